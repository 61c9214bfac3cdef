/**
 * Server benchmark: signed `alarmList` (50 alarms of 5 participants each) and `alarmGet` over
 * real HTTP against a bare Fastify route that answers a fixed JSON text of the same size, in the
 * same run and with the same client, so the ratio shows what the server's own work costs.
 */
import Fastify from 'fastify';
import { performance } from 'node:perf_hooks';
import { ParticipatorStatus } from '../wire/codes';
import { formatServerTime } from '../server/domain/server-time';
import { createAlarm, registerUser, signedBody, startTestServer, type Session } from '../server/testing';

export interface BenchRow {
  name: string;
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Requests per second relative to the bare route of the same answer. */
  ratio: number;
}

interface Target {
  url: string;
  body: string;
}

const CONTENT_TYPE = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

async function load(target: Target, durationMs: number, concurrency: number): Promise<{ latencies: number[]; elapsedMs: number }> {
  const latencies: number[] = [];
  const started = performance.now();
  const worker = async () => {
    while (performance.now() - started < durationMs) {
      const t0 = performance.now();
      const response = await fetch(target.url, { method: 'POST', headers: CONTENT_TYPE, body: target.body });
      const text = await response.text();
      if (!response.ok || !text.startsWith('{"result":true')) throw new Error(`unexpected answer from ${target.url}: ${text.slice(0, 80)}`);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { latencies, elapsedMs: performance.now() - started };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(name: string, target: Target, durationMs: number, concurrency: number) {
  await load(target, Math.min(500, durationMs / 4), concurrency);
  const { latencies, elapsedMs } = await load(target, durationMs, concurrency);
  latencies.sort((a, b) => a - b);
  return { name, requests: latencies.length, requestsPerSecond: (latencies.length / elapsedMs) * 1000, p50Ms: percentile(latencies, 50), p99Ms: percentile(latencies, 99) };
}

export async function runServerBenchmark(options: { durationMs?: number; concurrency?: number } = {}): Promise<BenchRow[]> {
  const durationMs = options.durationMs ?? 3000;
  const concurrency = options.concurrency ?? 16;
  const server = await startTestServer();
  const bare = Fastify({ logger: false });
  try {
    const owner = await registerUser(server.baseUrl, 'bench-owner', 'bench-password');
    const friends: Session[] = [];
    for (let i = 0; i < 4; i++) friends.push(await registerUser(server.baseUrl, `bench-friend-${i}`, 'bench-password'));
    const now = Date.now();
    let firstAlarmId = 0;
    for (let i = 0; i < 50; i++) {
      const at = formatServerTime(Math.floor(now / 60_000) * 60_000 + (i + 60) * 3600_000);
      const alarm = await createAlarm(server.apiBase, owner, { tip: `闹钟${i}`, alarmTimestamp: at, startTimestamp: at, timeUnit: 4, timeValue: 1, detail: [2, 4, 6] }, now);
      firstAlarmId ||= alarm.alarmId;
      for (const friend of friends) {
        await server.data.alarms.addParticipator(
          { alarmId: alarm.alarmId, userId: Number(friend.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: '5', ringTypeId: 1 },
          now,
        );
      }
    }
    const listTarget = { url: `${server.apiBase}/alarmList`, body: signedBody([['pageIndex', 1], ['pageSize', 50], ['statuses', [0, 1, 2]]], owner) };
    const getTarget = { url: `${server.apiBase}/alarmGet`, body: signedBody([['alarmId', firstAlarmId]], owner) };
    const listAnswer = await (await fetch(listTarget.url, { method: 'POST', headers: CONTENT_TYPE, body: listTarget.body })).text();
    const getAnswer = await (await fetch(getTarget.url, { method: 'POST', headers: CONTENT_TYPE, body: getTarget.body })).text();
    if (JSON.parse(listAnswer).message.length !== 50) throw new Error('the list does not hold 50 alarms');

    bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    bare.post('/list', async (_request, reply) => reply.type('application/json; charset=utf-8').send(listAnswer));
    bare.post('/get', async (_request, reply) => reply.type('application/json; charset=utf-8').send(getAnswer));
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const address = bare.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const bareBase = `http://127.0.0.1:${address.port}`;

    const rows: BenchRow[] = [];
    for (const [name, target, bareName, bareTarget] of [
      ['alarmList (50 × 5)', listTarget, 'bare route, same answer', { url: `${bareBase}/list`, body: listTarget.body }],
      ['alarmGet (5 participants)', getTarget, 'bare route, same answer', { url: `${bareBase}/get`, body: getTarget.body }],
    ] as const) {
      const bareRow = await measure(bareName, bareTarget, durationMs, concurrency);
      const row = await measure(name, target, durationMs, concurrency);
      rows.push({ ...bareRow, ratio: 1 }, { ...row, ratio: row.requestsPerSecond / bareRow.requestsPerSecond });
    }
    return rows;
  } finally {
    await bare.close();
    await server.close();
  }
}

export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['target', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'ratio'];
  const lines = rows.map((row) => [row.name, String(row.requests), row.requestsPerSecond.toFixed(0), row.p50Ms.toFixed(2), row.p99Ms.toFixed(2), row.ratio.toFixed(2)]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const format = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [format(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(format)].join('\n');
}

/** The entry `bench/run.ts` calls: the table of this benchmark as text. */
export async function runBenchmark(): Promise<string> {
  const durationMs = Number(process.env.BENCH_DURATION_MS ?? 3000);
  const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 16);
  const rows = await runServerBenchmark({ durationMs, concurrency });
  return `Server, ${durationMs} ms per target, ${concurrency} requests in flight\n${formatTable(rows)}`;
}
