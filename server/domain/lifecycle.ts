/**
 * The ringing alarm's lifecycle as pure rules: given the time and an alarm with its participants,
 * which step is due next and what it changes, and which pushes follow. The scheduler
 * (`server/scheduler/`) decides when to ask; the lifecycle repository applies each change as one
 * atomic step.
 */
import { AlarmStatus, JOINED_STATUSES, ParticipatorStatus } from '../../wire/codes';
import { ALARM_SKIPPED_PUSH, ALARM_SKIP_UNDONE_PUSH } from '../../wire/push';
import type { RepeatRule } from '../db/data-layer';
import { zoneOffsetMs } from './next-occurrence';
import { formatServerTime } from './server-time';

export interface LifecycleSettings {
  /** A ring nobody answers ends as "didn't answer" this long after it started. */
  unansweredAfterMs: number;
  /** A phone that shows no sign of life this long after its ring started is offline. */
  offlineAfterMs: number;
  /** A finished alarm moves to the history this long after it finished. */
  historyAfterMs: number;
  /** How early a read may find a ring started, for phones whose clock runs ahead. */
  readToleranceMs: number;
}

export const DEFAULT_LIFECYCLE_SETTINGS: LifecycleSettings = {
  unansweredAfterMs: 10 * 60_000,
  offlineAfterMs: 2 * 60_000,
  historyAfterMs: 6 * 3600_000,
  readToleranceMs: 5_000,
};

/** The delays a ringing participant may choose, in minutes. */
export const DELAY_MINUTES: readonly number[] = [5, 15, 30, 60];

export interface LifeParticipant {
  id: number;
  userId: number;
  userName: string;
  statusId: number;
  /** When this participant's ring starts; null means at the alarm time. */
  startAt: number | null;
  nextAlarmAt: number | null;
  /** When the current ring started; null while not ringing. */
  ringStartedAt: number | null;
  /** The last sign of life of the phone during the current ring. */
  aliveAt: number | null;
  /** What the phone plays: a catalogue file name or a recorded ring's address. */
  sound: string;
  /** The occurrence (its alarm time) this participant skips for itself; any other value skips nothing. */
  skipAt: number | null;
}

export interface LifeAlarm {
  id: number;
  creatorId: number;
  tip: string;
  statusId: number;
  resultId: number;
  alarmAt: number;
  finishedAt: number | null;
  repeat: RepeatRule | null;
  /** The occurrence (its alarm time) the creator skipped for everyone; any other value skips nothing. */
  skipAt: number | null;
}

export interface LifeSnapshot {
  alarm: LifeAlarm;
  participants: LifeParticipant[];
}

export type StepKind = 'ringStart' | 'offline' | 'unanswered' | 'end' | 'cutoff' | 'pass' | 'history';

export interface Step {
  kind: StepKind;
  at: number;
  /** The participant concerned; absent for the alarm's own steps. */
  participatorId?: number;
}

export interface PushOut {
  userId: number;
  type: string;
  title: string;
  content: string;
  data: Record<string, unknown>;
  /** A title naming a time: written for each of the user's phones on that phone's own clock. */
  titleInZone?: (timeZone: string) => string;
}

export type ParticipantPatch = { id: number } & Partial<Pick<LifeParticipant, 'statusId' | 'startAt' | 'nextAlarmAt' | 'ringStartedAt' | 'aliveAt' | 'skipAt'>>;
export type AlarmPatch = Partial<Pick<LifeAlarm, 'statusId' | 'resultId' | 'alarmAt' | 'finishedAt' | 'skipAt'>>;

/** One atomic change of an alarm and its participants, with the pushes that follow it. */
export interface Change {
  alarm: AlarmPatch;
  participants: ParticipantPatch[];
  /** Keep a frozen copy of the alarm as it is before this change, in the history. */
  freezeCopy: boolean;
  pushes: PushOut[];
}

