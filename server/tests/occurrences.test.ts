/**
 * When a repeating alarm rings next, through the whole lifecycle on a test server (SQLite, or
 * PostgreSQL under ZUVAN_TEST_BACKEND=postgres): rules whose next ring lies decades ahead, rules
 * refused because they never ring again, and the creator's wall clock across daylight saving
 * changes, with the phone's zone name and with its offset alone.
 *
 * Ring times are read back with `Intl` (the platform's own zone data), not with the library the
 * server computes with.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { PushMessageWire } from '../../wire/push';
import { CALENDAR_INTERVAL, NO_NEXT_OCCURRENCE } from '../domain/alarm-rules';
import type { AlarmDto } from '../domain/alarm-dto';
import { formatServerTime } from '../domain/server-time';
import type { Timers } from '../scheduler/lifecycle-service';
import { alarmFields, createAlarm, registerUser, signedPost, startTestServer, type TestServer, type UserRecordWire } from '../../test/support/server';
import { DAY, HOUR, MINUTE, TestClock } from './fixture';

class ManualTimers implements Timers {
  set = () => ({});
  clear = () => undefined;
}

interface Phone extends UserRecordWire {
  clientId: string;
}

interface World {
  server: TestServer;
  clock: TestClock;
  ann: Phone;
  bob: Phone;
}

let world: World | undefined;

afterEach(async () => {
  await world?.server.close();
  world = undefined;
});

async function aWorld(at: number): Promise<World> {
  const clock = new TestClock(at);
  // The phones sign in once and ring over years: their sessions must not fall idle meanwhile.
  const server = await startTestServer({ clock, timers: new ManualTimers(), env: { ZUVAN_TOKEN_IDLE_DAYS: '10000' } });
  const phone = async (name: string): Promise<Phone> => ({ ...(await registerUser(server.baseUrl, name, 'secret')), clientId: `phone-of-${name}-0000000000` });
  world = { server, clock, ann: await phone('ann'), bob: await phone('bob') };
  return world;
}

/** The phone opens the app: its offset text ("GMT-4") and, when it knows one, its zone name. */
async function report(w: World, who: Phone, timeZone: string, zoneName?: string): Promise<void> {
  const answer = await signedPost(w.server.apiBase, 'userOpenApp', { pushClientId: who.clientId, timeZone, ...(zoneName ? { zoneName } : {}), versionName: '0.1.0' }, who);
  expect(answer.result).toBe(true);
}

const zonedAt = (ms: number, zone: string) => Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);

/** The offset text a phone in the zone reports at that moment ("GMT-4", "GMT+5.75"). */
function offsetText(zone: string, at: number): string {
  const minutes = zonedAt(at, zone).offsetNanoseconds / 60e9;
  return `GMT${minutes < 0 ? '-' : '+'}${Math.abs(minutes) / 60}`;
}

const wallFormat = new Map<string, Intl.DateTimeFormat>();
/** "yyyy-MM-dd hh:mm" of the instant on the zone's wall clock, by Intl. */
function wall(ms: number, zone: string): string {
  let format = wallFormat.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    wallFormat.set(zone, format);
  }
  const part = (parts: Intl.DateTimeFormatPart[], type: string) => parts.find((p) => p.type === type)!.value;
  const parts = format.formatToParts(new Date(ms));
  return `${part(parts, 'year')}-${part(parts, 'month')}-${part(parts, 'day')} ${part(parts, 'hour')}:${part(parts, 'minute')}`;
}

/**
 * The instant a wall clock reading "date time" rings at, found by trying the zone's offsets around
 * that day with Intl: the first pass of a repeated time; a skipped time the same time after the
 * jump (read with the offset before it).
 */
