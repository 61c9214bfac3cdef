/**
 * Two Android phones on the phone page against the real server: the invited friend accepts on
 * the detail screen and rings on time; with the friend's app in the background the native host's
 * local alarm opens the ringing screen full screen, a swipe answers it, and the creator's detail
 * screen shows the friend as "已应答".
 */
import { expect, it } from 'vitest';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm } from '../support/server';
import { DetailDriver } from '../support/detail-driver';
import { RingingDriver } from '../support/ringing-driver';
import { frameSurface } from '../support/surface';
import { openDetail, useTwoPhones } from './two-phones';
import { detailSurface } from './window-surfaces';

const phones = useTwoPhones({ name: 'actions' });

const TIP = '一起早起';
/** How far ahead the alarm rings: long enough to accept it first. */
const AHEAD_MS = 25_000;

it('the friend accepts, rings in the background from the local alarm, swipes, and the creator sees the answer', async () => {
  const alarmAt = Math.ceil((Date.now() + AHEAD_MS) / 1000) * 1000;
  const at = formatServerTime(alarmAt);
  const { server, creator, friend, creatorPhone, friendPhone } = phones;
  const alarm = await createAlarm(server.apiBase, creator, { alarmTimestamp: at, startTimestamp: at, tip: TIP });
  // The invitation (the friend chooser comes later): the friend has an open invitation.
  await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(friend.userId), statusId: 0, startAt: null, ringId: 'default', ringTypeId: 1 }, Date.now());

  const friendDetail = new DetailDriver(detailSurface(friendPhone));
  await openDetail(friendPhone, alarm.alarmId);
  await expect.poll(async () => (await friendDetail.snapshot()).buttons, { timeout: 15000 }).toEqual(['接受', '拒绝']);
  await friendDetail.tapButton('accept');
  // Joined: the advance panel opens by itself; the friend rings on time.
  await expect.poll(async () => (await friendDetail.snapshot()).advancePanel, { timeout: 15000 }).toBe(true);
  await friendDetail.tapAdvanceChoice(0);
  await expect.poll(() => friendPhone.toast().textContent(), { timeout: 10000 }).toContain('设置提前响铃成功');
  await expect.poll(() => friendPhone.logEntry('native', 'local alarms: 1 scheduled').count(), { timeout: 10000 }).toBeGreaterThan(0);

  await friendPhone.toggle('foreground', false);
  // The local alarm opens the ringing screen full screen at the alarm's time.
  await expect.poll(() => friendPhone.topId(), { timeout: AHEAD_MS + 20000 }).toBe('alarm');
  const ringing = new RingingDriver(frameSurface(friendPhone.window('alarm').content()));
  await expect.poll(() => ringing.tip(), { timeout: 15000 }).toBe(TIP);
  await expect.poll(() => ringing.hint()).toBe('> 快速滑动关闭提醒');

  const box = await friendPhone.window('alarm').box.boundingBox();
  if (!box) throw new Error('the ringing screen is not drawn');
  const y = box.y + box.height / 2;
  await friendPhone.page.mouse.move(box.x + 30, y);
  await friendPhone.page.mouse.down();
  await friendPhone.page.mouse.move(box.x + box.width - 30, y + 5, { steps: 6 });
  await friendPhone.page.mouse.up();
  await expect
    .poll(async () => ((await server.data.alarms.participatorOf(alarm.alarmId, Number(friend.userId)))?.statusId ?? null), { timeout: 15000 })
    .toBe(4);

  const creatorDetail = new DetailDriver(detailSurface(creatorPhone));
  await openDetail(creatorPhone, alarm.alarmId);
  await expect.poll(async () => (await creatorDetail.sectionTexts()).find((text) => text.startsWith('已应答')) ?? '', { timeout: 15000 }).toBe('已应答: actions_friend');
  expect(await creatorPhone.log('error')).toEqual([]);
  expect(await friendPhone.log('error')).toEqual([]);
}, 120_000);