/** Statuses of a participant that has joined the alarm. */
export const JOINED = JOINED_STATUSES;
const STILL_RINGING: readonly number[] = [ParticipatorStatus.JOINED, ParticipatorStatus.RINGING, ParticipatorStatus.DELAYED];

const ringStartOf = (alarm: LifeAlarm, p: LifeParticipant) => p.startAt ?? alarm.alarmAt;
const live = (alarm: LifeAlarm) => alarm.statusId === AlarmStatus.PENDING || alarm.statusId === AlarmStatus.RINGING;

/** Whether the participant, joined and not rung yet, skips the alarm's current occurrence. */
export function isSkipping(alarm: LifeAlarm, p: LifeParticipant): boolean {
  return p.statusId === ParticipatorStatus.JOINED && (p.skipAt === alarm.alarmAt || alarm.skipAt === alarm.alarmAt);
}

/** Whether the participant still has a ring of this occurrence to come or under way. */
const stillRinging = (alarm: LifeAlarm, p: LifeParticipant) => STILL_RINGING.includes(p.statusId) && !isSkipping(alarm, p);

/**
 * The earliest ring of a repeating alarm's next occurrence: the moment its current occurrence must
 * be over, so that no delay of this one holds the next one back.
 */
export function nextEarliestRing(snapshot: LifeSnapshot, nextOccurrenceAt: number | null): number | null {
  if (nextOccurrenceAt === null) return null;
  const { alarm } = snapshot;
  const shift = nextOccurrenceAt - alarm.alarmAt;
  return Math.min(...snapshot.participants.filter((p) => JOINED.includes(p.statusId)).map((p) => ringStartOf(alarm, p) + shift), nextOccurrenceAt);
}

/**
 * The participant steps pending in the snapshot, earliest first; the alarm's history step is
 * given by `historyAt`, which knows the next occurrence of a repeating alarm, and a ringing
 * repeating alarm's occurrence ends at `cutoffAt` (`nextEarliestRing`) at the latest.
 */
export function pendingSteps(snapshot: LifeSnapshot, settings: LifecycleSettings, historyAt: number | null, cutoffAt: number | null = null): Step[] {
  const { alarm } = snapshot;
  const steps: Step[] = [];
  if (live(alarm)) {
    for (const p of snapshot.participants) {
      if (p.statusId === ParticipatorStatus.JOINED) {
        if (!isSkipping(alarm, p)) steps.push({ kind: 'ringStart', at: ringStartOf(alarm, p), participatorId: p.id });
      } else if (p.statusId === ParticipatorStatus.DELAYED && p.nextAlarmAt !== null) {
        // A delay reaching the next occurrence ends with this one, at the cut-off.
        if (cutoffAt === null || p.nextAlarmAt < cutoffAt) steps.push({ kind: 'ringStart', at: p.nextAlarmAt, participatorId: p.id });
      }
      else if (p.statusId === ParticipatorStatus.RINGING && p.ringStartedAt !== null) {
        if (p.aliveAt === null) steps.push({ kind: 'offline', at: p.ringStartedAt + settings.offlineAfterMs, participatorId: p.id });
        steps.push({ kind: 'unanswered', at: p.ringStartedAt + settings.unansweredAfterMs, participatorId: p.id });
      }
    }
  }
  const joined = snapshot.participants.filter((p) => JOINED.includes(p.statusId));
  const anyStillRinging = snapshot.participants.some((p) => stillRinging(alarm, p));
  // A ringing alarm left with nobody waiting, ringing or delayed by a change outside these rules
  // (a participant quit) ends at the last moment one of its rings started.
  if (alarm.statusId === AlarmStatus.RINGING && !anyStillRinging) {
    const moments = joined.map((p) => p.ringStartedAt ?? ringStartOf(alarm, p));
    steps.push({ kind: 'end', at: Math.max(alarm.alarmAt, ...moments) });
  }
  if (alarm.statusId === AlarmStatus.RINGING && anyStillRinging && cutoffAt !== null) steps.push({ kind: 'cutoff', at: cutoffAt });
  // An occurrence every joined participant skips rings for nobody: at its time the alarm moves on.
  if (alarm.statusId === AlarmStatus.PENDING && joined.length > 0 && joined.every((p) => isSkipping(alarm, p))) steps.push({ kind: 'pass', at: alarm.alarmAt });
  if (alarm.statusId === AlarmStatus.FINISHED && historyAt !== null) steps.push({ kind: 'history', at: historyAt });
  // Ties keep a stable order: participants in record order, the alarm's own step last.
  return steps.sort((a, b) => a.at - b.at);
}