function ringInstant(date: string, time: string, zone: string): number {
  const local = Date.parse(`${date}T${time}:00Z`);
  const offsetAt = (ms: number) => (Date.parse(`${wall(ms, zone).replace(' ', 'T')}:00Z`) - Math.floor(ms / MINUTE) * MINUTE) / MINUTE;
  const offsets = [...new Set([offsetAt(local - DAY), offsetAt(local + DAY), offsetAt(local)])];
  const passes = offsets.map((offset) => local - offset * MINUTE).filter((ms) => wall(ms, zone) === `${date} ${time}`);
  if (passes.length > 0) return Math.min(...passes);
  return local - offsetAt(local - DAY) * MINUTE;
}

const addDays = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
const weekdayOf = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay();

/** Moves the clock to the moment and applies what came due. */
async function at(w: World, ms: number): Promise<void> {
  w.clock.current = ms;
  await w.server.app.zuvan.lifecycle.tick();
}

async function alarmRow(w: World, alarmId: number) {
  return (await w.server.data.lifecycle.load(alarmId))!;
}

/** The push types the phone holds, in order (read before the hub's retention could drop one). */
function pushLog(w: World) {
  const seen = new Map<string, Map<number, PushMessageWire>>();
  const collect = async () => {
    for (const who of [w.ann, w.bob]) {
      const log = seen.get(who.clientId) ?? new Map<number, PushMessageWire>();
      seen.set(who.clientId, log);
      for (const entry of await w.server.data.push.pending(who.clientId, 0)) log.set(entry.id, JSON.parse(entry.body) as PushMessageWire);
    }
  };
  return {
    collect,
    types: async (who: Phone) => {
      await collect();
      return [...(seen.get(who.clientId) ?? new Map<number, PushMessageWire>()).entries()].sort(([a], [b]) => a - b).map(([, m]) => m.payload.type);
    },
  };
}

/**
 * Rings the alarm's pending occurrence, which must be at `expected`: still pending a second before,
 * ringing at it; ann answers, and six hours on the alarm has moved to its next occurrence.
 */
async function ringAt(w: World, alarmId: number, expected: number, log: ReturnType<typeof pushLog>): Promise<void> {
  const row = await alarmRow(w, alarmId);
  const own = row.participants.find((p) => p.userId === Number(w.ann.userId))!;
  const ownStatus = async () => (await alarmRow(w, alarmId)).participants.find((p) => p.id === own.id)!.statusId;
  expect([formatServerTime(row.alarm.alarmAt), own.statusId]).toEqual([formatServerTime(expected), ParticipatorStatus.JOINED]);
  await at(w, expected - 1000);
  expect(await ownStatus()).toBe(ParticipatorStatus.JOINED);
  await at(w, expected);
  expect([(await alarmRow(w, alarmId)).alarm.statusId, await ownStatus()]).toEqual([AlarmStatus.RINGING, ParticipatorStatus.RINGING]);
  await log.collect();
  expect((await signedPost(w.server.apiBase, 'alarmParticipatorAnswered', { alarmParticipatorId: own.id }, w.ann)).result).toBe(true);
  // Past the history step, which follows the last participant's own ring windows by six hours.
  await at(w, expected + 7 * HOUR);
  await log.collect();
}

type Rule = { timeUnit: number; timeValue: number; detail: number[] };

async function repeatingAlarm(w: World, firstAt: number, rule: Rule): Promise<AlarmDto> {
  return createAlarm(w.server.apiBase, w.ann, { alarmTimestamp: formatServerTime(firstAt), startTimestamp: formatServerTime(firstAt), ...rule }, w.clock.now());
}

