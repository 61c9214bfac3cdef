/*
 * Checks the timed course of an alarm from plain in-memory snapshots: which steps are due and
 * when, what applying one step changes, and when a finished alarm moves to history. The builders
 * below give a pending alarm and joined participants, and a case overrides only what it is about.
 * Times are offsets from one fixed instant, so nothing depends on the real clock. One test feeds a
 * step planned by `pendingSteps` straight into `applyStep`; the others look at one function at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import { applyStep, DEFAULT_LIFECYCLE_SETTINGS, historyMoment, pendingSteps, type LifeAlarm, type LifeParticipant, type LifeSnapshot } from './lifecycle';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Months count from 0 here, so this is 2 March 2026, 01:00 UTC. Server time texts run eight hours
 * ahead, which is why a ring at T + 14 minutes is expected further down as 09:14.
 */
const T = Date.UTC(2026, 2, 2, 1);

const aLifeParticipant = (overrides: Partial<LifeParticipant> = {}): LifeParticipant => ({
  id: 1,
  userId: 1,
  userName: 'ann',
  statusId: ParticipatorStatus.JOINED,
  startAt: T,
  nextAlarmAt: null,
  ringStartedAt: null,
  aliveAt: null,
  sound: 'alarming.m4a',
  skipAt: null,
  ...overrides,
});
const aLifeAlarm = (overrides: Partial<LifeAlarm> = {}): LifeAlarm => ({
  id: 10,
  creatorId: 1,
  tip: '起床',
  statusId: AlarmStatus.PENDING,
  resultId: 0,
  alarmAt: T,
  finishedAt: null,
  repeat: null,
  skipAt: null,
  ...overrides,
});
/**
 * Ids follow the argument order from 1, so the first participant is also the alarm's creator
 * unless a case overrides `userId`. The overrides are spread last and win over these ids.
 */
const snapshot = (alarm: Partial<LifeAlarm>, ...participants: Partial<LifeParticipant>[]): LifeSnapshot => ({
  alarm: aLifeAlarm(alarm),
  participants: participants.map((p, index) => aLifeParticipant({ id: index + 1, userId: index + 1, ...p })),
});

describe('the pending steps', () => {
  // The expected times rest on the default settings: a ring started at T with no sign of life goes
  // offline at T + 2 minutes and unanswered at T + 10. The `end` step falls at the alarm time T,
  // even for a participant whose start was an hour earlier.
  it.each<[string, LifeSnapshot, [string, number, number | undefined][]]>([
    ['joined participants ring at their start, the alarm time when none', snapshot({}, { startAt: T - HOUR }, { startAt: null }), [['ringStart', T - HOUR, 1], ['ringStart', T, 2]]],
    ['a delayed participant rings again at its next time', snapshot({ statusId: AlarmStatus.RINGING }, { statusId: ParticipatorStatus.DELAYED, nextAlarmAt: T + 5 * MINUTE }), [['ringStart', T + 5 * MINUTE, 1]]],
    [
      'a ringing phone without a sign of life goes offline before it goes unanswered',
      snapshot({ statusId: AlarmStatus.RINGING }, { statusId: ParticipatorStatus.RINGING, ringStartedAt: T }),
      [['offline', T + 2 * MINUTE, 1], ['unanswered', T + 10 * MINUTE, 1]],
    ],
    ['a phone that showed life only goes unanswered', snapshot({ statusId: AlarmStatus.RINGING }, { statusId: ParticipatorStatus.RINGING, ringStartedAt: T, aliveAt: T }), [['unanswered', T + 10 * MINUTE, 1]]],
    [
      'a ringing alarm left with nobody still to ring ends',
      snapshot({ statusId: AlarmStatus.RINGING }, { statusId: ParticipatorStatus.ANSWERED, startAt: T - HOUR }, { statusId: ParticipatorStatus.QUIT }),
      [['end', T, undefined]],
    ],
    ['a cancelled alarm has none', snapshot({ statusId: AlarmStatus.CANCELLED }, {}), []],
    ['invited, refused and quit participants have none', snapshot({}, { statusId: ParticipatorStatus.INVITED }, { statusId: ParticipatorStatus.REFUSED }, { statusId: ParticipatorStatus.QUIT }), []],
  ])('%s', (_name, given, expected) => {
    // The comparison covers order as well as content, so steps must come out in the order listed.
    // Alarm-wide steps carry no participant id.
    expect(pendingSteps(given, DEFAULT_LIFECYCLE_SETTINGS, null).map((step) => [step.kind, step.at, step.participatorId])).toEqual(expected);
  });

  const DAILY = { timeUnit: 3, timeValue: 1, detail: [] };
  // The number before the expected steps is the cut-off. A delay to T + 24 h equals it and loses
  // its ring, while one to T + 1 h still rings first. A skip counts only when it equals the alarm
  // time, so T - 24 h has no effect.
  it.each<[string, LifeSnapshot, number | null, [string, number, number | undefined][]]>([
    [
      'a delay reaching the next occurrence rings no more in this one: the occurrence ends at the cut-off',
      snapshot({ statusId: AlarmStatus.RINGING, repeat: DAILY }, { statusId: ParticipatorStatus.ANSWERED }, { statusId: ParticipatorStatus.DELAYED, nextAlarmAt: T + 24 * HOUR }),
      T + 24 * HOUR,
      [['cutoff', T + 24 * HOUR, undefined]],
    ],
    [
      'a delay before the next occurrence rings, and the cut-off stays behind it',
      snapshot({ statusId: AlarmStatus.RINGING, repeat: DAILY }, { statusId: ParticipatorStatus.DELAYED, nextAlarmAt: T + HOUR }),
      T + 24 * HOUR,
      [['ringStart', T + HOUR, 1], ['cutoff', T + 24 * HOUR, undefined]],
    ],
    ['a participant skipping the occurrence has no ring', snapshot({ repeat: DAILY }, { skipAt: T }, {}), null, [['ringStart', T, 2]]],
    ['a skip of another occurrence skips nothing', snapshot({ repeat: DAILY }, { skipAt: T - 24 * HOUR }), null, [['ringStart', T, 1]]],
    ['an occurrence every joined participant skips passes at its time', snapshot({ repeat: DAILY, skipAt: T }, { startAt: T - HOUR }, { statusId: ParticipatorStatus.INVITED }), null, [['pass', T, undefined]]],
  ])('%s', (_name, given, cutoff, expected) => {
    expect(pendingSteps(given, DEFAULT_LIFECYCLE_SETTINGS, null, cutoff).map((step) => [step.kind, step.at, step.participatorId])).toEqual(expected);
  });

  it('a cut-off ends the occurrence: whoever still rings or delays did not answer', () => {
    const given = snapshot({ statusId: AlarmStatus.RINGING, repeat: DAILY }, { statusId: ParticipatorStatus.ANSWERED }, { statusId: ParticipatorStatus.DELAYED, nextAlarmAt: T + 24 * HOUR });
    const change = applyStep(given, { kind: 'cutoff', at: T + 24 * HOUR }, T + 24 * HOUR);
    // Only participants that change are listed: the first one has already answered and is absent.
    // The second one's missing answer keeps `resultId` at 0.
    expect(change.participants).toEqual([{ id: 2, statusId: ParticipatorStatus.NOT_ANSWERED, nextAlarmAt: null, ringStartedAt: null }]);
    expect(change.alarm).toEqual({ statusId: AlarmStatus.FINISHED, resultId: 0, finishedAt: T + 24 * HOUR });
  });

  it('a ring applied late starts when it is sent', () => {
    const given = snapshot({}, {});
    // The last argument is the moment the step is really applied, 14 minutes after it was due.
    // Counting from T instead would put the ten-minute unanswered limit in the past before the
    // phone had rung.
    const change = applyStep(given, { kind: 'ringStart', at: T, participatorId: 1 }, null, T + 14 * MINUTE);
    expect(change.participants[0]).toMatchObject({ ringStartedAt: T + 14 * MINUTE, nextAlarmAt: T + 14 * MINUTE });
    expect(change.pushes[0].data).toMatchObject({ nextAlarmTimestamp: '2026-03-02 09:14:00' });
  });
});

