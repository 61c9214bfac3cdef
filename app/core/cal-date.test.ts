/*
 * Pins down the conversions between server texts (UTC+8) and app texts (device zone), the pattern
 * formatter and the Chinese phrases for dates and distances. Most cases call the pure functions
 * with an explicit offset or a fixed "now"; a few go through createCalDate to show that it takes
 * both from its clock. The same expectations are repeated over several zones, and once under
 * changed host zones, because neither may leak into the results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  calDate,
  calWeek,
  createCalDate,
  format,
  getDateDiff,
  getTimeDiff,
  parseToAppDate,
  parseToAppDateStr,
  parseToServerDate,
  parseToServerDateFromMillisecond,
  parseToServerDateStrFromMillisecond,
  translate,
  type LocalNow,
} from './cal-date';

/**
 * The half-hour and quarter-hour offsets would expose arithmetic that assumes whole hours.
 */
const ZONES = [
  ['UTC+8', 480],
  ['UTC', 0],
  ['UTC-5', -300],
  ['UTC+5:30', 330],
  ['UTC+5:45', 345],
] as const;

/** The instant at which a device in the zone reads the wall-clock text. */
function nowAt(localText: string, offsetMinutes: number): LocalNow {
  const [date, time = '00:00:00'] = localText.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  // Subtracting the offset turns the local reading into an instant, and the phrase functions add
  // it back. At UTC-5, 23:30 on December 30 is 04:30 UTC on December 31.
  return { nowMs: Date.UTC(y, mo - 1, d, h, mi, s) - offsetMinutes * 60_000, offsetMinutes };
}

describe('server time and app time', () => {
  // The shift is the device offset minus 480 minutes. At 345 that is -135, so 00:10 on January 1
  // becomes 21:55 on December 31; other rows cross a leap day and move forward into a new year.
  it.each([
    [480, '2016-05-03 08:00:00', '2016-05-03 08:00:00'],
    [0, '2016-05-03 08:00:00', '2016-05-03 00:00:00'],
    [-300, '2016-05-03 08:00:00', '2016-05-02 19:00:00'],
    [330, '2016-05-03 08:00:00', '2016-05-03 05:30:00'],
    [345, '2016-05-03 08:00:00', '2016-05-03 05:45:00'],
    [345, '2016-01-01 00:10:00', '2015-12-31 21:55:00'],
    [0, '2017-01-01 03:00:00', '2016-12-31 19:00:00'],
    [-300, '2016-03-01 02:00:00', '2016-02-29 13:00:00'],
    [-300, '2015-03-01 02:00:00', '2015-02-28 13:00:00'],
    [840, '2016-12-31 23:30:00', '2017-01-01 05:30:00'],
  ])('offset %i min: server %s is app %s, and back', (offset, server, app) => {
    expect(parseToAppDateStr(server, offset)).toBe(app);
    expect(parseToServerDate(app, offset)).toBe(server);
  });

  it.each(ZONES)('the server text denotes one instant whatever the zone (%s)', (_zone, offset) => {
    const instant = parseToAppDate('2016-05-03 08:00:00');
    expect(instant?.getTime()).toBe(Date.UTC(2016, 4, 3, 0, 0, 0));
    expect(format(instant as Date, undefined, offset)).toBe(parseToAppDateStr('2016-05-03 08:00:00', offset));
  });

  it.each([
    [Date.UTC(2016, 4, 3, 0, 0, 0), '2016-05-03 08:00:00'],
    [Date.UTC(2016, 11, 31, 16, 0, 0), '2017-01-01 00:00:00'],
    [Date.UTC(2016, 1, 28, 15, 59, 59), '2016-02-28 23:59:59'],
    [Date.UTC(2016, 1, 28, 16, 0, 0), '2016-02-29 00:00:00'],
  ])('milliseconds %i are server text %s', (ms, server) => {
    expect(parseToServerDateStrFromMillisecond(ms)).toBe(server);
  });

  it.each(ZONES)('a server-clock time value formats as the server wall clock (%s)', (_zone, offset) => {
    // This value is deliberately not the original instant: it is moved by 480 minus the offset, so
    // that format, which adds the offset, lands on the server wall clock. 16:30 UTC thus reads
    // 00:30 the next day in every zone.
    const value = parseToServerDateFromMillisecond(Date.UTC(2016, 11, 31, 16, 30, 0), offset);
    expect(format(value as Date, 'yyyy-MM-dd hh:mm', offset)).toBe('2017-01-01 00:30');
  });

  it.each(['', null, undefined])('an empty text (%j) converts to an empty result', (empty) => {
    expect(parseToAppDate(empty)).toBeUndefined();
    expect(parseToAppDateStr(empty, 0)).toBe('');
    expect(parseToServerDate(empty, 0)).toBe('');
  });

  // Zero counts as a missing time here, not as the start of 1970.
  it('0 milliseconds convert to an empty result', () => {
    expect(parseToServerDateStrFromMillisecond(0)).toBe('');
    expect(parseToServerDateFromMillisecond(0, 0)).toBeUndefined();
  });

  // Month 13 and hour 24 fail the range checks, whereas February 30 passes them and is caught only
  // because the built date has another day.
  it.each(['garbage', '2016-13-01 00:00:00', '2016-02-30 00:00:00', '2016-05-03 24:00:00'])('a text that is no time (%s) converts to an empty result', (text) => {
    expect(parseToAppDateStr(text, 480)).toBe('');
    expect(parseToServerDate(text, 480)).toBe('');
  });

  it('uses the offset at the moment of conversion, read from the clock each time', () => {
    let offset = 480;
    const cal = createCalDate({ now: () => 0, utcOffsetMinutes: () => offset });
    expect(cal.parseToAppDateStr('2016-07-01 08:00:00')).toBe('2016-07-01 08:00:00');
    // At -240 the shift from server time is 12 hours back, so 08:00 becomes 20:00 on the day
    // before.
    offset = -240;
    // A January date converted while the device is on summer time still uses today's offset.
    expect(cal.parseToAppDateStr('2016-01-01 08:00:00')).toBe('2015-12-31 20:00:00');
  });
});

