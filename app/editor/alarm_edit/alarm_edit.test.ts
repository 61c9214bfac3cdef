/*
 * Drives the mounted `alarm_edit` screen through a simulated host and checks what it shows, what
 * it posts as `alarmUpdate`, and which dialogs, events and window closings follow. A test opens
 * the screen with `start`, acts through the form driver or fires the events a picker screen would
 * send, and for a save goes through `saveConfirmed`. The recorded request is then read with `sent`
 * and `sentDetail`, and the save stays pending until `answer` supplies the server's reply. The
 * screen lives in one shared variable that the cleanup hook disposes. The last group covers the
 * place help overlay opened from the same form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, type Harness } from '../../../harness';
import { editExtras, startEdit, type EditFixture } from '../../../test/support/editor';
import { PlaceHelpDriver } from '../../../test/support/place-driver';
import { harnessSurface } from '../../../test/support/surface';
import type { AlarmEditExtras } from '../../core/catalogue';
import { getRepeatDesc } from '../../core/repeat';
import type { OsName } from '../../platform';
import { EDIT_TEXTS } from './page';

/**
 * Kept at module level so that the cleanup reaches the harness even when a test fails halfway;
 * undefined until `start` has finished.
 */
let fixture: EditFixture | undefined;
afterEach(async () => {
  // The optional call covers a test whose `startEdit` failed, where there is nothing to dispose.
  await fixture?.h.dispose();
  // Without the reset, a later test that fails before its own start would dispose this harness a
  // second time.
  fixture = undefined;
});

// The virtual clock starts on Monday 2024-01-08 09:00 at UTC+8; the alarm is at 08:00 the next day.
async function start(overrides: Partial<AlarmEditExtras> = {}, os: OsName = 'iOS'): Promise<EditFixture> {
  // Each test here gets its screen through this assignment, which is why none of them disposes
  // anything itself.
  fixture = await startEdit(editExtras(overrides), { os });
  return fixture;
}

/**
 * The request renames these extras: unit 4 goes out as timeUnit '4', value 1 as timeValue '1', and
 * the list as two separate `detail` fields, '3' and '5'.
 */
const WEEKLY: Partial<AlarmEditExtras> = { repeatTimeUnit: 4, repeatTimeValue: 1, repeatDetail: [3, 5] };
const VIDEO_URL = 'https://oss.example/video/77.mp4';

/**
 * The requests recorded so far, so the length counts the saves that got as far as the server; 0
 * means the form stopped earlier.
 */
const requests = (h: Harness) => h.http.to('alarmUpdate');
/** The request's fields without the two the server client adds. */
const sent = (h: Harness) => Object.fromEntries(h.http.last('alarmUpdate').fields.filter(([name]) => name !== 'userId' && name !== 'sign'));
/** The repeated `detail` fields of the last request. */
const sentDetail = (h: Harness) => h.http.last('alarmUpdate').fields.filter(([name]) => name === 'detail').map(([, value]) => value);
/**
 * Looks the dialog up at the moment of the call, so call it again after a step that opens another
 * one instead of keeping the result.
 */
const lastDialog = (h: Harness) => h.dialogs.last();
/**
 * Replies to the newest request. With `result` true the page runs its closing steps; with false it
 * stays open and `message` appears in an alert.
 */
const answer = (h: Harness, result: boolean, message: string) => h.http.last('alarmUpdate').respond(json({ result, message }));

/** Presses "确 定" and confirms the question. */
async function saveConfirmed(f: EditFixture): Promise<void> {
  // Pressing save opens the question before the title is checked or a video uploaded. A test that
  // uses this helper therefore cannot assume a request exists afterwards.
  await f.form.save();
  expect(lastDialog(f.h)).toMatchObject({ kind: 'confirm', message: EDIT_TEXTS.confirmSave, title: '宝宝温馨提示', buttons: ['当然确定', '再想想'] });
  // The first button has index 0, the one index for which the page calls `proceed`.
  await lastDialog(f.h).press('当然确定');
}