describe('rules whose next ring lies far ahead keep repeating', () => {
  it.each<[string, Rule, string, string]>([
    ['every 10 years on 15 June', { timeUnit: 6, timeValue: 10, detail: [5] }, '2027-06-15 07:00:00', '2037-06-15 07:00:00'],
    ['29 February every 3 years', { timeUnit: 6, timeValue: 3, detail: [1] }, '2028-02-29 07:00:00', '2040-02-29 07:00:00'],
    ['every 100 years on 1 January', { timeUnit: 6, timeValue: 100, detail: [0] }, '2027-01-01 07:00:00', '2127-01-01 07:00:00'],
    ['the 31st every 13 months', { timeUnit: 5, timeValue: 13, detail: [31] }, '2027-01-31 07:00:00', '2029-03-31 07:00:00'],
    ['the 30th every 96 months from a February', { timeUnit: 5, timeValue: 96, detail: [30] }, '2029-02-10 07:00:00', '2029-02-10 07:00:00'],
  ])('%s', async (_name, rule, first, next) => {
    const firstAt = Date.parse(`${first.replace(' ', 'T')}+08:00`);
    const w = await aWorld(firstAt - DAY);
    await report(w, w.ann, 'GMT+8');
    if (first === next) {
      // Never again: refused when made, nothing stored.
      const answer = await signedPost(w.server.apiBase, 'alarmAdd', alarmFields({ alarmTimestamp: first, startTimestamp: first, ...rule }, w.clock.now()) as unknown as Record<string, string>, w.ann);
      expect(answer).toEqual({ result: false, message: NO_NEXT_OCCURRENCE });
      return;
    }
    const alarm = await repeatingAlarm(w, firstAt, rule);
    const log = pushLog(w);
    await ringAt(w, alarm.alarmId, firstAt, log);
    const row = await alarmRow(w, alarm.alarmId);
    expect([row.alarm.statusId, formatServerTime(row.alarm.alarmAt)]).toEqual([AlarmStatus.PENDING, next]);
    const history = await signedPost<AlarmDto[]>(w.server.apiBase, 'alarmList', { statuses: 3 }, w.ann);
    expect(history.message.map((a) => a.alarmTimestamp)).toEqual([first]);
  });
});

describe('a rule that never rings again is refused, and nothing is stored', () => {
  it.each<[string, Rule, string, string]>([
    ['the 29th every 96 months from a February of an odd year', { timeUnit: 5, timeValue: 96, detail: [29] }, '2029-02-10 07:00:00', NO_NEXT_OCCURRENCE],
    ['yearly in February on the 30th', { timeUnit: 6, timeValue: 1, detail: [1] }, '2027-01-30 07:00:00', NO_NEXT_OCCURRENCE],
    ['yearly in April on the 31st', { timeUnit: 6, timeValue: 1, detail: [3] }, '2027-03-31 07:00:00', NO_NEXT_OCCURRENCE],
    ['working days every second week', { timeUnit: 4, timeValue: 2, detail: [8] }, '2027-03-01 07:00:00', CALENDAR_INTERVAL],
    ['days off every seventh week', { timeUnit: 4, timeValue: 7, detail: [9] }, '2027-03-01 07:00:00', CALENDAR_INTERVAL],
  ])('%s', async (_name, rule, time, message) => {
    const w = await aWorld(Date.parse(`${time.replace(' ', 'T')}+08:00`) - DAY);
    await report(w, w.ann, 'GMT+8');
    const fields = (overrides: Record<string, unknown>) => alarmFields({ alarmTimestamp: time, startTimestamp: time, ...overrides }, w.clock.now()) as unknown as Record<string, string>;
    expect(await signedPost(w.server.apiBase, 'alarmAdd', fields(rule), w.ann)).toEqual({ result: false, message });
    expect((await signedPost<AlarmDto[]>(w.server.apiBase, 'alarmList', { statuses: [0, 1, 2] }, w.ann)).message).toEqual([]);
    // An edit to it is refused too, and the alarm stays as it was.
    const alarm = await createAlarm(w.server.apiBase, w.ann, { alarmTimestamp: time, startTimestamp: time }, w.clock.now());
    expect(await signedPost(w.server.apiBase, 'alarmUpdate', { alarmId: alarm.alarmId, ...fields(rule) }, w.ann)).toEqual({ result: false, message });
    expect((await alarmRow(w, alarm.alarmId)).alarm.repeat).toBeNull();
  });

  it.each<[string, Rule]>([
    ['working days', { timeUnit: 4, timeValue: 1, detail: [8] }],
    ['days off', { timeUnit: 4, timeValue: 1, detail: [9] }],
  ])('%s with the interval 1 are taken', async (_name, rule) => {
    const w = await aWorld(Date.parse('2027-02-28T07:00:00+08:00'));
    await report(w, w.ann, 'GMT+8');
    const alarm = await repeatingAlarm(w, Date.parse('2027-03-01T07:00:00+08:00'), rule);
    expect(alarm.alarmRepeatDto).toEqual({ timeUnitId: 4, timeValue: 1, detail: JSON.stringify(rule.detail) });
  });
});

