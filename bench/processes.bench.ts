/**
 * Several server processes on one PostgreSQL (`npm run bench:postgres`): signed `alarmList`
 * (50 alarms × 5 participants, a kept answer) requests per second on one SQLite process and on
 * 1, 2 and 4 server processes sharing the PostgreSQL database, each next to its anchor in the same
 * run: a bare Fastify process sending the same bytes (SQLite), or as many bare Fastify + `pg`
 * processes reading the caller's tokens and answer version before sending them (PostgreSQL). The
 * load comes from as many autocannon processes as 4 bare same-bytes processes need to stop
 * rising (`support/load.ts`), the same count for every row, 64 connections in all; the sides of a
 * pair are run in turns, twice each, the better kept. Then the push delay from `push()` to the
 * phone's socket within one process and across two (through LISTEN/NOTIFY), next to SQLite's
 * in-process delivery. PostgreSQL is a throwaway cluster of this run (Debian's postgresql-15).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { ParticipatorStatus } from '../wire/codes';
import type { PushMessageWire } from '../wire/push';
import { formatServerTime } from '../server/domain/server-time';
import { connectPush, createAlarm, registerUser, signedBody, signedPost, startTestServer, type TestServer } from '../test/support/server';
import { startCluster } from '../test/support/postgres-cluster';
import { startServerProcess, type ServerProcess } from './support/server-process';
import { boundNote, calibrateGenerators, FORM_TYPE, load, type LoadResult, type LoadTarget } from './support/load';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BARE_SERVER = fileURLToPath(new URL('./support/bare-server.mjs', import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const PUSHES = Number(process.env.BENCH_PUSH_MESSAGES ?? 500);

/** A bare anchor process (`support/bare-server.mjs`) sending `bytesFile`; with `databaseUrl`, after its two reads. */
async function bareProcess(bytesFile: string, databaseUrl?: string): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, [BARE_SERVER], {
    env: { ...process.env, BARE_BYTES_FILE: bytesFile, ...(databaseUrl ? { BARE_DATABASE_URL: databaseUrl } : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const heard = /listening (\d+)/.exec(chunk.toString());
      if (heard) resolve(Number(heard[1]));
    });
  });
  child.removeAllListeners('exit');
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    },
  };
}

/** A server process of its own on a free port; resolves once it answers. */
function serverProcess(env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess({ checkout: ROOT, env: () => env });
}

/** 50 alarms of 5 participants for an owner; answers the owner's signed list request body. */
async function seed(server: TestServer): Promise<string> {
  const owner = await registerUser(server.baseUrl, 'bench-owner', 'bench-password');
  const friends = [];
  for (let i = 0; i < 4; i++) friends.push(await registerUser(server.baseUrl, `bench-friend-${i}`, 'bench-password'));
  const now = Date.now();
  for (let i = 0; i < 50; i++) {
    const at = formatServerTime(Math.floor(now / 60_000) * 60_000 + (i + 60) * 3600_000);
    const alarm = await createAlarm(server.apiBase, owner, { tip: `闹钟${i}`, alarmTimestamp: at, startTimestamp: at }, now);
    for (const friend of friends) {
      await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(friend.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: '5', ringTypeId: 1 }, now);
    }
  }
  return signedBody([['pageIndex', 1], ['pageSize', 50], ['statuses', [0, 1, 2]]], owner);
}

interface Row {
  setup: string;
  /** Requests per second in all (none for the push rows). */
  requestsPerSecond: number | '-';
  p50Ms: number;
  p99Ms: number;
  ratio: number;
  goal: string;
  met: string;
  generators: number | '';
  note: string;
}

const metText = (met: boolean) => (met ? 'yes' : 'NO');
const listTargets = (bases: readonly string[], body: string): LoadTarget[] => bases.map((base) => ({ url: `${base}/0.1//alarmList`, body }));

