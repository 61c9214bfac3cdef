/**
 * The ringing lifecycle's scenario table: what happens from minute to minute around an alarm's
 * time, and every push each phone gets. Run on one server (lifecycle.test.ts) and on three server
 * processes sharing one PostgreSQL while processes are killed (processes.test.ts).
 */
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';

/**
 * The name is also the user name at registration and the key in an expectation's people and a
 * scenario's pushes, so it must be unique within a scenario.
 */
export interface Person {
  name: string;
  /** Advance notice in minutes. */
  advance: number;
}

/**
 * The first four are requests by the person named in the event. For restart, stop and start,
 * lifecycle.test.ts acts on the server and ignores the name, which is there to fill the tuple.
 */
export type Action = 'alive' | 'answer' | 'delay5' | 'delay15' | 'restart' | 'stop' | 'start';
/**
 * What to check at a minute. A field left out is not checked, and people may name a part of the
 * participants.
 */
export interface Expectation {
  alarm?: number;
  /**
   * In the table, 1 goes with everybody having answered and 0 with an alarm that ended while
   * somebody had not.
   */
  result?: number;
  people?: Record<string, number>;
}
/**
 * One story. Events run in the listed order, also within the same minute, and the runner tells a
 * check from an action by the tuple's length: two entries or three.
 */
export interface Scenario {
  name: string;
  /**
   * The first person creates the alarm and the rest are added in this order. The pushes depend on
   * it, because participants due at the same minute ring one after the other.
   */
  people: Person[];
  /** [minute from the alarm time, who, what] or [minute, expected state]. */
  events: ([number, string, Action] | [number, Expectation])[];
  /** Every push each phone got, in order. */
  pushes: Record<string, string[]>;
}

/**
 * Short names, so that the rows below stay readable.
 */
export const { RINGING, DELAYED, ANSWERED, OFFLINE, NOT_ANSWERED, JOINED } = ParticipatorStatus;
/**
 * Sent to the participant who starts to ring, again after each delay. The sign-of-life endpoint
 * has the same name.
 */
export const ALARMING = 'alarmParticipatorAlarming';
/**
 * Tells the others that a participant began to ring, went offline or ran out of time.
 */
export const REFRESH = 'alarmParticipatorRefresh';
/**
 * Tells the others that a participant answered or delayed, as opposed to a step the clock caused.
 */
export const CHANGED = 'alarmParticipatorChanged';
/**
 * Goes to the participant who went offline; the others get REFRESH for the same step.
 */
export const OFFLINE_PUSH = 'alarmParticipatorChangedOffline';
/**
 * Ends a ring with result 1; PARTLY_DONE takes its place with result 0.
 */
export const ALL_DONE = 'alarmAllDone';
export const PARTLY_DONE = 'alarmPartiallyDone';
/**
 * Comes 360 minutes after the alarm finished: finished at minute 2, it is still FINISHED at 361
 * and HISTORY at 362.
 */
export const HISTORY_PUSH = 'alarmHistory';
export const onTime = (name: string): Person => ({ name, advance: 0 });

/**
 * The first row's pushes, traced: at minute 0 ann rings first, so she gets ALARMING and bob
 * REFRESH; then bob rings, so he gets ALARMING and ann REFRESH. That is why their lists start in
 * opposite order. Ann's answer sends CHANGED to bob, bob's sends it to ann, and the last answer
 * sends ALL_DONE to both. A delay counts from the moment it is asked for: delay5 at minute 1 rings
 * at 6, delay15 at 7 rings at 22. An added push shifts the lists, which are compared exactly.
 */
