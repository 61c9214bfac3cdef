/*
 * Checks the form's rules with tables of cases: the date-time proposed for a repeat rule, the
 * detail taken from a date, link text, clipboard offers and advance-notice wording. Dates are
 * written as readable text; `wall` turns them into milliseconds for the code under test, and
 * `propose` turns the answer back into text, or leaves null when there is no proposal. The cases
 * share no state, so a row can be added without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { readWallClock } from '../../core/cal-date';
import { advanceText } from '../../../wire/advance';
import { normaliseLink, offersClipboard } from './link';
import { dateTimeText, detailFromDate, proposeTime, TimeUnit } from './proposal';

/**
 * Throws on unreadable text, so a mistyped date in a table stops its own case with a clear message
 * instead of sending undefined into the calculation.
 */
const wall = (text: string) => {
  const value = readWallClock(text);
  if (value === undefined) throw new Error(`no date: ${text}`);
  return value;
};
/**
 * Null passes through because it is the expected value for a time that already fits. Comparing
 * text makes a failed case show dates rather than millisecond counts.
 */
const propose = (chosen: string, unit: number, list: number[]) => {
  const proposed = proposeTime(wall(chosen), unit, list);
  return proposed === null ? null : dateTimeText(proposed);
};

describe('time-to-rule proposal', () => {
  // Week lists count from Sunday as 1, so [2, 4, 6] is Monday, Wednesday and Friday; Tuesday is 3,
  // the first larger element is 4, and the proposal is one day later. Year lists count months from
  // 0, so [2, 8] is March and September.
  it.each([
    // 2026-12-22 is a Tuesday.
    ['Mon, Wed, Fri with a Tuesday: the Wednesday', '2026-12-22 07:30', TimeUnit.WEEK, [2, 4, 6], '2026-12-23 07:30'],
    ['Mon, Wed, Fri with a Wednesday: fits', '2026-12-23 07:30', TimeUnit.WEEK, [2, 4, 6], null],
    ['Mon and Wed with a Friday: next Monday', '2026-12-25 07:30', TimeUnit.WEEK, [2, 4], '2026-12-28 07:30'],
    ['Saturday only with a Tuesday: that Saturday', '2026-12-22 07:30', TimeUnit.WEEK, [7], '2026-12-26 07:30'],
    ['working days with a Saturday: Monday two days later', '2026-12-26 08:00', TimeUnit.WEEK, [8], '2026-12-28 08:00'],
    ['working days with a Sunday: Monday one day later', '2026-12-27 08:00', TimeUnit.WEEK, [8], '2026-12-28 08:00'],
    ['working days with a Thursday: fits', '2026-12-24 08:00', TimeUnit.WEEK, [8], null],
    ['holidays with a Wednesday: Saturday three days later', '2026-12-23 09:15', TimeUnit.WEEK, [9], '2026-12-26 09:15'],
    ['holidays with a Sunday: fits', '2026-12-27 09:15', TimeUnit.WEEK, [9], null],
    ['the 31st with 10 April: 31 May', '2026-04-10 06:00', TimeUnit.MONTH, [31], '2026-05-31 06:00'],
    ['the 5th and 20th with the 25th: the 5th of next month', '2026-04-25 06:00', TimeUnit.MONTH, [5, 20], '2026-05-05 06:00'],
    ['the 5th and 20th with the 10th: the 20th', '2026-04-10 06:00', TimeUnit.MONTH, [5, 20], '2026-04-20 06:00'],
    ['the 15th and 31st with 20 April: 15 May', '2026-04-20 06:00', TimeUnit.MONTH, [15, 31], '2026-05-15 06:00'],
    ['the 30th with 10 February: 30 March', '2026-02-10 06:00', TimeUnit.MONTH, [30], '2026-03-30 06:00'],
    ['the 31st with 31 December: fits', '2026-12-31 06:00', TimeUnit.MONTH, [31], null],
    // 32 is the month's last day, found in every month.
    ['the last day with 10 February: 28 February', '2026-02-10 06:00', TimeUnit.MONTH, [32], '2026-02-28 06:00'],
    ['the last day with 30 April: fits', '2026-04-30 06:00', TimeUnit.MONTH, [32], null],
    ['the 31st and the last day with 30 April: fits', '2026-04-30 06:00', TimeUnit.MONTH, [31, 32], null],
    ['the 3rd and the last day with 29 February of a leap year: fits', '2028-02-29 06:00', TimeUnit.MONTH, [3, 32], null],
    ['January with a day in June: January next year', '2026-06-12 21:00', TimeUnit.YEAR, [0], '2027-01-12 21:00'],
    ['March and September with June: September', '2026-06-12 21:00', TimeUnit.YEAR, [2, 8], '2026-09-12 21:00'],
    ['June with June: fits', '2026-06-12 21:00', TimeUnit.YEAR, [5], null],
    ['November with February: November', '2026-02-12 21:00', TimeUnit.YEAR, [10], '2026-11-12 21:00'],
    // A target month lacking the day takes its last day.
    ['February with 31 January: 28 February', '2026-01-31 21:00', TimeUnit.YEAR, [1], '2026-02-28 21:00'],
    ['April with 31 May: 30 April next year', '2026-05-31 21:00', TimeUnit.YEAR, [3], '2027-04-30 21:00'],
    ['a daily rule never proposes', '2026-06-12 21:00', TimeUnit.DAY, [], null],
  ])('%s', (_case, chosen, unit, list, expected) => {
    expect(propose(chosen, unit, list)).toBe(expected);
  });

  // 33 is longer than any month and is not the last-day value 32, so it is filtered out in each
  // month tried. The search must then give up after 48 months and return null.
  it('ends for a list of no real day', () => {
    expect(propose('2026-04-10 06:00', TimeUnit.MONTH, [33])).toBeNull();
  });

  // Months start at 0 and days at 1: 24 January gives [0] for a year, 24 December gives [24] for a
  // month.
  it.each([
    ['a week takes the weekday (Thursday 5)', TimeUnit.WEEK, '2026-12-24 08:00', [5]],
    ['a month takes the day', TimeUnit.MONTH, '2026-12-24 08:00', [24]],
    ['a year takes the month from 0', TimeUnit.YEAR, '2026-01-24 08:00', [0]],
    ['a day takes nothing', TimeUnit.DAY, '2026-12-24 08:00', []],
  ])('an empty detail: %s', (_case, unit, chosen, expected) => {
    // The result is a new array, so contents are compared; `toBe` would demand the very same array
    // and fail.
    expect(detailFromDate(unit, wall(chosen))).toEqual(expected);
  });
});