describe('a working-day calendar past the official data', () => {
  it.each<[string, string, Rule, boolean]>([
    ['working days in 2027 (estimated)', '2027-03-01 07:00:00', { timeUnit: 4, timeValue: 1, detail: [8] }, true],
    ['days off late in 2026, reaching into 2027', '2026-12-25 07:00:00', { timeUnit: 4, timeValue: 1, detail: [9] }, true],
    ['working days in 2026 (official)', '2026-10-08 07:00:00', { timeUnit: 4, timeValue: 1, detail: [8] }, false],
    ['a daily rule in 2027', '2027-03-01 07:00:00', { timeUnit: 3, timeValue: 1, detail: [] }, false],
  ])('%s: provisional %s', async (_name, time, rule, provisional) => {
    const firstAt = Date.parse(`${time.replace(' ', 'T')}+08:00`);
    const w = await aWorld(firstAt - DAY);
    await report(w, w.ann, 'GMT+8');
    const alarm = await repeatingAlarm(w, firstAt, rule);
    const read = await signedPost<AlarmDto>(w.server.apiBase, 'alarmGet', { alarmId: alarm.alarmId }, w.ann);
    expect(read.message.calendarProvisional).toBe(provisional ? true : undefined);
  });

  it('a working-day alarm skips the estimated Spring Festival of 2027 through the lifecycle', async () => {
    const firstAt = Date.parse('2027-02-04T08:00:00+08:00');
    const w = await aWorld(firstAt - DAY);
    await report(w, w.ann, 'GMT+8');
    const alarm = await repeatingAlarm(w, firstAt, { timeUnit: 4, timeValue: 1, detail: [8] });
    const log = pushLog(w);
    await ringAt(w, alarm.alarmId, firstAt, log);
    expect(formatServerTime((await alarmRow(w, alarm.alarmId)).alarm.alarmAt)).toBe('2027-02-09 08:00:00');
  });
});

/** The two daylight saving changes of 2027 in the zone, or none. */
function changesOf(zone: string): { at: number; before: number; after: number }[] {
  const changes: { at: number; before: number; after: number }[] = [];
  let from = Temporal.Instant.from('2027-01-01T00:00:00Z').toZonedDateTimeISO(zone);
  for (;;) {
    const next = from.getTimeZoneTransition('next');
    if (!next || next.year > 2027) return changes;
    changes.push({ at: next.epochMilliseconds, before: from.offsetNanoseconds / 60e9, after: next.offsetNanoseconds / 60e9 });
    from = next;
  }
}

const WITH_CHANGES = ['America/New_York', 'Europe/Berlin', 'Australia/Sydney', 'America/Santiago', 'Australia/Lord_Howe'];
/** Zones without daylight saving, two of them having dropped it (Tehran in 2022, São Paulo in 2019), and the dates their clocks once changed. */
const WITHOUT_CHANGES: Record<string, [string, string]> = {
  'Asia/Tehran': ['2027-03-22', '2027-09-22'],
  'Asia/Kathmandu': ['2027-03-14', '2027-11-07'],
  'America/Sao_Paulo': ['2027-02-21', '2027-11-07'],
};

