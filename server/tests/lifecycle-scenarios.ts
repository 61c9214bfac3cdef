/**
 * The ringing lifecycle's scenario table: what happens from minute to minute around an alarm's
 * time, and every push each phone gets, and the one interpreter that plays a scenario on a world.
 * Run on one server (lifecycle.test.ts) and on three server processes sharing one PostgreSQL while
 * processes are killed (processes.test.ts).
 */
import { expect } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';

export interface Person {
  /**
   * Also the key under which `events`, `people` and `pushes` refer to this person, so it must be
   * unique within a scenario.
   */
  name: string;
  /** Advance notice in minutes. */
  advance: number;
  /** The time zone text the phone reports (GMT+8 when not given). */
  zone?: string;
}

/**
 * The last three act on the server and the others are posted for a person. A new posted action
 * also needs an entry in `POSTED`, whose type demands one for each.
 */
export type Action = 'alive' | 'answer' | 'delay5' | 'delay15' | 'delay60' | 'skip' | 'skipForAll' | 'restart' | 'stop' | 'start';
/**
 * Only the fields that are given get checked, so an event can look at a single detail and leave
 * the rest open.
 */
export interface Expectation {
  alarm?: number;
  /**
   * In the scenarios this is 1 when everyone who was rung has answered in the end, and 0 when
   * someone ended as offline or not answered.
   */
  result?: number;
  /**
   * Participator status by person's name. People left out are not compared: minute 5 of the second
   * scenario names only bob.
   */
  people?: Record<string, number>;
}
/**
 * One self-contained story told in minutes relative to the alarm time, with negative minutes
 * before it and fractions for seconds: -5 / 60 is five seconds before. Events are played in the
 * order written, so the minutes must not go backwards, and several events may share one minute.
 */
export interface Scenario {
  name: string;
  people: Person[];
  /** The alarm's repeat rule (`timeUnit`, `timeValue`, `detail`); a one-off alarm without. */
  rule?: Record<string, unknown>;
  /** [minute from the alarm time, who, what] or [minute, expected state]. */
  events: ([number, string, Action] | [number, Expectation])[];
  /** Every push each phone got, in order. */
  pushes: Record<string, string[]>;
}

/**
 * `AlarmStatus` has a `RINGING` too. The bare names here are the participants' statuses, while the
 * alarm's own are written out as `AlarmStatus.RINGING` in the table.
 */
export const { RINGING, DELAYED, ANSWERED, OFFLINE, NOT_ANSWERED, JOINED } = ParticipatorStatus;
/**
 * The same text is also the endpoint that the action `alive` posts to: as a push it tells a phone
 * to ring, as a request it is that phone's sign of life.
 */
export const ALARMING = 'alarmParticipatorAlarming';
/**
 * Goes to the other participants when someone starts to ring, goes offline, runs out of time or
 * skips. With ann rung before bob at minute 0, ann gets ALARMING, REFRESH and bob gets REFRESH,
 * ALARMING.
 */
export const REFRESH = 'alarmParticipatorRefresh';
/**
 * Goes to the others when someone answers or delays; the one who acted gets none for it.
 */
export const CHANGED = 'alarmParticipatorChanged';
/**
 * Goes to the phone counted as offline itself, while the others get a `REFRESH` for the same
 * change.
 */
export const OFFLINE_PUSH = 'alarmParticipatorChangedOffline';
export const ALL_DONE = 'alarmAllDone';
/**
 * Takes the place of `ALL_DONE` when someone did not answer. The daily scenario also expects it at
 * minute 1440, when the next occurrence arrives while bob's delay is still open.
 */
export const PARTLY_DONE = 'alarmPartiallyDone';
export const HISTORY_PUSH = 'alarmHistory';
/**
 * Appears only with repeating alarms: after the history push when the alarm moves on to its next
 * occurrence, or without one when the creator skips it for everyone.
 */
export const INDEX_REFRESH = 'indexRefresh';
export const onTime = (name: string): Person => ({ name, advance: 0 });