/**
 * When a finished alarm goes to the history: `historyAfterMs` after it finished, or for a
 * repeating alarm earlier when its next occurrence's earliest ring would come first.
 */
export function historyMoment(snapshot: LifeSnapshot, settings: LifecycleSettings, nextAlarmAt: number | null): number | null {
  const { alarm } = snapshot;
  if (alarm.statusId !== AlarmStatus.FINISHED || alarm.finishedAt === null) return null;
  const regular = alarm.finishedAt + settings.historyAfterMs;
  const earliestRing = nextEarliestRing(snapshot, nextAlarmAt);
  if (earliestRing === null) return regular;
  return Math.max(alarm.finishedAt, Math.min(regular, earliestRing));
}

const others = (snapshot: LifeSnapshot, actorUserId: number | null) =>
  snapshot.participants.filter((p) => JOINED.includes(p.statusId) && p.userId !== actorUserId);

const refreshTo = (snapshot: LifeSnapshot, actorUserId: number | null): PushOut[] =>
  others(snapshot, actorUserId).map((p) => ({
    userId: p.userId,
    type: 'alarmParticipatorRefresh',
    title: snapshot.alarm.tip,
    content: '',
    data: { alarmId: snapshot.alarm.id },
  }));

/** The snapshot with the patches applied, for the rules that look at the result of a change. */
export function patched(snapshot: LifeSnapshot, change: Pick<Change, 'alarm' | 'participants'>): LifeSnapshot {
  return {
    alarm: { ...snapshot.alarm, ...change.alarm },
    participants: snapshot.participants.map((p) => {
      const patch = change.participants.find((candidate) => candidate.id === p.id);
      return patch ? { ...p, ...patch } : p;
    }),
  };
}

/**
 * Adds the alarm's end to a change when, after it, nobody is still waiting, ringing or delayed:
 * the alarm goes 1 → 2, with result 1 when every joined participant answered.
 */
function withEnd(snapshot: LifeSnapshot, change: Change, at: number): Change {
  const after = patched(snapshot, change);
  if (after.alarm.statusId !== AlarmStatus.RINGING) return change;
  const joined = after.participants.filter((p) => JOINED.includes(p.statusId));
  if (joined.some((p) => stillRinging(after.alarm, p))) return change;
  // Who skipped this occurrence had nothing to answer.
  const allAnswered = joined.every((p) => p.statusId === ParticipatorStatus.ANSWERED || isSkipping(after.alarm, p));
  const tip = snapshot.alarm.tip;
  return {
    ...change,
    alarm: { ...change.alarm, statusId: AlarmStatus.FINISHED, resultId: allAnswered ? 1 : 0, finishedAt: at },
    pushes: [
      ...change.pushes,
      ...joined.map((p) => ({
        userId: p.userId,
        type: allAnswered ? 'alarmAllDone' : 'alarmPartiallyDone',
        title: allAnswered ? `「${tip}」全部应答` : `「${tip}」已结束，有人没看到`,
        content: '',
        data: { alarmId: snapshot.alarm.id },
      })),
    ],
  };
}

/**
 * The alarm moved to its next occurrence (the same shift for its time and every start; joined
 * participants wait again, delays cleared), or to the history when the rule has none.
 */