describe('the host machine zone plays no part', () => {
  const original = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });

  it.each(['America/New_York', 'Asia/Kathmandu', 'Pacific/Chatham'])('host zone %s', (zone) => {
    process.env.TZ = zone;
    expect(parseToAppDateStr('2016-03-13 10:30:00', -300)).toBe('2016-03-12 21:30:00');
    // New York skips from 02:00 to 03:00 on this date, so 02:30 would be altered if the text
    // passed through the engine's local zone.
    expect(parseToServerDate('2016-03-13 02:30:00', 0)).toBe('2016-03-13 10:30:00');
    expect(calWeek('2016-03-13')).toBe('星期天');
    expect(format(Date.UTC(2016, 2, 13, 2, 30), 'yyyy-MM-dd hh:mm', 0)).toBe('2016-03-13 02:30');
  });
});

describe('format', () => {
  const instant = Date.UTC(2016, 0, 5, 7, 3, 9, 45);
  // Only the first run of a letter is replaced, which leaves the second "hh" as it is.
  // Milliseconds take a single "S", so "SS" gives 45 followed by a leftover "S".
  it.each([
    ['hh:mm', '07:03'],
    [undefined, '2016-01-05 07:03:09'],
    ['yy/M/d h:m:s', '16/1/5 7:3:9'],
    ['y', '6'],
    ['yyy', '016'],
    ['MM月dd日', '01月05日'],
    ['M月d日', '1月5日'],
    ['q', '1'],
    ['S', '45'],
    ['SS', '45S'],
    ['hh:mm hh', '07:03 hh'],
    ['dd-MM-yyyy', '05-01-2016'],
    ['mmm', '03'],
    ['at hh', 'at 07'],
  ])('pattern %j gives %j', (pattern, expected) => {
    expect(format(instant, pattern, 0)).toBe(expected);
  });

  // The quarter follows the local month too: the same instant is in quarter 1 at UTC+8 and still
  // in quarter 4 at UTC.
  it.each([
    [480, '2017-01-01 04:00:00 01'],
    [0, '2016-12-31 20:00:00 04'],
    [-300, '2016-12-31 15:00:00 04'],
  ])('reads the local time at offset %i', (offset, expected) => {
    expect(format(new Date(Date.UTC(2016, 11, 31, 20, 0, 0)), 'yyyy-MM-dd hh:mm:ss qq', offset)).toBe(expected);
  });
});

describe('translate', () => {
  // The lookup is exact, with no rounding to a neighbour: 45 has no entry and gives an empty text,
  // while "60" is first turned into a number.
  it.each([
    [0, '正点响铃'],
    [5, '提前5分钟响铃'],
    [15, '提前15分钟响铃'],
    [30, '提前30分钟响铃'],
    [60, '提前1小时响铃'],
    [120, '提前2小时响铃'],
    [180, '提前3小时响铃'],
    [1440, '提前1天响铃'],
    [2880, '提前2天响铃'],
    [10080, '提前1周响铃'],
    ['60', '提前1小时响铃'],
    [45, ''],
    [-5, ''],
  ])('%j minutes: %j', (minutes, expected) => {
    expect(translate(minutes)).toBe(expected);
  });
});

