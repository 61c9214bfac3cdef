/**
 * Two Android phones on the phone page against the real server: phone 1's user invites phone 2's
 * through a WeChat chat from the alarm's detail ("+好友", the chooser's WeChat entry); phone 2's
 * WeChat lists the link, opens it, and the page's "在Zuvan中打开" takes phone 2 back to the app, which
 * is handed the invitation; its user joins, and both write on the message board and see each
 * other's messages; phone 1 sends a picture from its camera, which phone 2 shows and opens full
 * screen, and a picture whose upload fails stays on phone 1 only; once the alarm is done phone 1
 * is offered the share picture. No phone error on the way.
 */
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm } from '../support/server';
import { BoardDriver } from '../support/board-driver';
import { ChooserDriver } from '../support/chooser-driver';
import { DetailDriver } from '../support/detail-driver';
import { ShareDriver } from '../support/share-driver';
import { frameSurface } from '../support/surface';
import { settle, type PhoneObject } from './phone-page';
import { openDetail, useTwoPhones } from './two-phones';
import { detailSurface } from './window-surfaces';

const phones = useTwoPhones({ name: 'social', users: ['social_ann', 'social_bob'] });

const TIP = '周末晨跑';
const HOUR = 3_600_000;

const boardOf = (phone: PhoneObject) => new BoardDriver(frameSurface(phone.window('invite_signature').content()));

/** Opens the board from the detail's "发言", writes a text and sends it. */
async function write(phone: PhoneObject, text: string): Promise<void> {
  const detail = new DetailDriver(detailSurface(phone));
  if ((await phone.topId()) !== 'invite_signature') {
    await detail.tapButton('say');
    await expect.poll(() => phone.topId(), { timeout: 10000 }).toBe('invite_signature');
  }
  const board = boardOf(phone);
  // The board is ready to write once it loaded its messages and put the cursor in the text box.
  await expect.poll(() => board.textFocused(), { timeout: 10000 }).toBe(true);
  await board.type(text);
  await board.send();
  await settle(phone.page);
}

const bubbles = async (phone: PhoneObject) => (await boardOf(phone).bubbles()).map((bubble) => bubble.text);
/** The n-th picture of a phone's board (the last for -1). */
const pictureOf = async (phone: PhoneObject, index: number) => (await boardOf(phone).pictures()).at(index) ?? { src: '', height: '', loaded: false };

