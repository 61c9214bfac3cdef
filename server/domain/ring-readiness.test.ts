/*
 * Pins down how the reports of a user's phones fold into one verdict for an alarm. Each table row
 * gives a list of phone records and the expected answer, and a single test body runs them against
 * the same scheduling instant. Undefined means that no phone has reported, which is distinct from
 * not ready.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneReadinessRecord } from '../db/data-layer';
import { SEEN_GRANULARITY_MS, userReadiness } from './ring-readiness';

/**
 * Must stay well above the granularity of 60,000, or the rows using 10 as a time long past would
 * no longer be stale: 10 + 60,000 is below 1,000,000.
 */
const SCHEDULED = 1_000_000;
const phone = (overrides: Partial<PhoneReadinessRecord>): PhoneReadinessRecord => ({
  userId: 1,
  clientId: 'a',
  ready: true,
  reason: 'ok',
  webPush: false,
  subscribed: false,
  reportedAt: SCHEDULED + 1,
  seenAt: SCHEDULED + 1,
  ...overrides,
});

describe('a user’s readiness for an alarm', () => {
  // The granularity rows sit on either side of the limit: seen at 940,000, plus 60,000, is not
  // below 1,000,000, so ready; 939,999 is offline. In the last row the newer report comes first,
  // so simply taking the last phone would fail.
  it.each<[string, PhoneReadinessRecord[], ReturnType<typeof userReadiness>]>([
    ['no phone ever said', [], undefined],
    ['a phone only subscribed, never reported', [phone({ ready: false, reason: 'unknown', webPush: true, subscribed: true })], undefined],
    ['a local-schedule phone seen since the alarm was scheduled', [phone({})], { ready: true, reason: 'ok' }],
    ['a local-schedule phone seen within the noting granularity before', [phone({ seenAt: SCHEDULED - SEEN_GRANULARITY_MS })], { ready: true, reason: 'ok' }],
    ['a local-schedule phone not seen since before', [phone({ reportedAt: 10, seenAt: SCHEDULED - SEEN_GRANULARITY_MS - 1 })], { ready: false, reason: 'offline' }],
    ['a Web Push phone still subscribed, offline since long before', [phone({ webPush: true, subscribed: true, reportedAt: 10, seenAt: 10 })], { ready: true, reason: 'ok' }],
    ['a Web Push phone whose subscription is gone', [phone({ webPush: true, subscribed: false })], { ready: false, reason: 'no-subscription' }],
    ['a phone that refuses notifications', [phone({ ready: false, reason: 'permission-denied' })], { ready: false, reason: 'permission-denied' }],
    [
      'one ready phone among others at risk',
      [phone({ clientId: 'a', ready: false, reason: 'not-installed' }), phone({ clientId: 'b', webPush: true, subscribed: true })],
      { ready: true, reason: 'ok' },
    ],
    [
      'phones all at risk: the reason of the one heard of last',
      [phone({ clientId: 'a', ready: false, reason: 'not-installed', reportedAt: SCHEDULED + 9 }), phone({ clientId: 'b', ready: false, reason: 'permission-denied', reportedAt: SCHEDULED + 5 })],
      { ready: false, reason: 'not-installed' },
    ],
  ])('%s', (_case, phones, expected) => {
    expect(userReadiness(phones, SCHEDULED)).toEqual(expected);
  });
});