/**
 * The expected minutes follow from a few spans. A ring without a sign of life is offline after 2
 * minutes, one with it is unanswered after 10, and a finished one-off alarm is history after 360:
 * done at 2, history at 362. A delay counts from the moment it is asked for, so 15 minutes asked
 * for at 7 ring at 22. After an outage the windows count from the start: back at 3 means offline
 * at 5, back at 15 means unanswered at 25. Push lists stop at the last event, so a scenario ending
 * at 23 has no history push.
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
    name: "a phone that asks five seconds before the ring starts its own ring early, never the others'",
    people: [onTime('ann'), onTime('bob')],
    events: [
      [-5 / 60, 'ann', 'alive'],
      [-5 / 60, { alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: JOINED } }],
      [-1 / 60, { people: { ann: RINGING, bob: JOINED } }],
      [0, { people: { ann: RINGING, bob: RINGING } }],
      [0, 'bob', 'alive'],
      [1, 'ann', 'answer'],
      [1, 'bob', 'answer'],
      [1, { alarm: AlarmStatus.FINISHED, result: 1 }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, CHANGED, ALL_DONE],
      bob: [REFRESH, ALARMING, CHANGED, ALL_DONE],
    },
  },
  {
    name: 'a server down across the ring starts the missed rings when it is back, and counts their windows from then',
    people: [onTime('ann'), onTime('bob')],
    events: [
      [-1, 'ann', 'stop'],
      [3, 'ann', 'start'],
      [3, { alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: RINGING } }],
      [3, 'ann', 'alive'],
      [4, 'ann', 'answer'],
      [4, { alarm: AlarmStatus.RINGING, people: { ann: ANSWERED, bob: RINGING } }],
      [5, { alarm: AlarmStatus.FINISHED, result: 0, people: { ann: ANSWERED, bob: OFFLINE } }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, REFRESH, PARTLY_DONE],
      bob: [REFRESH, ALARMING, CHANGED, OFFLINE_PUSH, PARTLY_DONE],
    },
  },
  {
    name: 'a delay that comes due while the server is down 14 minutes rings at the restart, with its windows from then',
    people: [onTime('ann'), onTime('bob')],
    events: [
      [0, 'ann', 'alive'],
      [0, 'bob', 'alive'],
      [1, 'ann', 'answer'],
      [1, 'bob', 'delay5'],
      [2, 'ann', 'stop'],
      [16, 'ann', 'start'],
      [16, { alarm: AlarmStatus.RINGING, people: { ann: ANSWERED, bob: RINGING } }],
      [17, { alarm: AlarmStatus.RINGING, people: { bob: RINGING } }],
      [17, 'bob', 'alive'],
      [18, 'bob', 'answer'],
      [18, { alarm: AlarmStatus.FINISHED, result: 1, people: { ann: ANSWERED, bob: ANSWERED } }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, CHANGED, REFRESH, CHANGED, ALL_DONE],
      bob: [REFRESH, ALARMING, CHANGED, ALARMING, ALL_DONE],
    },
  },
  {
    name: 'a ring under way while the server is down 14 minutes is not unanswered at the restart: its windows count again from then',
    people: [onTime('ann'), onTime('bob')],
    events: [
      [0, 'ann', 'alive'],
      [0, 'bob', 'alive'],
      [1, 'ann', 'answer'],
      [1, 'ann', 'stop'],
      [15, 'ann', 'start'],
      [15, { alarm: AlarmStatus.RINGING, people: { ann: ANSWERED, bob: RINGING } }],
      [24, { alarm: AlarmStatus.RINGING, people: { bob: RINGING } }],
      [25, { alarm: AlarmStatus.FINISHED, result: 0, people: { ann: ANSWERED, bob: NOT_ANSWERED } }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, REFRESH, PARTLY_DONE],
      bob: [REFRESH, ALARMING, CHANGED, PARTLY_DONE],
    },
  },
  {
    name: 'a daily alarm one participant delays by an hour at every ring: the next day rings everyone on time',
    people: [onTime('ann'), onTime('bob')],
    rule: { timeUnit: 3, timeValue: 1, detail: [] },
    events: [
      [0, 'ann', 'alive'],
      [0, 'ann', 'answer'],
      ...Array.from({ length: 24 }, (_, hour): [number, string, Action] => [hour * 60, 'bob', 'delay60']),
      [1439, { alarm: AlarmStatus.RINGING, people: { ann: ANSWERED, bob: DELAYED } }],
      [1440, { alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: RINGING } }],
      [1440, 'ann', 'answer'],
      [1440, 'bob', 'answer'],
      [1440, { alarm: AlarmStatus.FINISHED, result: 1 }],
    ],
    pushes: {
      ann: [ALARMING, REFRESH, ...Array.from({ length: 24 }, (_, hour) => (hour === 0 ? [CHANGED] : [REFRESH, CHANGED])).flat(), PARTLY_DONE, HISTORY_PUSH, INDEX_REFRESH, ALARMING, REFRESH, CHANGED, ALL_DONE],
      bob: [REFRESH, ALARMING, CHANGED, ...Array.from({ length: 23 }, () => ALARMING), PARTLY_DONE, HISTORY_PUSH, INDEX_REFRESH, REFRESH, ALARMING, CHANGED, ALL_DONE],
    },
  },
  {
    name: 'a participant who skips the next occurrence is not rung; the others are, and their answers finish it',
    people: [onTime('ann'), onTime('bob')],
    rule: { timeUnit: 3, timeValue: 1, detail: [] },
    events: [
      [-1, 'bob', 'skip'],
      [0, { alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: JOINED } }],
      [0, 'ann', 'alive'],
      [1, 'ann', 'answer'],
      [1, { alarm: AlarmStatus.FINISHED, result: 1, people: { ann: ANSWERED, bob: JOINED } }],
      [1440, { alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: RINGING } }],
    ],
    pushes: {
      ann: [REFRESH, ALARMING, ALL_DONE, HISTORY_PUSH, INDEX_REFRESH, ALARMING, REFRESH],
      bob: [REFRESH, CHANGED, ALL_DONE, HISTORY_PUSH, INDEX_REFRESH, REFRESH, ALARMING],
    },
  },
  {
    name: 'the creator skips the next occurrence for everyone: nobody rings, the alarm moves on to the next day',
    people: [onTime('ann'), onTime('bob')],
    rule: { timeUnit: 3, timeValue: 1, detail: [] },
    events: [
      [-1, 'ann', 'skipForAll'],
      [0, { alarm: AlarmStatus.PENDING, people: { ann: JOINED, bob: JOINED } }],
      [1439, { alarm: AlarmStatus.PENDING, people: { ann: JOINED, bob: JOINED } }],
      [1440, { alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: RINGING } }],
    ],
    pushes: {
      ann: [INDEX_REFRESH, ALARMING, REFRESH],
      bob: ['alarmSkipped', INDEX_REFRESH, REFRESH, ALARMING],
    },
  },
];

/** Where a scenario is played: one server, or several processes sharing one database. */
export interface ScenarioWorld {
  /** Moves the clock to the minute from the alarm time (event `step` of the scenario) and lets the lifecycle do what came due. */
  at(minute: number, step: number): Promise<void>;
  /**
   * Read after `at` has returned, so it has to reflect what came due by that minute. `people` is
   * keyed by the names used in the scenario.
   */
  state(): Promise<{ alarm: number; result: number; people: Record<string, number> }>;
  restart(): Promise<void>;
  /**
   * Time goes on while the server is down: the next event calls `at` before `start`, so `at` has
   * to work without a running server.
   */
  stop(): Promise<void>;
  start(): Promise<void>;
  /**
   * `fields` holds only what the action itself adds, such as `delayMinutes`; which participant is
   * meant has to come from `name`.
   */
  post(name: string, endpoint: string, fields: Record<string, number>): Promise<{ result: boolean; message: unknown }>;
  /** Push types the person's phone got so far, in order. */
  pushes(name: string): Promise<string[]>;
}