interface ZoneCase {
  zone: string;
  change: 'first' | 'second';
  /** The wall date of the change, and for a change the time the clocks skip or repeat on it. */
  day: string;
  edgeTime: string;
  kind: 'skipped' | 'repeated' | 'none';
}

function zoneCases(): ZoneCase[] {
  const cases: ZoneCase[] = [];
  for (const zone of WITH_CHANGES) {
    changesOf(zone).forEach((change, index) => {
      const shift = change.after - change.before;
      // The middle of the skipped hour (read before the jump) or of the repeated one (after it).
      const middle = change.at + (shift > 0 ? change.before : change.after) * MINUTE + (Math.abs(shift) / 2) * MINUTE;
      const text = new Date(middle).toISOString();
      cases.push({ zone, change: index === 0 ? 'first' : 'second', day: text.slice(0, 10), edgeTime: text.slice(11, 16), kind: shift > 0 ? 'skipped' : 'repeated' });
    });
  }
  for (const [zone, days] of Object.entries(WITHOUT_CHANGES)) {
    days.forEach((day, index) => cases.push({ zone, change: index === 0 ? 'first' : 'second', day, edgeTime: '02:30', kind: 'none' }));
  }
  return cases;
}

const ESTIMATED_DAYS_OFF_2027 = new Set(['2027-01-01', '2027-02-05', '2027-02-06', '2027-02-07', '2027-02-08', '2027-04-05', '2027-05-01', '2027-05-02', '2027-06-09', '2027-09-15', '2027-10-01', '2027-10-02', '2027-10-03']);
const isWorkingDay2027 = (date: string) => weekdayOf(date) !== 0 && weekdayOf(date) !== 6 && !ESTIMATED_DAYS_OFF_2027.has(date);

/** The rule, its first ring and its next rings as wall dates and a time of day. */
function plans(c: ZoneCase): { name: string; rule: Rule; time: string; first: string; next: string[] }[] {
  const nextWorkingDays = (from: string, count: number) => {
    const days: string[] = [];
    for (let day = addDays(from, 1); days.length < count; day = addDays(day, 1)) if (isWorkingDay2027(day)) days.push(day);
    return days;
  };
  let last31 = addDays(c.day, -1);
  while (last31.slice(8) !== '31') last31 = addDays(last31, -1);
  const months31 = (from: string, count: number) => {
    const days: string[] = [];
    for (let day = addDays(from, 1); days.length < count; day = addDays(day, 1)) if (day.slice(8) === '31') days.push(day);
    return days;
  };
  const leapDay = c.change === 'first' ? '2028-02-29' : '2032-02-29';
  return [
    { name: 'daily', rule: { timeUnit: 3, timeValue: 1, detail: [] }, time: c.edgeTime, first: addDays(c.day, -1), next: [c.day, addDays(c.day, 1)] },
    { name: 'weekly', rule: { timeUnit: 4, timeValue: 1, detail: [weekdayOf(c.day) + 1] }, time: c.edgeTime, first: addDays(c.day, -7), next: [c.day, addDays(c.day, 7)] },
    { name: 'monthly on the 31st', rule: { timeUnit: 5, timeValue: 1, detail: [31] }, time: '07:00', first: last31, next: months31(last31, 2) },
    { name: 'yearly on 29 February', rule: { timeUnit: 6, timeValue: 1, detail: [1] }, time: '07:00', first: leapDay, next: [addDays(leapDay, 4 * 365 + 1)] },
    { name: 'working days', rule: { timeUnit: 4, timeValue: 1, detail: [8] }, time: '07:00', first: addDays(c.day, -2), next: nextWorkingDays(addDays(c.day, -2), 3) },
  ];
}

