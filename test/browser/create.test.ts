/**
 * Alarm creation on the phone page, against the real server: a signed-in user taps "+", picks the
 * date and time in the phone's wheel sheet, types a title, adds a web link (or records a video
 * with Chromium's fake camera, uploaded to the server), saves, and finds the alarm on the home list;
 * and the place help comes over the form and goes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AlarmDto } from '../../app/core';
import { registerUser, signedPost, type UserRecordWire } from '../support/server';
import { FormDriver } from '../support/editor';
import { PlaceHelpDriver } from '../support/place-driver';
import { frameSurface } from '../support/surface';
import { expectTop, type PhonePage, type PhoneObject } from './phone-page';
import { SEASONED, useServedApp } from './two-phones';
import { formSurface } from './window-surfaces';

const app = useServedApp({ name: 'create' });
let phonePage: PhonePage;
let user: UserRecordWire;

beforeAll(async () => {
  user = await registerUser(app.server.apiBase, 'create_tester', 'secret-pass-1');
  phonePage = await app.open([{ os: 'Android', user }]);
});

async function alarmsOnServer(): Promise<AlarmDto[]> {
  const answer = await signedPost<AlarmDto[]>(app.server.apiBase, 'alarmList', { statuses: [0, 1, 2, 3] }, user);
  return answer.result ? (answer.message as AlarmDto[]) : [];
}

/** Opens the form from the home screen's "+", picks tomorrow 08:30 in the wheel sheet and types the title. */
async function startForm(phone: PhoneObject, title: string): Promise<FormDriver> {
  await expect.poll(() => phone.window('index').content().locator('#addButton').isVisible(), { timeout: 20000 }).toBe(true);
  // A tap while the detail still slides out, or before the home screen wires its buttons, does
  // nothing: tap again, a second apart, until the form is on top.
  await expect
    .poll(
      async () => {
        if ((await phone.topId()) === 'index') await phone.window('index').content().locator('#addButton').click();
        return phone.topId();
      },
      { timeout: 15000, interval: 1000 },
    )
    .toBe('create');
  const form = new FormDriver(formSurface(phone, 'create'));
  await expect.poll(() => form.text('#dateText'), { timeout: 10000 }).toBe('日期和时间');
  // The rows are wired 200 ms after the window is ready: tap until the sheet comes.
  await expect
    .poll(
      async () => {
        if (!(await phone.overlays().locator('.picker').isVisible())) await form.pickDateTime();
        return phone.overlays().locator('.picker').isVisible();
      },
      { timeout: 10000 },
    )
    .toBe(true);
  const wheels = phone.overlays().locator('.picker-wheel');
  await wheels.nth(0).locator('.picker-row').nth(1).click();
  await wheels.nth(1).locator('.picker-row', { hasText: '08时' }).click();
  await wheels.nth(2).locator('.picker-row', { hasText: '30分' }).click();
  await expect.poll(() => wheels.nth(2).locator('.picker-row.chosen').textContent()).toBe('30分');
  await expect.poll(() => wheels.nth(1).locator('.picker-row.chosen').textContent()).toBe('08时');
  await expect.poll(() => wheels.nth(0).locator('.picker-row.chosen').textContent()).not.toBe('今天');
  await phone.overlays().locator('.picker-done').click();
  await expect.poll(() => form.text('#dateText')).toMatch(/^\d{4}-\d{2}-\d{2} 08:30$/);
  await form.typeTitle(title);
  return form;
}

/**
 * Leaves a saved alarm's friend chooser, which slides in over the form once the alarm is saved,
 * prepares the new alarm's detail behind itself and closes the form as it goes: the detail shows
 * the alarm, and its back returns to the home list. Then brings the app back to the foreground,
 * which refreshes the home list. (A tap on the form's own back arrow would race the chooser, and a
 * tap on the chooser's back before the detail is prepared would race that.)
 */
