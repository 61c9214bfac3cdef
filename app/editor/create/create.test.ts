/*
 * Drives the alarm creation form inside a test harness, from start-up to the saved request, and
 * checks what reaches the server, the native host, the dialogs and the other windows. A fixture
 * has three sides: `form` makes the user's gestures, `window` delivers events and host callbacks
 * to the form's window, and `h` holds the clock, the recorded traffic and the answers still to be
 * given. A typical test fills the form, saves, and then either reads the request or answers it and
 * looks at the result. Requests and uploads stay pending until the test answers them, so the order
 * of those answers is part of each scenario.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, page, type Harness } from '../../../harness';
import { anAlarm } from '../../../test/support/alarms';
import { startCreate, type CreateFixture, type ExtraRow } from '../../../test/support/editor';
import type { OsName } from '../../platform';
import { ALERTS } from '../form/form';
import { KEEP_ONLINE_ALERT } from './page';

/**
 * Holds just the latest fixture: `start` overwrites it and `afterEach` disposes what it finds. A
 * test that starts a second one must dispose the first itself, as the last test does. The `?.`
 * covers a very first start that throws before anything is assigned.
 */
let fixture: CreateFixture;
afterEach(async () => {
  await fixture?.h.dispose();
});

// The virtual clock starts on Monday 2024-01-08 09:00 at UTC+8.
const TOMORROW = '2024-01-09 07:30';

/**
 * Tests start through here and not through `startCreate` directly, because a fixture that is not
 * stored would not be disposed after the test.
 */
async function start(options: Parameters<typeof startCreate>[0] = {}): Promise<CreateFixture> {
  fixture = await startCreate(options);
  return fixture;
}

/** A form with a date and a title: ready to save. */
async function filled(options: Parameters<typeof startCreate>[0] = {}, dateTime = TOMORROW, title = '晨跑'): Promise<CreateFixture> {
  const f = await start(options);
  await f.form.pickDateTime(dateTime);
  await f.form.typeTitle(title);
  return f;
}

/**
 * The number of save requests so far, answered or not. An empty result right after `save` shows
 * that the form stopped at an alert, a question or an upload.
 */
const requests = (h: Harness) => h.http.to('alarmAdd');
/** The request's fields without the two the server client adds. */
const sent = (h: Harness) => h.http.last('alarmAdd').fields.filter(([name]) => name !== 'userId' && name !== 'sign');
const lastDialog = (h: Harness) => h.dialogs.last();
/**
 * Answers the newest save request, so `save` must have sent one before. The id matters where a
 * test checks what is handed on to `choose`.
 */
const answerOk = (h: Harness, alarmId = 501) => h.http.last('alarmAdd').respond(json({ result: true, message: anAlarm({ alarmId }) }));
/**
 * `isForceGround` is left out so that `slice(-1)` gives the last operation the scenario is about,
 * wherever such a query falls in between.
 */
const nativeOps = (h: Harness) => h.native.calls.map((call) => call.operation).filter((name) => name !== 'isForceGround');

describe('create: validation', () => {
  // Each case lacks exactly one of the two fields, so the alert can be traced to it. `undefined`
  // means the date picker is not touched at all, while the empty title is really typed.
  it.each([
    ['no date chosen', undefined, '晨跑', ALERTS.noDate],
    ['a date and an empty title', TOMORROW, '', ALERTS.noTitle],
  ])('%s: an alert, nothing sent', async (_case, dateTime, title, alert) => {
    const { h, form } = await start();
    if (dateTime) await form.pickDateTime(dateTime);
    // On Android the date row's own waiting indicator lasts 200 ms.
    await h.advance(200);
    await form.typeTitle(title);
    await form.save();
    expect(lastDialog(h)).toMatchObject({ kind: 'alert', message: alert });
    expect(requests(h)).toHaveLength(0);
    // The date row's own indicator has run out by now, so one still on view would have been left
    // by the refused save.
    expect(h.waiting.visible()).toBe(false);
  });

  // The cases tell three ways of counting apart. A flag is two code points and four UTF-16 units:
  // a limit of 22 code points would keep 11 flags, and one of 22 units would keep five and a half.
  // The family is three emoji held together by two joiners, five code points in all, and must be
  // kept or cut as one character.
  it.each([
    ['emoji of one code point each', '😀'.repeat(23), '😀'.repeat(22)],
    ['emoji of several code points each', '👨‍👩‍👧'.repeat(23), '👨‍👩‍👧'.repeat(22)],
    ['Chinese characters', '起'.repeat(25), '起'.repeat(22)],
    ['22 emoji flags, all kept', '🇨🇳'.repeat(22), '🇨🇳'.repeat(22)],
  ])('the title keeps 22 characters as a person counts them: %s', async (_case, typed, kept) => {
    const { h, form } = await start();
    await form.pickDateTime(TOMORROW);
    await form.typeTitle(typed);
    await form.save();
    expect(h.http.last('alarmAdd').field('tip')).toBe(kept);
  });

  // Just the empty title is refused. Three blanks pass the check and arrive as three blanks, so
  // the title is not trimmed on its way either.
  it('a title of blanks passes', async () => {
    const { h, form } = await filled({}, TOMORROW, '   ');
    await form.save();
    expect(h.http.last('alarmAdd').field('tip')).toBe('   ');
  });

  // The picker is given the row's text as it stands. The empty answer leaves the placeholder, so
  // the second opening still gets it; the third gets the time chosen in the second.
  it('an empty answer of the date picker leaves the text; the picker opens at the current text', async () => {
    const { h, form } = await start({ os: 'iOS' });
    await form.pickDateTime('');
    expect(await form.dateTime()).toBe('日期和时间');
    await form.pickDateTime(TOMORROW);
    await form.pickDateTime();
    expect(h.native.callsOf('openDateTimePicker').map((call) => call.args)).toEqual([['日期和时间'], ['日期和时间'], [TOMORROW]]);
  });

  // The indicator goes by the clock: on view before any time passes, gone after 200 ms. Tests that
  // check the indicator after choosing a date have to let this time run out first.
  it('on Android the date row shows the waiting indicator for 200 ms around the picker', async () => {
    const { h, form } = await start({ os: 'Android' });
    await form.pickDateTime();
    expect(h.waiting.visible()).toBe(true);
    await h.advance(200);
    expect(h.waiting.visible()).toBe(false);
  });
});

