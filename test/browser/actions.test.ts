/**
 * Two Android phones on the phone page against the real server: the invited friend accepts on
 * the detail screen and rings on time; with the friend's app in the background the native host's
 * local alarm opens the ringing screen full screen, a swipe answers it, and the creator's detail
 * screen shows the friend as "已应答".
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm, registerUser, startTestServer, type TestServer, type UserRecordWire } from '../../server/testing';
import { DetailDriver, type DetailSurface } from '../support/detail-driver';
import { launchChromium, PhonePage, ROOT, settle, type PhoneObject } from './phone-page';

let outDir = '';
let server: TestServer;
let browser: Browser;
let phonePage: PhonePage;
let creator: UserRecordWire;
let friend: UserRecordWire;

const TIP = '一起早起';
/** How far ahead the alarm rings: long enough to accept it first. */
const AHEAD_MS = 25_000;

const seedOf = (user: UserRecordWire) =>
  encodeURIComponent(JSON.stringify({ userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl, isFirstIndex: 'no', isFirstInvite: 'no' }));

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zuvan-actions-'));
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await startTestServer({ staticDir: outDir });
  creator = await registerUser(server.apiBase, 'actions_creator', 'secret-pass-1');
  friend = await registerUser(server.apiBase, 'actions_friend', 'secret-pass-2');
  browser = await launchChromium();
  phonePage = await PhonePage.open(browser, server.baseUrl, `?phones=2&os=Android,Android&fresh=1&seed0=${seedOf(creator)}&seed1=${seedOf(friend)}`);
});

afterAll(async () => {
  await phonePage?.close();
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

function frameSurface(phone: PhoneObject): DetailSurface {
  const frame = phone.window('invite').content();
  return {
    async tap(selector) {
      await frame.locator(selector).first().click();
      await settle(phone.page);
    },
    readAll: (selector, read) => frame.locator(selector).evaluateAll(read),
  };
}

/**
 * Opens the alarm on the phone's detail screen, as a home card or a push does. An event at a
 * window whose page is still loading is lost, so it is fired again until the screen comes up.
 */
async function openDetail(phone: PhoneObject, alarmId: number): Promise<void> {
  const call = JSON.stringify({ index: phone.index, alarmId });
  await expect
    .poll(
      async () => {
        await phone.page.evaluate(`(() => {
          const { index, alarmId } = ${call};
          window.zuvanPhonePage.phone(index).windows.fire('test', 'invite', 'show', { alarm: alarmId });
        })()`);
        await settle(phone.page);
        return phone.topId();
      },
      { timeout: 20000, interval: 1000 },
    )
    .toBe('invite');
}

it('the friend accepts, rings in the background from the local alarm, swipes, and the creator sees the answer', async () => {
  const alarmAt = Math.ceil((Date.now() + AHEAD_MS) / 1000) * 1000;
  const at = formatServerTime(alarmAt);
  const alarm = await createAlarm(server.apiBase, creator, { alarmTimestamp: at, startTimestamp: at, tip: TIP });
  // The invitation (the friend chooser comes later): the friend has an open invitation.
  await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(friend.userId), statusId: 0, startAt: null, ringId: 'default', ringTypeId: 1 }, Date.now());

  const [creatorPhone, friendPhone] = [phonePage.phone(0), phonePage.phone(1)];
  const friendDetail = new DetailDriver(frameSurface(friendPhone));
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
  const ringing = friendPhone.window('alarm').content();
  await expect.poll(() => ringing.locator('#alarmTip').textContent(), { timeout: 15000 }).toBe(TIP);
  await expect.poll(() => ringing.locator('#alarmHint').textContent()).toBe('> 快速滑动关闭提醒');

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

  const creatorDetail = new DetailDriver(frameSurface(creatorPhone));
  await openDetail(creatorPhone, alarm.alarmId);
  await expect.poll(async () => (await creatorDetail.sectionTexts()).find((text) => text.startsWith('已应答')) ?? '', { timeout: 15000 }).toBe('已应答: actions_friend');
  expect(await creatorPhone.log('error')).toEqual([]);
  expect(await friendPhone.log('error')).toEqual([]);
}, 120_000);