async function backHome(phone: PhoneObject, title: string): Promise<void> {
  await expectTop(phone, 'choose', { atRest: true });
  const detailTitle = () => phone.window('invite').content().locator('.header-title').textContent();
  await expect.poll(detailTitle, { timeout: 15000 }).toBe(title);
  await phone.window('choose').content().locator('#chooseBack').click();
  await expectTop(phone, 'invite', { atRest: true });
  expect(await phone.stack()).not.toContain('create');
  // On iOS leaving the chooser also fires `show` at the detail, which may arrive after a first
  // back: step back until the home list is on top.
  await expect
    .poll(
      async () => {
        if ((await phone.topId()) === 'invite') await phone.window('invite').titleBar().click({ position: { x: 20, y: 22 } });
        return phone.topId();
      },
      { timeout: 15000, interval: 1000 },
    )
    .toBe('index');
  await phone.toggle('foreground', false);
  await phone.toggle('foreground', true);
}

/** Taps the home card of the alarm, waits for its detail screen to show the title, and goes back. */
async function openFromHome(phone: PhoneObject, title: string): Promise<void> {
  await expectTop(phone, 'index');
  // A tap right after the list refresh may land while its waiting indicator or toast still covers
  // the list: the card's own tap is dispatched to it.
  await phone.window('index').content().locator('.card', { hasText: title }).first().dispatchEvent('click');
  await expectTop(phone, 'invite');
  await expect.poll(() => phone.window('invite').content().locator('.header-title').textContent(), { timeout: 15000 }).toBe(title);
  await phone.backKey();
  await expectTop(phone, 'index');
}