function moveOn(snapshot: LifeSnapshot, nextOccurrenceAt: number | null, freezeCopy: boolean, pushes: PushOut[]): Change {
  const { alarm } = snapshot;
  const joined = snapshot.participants.filter((q) => JOINED.includes(q.statusId));
  if (!alarm.repeat || nextOccurrenceAt === null) {
    return { alarm: { statusId: AlarmStatus.HISTORY }, participants: [], freezeCopy: false, pushes };
  }
  const shift = nextOccurrenceAt - alarm.alarmAt;
  return {
    alarm: { statusId: AlarmStatus.PENDING, resultId: 0, alarmAt: nextOccurrenceAt, finishedAt: null },
    participants: joined.map((q) => ({
      id: q.id,
      statusId: ParticipatorStatus.JOINED,
      startAt: q.startAt === null ? null : q.startAt + shift,
      nextAlarmAt: null,
      ringStartedAt: null,
      aliveAt: null,
    })),
    freezeCopy,
    pushes: [...pushes, ...joined.map((q) => ({ userId: q.userId, type: 'indexRefresh', title: alarm.tip, content: '', data: { alarmId: alarm.id } }))],
  };
}

/**
 * What a due step changes. `nextOccurrenceAt` is the next occurrence of a repeating alarm; `now`
 * is when the step is applied: a ring applied late (the server was down) starts then, so its
 * offline and unanswered windows count from when the phone was actually told.
 */
export function applyStep(snapshot: LifeSnapshot, step: Step, nextOccurrenceAt: number | null, now: number = step.at): Change {
  const { alarm } = snapshot;
  const p = snapshot.participants.find((candidate) => candidate.id === step.participatorId);
  const none: Change = { alarm: {}, participants: [], freezeCopy: false, pushes: [] };
  switch (step.kind) {
    case 'ringStart': {
      if (!p) return none;
      const sentAt = Math.max(step.at, now);
      const change: Change = {
        alarm: alarm.statusId === AlarmStatus.PENDING ? { statusId: AlarmStatus.RINGING } : {},
        participants: [{ id: p.id, statusId: ParticipatorStatus.RINGING, ringStartedAt: sentAt, aliveAt: null, nextAlarmAt: sentAt }],
        freezeCopy: false,
        pushes: [
          {
            userId: p.userId,
            type: 'alarmParticipatorAlarming',
            title: alarm.tip,
            content: '闹钟响了',
            data: { alarmId: alarm.id, sound: p.sound, nextAlarmTimestamp: formatServerTime(sentAt) },
          },
          ...refreshTo(snapshot, p.userId),
        ],
      };
      // Open invitations expire when the alarm starts ringing.
      if (alarm.statusId === AlarmStatus.PENDING) {
        for (const invited of snapshot.participants.filter((q) => q.statusId === ParticipatorStatus.INVITED)) {
          change.participants.push({ id: invited.id, statusId: ParticipatorStatus.REFUSED });
        }
      }
      return change;
    }
    case 'offline': {
      if (!p) return none;
      return withEnd(
        snapshot,
        {
          alarm: {},
          participants: [{ id: p.id, statusId: ParticipatorStatus.OFFLINE }],
          freezeCopy: false,
          pushes: [
            { userId: p.userId, type: 'alarmParticipatorChangedOffline', title: `「${alarm.tip}」响铃时您的手机没有联网，`, content: '', data: {} },
            ...refreshTo(snapshot, p.userId),
          ],
        },
        step.at,
      );
    }
    case 'unanswered': {
      if (!p) return none;
      return withEnd(
        snapshot,
        { alarm: {}, participants: [{ id: p.id, statusId: ParticipatorStatus.NOT_ANSWERED }], freezeCopy: false, pushes: refreshTo(snapshot, p.userId) },
        step.at,
      );
    }
    case 'end':
      return withEnd(snapshot, none, step.at);
    case 'cutoff': {
      // The next occurrence is due: whoever still rings, waits or delays in this one didn't answer it.
      const left = snapshot.participants.filter((q) => stillRinging(alarm, q));
      return withEnd(
        snapshot,
        {
          alarm: {},
          participants: left.map((q) => ({ id: q.id, statusId: ParticipatorStatus.NOT_ANSWERED, nextAlarmAt: null, ringStartedAt: null })),
          freezeCopy: false,
          pushes: [],
        },
        step.at,
      );
    }
    case 'pass':
      // Nobody rang, so no history copy: the alarm simply shows its next time.
      return moveOn(snapshot, nextOccurrenceAt, false, []);
    case 'history': {
      const joined = snapshot.participants.filter((q) => JOINED.includes(q.statusId));
      const historyPushes: PushOut[] = joined.map((q) => ({
        userId: q.userId,
        type: 'alarmHistory',
        title: alarm.tip,
        content: '',
        data: { alarmId: alarm.id, tip: alarm.tip },
      }));
      return moveOn(snapshot, nextOccurrenceAt, true, historyPushes);
    }
  }
}