describe("the creator's wall clock across daylight saving changes (the phone sends its zone name)", () => {
  it.each(WITH_CHANGES)('%s changes its clocks twice in 2027', (zone) => {
    expect(changesOf(zone)).toHaveLength(2);
  });

  it.each(Object.keys(WITHOUT_CHANGES))('%s keeps one offset all through 2027', (zone) => {
    expect(changesOf(zone)).toEqual([]);
  });

  const table = zoneCases().flatMap((c) => plans(c).map((plan) => [`${c.zone}, ${c.change} change (${c.kind} ${c.day} ${c.edgeTime}), ${plan.name}`, c, plan] as const));

  it.each(table)('%s: every ring once, at the wall time', async (_name, c, plan) => {
    const firstAt = ringInstant(plan.first, plan.time, c.zone);
    const w = await aWorld(firstAt - DAY);
    await report(w, w.ann, offsetText(c.zone, w.clock.now()), c.zone);
    const alarm = await repeatingAlarm(w, firstAt, plan.rule);
    const log = pushLog(w);
    await ringAt(w, alarm.alarmId, firstAt, log);
    const rings = [firstAt];
    for (const date of plan.next) {
      const expected = ringInstant(date, plan.time, c.zone);
      // The phone opens the app in the morning with the offset of that day (its zone stays).
      await at(w, expected - 2 * HOUR);
      await report(w, w.ann, offsetText(c.zone, w.clock.now()), c.zone);
      await ringAt(w, alarm.alarmId, expected, log);
      rings.push(expected);
    }
    const walls = rings.map((ms) => wall(ms, c.zone));
    const onChangeDay = walls.findIndex((text) => text.startsWith(c.day));
    walls.forEach((text, index) => {
      if (index === onChangeDay && c.kind === 'skipped' && plan.time === c.edgeTime) {
        // The skipped time rings once, as the same time after the jump.
        expect(text > `${c.day} ${plan.time}`).toBe(true);
      } else {
        expect(text.slice(11)).toBe(plan.time);
      }
    });
    expect(walls.map((text) => text.slice(0, 10))).toEqual([plan.first, ...plan.next]);
    expect((await log.types(w.ann)).filter((type) => type === 'alarmParticipatorAlarming')).toHaveLength(rings.length);
  });
});

describe('a time typed before a change for a day after it', () => {
  it('rings first where the phone placed it, then at the typed time of day on the new clock', async () => {
    const NEW_YORK = 'America/New_York';
    // On 10 March (GMT-5) the app turns "15 March 07:00" into an instant with the offset of the moment.
    const typedAt = Date.parse('2027-03-15T07:00:00-05:00');
    const w = await aWorld(Date.parse('2027-03-10T15:00:00Z'));
    await report(w, w.ann, 'GMT-5', NEW_YORK);
    const alarm = await repeatingAlarm(w, typedAt, { timeUnit: 3, timeValue: 1, detail: [] });
    const log = pushLog(w);
    await ringAt(w, alarm.alarmId, typedAt, log);
    expect(wall((await alarmRow(w, alarm.alarmId)).alarm.alarmAt, NEW_YORK)).toBe('2027-03-16 07:00');
  });
});

describe('a creator who travels', () => {
  it('from Shanghai to New York: the pending ring moves to its wall date and time in the new zone', async () => {
    const firstAt = Date.parse('2027-06-01T07:00:00+08:00');
    const w = await aWorld(firstAt - DAY);
    await report(w, w.ann, 'GMT+8', 'Asia/Shanghai');
    const alarm = await repeatingAlarm(w, firstAt, { timeUnit: 3, timeValue: 1, detail: [] });
    const log = pushLog(w);
    await ringAt(w, alarm.alarmId, firstAt, log);
    expect((await alarmRow(w, alarm.alarmId)).alarm.alarmAt).toBe(Date.parse('2027-06-02T07:00:00+08:00'));
    await at(w, Date.parse('2027-06-01T12:00:00Z'));
    await report(w, w.ann, 'GMT-4', 'America/New_York');
    await ringAt(w, alarm.alarmId, Date.parse('2027-06-02T07:00:00-04:00'), log);
    expect(wall((await alarmRow(w, alarm.alarmId)).alarm.alarmAt, 'America/New_York')).toBe('2027-06-03 07:00');
  });
});

