/**
 * Several server processes on one PostgreSQL (`npm run bench:postgres`): signed `alarmList`
 * (50 alarms × 5 participants) requests per second with 1, 2 and 4 server processes (each `tsx
 * server/main.ts`, loaded by its own autocannon process, 64 connections in all) next to one
 * SQLite process in the same run; then the push delay from `push()` to the phone's socket within
 * one process and across two (through LISTEN/NOTIFY), next to SQLite's in-process delivery.
 * PostgreSQL is a throwaway cluster of this run (Debian's postgresql-15). The ratio is to the
 * SQLite row of the same kind (rate for the lists, p50 delay for the pushes).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

const AUTOCANNON = fileURLToPath(new URL('../node_modules/autocannon/autocannon.js', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const PUSHES = Number(process.env.BENCH_PUSH_MESSAGES ?? 500);

interface Load {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}

function autocannon(url: string, body: string, seconds: number, connections: number): Promise<Load> {
  const args = [AUTOCANNON, '-j', '-n', '-c', String(connections), '-d', String(seconds), '-m', 'POST', '-H', `content-type=${CONTENT_TYPE}`, '-b', body, url];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`autocannon failed: ${stderr || error.message}`));
      resolve(JSON.parse(stdout) as Load);
    });
  });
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
}

async function listRate(setup: string, env: Record<string, string>, processes: number, body: string): Promise<Omit<Row, 'ratio'> & { requestsPerSecond: number }> {
  const servers = await Promise.all(Array.from({ length: processes }, () => serverProcess(env)));
  try {
    for (const server of servers) {
      const answer = await fetch(`${server.baseUrl}/0.1//alarmList`, { method: 'POST', headers: { 'content-type': CONTENT_TYPE }, body }).then((response) => response.json() as Promise<{ result: boolean; message: unknown[] }>);
      if (!answer.result || answer.message.length !== 50) throw new Error(`${setup}: the list does not hold 50 alarms`);
    }
    const share = Math.max(1, Math.floor(CONNECTIONS / processes));
    await Promise.all(servers.map((server) => autocannon(`${server.baseUrl}/0.1//alarmList`, body, 1, share)));
    const loads = await Promise.all(servers.map((server) => autocannon(`${server.baseUrl}/0.1//alarmList`, body, SECONDS, share)));
    const failed = loads.reduce((sum, load) => sum + load.errors + load.non2xx, 0);
    if (failed > 0) throw new Error(`${setup}: ${failed} failed requests`);
    return {
      setup,
      requestsPerSecond: Math.round(loads.reduce((sum, load) => sum + load.requests.average, 0)),
      p50Ms: Math.max(...loads.map((load) => load.latency.p50)),
      p99Ms: Math.max(...loads.map((load) => load.latency.p99)),
    };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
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

    const sqlite = await listRate('alarmList, 1 process, SQLite', { ZUVAN_DB: file }, 1, bodies[0]);
    const rows: Row[] = [{ ...sqlite, ratio: 1 }];
    for (const processes of [1, 2, 4]) {
      const row = await listRate(`alarmList, ${processes} process${processes > 1 ? 'es' : ''}, PostgreSQL`, { ZUVAN_DATABASE_URL: url }, processes, bodies[1]);
      rows.push({ ...row, ratio: Number((row.requestsPerSecond / sqlite.requestsPerSecond).toFixed(2)) });
    }

    const local = await startTestServer({ databaseFile: join(dir, 'push.db') });
    const [a, b] = [await startTestServer({ databaseUrl: url }), await startTestServer({ databaseUrl: url })];
    try {
      const baseline = await pushDelay('push delay, SQLite, within one process', local, local);
      const within = await pushDelay('push delay, PostgreSQL, within one process', a, a);
      const across = await pushDelay('push delay, PostgreSQL, across two processes', a, b);
      for (const row of [baseline, within, across]) rows.push({ ...row, requestsPerSecond: '-', ratio: Number((row.p50Ms / baseline.p50Ms).toFixed(2)) });
    } finally {
      await Promise.all([local.close(), a.close(), b.close()]);
    }
    return rows;
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
