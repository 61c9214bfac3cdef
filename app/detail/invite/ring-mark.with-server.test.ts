/**
 * The armed tick through the real server: a participant's phone that refuses notifications is
 * shown at risk on the creator's detail screen, with why and what to do on its own; allowing them
 * clears it.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { ParticipatorStatus } from '../../../wire/codes';
import { createHarness, type Harness } from '../../../harness';
import { createCore, type Core } from '../../core';
import { createAlarm, registerUser, startTestServer, type TestServer, type UserRecordWire } from '../../../test/support/server';
import { startDetail, type Detail } from '../../../test/support/detail';
import { RING_AT_RISK_TEXT, RING_FIX_TEXTS, RING_READY_TEXT } from './ring-mark';

/**
 * The `.invalid` domain is reserved and never resolves, so a request that missed the rewrite set
 * up in `network` could not reach a real host.
 */
const HARNESS_SERVER_BASE = 'http://phone.invalid/0.1/';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const harnesses: Harness[] = [];
// `splice(0)` empties the list as it hands the harnesses over, so a later test does not dispose
// them a second time. This runs before `afterAll` closes the server they talk to.
afterEach(async () => {
  for (const h of harnesses.splice(0)) await h.dispose();
});

const session = (user: UserRecordWire) => ({ userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl });
/**
 * A function, not a constant: `server` is assigned only in `beforeAll`, after this line has been
 * evaluated.
 */
const network = () => ({ baseUrl: server.apiBase, rewriteFrom: HARNESS_SERVER_BASE });

/** A phone of the user with the app's core (its home screen's start-up reports), signed in. */
async function phoneOf(user: UserRecordWire, pushClientId: string): Promise<{ h: Harness; core: Core }> {
  let core: Core | null = null;
  const h = createHarness({
    persistent: session(user),
    pushClientId,
    http: network(),
    pages: { index: async () => ({ mount: (rt) => void (core = createCore(rt)) }) },
  });
  // Registered before the launch, so the harness is disposed even if launching throws.
  harnesses.push(h);
  await h.launch('index');
  return { h, core: core! };
}

async function detailOf(user: UserRecordWire): Promise<Detail> {
  const detail = await startDetail({ persistent: session(user), http: network() });
  harnesses.push(detail.h);
  return detail;
}

it('the creator sees a friend whose phone refuses notifications at risk, the friend sees why; allowing them clears it', async () => {
  const ann = await registerUser(server.baseUrl, 'tick-ann', 'secret');
  const bob = await registerUser(server.baseUrl, 'tick-bob', 'secret');
  const alarm = await createAlarm(server.apiBase, ann, { tip: '晨跑' });
  // Bob is entered as already joined directly in the server's data, so the test needs no
  // invitation steps.
  await server.data.alarms.addParticipator(
    { alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: 'default', ringTypeId: 1 },
    Date.now(),
  );
  const annPhone = await phoneOf(ann, 'tick-ann-phone-0000000');
  const bobPhone = await phoneOf(bob, 'tick-bob-phone-0000000');
  annPhone.core.RingReadiness.report();
  await annPhone.h.settle();
  // The readiness must be set before `report()`, and `settle()` awaited before a detail screen is
  // opened, so that the screen loads the new answer.
  bobPhone.h.push.readiness = { ready: false, reason: 'permission-denied' };
  bobPhone.core.RingReadiness.report();
  await bobPhone.h.settle();

  const annDetail = await detailOf(ann);
  await annDetail.open(alarm.alarmId);
  expect(await annDetail.driver.ringMarks()).toEqual({ 'tick-ann': RING_READY_TEXT, 'tick-bob': RING_AT_RISK_TEXT });
  const bobDetail = await detailOf(bob);
  await bobDetail.open(alarm.alarmId);
  // The reason follows the mark only in the viewer's own cell: Ann's screen above shows Bob's mark
  // alone, while Bob's adds the `permission-denied` text.
  expect(await bobDetail.driver.ringMarks()).toEqual({ 'tick-ann': RING_READY_TEXT, 'tick-bob': `${RING_AT_RISK_TEXT} / ${RING_FIX_TEXTS['permission-denied']}` });

  bobPhone.h.push.readiness = { ready: true, reason: 'ok' };
  bobPhone.core.RingReadiness.report();
  await bobPhone.h.settle();
  // Ann's screen is the same one as before, so opening the alarm again also checks that a filled
  // mark changes from at risk to ready.
  await annDetail.open(alarm.alarmId);
  expect(await annDetail.driver.ringMarks()).toEqual({ 'tick-ann': RING_READY_TEXT, 'tick-bob': RING_READY_TEXT });
});