describe('create: the request', () => {
  // Names and values in the order they are sent; `toEqual` on the whole list also fails on a
  // changed order or an extra field. Both times are equal because no advance notice is chosen, and
  // the seconds are added by the form.
  const base = [
    ['alarmTimestamp', '2024-01-09 07:30:00'],
    ['startTimestamp', '2024-01-09 07:30:00'],
    ['tip', '晨跑'],
  ];
  // Expected at the end of the list. A form on which no ring was chosen still sends these two, so
  // they appear in each case but the one that picks a ring.
  const ring = [
    ['ringId', 'default'],
    ['ringTypeId', '1'],
  ];

  // Each case is a name, a change made to a filled form, and the complete list of fields expected.
  // The weekly rule comes in as [5, 3] and leaves sorted, as two fields named `detail`; as 3
  // stands for Tuesday, the chosen date fits it and no question interrupts the save. The place
  // mixes a text longitude with a numeric latitude to show that both arrive as text.
  it.each<[string, (f: CreateFixture) => Promise<void>, string[][]]>([
    ['one-off', async () => {}, [...base, ['mediaType', '0'], ...ring]],
    [
      'repeating weekly on Tuesday and Thursday',
      async ({ window }) => window.fire('updateRepeat', { timeUnit: 4, timeValue: 1, detail: [5, 3] }),
      [...base, ['mediaType', '0'], ['timeUnit', '4'], ['timeValue', '1'], ['detail', '3'], ['detail', '5'], ...ring],
    ],
    [
      'with a place',
      async ({ window }) => window.fire('uploadPositionAttr', { positionTitle: '公园', positionAddress: '深南大道1号', positionLongitude: '114.05', positionLatitude: 22.54 }),
      [...base, ['mediaType', '0'], ['positionTitle', '公园'], ['positionAddress', '深南大道1号'], ['positionLongitude', '114.05'], ['positionLatitude', '22.54'], ...ring],
    ],
    [
      'with a link',
      async ({ form }) => {
        // The link field belongs to the "extra" tab, so that tab is opened first. The address is
        // typed without a scheme; the request must carry it with one, and `mediaType` changes from
        // 0 to 3.
        await form.tab('extra');
        await form.typeLink('zuvan.cn/join');
      },
      [...base, ['mediaType', '3'], ['mediaUrl', 'http://zuvan.cn/join'], ...ring],
    ],
    [
      'with a chosen ring',
      async ({ window }) => window.fire('updateRing', { ringId: '7', ringName: '海浪', ringTypeId: 1 }),
      [...base, ['mediaType', '0'], ['ringId', '7'], ['ringTypeId', '1']],
    ],
  ])('%s', async (_case, arrange, expected) => {
    const f = await filled();
    await arrange(f);
    await f.form.save();
    expect(sent(f.h)).toEqual(expected);
  });

  // The save is a chain in which each step waits for the host's callback: video upload, poster
  // upload, then the request. The check for no requests between the two callbacks proves that the
  // video's address alone does not send the alarm.
  it('with a video: the remote video and poster addresses after both uploads', async () => {
    const { h, form, window } = await filled({ os: 'iOS' });
    await form.tab('extra');
    await form.recordVideo({ videoPath: '_doc/video/1.mp4', thumbnailPath: '_doc/video/1.jpg' });
    await form.save();
    expect(nativeOps(h).slice(-1)).toEqual(['uploadVideoToOss']);
    await window.call('onVideoUploadSuccess', 'http://media.zuvan.test/v/1.mp4');
    expect(nativeOps(h).slice(-1)).toEqual(['uploadPosterToOss']);
    expect(requests(h)).toHaveLength(0);
    await window.call('onPosterUploadSuccess', 'http://media.zuvan.test/p/1.jpg');
    expect(sent(h)).toEqual([...base, ['mediaType', '2'], ['mediaUrl', 'http://media.zuvan.test/v/1.mp4'], ['alarmAlbumUrlsStr', 'http://media.zuvan.test/p/1.jpg'], ...ring]);
  });

  // The device is at UTC-5: 07:30 there is 12:30 UTC, which is 20:30 at the server's UTC+8 on the
  // same day. The start time is the same moment 24 hours earlier, so it also reads 20:30, one day
  // before.
  it('times go to server time from the device zone; "1天" starts exactly 24 hours earlier', async () => {
    const f = await filled({ utcOffsetMinutes: -300 });
    await f.form.chooseAdvance('1天');
    await f.form.save();
    expect(f.h.http.last('alarmAdd').field('alarmTimestamp')).toBe('2024-01-09 20:30:00');
    expect(f.h.http.last('alarmAdd').field('startTimestamp')).toBe('2024-01-08 20:30:00');
  });

  // The refusal in the middle is there to keep the form open with its place, so that the same form
  // can be saved twice. The permission count is 1 after the first save and must still be 1 after
  // the second, which has no place any more.
  it('a place starts location reporting; after the cross icon nothing of it is sent', async () => {
    const f = await filled({ os: 'Android' });
    await f.window.fire('uploadPositionAttr', { positionTitle: '公园', positionAddress: '路1号', positionLongitude: 114, positionLatitude: 22 });
    await f.form.save();
    expect(f.h.native.callsOf('requestLocationPermission')).toHaveLength(1);
    await f.h.http.last('alarmAdd').respond(json({ result: false, message: '再试' }));
    await lastDialog(f.h).press('知道了');

    await f.form.tab('extra');
    expect(await f.form.text('#placeTitle')).toBe('公园');
    await f.form.clearPlace();
    expect(await f.form.extraRows()).toContain('placeRow');
    await f.form.save();
    expect(f.h.http.last('alarmAdd').fields.map(([name]) => name)).not.toContain('positionTitle');
    expect(f.h.native.callsOf('requestLocationPermission')).toHaveLength(1);
  });
});