describe('link normalisation', () => {
  // The last link that has a scheme and a host wins, and the text around it goes. Without such a
  // link the text stays whole apart from outer spaces.
  it.each([
    ['a link without a scheme gets http://', 'zuvan.cn/a', 'http://zuvan.cn/a'],
    ['a link with a scheme stays', 'https://zuvan.cn/x?y=1&z=2', 'https://zuvan.cn/x?y=1&z=2'],
    ['of two links with schemes the last', '看 http://a.cn/1 和 https://b.cn/2 吧', 'https://b.cn/2'],
    ['a scheme in capitals is a scheme', 'HTTP://A.CN', 'HTTP://A.CN'],
    ['text around a link with a scheme is dropped', '快来 http://zuvan.cn/join 呀', 'http://zuvan.cn/join'],
    ['text without any scheme stays whole, with http:// in front', '百度 baidu.com', 'http://百度 baidu.com'],
    ['a port and a path after it', 'http://host:58503/0.1/x.html', 'http://host:58503/0.1/x.html'],
    ['a fragment', 'https://a.com/page#s2', 'https://a.com/page#s2'],
    ['a non-ASCII path', 'https://zh.a.com/路径', 'https://zh.a.com/路径'],
    ['"~", "@" and "," in the path', 'https://a.com/~me/@x/a,b', 'https://a.com/~me/@x/a,b'],
    ['user, port and query', 'https://u@a.com:8443/p?q=1,2&r=~', 'https://u@a.com:8443/p?q=1,2&r=~'],
    ['sentence punctuation after the link is not part of it', '见 https://a.com/x。', 'https://a.com/x'],
    ['a link in brackets keeps its own brackets only', '（https://a.com/wiki/A_(b)）', 'https://a.com/wiki/A_(b)'],
    ['two links written together are two links', 'http://a.cn/1和https://b.cn/2', 'https://b.cn/2'],
    ['a scheme with no host is no link', 'https:// 和 http://b.cn', 'http://b.cn'],
    ['spaces around a link without a scheme are dropped', '  zuvan.cn/a ', 'http://zuvan.cn/a'],
  ])('%s', (_case, typed, expected) => {
    expect(normaliseLink(typed)).toBe(expected);
  });

  // A bare "http" with no address behind it is still offered, while a host name without a scheme
  // is not. `%j` quotes the text, which keeps the empty case visible in the test's name.
  it.each([
    ['https://zuvan.cn', true],
    ['看 http', true],
    ['zuvan.cn', false],
    ['', false],
  ])('the clipboard text %j is offered: %s', (text, offered) => {
    expect(offersClipboard(text)).toBe(offered);
  });
});

describe('advance-notice texts', () => {
  // Whole hours and days replace minutes: 180 reads as 3 hours, 2880 as 2 days. 0 has a wording of
  // its own.
  it.each([
    [0, '正点响铃'],
    [5, '提前5分钟响铃'],
    [60, '提前1小时响铃'],
    [180, '提前3小时响铃'],
    [1440, '提前1天响铃'],
    [2880, '提前2天响铃'],
  ])('%i minutes: %s', (minutes, text) => {
    expect(advanceText(minutes)).toBe(text);
  });
});
