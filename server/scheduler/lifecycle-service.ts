import type { FastifyBaseLogger } from 'fastify';
import { AlarmStatus, ParticipatorStatus, RingType } from '../../wire/codes';
import type { ServerClock } from '../config';
import type { DataLayer, LifecycleRow, LifecycleStepRecord } from '../db/data-layer';
import type { WorkingCalendar } from '../calendar/chinese-calendar';
import {
  answer,
  applyStep,
  delay,
  historyMoment,
  isSkipping,
  JOINED,
  nextEarliestRing,
  patched,
  pendingSteps,
  resumeWindows,
  skipNext,
  skipUndo,
  type ActionOutcome,
  type Change,
  type LifecycleSettings,
  type LifeSnapshot,
  type PushOut,
} from '../domain/lifecycle';
import { creatorZone, nextOccurrence } from '../domain/next-occurrence';
import { DEFAULT_RING, RING_CATALOGUE } from '../domain/rings';

/** Where the catalogue's rings are below the app's shipped audio folder. */
const CATALOGUE_FOLDER = 'ring/';
import { encodePush, type PushHub } from '../push/hub';
import { systemTimers, type Timers } from './timers';
import type { PushMessageWire } from '../../wire/push';

export { systemTimers, type Timers } from './timers';

/**
 * Due alarms are taken in batches: one transaction stores a batch's steps and their messages,
 * which go out after its commit, and one more its alarms' next due moments. The first batch is
 * small, so the earliest rings are not held behind a long one; later ones grow to the largest.
 */
const FIRST_DUE_BATCH = 16;
const LARGEST_DUE_BATCH = 256;
/** setTimeout takes at most this; a later moment is reached by arming again. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/** A stored message of a step: for every phone of the user, or for one (`clientId`). */
type StoredPushOut = { userId: number; clientId?: string; body: string; at: number };

/** Whose ring a read may start early (`until`): only the phone that asked, never everyone's. */
interface EarlyRing {
  userId: number;
  until: number;
}

/** What a participant does through the lifecycle. */
export type LifecycleAction =
  | { kind: 'answer' }
  | { kind: 'delay'; minutes: number }
  | { kind: 'skipNext'; forEveryone: boolean }
  | { kind: 'skipUndo'; forEveryone: boolean };

/** The file the app plays for the default ring. */
export const DEFAULT_RING_FILE = 'alarming.m4a';

export interface LifecycleDeps {
  data: DataLayer;
  hub: PushHub;
  clock: ServerClock;
  settings: LifecycleSettings;
  calendar: WorkingCalendar;
  log: FastifyBaseLogger;
  timers?: Timers;
  /** Turns a stored ring address into one a phone can fetch. */
  absoluteUrl(url: string): string;
}

/**
 * Runs the lifecycle: keeps every live alarm's next due moment in the database, arms one timer
 * for the earliest, applies due steps in time order (also every overdue one at start, once), and
 * serves the participant actions. All its work runs one piece after another, so a step is never
 * applied twice even when a timer, a read and an action meet.
 */
export class Lifecycle {
  private queue: Promise<unknown> = Promise.resolve();
  private armed: { at: number; handle: unknown } | undefined;
  private stopped = false;
  private listening = false;
  private readonly timers: Timers;
  /** Acknowledged rings not yet applied as signs of life, and the work that will apply them. */
  private readonly pendingAlive = new Map<string, { alarmId: number; userId: number }>();
  private aliveWork: Promise<void> | undefined;
  /**
   * With other processes (a due feed): the earliest due moment as the last arming read it (null:
   * none), and the feed's change count just before that read. While the count stands still, a
   * read need not ask the database whether anything is due.
   */
  private known: { changes: number; next: number | null } | undefined;

  constructor(private readonly deps: LifecycleDeps) {
    this.timers = deps.timers ?? systemTimers;
  }

  /** The statutory calendar the working-day and day-off rules follow. */
  get calendar(): WorkingCalendar {
    return this.deps.calendar;
  }

  /** The moment the timer is armed for, if any. */
  get armedFor(): number | undefined {
    return this.armed?.at;
  }

