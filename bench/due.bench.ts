/**
 * The peak of the day: `BENCH_DUE_ALARMS` (10,000) alarms due at the same instant, three
 * participants each (every user in three of them, a phone of each on the push socket, held in a
 * child process, `support/push-clients.ts`): from the due moment to each ring message at its
 * phone, p50 and the last, and that every ring arrived exactly once. The anchor, in the same run:
 * a bare `setTimeout` that, at the same kind of moment, writes the same number of messages over
 * `ws` to as many sockets (held the same way). The sides are run in turns (anchor, server, anchor,
 * server), the better run of each kept. SQLite, the server in this process; with
 * `BENCH_DUE_POSTGRES=1` also PostgreSQL with `BENCH_DUE_PROCESSES` (4) server processes sharing
 * the work, the phones dealt to them in turn.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { fork } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { openDatabase } from '../server/db/sqlite/open';
import { PUSH_PATH } from '../wire/push';
import pg from 'pg';
import { createPostgresDataLayer } from '../server/db/postgres';
import { startTestServer } from '../test/support/server';
import { startCluster } from '../test/support/postgres-cluster';
import { startServerProcess } from './support/server-process';
import { childReplies, percentile } from './push.bench';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PARTICIPANTS = 3;
const HOUR = 3600_000;
const clock = () => performance.timeOrigin + performance.now();

interface Round {
  p50Ms: number;
  maxMs: number;
  rings: number;
  /** Ring messages that arrived more than once for the same phone and alarm. */
  repeated: number;
  /** Phone-and-alarm pairs that should have rung and did not. */
  missing: number;
}

/** Users with a phone each and `alarms` alarms of three of them, all ringing at `at`. */
function prepare(file: string, alarms: number, at: number): string[] {
  const db = openDatabase(file);
  const clientIds: string[] = [];
  db.transaction(() => {
    const user = db.prepare("INSERT INTO users (user_name, head_image_url, created_at) VALUES (?, '', 0)");
    const device = db.prepare("INSERT INTO devices (push_client_id, user_id, updated_at, time_zone) VALUES (?, ?, 0, 'GMT+8')");
    const known = db.prepare('INSERT INTO push_clients (client_id, created_at, seen_at) VALUES (?, ?, ?)');
    const now = Date.now();
    const userIds: number[] = [];
    for (let i = 0; i < alarms; i++) {
      const id = Number(user.run(`due-${i}`).lastInsertRowid);
      const clientId = `due-client-${String(i).padStart(8, '0')}`;
      device.run(clientId, id);
      known.run(clientId, now, now);
      userIds.push(id);
      clientIds.push(clientId);
    }
    const entity = db.prepare("INSERT INTO entity_ids (kind) VALUES ('alarm')");
    const alarm = db.prepare("INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at) VALUES (?, ?, '起床', ?, 0)");
    const participant = db.prepare('INSERT INTO participators (alarm_id, user_id, status_id, start_at, created_at) VALUES (?, ?, 1, ?, 0)');
    for (let i = 0; i < alarms; i++) {
      const alarmId = Number(entity.run().lastInsertRowid);
      alarm.run(alarmId, userIds[i], at);
      for (let j = 0; j < PARTICIPANTS; j++) participant.run(alarmId, userIds[(i + j) % alarms], at);
    }
  })();
  db.close();
  return clientIds;
}

/** Lateness of every ring, and whether each phone got each of its alarms exactly once. */
function judge(rings: [number, number, number][], dueClock: number, expected: number): Round {
  const seen = new Set<string>();
  let repeated = 0;
  const late: number[] = [];
  for (const [socket, alarmId, at] of rings) {
    const key = `${socket} ${alarmId}`;
    if (seen.has(key)) repeated++;
    seen.add(key);
    late.push(at - dueClock);
  }
  late.sort((a, b) => a - b);
  return { p50Ms: +percentile(late, 50).toFixed(1), maxMs: +late[late.length - 1].toFixed(1), rings: rings.length, repeated, missing: expected - seen.size };
}

async function withPhones<T>(url: string | string[], clientIds: string[], work: (next: ReturnType<typeof childReplies>, send: (command: unknown) => void) => Promise<T>): Promise<T> {
  const child = fork(join(HERE, 'support', 'push-clients.ts'), [], { execArgv: ['--import', 'tsx'] });
  const next = childReplies(child);
  try {
    await next('started');
    child.send(typeof url === 'string' ? { kind: 'connect', url, clientIds } : { kind: 'connect', url: url[0], urls: url, clientIds });
    await next('connected');
    return await work(next, (command) => child.send(command as never));
  } finally {
    child.send({ kind: 'exit' });
    await new Promise((done) => child.once('exit', done));
  }
}