describe('create: the save chain', () => {
  // `arrayContaining` checks that both analytics events were sent and ignores their order and any
  // others. The comparison with a one-element list proves that `choose` is told once, with the
  // chosen time split into date and time. The form is still open afterwards: a successful save
  // does not close it here.
  it('shows the waiting text and sends "jianli"; success broadcasts on Android, hands the alarm to choose and closes the indicator', async () => {
    const { h, form } = await filled({ os: 'Android' });
    await form.save();
    expect(h.waiting.text()).toBe('Zuvan正在努力制造，请耐心等待哦~');
    expect(h.analytics.map((event) => event.id)).toEqual(expect.arrayContaining(['jianliye', 'jianli']));
    await answerOk(h, 501);
    expect(h.native.callsOf('sendLocalAlarmSync')).toHaveLength(1);
    expect(h.events.filter((event) => event.to === 'choose' && event.name === 'show').map((event) => event.detail)).toEqual([
      { alarmId: 501, tip: '晨跑', date: '2024-01-09', time: '07:30', mediaType: 0 },
    ]);
    expect(h.waiting.visible()).toBe(false);
    expect(h.exists('create')).toBe(true);
  });

  it('iOS sends no broadcast', async () => {
    const { h, form } = await filled({ os: 'iOS' });
    await form.save();
    await answerOk(h);
    expect(h.native.callsOf('sendLocalAlarmSync')).toHaveLength(0);
  });

  // The server's text must reach the user word for word. After the dialog is closed, the second
  // save runs without filling in anything again, so the date and title have to survive the
  // refusal.
  it('a refusal is shown unchanged, titled "Zuzu"; the form keeps its state and saves again', async () => {
    const { h, form } = await filled();
    await form.save();
    await h.http.last('alarmAdd').respond(json({ result: false, message: '闹钟时间已经过去了，请重新设定日期和时间' }));
    expect(lastDialog(h)).toMatchObject({ kind: 'alert', title: 'Zuzu', message: '闹钟时间已经过去了，请重新设定日期和时间', buttons: ['知道了'] });
    expect(h.waiting.visible()).toBe(false);
    await lastDialog(h).press('知道了');
    expect(await form.dateTime()).toBe(TOMORROW);
    await form.save();
    expect(requests(h)).toHaveLength(2);
    expect(h.http.last('alarmAdd').field('tip')).toBe('晨跑');
  });

  // Both failures must end alike: an alert, no indicator and no request, with the form ready for
  // another try.
  it.each([
    ['the video upload', 'onVideoUploadFailure'],
    ['the poster upload', 'onPosterUploadFailure'],
  ])('%s failing: an alert of code and message, the indicator closes, a new press starts with the video upload', async (_case, failure) => {
    const { h, form, window } = await filled({ os: 'Android' });
    await form.tab('extra');
    await form.recordVideo({ videoPath: '_doc/v.mp4', thumbnailPath: '_doc/v.jpg' });
    await form.save();
    // The poster's upload begins only once the video's has succeeded, so the poster case has to
    // pass through that callback before it can fail.
    if (failure === 'onPosterUploadFailure') await window.call('onVideoUploadSuccess', 'http://media.test/v.mp4');
    await window.call(failure, 403, '上传失败');
    expect(lastDialog(h)).toMatchObject({ kind: 'alert', message: '403 上传失败' });
    expect(h.waiting.visible()).toBe(false);
    expect(requests(h)).toHaveLength(0);
    // Counted just before the new press, because the first save has already made upload calls. One
    // more call shows that the chain begins again at the video, even when the video had already
    // been uploaded and just the poster failed.
    const uploads = h.native.callsOf('uploadOss').length;
    await form.save();
    expect(h.native.callsOf('uploadOss')).toHaveLength(uploads + 1);
  });

  // A success callback with an empty address is treated as no upload: the poster is not sent after
  // it.
  it('empty upload answers stop the chain', async () => {
    const { h, form, window } = await filled({ os: 'Android' });
    await form.tab('extra');
    await form.recordVideo({ videoPath: '_doc/v.mp4', thumbnailPath: '_doc/v.jpg' });
    await form.save();
    await window.call('onVideoUploadSuccess', '');
    expect(h.native.callsOf('uploadPoster')).toHaveLength(0);
  });

  // The first request is left unanswered on purpose, so the second press falls into a running
  // save. Two requests are the expected result; a lock added to the form would break this test.
  it('a second press while a save runs sends again: the screen keeps no flag of its own', async () => {
    const { h, form } = await filled();
    await form.save();
    await form.save();
    expect(requests(h)).toHaveLength(2);
  });

  // Both uploads succeed and the server then refuses the alarm. The next press uploads the same
  // file again, so addresses from an earlier attempt are not reused.
  it('with a video, every press uploads it again', async () => {
    const { h, form, window } = await filled({ os: 'iOS' });
    await form.tab('extra');
    await form.recordVideo({ videoPath: '_doc/v.mp4', thumbnailPath: '_doc/v.jpg' });
    await form.save();
    await window.call('onVideoUploadSuccess', 'http://media.test/v.mp4');
    await window.call('onPosterUploadSuccess', 'http://media.test/p.jpg');
    await h.http.last('alarmAdd').respond(json({ result: false, message: '稍后再试' }));
    await form.save();
    expect(h.native.callsOf('uploadVideoToOss')).toHaveLength(2);
  });
});

