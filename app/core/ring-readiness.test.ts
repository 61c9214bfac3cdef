/*
 * Checks which requests a readiness report sends, and in what order, on phones with and without
 * Web Push. `start` signs a user in, gives the phone a push client id and prepares the server's
 * three answers; the cases then set the phone's push behaviour, call `report` and read the
 * recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, type Harness } from '../../harness';
import { corePhone } from '../../test/support/core';

const SUBSCRIPTION = JSON.stringify({ endpoint: 'https://push.example/abc', keys: { p256dh: 'BP', auth: 'AA' } });

let h: Harness;
afterEach(async () => {
  await h?.dispose();
});

/**
 * The options are spread last, so a case replaces a default whole: an empty `persistent` removes
 * the session. The answers are registered after the launch, so `report` must be called only once
 * this has finished.
 */
async function start(options: Parameters<typeof corePhone>[0] = {}) {
  const phone = corePhone({ pushClientId: 'cid-7', persistent: { userId: '5', token: 't' }, ...options });
  h = phone.h;
  await h.launch('index');
  h.http.answer('webPushKey', json({ result: true, message: { publicKey: 'server-key' } }));
  h.http.answer('webPushSubscribe', json({ result: true, message: null }));
  h.http.answer('ringReadinessReport', json({ result: true, message: null }));
  return phone.cores.index;
}

describe('RingReadiness.report', () => {
  // The first report fetches the key, fails to subscribe and notes "no" in the page store; the
  // second reads that note and goes straight to the report. Hence one key request but two reports.
  it('on a phone without Web Push reports what the phone says, and asks for no key after the first time', async () => {
    const core = await start();
    h.push.readiness = { ready: false, reason: 'permission-denied' };
    core.RingReadiness.report();
    await h.settle();
    expect(h.http.last('ringReadinessReport').form()).toMatchObject({ clientId: 'cid-7', ready: 'false', reason: 'permission-denied' });
    h.push.readiness = { ready: true, reason: 'ok' };
    core.RingReadiness.report();
    await h.settle();
    expect(h.http.to('webPushKey')).toHaveLength(1);
    expect(h.http.to('ringReadinessReport').map((request) => request.form().ready)).toEqual(['false', 'true']);
  });

  it('with Web Push subscribes with the server key and hands the subscription over before it reports', async () => {
    const core = await start();
    h.push.webPushSubscription = SUBSCRIPTION;
    core.RingReadiness.report();
    await h.settle();
    expect(h.push.subscribedWith).toEqual(['server-key']);
    expect(h.http.last('webPushSubscribe').form()).toMatchObject({ clientId: 'cid-7', subscription: SUBSCRIPTION });
    // Other requests are filtered out, so only the relative order of these three counts.
    expect(h.http.requests.all().map((request) => request.endpoint).filter((name) => ['webPushKey', 'webPushSubscribe', 'ringReadinessReport'].includes(name))).toEqual(['webPushKey', 'webPushSubscribe', 'ringReadinessReport']);
  });

  // Either gap stops `report` before its first request, so the key isn't fetched either.
  it.each([
    ['nobody is signed in', { persistent: {} }],
    ['the phone has no push client id yet', { pushClientId: null }],
  ])('tells nothing while %s', async (_case, options) => {
    const core = await start(options);
    core.RingReadiness.report();
    await h.settle();
    expect(h.http.to('ringReadinessReport')).toHaveLength(0);
    expect(h.http.to('webPushKey')).toHaveLength(0);
  });
});
