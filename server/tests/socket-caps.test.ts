/*
 * Opens more connections than a deliberately small configuration permits and checks which of them
 * the server drops. Plain TCP connections are capped per address, while push sockets have a total,
 * a cap per address and a limit per bound client id. The tests tell the push limits apart by the
 * close code, so each waits for that code and not merely for a failure. Sockets are opened in a
 * known order, because the order decides which one has to go.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PUSH_PATH } from '../../wire/push';
import { REPLACED, TOO_MANY_SOCKETS } from '../push/hub';
import { connectPush, registerUser, signedPost } from '../../test/support/server';
import { useServer } from './fixture';

/**
 * Only the leading "http" is replaced, so "https" would turn into "wss" in the same way.
 */
const wsUrl = (baseUrl: string, query = '') => `${baseUrl.replace(/^http/, 'ws')}${PUSH_PATH}${query}`;
/**
 * The listener has to be attached before the close happens, since an event that has already fired
 * is not repeated.
 */
const closeOf = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
/**
 * Waits for the server's first message and not for the open event: a refusal by close code comes
 * after the handshake, so a socket that is about to be refused opens too. Once a message has
 * settled the promise, a later close no longer changes it.
 */
const opened = (socket: WebSocket) => new Promise<void>((resolve, reject) => {
  socket.once('message', () => resolve());
  socket.once('close', (code) => reject(new Error(`closed with ${code}`)));
});

describe('connections per address', () => {
  const { server } = useServer({ env: { ZUVAN_CONNECTIONS_PER_ADDRESS: '3' } });
  it('closes at once a connection past the cap of its address, and takes one again when one closes', async () => {
    const { port } = new URL(server().baseUrl);
    // A bare TCP connection that sends nothing still takes a place under the cap, so no HTTP
    // request is needed to fill it.
    const open = (): Promise<Socket> => new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    });
    const idle = [await open(), await open(), await open()];
    const fourth = await open();
    let answered = '';
    // Collects whatever might be answered and keeps the stream flowing, so the closing of the
    // connection is noticed.
    fourth.on('data', (chunk) => (answered += String(chunk)));
    fourth.write('GET /0.1/update.json HTTP/1.1\r\nhost: x\r\n\r\n');
    await new Promise((resolve) => fourth.once('close', resolve));
    // The connection was dropped before any HTTP handling, as not even an error reply came back
    // for a well-formed request.
    expect(answered).toBe('');
    idle[0].destroy();
    // The server learns of the closed connection a little later, so requests may still be dropped
    // at first. A failed fetch becomes undefined, and the poll tries again for up to five seconds.
    await expect.poll(async () => (await fetch(`${server().baseUrl}/0.1/update.json`).catch(() => undefined))?.status, { timeout: 5000 }).toBe(200);
    for (const socket of idle) socket.destroy();
  });
});

describe('push sockets', () => {
  // Both push caps are 4 of 8 connections in all, so a full set of push sockets leaves 4
  // connections for ordinary requests.
  const { server } = useServer({ env: { ZUVAN_MAX_PUSH_SOCKETS: '4', ZUVAN_PUSH_SOCKETS_PER_ADDRESS: '4', ZUVAN_MAX_CONNECTIONS: '8' } });

  it('keeps two sockets of one bound client id: a newer one closes the oldest', async () => {
    const phone = await connectPush(server().baseUrl);
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // The signed start-up report is what binds the phone's client id to alice.
    await signedPost(server().apiBase, 'userOpenApp', { pushClientId: phone.clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
    // Closed first, so that the phone's own socket is not one of the two counted below.
    await phone.close();
    // Opened one after the other: each newer one past two closes the oldest still open.
    const sockets: WebSocket[] = [];
    const closes: Promise<number>[] = [];
    for (let i = 0; i < 4; i++) {
      const socket = new WebSocket(wsUrl(server().baseUrl, `?clientId=${phone.clientId}`));
      sockets.push(socket);
      // Attached before waiting for the socket to open, so that a close during a later round of
      // the loop is not missed.
      closes.push(closeOf(socket));
      await opened(socket);
    }
    // The third socket pushes out the first and the fourth pushes out the second, which leaves the
    // last two open.
    expect(await closes[0]).toBe(REPLACED);
    expect(await closes[1]).toBe(REPLACED);
    expect(sockets.slice(2).map((socket) => socket.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    for (const socket of sockets) socket.close();
  });

  it('refuses push sockets past their own budget, and API requests are still answered', async () => {
    const phones = await Promise.all([1, 2, 3, 4].map(() => connectPush(server().baseUrl)));
    const fifth = new WebSocket(wsUrl(server().baseUrl));
    expect(await closeOf(fifth)).toBe(TOO_MANY_SOCKETS);
    // Three requests together with the four push sockets come to 7 connections, below the limit of
    // 8.
    const answers = await Promise.all([1, 2, 3].map(() => fetch(`${server().baseUrl}/0.1/update.json`).then((response) => response.status)));
    expect(answers).toEqual([200, 200, 200]);
    await Promise.all(phones.map((phone) => phone.close()));
  });
});

describe('push sockets per address', () => {
  const { server } = useServer({ env: { ZUVAN_PUSH_SOCKETS_PER_ADDRESS: '2' } });
  it('refuses a third socket from one address, bound or not', async () => {
    const phones = await Promise.all([1, 2].map(() => connectPush(server().baseUrl)));
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    for (const phone of phones) await signedPost(server().apiBase, 'userOpenApp', { pushClientId: phone.clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
    // The third socket carries a bound id that has only one socket open, so the rule of two per id
    // would let it in. The close code shows that the address cap of 2 decides, and a bound id is
    // no exemption from it.
    const third = new WebSocket(wsUrl(server().baseUrl, `?clientId=${phones[0].clientId}`));
    expect(await closeOf(third)).toBe(TOO_MANY_SOCKETS);
    await Promise.all(phones.map((phone) => phone.close()));
  });
});