describe('a phone that sends only its offset', () => {
  const NEW_YORK = 'America/New_York';

  it.each<[string, string, string, string, string]>([
    // name, first ring (New York wall), when the phone reports, the offset it reports, the next day's ring (UTC)
    ['spring forward, reported at 06:00 of the new time', '2027-03-13', '2027-03-14T10:00:00Z', 'GMT-4', '2027-03-14T11:00:00Z'],
    ['fall back, reported at 05:00 of the new time', '2027-11-06', '2027-11-07T10:00:00Z', 'GMT-5', '2027-11-07T12:00:00Z'],
  ])('%s: the pending ring moves to 07:00 of the new offset, with every start', async (_name, first, reportedAt, offset, moved) => {
    const firstAt = ringInstant(first, '07:00', NEW_YORK);
    const w = await aWorld(firstAt - DAY);
    await report(w, w.ann, offsetText(NEW_YORK, w.clock.now()));
    await report(w, w.bob, 'GMT+8');
    const alarm = await repeatingAlarm(w, firstAt, { timeUnit: 3, timeValue: 1, detail: [] });
    const log = pushLog(w);
    await ringAt(w, alarm.alarmId, firstAt, log);
    // Computed with yesterday's offset: an hour off on the new clock.
    const stale = firstAt + DAY;
    expect((await alarmRow(w, alarm.alarmId)).alarm.alarmAt).toBe(stale);
    // Bob joins the next occurrence, ringing half an hour early.
    const bob = await w.server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(w.bob.userId), statusId: 1, startAt: stale - 30 * MINUTE, ringId: 'default', ringTypeId: 1 }, w.clock.now());
    await at(w, Date.parse(reportedAt));
    const before = (await log.types(w.bob)).length;
    await report(w, w.ann, offset);
    const row = await alarmRow(w, alarm.alarmId);
    expect(formatServerTime(row.alarm.alarmAt)).toBe(formatServerTime(Date.parse(moved)));
    expect(wall(row.alarm.alarmAt, NEW_YORK).slice(11)).toBe('07:00');
    expect(row.participants.find((p) => p.id === bob.id)!.startAt).toBe(Date.parse(moved) - 30 * MINUTE);
    expect((await log.types(w.bob)).slice(before)).toEqual(['indexRefresh']);
    // A second report of the same offset changes nothing.
    await report(w, w.ann, offset);
    expect((await alarmRow(w, alarm.alarmId)).alarm.alarmAt).toBe(Date.parse(moved));
    await ringAt(w, alarm.alarmId, Date.parse(moved), log);
    expect(wall((await alarmRow(w, alarm.alarmId)).alarm.alarmAt, NEW_YORK)).toBe(`${addDays(first, 2)} 07:00`);
  });

  it('an offset reported after the new time has passed leaves that ring; the next day follows the new offset', async () => {
    const firstAt = ringInstant('2027-03-13', '07:00', NEW_YORK);
    const w = await aWorld(firstAt - DAY);
    await report(w, w.ann, 'GMT-5');
    const alarm = await repeatingAlarm(w, firstAt, { timeUnit: 3, timeValue: 1, detail: [] });
    const log = pushLog(w);
    await ringAt(w, alarm.alarmId, firstAt, log);
    await at(w, Date.parse('2027-03-14T11:30:00Z'));
    await report(w, w.ann, 'GMT-4');
    await ringAt(w, alarm.alarmId, Date.parse('2027-03-14T12:00:00Z'), log);
    expect(wall((await alarmRow(w, alarm.alarmId)).alarm.alarmAt, NEW_YORK)).toBe('2027-03-15 07:00');
  });
});
