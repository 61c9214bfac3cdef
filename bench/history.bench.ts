/**
 * History list benchmark: the signed `alarmList` of the history screen (statuses 3, newest first,
 * the default page of ten) for a user with 40 finished alarms, against a server whose database
 * holds a few hundred alarms of other users and, in the same run, one with 100 times as many. A
 * ratio near 1 shows that the list's cost does not follow the number of alarms in the database.
 */
import { performance } from 'node:perf_hooks';
import { AlarmStatus, ParticipatorStatus } from '../wire/codes';
import type { DataLayer } from '../server/db/data-layer';
import { registerUser, signedBody, startTestServer } from '../test/support/server';

const CONTENT_TYPE = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const OWN_ALARMS = 40;
const OTHER_ALARMS = 400;
const GROWTH = 100;
const HOUR = 3600_000;

export interface HistoryBenchRow {
  otherAlarms: number;
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Requests per second relative to the first row (the small database). */
  ratio: number;
  goal: string;
}

async function addAlarms(data: DataLayer, creatorId: number, count: number, from: number, now: number, status: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const alarmAt = from - (i % 5000) * HOUR;
    const alarm = await data.alarms.create(
      { creatorId, tip: `闹钟${i}`, alarmAt, createdAt: now, mediaTypeId: 0, mediaUrl: '', albumUrls: '', positionTitle: '', positionAddress: '', positionLongitude: 0, positionLatitude: 0, repeat: null },
      { userId: creatorId, statusId: ParticipatorStatus.ANSWERED, startAt: null, ringId: 'default', ringTypeId: 1 },
      now,
    );
    await data.alarms.setStatus(alarm.id, status);
    ids.push(alarm.id);
  }
  return ids;
}

async function measure(url: string, body: string, durationMs: number, concurrency: number) {
  const latencies: number[] = [];
  const run = async (until: number, keep: boolean) => {
    while (performance.now() < until) {
      const t0 = performance.now();
      const text = await (await fetch(url, { method: 'POST', headers: CONTENT_TYPE, body })).text();
      const answer = JSON.parse(text) as { result: boolean; message: unknown[] };
      if (!answer.result || answer.message.length !== 10) throw new Error(`unexpected history answer: ${text.slice(0, 80)}`);
      if (keep) latencies.push(performance.now() - t0);
    }
  };
  const warm = performance.now() + Math.min(1000, durationMs / 2);
  await Promise.all(Array.from({ length: concurrency }, () => run(warm, false)));
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, () => run(started + durationMs, true)));
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);
  const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)];
  return { requests: latencies.length, requestsPerSecond: (latencies.length / elapsed) * 1000, p50Ms: at(50), p99Ms: at(99) };
}

/** A server whose database holds the owner's finished alarms and `others` alarms of another user. */
async function historyServer(others: number) {
  const server = await startTestServer();
  const now = Date.now();
  const owner = await registerUser(server.baseUrl, 'history-owner', 'bench-password');
  const other = await registerUser(server.baseUrl, 'history-other', 'bench-password');
  const friend = await registerUser(server.baseUrl, 'history-friend', 'bench-password');
  const own = await addAlarms(server.data, Number(owner.userId), OWN_ALARMS, now, now, AlarmStatus.HISTORY);
  for (const alarmId of own) {
    await server.data.alarms.addParticipator({ alarmId, userId: Number(friend.userId), statusId: ParticipatorStatus.ANSWERED, startAt: null, ringId: 'default', ringTypeId: 1 }, now);
  }
  // Other users' alarms, in the history and current, spread over the same times as the owner's.
  await addAlarms(server.data, Number(other.userId), others / 2, now, now, AlarmStatus.HISTORY);
  await addAlarms(server.data, Number(other.userId), others / 2, now, now, AlarmStatus.PENDING);
  const body = signedBody([['pageIndex', 2], ['statuses', [AlarmStatus.HISTORY]], ['orderByAsc', false]], owner);
  return { server, url: `${server.apiBase}alarmList`, body };
}

export async function runHistoryBenchmark(options: { durationMs?: number; concurrency?: number } = {}): Promise<HistoryBenchRow[]> {
  const durationMs = options.durationMs ?? Number(process.env.BENCH_DURATION_MS ?? 3000);
  const concurrency = options.concurrency ?? Number(process.env.BENCH_CONCURRENCY ?? 8);
  const small = await historyServer(OTHER_ALARMS);
  const large = await historyServer(OTHER_ALARMS * GROWTH);
  // Filling the large database holds the event loop for seconds (its writes are synchronous): the
  // small server's keep-alive connections idled out meanwhile and are closed at the next turn. Let
  // that happen first, or the first requests race the closing sockets and are reset.
  await new Promise((resolve) => setTimeout(resolve, 200));
  try {
    // Both servers run in this process: measured in turns, so warming up favours neither; the
    // second round is kept.
    let smallRun = await measure(small.url, small.body, durationMs, concurrency);
    let largeRun = await measure(large.url, large.body, durationMs, concurrency);
    smallRun = await measure(small.url, small.body, durationMs, concurrency);
    largeRun = await measure(large.url, large.body, durationMs, concurrency);
    return [
      { otherAlarms: OTHER_ALARMS, ...smallRun, ratio: 1, goal: '' },
      { otherAlarms: OTHER_ALARMS * GROWTH, ...largeRun, ratio: largeRun.requestsPerSecond / smallRun.requestsPerSecond, goal: '≥ 0.77× the small database' },
    ];
  } finally {
    await small.server.close();
    await large.server.close();
  }
}