async function checkList(setup: string, targets: readonly LoadTarget[]): Promise<string> {
  let first = '';
  for (const target of targets) {
    const text = await fetch(target.url, { method: 'POST', headers: { 'content-type': FORM_TYPE }, body: target.body }).then((response) => response.text());
    const answer = JSON.parse(text) as { result: boolean; message: unknown[] };
    if (!answer.result || answer.message.length !== 50) throw new Error(`${setup}: the list does not hold 50 alarms`);
    first ||= text;
  }
  return first;
}

/**
 * The server's processes and their anchor's, loaded in turns (anchor, server, anchor, server), the
 * better run of each side kept.
 */
async function pairRows(
  setup: string,
  env: Record<string, string>,
  processes: number,
  body: string,
  anchor: { name: string; databaseUrl?: string; bytesFile: string },
  generators: number,
  goal: { least: number; text: string },
): Promise<{ anchorRow: Row; row: Row; result: LoadResult }> {
  const servers = await Promise.all(Array.from({ length: processes }, () => serverProcess(env)));
  const bares = await Promise.all(Array.from({ length: processes }, () => bareProcess(anchor.bytesFile, anchor.databaseUrl)));
  try {
    const serverTargets = listTargets(servers.map((server) => server.baseUrl), body);
    const bareTargets = listTargets(bares.map((bare) => bare.baseUrl), body);
    await checkList(setup, serverTargets);
    await checkList(anchor.name, bareTargets);
    const options = { seconds: SECONDS, connections: CONNECTIONS, generators };
    await load(serverTargets, { ...options, seconds: 1 });
    await load(bareTargets, { ...options, seconds: 1 });
    const better = (a: LoadResult, b: LoadResult) => (a.requestsPerSecond >= b.requestsPerSecond ? a : b);
    const bareFirst = await load(bareTargets, options);
    const first = await load(serverTargets, options);
    const bare = better(bareFirst, await load(bareTargets, options));
    const result = better(first, await load(serverTargets, options));
    const ratio = result.requestsPerSecond / bare.requestsPerSecond;
    const rowOf = (name: string, run: LoadResult, rowRatio: number, rowGoal: string, met: string, note: string): Row => ({
      setup: name,
      requestsPerSecond: Math.round(run.requestsPerSecond),
      p50Ms: +run.p50Ms.toFixed(2),
      p99Ms: run.p99Ms,
      ratio: +rowRatio.toFixed(2),
      goal: rowGoal,
      met,
      generators: run.generators,
      note,
    });
    return {
      anchorRow: rowOf(`${anchor.name}, ${processes} process${processes > 1 ? 'es' : ''}`, bare, 1, 'anchor', '', boundNote(bare)),
      row: rowOf(setup, result, ratio, goal.text, metText(ratio >= goal.least), boundNote(result, bare)),
      result,
    };
  } finally {
    await Promise.all([...servers.map((server) => server.stop()), ...bares.map((bare) => bare.stop())]);
  }
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** `push()` on `from` until the message is in the phone's socket connected to `to`. */
async function pushDelay(setup: string, from: TestServer, to: TestServer): Promise<{ setup: string; p50Ms: number; p99Ms: number }> {
  const user = await registerUser(from.baseUrl, `push-${Math.random().toString(36).slice(2, 10)}`, 'bench-password');
  const phone = await connectPush(to.baseUrl);
  await signedPost(from.apiBase, 'userOpenApp', { pushClientId: phone.clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
  const message: PushMessageWire = { title: 'bench', content: '', payload: { type: 'alarmChanged', data: { alarmId: 1 } } };
  const delays: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    const started = performance.now();
    const arrived = phone.next();
    await from.push(user.userId, message);
    const entry = await arrived;
    delays.push(performance.now() - started);
    phone.ack(entry.id);
  }
  await phone.close();
  delays.sort((a, b) => a - b);
  return { setup, p50Ms: Number(quantile(delays, 0.5).toFixed(2)), p99Ms: Number(quantile(delays, 0.99).toFixed(2)) };
}

export async function runProcessesBenchmark(): Promise<Row[]> {
  const cluster = await startCluster();
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-processes-bench-'));
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE zuvan_bench');
    await admin.end();
    const url = cluster.urlOf('zuvan_bench');
    const file = join(dir, 'zuvan.db');
    // Both databases get the same rows through the same server code.
    const seeders = [await startTestServer({ databaseFile: file }), await startTestServer({ databaseUrl: url })];
    const bodies = [await seed(seeders[0]), await seed(seeders[1])];
    await Promise.all(seeders.map((server) => server.close()));

    // The bytes every anchor sends: the list as the server answers it (the same on both databases
    // but the ids, so each database's anchor sends its own server's answer).
    const answers = await Promise.all(
      ([{ ZUVAN_DB: file }, { ZUVAN_DATABASE_URL: url }] as Record<string, string>[]).map(async (env, i) => {
        const server = await serverProcess(env);
        try {
          const bytesFile = join(dir, `answer-${i}.json`);
          writeFileSync(bytesFile, await checkList('answer', listTargets([server.baseUrl], bodies[i])));
          return bytesFile;
        } finally {
          await server.stop();
        }
      }),
    );
    const calibrationBares = await Promise.all(Array.from({ length: 4 }, () => bareProcess(answers[0])));
    const calibration = await calibrateGenerators(listTargets(calibrationBares.map((bare) => bare.baseUrl), bodies[0]), { connections: CONNECTIONS }).finally(() =>
      Promise.all(calibrationBares.map((bare) => bare.stop())),
    );
    console.log(`${calibration.text} (4 bare processes)`);
    const generators = calibration.generators;

    const rows: Row[] = [];
    const sqlite = await pairRows('alarmList, 1 process, SQLite', { ZUVAN_DB: file }, 1, bodies[0], { name: 'bare Fastify, same bytes', bytesFile: answers[0] }, generators, { least: 0.5, text: '≥ 0.5× anchor' });
    rows.push(sqlite.anchorRow, sqlite.row);
    let one: LoadResult | undefined;
    for (const processes of [1, 2, 4]) {
      const pair = await pairRows(
        `alarmList, ${processes} process${processes > 1 ? 'es' : ''}, PostgreSQL`,
        { ZUVAN_DATABASE_URL: url },
        processes,
        bodies[1],
        { name: 'bare Fastify + pg (tokens, version), same bytes', bytesFile: answers[1], databaseUrl: url },
        generators,
        { least: 0.7, text: '≥ 0.7× anchor' },
      );
      one ??= pair.result;
      rows.push(pair.anchorRow, pair.row);
      if (processes > 1) {
        const scale = pair.result.requestsPerSecond / one.requestsPerSecond;
        rows.push({
          setup: `  ${processes} PostgreSQL processes over one`,
          requestsPerSecond: '-',
          p50Ms: Number.NaN,
          p99Ms: Number.NaN,
          ratio: +scale.toFixed(2),
          goal: processes === 4 ? '≥ 3× one process' : '',
          met: processes === 4 ? metText(scale >= 3) : '',
          generators: '',
          note: '',
        });
      }
    }

    const local = await startTestServer({ databaseFile: join(dir, 'push.db') });
    const [a, b] = [await startTestServer({ databaseUrl: url }), await startTestServer({ databaseUrl: url })];
    try {
      const baseline = await pushDelay('push delay, SQLite, within one process', local, local);
      const within = await pushDelay('push delay, PostgreSQL, within one process', a, a);
      const across = await pushDelay('push delay, PostgreSQL, across two processes', a, b);
      for (const row of [baseline, within, across]) {
        rows.push({ ...row, requestsPerSecond: '-', ratio: Number((row.p50Ms / baseline.p50Ms).toFixed(2)), goal: row === baseline ? 'anchor' : '', met: '', generators: '', note: 'ratio of p50' });
      }
    } finally {
      await Promise.all([local.close(), a.close(), b.close()]);
    }
    return rows;
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
