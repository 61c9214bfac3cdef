import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { FailureCount, LoginFailureStats } from '../db/data-layer';

/**
 * Failed password attempts slow down guessing without locking the owner out. Failures are
 * counted per (account, address) pair, per account over all addresses, and per address over the
 * distinct accounts it failed on. Each count, once past its free failures, refuses further
 * attempts until a delay after its latest failure, the delay doubling with each further failure
 * up to a ceiling. The address count refuses every attempt from that address, a first try at an
 * account included (password spraying); the account count only a pair with failures of its own,
 * so the owner on a clean address always gets in. A device that has signed in to the account
 * before (the push client id it sends is bound to that account: an id of ours no one else can
 * have bound there) is counted as an address of its own and held only by its own failures: the
 * owner's phone gets in however others guess at the account, also from the owner's own address.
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

/**
 * Whether an attempt is refused now, without the password being looked at. `marked`: the stats
 * are of the account's own device (its address is the device's key), held by its own failures.
 */
export function isRefused(stats: LoginFailureStats, now: number, marked = false): boolean {
  const pairUntil = delayedUntil(stats.pair, PAIR_RULE);
  if (marked) return now < pairUntil;
  const accountUntil = stats.pair.count === 0 ? 0 : delayedUntil(stats.account, ACCOUNT_RULE);
  return now < Math.max(pairUntil, accountUntil, delayedUntil(stats.address, ADDRESS_RULE));
}

/** The address a device that signed in to the account before is counted under. */
export function deviceKey(pushClientId: string): string {
  return `device:${createHash('sha256').update(pushClientId, 'utf8').digest('hex').slice(0, 32)}`;
}

/**
 * The address failures are counted under: an IPv4 address as it is, an IPv6 one by its /64
 * network (one subscriber holds a whole /64, and would otherwise have endless fresh addresses).
 */
export function throttleAddress(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const [head, tail] = ip.includes('::') ? ip.split('::') : [ip, undefined];
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? headGroups : [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