export const scenarios: Scenario[] = [
  {
    name: 'everyone answers: done with result 1, in the history six hours later',
    people: [onTime('ann'), onTime('bob')],
    events: [
      [-1, { alarm: AlarmStatus.PENDING, people: { ann: JOINED, bob: JOINED } }],
      [0, { alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: RINGING } }],
      [0, 'ann', 'alive'],
      [0, 'bob', 'alive'],
      [1, 'ann', 'answer'],
      [1, { alarm: AlarmStatus.RINGING, people: { ann: ANSWERED, bob: RINGING } }],
      [2, 'bob', 'answer'],
      [2, { alarm: AlarmStatus.FINISHED, result: 1 }],
      [361, { alarm: AlarmStatus.FINISHED }],
      [362, { alarm: AlarmStatus.HISTORY, people: { ann: ANSWERED, bob: ANSWERED } }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, CHANGED, ALL_DONE, HISTORY_PUSH],
      bob: [REFRESH, ALARMING, CHANGED, ALL_DONE, HISTORY_PUSH],
    },
  },
  {
    name: 'one delays twice, rings again each time, then answers',
    people: [onTime('ann'), onTime('bob')],
    events: [
      [0, 'ann', 'alive'],
      [0, 'bob', 'alive'],
      [1, 'ann', 'answer'],
      [1, 'bob', 'delay5'],
      [5, { alarm: AlarmStatus.RINGING, people: { bob: DELAYED } }],
      [6, { people: { bob: RINGING } }],
      [6, 'bob', 'alive'],
      [7, 'bob', 'delay15'],
      [21, { people: { bob: DELAYED } }],
      [22, { people: { bob: RINGING } }],
      [23, 'bob', 'answer'],
      [23, { alarm: AlarmStatus.FINISHED, result: 1, people: { ann: ANSWERED, bob: ANSWERED } }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, CHANGED, REFRESH, CHANGED, REFRESH, CHANGED, ALL_DONE],
      bob: [REFRESH, ALARMING, CHANGED, ALARMING, ALARMING, ALL_DONE],
    },
  },
  {
    name: "one never answers: didn't answer after ten minutes, done with result 0",
    people: [onTime('ann'), onTime('bob')],
    events: [
      [0, 'ann', 'alive'],
      [0, 'bob', 'alive'],
      [1, 'ann', 'answer'],
      [9, { alarm: AlarmStatus.RINGING, people: { bob: RINGING } }],
      [10, { alarm: AlarmStatus.FINISHED, result: 0, people: { ann: ANSWERED, bob: NOT_ANSWERED } }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, REFRESH, PARTLY_DONE],
      bob: [REFRESH, ALARMING, CHANGED, PARTLY_DONE],
    },
  },
  {
    name: 'one is offline after two minutes without a sign of life, and still answers while the alarm rings',
    people: [onTime('ann'), onTime('bob')],
    events: [
      [0, 'ann', 'alive'],
      [1, { people: { bob: RINGING } }],
      [2, { alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: OFFLINE } }],
      [3, 'bob', 'answer'],
      [5, 'ann', 'answer'],
      [5, { alarm: AlarmStatus.FINISHED, result: 1 }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, REFRESH, CHANGED, ALL_DONE],
      bob: [REFRESH, ALARMING, OFFLINE_PUSH, CHANGED, ALL_DONE],
    },
  },
  {
    name: 'advance notices of one and two days ring each participant at its own time',
    people: [
      { name: 'ann', advance: 1440 },
      { name: 'bob', advance: 2880 },
    ],
    events: [
      [-2881, { alarm: AlarmStatus.PENDING, people: { ann: JOINED, bob: JOINED } }],
      [-2880, { alarm: AlarmStatus.RINGING, people: { ann: JOINED, bob: RINGING } }],
      [-2880, 'bob', 'alive'],
      [-2879, 'bob', 'answer'],
      [-1441, { alarm: AlarmStatus.RINGING, people: { ann: JOINED, bob: ANSWERED } }],
      [-1440, { people: { ann: RINGING } }],
      [-1440, 'ann', 'alive'],
      [-1439, 'ann', 'answer'],
      [-1439, { alarm: AlarmStatus.FINISHED, result: 1 }],
    ],
    pushes: {
      ann: [REFRESH, CHANGED, ALARMING, ALL_DONE],
      bob: [ALARMING, REFRESH, CHANGED, ALL_DONE],
    },
  },
  {
    name: 'a restart in the middle of a ring loses nothing and rings nobody twice',
    people: [onTime('ann'), onTime('bob')],
    events: [
      [0, 'ann', 'alive'],
      [0, 'bob', 'alive'],
      [1, 'ann', 'answer'],
      [1, 'bob', 'restart'],
      [3, { alarm: AlarmStatus.RINGING, people: { ann: ANSWERED, bob: RINGING } }],
      [4, 'bob', 'answer'],
      [4, { alarm: AlarmStatus.FINISHED, result: 1 }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, CHANGED, ALL_DONE],
      bob: [REFRESH, ALARMING, CHANGED, ALL_DONE],
    },
  },
  {
    name: 'a server down across the ring applies the missed steps once each, in order, when it starts',
    people: [onTime('ann'), onTime('bob')],
    events: [
      [-1, 'ann', 'stop'],
      [3, 'ann', 'start'],
      [3, { alarm: AlarmStatus.FINISHED, result: 0, people: { ann: OFFLINE, bob: OFFLINE } }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, OFFLINE_PUSH, REFRESH, PARTLY_DONE],
      bob: [REFRESH, ALARMING, REFRESH, OFFLINE_PUSH, PARTLY_DONE],
    },
  },
];