/** Every phone's rings, until all expected arrived or nothing more came for `BENCH_DUE_PATIENCE_MS` (10 s). */
async function collect(next: ReturnType<typeof childReplies>, send: (command: unknown) => void, expected: number): Promise<[number, number, number][]> {
  const patience = Number(process.env.BENCH_DUE_PATIENCE_MS ?? 10_000);
  let last = -1;
  for (;;) {
    await new Promise((done) => setTimeout(done, 250));
    send({ kind: 'rings' });
    const { rings } = await next('rings');
    if (rings.length >= expected) return rings;
    if (rings.length === last) {
      await new Promise((done) => setTimeout(done, patience));
      send({ kind: 'rings' });
      const settled = (await next('rings')).rings;
      if (settled.length === last) return settled;
    }
    last = rings.length;
  }
}

async function serverRound(file: string, clientIds: string[], at: number, expected: number): Promise<Round> {
  // The server's clock runs an hour ahead once the phones are connected, to reach `at` soon.
  let offset = 0;
  const server = await startTestServer({ databaseFile: file, clock: { now: () => Date.now() + offset }, env: { ZUVAN_MAX_CONNECTIONS: String(clientIds.length + 2000), ZUVAN_MAX_PUSH_SOCKETS: String(clientIds.length + 100) } });
  try {
    return await withPhones(`${server.baseUrl.replace(/^http/, 'ws')}${PUSH_PATH}`, clientIds, async (next, send) => {
      // Half a second from now, on the phones' clock and on the server's.
      const dueClock = clock() + 500;
      offset = at - (Date.now() + (dueClock - clock()));
      const lifecycle = server.app.zuvan.lifecycle;
      lifecycle.stop();
      await lifecycle.start();
      if (lifecycle.armedFor !== at) throw new Error(`the scheduler is armed for ${lifecycle.armedFor}, not the due moment`);
      const rings = await collect(next, send, expected);
      return judge(rings, dueClock, expected);
    });
  } finally {
    await server.close();
  }
}

async function bareRound(clientIds: string[]): Promise<Round> {
  const bare = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  const sockets: import('ws').WebSocket[] = [];
  bare.on('connection', (socket) => {
    sockets.push(socket);
    socket.send(JSON.stringify({ type: 'hello', clientId: '' }));
  });
  await new Promise((done) => bare.once('listening', done));
  const address = bare.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  try {
    return await withPhones(`ws://127.0.0.1:${address.port}/`, clientIds, async (next, send) => {
      const count = sockets.length;
      const dueClock = clock() + 500;
      setTimeout(() => {
        // The same fan-out as the server's: socket i hears alarms i − 2, i − 1 and i.
        let id = 0;
        for (let alarm = 0; alarm < count; alarm++) {
          for (let j = 0; j < PARTICIPANTS; j++) {
            const message = { type: 'message', id: String(id++), message: { title: '闹钟', content: '', payload: { type: 'alarmParticipatorAlarming', data: { alarmId: alarm } } } };
            sockets[(alarm + j) % count].send(JSON.stringify(message));
          }
        }
      }, dueClock - clock());
      const rings = await collect(next, send, count * PARTICIPANTS);
      return judge(rings, dueClock, count * PARTICIPANTS);
    });
  } finally {
    for (const socket of sockets) socket.terminate();
    await new Promise((done) => bare.close(done));
  }
}

/**
 * The same rows on a fresh PostgreSQL database, served by `processes` server processes of their
 * own (`tsx server/main.ts`) on the real clock; the phones are dealt to the processes in turn.
 */
