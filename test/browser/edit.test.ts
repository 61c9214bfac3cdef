/**
 * Two Android phones on the phone page against the real server: the creator opens the alarm's
 * detail, chooses "编辑" in its menu, moves the time by an hour and saves; the server holds the
 * new time, the editing screen is gone, and the friend's detail screen shows the new time.
 */
import { expect, it } from 'vitest';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm } from '../support/server';
import { DetailDriver } from '../support/detail-driver';
import { FormDriver } from '../support/editor';
import { openDetail, useTwoPhones } from './two-phones';
import { detailSurface, formSurface, formWired, wiredReports } from './window-surfaces';

const phones = useTwoPhones({ name: 'edit' });

const TIP = '一起晨练';
const HOUR = 3_600_000;

/** "yyyy-MM-dd hh:mm" one hour later, read as a wall-clock text. */
function hourLater(text: string): string {
  const wall = new Date(`${text.replace(' ', 'T')}:00Z`).getTime() + HOUR;
  return new Date(wall).toISOString().slice(0, 16).replace('T', ' ');
}

it('the creator moves the alarm an hour later from its detail; the friend sees the new time', async () => {
  const alarmAt = Math.ceil((Date.now() + 24 * HOUR) / 60_000) * 60_000;
  const at = formatServerTime(alarmAt);
  const { server, creator, friend, creatorPhone, friendPhone } = phones;
  const alarm = await createAlarm(server.apiBase, creator, { alarmTimestamp: at, startTimestamp: at, tip: TIP });
  await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(friend.userId), statusId: 1, startAt: null, ringId: 'default', ringTypeId: 1 }, Date.now());

  const creatorDetail = new DetailDriver(detailSurface(creatorPhone));
  await openDetail(creatorPhone, alarm.alarmId);
  await expect.poll(async () => (await creatorDetail.snapshot()).title, { timeout: 15000 }).toBe(TIP);
  const before = await creatorDetail.snapshot();

  const bar = creatorPhone.window('invite').titleBar();
  const box = await bar.boundingBox();
  if (!box) throw new Error('the detail title bar is not drawn');
  await expect
    .poll(
      async () => {
        if (!(await creatorDetail.snapshot()).menu) await bar.click({ position: { x: box.width - 20, y: box.height / 2 } });
        return (await creatorDetail.snapshot()).menu;
      },
      { timeout: 10000 },
    )
    .toBe(true);
  const wiredBefore = await wiredReports(creatorPhone, 'alarm_edit');
  await creatorDetail.tapMenuItem('edit');
  await expect.poll(() => creatorPhone.topId(), { timeout: 15000 }).toBe('alarm_edit');
  // "保存" does nothing until the form is wired.
  await formWired(creatorPhone, 'alarm_edit', wiredBefore);

  const form = new FormDriver(formSurface(creatorPhone, 'alarm_edit'));
  await expect.poll(() => form.text('#dateText'), { timeout: 15000 }).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  expect(await form.text('#ringName')).toBe('默认铃声');
  const moved = hourLater(await form.text('#dateText'));
  // The native host's answer to its date-time picker, as the picker's "完成" gives it.
  await form.surface.call('setDateTime', moved);
  await expect.poll(() => form.text('#dateText')).toBe(moved);
  await form.save();
  await expect.poll(() => creatorPhone.dialog().textContent(), { timeout: 10000 }).toContain('参与此闹钟的小伙伴们都将收到修改通知，确定更改吗？');
  await creatorPhone.dialog().getByRole('button', { name: '当然确定', exact: true }).click();

  await expect.poll(async () => (await server.data.alarms.byId(alarm.alarmId))?.alarmAt, { timeout: 15000 }).toBe(alarmAt + HOUR);
  await expect.poll(() => creatorPhone.stack(), { timeout: 15000 }).not.toContain('alarm_edit');
  await expect.poll(async () => (await creatorDetail.snapshot()).time.trim(), { timeout: 15000 }).toBe(moved.slice(11, 16));

  const friendDetail = new DetailDriver(detailSurface(friendPhone));
  await openDetail(friendPhone, alarm.alarmId);
  await expect.poll(async () => (await friendDetail.snapshot()).title, { timeout: 15000 }).toBe(TIP);
  await expect.poll(async () => (await friendDetail.snapshot()).time.trim(), { timeout: 15000 }).toBe(moved.slice(11, 16));
  expect((await friendDetail.snapshot()).time).not.toBe(before.time);
  expect(await creatorPhone.log('error')).toEqual([]);
  expect(await friendPhone.log('error')).toEqual([]);
}, 120_000);