describe('create: the time-to-rule proposal', () => {
  // Days are numbered with Tuesday as 3, so 2, 4 and 6 are Monday, Wednesday and Friday. The
  // chosen Tuesday does not fit, and the nearest later day that does is Wednesday at the same
  // 07:30. Nothing is sent while the question is open; accepting changes the form's date as well
  // as the request.
  it('asks with the repeat text and the proposal; "好滴" sends the proposed time', async () => {
    // 2024-01-09 is a Tuesday; the rule holds Monday, Wednesday and Friday.
    const { h, form, window } = await filled();
    await window.fire('updateRepeat', { timeUnit: 4, timeValue: 1, detail: [2, 4, 6], desc: '每周一三五' });
    await form.save();
    expect(lastDialog(h)).toMatchObject({
      kind: 'confirm',
      title: 'Zuzu',
      message: '您所设置的时间与重复规则不符（每周一三五），是否修改为最近一个符合规则的时间(2024-01-10 07:30 星期三)？',
      buttons: ['好滴', '不用啦'],
    });
    expect(requests(h)).toHaveLength(0);
    await lastDialog(h).press('好滴');
    expect(await form.dateTime()).toBe('2024-01-10 07:30');
    expect(h.http.last('alarmAdd').field('alarmTimestamp')).toBe('2024-01-10 07:30:00');
  });

  // Declining does not cancel the save. The rule still does not include Tuesday, yet the request
  // goes out with the Tuesday time.
  it('"不用啦" still saves, with the time as chosen', async () => {
    const { h, form, window } = await filled();
    await window.fire('updateRepeat', { timeUnit: 4, timeValue: 1, detail: [2, 4, 6] });
    await form.save();
    await lastDialog(h).press('不用啦');
    expect(h.http.last('alarmAdd').field('alarmTimestamp')).toBe('2024-01-09 07:30:00');
  });

  // A weekly rule without days takes its day from the chosen date, so it fits by construction and
  // there is nothing to ask. For the daily rule the expected list is empty, which means that no
  // field named `detail` is sent at all, not one with an empty value.
  it.each([
    ['weekly with an empty detail takes the weekday (Tuesday 3)', { timeUnit: 4, timeValue: 1, detail: [] }, ['3']],
    ['daily sends an empty detail', { timeUnit: 3, timeValue: 1, detail: [] }, []],
  ])('%s without a question', async (_case, rule, detail) => {
    const { h, form, window } = await filled();
    await window.fire('updateRepeat', rule);
    await form.save();
    expect(h.dialogs.open()).toHaveLength(0);
    expect(h.http.last('alarmAdd').fields.filter(([name]) => name === 'detail').map(([, value]) => value)).toEqual(detail);
  });

  // An empty `timeUnit` is how "无" arrives. The unit and the days of the earlier rule stay in the
  // request, and the value 0 is what sets it apart. The leftover day 2 is a Monday while the date
  // is a Tuesday, so a rule still in force would have raised the question.
  it('a weekly rule then "无": the form shows "无", no question, the weekly unit with value 0 and the earlier detail', async () => {
    const { h, form, window } = await filled();
    await window.fire('updateRepeat', { timeUnit: 4, timeValue: 1, detail: [2] });
    await window.fire('updateRepeat', { timeUnit: '' });
    expect(await form.text('#repeatText')).toBe('无');
    await form.save();
    expect(h.dialogs.open()).toHaveLength(0);
    const request = h.http.last('alarmAdd');
    expect([request.field('timeUnit'), request.field('timeValue'), request.field('detail')]).toEqual(['4', '0', '2']);
  });

  // The wording is left open on purpose. The test requires only that a rule sent without `desc`
  // shows some text other than the one for no repetition.
  it('without `desc` the repeat row shows the core description', async () => {
    const { form, window } = await start();
    await window.fire('updateRepeat', { timeUnit: 3, timeValue: 2, detail: [] });
    expect(await form.text('#repeatText')).not.toBe('无');
    expect(await form.text('#repeatText')).not.toBe('');
  });
});

