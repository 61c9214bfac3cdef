/*
 * Pins down what `dateTimeWheels` returns for a given moment and current field text: three columns
 * of value and label rows, plus one preset value per column. The moment is passed in, so results
 * don't depend on the day the tests run. It is built with `Date.UTC` and its hour is expected back
 * unchanged, so it carries the phone's wall-clock reading as if it were UTC.
 */
import { describe, expect, it } from 'vitest';
import { DATE_WHEEL_DAYS, dateTimeWheels } from './date-time';

// Thursday 2026-12-24 20:31, read in the phone's zone.
const NOW = Date.UTC(2026, 11, 24, 20, 31);

describe('the date-time wheels', () => {
  it('offer a year of days from today, 24 hours and 60 minutes', () => {
    const { columns } = dateTimeWheels(NOW, '日期和时间');
    expect(columns.map((column) => column.values.length)).toEqual([DATE_WHEEL_DAYS, 24, 60]);
    expect(columns[0].values.slice(0, 3)).toEqual([
      { value: '2026-12-24', text: '今天' },
      { value: '2026-12-25', text: '12月25日 周五' },
      { value: '2026-12-26', text: '12月26日 周六' },
    ]);
    // Row 7 is 24 + 7 = 31 December; the next row leaves today's year, so its label gains the
    // year.
    expect(columns[0].values.slice(7, 9)).toEqual([
      { value: '2026-12-31', text: '12月31日 周四' },
      { value: '2027-01-01', text: '2027年1月1日 周五' },
    ]);
    expect(columns[1].values[7]).toEqual({ value: '07', text: '07时' });
    expect(columns[2].values[5]).toEqual({ value: '05', text: '05分' });
  });

  // Seconds count: 20:59:30 plus one minute is 21:00:30, which rounds up past 21:00 to 21:05.
  it.each([
    ['the placeholder: the next whole five minutes at least a minute ahead', '日期和时间', NOW, ['2026-12-24', '20', '35']],
    ['a time just before the hour turns the hour', '日期和时间', Date.UTC(2026, 11, 24, 20, 59, 30), ['2026-12-24', '21', '05']],
    ['late in the evening turns the day', '日期和时间', Date.UTC(2026, 11, 31, 23, 58), ['2027-01-01', '00', '00']],
    ['a date-time text: that time', '2027-01-02 06:45', NOW, ['2027-01-02', '06', '45']],
    ['a date years ahead: that date', '2029-02-28 07:00', NOW, ['2029-02-28', '07', '00']],
    ['a date that has passed: that date', '2026-03-01 07:00', NOW, ['2026-03-01', '07', '00']],
    ['a day that does not exist: the next five minutes', '2027-02-30 07:00', NOW, ['2026-12-24', '20', '35']],
  ])('preset for %s, a row of the date wheel', (_case, current, now, selected) => {
    const { columns, selected: preset } = dateTimeWheels(now, current);
    expect(preset).toEqual(selected);
    // A preset missing from its column would have no row to select, so dates outside the usual
    // year must widen the date wheel.
    expect(columns.map((column, i) => column.values.some((row) => row.value === preset[i]))).toEqual([true, true, true]);
  });

  it.each([
    ['a date years ahead', '2029-02-28 07:00', '2029-02-28', '2029年2月28日 周三', '2026-12-24', '2030-02-28'],
    ['a date that has passed', '2026-03-01 07:00', '2026-03-01', '3月1日 周日', '2026-03-01', '2027-12-24'],
  ])('for %s, the wheel runs from the earlier of it and today to a year after the later', (_case, current, day, shown, first, last) => {
    const dates = dateTimeWheels(NOW, current).columns[0].values;
    expect(dates.find((each) => each.value === day)?.text).toBe(shown);
    // Today keeps its special label even when a past date makes it a later row.
    expect(dates.find((each) => each.value === '2026-12-24')?.text).toBe('今天');
    expect([dates[0].value, dates.at(-1)!.value]).toEqual([first, last]);
  });
});
