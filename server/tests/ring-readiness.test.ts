/*
 * Checks what an alarm's participants are told about whether each of them can be rung. Phones
 * report their state through ringReadinessReport, and alarmGet merges those reports with push
 * subscriptions and signs of life into one mark per person. A local push service stands in for the
 * real one and is shared by the whole suite. The order of clock steps matters, because a report
 * counts differently before and after the alarm was made for its user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlarmDto } from '../../wire/records';
import { createAlarm, registerPhoneUsers, signedPost, type PhoneUser } from '../../test/support/server';
import { MINUTE, useServer } from './fixture';
import { PushServiceStandIn, trustingAgent } from './push-service';

describe('ring readiness of each participant', () => {
  const service = new PushServiceStandIn();
  const agent = trustingAgent();
  beforeAll(async () => {
    await service.start();
  });
  afterAll(async () => {
    // The client's sockets are dropped first, so none is still open when the service closes.
    agent.destroy();
    await service.close();
  });
  const { server, clock } = useServer({ env: { ZUVAN_WEB_PUSH_HOSTS: '127.0.0.1' }, webPush: { agent } });

  // The client id defaults to the person's own phone; passing another one plays a second device of
  // the same user.
  const report = (who: PhoneUser, ready: string, reason: string, clientId = who.clientId) =>
    signedPost(server().apiBase, 'ringReadinessReport', { clientId, ready, reason }, who);

  /** ann's alarm with bob joined; what ann's detail screen reads of each. */
  async function sharedAlarm() {
    const people = await registerPhoneUsers(server(), ['ann', 'bob']);
    const alarm = await createAlarm(server().apiBase, people.ann, {}, clock().now());
    // Bob is added straight through the data layer, which skips the invitation exchange.
    await server().data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(people.bob.userId), statusId: 1, startAt: null, ringId: 'default', ringTypeId: 1 }, clock().now());
    const marks = async (reader = people.ann) => {
      const answer = await signedPost<AlarmDto>(server().apiBase, 'alarmGet', { alarmId: alarm.alarmId }, reader);
      if (!answer.result) throw new Error(String(answer.message));
      // Flattens each mark to a string such as "false:permission-denied", with "none" when the
      // server sends no ringReady at all.
      return Object.fromEntries(answer.message.alarmParticipatorDtos.map((p) => [p.userName, p.ringReady === undefined ? 'none' : `${p.ringReady}:${p.ringReadyReason}`]));
    };
    return { ...people, alarm, marks };
  }

  it('shows the creator who cannot be rung, and why; allowing notifications clears it', async () => {
    const { ann, bob, marks } = await sharedAlarm();
    expect(await marks()).toEqual({ ann: 'none', bob: 'none' });
    clock().advance(MINUTE);
    expect(await report(ann, 'true', 'ok')).toEqual({ result: true, message: null });
    expect(await report(bob, 'false', 'permission-denied')).toEqual({ result: true, message: null });
    expect(await marks()).toEqual({ ann: 'true:ok', bob: 'false:permission-denied' });
    expect(await marks(bob)).toEqual({ ann: 'true:ok', bob: 'false:permission-denied' });
    clock().advance(MINUTE);
    await report(bob, 'true', 'ok');
    expect(await marks()).toEqual({ ann: 'true:ok', bob: 'true:ok' });
  });

  it('takes any ready phone of the user as ready, and the latest word of the others when none is', async () => {
    const { bob, marks } = await sharedAlarm();
    clock().advance(MINUTE);
    // The tablet speaks a minute before the phone. While neither is ready, the later reason is the
    // one shown.
    await report(bob, 'false', 'not-installed', 'tablet-of-bob-000000000');
    clock().advance(MINUTE);
    await report(bob, 'false', 'permission-denied');
    expect((await marks()).bob).toBe('false:permission-denied');
    // The phone's refusal still stands, yet one ready device is enough to make bob ready.
    await report(bob, 'true', 'ok', 'tablet-of-bob-000000000');
    expect((await marks()).bob).toBe('true:ok');
  });

  it('a Web Push phone whose subscription the push service dropped is at risk until it subscribes again', async () => {
    const { bob, marks } = await sharedAlarm();
    clock().advance(MINUTE);
    await signedPost(server().apiBase, 'webPushSubscribe', { clientId: bob.clientId, subscription: service.subscription('/bob') }, bob);
    await report(bob, 'true', 'ok');
    expect((await marks()).bob).toBe('true:ok');
    // HTTP 410 Gone is how a push service says that a subscription no longer exists.
    service.answer = () => 410;
    await server().push(bob.userId, { title: '改了', content: '', payload: { type: 'alarmChanged', data: { alarmId: 1 } } });
    await service.until(() => service.attemptsAt('/bob') === 1);
    // The service counts the attempt before the server has dealt with the 410, so the mark is
    // polled rather than read once.
    await expect.poll(async () => (await marks()).bob).toBe('false:no-subscription');
    await signedPost(server().apiBase, 'webPushSubscribe', { clientId: bob.clientId, subscription: service.subscription('/bob-again') }, bob);
    // Bob sent no new readiness report: subscribing again is enough to bring back his earlier
    // "ok".
    expect((await marks()).bob).toBe('true:ok');
  });

  it('a phone ringing from its own schedule that was not heard of since the alarm was made for its user is at risk', async () => {
    const people = await registerPhoneUsers(server(), ['ann', 'bob']);
    await report(people.bob, 'true', 'ok');
    clock().advance(10 * MINUTE);
    const alarm = await createAlarm(server().apiBase, people.ann, {}, clock().now());
    // Counting from bob's report at minute 0, the alarm is made at minute 10 and bob's part in it
    // is stamped minute 15, ahead of the clock. His report is older than that, hence "offline".
    await server().data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(people.bob.userId), statusId: 1, startAt: null, ringId: 'default', ringTypeId: 1 }, clock().now() + 5 * MINUTE);
    const bobMark = async () => (await signedPost<AlarmDto>(server().apiBase, 'alarmGet', { alarmId: alarm.alarmId }, people.ann)).message.alarmParticipatorDtos[1];
    expect(await bobMark()).toMatchObject({ ringReady: false, ringReadyReason: 'offline' });
    // Any signed request of a session signed in on bob's phone is a sign of life, seen by the next read.
    const signedIn = await signedPost<{ userId: string; token: string }>(server().apiBase, 'userLogin', { userId: 'bob', password: 'secret', pushClientId: people.bob.clientId });
    clock().advance(10 * MINUTE);
    // The clock now reads minute 20, but bob's last sign of life is the sign-in at minute 10,
    // still before minute 15. The alarmList call below, at minute 20, is the first one late
    // enough.
    expect(await bobMark()).toMatchObject({ ringReady: false, ringReadyReason: 'offline' });
    await signedPost(server().apiBase, 'alarmList', { statuses: [0] }, signedIn.message);
    expect(await bobMark()).toMatchObject({ ringReady: true, ringReadyReason: 'ok' });
  });

  // The word and the reason must agree: "true" goes only with "ok", and "false" needs a known
  // reason other than "ok".
  it.each([
    ['a readiness word other than true/false', { ready: 'yes', reason: 'ok' }, '参数「ready」不正确'],
    ['an unknown reason', { ready: 'false', reason: 'battery' }, '参数「reason」不正确'],
    ['ready with a reason against it', { ready: 'true', reason: 'permission-denied' }, '参数「reason」不正确'],
    ['not ready without a reason', { ready: 'false', reason: 'ok' }, '参数「reason」不正确'],
    ['no push client id', { ready: 'true', reason: 'ok', clientId: '' }, '缺少推送客户端'],
  ])('refuses a report with %s and keeps nothing', async (_case, fields, message) => {
    const { bob, marks } = await sharedAlarm();
    // fields is spread last, so the row with an empty clientId replaces bob's own.
    expect(await signedPost(server().apiBase, 'ringReadinessReport', { clientId: bob.clientId, ...fields }, bob)).toEqual({ result: false, message });
    expect((await marks()).bob).toBe('none');
  });
});
