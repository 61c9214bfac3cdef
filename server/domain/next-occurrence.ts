import { TimeUnit } from '../../wire/codes';
import type { RepeatRule } from '../db/data-layer';

/** Weekly details that name no weekday: statutory working days and statutory holidays. */
export const WORKING_DAYS = 8;
export const HOLIDAYS = 9;
const LAST_DAY_OF_MONTH = 32;
const DAY_MS = 24 * 3600_000;
/** No rule looks further than this for its next day (a yearly 29 February rule needs 8 years). */
const SEARCH_DAYS = 366 * 9;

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

interface WallDate {
  year: number;
  /** 0 January … 11 December */
  month: number;
  day: number;
}

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
const wallDate = (ms: number): WallDate => {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
};
const dayNumber = (date: WallDate) => Math.floor(Date.UTC(date.year, date.month, date.day) / DAY_MS);
const dateText = (date: WallDate) => `${date.year}-${String(date.month + 1).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

export interface OccurrenceContext {
  /** The creator's time zone text, whose wall clock the rule follows. */
  timeZone: string | undefined;
  isWorkingDay(date: string): boolean;
}

/**
 * The occurrence after `current` (an instant) by the rule, at the same wall-clock time of the
 * creator's zone; null when the rule has no further day within the search range. A monthly day
 * a month lacks (31 in April) is skipped there; 32 is the month's last day. A yearly rule rings
 * on the alarm's own day of the month in each listed month.
 */
export function nextOccurrence(rule: RepeatRule, current: number, context: OccurrenceContext): number | null {
  const offset = zoneOffsetMs(context.timeZone);
  const wall = current + offset;
  const timeOfDay = ((wall % DAY_MS) + DAY_MS) % DAY_MS;
  const start = wallDate(wall);
  const startDay = dayNumber(start);
  const every = Math.max(1, rule.timeValue);
  const matches = (date: WallDate, day: number): boolean => {
    switch (rule.timeUnit) {
      case TimeUnit.DAY:
        return (day - startDay) % every === 0;
      case TimeUnit.WEEK: {
        if (rule.detail.length === 1 && rule.detail[0] === WORKING_DAYS) return context.isWorkingDay(dateText(date));
        if (rule.detail.length === 1 && rule.detail[0] === HOLIDAYS) return !context.isWorkingDay(dateText(date));
        const weekday = new Date(day * DAY_MS).getUTCDay();
        // Weeks run Sunday to Saturday, as the rule's weekdays are numbered (1 Sunday … 7 Saturday).
        const week = (d: number) => Math.floor((d + 4) / 7);
        return rule.detail.includes(weekday + 1) && (week(day) - week(startDay)) % every === 0;
      }
      case TimeUnit.MONTH: {
        const months = (date.year - start.year) * 12 + date.month - start.month;
        if (months % every !== 0) return false;
        const last = daysInMonth(date.year, date.month);
        return rule.detail.some((element) => (element === LAST_DAY_OF_MONTH ? date.day === last : element === date.day));
      }
      case TimeUnit.YEAR:
        return (date.year - start.year) % every === 0 && rule.detail.includes(date.month) && date.day === start.day;
      default:
        return false;
    }
  };
  for (let day = startDay + 1; day <= startDay + SEARCH_DAYS; day += 1) {
    const date = wallDate(day * DAY_MS);
    if (matches(date, day)) return day * DAY_MS + timeOfDay - offset;
  }
  return null;
}

/**
 * The shortest gap between consecutive occurrences over the next ones: an advance notice at
 * least this long would make one occurrence ring before the one before it has passed.
 */
export function shortestGap(rule: RepeatRule, from: number, context: OccurrenceContext, count = 24): number | null {
  let shortest: number | null = null;
  let current = from;
  for (let i = 0; i < count; i += 1) {
    const next = nextOccurrence(rule, current, context);
    if (next === null) break;
    shortest = shortest === null ? next - current : Math.min(shortest, next - current);
    current = next;
  }
  return shortest;
}
