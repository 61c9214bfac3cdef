/**
 * An exact repeat of a changing request runs once also when the first is still running on another
 * process: the first holds a claim in the database, a repeat waits for the answer stored there.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../wire/codes';
import type { FormValue } from '../../wire/signature';
import type { ReplayKey } from '../db/data-layer';
import type { AlarmDto } from '../domain/alarm-dto';
import { REPLAY_CLAIM_STALE_MS, REPLAY_WINDOW_MS, repeatKeyOf } from '../http/endpoint';
import { parseForm } from '../http/form';
import type { Timers } from '../scheduler/lifecycle-service';
import { alarmFields, registerUser, signedBody, signedPost, startTestServer, type Session, type TestServer, type TestServerOptions } from '../../test/support/server';
import { freshPostgresUrl } from '../../test/support/postgres';
import { TestClock } from './fixture';

/** The lifecycle's timers never fire: these tests are about requests. */
const idleTimers: Timers = { set: () => undefined, clear: () => undefined };

/** Timers a repeat polls on: each look comes on the next turn of the event loop; `waiting` resolves at the first. */
function watchedPolls() {
  let armed = 0;
  // A placeholder until the next line. The promise runs its function at once, so the real resolver
  // is in place before a timer can be set; calling it again later has no effect.
  let first: () => void = () => undefined;
  const waiting = new Promise<void>((resolve) => (first = resolve));
  const timers: Timers = {
    set: (callback) => {
      armed++;
      first();
      // The requested delay is ignored. `setImmediate` still lets network and database work run
      // between two looks, so the request being waited for can finish.
      return setImmediate(callback);
    },
    clear: (handle) => clearImmediate(handle as NodeJS.Immediate),
  };
  // `armed` is handed out as a function because a plain number would stay at the 0 it had here.
  return { timers, waiting, armed: () => armed };
}

type Fields = Record<string, FormValue>;

const servers: TestServer[] = [];
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Servers close first, then the cleanups run one after another.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  for (const cleanup of cleanups.splice(0)) await cleanup();
});
const aServer = async (options: TestServerOptions) => {
  // The options come last, so a test can put its own timers in place of the idle ones.
  const server = await startTestServer({ timers: idleTimers, ...options });
  servers.push(server);
  return server;
};

const alarmIds = async (server: TestServer, user: Session) =>
  ((await signedPost<AlarmDto[]>(server.apiBase, 'alarmList', { statuses: [0] }, user)).message as AlarmDto[]).map((alarm) => alarm.alarmId);
const addAlarm = (server: TestServer, fields: Fields, user: Session) => signedPost<AlarmDto>(server.apiBase, 'alarmAdd', fields, user);
/** The key the server files the request under, as a process that claimed it and died left it. */
const keyOf = (fields: Fields, user: Session, endpoint = 'alarmAdd'): ReplayKey => ({
  caller: user.userId,
  endpoint,
  bodyHash: repeatKeyOf(parseForm(signedBody(fields, user))),
});

describe('a repeat on another process', () => {
  it('waits for the first to finish: one alarm, and both get its answer', async () => {
    const url = await freshPostgresUrl();
    const clock = new TestClock();
    const polls = watchedPolls();
    // Two servers in one process can stand for two processes because both use the same database;
    // they also share the clock and the watched polls, so it does not matter which of them ends up
    // waiting.
    const [a, b] = [await aServer({ clock, databaseUrl: url, pollTimers: polls.timers }), await aServer({ clock, databaseUrl: url, pollTimers: polls.timers })];
    const user = await registerUser(a.baseUrl, 'ann', 'secret');
    // Built once and sent each time, since a repeat is recognised by a hash of the body and a
    // changed field would make it a different request.
    const fields = { ...alarmFields({}, clock.now()) };
    // New alarms wait behind a lock, so whichever request claims first is still running when the
    // other arrives.
    const holder = new pg.Client(url);
    await holder.connect();
    cleanups.push(() => holder.end());
    // A table lock lasts until its transaction ends, so it needs this BEGIN and is let go by the
    // COMMIT below. SHARE mode holds back inserts but lets reads through.
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE alarms IN SHARE MODE');
    // Not awaited here: the request that claims first cannot finish before the lock is gone.
    const answers = Promise.all([addAlarm(a, fields, user), addAlarm(b, fields, user)]);
    // The first poll shows that one request has met the other's claim. Releasing the lock sooner
    // could let the first finish before the second arrives, and nothing would have waited.
    await polls.waiting;
    await holder.query('COMMIT');
    const [onA, onB] = await answers;
    expect(onA.result).toBe(true);
    expect(onB).toEqual(onA);
    expect(await alarmIds(b, user)).toEqual([(onA.message as AlarmDto).alarmId]);
    // A third sending, after both are done, gets the stored answer with the same alarm id.
    expect(await addAlarm(a, fields, user)).toEqual(onA);
  });
});

describe('a claim in the store', () => {
  it('left by a process that died is taken over once it is stale, and the request runs once', async () => {
    const clock = new TestClock();
    const polls = watchedPolls();
    const server = await aServer({ clock, pollTimers: polls.timers });
    const user = await registerUser(server.baseUrl, 'ann', 'secret');
    const fields = { ...alarmFields({}, clock.now()) };
    const now = clock.now();
    // The claim is placed straight in the store, and no request is at work behind it that would
    // ever store an answer.
    await server.data.replays.claim(keyOf(fields, user), now, { answeredSince: now - REPLAY_WINDOW_MS, staleBefore: now - REPLAY_CLAIM_STALE_MS });
    // Awaiting this here would hang, since the claim only becomes stale when the test moves the
    // clock.
    const answer = addAlarm(server, fields, user);
    await polls.waiting;
    // While the claim is fresh the request has only waited, so no alarm exists yet.
    expect(await alarmIds(server, user)).toEqual([]);
    // The claim was made at `now`, so it is one millisecond past the limit; the next poll finds it
    // stale.
    clock.advance(REPLAY_CLAIM_STALE_MS + 1);
    const taken = await answer;
    expect(taken.result).toBe(true);
    expect(await alarmIds(server, user)).toEqual([(taken.message as AlarmDto).alarmId]);
    expect(await addAlarm(server, fields, user)).toEqual(taken);
  });

  it.each<[string, (fields: Fields) => Fields, string]>([
    ['a field it does not declare', (fields) => ({ ...fields, colour: 'red' }), '多余的参数「colour」'],
    ['a time that is no time', (fields) => ({ ...fields, alarmTimestamp: 'soon' }), '闹钟时间格式不正确'],
  ])('is released when the first answer refuses %s, so a repeat runs afresh at once', async (_case, change, message) => {
    const clock = new TestClock();
    const polls = watchedPolls();
    const server = await aServer({ clock, pollTimers: polls.timers });
    const user = await registerUser(server.baseUrl, 'ann', 'secret');
    const fields = change({ ...alarmFields({}, clock.now()) });
    const first: Envelope = await addAlarm(server, fields, user);
    expect(first).toEqual({ result: false, message });
    // Equal answers alone would not tell a fresh run from a stored refusal. No row left in the
    // store, and no poll timer set below, show that the second request neither read an old answer
    // nor waited for a claim.
    expect(await server.data.replays.count()).toBe(0);
    expect(await addAlarm(server, fields, user)).toEqual(first);
    expect(polls.armed()).toBe(0);
  });
});
