/*
 * Follows Web Push messages from a signed subscription through the server to local push services,
 * which record what reaches them. Two such services run for the whole suite and are reset before
 * each test, while the server, clock, timers and users are made anew. Sending goes on after a push
 * call returns, so tests wait for arrivals or poll before they compare. Retry waits go to timers
 * the test runs by hand, which lets it check each wait without sitting through it. The last group
 * checks the cutting of oversized payloads without a server.
 */
import type { Agent } from 'node:https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessageWire } from '../../wire/push';
import type { Timers } from '../scheduler/lifecycle-service';
import { PAYLOAD_MAX_BYTES, webPushPayload } from '../push/web-push-sender';
import { PUSH_SERVICE_REFUSED, SUBSCRIPTION_REFUSED } from '../routes/web-push';
import { createAlarm, registerPhoneUsers, signedPost, startTestServer, type PhoneUser, type TestServer } from '../../test/support/server';
import { DAY, TestClock } from './fixture';
import { PushServiceStandIn, trustingAgent } from './push-service';

/** Timers the test runs itself: the retry waits are seen, and run when the test says. */
class ManualTimers implements Timers {
  readonly pending = new Map<number, { callback: () => void; ms: number }>();
  /**
   * Handles count up and are not used twice, so clearing an old handle cannot remove a newer
   * timer.
   */
  private next = 1;
  set(callback: () => void, ms: number): unknown {
    const handle = this.next++;
    this.pending.set(handle, { callback, ms });
    return handle;
  }
  /**
   * Clearing a timer that has already run does nothing, as its handle is gone from the map.
   */
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Runs every pending callback of the given wait; answers how many ran. */
  run(ms: number): number {
    // The due timers are copied into a list first. A callback that sets a new timer with the same
    // wait therefore leaves it pending for the next call instead of running it in this one.
    const due = [...this.pending].filter(([, timer]) => timer.ms === ms);
    for (const [handle, timer] of due) {
      // Removed before its callback runs, as a real timer would be spent by then; what the
      // callback sets is all that remains to be seen.
      this.pending.delete(handle);
      timer.callback();
    }
    return due.length;
  }
  waits(): number[] {
    // The compare function is needed because the default sort goes by text and would put 10000
    // before 2000.
    return [...this.pending.values()].map((timer) => timer.ms).sort((a, b) => a - b);
  }
}

/**
 * The two kinds of message are expected to travel differently: a ring with high urgency and a life
 * of at most 300 s, a join with normal urgency and a day. The alarm id tells messages of one kind
 * apart.
 */
const ring = (alarmId: number): PushMessageWire => ({ title: '起床', content: '起床', payload: { type: 'alarmParticipatorAlarming', data: { alarmId, sound: 'alarming.m4a', nextAlarmTimestamp: '2026-03-03 09:00:00' } } });
const joined = (alarmId: number): PushMessageWire => ({ title: 'bob加入了「起床」', content: 'bob加入了「起床」', payload: { type: 'alarmParticipatorJoined', data: { alarmId } } });

