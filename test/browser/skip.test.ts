/**
 * Two Android phones on the phone page against the real server: on a daily alarm the friend skips
 * the next occurrence for itself from the detail's menu (its cell reads "跳过本次", the creator's
 * detail shows it too), undoes it, and then the creator skips it for everyone: the friend's phone
 * is told by a push while it shows the alarm, and its menu no longer offers a skip of its own.
 */
import { expect, it } from 'vitest';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm } from '../support/server';
import { DetailDriver } from '../support/detail-driver';
import type { PhoneObject } from './phone-page';
import { openDetail, useTwoPhones } from './two-phones';
import { detailSurface } from './window-surfaces';

const phones = useTwoPhones({ name: 'skip' });

const TIP = '每天早起';
const HOUR = 3_600_000;

/** Opens the detail's config menu from the title bar's right icon (tapped until the menu shows). */
async function openMenu(phone: PhoneObject, detail: DetailDriver): Promise<void> {
  const bar = phone.window('invite').titleBar();
  const box = await bar.boundingBox();
  if (!box) throw new Error('the detail title bar is not drawn');
  await expect
    .poll(
      async () => {
        if (!(await detail.snapshot()).menu) await bar.click({ position: { x: box.width - 20, y: box.height / 2 } });
        return (await detail.snapshot()).menu;
      },
      { timeout: 10000 },
    )
    .toBe(true);
}

it('the friend skips the next occurrence and undoes it; the creator skips it for everyone and the friend is told', async () => {
  const alarmAt = Math.ceil((Date.now() + 24 * HOUR) / 60_000) * 60_000;
  const at = formatServerTime(alarmAt);
  const { server, creator, friend, creatorPhone, friendPhone } = phones;
  const alarm = await createAlarm(server.apiBase, creator, { alarmTimestamp: at, startTimestamp: at, tip: TIP, timeUnit: 3, timeValue: 1, detail: [] });
  const friendRecord = await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(friend.userId), statusId: 1, startAt: null, ringId: 'default', ringTypeId: 1 }, Date.now());
  const friendSkip = async () => (await server.data.alarms.participatorOf(alarm.alarmId, Number(friend.userId)))?.skipAt ?? null;

  const friendDetail = new DetailDriver(detailSurface(friendPhone));
  await openDetail(friendPhone, alarm.alarmId);
  await expect.poll(async () => (await friendDetail.snapshot()).title, { timeout: 15000 }).toBe(TIP);
  await openMenu(friendPhone, friendDetail);
  expect((await friendDetail.snapshot()).menuItems).toEqual(['提前响铃', '编辑', '跳过本次', '退出']);
  await friendDetail.tapMenuItem('skip');
  await expect.poll(() => friendPhone.toast().textContent(), { timeout: 10000 }).toContain('已跳过本次响铃');
  await expect.poll(friendSkip, { timeout: 10000 }).toBe(alarmAt);
  await expect.poll(async () => (await friendDetail.cell(friendRecord.id))?.pill, { timeout: 15000 }).toBe('跳过本次');

  const creatorDetail = new DetailDriver(detailSurface(creatorPhone));
  await openDetail(creatorPhone, alarm.alarmId);
  await expect.poll(async () => (await creatorDetail.cell(friendRecord.id))?.pill, { timeout: 15000 }).toBe('跳过本次');

  await openMenu(friendPhone, friendDetail);
  await expect.poll(async () => (await friendDetail.snapshot()).menuItems).toEqual(['提前响铃', '编辑', '恢复本次响铃', '退出']);
  await friendDetail.tapMenuItem('skipUndo');
  await expect.poll(() => friendPhone.toast().textContent(), { timeout: 10000 }).toContain('已恢复本次响铃');
  await expect.poll(friendSkip, { timeout: 10000 }).toBe(null);
  await expect.poll(async () => (await friendDetail.cell(friendRecord.id))?.pill, { timeout: 15000 }).toBe('');

  await openMenu(creatorPhone, creatorDetail);
  await creatorDetail.tapMenuItem('skip');
  const sheet = creatorPhone.dialog();
  await expect.poll(() => sheet.textContent(), { timeout: 10000 }).toContain('大家都跳过');
  await sheet.locator('.action-sheet-button', { hasText: '大家都跳过' }).click();
  await expect.poll(async () => (await server.data.alarms.byId(alarm.alarmId))?.skipAt ?? null, { timeout: 10000 }).toBe(alarmAt);
  // The push asks the friend to view the alarm (the home screen did not open this detail itself).
  const told = friendPhone.dialog();
  await expect.poll(() => told.textContent(), { timeout: 15000 }).toContain(`${creator.userName}让大家跳过了「${TIP}」的本次响铃，是否查看？`);
  await told.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(async () => (await friendDetail.cell(friendRecord.id))?.pill, { timeout: 15000 }).toBe('跳过本次');
  await openMenu(friendPhone, friendDetail);
  expect((await friendDetail.snapshot()).menuItems).toEqual(['提前响铃', '编辑', '退出']);
  expect(await creatorPhone.log('error')).toEqual([]);
  expect(await friendPhone.log('error')).toEqual([]);
}, 120_000);