describe.each(ZONES)('phrases on a device in %s', (_zone, offset) => {
  // Half an hour before midnight the UTC date can already be the next day, so a phrase that
  // compared UTC dates would be wrong at UTC-5.
  const lateEvening = nowAt('2016-12-30 23:30:00', offset);
  const morning = nowAt('2016-12-30 09:15:00', offset);

  // Today, tomorrow and the day after are tested before the year, so January 1 is still "后天".
  // Other dates of the current year lose their year, past ones included, and keep any time part.
  it.each([
    ['2016-12-30', '今天'],
    ['2016-12-30 00:00:00', '今天'],
    ['2016-12-31 08:00:00', '明天'],
    ['2017-01-01', '后天'],
    ['2017-01-02', '2017/01/02'],
    ['2016-12-29', '12/29'],
    ['2016-05-03 08:00:00', '05/03 08:00:00'],
    ['2015-12-30', '2015/12/30'],
  ])('calDate(%s) is %s', (text, expected) => {
    expect(calDate(text, lateEvening)).toBe(expected);
  });

  it('calDate names tomorrow across a month end', () => {
    expect(calDate('2016-03-01', nowAt('2016-02-29 12:00:00', offset))).toBe('明天');
  });

  it.each([
    ['2016-12-25', '星期天'],
    ['2016-12-26 23:59:59', '星期一'],
    ['2016-12-27', '星期二'],
    ['2016-12-28', '星期三'],
    ['2016-12-29', '星期四'],
    ['2016-12-30 00:00:00', '星期五'],
    ['2016-12-31', '星期六'],
    ['2016-02-29', '星期一'],
  ])('calWeek(%s) is %s', (text, expected) => {
    expect(calWeek(text)).toBe(expected);
  });

  // Whole calendar days count, not elapsed hours: 00:05 on January 1 is under 25 hours away but
  // two days later. January 28 is 29 days off, hence 4 weeks, and January 29 reaches the 30-day
  // month.
  it.each([
    ['2016-12-30', ''],
    ['2016-12-31 23:59:59', ''],
    ['2017-01-01 00:05:00', '（2天后）'],
    ['2017-01-05', '（6天后）'],
    ['2017-01-06', '（1周后）'],
    ['2017-01-13', '（2周后）'],
    ['2017-01-28', '（4周后）'],
    ['2017-01-29', '（1个月后）'],
    ['2017-03-05', '（2个月后）'],
    ['2016-12-29 23:59:59', ''],
  ])('getDateDiff(%s) is %j', (text, expected) => {
    expect(getDateDiff(text, lateEvening)).toBe(expected);
  });

  // Partial units are dropped, so 59 seconds is "马上" and 13:59:59 is 13 hours. Ten past midnight
  // is only 40 minutes ahead, yet empty because it falls on another day. The first column only
  // labels the case.
  it.each([
    ['23:30', lateEvening, '2016-12-30 23:30:59', '（马上）'],
    ['23:30', lateEvening, '2016-12-30 23:30:00', '（马上）'],
    ['23:30', lateEvening, '2016-12-30 23:31:00', '（1分钟后）'],
    ['23:30', lateEvening, '2016-12-30 23:59:59', '（29分钟后）'],
    ['23:30', lateEvening, '2016-12-30 23:29:59', ''],
    ['23:30', lateEvening, '2016-12-31 00:10:00', ''],
    ['09:15', morning, '2016-12-30 10:14:59', '（59分钟后）'],
    ['09:15', morning, '2016-12-30 10:15:00', '（1小时后）'],
    ['09:15', morning, '2016-12-30 23:14:59', '（13小时后）'],
    ['09:15', morning, '2016-12-29 10:15:00', ''],
  ])('getTimeDiff at %s of %s is %j', (_at, now, text, expected) => {
    expect(getTimeDiff(text, now)).toBe(expected);
  });

  it('the window\'s CalDate compares with the clock\'s current local time', () => {
    const cal = createCalDate({ now: () => lateEvening.nowMs, utcOffsetMinutes: () => offset });
    expect([cal.calDate('2016-12-31'), cal.getDateDiff('2017-01-06'), cal.getTimeDiff('2016-12-30 23:45:00')]).toEqual(['明天', '（1周后）', '（15分钟后）']);
  });
});
