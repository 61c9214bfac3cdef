/*
 * Checks the wheels' contents and their preset for fixed wall times. The times are built with
 * Date.UTC and read back through UTC fields, so the results do not depend on the time zone of the
 * machine running the tests.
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
    expect(columns[1].values[7]).toEqual({ value: '07', text: '07时' });
    expect(columns[2].values[5]).toEqual({ value: '05', text: '05分' });
  });

  it.each([
    ['the placeholder: the next whole five minutes at least a minute ahead', '日期和时间', NOW, ['2026-12-24', '20', '35']],
    ['a time just before the hour turns the hour', '日期和时间', Date.UTC(2026, 11, 24, 20, 59, 30), ['2026-12-24', '21', '05']],
    ['late in the evening turns the day', '日期和时间', Date.UTC(2026, 11, 31, 23, 58), ['2027-01-01', '00', '00']],
    ['a date-time text: that time', '2027-01-02 06:45', NOW, ['2027-01-02', '06', '45']],
  ])('preset for %s', (_case, current, now, selected) => {
    // For the placeholder, one minute is added before rounding up to five: 20:31 becomes 20:32 and
    // then 20:35, while 20:59:30 becomes 21:00:30 and then 21:05.
    expect(dateTimeWheels(now, current).selected).toEqual(selected);
  });
});
