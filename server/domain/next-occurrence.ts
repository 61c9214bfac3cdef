import { Temporal } from 'temporal-polyfill';
import { TimeUnit } from '../../wire/codes';
import type { RepeatRule } from '../db/data-layer';

/** Weekly details that name no weekday: statutory working days and statutory holidays. */
export const WORKING_DAYS = 8;
export const HOLIDAYS = 9;
const LAST_DAY_OF_MONTH = 32;
const DAY_MS = 24 * 3600_000;
/** The Gregorian calendar repeats every 400 years: a month or year pattern with no day in one cycle has none ever. */
const CYCLE_YEARS = 400;
/**
 * Working days and days off are looked for day by day. Every estimated year has both within a
 * fortnight and the year files are finite, so this bound is reached only by a calendar with no
 * such day in ten years (nothing a deployment can mean), which then counts as no occurrence.
 */
const CALENDAR_SEARCH_DAYS = 3660;
/** The zone of a creator who never reported one. */
export const DEFAULT_ZONE = '+08:00';

/** The offset of a time zone text "GMT+8", "GMT-5", "GMT+5.5" or "GMT+05:30"; UTC+8 when it is unreadable. */
export function zoneOffsetMs(timeZone: string | undefined): number {
  const match = /^(?:GMT|UTC)?\s*([+-])(\d{1,2})(?:[.:](\d{1,2}))?$/i.exec((timeZone ?? '').trim());
  if (!match) return 8 * 3600_000;
  const sign = match[1] === '-' ? -1 : 1;
  const hours = Number(match[2]);
  const fraction = match[3] === undefined ? 0 : match[0].includes(':') ? Number(match[3]) / 60 : Number(`0.${match[3]}`);
  if (hours > 14) return 8 * 3600_000;
  return sign * Math.round((hours + fraction) * 60) * 60_000;
}

