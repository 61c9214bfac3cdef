/**
 * The armed tick on the phone page against the real server: a friend's phone whose notifications
 * are refused shows "可能不会响铃" beside the friend on the creator's detail screen, and on the
 * friend's own screen why and what to do; allowing them again clears it.
 */
import { expect, it } from 'vitest';
import { ParticipatorStatus } from '../../wire/codes';
import type { AlarmDto } from '../../wire/records';
import { createAlarm, signedPost } from '../support/server';
import { RING_AT_RISK_TEXT, RING_FIX_TEXTS, RING_READY_TEXT } from '../../app/detail/invite/ring-mark';
import { DetailDriver } from '../support/detail-driver';
import type { PhoneObject } from './phone-page';
import { openDetail, useTwoPhones } from './two-phones';
import { detailSurface } from './window-surfaces';

const phones = useTwoPhones({ name: 'ringready', users: ['tick_creator', 'tick_friend'] });

/** Leaves the app and comes back: the home screen reports the phone's readiness again. */
async function comeBack(phone: PhoneObject): Promise<void> {
  await phone.toggle('foreground', false);
  await phone.toggle('foreground', true);
}

it('the creator sees the friend whose phone refuses notifications at risk, the friend sees what to do; allowing them clears it', async () => {
  const { server, creator, friend, creatorPhone, friendPhone } = phones;
  const alarm = await createAlarm(server.apiBase, creator, { tip: '一起早起' });
  await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(friend.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: 'default', ringTypeId: 1 }, Date.now());
  const friendMark = async () => {
    const answer = await signedPost<AlarmDto>(server.apiBase, 'alarmGet', { alarmId: alarm.alarmId }, creator);
    const dto = answer.message.alarmParticipatorDtos.find((p) => String(p.userId) === friend.userId);
    return dto?.ringReady === undefined ? 'none' : `${dto.ringReady}:${dto.ringReadyReason}`;
  };

  await friendPhone.toggle('notifications', false);
  await comeBack(friendPhone);
  await expect.poll(friendMark, { timeout: 20000 }).toBe('false:permission-denied');

  const creatorDetail = new DetailDriver(detailSurface(creatorPhone));
  await openDetail(creatorPhone, alarm.alarmId);
  await expect.poll(async () => (await creatorDetail.ringMarks()).tick_friend, { timeout: 20000 }).toBe(RING_AT_RISK_TEXT);
  const friendDetail = new DetailDriver(detailSurface(friendPhone));
  await openDetail(friendPhone, alarm.alarmId);
  await expect.poll(async () => (await friendDetail.ringMarks()).tick_friend, { timeout: 20000 }).toBe(`${RING_AT_RISK_TEXT} / ${RING_FIX_TEXTS['permission-denied']}`);

  await friendPhone.toggle('notifications', true);
  await comeBack(friendPhone);
  await expect.poll(friendMark, { timeout: 20000 }).toBe('true:ok');
  // The creator's detail screen reads the alarm again on the return to the foreground.
  await comeBack(creatorPhone);
  await expect.poll(async () => (await creatorDetail.ringMarks()).tick_friend, { timeout: 20000 }).toBe(RING_READY_TEXT);
});