describe('alarm_edit: the form filled from the extras', () => {
  it('an alarm ringing "提前1小时响铃" at 08:00 on a weekly rule shows those values, and an unchanged save sends them back', async () => {
    // The start of ringing is the alarm time less the advance: 08:00 minus 60 minutes gives the
    // startTimestamp 07:00:00 expected below.
    const f = await start({ presetMinutes: 60, presetDesc: '提前1小时响铃', ...WEEKLY });
    expect(await f.form.dateTime()).toBe('2024-01-09 08:00');
    expect(await f.form.title()).toBe('晨跑');
    expect(await f.form.text('#advanceText')).toBe('提前1小时响铃');
    // Computed instead of written out: the test pins that the rule 4, 1, [3, 5] is the one
    // described and leaves the wording to `getRepeatDesc`.
    expect(await f.form.text('#repeatText')).toBe(getRepeatDesc(4, 1, [3, 5]));
    expect(await f.form.text('#ringName')).toBe('晨曦');
    await saveConfirmed(f);
    expect(sent(f.h)).toMatchObject({
      alarmId: '77',
      alarmTimestamp: '2024-01-09 08:00:00',
      startTimestamp: '2024-01-09 07:00:00',
      tip: '晨跑',
      mediaType: '0',
      timeUnit: '4',
      timeValue: '1',
      ringId: '3',
      ringTypeId: '1',
    });
    // Needs its own check because `sent` builds an object from the pairs, where a repeated name
    // keeps its last value: of '3' and '5' just '5' would be left.
    expect(sentDetail(f.h)).toEqual(['3', '5']);
  });

  // The expected rows come in the order video, link, place. A video greys the link and a link
  // greys the video, while the place row looks the same beside both.
  it.each([
    ['no media', { mediaType: 0, mediaUrl: '' }, ['videoAdd', 'linkField', 'placeRow']],
    ['a video', { mediaType: 2, mediaUrl: VIDEO_URL }, ['videoPreview', 'linkGrey', 'placeRow']],
    ['a link', { mediaType: 3, mediaUrl: 'http://zuvan.cn/a' }, ['videoGrey', 'linkPreview', 'placeRow']],
    ['a place', { positionTitle: '公园', positionAddress: '深南大道1号', positionLongitude: 114.05, positionLatitude: 22.54 }, ['videoAdd', 'linkField', 'placeHeld']],
  ] as const)('with %s the extra tab shows its rows', async (_case, overrides, rows) => {
    const f = await start(overrides);
    await f.form.tab('extra');
    expect(await f.form.extraRows()).toEqual(rows);
  });

  it('a video shows "此闹钟包含一个视频（不可编辑）" without delete icon; a tap does nothing; every save sends its URL with mediaType 2 and uploads nothing', async () => {
    const f = await start({ mediaType: 2, mediaUrl: VIDEO_URL });
    await f.form.tab('extra');
    expect(await f.form.text('#videoPreview')).toBe('此闹钟包含一个视频（不可编辑）');
    expect(await f.form.surface.visible('#videoDelete')).toBe(false);
    // The page mounts the form with `videoInert`, so this tap must not reach the host's player.
    await f.form.previewVideo();
    expect(f.h.native.callsOf('playVideoWithUrl')).toHaveLength(0);
    // The second round starts from what a refused save leaves behind. It shows that the URL and
    // mediaType 2 survive a refusal and that the first save did not turn the video into one to
    // upload.
    for (const round of [1, 2]) {
      await saveConfirmed(f);
      expect(requests(f.h)).toHaveLength(round);
      expect(sent(f.h)).toMatchObject({ mediaType: '2', mediaUrl: VIDEO_URL });
      // The extras bring no poster for the video, and the field is then left out, not sent empty.
      expect(sent(f.h)).not.toHaveProperty('alarmAlbumUrlsStr');
      // A refusal keeps the screen open for the next round; a success would close it.
      await answer(f.h, false, '闹钟已经开始，不能修改');
      await lastDialog(f.h).press('知道了');
    }
    expect(f.h.native.callsOf('uploadVideoToOss')).toHaveLength(0);
  });

  it('a link fills the link field and is sent with mediaType 3', async () => {
    const f = await start({ mediaType: 3, mediaUrl: 'http://zuvan.cn/a' });
    // Nothing is typed before the save, so the link in the request can come from the extras alone.
    await saveConfirmed(f);
    expect(sent(f.h)).toMatchObject({ mediaType: '3', mediaUrl: 'http://zuvan.cn/a' });
  });

  it('the random ring shows "随机铃声", the chooser opens on its random row, and an unchanged save sends the ring the extras gave', async () => {
    // Type 0 means random although the extras still name a concrete ring. The form shows 随机铃声 in
    // place of 海浪, but the request must keep id 12.
    const f = await start({ ringId: '12', ringTypeId: 0, ringName: '海浪' });
    expect(await f.form.text('#ringName')).toBe('随机铃声');
    await f.form.openRing();
    // The chooser finds its random row by the id 'random'. Given '12' instead, it would select the
    // catalogue ring with that id.
    expect(f.h.window('choose_ring').extras).toEqual({ ringId: 'random', ringName: '随机铃声' });
    await f.h.advance(200);
    await f.h.back();
    await saveConfirmed(f);
    expect(sent(f.h)).toMatchObject({ ringId: '12', ringTypeId: '0' });
  });

  it('a chosen ring replaces the current ring given to the chooser on its next showing', async () => {
    const f = await start({ ringId: '12', ringTypeId: 0, ringName: '海浪' });
    await f.form.openRing();
    await f.h.advance(200);
    await f.window.fire('updateRing', { ringId: '7', ringName: '晨曦', ringTypeId: 1 });
    await f.form.openRing();
    // At the first opening the ring travels in the window's extras, at the second in the detail of
    // a `show` event, hence the search through the event log for the newest one.
    expect(f.h.events.filter((event) => event.to === 'choose_ring' && event.name === 'show').at(-1)?.detail).toEqual({ ringId: '7', ringName: '晨曦' });
    expect(await f.form.text('#ringName')).toBe('晨曦');
  });

  it('choosing "无" for a weekly alarm sends the unit with timeValue 0 and the earlier detail', async () => {
    const f = await start(WEEKLY);
    // An empty timeUnit stands for "无". Of the rule in the extras just timeValue changes, from 1
    // to 0; unit and detail stay as they were.
    await f.window.fire('updateRepeat', { timeUnit: '' });
    await saveConfirmed(f);
    expect(sent(f.h)).toMatchObject({ timeUnit: '4', timeValue: '0' });
    expect(sentDetail(f.h)).toEqual(['3', '5']);
  });
});

