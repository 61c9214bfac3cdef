import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/**
 * Statutory working days and holidays of mainland China. The days come from the `chinese-days`
 * package (official State Council schedules, one list of days off and one of weekend days that
 * are worked in lieu) and from data files of later years: a deployment drops `<year>.json`
 * (`{ "holidays": ["2027-01-01", …], "workdays": ["2027-02-07", …] }`) into the holiday folder,
 * and the year counts from the next start, without a code change. Past the last known year a day
 * is a working day exactly when it is Monday to Friday; each such year is reported once.
 */
export interface WorkingCalendar {
  /** A date "yyyy-MM-dd" of the creator's wall clock. */
  isWorkingDay(date: string): boolean;
  /** The last year with statutory data. */
  readonly lastKnownYear: number;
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
  return {
    lastKnownYear,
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
        return !weekend;
      }
      if (data.holidays.has(date)) return false;
      if (data.workdays.has(date)) return true;
      return !weekend;
    },
  };
}