describe('create: the advance-notice panel', () => {
  it.each([
    ['正点', '正点响铃'],
    ['5分钟', '提前5分钟响铃'],
    ['1小时', '提前1小时响铃'],
    ['2天', '提前2天响铃'],
  ])('"%s" shows "%s" and closes the panel after its fade', async (label, text) => {
    const { form } = await start();
    await form.chooseAdvance(label);
    expect(await form.text('#advanceText')).toBe(text);
    expect(await form.surface.visible('#advancePanel')).toBe(false);
  });

  // Tries both ways out of the panel, each followed by 100 ms for the fade before visibility is
  // read. The back action must be used up by the panel: the form stays open, and the notice text
  // is the same as before.
  it('shows "提前多久响铃" with nine choices; its back arrow and the back action close it unchanged', async () => {
    const { h, form } = await start();
    expect(await form.text('#advanceText')).toBe('正点响铃');
    await form.openAdvancePanel();
    expect(await form.advancePanel()).toEqual({ title: '提前多久响铃', choices: ['正点', '5分钟', '15分钟', '30分钟', '1小时', '2小时', '3小时', '1天', '2天'] });
    await form.closeAdvancePanel();
    await h.advance(100);
    expect(await form.surface.visible('#advancePanel')).toBe(false);
    await form.openAdvancePanel();
    await h.back();
    await h.advance(100);
    expect(await form.surface.visible('#advancePanel')).toBe(false);
    expect(h.exists('create')).toBe(true);
    expect(await form.text('#advanceText')).toBe('正点响铃');
  });
});