/**
 * After the server was down: a ring under way whose offline or unanswered moment passed while no
 * server ran has its windows counted again from `resumedAt`, since the phone could not reach the
 * server meanwhile (its repeated requests arrive now). Null when no window passed.
 */
export function resumeWindows(snapshot: LifeSnapshot, settings: LifecycleSettings, resumedAt: number): Change | null {
  if (snapshot.alarm.statusId !== AlarmStatus.RINGING) return null;
  const missed = snapshot.participants.filter((p) => {
    if (p.statusId !== ParticipatorStatus.RINGING || p.ringStartedAt === null) return false;
    const offlineAt = p.aliveAt === null ? p.ringStartedAt + settings.offlineAfterMs : Number.POSITIVE_INFINITY;
    return Math.min(offlineAt, p.ringStartedAt + settings.unansweredAfterMs) < resumedAt;
  });
  if (missed.length === 0) return null;
  return { alarm: {}, participants: missed.map((p) => ({ id: p.id, ringStartedAt: resumedAt })), freezeCopy: false, pushes: [] };
}

/** "hh:mm" of the instant on the wall clock of a time zone text ("GMT-5"; UTC+8 when unreadable). */
export function wallClockTime(ms: number, timeZone: string): string {
  const d = new Date(ms + zoneOffsetMs(timeZone));
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

export type ActionOutcome = { ok: true; change: Change } | { ok: false; message: string };

export const NOT_RINGING = '闹钟现在没有响铃';
export const ALARM_OVER = '闹钟已经结束了';
export const BAD_DELAY = '推迟时间只能是5、15、30或60分钟';

/** Statuses from which a participant may still answer or delay while the alarm rings. */
const MAY_ACT: readonly number[] = [ParticipatorStatus.RINGING, ParticipatorStatus.DELAYED, ParticipatorStatus.OFFLINE, ParticipatorStatus.NOT_ANSWERED];

/** What an action needs to know besides the snapshot. */
export interface ActionContext {
  /** The next occurrence of a repeating alarm (null: none, or a one-off alarm). */
  nextOccurrenceAt: number | null;
}

/** `title` in a zone when it names a time (then written per phone), else a plain text. */
function visibleChange(snapshot: LifeSnapshot, actor: LifeParticipant, title: string | ((timeZone: string) => string), patch: ParticipantPatch, now: number): Change {
  return withEnd(
    snapshot,
    {
      alarm: {},
      participants: [patch],
      freezeCopy: false,
      pushes: others(snapshot, actor.userId).map((q) => ({
        userId: q.userId,
        type: 'alarmParticipatorChanged',
        title: typeof title === 'string' ? title : title(''),
        content: '',
        data: { alarmId: snapshot.alarm.id },
        ...(typeof title === 'string' ? {} : { titleInZone: title }),
      })),
    },
    now,
  );
}

/** The participant answers: 2 (or 3, -3, -4 while the alarm rings) → 4. Answering twice changes nothing. */
export function answer(snapshot: LifeSnapshot, participatorId: number, now: number): ActionOutcome {
  const actor = snapshot.participants.find((p) => p.id === participatorId);
  if (!actor) return { ok: false, message: NOT_RINGING };
  if (actor.statusId === ParticipatorStatus.ANSWERED) return { ok: true, change: { alarm: {}, participants: [], freezeCopy: false, pushes: [] } };
  if (snapshot.alarm.statusId !== AlarmStatus.RINGING) return { ok: false, message: snapshot.alarm.statusId > AlarmStatus.RINGING ? ALARM_OVER : NOT_RINGING };
  if (!MAY_ACT.includes(actor.statusId)) return { ok: false, message: NOT_RINGING };
  const patch: ParticipantPatch = { id: actor.id, statusId: ParticipatorStatus.ANSWERED, nextAlarmAt: null, ringStartedAt: null };
  return { ok: true, change: visibleChange(snapshot, actor, `${actor.userName}已应答「${snapshot.alarm.tip}」`, patch, now) };
}

/**
 * The participant delays: → 3, ringing again `minutes` from now. A delay that would reach past the
 * next occurrence's first ring ends there: the participant's next ring is its own in the next
 * occurrence, which the others' texts name (each on its reader's phone's clock).
 */
export function delay(snapshot: LifeSnapshot, participatorId: number, minutes: number, now: number, context: ActionContext): ActionOutcome {
  if (!DELAY_MINUTES.includes(minutes)) return { ok: false, message: BAD_DELAY };
  const actor = snapshot.participants.find((p) => p.id === participatorId);
  if (!actor) return { ok: false, message: NOT_RINGING };
  if (snapshot.alarm.statusId !== AlarmStatus.RINGING) return { ok: false, message: snapshot.alarm.statusId > AlarmStatus.RINGING ? ALARM_OVER : NOT_RINGING };
  if (!MAY_ACT.includes(actor.statusId)) return { ok: false, message: NOT_RINGING };
  const next = now + minutes * 60_000;
  const cutoff = nextEarliestRing(snapshot, context.nextOccurrenceAt);
  const ringsAgainAt =
    cutoff !== null && next >= cutoff ? ringStartOf(snapshot.alarm, actor) + (context.nextOccurrenceAt! - snapshot.alarm.alarmAt) : next;
  const patch: ParticipantPatch = { id: actor.id, statusId: ParticipatorStatus.DELAYED, nextAlarmAt: ringsAgainAt, ringStartedAt: null, aliveAt: null };
  const title = (timeZone: string) => `${actor.userName}推迟了「${snapshot.alarm.tip}」，${wallClockTime(ringsAgainAt, timeZone)}再响铃`;
  return { ok: true, change: visibleChange(snapshot, actor, title, patch, now) };
}

export const SKIP_ONE_OFF = '只有重复的闹钟才能跳过本次';
export const SKIP_TOO_LATE = '本次已经响铃了，不能再跳过';
export const SKIP_CREATOR_ONLY = '只有闹钟的创建者才能让大家都跳过本次';
export const SKIP_BY_CREATOR = '创建者让大家跳过了本次，只有创建者能恢复';

const unchanged = (): ActionOutcome => ({ ok: true, change: { alarm: {}, participants: [], freezeCopy: false, pushes: [] } });

/**
 * Skipping the alarm's current occurrence (the next one to ring) of a repeating alarm: for the
 * participant alone, while its own ring has not started; or, by the creator, for everyone while
 * nobody's ring has started. The others ring as usual; an occurrence that every joined
 * participant skips rings for nobody and the alarm moves on at its time. Skipping twice changes
 * nothing.
 */
export function skipNext(snapshot: LifeSnapshot, participatorId: number, forEveryone: boolean, now: number): ActionOutcome {
  const { alarm } = snapshot;
  const actor = snapshot.participants.find((p) => p.id === participatorId);
  if (!actor) return { ok: false, message: NOT_RINGING };
  if (!alarm.repeat) return { ok: false, message: SKIP_ONE_OFF };
  if (forEveryone) {
    if (actor.userId !== alarm.creatorId) return { ok: false, message: SKIP_CREATOR_ONLY };
    if (alarm.statusId !== AlarmStatus.PENDING) return { ok: false, message: alarm.statusId > AlarmStatus.RINGING ? ALARM_OVER : SKIP_TOO_LATE };
    if (alarm.skipAt === alarm.alarmAt) return unchanged();
    return {
      ok: true,
      change: {
        alarm: { skipAt: alarm.alarmAt },
        participants: [],
        freezeCopy: false,
        pushes: others(snapshot, actor.userId).map((q) => ({
          userId: q.userId,
          type: ALARM_SKIPPED_PUSH,
          title: `${actor.userName}让大家跳过了「${alarm.tip}」的本次响铃`,
          content: '',
          data: { alarmId: alarm.id },
        })),
      },
    };
  }
  if (alarm.statusId !== AlarmStatus.PENDING && alarm.statusId !== AlarmStatus.RINGING) return { ok: false, message: ALARM_OVER };
  if (actor.statusId !== ParticipatorStatus.JOINED) return { ok: false, message: SKIP_TOO_LATE };
  if (isSkipping(alarm, actor)) return unchanged();
  return { ok: true, change: withEnd(snapshot, { alarm: {}, participants: [{ id: actor.id, skipAt: alarm.alarmAt }], freezeCopy: false, pushes: refreshTo(snapshot, actor.userId) }, now) };
}

/** Undoing a skip until the ring: the participant's own, or the creator's skip for everyone. */
export function skipUndo(snapshot: LifeSnapshot, participatorId: number, forEveryone: boolean): ActionOutcome {
  const { alarm } = snapshot;
  const actor = snapshot.participants.find((p) => p.id === participatorId);
  if (!actor) return { ok: false, message: NOT_RINGING };
  if (!alarm.repeat) return { ok: false, message: SKIP_ONE_OFF };
  if (forEveryone) {
    if (actor.userId !== alarm.creatorId) return { ok: false, message: SKIP_CREATOR_ONLY };
    if (alarm.skipAt !== alarm.alarmAt) return unchanged();
    if (alarm.statusId !== AlarmStatus.PENDING) return { ok: false, message: alarm.statusId > AlarmStatus.RINGING ? ALARM_OVER : SKIP_TOO_LATE };
    return {
      ok: true,
      change: {
        alarm: { skipAt: null },
        participants: [],
        freezeCopy: false,
        pushes: others(snapshot, actor.userId).map((q) => ({
          userId: q.userId,
          type: ALARM_SKIP_UNDONE_PUSH,
          title: `${actor.userName}恢复了「${alarm.tip}」的本次响铃`,
          content: '',
          data: { alarmId: alarm.id },
        })),
      },
    };
  }
  if (actor.skipAt !== alarm.alarmAt || actor.statusId !== ParticipatorStatus.JOINED) {
    return alarm.skipAt === alarm.alarmAt && actor.statusId === ParticipatorStatus.JOINED ? { ok: false, message: SKIP_BY_CREATOR } : unchanged();
  }
  if (alarm.statusId !== AlarmStatus.PENDING && alarm.statusId !== AlarmStatus.RINGING) return { ok: false, message: ALARM_OVER };
  return { ok: true, change: { alarm: {}, participants: [{ id: actor.id, skipAt: null }], freezeCopy: false, pushes: refreshTo(snapshot, actor.userId) } };
}
