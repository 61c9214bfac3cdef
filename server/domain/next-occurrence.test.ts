/*
 * Checks repeat rules on hand-picked dates, then the holiday calendar that working-day rules
 * depend on. In the first group a server time text becomes an instant, goes through
 * `nextOccurrence` with the calendar's `isWorkingDay`, and comes back as text to compare. The
 * second group asks the calendar directly: official years, estimated years after them, and years
 * read from data files. Tests that write such files share `dir`, which is removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createChineseCalendar, estimatedDaysOff, loadPackageDays } from '../calendar/chinese-calendar';
import type { RepeatRule } from '../db/data-layer';
import { nextOccurrence, shortestGap, zoneOffsetMs } from './next-occurrence';
import { formatServerTime, parseServerTime } from './server-time';

/**
 * The `!` only quiets the type checker: the texts passed here have to be readable server times,
 * which are wall times in UTC+8.
 */
const at = (text: string) => parseServerTime(text)!;
/**
 * Units as the cases below use them: 3 day, 4 week, 5 month, 6 year. Weekdays count from 1 for
 * Sunday, months from 0 for January.
 */
const rule = (timeUnit: number, detail: number[] = [], timeValue = 1): RepeatRule => ({ timeUnit, timeValue, detail });
const packageCalendar = () => createChineseCalendar();

describe('nextOccurrence', () => {
  const calendar = packageCalendar();
  const next = (repeat: RepeatRule, from: string, timeZone = 'GMT+8') => {
    const result = nextOccurrence(repeat, at(from), { timeZone, isWorkingDay: (date) => calendar.isWorkingDay(date) });
    // Null is passed on unformatted, so a test can tell "no further day" from a date.
    return result === null ? null : formatServerTime(result);
  };

  // Each row is name, rule, occurrence before, expected next. For every second Monday from 28
  // December, no later weekday is left in that week, so the result is its Sunday (27 December)
  // plus 14 days plus 1: 11 January. For the 31st from 31 January, February has no candidate, so
  // March is taken.
  it.each<[string, RepeatRule, string, string]>([
    ['daily across the year end', rule(3), '2026-12-31 07:00:00', '2027-01-01 07:00:00'],
    ['every second day', rule(3, [], 2), '2026-12-30 07:00:00', '2027-01-01 07:00:00'],
    ['Monday and Wednesday, from a Friday', rule(4, [2, 4]), '2026-12-25 07:00:00', '2026-12-28 07:00:00'],
    ['Monday and Wednesday, across the year end', rule(4, [2, 4]), '2026-12-30 07:00:00', '2027-01-04 07:00:00'],
    ['every second Monday', rule(4, [2], 2), '2026-12-28 07:00:00', '2027-01-11 07:00:00'],
    // Weeks run Sunday to Saturday: the Sunday after a Monday starts the next week (with Monday weeks it would be 3 January).
    ['every second week on Sunday and Monday, from a Monday', rule(4, [1, 2], 2), '2026-12-28 07:00:00', '2027-01-10 07:00:00'],
    ['every second week on Sunday and Monday, from a Sunday', rule(4, [1, 2], 2), '2027-01-10 07:00:00', '2027-01-11 07:00:00'],
    ['working days skip the National Day holiday', rule(4, [8]), '2026-09-30 08:00:00', '2026-10-08 08:00:00'],
    ['a Saturday worked in lieu is a working day', rule(4, [8]), '2026-10-09 08:00:00', '2026-10-10 08:00:00'],
    ['holidays start with the National Day', rule(4, [9]), '2026-09-30 08:00:00', '2026-10-01 08:00:00'],
    ['holidays skip a Saturday worked in lieu', rule(4, [9]), '2026-10-09 08:00:00', '2026-10-11 08:00:00'],
    ['the last day of the month across the year end', rule(5, [32]), '2026-12-31 21:00:00', '2027-01-31 21:00:00'],
    ['the last day of February', rule(5, [32]), '2027-01-31 21:00:00', '2027-02-28 21:00:00'],
    ['the 31st skips a month without one', rule(5, [31]), '2027-01-31 21:00:00', '2027-03-31 21:00:00'],
    ['the 1st and 15th across the year end', rule(5, [1, 15]), '2026-12-15 09:00:00', '2027-01-01 09:00:00'],
    ['the last day every third month', rule(5, [32], 3), '2026-11-30 09:00:00', '2027-02-28 09:00:00'],
    ['yearly in January and December', rule(6, [0, 11]), '2026-12-31 09:00:00', '2027-01-31 09:00:00'],
    ['just after midnight stays on its day', rule(3), '2026-12-31 00:05:00', '2027-01-01 00:05:00'],
  ])('%s', (_name, repeat, from, expected) => {
    expect(next(repeat, from)).toBe(expected);
  });

  // 12:00 on the 29th in UTC+8 is 23:00 on Monday the 28th in GMT-5, so Tuesday is still to come
  // there, 24 hours later. Read in GMT+8 it is already Tuesday, and the next match is Monday 4
  // January.
  it("follows the creator's wall clock: late Monday in GMT-5 is Tuesday in UTC+8", () => {
    const mondayAndTuesday = rule(4, [2, 3]);
    expect(next(mondayAndTuesday, '2026-12-29 12:00:00', 'GMT-5')).toBe('2026-12-30 12:00:00');
    expect(next(mondayAndTuesday, '2026-12-29 12:00:00', 'GMT+8')).toBe('2027-01-04 12:00:00');
  });

  // An empty day list gives no candidate in any month, so the search runs through its 400-year
  // bound and has to end in null, not loop on.
  it('finds no day for a rule without one', () => {
    expect(next(rule(5, []), '2026-12-31 09:00:00')).toBeNull();
  });

  // After a dot the digits are a fraction of an hour (.5 is 30 minutes), after a colon they are
  // minutes. "Mars" does not match the pattern and 99 is over the 14-hour limit, so both fall back
  // to UTC+8.
  it.each<[string, number]>([
    ['GMT+8', 8 * 60],
    ['GMT-5', -5 * 60],
    ['GMT+5.5', 5 * 60 + 30],
    ['GMT+05:45', 5 * 60 + 45],
    ['', 8 * 60],
    ['Mars', 8 * 60],
    ['GMT+99', 8 * 60],
  ])('reads the time zone "%s"', (text, minutes) => {
    expect(zoneOffsetMs(text)).toBe(minutes * 60_000);
  });

  // The minimum is taken over up to 24 occurrences: Monday and Tuesday alternate gaps of 1 and 6
  // days, which gives 1. A fixed offset has no clock changes, so a day is exactly 24 hours.
  it.each<[string, RepeatRule, number]>([
    ['daily', rule(3), 1],
    ['every third day', rule(3, [], 3), 3],
    ['weekly on one day', rule(4, [2]), 7],
    ['Monday and Tuesday', rule(4, [2, 3]), 1],
    ['working days', rule(4, [8]), 1],
  ])('the shortest gap of a %s rule is %i days', (_name, repeat, days) => {
    expect(shortestGap(repeat, at('2026-03-02 09:00:00'), { timeZone: 'GMT+8', isWorkingDay: (date) => calendar.isWorkingDay(date) })).toBe(days * 24 * 3600_000);
  });
});