describe('create: video and link rows', () => {
  // The rows when nothing has been added. Tests compare with it after deleting or cancelling, to
  // show that the tab returns fully to its first state.
  const NONE: ExtraRow[] = ['videoAdd', 'linkField', 'placeRow'];

  // An alarm carries one `mediaType`, so a video and a link exclude each other: adding one greys
  // the other's row. The place is independent and keeps its row throughout. Deleting asks first,
  // and the rows change back after "确定".
  it('a recorded video greys the link; deleting it brings both add rows back', async () => {
    const { h, form } = await start();
    await form.tab('extra');
    expect(await form.extraRows()).toEqual(NONE);
    await form.recordVideo({ videoPath: '_doc/v.mp4', thumbnailPath: '_doc/v.jpg' });
    expect(await form.extraRows()).toEqual(['videoPreview', 'linkGrey', 'placeRow']);
    await form.deleteVideo();
    expect(lastDialog(h)).toMatchObject({ title: '宝宝温馨提示', message: ALERTS.deleteVideo, buttons: ['确定', '取消'] });
    await lastDialog(h).press('确定');
    expect(await form.extraRows()).toEqual(NONE);
  });

  it('a cancelled recording changes nothing', async () => {
    const { form, window } = await start();
    await form.tab('extra');
    await form.recordVideo();
    await window.call('onCancelVideo', '', '');
    expect(await form.extraRows()).toEqual(NONE);
  });

  // Focus alone is enough to grey the video row, before anything is typed; leaving the field empty
  // undoes it. The typed text holds two addresses and the second is taken. The preview window must
  // receive that same address, not the typed text.
  it('focusing the link greys the video row; an empty field gives it back; a link greys it', async () => {
    const { h, form } = await start();
    await form.tab('extra');
    await form.surface.focus('#link');
    expect(await form.extraRows()).toEqual(['videoGrey', 'linkField', 'placeRow']);
    await form.surface.blur('#link');
    expect(await form.extraRows()).toEqual(NONE);
    await form.typeLink('看看 https://zuvan.cn/a 和 http://zuvan.cn/b');
    expect(await form.extraRows()).toEqual(['videoGrey', 'linkPreview', 'placeRow']);
    expect(await form.linkAddress()).toBe('http://zuvan.cn/b');
    await form.previewLink();
    expect(h.window('web').extras).toMatchObject({ url: 'http://zuvan.cn/b' });
    await form.deleteLink();
    expect(lastDialog(h)).toMatchObject({ title: 'Zuvan', message: ALERTS.deleteLink });
    await lastDialog(h).press('确定');
    expect(await form.extraRows()).toEqual(NONE);
  });
});

describe('create: the clipboard offer', () => {
  // The offer needs two things: "http" somewhere in the clipboard text, and a form without media.
  // The second case fails the first condition and the third case fails the other.
  it.each([
    ['a text with "http" on an empty form', 'see http://zuvan.cn/x', false, true],
    ['a text without "http"', 'zuvan.cn/x', false, false],
    ['a recorded video', 'http://zuvan.cn/x', true, false],
  ])('%s: offered %s', async (_case, clipboard, video, offered) => {
    const { h, form } = await start({ clipboard });
    // The video is delivered before the tab is opened, because the offer is made on entering the
    // tab. It goes directly to the page function, so no recording gesture on the tab is needed.
    if (video) await form.surface.call('onCompeleteVideo', '_doc/v.mp4', '_doc/v.jpg');
    await form.tab('extra');
    expect(h.dialogs.open().map((dialog) => dialog.message)).toEqual(offered ? [ALERTS.pasteLink] : []);
  });

  // The clipboard text has words on both sides of the address, and just the address may end up in
  // the request. The first save comes before a date is chosen and so ends in an alert; the pasted
  // link has to outlast it.
  it('"是" pastes the whole text, which is normalised into the link', async () => {
    const { h, form } = await start({ clipboard: '快来 http://zuvan.cn/join 呀' });
    await form.tab('extra');
    expect(lastDialog(h)).toMatchObject({ title: 'Zuvan', buttons: ['否', '是'] });
    await lastDialog(h).press('是');
    expect(await form.extraRows()).toEqual(['videoGrey', 'linkPreview', 'placeRow']);
    await form.save();
    await form.pickDateTime(TOMORROW);
    await form.tab('general');
    await form.typeTitle('会');
    await form.save();
    expect(h.http.last('alarmAdd').field('mediaUrl')).toBe('http://zuvan.cn/join');
  });

  // Each address holds something a narrow pattern would cut at: a port and a numeric path, a
  // fragment, or a path in Chinese characters. The address is checked twice, in the preview and in
  // the request.
  it.each([
    'http://host:58503/0.1/x.html',
    'https://a.com/page#s2',
    'https://zh.a.com/路径',
  ])('a pasted %s is shown and saved whole', async (address) => {
    const { h, form } = await start({ clipboard: `看这个 ${address}` });
    await form.tab('extra');
    await lastDialog(h).press('是');
    expect(await form.linkAddress()).toBe(address);
    await form.pickDateTime(TOMORROW);
    await form.tab('general');
    await form.typeTitle('会');
    await form.save();
    expect(h.http.last('alarmAdd').field('mediaUrl')).toBe(address);
  });

  // Declining is not remembered: the same clipboard text is offered again on the next return to
  // the foreground. The count is of open dialogs, so the 1 is the new offer and not the one
  // already answered.
  it('runs again on return to the foreground while "附加" is active, and not on "常规"', async () => {
    const { h, form } = await start({ clipboard: 'http://zuvan.cn' });
    await form.tab('extra');
    await lastDialog(h).press('否');
    await h.setForeground(false);
    await h.setForeground(true);
    expect(h.dialogs.open()).toHaveLength(1);
    await lastDialog(h).press('否');
    await form.tab('general');
    await h.setForeground(false);
    await h.setForeground(true);
    expect(h.dialogs.open()).toHaveLength(0);
  });

  // The first offer is declined so that a link can be typed by hand. Entering the tab again with
  // the same clipboard must then stay silent, as accepting would replace the user's own link.
  it('a link already typed is not offered over', async () => {
    const { h, form } = await start({ clipboard: 'http://zuvan.cn' });
    await form.tab('extra');
    await lastDialog(h).press('否');
    await form.typeLink('zuvan.cn/mine');
    await form.tab('general');
    await form.tab('extra');
    expect(h.dialogs.open()).toHaveLength(0);
  });
});

