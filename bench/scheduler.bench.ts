/**
 * The lifecycle scheduler with 100,000 future rings: start-up time (first start, when every alarm
 * is to be looked at; a restart with 1,000 rings overdue, applied with their later steps), the
 * memory the running server holds, and the delay from a due moment to its push arriving at the
 * phone — each next to a baseline of the same run: reading the same rows bare, and a bare
 * setTimeout armed for the same moments.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { openDatabase } from '../server/db/sqlite/open';
import { connectPush, registerUser, signedPost, startTestServer, type TestServer } from '../test/support/server';
import { percentile } from './push.bench';

const MINUTE = 60_000;

function prepare(file: string, rings: number, base: number): void {
  const db = openDatabase(file);
  db.transaction(() => {
    const user = Number(db.prepare("INSERT INTO users (user_name, head_image_url, created_at) VALUES ('bench', '', 0)").run().lastInsertRowid);
    const id = db.prepare("INSERT INTO entity_ids (kind) VALUES ('alarm')");
    const alarm = db.prepare("INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at) VALUES (?, ?, '起床', ?, 0)");
    const participant = db.prepare('INSERT INTO participators (alarm_id, user_id, status_id, start_at, created_at) VALUES (?, ?, 1, ?, 0)');
    for (let i = 0; i < rings; i++) {
      const alarmId = Number(id.run().lastInsertRowid);
      const at = base + (i + 1) * MINUTE;
      alarm.run(alarmId, user, at);
      participant.run(alarmId, user, at);
    }
  })();
  db.close();
}

function bareScan(file: string): number {
  const db = openDatabase(file);
  const started = performance.now();
  const rows = db.prepare('SELECT a.*, p.* FROM alarms a JOIN participators p ON p.alarm_id = a.id').all();
  const elapsed = performance.now() - started;
  db.close();
  if (rows.length === 0) throw new Error('no rows');
  return elapsed;
}

const mb = (bytes: number) => +(bytes / 1024 / 1024).toFixed(1);

/** A full garbage collection before a heap reading, so garbage is not counted as held. */
function collectGarbage(): void {
  v8.setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

export async function runSchedulerBenchmark(options: { rings?: number; overdue?: number; pushes?: number } = {}) {
  const rings = options.rings ?? Number(process.env.BENCH_RINGS ?? 100_000);
  const overdue = options.overdue ?? 1000;
  const pushes = options.pushes ?? 200;
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-scheduler-bench-'));
  const databaseFile = join(dir, 'zuvan.db');
  const base = Math.floor(Date.now() / MINUTE) * MINUTE + 24 * 60 * MINUTE;
  const rows: { measure: string; value: number; unit: string; baseline: string; ratio?: number; goal?: string; met?: string }[] = [];
  let server: TestServer | undefined;
  try {
    // First start with fewer rings too, each on rows of its own; the server's side and the scan's
    // in turns, the better of two of each kept.
    for (const size of [...new Set([Math.min(10_000, rings), rings])]) {
      const file = size === rings ? databaseFile : join(dir, `first-${size}.db`);
      const copy = join(dir, `copy-${size}.db`);
      prepare(copy, size, base);
      let scanMs = Number.POSITIVE_INFINITY;
      let firstStartMs = Number.POSITIVE_INFINITY;
      let emptyStartMs = Number.POSITIVE_INFINITY;
      for (let round = 0; round < 2; round++) {
        scanMs = Math.min(scanMs, bareScan(copy));
        // The same server on a database without alarms: what a start costs besides the scheduler.
        const empty = join(dir, `empty-${size}-${round}.db`);
        prepare(empty, 0, base);
        const emptyStarted = performance.now();
        await (await startTestServer({ databaseFile: empty })).close();
        emptyStartMs = Math.min(emptyStartMs, performance.now() - emptyStarted);
        // Each start on the rows as written, before any start looked at them.
        for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
        copyFileSync(copy, file);
        collectGarbage();
        const heapBefore = process.memoryUsage().heapUsed;
        const started = performance.now();
        server = await startTestServer({ databaseFile: file });
        firstStartMs = Math.min(firstStartMs, performance.now() - started);
        await server.app.zuvan.lifecycle.idle();
        if (size === rings && round === 1) {
          collectGarbage();
          rows.push({ measure: 'heap held by the running server', value: mb(process.memoryUsage().heapUsed - heapBefore), unit: 'MB', baseline: `process rss ${mb(process.memoryUsage().rss)} MB` });
        }
        await server.close();
        server = undefined;
      }
      const schedulerMs = Math.max(0, firstStartMs - emptyStartMs);
      const ratio = schedulerMs / scanMs;
      rows.push({
        measure: `first start, ${size} alarms to look at, less a start without alarms (${emptyStartMs.toFixed(0)} ms)`,
        value: +schedulerMs.toFixed(0),
        unit: 'ms',
        baseline: `bare scan of the rows ${scanMs.toFixed(1)} ms`,
        ratio: +ratio.toFixed(2),
        goal: '≤ 1.5× the scan',
        met: ratio <= 1.5 ? 'yes' : 'NO',
      });
    }
    const scanMs = bareScan(databaseFile);

    // A restart after a downtime across `overdue` rings: they ring, go offline and unanswered, and end.
    const later = base + overdue * MINUTE + 30_000;
    const clock = { now: () => later + (Date.now() - wallAtRestart) };
    const wallAtRestart = Date.now();
    const started = performance.now();
    server = await startTestServer({ databaseFile, clock });
    const restartMs = performance.now() - started;
    const ringing = server.app.zuvan.lifecycle;
    rows.push({ measure: `restart, ${overdue} overdue rings of ${rings} applied with their later steps`, value: +restartMs.toFixed(0), unit: 'ms', baseline: `bare scan of the rows ${scanMs.toFixed(0)} ms` });
    if (ringing.armedFor === undefined) throw new Error('nothing armed after the restart');
    await server.close();

    // Due moment → push at the phone, on the real clock, with the 100,000 rows in place.
    server = await startTestServer({ databaseFile });
    const user = await registerUser(server.baseUrl, 'bench-phone', 'secret');
    const phone = await connectPush(server.baseUrl);
    await signedPost(server.apiBase, 'userOpenApp', { pushClientId: phone.clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
    const firstDue = Date.now() + 1500;
    const dueAt: number[] = [];
    for (let i = 0; i < pushes; i++) {
      const at = firstDue + i * 7;
      const alarm = await server.data.alarms.create(
        { creatorId: Number(user.userId), tip: `b${i}`, alarmAt: at, createdAt: Date.now(), mediaTypeId: 0, mediaUrl: '', albumUrls: '', positionTitle: '', positionAddress: '', positionLongitude: 0, positionLatitude: 0, repeat: null },
        { userId: Number(user.userId), statusId: 1, startAt: at, ringId: 'default', ringTypeId: 1 },
        Date.now(),
      );
      dueAt[alarm.id] = at;
    }
    const delays: number[] = [];
    const arrivals = (async () => {
      while (delays.length < pushes) {
        const { message } = await phone.next();
        if (message.payload.type === 'alarmParticipatorAlarming') delays.push(Date.now() - dueAt[(message.payload.data as { alarmId: number }).alarmId]);
      }
    })();
    await server.app.zuvan.lifecycle.tick();
    await arrivals;
    await phone.close();

    // The baseline: bare timers for moments spaced the same way, in this process.
    const timerFirst = Date.now() + 500;
    const timerLate: number[] = [];
    await Promise.all(
      Array.from({ length: pushes }, (_, i) => new Promise<void>((resolve) => {
        const at = timerFirst + i * 7;
        setTimeout(() => {
          timerLate.push(Date.now() - at);
          resolve();
        }, at - Date.now());
      })),
    );
    delays.sort((a, b) => a - b);
    timerLate.sort((a, b) => a - b);
    rows.push({ measure: `due → push at the phone, p50 of ${pushes}`, value: percentile(delays, 50), unit: 'ms', baseline: `bare setTimeout lateness p50 ${percentile(timerLate, 50)} ms` });
    rows.push({ measure: `due → push at the phone, p99 of ${pushes}`, value: percentile(delays, 99), unit: 'ms', baseline: `bare setTimeout lateness p99 ${percentile(timerLate, 99)} ms` });
    return rows;
  } finally {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
