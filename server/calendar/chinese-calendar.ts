import { MakeTime, SearchSunLongitude } from 'astronomy-engine';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// The package is a minified CommonJS bundle whose names Node's ES module loader cannot see, so it
// is required rather than imported by name (which worked under the test runner's loader only).
const { getLunarDate } = createRequire(import.meta.url)('chinese-days') as typeof import('chinese-days');

/**
 * Statutory working days and holidays of mainland China. The days come from the `chinese-days`
 * package (official State Council schedules, one list of days off and one of weekend days that
 * are worked in lieu) and from data files of later years: a deployment drops `<year>.json`
 * (`{ "holidays": ["2027-01-01", …], "workdays": ["2027-02-07", …] }`) into the holiday folder,
 * and the year counts from the next start, without a code change. Past the last known year the
 * calendar is an estimate: the festival days the holiday law fixes (`estimatedDaysOff`) and the
 * weekends are days off, Monday to Friday otherwise (the weekend days worked in lieu are published
 * only with each year's schedule); each such year is reported once.
 */
export interface WorkingCalendar {
  /** A date "yyyy-MM-dd" of the creator's wall clock. */
  isWorkingDay(date: string): boolean;
  /** Whether the date's year is estimated (no official schedule is known for it). */
  isProvisional(date: string): boolean;
  /** The last year with statutory data. */
  readonly lastKnownYear: number;
}

const BEIJING_MS = 8 * 3600_000;
const beijingDate = (ms: number) => new Date(ms + BEIJING_MS).toISOString().slice(0, 10);
/**
 * The Gregorian date "yyyy-MM-dd" in [from, to] of a lunar month and day (not of a leap month), by
 * the package's lunar table (1900–2100). Each date is read from its "yyyy-MM-dd" text, which the
 * package takes as UTC, so the answer does not depend on the server's own time zone.
 */
function lunarDay(year: number, month: number, day: number, from: [number, number], to: [number, number]): string {
  for (let ms = Date.UTC(year, from[0], from[1]); ms <= Date.UTC(year, to[0], to[1]); ms += 86_400_000) {
    const date = new Date(ms).toISOString().slice(0, 10);
    const lunar = getLunarDate(date);
    if (!lunar.isLeap && lunar.lunarMon === month && lunar.lunarDay === day) return date;
  }
  throw new Error(`no lunar ${month}/${day} in ${year}`);
}

/** The years the package's lunar table covers. */
const LUNAR_TABLE_YEARS = [1901, 2100] as const;

const addDays = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/**
 * The statutory festival days off of a year as the holiday law fixes them: New Year's Day, the
 * Spring Festival's eve and first three days, Qingming (the day, Beijing time, the sun reaches
 * 15° of ecliptic longitude), 1–2 May, the Dragon Boat Festival (lunar 5/5), the Mid-Autumn
 * Festival (lunar 8/15) and 1–3 October. (ICU's Chinese calendar in `Intl` misplaces some months
 * whose new moon falls just before Beijing midnight, such as the 2027 new year; the package's table
 * follows the published almanac.) The State Council's schedule adds bridging days and the
 * weekends worked in lieu each year; those are not known ahead.
 */
export function estimatedDaysOff(year: number): string[] {
  const y = String(year);
  const fixed = [`${y}-01-01`, `${y}-05-01`, `${y}-05-02`, `${y}-10-01`, `${y}-10-02`, `${y}-10-03`];
  const qingming = SearchSunLongitude(15, MakeTime(new Date(Date.UTC(year, 2, 25))), 20);
  if (!qingming) throw new Error(`no Qingming in ${year}`);
  // The lunar table ends with 2100: later years keep their solar festival days only.
  if (year < LUNAR_TABLE_YEARS[0] || year > LUNAR_TABLE_YEARS[1]) return [...fixed, beijingDate(qingming.date.getTime())].sort();
  const springFestival = lunarDay(year, 1, 1, [0, 19], [1, 22]);
  const days = [
    `${y}-01-01`,
    addDays(springFestival, -1),
    springFestival,
    addDays(springFestival, 1),
    addDays(springFestival, 2),
    beijingDate(qingming.date.getTime()),
    `${y}-05-01`,
    `${y}-05-02`,
    lunarDay(year, 5, 5, [4, 20], [5, 25]),
    lunarDay(year, 8, 15, [8, 5], [9, 10]),
    `${y}-10-01`,
    `${y}-10-02`,
    `${y}-10-03`,
  ];
  return [...new Set(days)].sort();
}

