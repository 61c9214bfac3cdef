/*
 * Pins the sign-in throttle at its exact boundaries: how long failures delay the next attempt,
 * which failure counts can refuse it, and how addresses are grouped for counting. The two builders
 * below turn plain counts into the stats passed to the throttle, with the latest failure at
 * instant 1000 by default, so expected times read as 1000 plus a delay. Cases built from the
 * imported rules follow changes to those settings, while the first block uses a small rule of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { FailureCount, LoginFailureStats } from '../db/data-layer';
import { ACCOUNT_RULE, ADDRESS_RULE, PAIR_RULE, delayedUntil, isRefused, throttleAddress, type DelayRule } from './login-throttle';

const MINUTE = 60_000;
const failures = (count: number, last = 1000): FailureCount => ({ count, last: count === 0 ? 0 : last });
/**
 * With only `pair` given, the account has the same count and the address has one failure, or none
 * when `pair` is 0; so `stats(1)` means one failure everywhere.
 */
const stats = (pair: number, account = pair, address = pair > 0 ? 1 : 0, last = 1000): LoginFailureStats => ({
  pair: failures(pair, last),
  account: failures(account, last),
  address: failures(address, last),
});

describe('delays of failed sign-ins', () => {
  // Failure 3 delays by 10 and failure 4 by 20; failure 5 would give 40, so the ceiling of 35
  // applies from there on.
  const rule: DelayRule = { freeFailures: 2, firstDelayMs: 10, maxDelayMs: 35 };
  it.each<[string, number, number]>([
    ['free failures cost nothing', 2, 0],
    ['the first failure past them delays by the first delay', 3, 1010],
    ['each further failure doubles it', 4, 1020],
    ['up to the ceiling', 9, 1035],
  ])('%s', (_case, count, until) => {
    expect(delayedUntil(failures(count), rule)).toBe(until);
  });
});

describe('refusing an attempt', () => {
  // The delay's end is exclusive: one millisecond before it the attempt is refused, at that very
  // instant it is allowed.
  it.each<[string, LoginFailureStats, number, boolean]>([
    ['a pair without failures on an account guessed everywhere', stats(0, 500, 0), 1000, false],
    ['a first try from an address that failed on many names', stats(0, 0, ADDRESS_RULE.freeFailures + 1), 1000 + ADDRESS_RULE.firstDelayMs - 1, true],
    ['a first try from an address past its delay', stats(0, 0, ADDRESS_RULE.freeFailures + 1), 1000 + ADDRESS_RULE.firstDelayMs, false],
    ['a pair past its free failures, within the delay', stats(PAIR_RULE.freeFailures + 1), 1000 + PAIR_RULE.firstDelayMs - 1, true],
    ['a pair past its free failures, after the delay', stats(PAIR_RULE.freeFailures + 1), 1000 + PAIR_RULE.firstDelayMs, false],
    ['a pair with one failure on an account guessed from many addresses', stats(1, ACCOUNT_RULE.freeFailures + 1), 1000 + ACCOUNT_RULE.firstDelayMs - 1, true],
    ['a pair with one failure from an address that tried many names', stats(1, 1, ADDRESS_RULE.freeFailures + 1), 1000 + ADDRESS_RULE.firstDelayMs - 1, true],
    ['a pair with a few failures and nothing else', stats(PAIR_RULE.freeFailures), 1001, false],
  ])('%s', (_case, given, now, refused) => {
    expect(isRefused(given, now)).toBe(refused);
  });

  // With the third argument true, 500 account or address failures don't refuse the attempt, but
  // the pair's own count still does.
  it.each<[string, LoginFailureStats, boolean]>([
    ["the owner's phone on an account flooded from everywhere", stats(0, 500, 500), false],
    ["the owner's phone after its own typo on a flooded account", stats(1, 500, 1), false],
    ["the owner's phone past its own free failures", stats(PAIR_RULE.freeFailures + 1, 500, 1), true],
  ])('%s (a device that signed in before)', (_case, given, refused) => {
    expect(isRefused(given, 1001, true)).toBe(refused);
  });

  // An IPv4-mapped address must share the plain IPv4 count; IPv6 addresses are counted by their
  // first four groups, written without leading zeros.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, counted) => {
    expect(throttleAddress(address)).toBe(counted);
  });

  it('keeps a pair refused an hour at most after its latest failure, however many there were', () => {
    // Doubling over 1000 failures must still stop at the ceiling: refused at 3,600,999, allowed at
    // 3,601,000.
    expect(isRefused(stats(1000), 1000 + 60 * MINUTE - 1)).toBe(true);
    expect(isRefused(stats(1000), 1000 + 60 * MINUTE)).toBe(false);
  });
});
