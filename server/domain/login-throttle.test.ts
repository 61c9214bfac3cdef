import { describe, expect, it } from 'vitest';
import { isLocked, type ThrottleRule } from './login-throttle';

const rule: ThrottleRule = { maxFailures: 3, windowMs: 100, lockMs: 20 };

describe('failed sign-in attempts', () => {
  it.each<[string, number[], number, boolean]>([
    ['fewer failures than the limit', [10, 20], 25, false],
    ['the limit reached, just after the last failure', [10, 20, 30], 31, true],
    ['the lock ends lockMs after the last failure', [10, 20, 30], 50, false],
    ['failures older than the window do not count', [10, 20, 30, 140], 145, false],
    ['a later failure within the window extends the lock', [10, 20, 30, 45], 60, true],
  ])('%s', (_case, failures, now, locked) => {
    expect(isLocked(failures, now, rule)).toBe(locked);
  });
});