describe('create: keyboard and back', () => {
  // With the title focused, back is spent on the keyboard and not on leaving. The focus is checked
  // after another 200 ms, as it is taken away later than the keyboard.
  it('back with the title focused hides the keyboard and takes the focus 200 ms later; the screen stays', async () => {
    const { h, form } = await start();
    await form.surface.focus('#title');
    await h.back();
    expect(h.media.keyboardHistory.at(-1)).toBe('hide');
    await h.advance(200);
    expect(await form.titleFocused()).toBe(false);
    expect(h.exists('create')).toBe(true);
  });

  // Losing the focus is what takes the link over: the typed text turns into a preview row without
  // any further action. The same back press must not close the form as well.
  it('back with the link focused takes the focus away (and the link is taken)', async () => {
    const { h, form } = await start();
    await form.tab('extra');
    await form.surface.focus('#link');
    await form.surface.fill('#link', 'zuvan.cn');
    await h.back();
    expect(h.exists('create')).toBe(true);
    expect(await form.extraRows()).toEqual(['videoGrey', 'linkPreview', 'placeRow']);
  });

  // The event is built with the constructor of the page's own window, since the page has its own
  // document. It bubbles, so a handler on a parent element is reached too, and it sets both `key`
  // and `keyCode`, whichever the page reads.
  it('Enter in the title takes its focus', async () => {
    const { h, form, window } = await start();
    await form.surface.focus('#title');
    const title = window.element('#title');
    const view = title.ownerDocument.defaultView!;
    title.dispatchEvent(new view.KeyboardEvent('keydown', { bubbles: true, key: 'Enter', keyCode: 13 }));
    await h.settle();
    expect(await form.titleFocused()).toBe(false);
  });

  // A resize event is sent without changing the size, so the window still has its first height. To
  // the form this looks like the keyboard having closed, and it drops the focus.
  it('the window returning to its first height takes the focus from the title', async () => {
    const { h, form, window } = await start();
    await form.surface.focus('#title');
    window.element('#title').ownerDocument.defaultView?.dispatchEvent(new (window.element('#title').ownerDocument.defaultView!.Event)('resize'));
    await h.settle();
    expect(await form.titleFocused()).toBe(false);
  });

  // A typed title alone raises no question, unlike the recorded video in the next test. The hidden
  // pickers created at start-up must go with the form. The list of closed windows therefore holds
  // several entries and is filtered by id before the animation is read.
  it('back after typing a title leaves at once, sliding out to the bottom, closing the pickers it opened', async () => {
    const { h, form } = await start();
    await form.typeTitle('晨跑');
    await h.back();
    expect(h.exists('create')).toBe(false);
    expect(h.exists('repeat_custom')).toBe(false);
    expect(h.exists('choose_ring_custom')).toBe(false);
    expect(h.closed.filter((record) => record.id === 'create')[0].animation).toMatchObject({ kind: 'slide-out-bottom', duration: 200 });
  });

  // The video arrives through the page function and is not saved, which is what makes back ask.
  // The last column says whether the form is still there after the button.
  it.each([
    ['确认返回', false],
    ['再想想', true],
  ])('back with an unsent recorded video asks first; "%s" leaves the screen open: %s', async (button, stays) => {
    const { h, form } = await start();
    await form.surface.call('onCompeleteVideo', '_doc/v.mp4', '_doc/v.jpg');
    await h.back();
    expect(lastDialog(h)).toMatchObject({ title: '宝宝温馨提示', message: ALERTS.leaveVideo, buttons: ['确认返回', '再想想'] });
    await lastDialog(h).press(button);
    expect(h.exists('create')).toBe(stays);
  });
});

