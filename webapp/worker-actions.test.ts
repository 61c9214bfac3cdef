/*
 * Runs the worker's ring actions over HTTP against a real test server and then reads the
 * participant's status from the server's own data. Each test that needs a ring makes a new alarm
 * and moves the server's clock forward to it, so the server and both users are shared while the
 * alarms are not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatServerTime } from '../server/domain/server-time';
import { createAlarm, registerUser, startTestServer, type TestServer, type UserRecordWire } from '../test/support/server';
import { ParticipatorStatus } from '../wire/codes';
import { actOnRing, type FetchLike } from './worker-actions';

const MINUTE = 60_000;
/**
 * Milliseconds the server's clock runs ahead of the real one. It is read on every clock call, so a
 * change takes effect at once.
 */
let moved = 0;
let server: TestServer;
let ann: UserRecordWire;
let bob: UserRecordWire;
const realFetch: FetchLike = (url, init) => fetch(url, init);

beforeAll(async () => {
  server = await startTestServer({ clock: { now: () => Date.now() + moved } });
  ann = await registerUser(server.apiBase, 'actions_ann', 'secret-pass-1');
  bob = await registerUser(server.apiBase, 'actions_bob', 'secret-pass-2');
});
afterAll(async () => {
  // `server` is still undefined if starting it failed.
  await server?.close();
});

/** An alarm of Ann's that rings now on the server. */
async function ringing(): Promise<number> {
  // Rounds up to a whole minute at least an hour ahead on the moved clock: 10:00:20 gives
  // 11:01:00.
  const at = Math.ceil((Date.now() + moved + 60 * MINUTE) / MINUTE) * MINUTE;
  const alarm = await createAlarm(server.apiBase, ann, { alarmTimestamp: formatServerTime(at), startTimestamp: formatServerTime(at), tip: '起床' }, Date.now() + moved);
  // Must come before the tick, which would otherwise find the alarm still in the future.
  moved = at - Date.now();
  await server.app.zuvan.lifecycle.tick();
  return alarm.alarmId;
}

const statusOf = async (alarmId: number) => (await server.data.alarms.participatorOf(alarmId, Number(ann.userId)))?.statusId;
/**
 * `actOnRing` compares ids as strings with `===`, so a numeric `userId` would match no
 * participant.
 */
const session = (user: UserRecordWire) => ({ userId: String(user.userId), token: user.token });

describe('the ring notification actions, signed as the app signs', () => {
  it.each([
    ['不再提醒 answers the ring', { kind: 'answer' as const }, ParticipatorStatus.ANSWERED],
    ['稍后提醒 delays it', { kind: 'delay' as const, delayMinutes: 5 }, ParticipatorStatus.DELAYED],
  ])('%s', async (_case, action, status) => {
    const alarmId = await ringing();
    expect(await statusOf(alarmId)).toBe(ParticipatorStatus.RINGING);
    expect(await actOnRing(realFetch, server.apiBase, session(ann), String(alarmId), action)).toEqual({ ok: true });
    expect(await statusOf(alarmId)).toBe(status);
  });

  it('says what went wrong, and changes nothing, when it cannot act', async () => {
    const alarmId = await ringing();
    // Bob's own session is valid, yet he gets "refused" and not "not-a-participant": the server
    // already turns down his `alarmGet`.
    const cases = [
      [null, 'signed-out'],
      [session(bob), 'refused'],
      [{ userId: String(ann.userId), token: 'not-the-token' }, 'refused'],
    ] as const;
    for (const [who, why] of cases) {
      expect(await actOnRing(realFetch, server.apiBase, who, String(alarmId), { kind: 'answer' })).toMatchObject({ ok: false, why });
    }
    expect(await statusOf(alarmId)).toBe(ParticipatorStatus.RINGING);
    // An answer the server refuses (the ring is already answered) is reported, not taken for done.
    expect(await actOnRing(realFetch, server.apiBase, session(ann), String(alarmId), { kind: 'answer' })).toEqual({ ok: true });
    expect(await actOnRing(realFetch, server.apiBase, session(ann), String(alarmId), { kind: 'delay', delayMinutes: 5 })).toMatchObject({ ok: false, why: 'refused' });
  });

  it('a server out of reach is a network failure', async () => {
    // The pattern needs digits after the colon, so it skips the scheme's and replaces the port.
    const unreachable = server.apiBase.replace(/:\d+/, ':1');
    expect(await actOnRing(realFetch, unreachable, session(ann), '1', { kind: 'answer' })).toMatchObject({ ok: false, why: 'network' });
  });
});
