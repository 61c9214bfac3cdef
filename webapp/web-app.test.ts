/*
 * Checks the web app's small rules without a page, browser or real waiting. The duplicate filter
 * runs on a clock the tests set by hand, the user agent and key rules are called directly, and
 * ring readiness and subscribing read a fake environment built from a few facts. Facts a case
 * leaves out take defaults, so each row names just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { bytesOfBase64Url, ringReadinessOf, subscribeWith, type PushEnvironment, type RingReadinessReason } from './services/push';
import { DUPLICATE_WINDOW_MS, duplicateFilter, osOfUserAgent } from './web-app';

describe('the same message by the push hub and by Web Push', () => {
  const message = { title: 'a', content: 'b', payload: { type: 'alarmParticipatorRefresh', data: { alarmId: 1 } } };

  it('hands on the first copy, drops the one that comes the other way, and lets a new message through', () => {
    // The filter reads this variable through its closure, so assigning `now` moves its clock
    // without timers.
    let now = 0;
    const first = duplicateFilter(() => now);
    expect(first('hub', message)).toBe(true);
    expect(first('web', message)).toBe(false);
    // Sent again on purpose later: both ways again, one of them handed on.
    now = 1000;
    // Passes although 1000 ms is well inside the window: the web copy above used up the waiting
    // hub entry, so nothing is left to match.
    expect(first('web', message)).toBe(true);
    expect(first('hub', message)).toBe(false);
  });

  it('two equal messages by one way both go through (two refreshes of one alarm)', () => {
    const first = duplicateFilter(() => 0);
    // The elements run left to right on one filter. Two hub copies leave two waiting entries, and
    // each web copy removes one; a filter remembering texts alone would drop the second hub copy.
    expect([first('hub', message), first('hub', message), first('web', message), first('web', message)]).toEqual([true, true, false, false]);
  });

  it('a copy that comes after the wait is a message of its own', () => {
    let now = 0;
    const first = duplicateFilter(() => now);
    expect(first('hub', message)).toBe(true);
    // Exactly at the limit the entry is already dropped, since the filter compares with `>=`:
    // 120000 - 0 expires, while 119999 would still match.
    now = DUPLICATE_WINDOW_MS;
    expect(first('web', message)).toBe(true);
  });
});

describe('small rules of the web app', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'Android'],
  ])('%s plays %s', (agent, os) => {
    expect(osOfUserAgent(agent)).toBe(os);
  });

  it('reads a VAPID public key in URL-safe Base64, with or without padding', () => {
    // 65 bytes are 21 groups of three and two left over, so the Base64 text has 88 characters
    // ending in a single "=".
    const key = new Uint8Array(65).map((_, i) => (i * 37 + 4) % 256);
    const base64 = Buffer.from(key).toString('base64');
    const urlSafe = base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    expect([...bytesOfBase64Url(urlSafe)]).toEqual([...key]);
    // One "=" restores exactly the padding stripped above, 87 characters back to 88.
    expect([...bytesOfBase64Url(`${urlSafe}=`)]).toEqual([...key]);
    expect(() => bytesOfBase64Url('not a key!')).toThrow('URL-safe Base64');
  });
});

describe('whether this phone can ring with the app closed', () => {
  /** What the browser tells of itself; `subscribed` is whether the worker's registration has a push subscription. */
  const environment = (facts: { permission?: NotificationPermission; push?: boolean; ios?: boolean; installed?: boolean; subscribed?: boolean }): PushEnvironment => ({
    navigator: {
      serviceWorker: { getRegistration: async () => ({ pushManager: { getSubscription: async () => (facts.subscribed ? {} : null) } }) },
    } as unknown as Navigator,
    notification: facts.permission === undefined ? undefined : { permission: facts.permission, requestPermission: async () => facts.permission! },
    hasPushManager: facts.push ?? true,
    installed: facts.installed ?? false,
    ios: facts.ios ?? false,
    // `setTimeout` takes its arguments the other way round; `void` discards the timer handle.
    later: (ms, work) => void setTimeout(work, ms),
  });

  // The refused and browser-tab rows are subscribed too, which shows that an existing subscription
  // does not outweigh either obstacle.
  it.each<[string, Parameters<typeof environment>[0], RingReadinessReason]>([
    ['no notifications at all', {}, 'unsupported'],
    ['notifications refused', { permission: 'denied', subscribed: true }, 'permission-denied'],
    ['iOS in a browser tab', { permission: 'granted', ios: true, subscribed: true }, 'not-installed'],
    ['iOS from the home screen', { permission: 'granted', ios: true, installed: true, subscribed: true }, 'ok'],
    ['no Web Push in the browser', { permission: 'granted', push: false }, 'unsupported'],
    ['not asked yet', { permission: 'default' }, 'no-subscription'],
    ['allowed, no subscription', { permission: 'granted' }, 'no-subscription'],
    ['allowed and subscribed', { permission: 'granted', subscribed: true }, 'ok'],
  ])('%s: %s', async (_case, facts, reason) => {
    expect(await ringReadinessOf(environment(facts))).toEqual({ ready: reason === 'ok', reason });
  });

  it('a browser without Web Push cannot subscribe: NotAvailable', async () => {
    // The fake push manager has no `subscribe`, so this environment serves for refusals only.
    await expect(subscribeWith(environment({ permission: 'granted', push: false }), 'BA')).rejects.toMatchObject({ name: 'NotAvailable', service: 'push', operation: 'webPushSubscribe' });
  });

  it('refused notifications refuse the subscription, saying why', async () => {
    // `push` defaults to true here, so the refusal comes from the permission and not from missing
    // Web Push.
    await expect(subscribeWith(environment({ permission: 'denied' }), 'BA')).rejects.toThrow('notifications are not allowed');
  });
});
