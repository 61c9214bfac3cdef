/**
 * The time-to-rule proposal: when the chosen date-time does not fit the held repeat rule, the
 * nearest later date-time that fits (keeping the hour and minute). Times are "wall" values:
 * milliseconds whose UTC fields are the local reading (see `readWallClock`).
 */
import { formatWall } from '../../core/cal-date';

export const DAY_MS = 86_400_000;

/** Repeat units (Part of the alarm record): 3 day, 4 week, 5 month, 6 year. */
export const TimeUnit = { DAY: 3, WEEK: 4, MONTH: 5, YEAR: 6 } as const;

/** Week detail values beyond the seven days. */
export const WORKING_DAYS = 8;
export const HOLIDAYS = 9;
/** Month detail value for the month's last day. */
export const LAST_DAY_OF_MONTH = 32;

/** A month search always ends: any listed day 1 to 32 exists within this many months. */
const MONTH_SEARCH_LIMIT = 48;

/** 1 Sunday … 7 Saturday. */
export function weekdayOf(wall: number): number {
  return new Date(wall).getUTCDay() + 1;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** The detail a rule with an empty list takes from the chosen date-time. */
export function detailFromDate(unit: number, wall: number): number[] {
  const date = new Date(wall);
  if (unit === TimeUnit.WEEK) return [weekdayOf(wall)];
  if (unit === TimeUnit.MONTH) return [date.getUTCDate()];
  if (unit === TimeUnit.YEAR) return [date.getUTCMonth()];
  return [];
}

function proposeWeek(wall: number, list: readonly number[]): number | null {
  const w = weekdayOf(wall);
  const first = list[0];
  const last = list[list.length - 1];
  if ((w < first && first < 7) || w > last) {
    let days = first - w;
    if (days < 0) days += 7;
    return wall + days * DAY_MS;
  }
  for (const element of list) {
    if (element === w) return null;
    if (element > w) {
      const weekend = w === 1 || w === 7;
      if (element === WORKING_DAYS) return weekend ? wall + (w === 1 ? 1 : 2) * DAY_MS : null;
      if (element === HOLIDAYS) return weekend ? null : wall + (7 - w) * DAY_MS;
      return wall + (element - w) * DAY_MS;
    }
  }
  return null;
}

/**
 * The real days a month rule names in one month: listed days the month has, and its last day for
 * 32. Treating 32 this way lets the search match it like any other day and always end.
 */
function daysOfRule(list: readonly number[], year: number, month: number): number[] {
  const length = daysInMonth(year, month);
  const days = list.map((element) => (element === LAST_DAY_OF_MONTH ? length : element)).filter((day) => day >= 1 && day <= length);
  return [...new Set(days)].sort((a, b) => a - b);
}

function proposeMonth(wall: number, list: readonly number[]): number | null {
  const date = new Date(wall);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth();
  const d = date.getUTCDate();
  const timeOfDay = wall - Date.UTC(year, month, d);
  const thisMonth = daysOfRule(list, year, month);
  if (thisMonth.includes(d)) return null;
  const later = thisMonth.find((day) => day > d);
  if (later !== undefined) return Date.UTC(year, month, later) + timeOfDay;
  // A month that lacks the target day passes the search on to the following month's first day.
  for (let step = 1; step <= MONTH_SEARCH_LIMIT; step++) {
    const target = new Date(Date.UTC(year, month + step, 1));
    const days = daysOfRule(list, target.getUTCFullYear(), target.getUTCMonth());
    if (days.length > 0) return Date.UTC(target.getUTCFullYear(), target.getUTCMonth(), days[0]) + timeOfDay;
  }
  return null;
}

/**
 * A target month lacking the chosen day (a 31st proposed into February) takes that month's last
 * day: the rule names the month, so the proposal stays in it.
 */
function proposeYear(wall: number, list: readonly number[]): number | null {
  const date = new Date(wall);
  const year = date.getUTCFullYear();
  const m = date.getUTCMonth();
  let targetYear = year;
  let targetMonth: number | undefined;
  if (m < list[0]) targetMonth = list[0];
  else if (m > list[list.length - 1]) {
    targetMonth = list[0];
    targetYear = year + 1;
  } else {
    for (const element of list) {
      if (element === m) return null;
      if (element > m) {
        targetMonth = element;
        break;
      }
    }
  }
  if (targetMonth === undefined) return null;
  const day = Math.min(date.getUTCDate(), daysInMonth(targetYear, targetMonth));
  return Date.UTC(targetYear, targetMonth, day, date.getUTCHours(), date.getUTCMinutes());
}

/** The proposed wall time for a rule with a non-empty list, or null when the time fits or no proposal applies. */
export function proposeTime(wall: number, unit: number, list: readonly number[]): number | null {
  if (list.length === 0) return null;
  const sorted = [...list].sort((a, b) => a - b);
  if (unit === TimeUnit.WEEK) return proposeWeek(wall, sorted);
  if (unit === TimeUnit.MONTH) return proposeMonth(wall, sorted);
  if (unit === TimeUnit.YEAR) return proposeYear(wall, sorted);
  return null;
}

/** "yyyy-MM-dd hh:mm" of a wall time. */
export function dateTimeText(wall: number): string {
  return formatWall(wall, 'yyyy-MM-dd hh:mm');
}
