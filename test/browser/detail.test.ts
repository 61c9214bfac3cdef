/**
 * The detail screen on the phone page, against the real server, on both systems: a signed-in user
 * opens a ringing alarm from the home list, sees its participants with their pictures, plays and
 * closes the alarm's video, and goes back to the list.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createAlarm, registerUser, uploadMedia } from '../support/server';
import { DetailDriver } from '../support/detail-driver';
import { ROOT, type PhonePage, type PhoneObject } from './phone-page';
import { useServedApp } from './two-phones';
import { detailSurface } from './window-surfaces';

const app = useServedApp({ name: 'detail' });
/**
 * One page holds both phones and serves both runs of the test; each run works on its own phone, so
 * neither needs the other to have gone first.
 */
let phonePage: PhonePage;

const TIP = '一起晨跑';

beforeAll(async () => {
  const { server } = app;
  const tester = await registerUser(server.apiBase, 'detail_tester', 'secret-pass-1');
  const creator = await registerUser(server.apiBase, 'detail_creator', 'secret-pass-2');
  const friend = await registerUser(server.apiBase, 'detail_friend', 'secret-pass-3');
  // The creator's alarm with a video is ringing: the tester rings too, the friend has answered.
  const video = await uploadMedia(server.apiBase, creator, 'video', readFileSync(resolve(ROOT, 'phone/public/samples/alarm-video.webm')));
  const alarm = await createAlarm(server.apiBase, creator, { tip: TIP, mediaType: 2, mediaUrl: video });
  const now = Date.now();
  // The rows are written straight into the server's data, so nobody has to tap through joining.
  // Status 2 puts the tester under "响铃中" and status 4 puts the friend under "已应答", while the
  // creator, given no status here, is listed under "未到响铃时间".
  await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(tester.userId), statusId: 2, startAt: null, ringId: 'default', ringTypeId: 1 }, now);
  await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(friend.userId), statusId: 4, startAt: null, ringId: 'default', ringTypeId: 1 }, now);
  await server.data.alarms.setStatus(alarm.alarmId, 1);
  const marks = { isFirstIndex: 'no', isFirstInvite: 'no' };
  // The order matters: the index in the describe.each table below picks the phone, 0 for iOS and 1
  // for Android.
  phonePage = await app.open([
    { os: 'iOS', user: tester, marks },
    { os: 'Android', user: tester, marks },
  ]);
});

interface VideoState {
  shown: boolean;
  paused: boolean;
  muted: boolean;
  loop: boolean;
  time: number;
  width: number;
}

/**
 * Reads all fields in one evaluate, so they describe the same moment of playback. "shown" looks
 * only at the video's own inline display; the width is the laid-out one and is 0 when the element
 * or an ancestor is not displayed.
 */
async function videoState(phone: PhoneObject): Promise<VideoState | null> {
  return phone.window('invite').content().locator('video').first().evaluate((video: HTMLVideoElement) => ({
    shown: video.style.display !== 'none',
    paused: video.paused,
    muted: video.muted,
    loop: video.loop,
    time: video.currentTime,
    width: video.getBoundingClientRect().width,
  }));
}

describe.each([
  ['iOS', 0],
  ['Android', 1],
])('the detail screen on %s', (system, index) => {
  it('opens the alarm from the home list, shows the participants with pictures, plays and closes the video, and goes back', async () => {
    const phone = phonePage.phone(index);
    const detail = new DetailDriver(detailSurface(phone));
    const card = phone.window('index').content().locator('.card').filter({ hasText: TIP });
    await card.waitFor({ state: 'visible', timeout: 20000 });
    await card.click();
    await expect.poll(() => phone.topId(), { timeout: 15000 }).toBe('invite');

    // The window can be on top before its content has arrived, so the title is polled first and
    // the one-off checks below rely on it.
    await expect.poll(async () => (await detail.snapshot()).title, { timeout: 15000 }).toBe(TIP);
    expect(await detail.sectionTexts()).toEqual(['未到响铃时间: detail_creator', '已应答: detail_friend', '响铃中: detail_tester']);
    const snap = await detail.snapshot();
    expect(snap.buttons).toEqual(['不再提醒', '稍后提醒']);
    // One of the three participants, the friend, has answered.
    expect(snap.headerRight).toEqual({ kind: 'people', text: '1/3' });
    expect(await phone.window('invite').titleBar().textContent()).toContain('详情（响铃中）');
    // Every participant's picture comes through the image loader and is drawn.
    const pictures = phone.window('invite').content().locator('.cell-picture');
    // "complete" is also true for an image that failed to load, hence the natural width check; a
    // source containing "user_5" does not count either. Comparing with three trues also requires
    // exactly three pictures.
    await expect
      .poll(() => pictures.evaluateAll((images: HTMLImageElement[]) => images.map((image) => image.complete && image.naturalWidth > 0 && !image.src.includes('user_5'))), { timeout: 20000 })
      .toEqual([true, true, true]);

    if (system === 'iOS') {
      // The action bar ends above the home indicator's safe area, clear of the rounded corners.
      const bar = await phone.window('invite').content().locator('#actionBar').boundingBox();
      const indicator = await phone.root.locator('.home-indicator').boundingBox();
      const screen = await phone.screen().boundingBox();
      // A bounding box is null for an element that is not visible, so this check comes before the
      // non-null assertions.
      expect(bar && indicator && screen).toBeTruthy();
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(indicator!.y);
      // With a screen 844 high starting at 0, the bar must end at 810 or above.
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(screen!.y + screen!.height - 34);
    }
    expect(snap.ringingCover).toBe(true);
    // A position past 0.2 seconds shows that playback really advances, which "paused: false" alone
    // would not.
    await expect.poll(async () => (await videoState(phone))?.time ?? 0, { timeout: 15000 }).toBeGreaterThan(0.2);
    expect(await videoState(phone)).toMatchObject({ shown: true, paused: false, muted: true, loop: true });
    expect((await videoState(phone))?.width).toBeGreaterThan(100);
    await expect.poll(() => phone.logEntry('native', 'screen kept awake').count()).toBeGreaterThan(0);

    await detail.tapVideoMute();
    expect((await videoState(phone))?.muted).toBe(false);
    await detail.tapVideoClose();
    // The tap before left the sound on, so "muted: true" here shows that closing mutes the video
    // again as well as pausing and hiding it.
    expect(await videoState(phone)).toMatchObject({ shown: false, paused: true, muted: true });
    const closed = await detail.snapshot();
    // Closing takes away only the video's sidebar; the ringing cover stays.
    expect([closed.videoSidebar, closed.ringingCover]).toEqual([false, true]);

    // iOS goes back by a tap at the left end of the title bar, Android by the system back key.
    if (system === 'iOS') await phone.window('invite').titleBar().click({ position: { x: 20, y: 22 } });
    else await phone.backKey();
    await expect.poll(() => phone.topId(), { timeout: 15000 }).toBe('index');
    // Going back leaves the detail window in the stack, below the home list.
    expect(await phone.stack()).toContain('invite');
    expect(await phone.log('error')).toEqual([]);
    expect((await phone.log('native')).filter((line) => line.includes('NotAvailable'))).toEqual([]);
  });
});
