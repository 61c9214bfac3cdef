/**
 * Server benchmark: signed `alarmList` (50 alarms of 5 participants each) and `alarmGet` over
 * real HTTP against a bare Fastify route that answers the same bytes, in the same run, loaded by
 * as many autocannon processes as the same-bytes route needs to stop rising (`support/load.ts`),
 * the same count on both sides, so the ratio shows what the server's own work costs (each side run
 * twice in turns, the better run kept).
 */
import Fastify from 'fastify';
import { performance } from 'node:perf_hooks';
import { AlarmStatus, ParticipatorStatus } from '../wire/codes';
import { JOINED_STATUSES } from '../server/domain/participation';
import { formatServerTime } from '../server/domain/server-time';
import { boundNote, calibrateGenerators, FORM_TYPE, load, type LoadResult, type LoadTarget } from './support/load';
import { createAlarm, registerUser, signedBody, startTestServer, type Session, type TestServer } from '../test/support/server';

export interface BenchRow {
  name: string;
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Requests per second relative to the bare route of the same answer. */
  ratio: number;
  goal: string;
  /** Whether the goal is met ('' for an anchor row). */
  met: string;
  /** Load generators (processes) of the row, and the warning when one of its pair was at its limit. */
  generators: number;
  note: string;
}

type Target = LoadTarget;

const CONTENT_TYPE = { 'content-type': FORM_TYPE };

async function checkAnswer(target: Target): Promise<string> {
  const response = await fetch(target.url, { method: 'POST', headers: CONTENT_TYPE, body: target.body });
  const text = await response.text();
  if (!response.ok || !text.startsWith('{"result":true')) throw new Error(`unexpected answer from ${target.url}: ${text.slice(0, 80)}`);
  return text;
}

async function measure(name: string, target: Target, durationMs: number, concurrency: number, generators: number) {
  await checkAnswer(target);
  const result = await load(target, { seconds: Math.max(1, Math.round(durationMs / 1000)), connections: concurrency, generators });
  return { name, ...result };
}

/** Adds `count` alarms of five participants each, held by users other than the owner. */
async function addOtherUsersAlarms(server: TestServer, others: readonly Session[], count: number, now: number): Promise<void> {
  const at = Math.floor(now / 60_000) * 60_000 + 30 * 3600_000;
  for (let i = 0; i < count; i++) {
    const creator = Number(others[i % others.length].userId);
    const alarm = await server.data.alarms.create(
      { creatorId: creator, tip: `别人的${i}`, alarmAt: at + i * 60_000, createdAt: now, mediaTypeId: 0, mediaUrl: '', albumUrls: '', positionTitle: '', positionAddress: '', positionLongitude: 0, positionLatitude: 0, repeat: null },
      { userId: creator, statusId: ParticipatorStatus.JOINED, startAt: null, ringId: '5', ringTypeId: 1 },
      now,
    );
    for (let j = 1; j < 5; j++) {
      const userId = Number(others[(i + j) % others.length].userId);
      await server.data.alarms.addParticipator({ alarmId: alarm.id, userId, statusId: ParticipatorStatus.JOINED, startAt: null, ringId: '5', ringTypeId: 1 }, now);
    }
  }
}

/** Adds `count` alarms of the owner that are over and kept in the history. */
async function addFinishedAlarms(server: TestServer, owner: Session, count: number, now: number): Promise<void> {
  const userId = Number(owner.userId);
  for (let i = 0; i < count; i++) {
    const alarm = await server.data.alarms.create(
      { creatorId: userId, tip: `过去的${i}`, alarmAt: now - (i + 1) * 3600_000, createdAt: now, mediaTypeId: 0, mediaUrl: '', albumUrls: '', positionTitle: '', positionAddress: '', positionLongitude: 0, positionLatitude: 0, repeat: null },
      { userId, statusId: ParticipatorStatus.ANSWERED, startAt: null, ringId: '5', ringTypeId: 1 },
      now,
    );
    await server.data.alarms.setStatus(alarm.id, AlarmStatus.HISTORY);
  }
}

/**
 * The list's own query, as a request that finds no kept answer runs it, in this process (no
 * HTTP): milliseconds per query, the mean of the quickest of five batches (the machine is shared,
 * and the quickest batch is the one least disturbed).
 */
async function listQueryMs(server: TestServer, owner: Session): Promise<number> {
  const query = { userId: Number(owner.userId), statuses: [0, 1, 2], joinedStatuses: [...JOINED_STATUSES], ascending: true, limit: 50, offset: 0 };
  for (let i = 0; i < 200; i++) await server.data.alarms.list(query);
  let best = Number.POSITIVE_INFINITY;
  for (let batch = 0; batch < 5; batch++) {
    const started = performance.now();
    for (let i = 0; i < LIST_QUERIES / 5; i++) await server.data.alarms.list(query);
    best = Math.min(best, (performance.now() - started) / (LIST_QUERIES / 5));
  }
  return best;
}
const LIST_QUERIES = 3000;

const missRow = (name: string, ms: number, baseMs: number): BenchRow => ({
  name,
  requests: LIST_QUERIES,
  requestsPerSecond: 1000 / ms,
  p50Ms: ms,
  p99Ms: Number.NaN,
  ratio: ms / baseMs,
  goal: baseMs === ms ? '' : '≤ 1.3× the time of the first',
  met: baseMs === ms ? '' : metText(ms / baseMs <= 1.3),
  generators: 0,
  note: 'in this process, no HTTP',
});

const metText = (met: boolean) => (met ? 'yes' : 'NO');

