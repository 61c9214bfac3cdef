/**
 * Failed password attempts: after `maxFailures` failures within `windowMs` the key is locked
 * until `lockMs` after the last of them. Keys are per account and per address, with a higher
 * limit for an address, which many people may share.
 */
export interface ThrottleRule {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export const ACCOUNT_RULE: ThrottleRule = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 5 * 60_000 };
export const ADDRESS_RULE: ThrottleRule = { maxFailures: 20, windowMs: 15 * 60_000, lockMs: 5 * 60_000 };

/** `failures`: times of the key's failures within the window, oldest first. */
export function isLocked(failures: readonly number[], now: number, rule: ThrottleRule): boolean {
  const recent = failures.filter((at) => at > now - rule.windowMs);
  if (recent.length < rule.maxFailures) return false;
  return now < recent[recent.length - 1] + rule.lockMs;
}