describe('the statutory calendar', () => {
  // Set only by tests that write a data file. Clearing it after removal keeps the next test's
  // cleanup from acting on an old path.
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('knows the package years and estimates the festival days after them, reporting each year once', () => {
    const reported: number[] = [];
    const calendar = createChineseCalendar({ onFallback: (year) => reported.push(year) });
    // Tied to the installed holiday package: once its data reaches 2027, this and the 2027
    // expectations below have to move on.
    expect(calendar.lastKnownYear).toBe(2026);
    expect(calendar.isWorkingDay('2026-10-01')).toBe(false);
    expect(calendar.isWorkingDay('2026-10-10')).toBe(true);
    // Asking whether a date is provisional must not count as using the estimate: `reported` is
    // still empty after it.
    expect([calendar.isProvisional('2026-12-31'), calendar.isProvisional('2027-01-01')]).toEqual([false, true]);
    expect(reported).toEqual([]);
    expect(calendar.isWorkingDay('2027-01-01')).toBe(false);
    // 2 January 2027 is no estimated festival day but a Saturday, so it is off as a weekend; the
    // 4th is a plain Monday. Three questions about 2027 still report the year once.
    expect(calendar.isWorkingDay('2027-01-02')).toBe(false);
    expect(calendar.isWorkingDay('2027-01-04')).toBe(true);
    expect(reported).toEqual([2027]);
  });

  // Published almanac dates: the lunar festivals, Qingming, and the year ends where the lunar new year falls early or late.
  it.each<[number, string[]]>([
    [2027, ['2027-01-01', '2027-02-05', '2027-02-06', '2027-02-07', '2027-02-08', '2027-04-05', '2027-05-01', '2027-05-02', '2027-06-09', '2027-09-15', '2027-10-01', '2027-10-02', '2027-10-03']],
    [2028, ['2028-01-01', '2028-01-25', '2028-01-26', '2028-01-27', '2028-01-28', '2028-04-04', '2028-05-01', '2028-05-02', '2028-05-28', '2028-10-01', '2028-10-02', '2028-10-03']],
    [2031, ['2031-01-01', '2031-01-22', '2031-01-23', '2031-01-24', '2031-01-25', '2031-04-05', '2031-05-01', '2031-05-02', '2031-06-24', '2031-10-01', '2031-10-02', '2031-10-03']],
    // Past the lunar table's last year only the solar festival days are known.
    [2101, ['2101-01-01', '2101-04-05', '2101-05-01', '2101-05-02', '2101-10-01', '2101-10-02', '2101-10-03']],
  ])('estimates the festival days off of %i', (year, days) => {
    // The whole list is compared, in order and without repeats. 2027 has 13 days, 2028 only 12,
    // because Mid-Autumn then falls on 3 October, already a National Day day.
    expect(estimatedDaysOff(year)).toEqual(days);
  });

  // One zone lies behind UTC and one ahead, so a date built or read in local time would slip a day
  // in one direction or the other.
  it.each(['America/Los_Angeles', 'Pacific/Kiritimati'])("the estimate does not depend on the server's own zone (%s)", (zone) => {
    const before = process.env.TZ;
    // Taken before the zone changes, as the value to compare with.
    const here = estimatedDaysOff(2027);
    process.env.TZ = zone;
    try {
      // The zone took effect: dates of this process are read there now.
      expect(new Date(Date.UTC(2027, 0, 1)).getTimezoneOffset()).not.toBe(0);
      expect(estimatedDaysOff(2027)).toEqual(here);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TZ has to be deleted. This runs in `finally` because later tests share the process.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  // Compared one way only: official schedules may give more days off than the estimate, but an
  // estimated day missing from them is an error.
  it.each([2025, 2026])('the estimate of %i is among the official days off of that year', (year) => {
    const official = new Set(Object.keys(loadPackageDays().holidays).filter((day) => day.startsWith(`${year}-`)));
    expect(estimatedDaysOff(year).filter((day) => !official.has(day))).toEqual([]);
  });

  // 4 February 2027 is a Thursday. The estimate takes the 5th to the 8th off, Friday to Monday, so
  // Tuesday the 9th is next.
  it('a working-day rule past the official data skips the estimated Spring Festival', () => {
    const calendar = createChineseCalendar();
    const next = nextOccurrence(rule(4, [8]), at('2027-02-04 08:00:00'), { timeZone: 'GMT+8', isWorkingDay: (date) => calendar.isWorkingDay(date) });
    expect(formatServerTime(next!)).toBe('2027-02-09 08:00:00');
  });

  it('takes a later year from a data file', () => {
    dir = mkdtempSync(join(tmpdir(), 'zuvan-holidays-'));
    writeFileSync(join(dir, '2027.json'), JSON.stringify({ holidays: ['2027-01-01'], workdays: ['2027-01-09'] }));
    const reported: number[] = [];
    const calendar = createChineseCalendar({ holidayDir: dir, onFallback: (year) => reported.push(year) });
    expect(calendar.lastKnownYear).toBe(2027);
    // A listed holiday, a Saturday listed as worked, and an unlisted Monday that follows the
    // ordinary week.
    expect([calendar.isWorkingDay('2027-01-01'), calendar.isWorkingDay('2027-01-09'), calendar.isWorkingDay('2027-01-04')]).toEqual([false, true, true]);
    // The file replaces the estimate: a festival day it does not list is a working day, and the year is no longer provisional.
    expect([calendar.isWorkingDay('2027-02-08'), calendar.isProvisional('2027-02-08'), calendar.isProvisional('2028-01-03')]).toEqual([true, false, true]);
    const workdays = rule(4, [8]);
    // From Thursday 31 December the search passes the listed holiday on the 1st and the weekend of
    // the 2nd and 3rd, crossing from package data into the file's year.
    const next = nextOccurrence(workdays, at('2026-12-31 08:00:00'), { timeZone: 'GMT+8', isWorkingDay: (date) => calendar.isWorkingDay(date) });
    expect(formatServerTime(next!)).toBe('2027-01-04 08:00:00');
    // 2028 was only asked about through `isProvisional`, so no estimate was reported.
    expect(reported).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a date of another year', { holidays: ['2028-01-01'] }],
    ['no list', { holidays: '2027-01-01' }],
    ['no date', { workdays: ['soon'] }],
  ])('refuses a data file with %s', (_name, content) => {
    // Assigned before anything can throw, so `afterEach` removes the directory even when the test
    // fails.
    dir = mkdtempSync(join(tmpdir(), 'zuvan-holidays-'));
    writeFileSync(join(dir, '2027.json'), JSON.stringify(content));
    // Bad data has to stop the calendar's creation, not a later lookup, and the message has to
    // name the file.
    expect(() => createChineseCalendar({ holidayDir: dir })).toThrow(/2027\.json/);
  });
});