/** A measured row against its anchor: ratio of the rates, the goal as a least ratio. */
function rowOf(result: LoadResult & { name: string }, anchor: LoadResult, least: number, goal: string, note = boundNote(result, anchor)): BenchRow {
  const ratio = result.requestsPerSecond / anchor.requestsPerSecond;
  return { name: result.name, requests: result.requests, requestsPerSecond: result.requestsPerSecond, p50Ms: result.p50Ms, p99Ms: result.p99Ms, ratio, goal, met: metText(ratio >= least), generators: result.generators, note };
}

function anchorRow(result: LoadResult & { name: string }): BenchRow {
  return { name: result.name, requests: result.requests, requestsPerSecond: result.requestsPerSecond, p50Ms: result.p50Ms, p99Ms: result.p99Ms, ratio: 1, goal: 'anchor', met: '', generators: result.generators, note: boundNote(result) };
}

export async function runServerBenchmark(options: { durationMs?: number; concurrency?: number } = {}): Promise<{ rows: BenchRow[]; calibration: string }> {
  const durationMs = options.durationMs ?? 3000;
  const concurrency = options.concurrency ?? 64;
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
    const listAnswer = await checkAnswer(listTarget);
    const getAnswer = await checkAnswer(getTarget);
    if (JSON.parse(listAnswer).message.length !== 50) throw new Error('the list does not hold 50 alarms');

    bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    // The bytes as one buffer, as the server sends a kept answer (a string is encoded again on each
    // send, and written apart from the head: on loopback that costs a delayed acknowledgement).
    const listBytes = Buffer.from(listAnswer, 'utf8');
    const getBytes = Buffer.from(getAnswer, 'utf8');
    bare.post('/list', async (_request, reply) => reply.type('application/json; charset=utf-8').send(listBytes));
    bare.post('/get', async (_request, reply) => reply.type('application/json; charset=utf-8').send(getBytes));
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const address = bare.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const bareBase = `http://127.0.0.1:${address.port}`;

    const calibration = await calibrateGenerators({ url: `${bareBase}/list`, body: listTarget.body }, { connections: concurrency });
    const generators = calibration.generators;
    const rows: BenchRow[] = [];
    // Each side twice, in turns, and the better run of each kept: the machine is shared, and a
    // burst of other work in one run would otherwise decide the ratio.
    const better = <T extends { requestsPerSecond: number }>(a: T, b: T) => (a.requestsPerSecond >= b.requestsPerSecond ? a : b);
    const pair = async (name: string, target: Target, bareTarget: Target, least: number, goal: string) => {
      const bareFirst = await measure('bare Fastify route, same bytes', bareTarget, durationMs, concurrency, generators);
      const first = await measure(name, target, durationMs, concurrency, generators);
      const bareRow = better(bareFirst, await measure('bare Fastify route, same bytes', bareTarget, durationMs, concurrency, generators));
      const row = better(first, await measure(name, target, durationMs, concurrency, generators));
      rows.push(anchorRow(bareRow), rowOf(row, bareRow, least, goal));
      return row;
    };
    const list = await pair('alarmList (50 × 5), kept answer', listTarget, { url: `${bareBase}/list`, body: listTarget.body }, 0.5, '≥ 0.5× same bytes');
    const missMs = await listQueryMs(server, owner);
    await pair('alarmGet (5 participants)', getTarget, { url: `${bareBase}/get`, body: getTarget.body }, 0.5, '≥ 0.5× same bytes');

    // The same list with 100 times as many alarms of other users, then with 5,000 of the owner's
    // own alarms in the history: the cost must stay flat (≤ 1.3× the time, ≥ 0.77× the rate).
    const others: Session[] = [];
    for (let i = 0; i < 20; i++) others.push(await registerUser(server.baseUrl, `bench-other-${i}`, 'bench-password'));
    await addOtherUsersAlarms(server, others, 5000, now);
    const crowded = await measure('alarmList, 100× alarms of others', listTarget, durationMs, concurrency, generators);
    rows.push(rowOf(crowded, list, 0.77, '≥ 0.77× alarmList (50 × 5)'));
    const crowdedMissMs = await listQueryMs(server, owner);
    await addFinishedAlarms(server, owner, 5000, now);
    const history = await measure("alarmList, 5,000 of the user's finished", listTarget, durationMs, concurrency, generators);
    rows.push(rowOf(history, list, 0.77, '≥ 0.77× alarmList (50 × 5)'));
    const historyMissMs = await listQueryMs(server, owner);
    rows.push(
      missRow('list query without a kept answer (50 × 5)', missMs, missMs),
      missRow('the same, 100× alarms of others', crowdedMissMs, missMs),
      missRow("the same, 5,000 of the user's finished", historyMissMs, missMs),
    );
    if ((await checkAnswer(listTarget)) !== listAnswer) throw new Error('the list changed with alarms it does not show');
    return { rows, calibration: calibration.text };
  } finally {
    await bare.close();
    await server.close();
  }
}

export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['target', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'ratio', 'goal', 'met', 'generators', 'note'];
  const lines = rows.map((row) => [
    row.name,
    String(row.requests),
    row.requestsPerSecond.toFixed(0),
    row.p50Ms.toFixed(3),
    Number.isNaN(row.p99Ms) ? '' : row.p99Ms.toFixed(2),
    row.ratio.toFixed(2),
    row.goal,
    row.met,
    row.generators === 0 ? '' : String(row.generators),
    row.note,
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const format = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [format(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(format)].join('\n');
}

/** The entry `bench/run.ts` calls: the table of this benchmark as text. */
export async function runBenchmark(): Promise<string> {
  const durationMs = Number(process.env.BENCH_DURATION_MS ?? 3000);
  const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 64);
  const { rows, calibration } = await runServerBenchmark({ durationMs, concurrency });
  return `Server, ${durationMs} ms per target, ${concurrency} connections in all; ${calibration}\n${formatTable(rows)}`;
}