  /**
   * Applies every overdue step, in order, and arms the timer; with other processes on the
   * database, arms it again whenever one of them stores a due moment.
   */
  async start(): Promise<number> {
    this.stopped = false;
    if (!this.listening && this.deps.data.dueFeed) {
      this.listening = true;
      await this.deps.data.dueFeed.listenDue(() => {
        if (!this.stopped) this.rearm().catch((error: unknown) => this.deps.log.error({ err: error }, 'lifecycle timer not armed'));
      });
    }
    // What came due while no server ran is applied now, at the start: rings start now, and rings
    // under way get their windows counted again from now.
    return this.serial(async () => {
      const applied = await this.applyDue(this.deps.clock.now());
      await this.arm();
      return applied;
    });
  }

  stop(): void {
    this.stopped = true;
    this.known = undefined;
    if (this.armed) this.timers.clear(this.armed.handle);
    this.armed = undefined;
  }

  /** Resolves when the work under way is done (before the database is closed). */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** Applies every step due by now across all alarms, earliest first; resolves with how many. */
  tick(): Promise<number> {
    // Nothing stored since the timer was armed, and its moment not reached: nothing is due.
    if (this.unchanged() && (this.known!.next === null || this.known!.next > this.deps.clock.now())) return Promise.resolve(0);
    return this.fullTick();
  }

  private fullTick(): Promise<number> {
    return this.serial(async () => {
      const applied = await this.applyDue();
      await this.arm();
      return applied;
    });
  }

  /**
   * Before an alarm is read or acted on: its due steps are applied, ring starts up to the read
   * tolerance early (a phone whose clock runs ahead still finds it ringing), then the rest.
   */
  beforeRead(alarmId: number, readerUserId?: number): Promise<void> {
    return this.serial(async () => {
      const now = this.deps.clock.now();
      // Most reads find nothing due: one query instead of loading the alarm (a changed alarm is
      // due at once, so a change made by any route still takes the full path).
      if (readerUserId !== undefined && (await this.deps.data.lifecycle.readIsQuiet(alarmId, readerUserId, now, now + this.deps.settings.readToleranceMs))) return;
      await this.applyDue();
      await this.stepAlarm(alarmId, this.earlyFor(readerUserId));
      if (readerUserId !== undefined) await this.markAlive(alarmId, readerUserId);
      await this.arm();
    });
  }

  /** A sign of life of the user's phone during a ring of the alarm. */
  signOfLife(alarmId: number, userId: number): Promise<void> {
    return this.serial(async () => {
      await this.stepAlarm(alarmId, this.earlyFor(userId));
      await this.markAlive(alarmId, userId);
      await this.arm();
    });
  }

  /**
   * A phone acknowledged a message: the acknowledgement of a ring is a sign of life. The
   * acknowledgements that arrive while other work runs (every phone answers a peak's rings at
   * once) are applied together, as one piece of work.
   */
  async acknowledged(clientId: string, message: PushMessageWire): Promise<void> {
    if (message.payload?.type !== 'alarmParticipatorAlarming') return;
    const alarmId = Number((message.payload.data as { alarmId?: unknown } | null)?.alarmId);
    const userId = await this.deps.data.lifecycle.userOfClient(clientId);
    if (!Number.isSafeInteger(alarmId) || userId === undefined) return;
    this.pendingAlive.set(`${alarmId} ${userId}`, { alarmId, userId });
    this.aliveWork ??= this.serial(async () => {
      this.aliveWork = undefined;
      const signs = [...this.pendingAlive.values()];
      this.pendingAlive.clear();
      await this.signsOfLife(signs);
      await this.arm();
    });
    await this.aliveWork;
  }

