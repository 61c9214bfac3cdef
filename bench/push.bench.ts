/**
 * Push delivery: from `push()` on the server to the message in a phone's client, p50 and p99 over
 * 1,000 messages (one at a time, each to another user) with 10,000 phones connected, next to a
 * bare WebSocket echo round trip (a `ws` server that sends back what it gets) in the same run.
 * The phones live in a child process (`support/push-clients.ts`).
 */
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { PUSH_PATH } from '../wire/push';
import { startTestServer } from '../test/support/server';

const HERE = dirname(fileURLToPath(import.meta.url));
const clock = () => performance.timeOrigin + performance.now();

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export type Reply = { kind: 'started' } | { kind: 'connected'; count: number } | { kind: 'received'; seq: number; at: number } | { kind: 'echoed'; rtts: number[] } | { kind: 'rings'; rings: [number, number, number][] } | { kind: 'failed'; error: string };

export function childReplies(child: ChildProcess) {
  const waiting: ((reply: Reply) => boolean)[] = [];
  child.on('message', (reply: Reply) => {
    if (reply.kind === 'failed') throw new Error(`push clients failed: ${reply.error}`);
    const index = waiting.findIndex((accept) => accept(reply));
    if (index >= 0) waiting.splice(index, 1);
  });
  return <K extends Reply['kind']>(kind: K, match: (reply: Extract<Reply, { kind: K }>) => boolean = () => true) =>
    new Promise<Extract<Reply, { kind: K }>>((resolve) => {
      waiting.push((reply) => {
        if (reply.kind !== kind || !match(reply as Extract<Reply, { kind: K }>)) return false;
        resolve(reply as Extract<Reply, { kind: K }>);
        return true;
      });
    });
}

export async function runPushBenchmark(options: { clients?: number; messages?: number } = {}) {
  const clients = options.clients ?? Number(process.env.BENCH_PUSH_CLIENTS ?? 10_000);
  const messages = options.messages ?? Number(process.env.BENCH_PUSH_MESSAGES ?? 1000);
  // The server's connection cap (its default is below the phones here) is raised for the bench.
  const server = await startTestServer({ env: { ZUVAN_MAX_CONNECTIONS: String(clients + 1000) } });
  const echoServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  echoServer.on('connection', (socket) => socket.on('message', (raw) => socket.send(raw.toString())));
  const child = fork(join(HERE, 'support', 'push-clients.ts'), [], { execArgv: ['--import', 'tsx'] });
  const next = childReplies(child);
  try {
    await next('started');
    // Users, their phones and the phones' client ids, written straight into the server's database.
    const db = new Database(server.config.databaseFile);
    const userIds: number[] = [];
    const clientIds: string[] = [];
    db.transaction(() => {
      const user = db.prepare("INSERT INTO users (user_name, head_image_url, created_at) VALUES (?, '', 0)");
      const device = db.prepare('INSERT INTO devices (push_client_id, user_id, updated_at) VALUES (?, ?, 0)');
      const known = db.prepare('INSERT INTO push_clients (client_id, created_at, seen_at) VALUES (?, ?, ?)');
      const now = Date.now();
      for (let i = 0; i < clients; i++) {
        const id = Number(user.run(`bench-${i}`).lastInsertRowid);
        const clientId = `bench-client-${String(i).padStart(8, '0')}`;
        device.run(clientId, id);
        known.run(clientId, now, now);
        userIds.push(id);
        clientIds.push(clientId);
      }
    })();
    db.close();
    const pushUrl = `${server.baseUrl.replace(/^http/, 'ws')}${PUSH_PATH}`;
    const connectStarted = clock();
    child.send({ kind: 'connect', url: pushUrl, clientIds });
    await next('connected');
    const connectMs = clock() - connectStarted;

    const latencies: number[] = [];
    for (let seq = 0; seq < messages; seq++) {
      const userId = userIds[(seq * 7919) % userIds.length];
      const arrived = next('received', (reply) => reply.seq === seq);
      const t0 = clock();
      await server.push(userId, { title: 'bench', content: '', payload: { type: 'indexRefresh', data: { seq } } });
      latencies.push((await arrived).at - t0);
    }
    latencies.sort((a, b) => a - b);

    const address = echoServer.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    child.send({ kind: 'echo', url: `ws://127.0.0.1:${address.port}`, count: messages });
    const rtts = (await next('echoed')).rtts.sort((a, b) => a - b);
    const [p50, p99, echo50, echo99] = [percentile(latencies, 50), percentile(latencies, 99), percentile(rtts, 50), percentile(rtts, 99)];
    return [
      { target: 'bare ws echo round trip', messages, p50Ms: +echo50.toFixed(3), p99Ms: +echo99.toFixed(3), maxMs: +rtts[rtts.length - 1].toFixed(3), p50Ratio: 1, p99Ratio: 1, goal: '', note: 'baseline' },
      {
        target: `push() → phone, ${clients} phones connected`,
        messages,
        p50Ms: +p50.toFixed(3),
        p99Ms: +p99.toFixed(3),
        // The slowest few: a stall that hits under 1 % of the messages (a checkpoint inside a commit) shows only here.
        maxMs: +latencies[latencies.length - 1].toFixed(3),
        p50Ratio: +(p50 / echo50).toFixed(2),
        p99Ratio: +(p99 / echo99).toFixed(2),
        goal: '≤ 2× echo',
        note: `connecting took ${connectMs.toFixed(0)} ms`,
      },
    ];
  } finally {
    child.send({ kind: 'exit' });
    echoServer.close();
    await server.close();
  }
}