it('invites the second phone through a WeChat chat; it opens the link, joins, both write on the board, a camera picture reaches phone 2; the done alarm offers the share picture', async () => {
  const { server, creator, friend, creatorPhone, friendPhone } = phones;
  for (const user of [creator, friend]) {
    await expect.poll(async () => (await server.data.devices.clientIdsOf(Number(user.userId))).length, { timeout: 20000 }).toBe(1);
  }
  const at = formatServerTime(Math.ceil((Date.now() + HOUR) / 60_000) * 60_000);
  const alarm = await createAlarm(server.apiBase, creator, { alarmTimestamp: at, startTimestamp: at, tip: TIP });

  // Phone 1: the detail's "+好友" opens the friend chooser; without friends it offers WeChat.
  const creatorDetail = new DetailDriver(detailSurface(creatorPhone));
  await openDetail(creatorPhone, alarm.alarmId);
  await expect.poll(async () => (await creatorDetail.snapshot()).buttons, { timeout: 15000 }).toContain('+好友');
  await creatorDetail.tapButton('addFriends');
  await expect.poll(() => creatorPhone.topId(), { timeout: 10000 }).toBe('choose');
  const chooser = new ChooserDriver(frameSurface(creatorPhone.window('choose').content()), frameSurface(creatorPhone.window('choose_content').content()));
  await expect.poll(async () => (await chooser.listSnapshot()).noFriend, { timeout: 10000 }).toBe(true);
  await chooser.tapShare('session');

  // Phone 1's user signed in with a password: WeChat first asks to authorise the app.
  await creatorPhone.overlays().locator('.wechat-sheet .wechat-sheet-confirm').click({ timeout: 10000 });

  // Phone 1's WeChat asks which chat: phone 2's WeChat, "小红".
  const sheet = creatorPhone.overlays().locator('.wechat-share');
  await sheet.getByRole('button', { name: '小红', exact: true }).click();
  await expect.poll(() => creatorPhone.toast().allTextContents(), { timeout: 10000 }).toContainEqual(expect.stringContaining('邀请微信好友成功'));

  // Phone 2's person switches to WeChat, which lists the link in the side panel; "Open" opens the invitation page.
  await friendPhone.toggle('foreground', false);
  const received = friendPhone.root.locator('.wechat-inbox-entry');
  await expect.poll(() => received.allTextContents(), { timeout: 10000 }).toEqual([expect.stringContaining(`${creator.userName} 邀请你：${TIP}`)]);
  await received.getByRole('button', { name: 'Open' }).click();
  const invitationPage = friendPhone.screen().frameLocator('.wechat-browser-page');
  await expect.poll(() => invitationPage.locator('#tip').textContent(), { timeout: 10000 }).toBe(TIP);

  // "在Zuvan中打开" leaves WeChat for the app, which asks for the invitation the server keeps for
  // phone 2's user on coming to the foreground and shows it on the detail; its user accepts.
  expect(await server.data.invitations.holds(Number(friend.userId), alarm.alarmId)).toBe(true);
  await invitationPage.getByRole('link', { name: '在Zuvan中打开', exact: true }).click();
  await expect.poll(() => friendPhone.screen().locator('.wechat-browser').count(), { timeout: 10000 }).toBe(0);
  const friendDetail = new DetailDriver(detailSurface(friendPhone));
  expect(await friendPhone.root.locator('.settings input[name="foreground"]').isChecked()).toBe(true);
  await expect.poll(() => friendPhone.topId(), { timeout: 20000 }).toBe('invite');
  await expect.poll(async () => (await friendDetail.snapshot()).buttons, { timeout: 15000 }).toEqual(['接受', '拒绝']);
  await friendDetail.tapButton('accept');
  await expect
    .poll(async () => (await server.data.alarms.participatorOf(alarm.alarmId, Number(friend.userId)))?.statusId ?? null, { timeout: 15000 })
    .toBe(ParticipatorStatus.JOINED);
  await expect.poll(async () => (await friendDetail.snapshot()).advancePanel, { timeout: 15000 }).toBe(true);
  await friendDetail.tapAdvanceChoice(0);
  await expect.poll(() => friendPhone.toast().textContent(), { timeout: 10000 }).toContain('设置提前响铃成功');
  await settle(friendPhone.page);

  // Both write on the board and see each other's message.
  await expect.poll(async () => (await friendDetail.snapshot()).buttons, { timeout: 15000 }).toContain('发言');
  await write(friendPhone, '我来啦');
  // Phone 1 was told that the friend joined; "确定" shows the alarm.
  const joined = creatorPhone.dialog();
  await expect.poll(() => joined.textContent(), { timeout: 15000 }).toContain(`${friend.userName}加入了「${TIP}」，是否查看？`);
  await joined.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => creatorPhone.topId(), { timeout: 15000 }).toBe('invite');
  await write(creatorPhone, '欢迎');
  await expect.poll(() => bubbles(creatorPhone), { timeout: 15000 }).toEqual(expect.arrayContaining(['我来啦', '欢迎']));
  await expect.poll(() => bubbles(friendPhone), { timeout: 15000 }).toEqual(expect.arrayContaining(['我来啦', '欢迎']));

  // A bubble fits its text: a short one is narrow, a long one shows whole, with no frame of the text box.
  const longText = Array.from({ length: 12 }, (_, i) => `第${i + 1}行`).join('\n');
  await write(creatorPhone, 'x');
  await write(creatorPhone, longText);
  const ownBubbles = creatorPhone.window('invite_signature').content().locator('.item.self .bubble');
  await expect.poll(() => ownBubbles.count(), { timeout: 15000 }).toBe(3);
  const shape = (bubble: Locator) =>
    bubble.evaluate((element) => {
      const style = element.ownerDocument.defaultView!.getComputedStyle(element);
      return { width: element.getBoundingClientRect().width, height: element.clientHeight, scrolls: element.scrollHeight > element.clientHeight, border: style.borderTopWidth };
    });
  const short = await shape(ownBubbles.nth(1));
  const long = await shape(ownBubbles.nth(2));
  expect(short.width).toBeLessThan(60);
  expect([short.border, long.border, long.scrolls]).toEqual(['0px', '0px', false]);
  expect(long.height).toBeGreaterThan(12 * 18);

  // Phone 1 sends a picture from its camera: it shows at once from the phone's file, goes up to the
  // server, and phone 2's board shows the uploaded picture and opens it full screen.
  const creatorBoard = boardOf(creatorPhone);
  await creatorBoard.tapPictureButton();
  await creatorPhone.dialog().getByRole('button', { name: '拍照', exact: true }).click();
  await creatorPhone.overlays().locator('.media-camera .media-shoot:not([disabled])').click({ timeout: 15000 });
  await expect.poll(async () => (await pictureOf(creatorPhone, 0)).loaded, { timeout: 15000 }).toBe(true);
  await expect.poll(async () => (await pictureOf(creatorPhone, 0)).src, { timeout: 15000 }).toMatch(new RegExp(`^${server.baseUrl}/uploads/[0-9a-f]{32}\\.jpg$`));
  expect(await creatorPhone.log('native')).toContainEqual(expect.stringMatching(/uploadImageToOss "_doc\/camera\/[^"]+\.jpg"/));
  const friendBoard = boardOf(friendPhone);
  await expect.poll(async () => (await pictureOf(friendPhone, 0)).loaded, { timeout: 20000 }).toBe(true);
  expect((await friendBoard.bubbles()).filter((bubble) => bubble.text === '').map((bubble) => bubble.side)).toEqual(['other']);
  await friendBoard.tapPicture(0);
  const viewer = friendPhone.overlays().locator('.media-viewer .media-picture');
  await expect.poll(() => viewer.getAttribute('src'), { timeout: 10000 }).toBe((await pictureOf(creatorPhone, 0)).src);
  await viewer.click();
  await expect.poll(() => viewer.count()).toBe(0);

  // A picture whose upload fails is never called back: phone 1 keeps showing it from its own file,
  // and the server holds only the first picture.
  await creatorPhone.root.locator('.editor-host-fail-upload').setChecked(true, { force: true });
  await creatorBoard.tapPictureButton();
  await creatorPhone.dialog().getByRole('button', { name: '拍照', exact: true }).click();
  await creatorPhone.overlays().locator('.media-camera .media-shoot:not([disabled])').click({ timeout: 15000 });
  await expect.poll(() => creatorPhone.logEntry('native', 'nothing is called back').count(), { timeout: 10000 }).toBe(1);
  expect((await pictureOf(creatorPhone, -1)).src).toMatch(/\/_phone\/0\/files\/_doc\/camera\/[^/]+\.jpg$/);
  await expect.poll(async () => (await pictureOf(creatorPhone, -1)).loaded, { timeout: 10000 }).toBe(true);
  const pictures = (await server.data.signatures.after(alarm.alarmId, 0, 100)).filter((message) => message.typeId === 1);
  expect(pictures).toHaveLength(1);

  // The alarm is done: phone 1, opening it, is offered the share picture made by the server.
  await server.data.alarms.setStatus(alarm.alarmId, AlarmStatus.FINISHED);
  await creatorPhone.backKey();
  await openDetail(creatorPhone, alarm.alarmId);
  await expect.poll(() => creatorPhone.topId(), { timeout: 20000 }).toBe('shareImage');
  const shareScreen = new ShareDriver(frameSurface(creatorPhone.window('shareImage').content()));
  await expect.poll(async () => (await shareScreen.snapshot()).pictureWidth, { timeout: 15000 }).toBe(750);
  await expect.poll(async () => (await shareScreen.snapshot()).main).toBe('闹钟完成了！Zuvan突然想送你一张图');

  for (const phone of [creatorPhone, friendPhone]) expect(await phone.log('error')).toEqual([]);
}, 150_000);