/** The fixed-offset zone id ("-05:00") of a time zone text. */
export function offsetZone(timeZone: string | undefined): string {
  const minutes = zoneOffsetMs(timeZone) / 60_000;
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** The IANA zone name in its canonical spelling, or undefined when this server does not know it. */
export function knownZoneName(name: string | undefined): string | undefined {
  if (!name || name.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(name)) return undefined;
  try {
    return Temporal.Now.zonedDateTimeISO(name).timeZoneId;
  } catch {
    return undefined;
  }
}

/**
 * The zone a creator's repeat rules are computed in: the phone's IANA zone name when it sent one
 * this server knows (daylight saving then follows the zone's rules), else the fixed offset of its
 * time zone text, else UTC+8.
 */
export function creatorZone(reported: { zoneName?: string; timeZone?: string }): string {
  return knownZoneName(reported.zoneName) ?? (reported.timeZone ? offsetZone(reported.timeZone) : DEFAULT_ZONE);
}

/**
 * The zone the creator's phone typed its times in: the app turns a wall time into an instant with
 * the phone's offset of the moment (not with the rules of a date ahead), so a time of day typed
 * before a daylight saving change for a date after it is read with that offset.
 */
export function typedZone(reported: { zoneName?: string; timeZone?: string }): string {
  return reported.timeZone ? offsetZone(reported.timeZone) : creatorZone(reported);
}

interface WallDate {
  year: number;
  /** 0 January … 11 December */
  month: number;
  day: number;
}

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
const dayNumber = (date: WallDate) => Math.floor(Date.UTC(date.year, date.month, date.day) / DAY_MS);
const fromDayNumber = (day: number): WallDate => {
  const d = new Date(day * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
};
const dateText = (date: WallDate) => `${date.year}-${String(date.month + 1).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

/** The wall date and seconds of the day of an instant in a zone. */
export function wallClockOf(instant: number, zone: string): { date: WallDate; seconds: number } {
  const zoned = Temporal.Instant.fromEpochMilliseconds(instant).toZonedDateTimeISO(zone);
  return { date: { year: zoned.year, month: zoned.month - 1, day: zoned.day }, seconds: zoned.hour * 3600 + zoned.minute * 60 + zoned.second };
}

/**
 * The instant of a wall date and time in a zone. A time the zone skips (the hour clocks jump
 * over) is the same time after the jump (02:30 → 03:30); a time it repeats is its first pass.
 */
export function instantOf(date: WallDate, seconds: number, zone: string): number {
  const plainTime = new Temporal.PlainTime(Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60);
  return new Temporal.PlainDate(date.year, date.month + 1, date.day).toZonedDateTime({ timeZone: zone, plainTime }).epochMilliseconds;
}

/**
 * The rule's next date after `start` (a wall date of the occurrence before), computed straight from
 * the rule: no horizon, so an interval of a hundred years finds its day. Null only when the rule
 * has no further date at all (a day a month lacks in every month the interval reaches).
 */
export function nextDate(rule: RepeatRule, start: WallDate, isWorkingDay: (date: string) => boolean): WallDate | null {
  const every = Math.max(1, rule.timeValue);
  const startDay = dayNumber(start);
  switch (rule.timeUnit) {
    case TimeUnit.DAY:
      return fromDayNumber(startDay + every);
    case TimeUnit.WEEK: {
      if (rule.detail.length === 1 && (rule.detail[0] === WORKING_DAYS || rule.detail[0] === HOLIDAYS)) {
        const wantWorking = rule.detail[0] === WORKING_DAYS;
        for (let day = startDay + 1; day <= startDay + CALENDAR_SEARCH_DAYS; day += 1) {
          const date = fromDayNumber(day);
          if (isWorkingDay(dateText(date)) === wantWorking) return date;
        }
        return null;
      }
      // Weeks run Sunday to Saturday, as the rule's weekdays are numbered (1 Sunday … 7 Saturday).
      const weekdays = rule.detail.filter((d) => d >= 1 && d <= 7).map((d) => d - 1).sort((a, b) => a - b);
      if (weekdays.length === 0) return null;
      const weekday = (startDay + 4) % 7;
      const later = weekdays.find((d) => d > weekday);
      if (later !== undefined) return fromDayNumber(startDay + later - weekday);
      return fromDayNumber(startDay - weekday + 7 * every + weekdays[0]);
    }
    case TimeUnit.MONTH: {
      const days = [...rule.detail].sort((a, b) => a - b);
      for (let step = 0; step * every <= CYCLE_YEARS * 12; step += 1) {
        const index = start.year * 12 + start.month + step * every;
        const year = Math.floor(index / 12);
        const month = index % 12;
        const last = daysInMonth(year, month);
        const candidates = days.map((d) => (d === LAST_DAY_OF_MONTH ? last : d)).filter((d) => d <= last && (step > 0 || d > start.day));
        if (candidates.length > 0) return { year, month, day: Math.min(...candidates) };
      }
      return null;
    }
    case TimeUnit.YEAR: {
      const months = [...rule.detail].sort((a, b) => a - b);
      for (let step = 0; step * every <= CYCLE_YEARS; step += 1) {
        const year = start.year + step * every;
        const month = months.find((m) => (step > 0 || m > start.month) && start.day <= daysInMonth(year, m));
        if (month !== undefined) return { year, month, day: start.day };
      }
      return null;
    }
    default:
      return null;
  }
}

export interface OccurrenceContext {
  /** The creator's time zone text ("GMT+8"), used when `zone` is absent. */
  timeZone?: string | undefined;
  /** The zone the occurrence before was placed in: an IANA name or a fixed offset ("+08:00"). */
  zone?: string;
  /** The zone the next occurrence is placed in, when the creator's zone changed since (default `zone`). */
  targetZone?: string;
  /** Seconds into the creator's day at which the alarm rings (default: the time of day of the occurrence before). */
  wallTime?: number | null;
  isWorkingDay(date: string): boolean;
}

/**
 * The occurrence after `current` (an instant) by the rule, at the creator's wall-clock time of day
 * in the creator's zone (across daylight saving changes too); null when the rule has no further
 * day. A monthly day a month lacks (31 in April) is skipped there; 32 is the month's last day. A
 * yearly rule rings on the alarm's own day of the month in each listed month.
 */
export function nextOccurrence(rule: RepeatRule, current: number, context: OccurrenceContext): number | null {
  const zone = context.zone ?? offsetZone(context.timeZone);
  const target = context.targetZone ?? zone;
  const before = wallClockOf(current, zone);
  const seconds = context.wallTime ?? before.seconds;
  let date: WallDate = before.date;
  // A move to a zone far east can place the rule's next date before `current`; the one after it then.
  for (;;) {
    const next = nextDate(rule, date, context.isWorkingDay);
    if (next === null) return null;
    const at = instantOf(next, seconds, target);
    if (at > current) return at;
    date = next;
  }
}

/**
 * The shortest gap between consecutive occurrences over the next ones: an advance notice at
 * least this long would make one occurrence ring before the one before it has passed.
 */
export function shortestGap(rule: RepeatRule, from: number, context: OccurrenceContext, count = 24): number | null {
  let shortest: number | null = null;
  let current = from;
  for (let i = 0; i < count; i += 1) {
    const next = nextOccurrence(rule, current, { ...context, wallTime: context.wallTime ?? wallClockOf(from, context.zone ?? offsetZone(context.timeZone)).seconds });
    if (next === null) break;
    shortest = shortest === null ? next - current : Math.min(shortest, next - current);
    current = next;
  }
  return shortest;
}

/**
 * A pending occurrence placed again when its creator's zone changed (daylight saving seen only as
 * a new offset, a first zone name, a journey): the same wall date and time of day, now in
 * `toZone`. Null when the zones are one, or the instant stays.
 */
export function replacedOccurrence(alarmAt: number, rule: RepeatRule, fromZone: string, toZone: string): number | null {
  if (fromZone === toZone) return null;
  const wall = wallClockOf(alarmAt, fromZone);
  const at = instantOf(wall.date, rule.wallTime ?? wall.seconds, toZone);
  return at === alarmAt ? null : at;
}

/**
 * Whether a working-day or day-off rule's coming days are estimated: the alarm's date, or a day
 * of the fortnight after it, lies in a year without an official holiday schedule. (Dates are read
 * in UTC+8, the calendar's own zone.)
 */
export function calendarProvisional(alarm: { alarmAt: number; statusId: number; repeat: RepeatRule | null }, calendar: { isProvisional(date: string): boolean }): boolean {
  const rule = alarm.repeat;
  if (!rule || rule.timeUnit !== TimeUnit.WEEK || (rule.detail[0] !== WORKING_DAYS && rule.detail[0] !== HOLIDAYS)) return false;
  const date = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
  return calendar.isProvisional(date(alarm.alarmAt)) || calendar.isProvisional(date(alarm.alarmAt + 14 * DAY_MS));
}