async function postgresRound(url: string, alarms: number, processes: number): Promise<Round> {
  const db = await createPostgresDataLayer(url);
  await db.close();
  const client = new pg.Client(url);
  await client.connect();
  const clientIds = Array.from({ length: alarms }, (_, i) => `due-client-${String(i).padStart(8, '0')}`);
  // Far enough ahead for the processes to start and the phones to connect.
  const at = Date.now() + Number(process.env.BENCH_DUE_LEAD_MS ?? 30_000);
  try {
    const now = Date.now();
    const users = (await client.query<{ id: string }>("INSERT INTO users (user_name, head_image_url, created_at) SELECT 'due-' || i, '', 0 FROM generate_series(0, $1 - 1) AS i RETURNING id", [alarms])).rows.map((row) => Number(row.id)).sort((a, b) => a - b);
    await client.query("INSERT INTO devices (push_client_id, user_id, updated_at, time_zone) SELECT unnest($1::text[]), unnest($2::bigint[]), 0, 'GMT+8'", [clientIds, users]);
    await client.query('INSERT INTO push_clients (client_id, created_at, seen_at) SELECT unnest($1::text[]), $2, $2', [clientIds, now]);
    const ids = users.map((_, i) => 10 ** 12 + i);
    await client.query("INSERT INTO entity_ids (id, kind) SELECT unnest($1::bigint[]), 'alarm'", [ids]);
    await client.query("INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at) SELECT unnest($1::bigint[]), unnest($2::bigint[]), '起床', $3, 0", [ids, users, at]);
    for (let j = 0; j < PARTICIPANTS; j++) {
      const members = users.map((_, i) => users[(i + j) % alarms]);
      await client.query('INSERT INTO participators (alarm_id, user_id, status_id, start_at, created_at) SELECT unnest($1::bigint[]), unnest($2::bigint[]), 1, $3, 0', [ids, members, at]);
    }
  } finally {
    await client.end();
  }
  const started = await Promise.allSettled(
    Array.from({ length: processes }, () =>
      startServerProcess({ checkout: ROOT, env: () => ({ ZUVAN_DATABASE_URL: url, ZUVAN_MAX_CONNECTIONS: String(alarms + 2000), ZUVAN_MAX_PUSH_SOCKETS: String(alarms + 100), ZUVAN_PUSH_SOCKETS_PER_ADDRESS: String(alarms + 100), ZUVAN_CONNECTIONS_PER_ADDRESS: String(alarms + 2000) }) }),
    ),
  );
  const servers = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    // The processes that did start are stopped before the failure is reported.
    await Promise.all(servers.map((server) => server.stop()));
    throw failed.reason;
  }
  try {
    return await withPhones(
      servers.map((server) => `${server.baseUrl.replace(/^http/, 'ws')}${PUSH_PATH}`),
      clientIds,
      async (next, send) => {
        if (Date.now() > at - 1000) throw new Error('the phones connected too late: raise BENCH_DUE_LEAD_MS');
        await new Promise((done) => setTimeout(done, at - Date.now()));
        // The due moment on the phones' clock (`performance.timeOrigin + now()`), as the rings are timed.
        const dueClock = clock() - (Date.now() - at);
        return judge(await collect(next, send, alarms * PARTICIPANTS), dueClock, alarms * PARTICIPANTS);
      },
    );
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

export async function runDueBenchmark() {
  const alarms = Number(process.env.BENCH_DUE_ALARMS ?? 10_000);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-due-bench-'));
  try {
    const at = Math.floor(Date.now() / 60_000) * 60_000 + HOUR;
    const prepared = join(dir, 'prepared.db');
    const clientIds = prepare(prepared, alarms, at);
    const expected = alarms * PARTICIPANTS;
    const better = (a: Round | undefined, b: Round) => (a === undefined || b.maxMs < a.maxMs ? b : a);
    let bare: Round | undefined;
    let server: Round | undefined;
    const checks: string[] = [];
    for (let round = 0; round < rounds; round++) {
      bare = better(bare, await bareRound(clientIds));
      // Each round on a fresh copy of the rows, as they were before any rang.
      const file = join(dir, `round-${round}.db`);
      copyFileSync(prepared, file);
      const result = await serverRound(file, clientIds, at, expected);
      if (result.repeated > 0 || result.missing > 0) checks.push(`round ${round + 1}: ${result.repeated} rings repeated, ${result.missing} missing`);
      server = better(server, result);
    }
    if (!bare || !server) throw new Error('no round ran');
    const ratio = server.maxMs / bare.maxMs;
    const postgresRows = [];
    if (process.env.BENCH_DUE_POSTGRES === '1') {
      const processes = Number(process.env.BENCH_DUE_PROCESSES ?? 4);
      const cluster = await startCluster();
      try {
        const admin = new pg.Client(cluster.url);
        await admin.connect();
        let best: Round | undefined;
        const pgChecks: string[] = [];
        for (let round = 0; round < rounds; round++) {
          await admin.query(`CREATE DATABASE zuvan_due_${round}`);
          bare = better(bare, await bareRound(clientIds));
          const result = await postgresRound(cluster.urlOf(`zuvan_due_${round}`), alarms, processes);
          const stats = await admin.query<{ deadlocks: string }>('SELECT deadlocks FROM pg_stat_database WHERE datname = $1', [`zuvan_due_${round}`]);
          if (Number(stats.rows[0]?.deadlocks ?? 0) > 0) pgChecks.push(`round ${round + 1}: ${stats.rows[0].deadlocks} deadlocks (each transaction retried)`);
          if (result.repeated > 0 || result.missing > 0) pgChecks.push(`round ${round + 1}: ${result.repeated} rings repeated, ${result.missing} missing`);
          best = better(best, result);
        }
        await admin.end();
        const pgRatio = best!.maxMs / bare.maxMs;
        postgresRows.push({
          row: `${alarms} alarms due at once (PostgreSQL, ${processes} processes), ${expected} rings`,
          ...best!,
          ratio: +pgRatio.toFixed(2),
          goal: 'last ring ≤ 2× the anchor; each ring once',
          met: pgRatio <= 2 && best!.repeated === 0 && best!.missing === 0 ? 'yes' : 'NO',
          ...(pgChecks.length > 0 ? { note: pgChecks.join('; ') } : {}),
        });
      } finally {
        cluster.stop();
      }
    }
    return [
      { row: `bare setTimeout → ws, ${alarms} sockets, ${expected} messages`, ...bare, ratio: 1, goal: 'anchor', met: '' },
      {
        row: `${alarms} alarms due at once (SQLite), ${expected} rings`,
        ...server,
        ratio: +ratio.toFixed(2),
        goal: 'last ring ≤ 2× the anchor; each ring once',
        met: ratio <= 2 && checks.length === 0 ? 'yes' : 'NO',
        ...(checks.length > 0 ? { note: checks.join('; ') } : {}),
      },
      ...postgresRows,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