interface YearData {
  holidays: Set<string>;
  workdays: Set<string>;
}

interface PackageData {
  holidays: Record<string, string>;
  workdays: Record<string, string>;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function loadPackageDays(): PackageData {
  const require = createRequire(import.meta.url);
  const file = require.resolve('chinese-days/dist/chinese-days.json');
  return JSON.parse(readFileSync(file, 'utf8')) as PackageData;
}

/** Reads the year files of the folder; a file that is no valid list of dates is refused loudly. */
export function loadYearFiles(dir: string | undefined): Map<number, { holidays: string[]; workdays: string[] }> {
  const years = new Map<number, { holidays: string[]; workdays: string[] }>();
  if (!dir || !existsSync(dir)) return years;
  for (const name of readdirSync(dir)) {
    const match = /^(\d{4})\.json$/.exec(name);
    if (!match) continue;
    const year = Number(match[1]);
    const parsed = JSON.parse(readFileSync(join(dir, name), 'utf8')) as { holidays?: unknown; workdays?: unknown };
    const list = (value: unknown, field: string): string[] => {
      if (!Array.isArray(value) || value.some((day) => typeof day !== 'string' || !DATE.test(day) || !day.startsWith(`${year}-`))) {
        throw new Error(`holiday file ${name}: "${field}" must be a list of dates "yyyy-MM-dd" of ${year}`);
      }
      return value as string[];
    };
    years.set(year, { holidays: list(parsed.holidays ?? [], 'holidays'), workdays: list(parsed.workdays ?? [], 'workdays') });
  }
  return years;
}

export function createChineseCalendar(options: { holidayDir?: string; onFallback?: (year: number) => void; packageDays?: PackageData } = {}): WorkingCalendar {
  const byYear = new Map<number, YearData>();
  const yearOf = (date: string) => Number(date.slice(0, 4));
  const entry = (year: number) => {
    let data = byYear.get(year);
    if (!data) byYear.set(year, (data = { holidays: new Set(), workdays: new Set() }));
    return data;
  };
  const packageDays = options.packageDays ?? loadPackageDays();
  for (const day of Object.keys(packageDays.holidays)) entry(yearOf(day)).holidays.add(day);
  for (const day of Object.keys(packageDays.workdays)) entry(yearOf(day)).workdays.add(day);
  for (const [year, days] of loadYearFiles(options.holidayDir)) {
    byYear.set(year, { holidays: new Set(days.holidays), workdays: new Set(days.workdays) });
  }
  const lastKnownYear = Math.max(...byYear.keys());
  const reported = new Set<number>();
  const estimates = new Map<number, Set<string>>();
  const estimateOf = (year: number) => {
    let days = estimates.get(year);
    if (!days) estimates.set(year, (days = new Set(estimatedDaysOff(year))));
    return days;
  };
  return {
    lastKnownYear,
    isProvisional: (date) => Number(date.slice(0, 4)) > lastKnownYear || !byYear.has(Number(date.slice(0, 4))),
    isWorkingDay(date) {
      const match = DATE.exec(date);
      if (!match) throw new Error(`not a date: ${date}`);
      const [year, month, day] = match.slice(1).map(Number);
      const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
      const weekend = weekday === 0 || weekday === 6;
      const data = byYear.get(year);
      if (!data || year > lastKnownYear) {
        if (!reported.has(year)) {
          reported.add(year);
          options.onFallback?.(year);
        }
        return !weekend && !estimateOf(year).has(date);
      }
      if (data.holidays.has(date)) return false;
      if (data.workdays.has(date)) return true;
      return !weekend;
    },
  };
}