describe('creating alarms on the phone page', () => {
  it('an alarm with a web link: saved on the server and shown on the home list', async () => {
    const phone = phonePage.phone(0);
    const form = await startForm(phone, '读这篇');
    await form.tab('extra');
    await form.typeLink('看看 https://zuvan.cn/read?id=7 吧');
    await expect.poll(() => form.extraRows()).toEqual(['videoGrey', 'linkPreview', 'placeRow']);
    await form.save();
    await expect.poll(async () => (await alarmsOnServer()).map((alarm) => [alarm.tip, alarm.mediaTypeId, alarm.mediaUrl]), { timeout: 15000 }).toContainEqual([
      '读这篇',
      3,
      'https://zuvan.cn/read?id=7',
    ]);
    await expect.poll(() => form.titleFocused()).toBe(false);
    await backHome(phone, '读这篇');
    await expect.poll(() => phone.window('index').content().locator('.card .card-title').allTextContents(), { timeout: 20000 }).toContain('读这篇');
    await openFromHome(phone, '读这篇');
  });

  it('an alarm with a recorded video: a first upload failed by the settings switch, then the video and poster reach the server', async () => {
    const phone = phonePage.phone(0);
    const form = await startForm(phone, '看视频起床');
    await form.tab('extra');
    await form.recordVideo();
    const recorder = phone.window('create').content().locator('.zuvan-recorder');
    await expect.poll(() => recorder.locator('.status').textContent(), { timeout: 15000 }).toBe('点「录制」开始');
    await recorder.locator('.record').click();
    await expect.poll(() => recorder.locator('.status').textContent()).toBe('正在录制…');
    await expect.poll(async () => (await phone.log('native')).some((line) => line.includes('openRecord'))).toBe(true);
    await recorder.locator('.record').click();
    await expect.poll(() => form.extraRows(), { timeout: 15000 }).toEqual(['videoPreview', 'linkGrey', 'placeRow']);

    await phone.root.locator('.editor-host-fail-upload').setChecked(true, { force: true });
    await form.save();
    await expect.poll(() => phone.dialog().textContent(), { timeout: 10000 }).toContain('SWITCH 上传失败（设置面板要求这次上传失败）');
    await phone.dialog().locator('button').first().click();
    expect(await phone.root.locator('.editor-host-fail-upload').isChecked()).toBe(false);

    await form.save();
    await expect
      .poll(async () => (await alarmsOnServer()).filter((alarm) => alarm.tip === '看视频起床').map((alarm) => alarm.mediaTypeId), { timeout: 20000 })
      .toEqual([2]);
    const alarm = (await alarmsOnServer()).find((entry) => entry.tip === '看视频起床')!;
    expect(alarm.mediaUrl.startsWith(`${app.server.baseUrl}/uploads/`)).toBe(true);
    const video = await fetch(alarm.mediaUrl);
    expect(video.headers.get('content-type')).toBe('video/webm');
    expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(0);
    await backHome(phone, '看视频起床');
    await expect.poll(() => phone.window('index').content().locator('.card .card-title').allTextContents(), { timeout: 20000 }).toContain('看视频起床');
    await openFromHome(phone, '看视频起床');
  });

  it('a recording cancelled midway completes nothing; the next one is the form\'s video', async () => {
    const phone = phonePage.phone(0);
    const form = await startForm(phone, '换个视频');
    await form.tab('extra');
    const completed = async () => (await phone.log()).filter((line) => line.startsWith('native host → create: onCompeleteVideo(')).length;
    const before = await completed();
    const recorder = phone.window('create').content().locator('.zuvan-recorder');
    const record = async () => {
      await form.recordVideo();
      await expect.poll(() => recorder.locator('.status').textContent(), { timeout: 15000 }).toBe('点「录制」开始');
      await recorder.locator('.record').click();
      // The finish button takes taps once the recorder has handed over its first bytes.
      await expect.poll(() => recorder.locator('.record').isEnabled(), { timeout: 15000 }).toBe(true);
    };
    await record();
    await recorder.locator('.cancel').click();
    await expect.poll(async () => (await phone.log('native')).some((line) => line.includes('onCancelVideo'))).toBe(true);
    expect(await form.extraRows()).not.toContain('videoPreview');
    await record();
    await recorder.locator('.record').click();
    await expect.poll(() => form.extraRows(), { timeout: 15000 }).toContain('videoPreview');
    expect(await completed()).toBe(before + 1);
    await form.back();
    await expect.poll(() => phone.dialog().textContent(), { timeout: 10000 }).toContain('刚录制好的视频');
    await phone.dialog().getByRole('button', { name: '确认返回', exact: true }).click();
    await expect.poll(() => phone.stack()).not.toContain('create');
  });

  it('the place help comes over the form from its help icon, and a tap anywhere takes it away', async () => {
    const phone = phonePage.phone(0);
    const form = await startForm(phone, '看看地点说明');
    await form.tab('extra');
    await form.openPlaceHelp();
    await expectTop(phone, 'create_position', { atRest: true });
    const help = new PlaceHelpDriver(frameSurface(phone.window('create_position').content()));
    await expect.poll(() => help.picture(), { timeout: 10000 }).toBe('地点说明');
    await help.close();
    await expect.poll(() => phone.stack(), { timeout: 10000 }).not.toContain('create_position');
    expect(await phone.topId()).toBe('create');
    // Nothing was saved: the form leaves at its back arrow (a first tap may only take the title's focus).
    await expect
      .poll(
        async () => {
          if ((await phone.topId()) === 'create') await form.back();
          return phone.stack();
        },
        { timeout: 15000, interval: 1000 },
      )
      .not.toContain('create');
  });

  it('on iOS: an alarm with a link pasted from the clipboard offer', async () => {
    const iosPage = await app.open([{ os: 'iOS', user, marks: SEASONED }]);
    try {
      const phone = iosPage.phone(0);
      await phone.root.locator('.editor-host-clipboard').fill('快来 https://zuvan.cn/ios-join 呀');
      const form = await startForm(phone, 'iOS上的闹钟');
      await form.tab('extra');
      await expect.poll(() => phone.dialog().textContent(), { timeout: 10000 }).toContain('是否需要粘贴剪贴板链接至提醒？');
      await phone.dialog().getByRole('button', { name: '是', exact: true }).click();
      await expect.poll(() => form.extraRows()).toEqual(['videoGrey', 'linkPreview', 'placeRow']);
      await form.save();
      await expect
        .poll(async () => (await alarmsOnServer()).filter((alarm) => alarm.tip === 'iOS上的闹钟').map((alarm) => alarm.mediaUrl), { timeout: 15000 })
        .toEqual(['https://zuvan.cn/ios-join']);
      await backHome(phone, 'iOS上的闹钟');
      await expect.poll(() => phone.window('index').content().locator('.card .card-title').allTextContents(), { timeout: 20000 }).toContain('iOS上的闹钟');
    } finally {
      await iosPage.close();
    }
  });
});