describe('create: start-up and the windows it opens', () => {
  // The clock is not advanced here, so the 200 ms before the report have already passed when
  // `start` returns. The length of 1 also rules out a second report.
  it('creates the hidden custom pickers and reports "jianliye" 200 ms after ready', async () => {
    const { h } = await start();
    expect(h.exists('repeat_custom')).toBe(true);
    expect(h.window('choose_ring_custom').visible()).toBe(false);
    expect(h.analytics.filter((event) => event.id === 'jianliye')).toHaveLength(1);
  });

  // The row is tapped twice: the animation is read after the first tap, the event after the
  // second. Both taps together may produce exactly one `show`.
  it.each<[string, string, string]>([
    ['#repeatRow', 'repeat', 'show'],
    ['#ringRow', 'choose_ring', 'show'],
  ])('%s opens %s sliding in from the right, then fires %s at it', async (row, id, event) => {
    const { h, window } = await start();
    await window.tap(row);
    expect(h.window(id).animations()[0]).toMatchObject({ kind: 'slide-in-right', duration: 200 });
    await window.tap(row);
    expect(h.events.filter((record) => record.to === id && record.name === event)).toHaveLength(1);
  });

  // The first 2000 ms pass with no `map_content`, so that attempt must do nothing but wait. Once
  // the test has created the window, the next interval finds it and runs `show` once; a form that
  // gave up after one attempt would fail here.
  it('the place row preloads map and runs show at map_content, retrying every 2000 ms until it exists', async () => {
    // A map page that never makes its content window, so the test decides when it exists.
    const { h, form } = await start({ pages: { map: page(() => {}) } });
    await form.tab('extra');
    await form.openPlace();
    expect(h.exists('map')).toBe(true);
    expect(h.waiting.visible()).toBe(true);
    await h.advance(2000);
    expect(h.operations.filter((record) => record.to === 'map_content')).toHaveLength(0);
    await h.preload('map_content');
    await h.advance(2000);
    expect(h.operations.filter((record) => record.to === 'map_content').map((record) => record.name)).toEqual(['show']);
  });

  // The event alone is enough: the picker does not have to be open. The row changes its kind from
  // `placeRow` to `placeHeld`, while video and link stay available.
  it('a place from the picker replaces the place row with title and address', async () => {
    const { form, window } = await start();
    await form.tab('extra');
    await window.fire('uploadPositionAttr', { positionTitle: '公园', positionAddress: '深南大道1号', positionLongitude: 114, positionLatitude: 22 });
    expect(await form.extraRows()).toEqual(['videoAdd', 'linkField', 'placeHeld']);
    expect([await form.text('#placeTitle'), await form.text('#placeAddress')]).toEqual(['公园', '深南大道1号']);
  });

  // An event with an empty id must change nothing, not even the name on view, so the default ring
  // stays both shown and chosen.
  it('a ring without id is ignored', async () => {
    const { form, window } = await start();
    await window.fire('updateRing', { ringId: '', ringName: '空', ringTypeId: 1 });
    expect(await form.text('#ringName')).toBe('默认铃声');
  });

  it.each<[OsName, string]>([
    ['iOS', 'goRecordVideo'],
    ['Android', 'openRecord'],
  ])('%s records through %s', async (os, operation) => {
    const { h, form } = await start({ os });
    await form.tab('extra');
    await form.recordVideo();
    expect(h.native.callsOf(operation)).toHaveLength(1);
  });

  // The guide is left open during the first save, so both first-use messages are seen in one run.
  // Closing it stores the flag that silences them later.
  it('the first opening shows the guide and the reminder after saving; after "OK" neither shows again', async () => {
    const f = await filled({ firstUse: true });
    expect(await f.form.surface.visible('#guide')).toBe(true);
    await f.form.save();
    await answerOk(f.h);
    expect(f.h.dialogs.all().map((dialog) => dialog.message)).toContain(KEEP_ONLINE_ALERT);
    await f.form.closeGuide();
    expect(f.h.stores.persistent.getItem('isFirstCreate')).toBe('no');
    // Disposed by hand, because the next start replaces the shared `fixture` and `afterEach` would
    // no longer reach this one.
    await f.h.dispose();

    // The second form runs in a new harness, so the stored flag is passed in to stand for a later
    // opening on the same device. Both the guide and the reminder must then stay away.
    const later = await filled({ persistent: { isFirstCreate: 'no' } });
    expect(await later.form.surface.visible('#guide')).toBe(false);
    await later.form.save();
    await answerOk(later.h);
    expect(later.h.dialogs.all().map((dialog) => dialog.message)).not.toContain(KEEP_ONLINE_ALERT);
  });
});
