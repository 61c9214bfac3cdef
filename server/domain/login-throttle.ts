import type { FailureCount, LoginFailureStats } from '../db/data-layer';

/**
 * Failed password attempts slow down guessing without locking the owner out. Failures are
 * counted per (account, address) pair, per account over all addresses, and per address over the
 * distinct accounts it failed on. Each count, once past its free failures, refuses further
 * attempts until a delay after its latest failure, the delay doubling with each further failure
 * up to a ceiling. A refusal only ever applies to a pair that has failures of its own, so a
 * right password from an address that has not failed on the account is always taken: the owner
 * is never kept out by somebody else's guessing from another address, or from a shared one on
 * other names.
 */
export interface DelayRule {
  /** Failures that cost nothing. */
  freeFailures: number;
  /** Delay after the first failure past the free ones. */
  firstDelayMs: number;
  maxDelayMs: number;
}

/** Failures older than this no longer count. */
export const FAILURE_WINDOW_MS = 24 * 3600_000;
const MINUTE = 60_000;

/** One account from one address: the fifth failure refuses that pair for 5 minutes, then 10, 20… */
export const PAIR_RULE: DelayRule = { freeFailures: 4, firstDelayMs: 5 * MINUTE, maxDelayMs: 60 * MINUTE };
/** One account from many addresses. */
export const ACCOUNT_RULE: DelayRule = { freeFailures: 10, firstDelayMs: MINUTE, maxDelayMs: 60 * MINUTE };
/** One address trying many names (counted in distinct names). */
export const ADDRESS_RULE: DelayRule = { freeFailures: 10, firstDelayMs: MINUTE, maxDelayMs: 60 * MINUTE };

/** Until when a count refuses attempts; 0 when it does not. */
export function delayedUntil(failures: FailureCount, rule: DelayRule): number {
  const over = failures.count - rule.freeFailures;
  if (over <= 0) return 0;
  const delay = Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(over - 1, 30));
  return failures.last + delay;
}

/** Whether an attempt of this pair is refused now, without the password being looked at. */
export function isRefused(stats: LoginFailureStats, now: number): boolean {
  if (stats.pair.count === 0) return false;
  return now < Math.max(delayedUntil(stats.pair, PAIR_RULE), delayedUntil(stats.account, ACCOUNT_RULE), delayedUntil(stats.address, ADDRESS_RULE));
}
