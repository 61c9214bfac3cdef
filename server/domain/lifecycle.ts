/**
 * The ringing alarm's lifecycle as pure rules: given the time and an alarm with its participants,
 * which step is due next and what it changes, and which pushes follow. The scheduler
 * (`server/scheduler/`) decides when to ask; the lifecycle repository applies each change as one
 * atomic step.
 */
import { AlarmStatus, JOINED_STATUSES, ParticipatorStatus } from '../../wire/codes';
import type { RepeatRule } from '../db/data-layer';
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
}

export interface LifeSnapshot {
  alarm: LifeAlarm;
  participants: LifeParticipant[];
}

export type StepKind = 'ringStart' | 'offline' | 'unanswered' | 'end' | 'history';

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
}

export type ParticipantPatch = { id: number } & Partial<Pick<LifeParticipant, 'statusId' | 'startAt' | 'nextAlarmAt' | 'ringStartedAt' | 'aliveAt'>>;
export type AlarmPatch = Partial<Pick<LifeAlarm, 'statusId' | 'resultId' | 'alarmAt' | 'finishedAt'>>;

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

/**
 * The participant steps pending in the snapshot, earliest first; the alarm's history step is
 * given by `historyAt`, which knows the next occurrence of a repeating alarm.
 */
export function pendingSteps(snapshot: LifeSnapshot, settings: LifecycleSettings, historyAt: number | null): Step[] {
  const { alarm } = snapshot;
  const steps: Step[] = [];
  if (live(alarm)) {
    for (const p of snapshot.participants) {
      if (p.statusId === ParticipatorStatus.JOINED) steps.push({ kind: 'ringStart', at: ringStartOf(alarm, p), participatorId: p.id });
      else if (p.statusId === ParticipatorStatus.DELAYED && p.nextAlarmAt !== null) steps.push({ kind: 'ringStart', at: p.nextAlarmAt, participatorId: p.id });
      else if (p.statusId === ParticipatorStatus.RINGING && p.ringStartedAt !== null) {
        if (p.aliveAt === null) steps.push({ kind: 'offline', at: p.ringStartedAt + settings.offlineAfterMs, participatorId: p.id });
        steps.push({ kind: 'unanswered', at: p.ringStartedAt + settings.unansweredAfterMs, participatorId: p.id });
      }
    }
  }
  // A ringing alarm left with nobody waiting, ringing or delayed by a change outside these rules
  // (a participant quit) ends at the last moment one of its rings started.
  if (alarm.statusId === AlarmStatus.RINGING && !snapshot.participants.some((p) => STILL_RINGING.includes(p.statusId))) {
    const moments = snapshot.participants.filter((p) => JOINED.includes(p.statusId)).map((p) => p.ringStartedAt ?? ringStartOf(alarm, p));
    steps.push({ kind: 'end', at: Math.max(alarm.alarmAt, ...moments) });
  }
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
  if (nextAlarmAt === null) return regular;
  const shift = nextAlarmAt - alarm.alarmAt;
  const earliestRing = Math.min(
    ...snapshot.participants.filter((p) => JOINED.includes(p.statusId)).map((p) => ringStartOf(alarm, p) + shift),
    nextAlarmAt,
  );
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
  if (joined.some((p) => STILL_RINGING.includes(p.statusId))) return change;
  const allAnswered = joined.every((p) => p.statusId === ParticipatorStatus.ANSWERED);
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

/** What a due step changes. `nextOccurrenceAt` is the next occurrence of a repeating alarm. */
export function applyStep(snapshot: LifeSnapshot, step: Step, nextOccurrenceAt: number | null): Change {
  const { alarm } = snapshot;
  const p = snapshot.participants.find((candidate) => candidate.id === step.participatorId);
  const none: Change = { alarm: {}, participants: [], freezeCopy: false, pushes: [] };
  switch (step.kind) {
    case 'ringStart': {
      if (!p) return none;
      const change: Change = {
        alarm: alarm.statusId === AlarmStatus.PENDING ? { statusId: AlarmStatus.RINGING } : {},
        participants: [{ id: p.id, statusId: ParticipatorStatus.RINGING, ringStartedAt: step.at, aliveAt: null, nextAlarmAt: step.at }],
        freezeCopy: false,
        pushes: [
          {
            userId: p.userId,
            type: 'alarmParticipatorAlarming',
            title: alarm.tip,
            content: '闹钟响了',
            data: { alarmId: alarm.id, sound: p.sound, nextAlarmTimestamp: formatServerTime(step.at) },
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
    case 'history': {
      const joined = snapshot.participants.filter((q) => JOINED.includes(q.statusId));
      const historyPushes: PushOut[] = joined.map((q) => ({
        userId: q.userId,
        type: 'alarmHistory',
        title: alarm.tip,
        content: '',
        data: { alarmId: alarm.id, tip: alarm.tip },
      }));
      if (!alarm.repeat || nextOccurrenceAt === null) {
        return { alarm: { statusId: AlarmStatus.HISTORY }, participants: [], freezeCopy: false, pushes: historyPushes };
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
        freezeCopy: true,
        pushes: [
          ...historyPushes,
          ...joined.map((q) => ({ userId: q.userId, type: 'indexRefresh', title: alarm.tip, content: '', data: { alarmId: alarm.id } })),
        ],
      };
    }
  }
}

export type ActionOutcome = { ok: true; change: Change } | { ok: false; message: string };

export const NOT_RINGING = '闹钟现在没有响铃';
export const ALARM_OVER = '闹钟已经结束了';
export const BAD_DELAY = '推迟时间只能是5、15、30或60分钟';

/** Statuses from which a participant may still answer or delay while the alarm rings. */
const MAY_ACT: readonly number[] = [ParticipatorStatus.RINGING, ParticipatorStatus.DELAYED, ParticipatorStatus.OFFLINE, ParticipatorStatus.NOT_ANSWERED];

function visibleChange(snapshot: LifeSnapshot, actor: LifeParticipant, title: string, patch: ParticipantPatch, now: number): Change {
  return withEnd(
    snapshot,
    {
      alarm: {},
      participants: [patch],
      freezeCopy: false,
      pushes: others(snapshot, actor.userId).map((q) => ({
        userId: q.userId,
        type: 'alarmParticipatorChanged',
        title,
        content: '',
        data: { alarmId: snapshot.alarm.id },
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

/** The participant delays: → 3, ringing again `minutes` from now. */
export function delay(snapshot: LifeSnapshot, participatorId: number, minutes: number, now: number): ActionOutcome {
  if (!DELAY_MINUTES.includes(minutes)) return { ok: false, message: BAD_DELAY };
  const actor = snapshot.participants.find((p) => p.id === participatorId);
  if (!actor) return { ok: false, message: NOT_RINGING };
  if (snapshot.alarm.statusId !== AlarmStatus.RINGING) return { ok: false, message: snapshot.alarm.statusId > AlarmStatus.RINGING ? ALARM_OVER : NOT_RINGING };
  if (!MAY_ACT.includes(actor.statusId)) return { ok: false, message: NOT_RINGING };
  const next = now + minutes * 60_000;
  const patch: ParticipantPatch = { id: actor.id, statusId: ParticipatorStatus.DELAYED, nextAlarmAt: next, ringStartedAt: null, aliveAt: null };
  return { ok: true, change: visibleChange(snapshot, actor, `${actor.userName}推迟了「${snapshot.alarm.tip}」，${formatServerTime(next).slice(11, 16)}再响铃`, patch, now) };
}