/** What a person's action posts. */
const POSTED: Record<Exclude<Action, 'restart' | 'stop' | 'start'>, [endpoint: string, fields: Record<string, number>]> = {
  alive: ['alarmParticipatorAlarming', {}],
  answer: ['alarmParticipatorAnswered', {}],
  delay5: ['alarmParticipatorDelayed', { delayMinutes: 5 }],
  delay15: ['alarmParticipatorDelayed', { delayMinutes: 15 }],
  delay60: ['alarmParticipatorDelayed', { delayMinutes: 60 }],
  skip: ['alarmParticipatorSkipNext', { forEveryone: 0 }],
  skipForAll: ['alarmParticipatorSkipNext', { forEveryone: 1 }],
};

/** Plays the scenario's events in order and checks every state it expects and every push; `note` ends each failure's label. */
export async function playScenario(scenario: Scenario, world: ScenarioWorld, note = ''): Promise<void> {
  for (const [step, event] of scenario.events.entries()) {
    // The clock moves before the event is handled, even when the minute is the same as before. A
    // `start` at 16 therefore comes up with the clock already at 16 and finds the delay due at 6
    // overdue.
    await world.at(event[0], step);
    const at = `minute ${event[0]}${note}`;
    // The length tells the two kinds of event apart, and lets TypeScript narrow the tuple: two
    // entries are an expectation, three an action.
    if (event.length === 2) {
      const expected = event[1];
      const state = await world.state();
      if (expected.alarm !== undefined) expect(state.alarm, `alarm at ${at}`).toBe(expected.alarm);
      // Compared with undefined rather than tested for truth, because 0 is a result that has to be
      // checked.
      if (expected.result !== undefined) expect(state.result, `result at ${at}`).toBe(expected.result);
      // `toMatchObject` accepts further people in the state, which is what allows an expectation
      // to name only some of them.
      if (expected.people) expect(state.people, `participants at ${at}`).toMatchObject(expected.people);
      continue;
    }
    const [, who, action] = event;
    // These three concern the whole server, so `who` is ignored; the name in the event only fills
    // the tuple.
    if (action === 'restart') await world.restart();
    else if (action === 'stop') await world.stop();
    else if (action === 'start') await world.start();
    else {
      const [endpoint, fields] = POSTED[action];
      // Every posted action must be accepted, so a refused request fails here, at its own minute,
      // and not later through a state that differs. A scenario for a refusal cannot be written
      // with this table.
      expect(await world.post(who, endpoint, fields), `${who} ${action} at ${at}`).toEqual({ result: true, message: null });
    }
  }
  // Compared once at the end and in full, so a push that is missing, doubled or out of order fails
  // whenever it was sent. The order holds per phone only, and a person without an entry in
  // `pushes` is not checked.
  for (const [name, types] of Object.entries(scenario.pushes)) expect(await world.pushes(name), `pushes of ${name}${note}`).toEqual(types);
}