describe('the end of a ringing alarm nobody still rings for', () => {
  it('finishes it, all done when every joined participant answered, and tells the joined', () => {
    // The participant who quit neither spoils the all-done result nor receives a push.
    const given = snapshot({ statusId: AlarmStatus.RINGING }, { statusId: ParticipatorStatus.ANSWERED }, { statusId: ParticipatorStatus.QUIT });
    const [step] = pendingSteps(given, DEFAULT_LIFECYCLE_SETTINGS, null);
    const change = applyStep(given, step, null);
    expect(change.alarm).toEqual({ statusId: AlarmStatus.FINISHED, resultId: 1, finishedAt: T });
    expect(change.pushes.map((push) => [push.userId, push.type])).toEqual([[1, 'alarmAllDone']]);
  });
});

describe('the history moment', () => {
  // The advance moves only the participant's start: 300 minutes puts it at T - 5 h, while the
  // alarm still finishes at T + 1 minute.
  const finished = (advanceMinutes: number) =>
    snapshot({ statusId: AlarmStatus.FINISHED, finishedAt: T + MINUTE, repeat: { timeUnit: 3, timeValue: 1, detail: [] } }, { statusId: ParticipatorStatus.ANSWERED, startAt: T - advanceMinutes * MINUTE });
  const settings = { ...DEFAULT_LIFECYCLE_SETTINGS, historyAfterMs: 20 * HOUR };

  // The earlier of two moments wins: 20 hours after finishing, T + 20 h 1 min, or the next
  // occurrence's first ring. With a five-hour advance that ring comes at T + 24 h - 5 h = T + 19
  // h, so history must be written by then.
  it.each<[string, LifeSnapshot, number | null, number]>([
    ['a one-off alarm: the setting after it finished', finished(0), null, T + MINUTE + 20 * HOUR],
    ['a daily alarm whose next ring comes later', finished(0), T + 24 * HOUR, T + MINUTE + 20 * HOUR],
    ['a daily alarm whose next ring, five hours early, comes first', finished(300), T + 24 * HOUR, T + 19 * HOUR],
  ])('%s', (_name, given, next, expected) => {
    expect(historyMoment(given, settings, next)).toBe(expected);
  });

  it('is none before the alarm finished', () => {
    expect(historyMoment(snapshot({ statusId: AlarmStatus.RINGING }, {}), settings, null)).toBeNull();
  });
});