  /**
   * Signs of life of several phones, each as `signOfLife` applies it: where nothing of the alarm
   * is due (nor the user's own ring within the read tolerance), only the ringing participant's
   * moment of life is stored and the alarm's next due moment with it, all in one transaction each;
   * any other takes the single path.
   */
  private async signsOfLife(signs: readonly { alarmId: number; userId: number }[]): Promise<void> {
    const { data, clock } = this.deps;
    const rows = new Map((await data.lifecycle.loadMany([...new Set(signs.map((sign) => sign.alarmId))])).map((row) => [row.alarm.id, row]));
    const now = clock.now();
    const alive: number[] = [];
    const touched = new Set<number>();
    const alone: { alarmId: number; userId: number }[] = [];
    for (const sign of signs) {
      const row = rows.get(sign.alarmId);
      if (!row) continue;
      const snapshot = this.snapshotOf(row);
      const early = this.earlyFor(sign.userId)!;
      const steps = this.pendingOf(row, snapshot, (await this.nextOccurrenceOf(row))?.at ?? null);
      const userOf = (participatorId: number | undefined) => snapshot.participants.find((p) => p.id === participatorId)?.userId;
      const due = steps.some((step, at) => (at === 0 && step.at <= now) || (step.kind === 'ringStart' && step.at <= early.until && userOf(step.participatorId) === sign.userId));
      if (due) {
        alone.push(sign);
        continue;
      }
      const own = row.participants.find((p) => p.userId === sign.userId);
      if (own && own.statusId === ParticipatorStatus.RINGING) alive.push(own.id);
      touched.add(row.alarm.id);
    }
    if (alive.length > 0) await data.lifecycle.markAliveMany(alive, now);
    // As `markAlive` then `stepAlarm` would: the alarm read again, a step due now applied alone.
    const dues: [number, number | null][] = [];
    const stepAgain: number[] = [];
    for (const row of await data.lifecycle.loadMany([...touched])) {
      const snapshot = this.snapshotOf(row);
      const first = this.pendingOf(row, snapshot, (await this.nextOccurrenceOf(row))?.at ?? null)[0];
      if (first !== undefined && first.at <= clock.now()) stepAgain.push(row.alarm.id);
      else dues.push([row.alarm.id, first?.at ?? null]);
    }
    if (dues.length > 0) await data.lifecycle.setDueMany(dues);
    for (const alarmId of stepAgain) await this.stepAlarm(alarmId);
    for (const sign of alone) {
      await this.stepAlarm(sign.alarmId, this.earlyFor(sign.userId));
      await this.markAlive(sign.alarmId, sign.userId);
    }
  }

  /** Re-arms when something changed the due moments (a route changed an alarm). */
  rearm(): Promise<void> {
    if (this.unchanged()) return Promise.resolve();
    return this.serial(() => this.arm());
  }

  /** Whether, as far as the due feed tells, no due moment changed since the timer was armed. */
  private unchanged(): boolean {
    const feed = this.deps.data.dueFeed;
    return feed !== undefined && this.listening && !this.stopped && this.known !== undefined && feed.changes() === this.known.changes;
  }

  /** The participant of `userId` answers, delays or skips; the outcome's message is the refusal. */
  act(participatorId: number, userId: number, action: LifecycleAction): Promise<ActionOutcome | undefined> {
    return this.serial(async () => {
      const { data, clock } = this.deps;
      const own = await data.lifecycle.participatorById(participatorId);
      if (!own || own.userId !== userId) return undefined;
      await this.applyDue();
      await this.stepAlarm(own.alarmId, this.earlyFor(userId));
      const row = await data.lifecycle.load(own.alarmId);
      if (!row) return undefined;
      const snapshot = this.snapshotOf(row);
      const now = clock.now();
      let outcome: ActionOutcome;
      if (action.kind === 'answer') outcome = answer(snapshot, participatorId, now);
      else if (action.kind === 'skipNext') outcome = skipNext(snapshot, participatorId, action.forEveryone, now);
      else if (action.kind === 'skipUndo') outcome = skipUndo(snapshot, participatorId, action.forEveryone);
      else outcome = delay(snapshot, participatorId, action.minutes, now, { nextOccurrenceAt: (await this.nextOccurrenceOf(row, true))?.at ?? null });
      if (outcome.ok && (outcome.change.participants.length > 0 || Object.keys(outcome.change.alarm).length > 0)) {
        const stored = await this.store(row, snapshot, outcome.change);
        if (!stored) return { ok: false, message: '闹钟刚刚有了变化，请再试一次' };
        await this.stepAlarm(own.alarmId);
      }
      await this.arm();
      return outcome;
    });
  }

