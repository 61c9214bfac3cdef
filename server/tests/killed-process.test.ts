/**
 * A real server process (`tsx server/main.ts`) started on a database left by a server that was
 * down for 14 minutes while an alarm rang: one participant's ring was under way, the other's
 * delay came due meanwhile. Its start rings the delayed one then and counts the ringing one's
 * windows from then; killed with -9 and started again, it changes and sends nothing more.
 *
 * The process runs on the real clock, so the alarm is placed 15 minutes before `Date.now()`; the
 * checks keep minutes of margin and wait for conditions only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import type { DataLayer } from '../db/data-layer';
import { createPostgresDataLayer } from '../db/postgres';
import { createSqliteDataLayer } from '../db/sqlite';
import { formatServerTime } from '../domain/server-time';
import type { PushMessageWire } from '../../wire/push';
import { freshPostgresUrl } from '../../test/support/postgres';
import { freePort } from '../../test/support/ports';
import { createAlarm, registerUser, signedPost, startTestServer } from '../../test/support/server';
import { MINUTE, TestClock } from './fixture';
import { ALARMING, OFFLINE_PUSH, PARTLY_DONE, RINGING } from './lifecycle-scenarios';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const idleTimers = { set: () => undefined, clear: () => undefined };

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Starts `server/main.ts` on the database; resolves once it answers (its start's steps are applied by then). */
async function serverProcess(database: Record<string, string>, dir: string): Promise<{ baseUrl: string; child: ChildProcess }> {
  const port = await freePort();
  // Node itself with tsx as its loader (not the tsx command, whose own child a kill would miss).
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZUVAN_LOG: 'off', ZUVAN_STATIC_DIR: join(dir, 'none'), ZUVAN_UPLOADS_DIR: join(dir, 'uploads'), ...database },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      async () => {
        if (child.exitCode !== null) throw new Error('the server process ended at start');
        return fetch(`${baseUrl}/0.1/update.json`).then((answer) => answer.status, () => 0);
      },
      { timeout: 60_000, interval: 100 },
    )
    .toBe(200);
  // The answer came from this process, not from another that held the port.
  expect(child.exitCode).toBeNull();
  return { baseUrl, child };
}

async function killed(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGKILL');
  await exited;
}

it('a process killed for 14 minutes during a ring: the restart rings the due delay then and marks nobody offline or unanswered; a second kill and start add nothing', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-killed-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const postgres = process.env.ZUVAN_TEST_BACKEND === 'postgres';
  const url = postgres ? await freshPostgresUrl() : undefined;
  const file = join(dir, 'zuvan.db');

  // The server before the outage, on a clock 15 minutes behind: the alarm rings, ann's phone shows
  // life, bob delays by five minutes; then the server stops.
  const alarmAt = Math.floor((Date.now() - 15 * MINUTE) / 1000) * 1000;
  const clock = new TestClock(alarmAt - 60 * MINUTE);
  const before = await startTestServer({ clock, timers: idleTimers, ...(url ? { databaseUrl: url } : { databaseFile: file }) });
  const ann = await registerUser(before.baseUrl, 'ann', 'secret');
  const bob = await registerUser(before.baseUrl, 'bob', 'secret');
  for (const [user, clientId] of [[ann, 'phone-of-ann-0000000000'], [bob, 'phone-of-bob-0000000000']] as const) {
    await signedPost(before.apiBase, 'userOpenApp', { pushClientId: clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
  }
  const at = formatServerTime(alarmAt);
  const alarm = await createAlarm(before.apiBase, ann, { alarmTimestamp: at, startTimestamp: at }, clock.now());
  const bobRecord = await before.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: 1, startAt: null, ringId: 'default', ringTypeId: 1 }, clock.now());
  clock.current = alarmAt;
  await before.app.zuvan.lifecycle.tick();
  await signedPost(before.apiBase, 'alarmParticipatorAlarming', { alarmParticipatorId: alarm.alarmParticipatorDtos[0].participatorId }, ann);
  clock.current = alarmAt + MINUTE;
  expect(await signedPost(before.apiBase, 'alarmParticipatorDelayed', { alarmParticipatorId: bobRecord.id, delayMinutes: 5 }, bob)).toEqual({ result: true, message: null });
  await before.close();

  const data: DataLayer = url ? await createPostgresDataLayer(url) : createSqliteDataLayer(file);
  cleanups.push(() => data.close());
  const database: Record<string, string> = url ? { ZUVAN_DATABASE_URL: url } : { ZUVAN_DB: file };
  const state = async () => {
    const row = (await data.lifecycle.load(alarm.alarmId))!;
    return { alarm: row.alarm.statusId, people: row.participants.map((p) => [p.statusId, p.ringStartedAt]) };
  };
  const pushes = async (clientId: string) => (await data.push.pending(clientId, 0)).map((entry) => JSON.parse(entry.body) as PushMessageWire);

  const restartedAt = Date.now();
  const first = await serverProcess(database, dir);
  const after = await state();
  expect(after.alarm).toBe(1);
  for (const [status, ringStartedAt] of after.people) {
    expect(status).toBe(RINGING);
    expect(ringStartedAt).toBeGreaterThanOrEqual(restartedAt);
  }
  const bobs = await pushes('phone-of-bob-0000000000');
  expect(bobs.at(-1)?.payload.type).toBe(ALARMING);
  expect((bobs.at(-1)?.payload.data as { nextAlarmTimestamp: string }).nextAlarmTimestamp >= formatServerTime(restartedAt - 1000)).toBe(true);
  const types = [...(await pushes('phone-of-ann-0000000000')), ...bobs].map((message) => message.payload.type);
  expect(types).not.toContain(OFFLINE_PUSH);
  expect(types).not.toContain(PARTLY_DONE);

  const counts = [(await pushes('phone-of-ann-0000000000')).length, bobs.length];
  await killed(first.child);
  await serverProcess(database, dir);
  expect(await state()).toEqual(after);
  expect([(await pushes('phone-of-ann-0000000000')).length, (await pushes('phone-of-bob-0000000000')).length]).toEqual(counts);
}, 120_000);
