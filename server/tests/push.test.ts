/*
 * Drives the push hub of a running server from both ends: phones connect over WebSocket, and
 * messages go in through `server().push`. A phone has to be bound to a user before a push, because
 * the push finds its phones by user. What a phone did not acknowledge is kept under its client id,
 * so several tests close a phone and connect again with the same id to see what is left. Retention
 * is tested by moving the clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { PushMessageWire } from '../../wire/push';
import { CLIENT_ID_RETENTION_MS, PUSH_RETENTION_MS } from '../push/hub';
import { connectPush, registerUser, signedPost, wechatSignIn } from '../../test/support/server';
import { HOUR, useServer } from './fixture';

/**
 * Title and content are the same in each message, so tests tell messages apart by type and alarm
 * id alone.
 */
const message = (type: string, alarmId: number): PushMessageWire => ({ title: '有人加入', content: '', payload: { type, data: { alarmId } } });

describe('push hub', () => {
  const { server, clock } = useServer();
  // Checks the answer as well, so a refused request fails here and not at some later push. A good
  // answer does not prove that a phone was bound: the ids '' and 'null' below get the same one.
  const bindPhone = async (user: { userId: string; token: string }, clientId: string) =>
    expect(await signedPost(server().apiBase, 'userOpenApp', { pushClientId: clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user)).toEqual({
      result: true,
      message: null,
    });

  it('delivers to a connected phone of the user', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const phone = await connectPush(server().baseUrl);
    await bindPhone(user, phone.clientId);
    // The result is 1 for the one bound phone; it is 0 further down, once the client id has passed
    // to another user.
    expect(await server().push(user.userId, message('alarmParticipatorJoined', 7))).toBe(1);
    expect((await phone.next()).message).toEqual(message('alarmParticipatorJoined', 7));
    await phone.close();
  });

  it('keeps a message for a phone that is away and delivers it when it reconnects with its id', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const phone = await connectPush(server().baseUrl);
    await bindPhone(user, phone.clientId);
    // Awaited before the pushes, so both messages find the phone away and have to be kept.
    await phone.close();

    await server().push(user.userId, message('alarmChanged', 1));
    await server().push(user.userId, message('alarmCancelled', 2));
    // Handing over the old id is what ties this new connection to the kept messages; they arrive
    // in the order they were pushed.
    const back = await connectPush(server().baseUrl, phone.clientId);
    expect(back.clientId).toBe(phone.clientId);
    const first = await back.next();
    const second = await back.next();
    expect([first.message.payload.type, second.message.payload.type]).toEqual(['alarmChanged', 'alarmCancelled']);

    // Acknowledged messages are not sent again; the unacknowledged one is. The hub reads the
    // acknowledgement before it answers the closing handshake.
    back.ack(first.id);
    await back.close();
    const again = await connectPush(server().baseUrl, phone.clientId);
    // Only the first message was acknowledged, so meeting the second one at once shows both that
    // the first is gone and that a message keeps its id across connections.
    expect((await again.next()).id).toBe(second.id);
    await again.close();
  });

  it('drops a message nobody fetched within a day', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const phone = await connectPush(server().baseUrl);
    await bindPhone(user, phone.clientId);
    await phone.close();
    await server().push(user.userId, message('alarmChanged', 1));
    // With R as the retention time, the first message is pushed at 0, the second at R - 1 h, and
    // the phone returns at R + 1 h. The first is then an hour too old, the second only two hours
    // old.
    clock().advance(PUSH_RETENTION_MS - HOUR);
    await server().push(user.userId, message('alarmHistory', 2));
    clock().advance(2 * HOUR);
    const back = await connectPush(server().baseUrl, phone.clientId);
    expect((await back.next()).message.payload.type).toBe('alarmHistory');
    expect(back.received).toHaveLength(1);
    await back.close();
  });

  // Both cases are strings, the second being the word itself. The request still succeeds, so only
  // the device list can show that nothing was bound.
  it.each(['', 'null'])('binds no phone for the push client id %j', async (pushClientId) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    await bindPhone(user, pushClientId);
    expect(await server().data.devices.clientIdsOf(Number(user.userId))).toEqual([]);
  });

  it('forgets a client id that stayed away for half a year', async () => {
    const phone = await connectPush(server().baseUrl);
    await phone.close();
    // An hour short of the limit the id is still known. The second absence is an hour over the
    // limit by itself, so the id is due to go whether its age counts from the first or the second
    // connection.
    clock().advance(CLIENT_ID_RETENTION_MS - HOUR);
    const back = await connectPush(server().baseUrl, phone.clientId);
    expect(back.clientId).toBe(phone.clientId);
    await back.close();
    clock().advance(CLIENT_ID_RETENTION_MS + HOUR);
    const late = await connectPush(server().baseUrl, phone.clientId);
    expect(late.clientId).not.toBe(phone.clientId);
    await late.close();
  });

  it('gives a new id for an unknown or malformed one', async () => {
    // The first id has only permitted characters but was not issued; the second holds a quote,
    // spaces and an equals sign, none of which the pattern below accepts, so a match proves it was
    // replaced.
    const made = await connectPush(server().baseUrl, 'never-handed-out-id-123');
    const odd = await connectPush(server().baseUrl, "x' OR 1=1");
    expect(made.clientId).not.toBe('never-handed-out-id-123');
    expect(odd.clientId).toMatch(/^[A-Za-z0-9_-]{46}$/);
    await Promise.all([made.close(), odd.close()]);
  });

  it('binds a client id to the last user who signed in on it only', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const phone = await connectPush(server().baseUrl);
    await bindPhone(alice, phone.clientId);
    // Signing in with the phone's client id moves the binding to Bob without a `userOpenApp`
    // request.
    const bob = await wechatSignIn(server().baseUrl, { unionid: 'union-bob', openid: 'open-bob', nickname: 'bob' }, phone.clientId);
    expect(await server().push(alice.userId, message('alarmChanged', 1))).toBe(0);
    await server().push(bob.userId, message('alarmChanged', 2));
    expect((await phone.next()).message.payload.data).toEqual({ alarmId: 2 });
    // Alice's message was pushed first, so had it reached this phone it would be counted here too.
    expect(phone.received).toHaveLength(1);
    await phone.close();
  });

  it('ignores what a phone sends besides acknowledgements, and acknowledgements of other phones', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    const alicePhone = await connectPush(server().baseUrl);
    const bobPhone = await connectPush(server().baseUrl);
    await bindPhone(alice, alicePhone.clientId);
    await bindPhone(bob, bobPhone.clientId);
    await server().push(alice.userId, message('alarmChanged', 1));
    // Received but not acknowledged, so the hub still holds it for Alice's phone.
    const delivered = await alicePhone.next();

    // A bare socket, because texts that are no acknowledgement have to be sent too. Replacing
    // `http` by `ws` turns the base address into a WebSocket one.
    const socket = new WebSocket(`${server().baseUrl.replace('http', 'ws')}/push?clientId=${bobPhone.clientId}`);
    // The first message from the server proves the socket is open; `send` throws while it is still
    // connecting.
    await new Promise((resolve) => socket.once('message', resolve));
    // From broken to nearly right: no JSON, an acknowledgement without an id, and a well-formed
    // one whose id belongs to another phone. The last is only tested if the first two leave the
    // connection working.
    for (const text of ['not json', '{"type":"ack"}', JSON.stringify({ type: 'ack', id: delivered.id })]) socket.send(text);
    await new Promise((resolve) => {
      // The listener is set before `close` is called so the event cannot be missed. Waiting for it
      // means the texts sent before the closing frame were read before Alice's phone is checked.
      socket.once('close', resolve);
      socket.close();
    });
    await alicePhone.close();
    // Bob's phone acknowledged Alice's message id: it stays for Alice.
    const again = await connectPush(server().baseUrl, alicePhone.clientId);
    expect((await again.next()).id).toBe(delivered.id);
    await Promise.all([again.close(), bobPhone.close()]);
  });
  it('shows phones message ids that do not count up, and takes acknowledgements only of the ids it showed', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const phone = await connectPush(server().baseUrl);
    await bindPhone(alice, phone.clientId);
    // Each push is awaited, so the shown ids and the stored rows both run in the order 1, 2, 3 and
    // can be compared by index.
    for (const alarmId of [1, 2, 3]) await server().push(alice.userId, message('alarmChanged', alarmId));
    const shown = [await phone.next(), await phone.next(), await phone.next()].map((delivered) => delivered.id);
    const stored = (await server().data.push.pending(phone.clientId, 0)).map((row) => row.id);
    expect(stored).toHaveLength(3);
    // Neither the stored numbers nor anything that follows from one shown id to the next.
    expect(shown.some((id) => /^\d+$/.test(id) || stored.map(String).includes(id))).toBe(false);
    expect(new Set(shown).size).toBe(3);

    // The stored number itself and a shown id with its first letter changed name nothing; the last
    // shown id, sent after them, is acknowledged.
    const changed = `${shown[1].startsWith('A') ? 'B' : 'A'}${shown[1].slice(1)}`;
    for (const id of [String(stored[0]), changed, shown[2]]) phone.ack(id);
    // An acknowledgement gets no reply, so the store is polled until the third row is gone. The
    // two false ones were sent earlier on the same connection, so the first two rows still being
    // there shows they were ignored.
    await expect.poll(async () => (await server().data.push.pending(phone.clientId, 0)).map((row) => row.id)).toEqual(stored.slice(0, 2));
    await phone.close();
  });
});