describe('Web Push from the push hub', () => {
  const service = new PushServiceStandIn();
  // A second service means a second origin, needed to show that a slow one does not hold up the
  // other.
  const other = new PushServiceStandIn();
  let agent: Agent;
  let server: TestServer;
  let clock: TestClock;
  let timers: ManualTimers;
  let people: Record<'ann' | 'bob', PhoneUser>;

  beforeAll(async () => {
    agent = trustingAgent();
    await service.start();
    await other.start();
  });
  afterAll(async () => {
    agent.destroy();
    await service.close();
    await other.close();
  });
  beforeEach(async () => {
    // The clock and timers must exist before the server starts, since it is given them; a test
    // then moves time through these same objects.
    clock = new TestClock();
    timers = new ManualTimers();
    service.reset();
    other.reset();
    server = await startTestServer({ clock, timers, env: { ZUVAN_WEB_PUSH_HOSTS: '127.0.0.1' }, webPush: { agent } });
    people = await registerPhoneUsers(server, ['ann', 'bob']);
  });
  afterEach(async () => {
    await server.close();
  });

  // The client id stands for the device. By default it is the user's own phone; another id signs
  // up a second device for the same user.
  const subscribe = (who: PhoneUser, subscription: string, clientId = who.clientId) =>
    signedPost(server.apiBase, 'webPushSubscribe', { clientId, subscription }, who);
  // The count may arrive as a number or as text, so it is converted before comparing.
  const subscriptionCount = async () => Number((await server.sql<{ n: number | string }>('SELECT COUNT(*) AS n FROM web_push_subscriptions'))[0].n);

  it('sends each push to every subscription of the user, VAPID-signed with the key it hands out and encrypted for the browser', async () => {
    const key = await signedPost<{ publicKey: string }>(server.apiBase, 'webPushKey', {}, people.ann);
    expect(key.result).toBe(true);
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes each.
    expect(Buffer.from(key.message.publicKey, 'base64url')).toHaveLength(65);
    expect(await subscribe(people.ann, service.subscription('/ann-phone'))).toEqual({ result: true, message: null });
    expect(await subscribe(people.ann, service.subscription('/ann-tablet'), 'tablet-of-ann-000000000')).toEqual({ result: true, message: null });
    expect(await subscribe(people.bob, service.subscription('/bob-phone'))).toEqual({ result: true, message: null });

    await server.push(people.ann.userId, ring(7));
    await server.push(people.ann.userId, joined(7));
    // Two messages to each of ann's two devices make four; bob's device must add none.
    await service.until(() => service.received.length === 4);
    expect(service.faults).toEqual([]);
    const byPath = (path: string) => service.received.filter((push) => push.path === path);
    for (const path of ['/ann-phone', '/ann-tablet']) {
      // Taken by position, so on each path the ring must have arrived before the join, in the
      // order they were pushed.
      const [rang, told] = byPath(path);
      // The signature's audience has to be the origin of the push service, and its key the one
      // handed out to the browser.
      expect(rang).toMatchObject({ urgency: 'high', vapidKey: key.message.publicKey, claims: { aud: service.origin } });
      expect(rang.ttl).toBeGreaterThan(0);
      expect(rang.ttl).toBeLessThanOrEqual(300);
      expect(JSON.parse(rang.text)).toEqual(ring(7));
      expect(told).toMatchObject({ urgency: 'normal', ttl: 86_400 });
      expect(JSON.parse(told.text)).toEqual(joined(7));
    }
    expect(byPath('/bob-phone')).toEqual([]);
  });

  it('rings by Web Push when the alarm comes due', async () => {
    await subscribe(people.ann, service.subscription('/ann-phone'));
    const alarm = await createAlarm(server.apiBase, people.ann, { tip: '晨跑' }, clock.now());
    // One day on, the alarm is due; the tick is then run by hand, and the ring must come from it,
    // as this test makes no push call of its own.
    clock.advance(DAY);
    await server.app.zuvan.lifecycle.tick();
    await service.until(() => service.received.length === 1);
    const [push] = service.received;
    expect(push.urgency).toBe('high');
    expect(JSON.parse(push.text)).toMatchObject({ payload: { type: 'alarmParticipatorAlarming', data: { alarmId: alarm.alarmId } } });
  });

  it('follows the user a phone is signed in as: the earlier user of a phone no longer reaches it', async () => {
    await subscribe(people.ann, service.subscription('/shared-phone'));
    // bob signs in on ann's phone: its client id is now his.
    await signedPost(server.apiBase, 'userOpenApp', { pushClientId: people.ann.clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, people.bob);
    // The push to ann goes first. If it still reached the phone, alarm 1 could arrive; the single
    // message received must be alarm 2.
    await server.push(people.ann.userId, joined(1));
    await server.push(people.bob.userId, joined(2));
    await service.until(() => service.received.length === 1);
    expect(JSON.parse(service.received[0].text)).toEqual(joined(2));
  });

  it('keeps one subscription per phone and one phone per subscription: a new one replaces the old, an endpoint moves with its browser', async () => {
    await subscribe(people.ann, service.subscription('/old'));
    const moved = service.subscription('/moving');
    await subscribe(people.ann, moved);
    // The phone first swaps /old for /moving, then the tablet takes /moving from the phone. Three
    // subscriptions were sent and one row is left, so the push arrives once and /old is not tried.
    await subscribe(people.ann, moved, 'tablet-of-ann-000000000');
    await server.push(people.ann.userId, joined(4));
    await service.until(() => service.received.length === 1);
    expect(await subscriptionCount()).toBe(1);
    expect(service.received.map((push) => push.path)).toEqual(['/moving']);
    expect(service.attemptsAt('/old')).toBe(0);
  });

  it.each([404, 410])('drops a subscription the push service answers %i for, and keeps sending to the others', async (status) => {
    await subscribe(people.ann, service.subscription('/gone'));
    await subscribe(people.ann, service.subscription('/kept'), 'tablet-of-ann-000000000');
    // Only /gone gets the status under test; 201 is the answer for a message taken.
    service.answer = (path) => (path === '/gone' ? status : 201);
    await server.push(people.ann.userId, joined(1));
    await service.until(() => service.attemptsAt('/gone') === 1 && service.received.length === 1);
    // Polled, because the row is removed only after the server has handled the answer, which may
    // be later than the attempt seen by the service.
    await expect.poll(subscriptionCount).toBe(1);
    await server.push(people.ann.userId, joined(2));
    await service.until(() => service.received.length === 2);
    // Still one attempt after a second push: the dropped subscription is not sent to again, and
    // the empty list of waits shows that no retry was planned for it either.
    expect(service.attemptsAt('/gone')).toBe(1);
    expect(timers.waits()).toEqual([]);
  });

  it('tries a failing send again after 1 s, then 2 s, and delivers it once the service recovers', async () => {
    await subscribe(people.ann, service.subscription('/flaky'));
    // Attempts count from 1, so the first two fail and the third is taken.
    service.answer = (_path, attempt) => (attempt <= 2 ? 503 : 201);
    await server.push(people.ann.userId, joined(3));
    await service.until(() => service.attemptsAt('/flaky') === 1);
    // The service counts the attempt before the server has dealt with the 503, so the wait may
    // appear a moment later. Running the timers too early would find none and the retry would not
    // happen.
    await expect.poll(() => timers.waits()).toEqual([1000]);
    timers.run(1000);
    await service.until(() => service.attemptsAt('/flaky') === 2);
    await expect.poll(() => timers.waits()).toEqual([2000]);
    timers.run(2000);
    await service.until(() => service.received.length === 1);
    expect(JSON.parse(service.received[0].text)).toEqual(joined(3));
    // Passing failures leave the subscription in place, unlike a 404 or 410.
    expect(await subscriptionCount()).toBe(1);
  });

  it('does not try again a request the service refuses for good (400), nor a ring whose wait would outlast it', async () => {
    await subscribe(people.ann, service.subscription('/refuses'));
    service.answer = () => 400;
    await server.push(people.ann.userId, joined(1));
    await service.until(() => service.attemptsAt('/refuses') === 1);
    // The 400 neither dropped the subscription nor planned a retry, so the ring below makes
    // attempt 2 on the same path.
    service.answer = () => 503;
    await server.push(people.ann.userId, ring(1));
    await service.until(() => service.attemptsAt('/refuses') === 2);
    // The ring lives 300 s: waits of 1, 2, 4, 8 s fit, so it is tried up to five times in all.
    for (const wait of [1000, 2000, 4000, 8000]) {
      // Exactly one wait is pending at each step, twice as long as the one before. Running it
      // leads to the next attempt, whose failure sets the next wait.
      await expect.poll(() => timers.waits()).toEqual([wait]);
      timers.run(wait);
    }
    // One attempt for the refused join and five for the ring: the first try and one after each of
    // the four waits.
    await service.until(() => service.attemptsAt('/refuses') === 6);
    await expect.poll(() => service.attemptsAt('/refuses')).toBe(6);
    expect(timers.waits()).toEqual([]);
  });

  it('a slow push service holds up no other send, on its own origin or another', async () => {
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anyone can call it. Until
    // then the answer for /slow is not given and that request stays open.
    const held = new Promise<number>((resolve) => (release = () => resolve(201)));
    service.answer = (path) => (path === '/slow' ? held : 201);
    await subscribe(people.ann, service.subscription('/slow'));
    await subscribe(people.ann, service.subscription('/quick'), 'tablet-of-ann-000000000');
    await subscribe(people.bob, other.subscription('/bob'));
    await server.push(people.ann.userId, joined(1));
    await server.push(people.bob.userId, joined(2));
    await service.until(() => service.received.some((push) => push.path === '/quick'));
    await other.until(() => other.received.length === 1);
    // A push is listed once it has been answered, so /slow is missing here although its request is
    // under way.
    expect(service.received.map((push) => push.path)).toEqual(['/quick']);
    // An API request is answered while the slow send is still under way.
    expect((await signedPost(server.apiBase, 'webPushKey', {}, people.bob)).result).toBe(true);
    // The held send is let go and waited for, so that no request is still open when the server is
    // closed after the test.
    release();
    await service.until(() => service.received.length === 2);
  });

  // A function row edits one part of a valid subscription, so the refusal can only come from that
  // part; a text row replaces it whole. The point off the curve has the right first byte and the
  // full 65 bytes, which leaves the curve itself as the only thing to fail.
  it.each([
    ['no JSON', 'not json', SUBSCRIPTION_REFUSED],
    ['an http address', (s: string) => s.replace('https://', 'http://'), SUBSCRIPTION_REFUSED],
    ['a service we do not send to', (s: string) => s.replace('https://127.0.0.1', 'https://intranet.example'), PUSH_SERVICE_REFUSED],
    ['a short public key', (s: string) => s.replace(/"p256dh":"[^"]+"/, '"p256dh":"BAAA"'), SUBSCRIPTION_REFUSED],
    ['a point off the curve', (s: string) => s.replace(/"p256dh":"[^"]+"/, `"p256dh":"${Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url')}"`), SUBSCRIPTION_REFUSED],
    ['a 15-byte secret', (s: string) => s.replace(/"auth":"[^"]+"/, `"auth":"${Buffer.alloc(15, 7).toString('base64url')}"`), SUBSCRIPTION_REFUSED],
    ['no keys', (s: string) => JSON.stringify({ endpoint: (JSON.parse(s) as { endpoint: string }).endpoint }), SUBSCRIPTION_REFUSED],
    ['a member more', (s: string) => s.replace('{', '{"extra":1,'), SUBSCRIPTION_REFUSED],
  ])('refuses a subscription with %s and keeps nothing', async (_case, change, message) => {
    const made = service.subscription('/malformed');
    const subscription = typeof change === 'string' ? change : change(made);
    expect(await subscribe(people.ann, subscription)).toEqual({ result: false, message });
    expect(await subscriptionCount()).toBe(0);
  });

  it('takes subscriptions only from a signed-in user', async () => {
    expect(await signedPost(server.apiBase, 'webPushSubscribe', { clientId: people.ann.clientId, subscription: service.subscription('/x') })).toEqual({ result: false, message: 'ERROR_NOT_LOGIN' });
    // The user exists, but the signature is made with a wrong token, which gets a different answer
    // from no session at all.
    expect(await signedPost(server.apiBase, 'webPushSubscribe', { clientId: people.ann.clientId, subscription: service.subscription('/x') }, { userId: people.ann.userId, token: 'wrong' })).toEqual({ result: false, message: 'ERROR_WRONG_SIGN' });
  });
});

describe('the Web Push payload', () => {
  it('keeps a message that fits as the hub sends it', () => {
    expect(JSON.parse(webPushPayload(ring(9)))).toEqual(ring(9));
  });

  // Each row is too large in its own way. The first has 3000 characters of 3 bytes in the title
  // and again in the content, 18,000 bytes together; the last has 500 texts of 26 letters, 13,000
  // in all, though no single one is long.
  it.each([
    ['a long title and content', { title: '闹'.repeat(3000), content: '钟'.repeat(3000), payload: { type: 'alarmChanged', data: { alarmId: 12 } } }],
    ['long texts in the data', { title: '改了', content: '', payload: { type: 'alarmHistory', data: { alarmId: 12, tip: 'x'.repeat(10_000) } } }],
    ['a data record of many texts', { title: '改了', content: '', payload: { type: 'alarmHistory', data: { alarmId: 12, list: Array.from({ length: 500 }, () => 'abcdefghijklmnopqrstuvwxyz') } } }],
  ])('cuts %s to fit, keeping the type and the alarm', (_case, message: PushMessageWire) => {
    const text = webPushPayload(message);
    // Measured in UTF-8 bytes, not characters: for the Chinese texts the length of the string
    // would be about a third of the real size.
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(PAYLOAD_MAX_BYTES);
    // The cut text must still parse, so shortening has to happen in the message's values and not
    // at the end of the finished JSON.
    const parsed = JSON.parse(text) as PushMessageWire;
    expect(parsed.payload.type).toBe(message.payload.type);
    expect((parsed.payload.data as { alarmId: number }).alarmId).toBe(12);
  });
});