describe('alarm_edit: the changed flag and the back action', () => {
  // One action per kind of change that raises the flag, done through the form or as the event a
  // picker would fire. Typing the title belongs to the `unchanged` list further down, because it
  // does not raise it.
  const actions: [string, (f: EditFixture) => Promise<void>][] = [
    ['a new date-time', (f) => f.form.pickDateTime('2024-01-10 08:00')],
    ['an advance choice', (f) => f.form.chooseAdvance('15分钟')],
    ['a repeat rule', (f) => f.window.fire('updateRepeat', { timeUnit: 4, timeValue: 1, detail: [2] })],
    ['a ring', (f) => f.window.fire('updateRing', { ringId: '7', ringName: '晨曦', ringTypeId: 1 })],
    ['a place', (f) => f.window.fire('uploadPositionAttr', { positionTitle: '公园', positionAddress: '路1号', positionLongitude: 114, positionLatitude: 22 })],
    ['a typed link', (f) => f.form.tab('extra').then(() => f.form.typeLink('zuvan.cn/a'))],
  ];
  it.each(actions)('%s sets it: back asks, "再想想" stays, "确认返回" closes', async (_case, act) => {
    const f = await start();
    await act(f);
    // "再想想" has to come first, since "确认返回" closes the screen. Both rounds use the same screen, so
    // the second also proves that staying did not clear the flag.
    for (const [button, stays] of [['再想想', true], ['确认返回', false]] as const) {
      await f.form.back();
      expect(lastDialog(f.h)).toMatchObject({ kind: 'confirm', message: EDIT_TEXTS.confirmLeave, title: '宝宝温馨提示', buttons: ['确认返回', '再想想'] });
      await lastDialog(f.h).press(button);
      expect(f.h.exists('alarm_edit')).toBe(stays);
    }
    // The window is gone by now, so its animation is read from the record of closed windows.
    expect(f.h.closed.filter((record) => record.id === 'alarm_edit')[0].animation).toMatchObject({ kind: 'slide-out-bottom', duration: 200 });
  });

  // Both cases need something to remove and so bring their own extras, unlike the actions above,
  // which start from the default alarm.
  it.each([
    ['the place cross', { positionTitle: '公园', positionAddress: '路1号', positionLongitude: 114, positionLatitude: 22 }, (f: EditFixture) => f.form.clearPlace()],
    ['the link deletion', { mediaType: 3, mediaUrl: 'http://zuvan.cn/a' }, async (f: EditFixture) => {
      await f.form.deleteLink();
      // Deleting a link asks first, so the flag can be checked only after this confirmation.
      await lastDialog(f.h).press('确定');
    }],
  ] as const)('%s sets it', async (_case, overrides, act) => {
    const f = await start(overrides);
    await f.form.tab('extra');
    await act(f);
    await f.form.back();
    expect(lastDialog(f.h)).toMatchObject({ message: EDIT_TEXTS.confirmLeave });
  });

  // With the flag clear the page leaves at once, so an action here that raised it would show up as
  // an open question.
  const unchanged: [string, (f: EditFixture) => Promise<void>][] = [
    ['nothing', async () => {}],
    ['typing the title', (f) => f.form.typeTitle('夜跑')],
    ['a repeat of "无"', (f) => f.window.fire('updateRepeat', { timeUnit: '' })],
    ['a ring event without id', (f) => f.window.fire('updateRing', { ringId: '', ringName: '', ringTypeId: 1 })],
    ['an empty date from the picker', (f) => f.form.pickDateTime('')],
    ['recording a video and deleting it', async (f) => {
      await f.form.tab('extra');
      await f.form.recordVideo({ videoPath: '/v.mp4', thumbnailPath: '/v.jpg' });
      // The default alarm has no video, so once the deletion is confirmed the form is back where
      // it started.
      await f.form.deleteVideo();
      await lastDialog(f.h).press('确定');
    }],
  ];
  it.each(unchanged)('%s leaves it clear: back closes without a question', async (_case, act) => {
    const f = await start();
    await act(f);
    await f.form.back();
    expect(f.h.dialogs.open()).toHaveLength(0);
    // Checked as well as the dialogs, because a back press that did nothing would also leave none
    // open.
    expect(f.h.exists('alarm_edit')).toBe(false);
  });

  it('the custom ring chooser is created hidden with the alarm id', async () => {
    const f = await start();
    // No ring screen has been opened yet: this window exists as soon as the form is mounted.
    expect(f.h.window('choose_ring_custom').extras).toEqual({ alarmId: '77' });
  });

  it('back also closes the picker screens that exist', async () => {
    const f = await start();
    await f.form.openRepeat();
    await f.h.advance(200);
    await f.form.back();
    // Filtering for the ids that still exist makes a failure name the windows left behind.
    expect(['alarm_edit', 'repeat', 'repeat_custom', 'choose_ring_custom'].filter((id) => f.h.exists(id))).toEqual([]);
  });
});