  private earlyFor(userId: number | undefined): EarlyRing | undefined {
    return userId === undefined ? undefined : { userId, until: this.deps.clock.now() + this.deps.settings.readToleranceMs };
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Applies one step of each alarm due by now, earliest first, batch after batch, until none is
   * due; resolves with how many. `resumedAt`: the moment this process started, when it catches up
   * on what came due while no server ran. With several processes each batch holds its alarms
   * against the others, which take other batches meanwhile.
   */
  private async applyDue(resumedAt?: number): Promise<number> {
    const { data, clock } = this.deps;
    let applied = 0;
    for (let size = FIRST_DUE_BATCH; ; size = Math.min(LARGEST_DUE_BATCH, size * 2)) {
      const claim = await data.lifecycle.claimDueBatch(clock.now(), size);
      if (claim.alarmIds.length === 0) return applied;
      try {
        applied += await this.stepBatch(claim.alarmIds, resumedAt);
      } finally {
        await claim.release();
      }
    }
  }

  /**
   * One step of each of the alarms, as `stepAlarm` with a limit of one would apply it, but the
   * batch's steps stored in one transaction and its next due moments in another. An alarm whose
   * state changed under the batch, or whose ring windows a restart counts again, takes the single
   * path instead.
   */
  private async stepBatch(alarmIds: readonly number[], resumedAt?: number): Promise<number> {
    const { data, clock, settings } = this.deps;
    const rows = await data.lifecycle.loadMany(alarmIds);
    const found = new Set(rows.map((row) => row.alarm.id));
    // A due mark of an alarm that is gone is dropped, so it is not taken again.
    const dues: [number, number | null][] = alarmIds.filter((alarmId) => !found.has(alarmId)).map((alarmId) => [alarmId, null]);
    const alone: number[] = [];
    const steps: { record: LifecycleStepRecord; pushes: StoredPushOut[] }[] = [];
    const now = clock.now();
    for (const row of rows) {
      const snapshot = this.snapshotOf(row);
      if (resumedAt !== undefined && resumeWindows(snapshot, settings, resumedAt)) {
        alone.push(row.alarm.id);
        continue;
      }
      const next = await this.nextOccurrenceOf(row);
      const first = this.pendingOf(row, snapshot, next?.at ?? null)[0];
      if (first === undefined || first.at > now) {
        dues.push([row.alarm.id, first?.at ?? null]);
        continue;
      }
      const change = applyStep(snapshot, first, next?.at ?? null, now);
      steps.push(await this.storable(row, snapshot, change, next && change.alarm.alarmAt === next.at ? next.zone : undefined));
    }
    let applied = 0;
    if (steps.length > 0) {
      const stored = await data.lifecycle.applyMany(steps.map((step) => step.record));
      const done = steps.filter((_, at) => stored[at]);
      applied = done.length;
      for (const [at, step] of steps.entries()) if (!stored[at]) alone.push(step.record.alarmId);
      await this.delivered(done.flatMap((step) => step.pushes));
      // As after a single step: the alarm read again and its next due moment stored, nothing more applied.
      for (const row of await data.lifecycle.loadMany(done.map((step) => step.record.alarmId))) {
        const snapshot = this.snapshotOf(row);
        if (resumedAt !== undefined && resumeWindows(snapshot, settings, resumedAt)) {
          alone.push(row.alarm.id);
          continue;
        }
        const next = await this.nextOccurrenceOf(row);
        dues.push([row.alarm.id, this.pendingOf(row, snapshot, next?.at ?? null)[0]?.at ?? null]);
      }
    }
    if (dues.length > 0) await data.lifecycle.setDueMany(dues);
    for (const alarmId of alone) applied += await this.stepAlarm(alarmId, undefined, 1, resumedAt);
    return applied;
  }

  /** The alarm's steps still to come, earliest first. */
  private pendingOf(row: LifecycleRow, snapshot: LifeSnapshot, nextAt: number | null) {
    const { settings } = this.deps;
    return pendingSteps(snapshot, settings, historyMoment(snapshot, settings, nextAt), row.alarm.statusId === AlarmStatus.RINGING ? nextEarliestRing(snapshot, nextAt) : null);
  }

  /**
   * Applies the alarm's due steps (at most `limit`), the ring of `early`'s user up to its moment,
   * and stores its next due moment; resolves with the number applied. With `resumedAt` (a start
   * after the server was down) the windows of rings under way that passed meanwhile count again
   * from then.
   */
  private async stepAlarm(alarmId: number, early?: EarlyRing, limit = Number.POSITIVE_INFINITY, resumedAt?: number): Promise<number> {
    const { data, clock, settings } = this.deps;
    let applied = 0;
    for (;;) {
      const now = clock.now();
      const row = await data.lifecycle.load(alarmId);
      if (!row) return applied;
      const snapshot = this.snapshotOf(row);
      if (resumedAt !== undefined) {
        const resumed = resumeWindows(snapshot, settings, resumedAt);
        if (resumed) {
          await this.store(row, snapshot, resumed);
          continue;
        }
      }
      const next = await this.nextOccurrenceOf(row);
      const nextAt = next?.at ?? null;
      const steps = this.pendingOf(row, snapshot, nextAt);
      const first = steps[0];
      const userOf = (participatorId: number | undefined) => snapshot.participants.find((p) => p.id === participatorId)?.userId;
      const due =
        first !== undefined && first.at <= now
          ? first
          : early && steps.find((step) => step.kind === 'ringStart' && step.at <= early.until && userOf(step.participatorId) === early.userId);
      if (!due || applied >= limit) {
        await data.lifecycle.setDue(alarmId, first?.at ?? null);
        return applied;
      }
      const change = applyStep(snapshot, due, nextAt, now);
      // The moved alarm's time is placed in the creator's zone of now: its wall date is read there next time.
      const stored = await this.store(row, snapshot, change, next && change.alarm.alarmAt === next.at ? next.zone : undefined);
      if (!stored) continue;
      applied += 1;
    }
  }

  /**
   * Stores a change and its push messages as one atomic step (due again at once, to look for the
   * next), then hands the messages to the phones connected here. A process that dies before the
   * commit leaves neither the change nor its messages; after it, both.
   */
  private async store(row: LifecycleRow, snapshot: LifeSnapshot, change: Change, repeatZone?: string): Promise<boolean> {
    const { record, pushes } = await this.storable(row, snapshot, change, repeatZone);
    const stored = await this.deps.data.lifecycle.apply(record.alarmId, record.expected, record.change, record.nextDueAt);
    if (stored) await this.delivered(pushes);
    return stored;
  }

  /** The change as the repository stores it, with its messages written for each phone. */
  private async storable(row: LifecycleRow, snapshot: LifeSnapshot, change: Change, repeatZone?: string): Promise<{ record: LifecycleStepRecord; pushes: StoredPushOut[] }> {
    const expected = { alarmStatusId: row.alarm.statusId, participatorStatuses: row.participants.map((p) => [p.id, p.statusId] as [number, number]) };
    const after = patched(snapshot, change);
    const at = this.deps.clock.now();
    const body = (push: PushOut, title: string) => encodePush({ title, content: push.content, payload: { type: push.type, data: push.data } });
    const pushes: StoredPushOut[] = [];
    for (const push of change.pushes) {
      // A title naming a time is written for each phone on its own clock (its last reported zone).
      if (push.titleInZone) {
        for (const phone of await this.deps.data.lifecycle.phonesOf(push.userId)) pushes.push({ userId: push.userId, clientId: phone.clientId, body: body(push, push.titleInZone(phone.timeZone)), at });
      } else {
        pushes.push({ userId: push.userId, body: body(push, push.title), at });
      }
    }
    const record = { ...change, alarm: { ...change.alarm, ...(repeatZone ? { repeatZone } : {}) }, pushes };
    return { record: { alarmId: row.alarm.id, expected, change: record, nextDueAt: after.alarm.statusId === AlarmStatus.HISTORY ? null : 0 }, pushes };
  }

  /** Committed messages go to the phones connected here (and to Web Push). */
  private async delivered(pushes: readonly StoredPushOut[]): Promise<void> {
    if (pushes.length === 0) return;
    await this.deps.hub.deliverStoredTo([...new Set(pushes.map((push) => push.userId))]).catch((error: unknown) => this.deps.log.error({ err: error }, 'push delivery failed'));
    this.deps.hub.webPushStored([...pushes]);
  }

  private async markAlive(alarmId: number, userId: number): Promise<void> {
    const row = await this.deps.data.lifecycle.load(alarmId);
    const own = row?.participants.find((p) => p.userId === userId);
    if (own && own.statusId === ParticipatorStatus.RINGING) await this.deps.data.lifecycle.markAlive(own.id, this.deps.clock.now());
    if (own) await this.stepAlarm(alarmId);
  }

  /**
   * The next occurrence of a repeating alarm, and the creator's zone it is placed in, where a rule
   * needs it: a finished alarm (its move), a ringing one (its cut-off), a pending one every
   * participant skips (its move), or `always`.
   */
  private async nextOccurrenceOf(row: LifecycleRow, always = false): Promise<{ at: number; zone: string } | null> {
    const repeat = row.alarm.repeat;
    if (!repeat) return null;
    const { statusId } = row.alarm;
    const everyoneSkips = () => {
      const { alarm, participants } = this.snapshotOf(row);
      const joined = participants.filter((p) => JOINED.includes(p.statusId));
      return joined.length > 0 && joined.every((p) => isSkipping(alarm, p));
    };
    const needed = always || statusId === AlarmStatus.FINISHED || statusId === AlarmStatus.RINGING || (statusId === AlarmStatus.PENDING && everyoneSkips());
    if (!needed) return null;
    const zone = creatorZone(await this.deps.data.lifecycle.reportedZoneOf(row.alarm.creatorId));
    const at = nextOccurrence(repeat, row.alarm.alarmAt, {
      zone: repeat.zone ?? zone,
      targetZone: zone,
      wallTime: repeat.wallTime,
      isWorkingDay: (date) => this.deps.calendar.isWorkingDay(date),
    });
    return at === null ? null : { at, zone };
  }

  private async arm(): Promise<void> {
    if (this.stopped) return;
    const changes = this.deps.data.dueFeed?.changes();
    const next = await this.deps.data.lifecycle.nextDue();
    this.known = changes === undefined ? undefined : { changes, next: next?.dueAt ?? null };
    if (this.armed && next && this.armed.at === next.dueAt) return;
    if (this.armed) this.timers.clear(this.armed.handle);
    this.armed = undefined;
    if (!next) return;
    const wait = Math.min(LONGEST_TIMER_MS, Math.max(0, next.dueAt - this.deps.clock.now()));
    const handle = this.timers.set(() => {
      this.armed = undefined;
      // Not `tick`: a timer that fires early (a moment past the longest wait) must arm again.
      this.fullTick().catch((error: unknown) => this.deps.log.error({ err: error }, 'lifecycle step failed'));
    }, wait);
    this.armed = { at: next.dueAt, handle };
  }

  snapshotOf(row: LifecycleRow): LifeSnapshot {
    return {
      alarm: {
        id: row.alarm.id,
        creatorId: row.alarm.creatorId,
        tip: row.alarm.tip,
        statusId: row.alarm.statusId,
        resultId: row.alarm.resultId,
        alarmAt: row.alarm.alarmAt,
        finishedAt: row.alarm.finishedAt,
        repeat: row.alarm.repeat,
        skipAt: row.alarm.skipAt ?? null,
      },
      participants: row.participants.map((p) => ({
        id: p.id,
        userId: p.userId,
        userName: p.userName,
        statusId: p.statusId,
        startAt: p.startAt,
        nextAlarmAt: p.nextAlarmAt,
        ringStartedAt: p.ringStartedAt,
        aliveAt: p.aliveAt,
        sound: this.soundOf(row.alarm.id, row.alarm.alarmAt, p),
        skipAt: p.skipAt ?? null,
      })),
    };
  }

  /**
   * The ring as the phone plays it: the path of a shipped ring below the app's audio folder (the
   * phone plays "_www/audio/" and this; the catalogue's rings are in its "ring/" folder), or a
   * recorded ring's address.
   */
  private soundOf(alarmId: number, alarmAt: number, p: LifecycleRow['participants'][number]): string {
    if (p.ringTypeId === RingType.RANDOM) {
      // The same occurrence always picks the same ring, so a repeated push plays what the first did.
      const index = Math.abs((alarmId * 31 + p.id * 17 + Math.floor(alarmAt / 60_000)) % RING_CATALOGUE.length);
      return `${CATALOGUE_FOLDER}${RING_CATALOGUE[index].file}`;
    }
    if (p.ringId === DEFAULT_RING.ringId) return DEFAULT_RING_FILE;
    const preset = RING_CATALOGUE.find((ring) => ring.id === p.ringId);
    if (preset) return `${CATALOGUE_FOLDER}${preset.file}`;
    return p.recordedRingUrl ? this.deps.absoluteUrl(p.recordedRingUrl) : DEFAULT_RING_FILE;
  }
}
