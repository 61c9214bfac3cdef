/*
 * Checks the server time texts both ways: real UTC+8 readings parse to an exact instant and format
 * back unchanged, while impossible or misshapen texts give null.
 */
import { describe, expect, it } from 'vitest';
import { formatServerTime, parseServerTime } from './server-time';

describe('server time texts', () => {
  it.each([
    ['2016-05-03 08:00:00', Date.UTC(2016, 4, 3, 0, 0, 0)],
    ['2016-05-03 07:59:59', Date.UTC(2016, 4, 2, 23, 59, 59)],
    ['2024-02-29 00:00:00', Date.UTC(2024, 1, 28, 16, 0, 0)],
    ['2027-01-01 00:00:00', Date.UTC(2026, 11, 31, 16, 0, 0)],
  ])('reads %s in UTC+8 and writes it back the same', (text, ms) => {
    expect(parseServerTime(text)).toBe(ms);
    expect(formatServerTime(ms)).toBe(text);
  });

  // 29 February 2023 fits the pattern and the range checks; only the round trip, which yields 1
  // March, refuses it.
  it.each(['2023-02-29 00:00:00', '2026-04-31 10:00:00', '2026-13-01 10:00:00', '2026-01-01 24:00:00', '2026-01-01 10:60:00', '2026-1-01 10:00:00', '2026-01-01T10:00:00', '2026-01-01 10:00', ''])(
    'refuses %j',
    (text) => expect(parseServerTime(text)).toBeNull(),
  );
});