describe('alarm_edit: saving', () => {
  it('"再想想" sends nothing and leaves the form as it was', async () => {
    const f = await start();
    // A new date tells a kept form from one filled again from the extras, which would show
    // 2024-01-09 08:00.
    await f.form.pickDateTime('2024-01-10 08:00');
    await f.form.save();
    await lastDialog(f.h).press('再想想');
    expect(requests(f.h)).toHaveLength(0);
    expect(f.h.waiting.visible()).toBe(false);
    expect(await f.form.dateTime()).toBe('2024-01-10 08:00');
    expect(f.h.exists('alarm_edit')).toBe(true);
  });

  it('an emptied title is refused after the question, nothing sent', async () => {
    const f = await start();
    await f.form.typeTitle('');
    // The helper passes in full, question included, because the title is checked after it; the
    // alert about the title is the next dialog.
    await saveConfirmed(f);
    expect(lastDialog(f.h)).toMatchObject({ kind: 'alert', message: '您没有填写标题' });
    expect(requests(f.h)).toHaveLength(0);
  });

  it('shows its waiting text, sends "xiugai", and asks for no location reporting with a place', async () => {
    // A held place is where location reporting could matter; the page switches it off with
    // `reportsLocation: false`, so no permission may be requested.
    const f = await start({ positionTitle: '公园', positionAddress: '路1号', positionLongitude: 114, positionLatitude: 22 }, 'Android');
    await saveConfirmed(f);
    expect(f.h.waiting.text()).toBe('正在努力保存闹钟，请耐心等待哦~');
    // Both ids must occur, in whatever order, and further events are allowed.
    expect(f.h.analytics.map((event) => event.id)).toEqual(expect.arrayContaining(['jianliye', 'xiugai']));
    expect(sent(f.h)).toMatchObject({ positionTitle: '公园', positionAddress: '路1号' });
    expect(f.h.native.callsOf('requestLocationPermission')).toHaveLength(0);
  });

  it('a refusal is shown titled "Zuzu"; the form keeps its values and the changed flag, and saves again', async () => {
    const f = await start();
    await f.form.pickDateTime('2024-01-10 08:00');
    await saveConfirmed(f);
    await answer(f.h, false, '闹钟时间不能早于现在');
    expect(lastDialog(f.h)).toMatchObject({ kind: 'alert', message: '闹钟时间不能早于现在', title: 'Zuzu', buttons: ['知道了'] });
    expect(f.h.waiting.visible()).toBe(false);
    await lastDialog(f.h).press('知道了');
    expect(await f.form.dateTime()).toBe('2024-01-10 08:00');
    await saveConfirmed(f);
    // The second press sends a request of its own, so a refusal must not leave the form locked.
    expect(requests(f.h)).toHaveLength(2);
    await answer(f.h, false, '闹钟时间不能早于现在');
    await lastDialog(f.h).press('知道了');
    // On a refusal the page returns before `markSaved`, so the flag raised by the new date
    // outlives both attempts and back still asks.
    await f.form.back();
    expect(lastDialog(f.h)).toMatchObject({ message: EDIT_TEXTS.confirmLeave });
  });

  it.each([
    ['Android', 1],
    ['iOS', 0],
  ] as const)('a success on %s: local alarm sync %i, the detail shows the alarm, the home list reloads, the toast, the screen and its pickers close', async (os, syncs) => {
    const f = await start({}, os);
    // Opened and left again so that a repeat screen exists for the closing check at the end.
    await f.form.openRepeat();
    await f.h.advance(200);
    await f.h.back();
    await f.form.pickDateTime('2024-01-10 08:00');
    await saveConfirmed(f);
    await answer(f.h, true, '');
    // The page calls the sync through `rt.native.android?.`, so it happens once on Android and is
    // skipped on iOS.
    expect(f.h.native.callsOf('sendLocalAlarmSync')).toHaveLength(syncs);
    const fired = f.h.events.filter((event) => ['invite', 'index'].includes(event.to)).map((event) => [event.to, event.name, event.detail]);
    // The order counts too: the detail screen is told to show the alarm before the home list
    // reloads.
    expect(fired).toEqual([
      ['invite', 'show', { alarm: '77' }],
      ['index', 'reload', undefined],
    ]);
    expect(f.h.toastTexts()).toContain('闹钟保存成功');
    // The date picked above raised the changed flag. The page calls `markSaved` before
    // `form.back()`, without which the leave question would come up here.
    expect(f.h.dialogs.open()).toHaveLength(0);
    expect(['alarm_edit', 'repeat'].filter((id) => f.h.exists(id))).toEqual([]);
    // The detail screen closes the indicator once it has reloaded.
    expect(f.h.waiting.visible()).toBe(true);
  });

  it('a video recorded here is uploaded with its poster before the request, and not again on a later press', async () => {
    const f = await start({}, 'Android');
    await f.form.tab('extra');
    await f.form.recordVideo({ videoPath: '/v.mp4', thumbnailPath: '/v.jpg' });
    await f.form.previewVideo();
    expect(f.h.media.calls.filter((call) => call.operation === 'openSystemVideo')).toHaveLength(0);
    await saveConfirmed(f);
    expect(f.h.native.callsOf('uploadOss')).toHaveLength(1);
    // The request waits for two host callbacks: the video's success starts the poster upload, and
    // the poster's success sends the form with both addresses.
    expect(requests(f.h)).toHaveLength(0);
    await f.window.call('onVideoUploadSuccess', 'https://oss.example/new.mp4');
    expect(f.h.native.callsOf('uploadPoster')).toHaveLength(1);
    await f.window.call('onPosterUploadSuccess', 'https://oss.example/new.jpg');
    expect(sent(f.h)).toMatchObject({ mediaType: '2', mediaUrl: 'https://oss.example/new.mp4', alarmAlbumUrlsStr: 'https://oss.example/new.jpg' });
    await answer(f.h, false, '闹钟已经开始，不能修改');
    await lastDialog(f.h).press('知道了');
    await saveConfirmed(f);
    // Still 1 after the second save: with `uploadOnce` the addresses from the first round are used
    // again, and the request goes out without another callback.
    expect(f.h.native.callsOf('uploadOss')).toHaveLength(1);
    expect(requests(f.h)).toHaveLength(2);
    expect(sent(f.h)).toMatchObject({ mediaUrl: 'https://oss.example/new.mp4', alarmAlbumUrlsStr: 'https://oss.example/new.jpg' });
  });

  it('an upload failure closes the indicator and shows the host\'s code and message; nothing is sent', async () => {
    const f = await start({}, 'Android');
    await f.form.tab('extra');
    await f.form.recordVideo({ videoPath: '/v.mp4', thumbnailPath: '/v.jpg' });
    await saveConfirmed(f);
    await f.window.call('onVideoUploadFailure', 500, '网络错误');
    // Code and message are joined by a blank, so 500 and 网络错误 read "500 网络错误".
    expect(lastDialog(f.h)).toMatchObject({ kind: 'alert', message: '500 网络错误' });
    expect(f.h.waiting.visible()).toBe(false);
    expect(requests(f.h)).toHaveLength(0);
  });
});

describe('create_position: the place help overlay', () => {
  // The overlay does not exist when this table is built, so each way of closing gets the fixture
  // and looks the window up when it runs.
  it.each([
    ['a tap anywhere', (f: EditFixture) => new PlaceHelpDriver(harnessSurface(f.h.window('create_position'))).close()],
    ['the back key', (f: EditFixture) => f.h.back()],
  ])('opens full-screen and transparent, fading in; %s closes it', async (_case, close) => {
    const f = await start();
    await f.form.tab('extra');
    await f.form.openPlaceHelp();
    const overlay = f.h.window('create_position');
    expect(overlay.animations()[0]).toMatchObject({ kind: 'fade-in', duration: 200 });
    expect(overlay.style).toMatchObject({ width: '100%', height: '100%', transparent: true, scrollIndicator: false });
    expect(await new PlaceHelpDriver(harnessSurface(overlay)).picture()).toBe('地点说明');
    await close(f);
    expect(f.h.exists('create_position')).toBe(false);
    // Back must close the overlay alone; the form beneath it has to stay.
    expect(f.h.exists('alarm_edit')).toBe(true);
  });
});
