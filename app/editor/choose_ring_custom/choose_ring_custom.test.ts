/*
 * Drives the custom ring screen the way a user and the native host would, against a simulated
 * recorder, players, downloads, dialogs, files and server, and checks what it shows, sends and
 * leaves on disk. Most tests start the rings fixture, show the window, and then act through taps,
 * dialog answers, calls from the host into the page, or the advancing clock. A server answer or
 * local file must be in place before the step that needs it. Recording runs from "+" through the
 * name prompt and the host's upload to registration; deleting and leaving are checked by the
 * updates sent to the form and `choose_ring`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json } from '../../../harness/services/http';
import { silentAmr } from '../../../harness/services/audio';
import { aRing, ringUpdates, showRings, startRings, type RingsFixture, type RingsOptions } from '../../../test/support/rings';
import { BAR_ZONE_PX, TEXTS } from './page';
import { folderAndName, localPathOf } from './model';

/**
 * Shared with the helpers below, which read it when they are called; a test therefore has to
 * assign it, by `start` or from `startRings`, before using them.
 */
let fixture: RingsFixture;
afterEach(() => fixture.h.dispose());

/**
 * Starts and shows in one go. Tests that must set an answer, a file or a held ring between the two
 * steps call `startRings` and `showRings` themselves.
 */
const start = async (options: RingsOptions = {}) => {
  fixture = await startRings(options);
  await showRings(fixture);
  return fixture;
};

/**
 * Undefined until the page has asked for a recorder; the Android test relies on that to show that
 * nothing starts before the permission.
 */
const recorder = () => fixture.h.audio.recorders.items[0];
/**
 * Counts a player only if it was really started, and only in this window, so a preview played by
 * `choose_ring` does not disturb the result.
 */
const playedPaths = () => fixture.h.audio.players.items.filter((player) => player.window.id === 'choose_ring_custom' && player.history.includes('play')).map((player) => player.path);
/**
 * Looks only in the recorder's folder: a recording that was deleted and one that was moved under
 * `_doc/ring/` both disappear from this list.
 */
const recordings = () => fixture.h.files.list().filter((path) => path.startsWith('_doc/audio/'));
const prompt = () => fixture.h.dialogs.open().find((dialog) => dialog.kind === 'prompt');

/** Taps "+" and, on Android, grants the permission; the recording then runs for `seconds`. */
async function record(seconds: number): Promise<void> {
  await fixture.rings.tapPlus();
  // The permission request marks the Android path, where "+" alone starts nothing. Elsewhere the
  // recorder already runs after the tap, and calling `startRecord` is skipped.
  if (fixture.h.native.callsOf('requestRecordPermission').length > 0) await fixture.window.call('startRecord');
  await fixture.h.advance(seconds * 1000);
}

/** A recording of 16 s saved and named, up to the host's upload. */
async function recordAndName(name: string): Promise<void> {
  // 16 s lies between the 15 s a recording needs and the 30 s at which it ends by itself, so "保存"
  // is what finishes it. The same 16 is expected later as the registered duration.
  await record(16);
  await fixture.rings.save();
  // The number is the button's index: 0 is "确定", 1 is "取消并删除".
  await prompt()!.answerPrompt(name, 0);
}

describe('choose_ring_custom: the lists', () => {
  // Both cases get the same server data, partners' rings included. On the creation form they must
  // not appear, because there is no alarm to ask about and that list is never requested.
  it.each([
    ['the creation form: my rings only', false, [], ['alarmRingList']],
    ['the editing form: partners of alarm 77 too, my own records skipped', true, ['晨练号老王 正在使用'], ['alarmRingListOfAlarm', 'alarmRingList']],
  ])('%s', async (_name, editing, partners, endpoints) => {
    // Ring 501 comes in both answers. It must appear among my rings and not a second time among
    // the partners'.
    await start({
      editing,
      mine: [aRing({ ringId: '501', name: '起床号' })],
      partners: [aRing({ ringId: '601', name: '晨练号', userId: '2048', userName: '老王' }), aRing({ ringId: '501', name: '起床号' })],
    });
    // The order counts too: when editing, the partners' list is requested before my own.
    expect(fixture.h.http.requests.items.filter((request) => request.endpoint.startsWith('alarmRing')).map((request) => request.endpoint)).toEqual(endpoints);
    expect(fixture.h.http.last('alarmRingList').field('creatorUserId')).toBe('1024');
    if (editing) expect(fixture.h.http.last('alarmRingListOfAlarm').field('alarmId')).toBe('77');
    expect(await fixture.rings.partners()).toEqual(partners);
    expect(await fixture.rings.mine()).toEqual(['起床号']);
    expect(await fixture.rings.shown()).toEqual({ partnersTip: partners.length > 0, mineTip: true, emptyHint: false });
  });

  it('without rings of mine shows the empty hint, and a refused list stays empty', async () => {
    fixture = await startRings({ editing: true });
    // Set between starting and showing, so that the refusal is already waiting when the shown
    // screen asks for the partners' list.
    fixture.h.http.answer('alarmRingListOfAlarm', json({ result: false, message: '不是参与者' }));
    await showRings(fixture);
    expect(await fixture.rings.shown()).toEqual({ partnersTip: false, mineTip: false, emptyHint: true });
    expect(fixture.window.titleBar.items.get('title')).toMatchObject({ text: '录制铃声', size: '15px' });
  });

  it('draws its white back arrow and texts on a dark bar, so they can be seen', async () => {
    fixture = await startRings({ editing: true });
    await showRings(fixture);
    const bar = fixture.window.titleBar;
    // Relative luminance as WCAG defines it: the three channels are scaled to 0..1, made linear
    // and weighted. White gives 1 and black 0, so white on black has a contrast of (1 + 0.05) / (0
    // + 0.05) = 21.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // A bar without a colour of its own counts as white. White text on it would have a contrast of
    // 1 and fail the check.
    const background = bar.style.backgroundColor ?? '#FFFFFF';
    const item = (id: string) => bar.items.get(id) as { src?: string; color?: string } | undefined;
    // The arrow is an SVG inside a data address, so its colour has to be read from the decoded
    // `stroke` attribute.
    const arrow = /stroke='(#[0-9a-f]{6})'/i.exec(decodeURIComponent(String(item('back')?.src)))?.[1];
    // A missing colour turns into the text "undefined", whose luminance is NaN; the comparison
    // then fails instead of passing unnoticed.
    for (const color of [String(arrow), String(item('title')?.color), String(item('confirm')?.color)]) {
      // 4.5 is the WCAG AA contrast for normal text. The bar's luminance is the divisor, so dark
      // text on a light bar gives less than 1 and fails as well.
      expect((luminance(color) + 0.05) / (luminance(background) + 0.05)).toBeGreaterThan(4.5);
    }
  });
});

describe('choose_ring_custom: choosing a ring', () => {
  const ring = aRing({ ringId: '501', name: '起床号', url: 'http://oss.test/uploads/ring/501.amr' });
  const local = '_doc/ring/501.amr';

  it('a ring with its local copy is chosen and plays once, without a download', async () => {
    await start({ mine: [ring] });
    // The file has to exist before the tap, since its presence decides between playing at once and
    // downloading.
    fixture.h.files.write(local, silentAmr(16));
    await fixture.rings.tapRing('mine', '501');
    expect(await fixture.rings.chosen()).toEqual(['起床号']);
    expect(playedPaths()).toEqual([local]);
    expect(fixture.h.downloads.all()).toEqual([]);
  });

  // The second column is how the download ends: bytes for a delivered file, a number for a failing
  // HTTP status.
  it.each([
    ['downloads it and then chooses and plays it', silentAmr(16) as Uint8Array | number, ['正在下载铃声', '下载完成'], ['起床号'], [local]],
    ['a failed download closes the waiting indicator with a toast', 404, ['正在下载铃声', '铃声下载失败'], [], []],
  ])('a ring without a local copy: %s', async (_name, answer, toasts, chosen, played) => {
    await start({ mine: [ring] });
    await fixture.rings.tapRing('mine', '501');
    expect(fixture.h.waiting.visible()).toBe(true);
    expect(fixture.h.downloads.pending().map((download) => [download.url, download.filename, download.options.timeout, download.options.retryInterval])).toEqual([[ring.url, local, 3, 3]]);
    // While the download runs the row is not yet chosen, so a failure leaves nothing to undo and
    // leaving the screen cannot send a ring that has no local copy.
    expect(await fixture.rings.chosen()).toEqual([]);
    fixture.h.downloads.complete(ring.url, answer);
    await fixture.h.settle();
    expect(fixture.h.toastTexts()).toEqual(toasts);
    expect(fixture.h.waiting.visible()).toBe(false);
    expect(await fixture.rings.chosen()).toEqual(chosen);
    expect(playedPaths()).toEqual(played);
  });

  // Showing the screen only restores the mark on the ring that is held. The local copy is in place
  // here, so the silence is not due to a missing file.
  it('"show" with a ring of mine chooses it without playing', async () => {
    fixture = await startRings({ mine: [ring] });
    fixture.h.files.write(local, silentAmr(16));
    await showRings(fixture, '501');
    expect(await fixture.rings.chosen()).toEqual(['起床号']);
    expect(playedPaths()).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['ring" path', ['http://oss.test/uploads/ring/501.amr', '_doc/ring/501.amr', 'ring/', '501.amr']],
    ['ring" in a deeper folder', ['https://x.test/a/ringtones/u7/9.amr', '_doc/ringtones/u7/9.amr', 'ringtones/u7/', '9.amr']],
    ['ring", kept under ring/', ['https://x.test/a/9.amr', '_doc/ring/9.amr', 'ring/', '9.amr']],
  ])('the local copy of an address with a "%s', (_name, [url, path, folder, name]) => {
    expect([localPathOf(url), folderAndName(url)]).toEqual([path, { folder, name }]);
  });
});

describe('choose_ring_custom: recording', () => {
  it('counts seconds on the clock: "保存" too early toasts, green and enabled at 15 s, ends by itself at 30 s', async () => {
    await start();
    await fixture.rings.tapPlus();
    expect(recorder().calls).toEqual(['record _doc/audio/']);
    expect(await fixture.rings.recording()).toEqual({ shown: true, counter: '0', green: false, canSave: false });
    // The cover lies on the title bar for as long as the recording is shown and must be gone once
    // it ends, or back and "确定" would stay blocked.
    expect(fixture.window.titleBar.items.has('cover')).toBe(true);

    // 14 ticks leave the counter one below the minimum. The early "保存" must reach neither the
    // recorder nor the counter, which is why the next second still brings it to 15.
    await fixture.h.advance(14000);
    expect(await fixture.rings.recording()).toEqual({ shown: true, counter: '14', green: false, canSave: false });
    await fixture.rings.save();
    expect(fixture.h.toastTexts()).toEqual([TEXTS.tooShort]);
    expect(recorder().calls).toEqual(['record _doc/audio/']);

    await fixture.h.advance(1000);
    expect(await fixture.rings.recording()).toEqual({ shown: true, counter: '15', green: true, canSave: true });
    // 15 + 15 = 30 ticks: the last one reaches the maximum and stops the recorder without a tap.
    await fixture.h.advance(15000);
    expect(recorder().calls).toEqual(['record _doc/audio/', 'stop']);
    expect((await fixture.rings.recording()).shown).toBe(false);
    expect(fixture.window.titleBar.items.has('cover')).toBe(false);
    expect(prompt()).toMatchObject({ title: 'Zuzu', message: TEXTS.namePrompt, placeholder: TEXTS.namePlaceholder, buttons: ['确定', '取消并删除'] });
    expect(fixture.h.waiting.text()).toBe(TEXTS.saving);
  });

  it('"保存" at 15 s finishes the recording and asks for its name', async () => {
    await start();
    // Exactly the minimum, which is already enough: the limit is inclusive.
    await record(15);
    await fixture.rings.save();
    expect(recorder().calls.at(-1)).toBe('stop');
    expect(prompt()).toBeDefined();
  });

  it('on Android recording waits for the permission: the host calls startRecord', async () => {
    fixture = await startRings({ os: 'Android' });
    await showRings(fixture);
    await fixture.rings.tapPlus();
    expect(fixture.h.native.callsOf('requestRecordPermission')).toHaveLength(1);
    expect(recorder()).toBeUndefined();
    await fixture.window.call('startRecord');
    expect(recorder().calls).toEqual(['record _doc/audio/']);
  });

  // The actions are wrapped in functions because the table is built before any test has assigned
  // `fixture`.
  it.each([
    ['"取消"', () => fixture.rings.cancel()],
    ['the back key', () => fixture.h.back()],
  ])('%s while recording stops the recorder at once, discards its file, and the next recording starts afresh', async (_name, cancel) => {
    await start();
    await record(10);
    await cancel();
    expect(recorder().calls).toEqual(['record _doc/audio/', 'stop']);
    expect((await fixture.rings.recording()).shown).toBe(false);
    expect(fixture.window.visible()).toBe(true);
    // Gives the stopped recorder time to deliver its file, which must then be deleted without a
    // prompt or a waiting indicator.
    await fixture.h.advance(1000);
    expect([recordings(), prompt(), fixture.h.waiting.visible()]).toEqual([[], undefined, false]);

    // The counter must restart from 0. If the cancelled 10 s were kept, it would show 25 here
    // instead of 15.
    await record(15);
    expect(await fixture.rings.recording()).toMatchObject({ counter: '15', canSave: true });
    await fixture.rings.save();
    expect(fixture.h.dialogs.open().filter((dialog) => dialog.kind === 'prompt')).toHaveLength(1);
  });

  it('touches on the title bar while recording do nothing', async () => {
    await start();
    await record(3);
    const width = fixture.window.size().width;
    // These two points are the zones of back and "确定", which would otherwise cancel the recording
    // or leave the screen.
    await fixture.window.titleBar.click(10);
    await fixture.window.titleBar.click(width - 10);
    expect(fixture.window.visible()).toBe(true);
    expect(await fixture.rings.recording()).toMatchObject({ shown: true, counter: '3' });
    expect(ringUpdates(fixture.h)).toEqual([]);
  });

  it.each([
    ['Android: the host shows the permission hint', 'Android' as const, [[TEXTS.permissionTip]]],
    ['iOS: the recording just ends', 'iOS' as const, []],
  ])('a recorder failure ends the recording; %s', async (_name, os, tips) => {
    fixture = await startRings({ os });
    await showRings(fixture);
    // Blocked only after the screen is shown, so that the failure comes from starting the
    // recorder.
    fixture.h.audio.microphoneBlocked = true;
    await record(1);
    expect((await fixture.rings.recording()).shown).toBe(false);
    expect(fixture.h.native.callsOf('showLocationPermissionTip').map((call) => call.args)).toEqual(tips);
    // Runs past the 30 s limit: a counter still ticking after the failure would reach its end and
    // open the name prompt.
    await fixture.h.advance(30000);
    expect(prompt()).toBeUndefined();
  });
});

describe('choose_ring_custom: naming, upload and registration', () => {
  const URL_OF_UPLOAD = 'http://127.0.0.1/uploads/ring/abc.amr';

  it('"取消并删除" removes the recording and closes the waiting indicator; nothing goes out', async () => {
    await start();
    await record(16);
    await fixture.rings.save();
    expect(recordings()).toHaveLength(1);
    await prompt()!.answerPrompt('', 1);
    expect([recordings(), fixture.h.waiting.visible()]).toEqual([[], false]);
    expect(fixture.h.native.callsOf('uploadRingToOss')).toEqual([]);
    expect(fixture.h.http.to('alarmRingAdd')).toEqual([]);
  });

  it('a delivered file that cannot be opened is reported in a plain alert, and nothing is named', async () => {
    await start();
    await record(16);
    // Holds back the recorder's own file, so the test can deliver a path that does not exist. The
    // take is still the awaited one, so the page accepts the delivery and fails only on opening
    // the file.
    recorder().holdDelivery = true;
    await fixture.rings.save();
    await recorder().finish('_doc/audio/gone.amr');
    expect(fixture.h.dialogs.open().map((dialog) => [dialog.kind, dialog.message])).toEqual([['alert', '读取录音文件错误：_doc/audio/gone.amr: no such file']]);
    expect(fixture.h.waiting.visible()).toBe(false);
  });

  it('"确定" uploads the file by the host, registers it, moves it to its folder, and chooses and plays the new ring', async () => {
    await start();
    fixture.h.http.answer('alarmRingAdd', json({ result: true, message: '9071' }));
    await recordAndName('春天');
    // Read before the upload is reported, because the file leaves the recorder's folder after
    // registration. The host is given the absolute form of this path.
    const [path] = recordings();
    expect(fixture.h.native.callsOf('uploadRingToOss').map((call) => call.args)).toEqual([[fixture.h.files.toAbsolute(path)]]);
    expect(fixture.h.waiting.visible()).toBe(true);

    // The host reports the end of the upload by calling into the page. Registration starts from
    // there, and the waiting indicator stays up until then.
    await fixture.window.call('onRingUploadSuccess', URL_OF_UPLOAD);
    expect(fixture.h.http.last('alarmRingAdd').form()).toMatchObject({ name: '春天', url: URL_OF_UPLOAD, duration: '16', source: '1' });
    expect(recordings()).toEqual([]);
    // An AMR file starts with a 6-byte header, so a greater length shows that sound data was moved
    // along and not just an empty shell.
    expect(fixture.h.files.read('_doc/ring/abc.amr')?.length).toBeGreaterThan(6);
    expect(await fixture.rings.mine()).toEqual(['春天']);
    expect(await fixture.rings.chosen()).toEqual(['春天']);
    expect(playedPaths()).toEqual(['_doc/ring/abc.amr']);
    expect(fixture.h.waiting.visible()).toBe(false);
    expect(await fixture.rings.shown()).toMatchObject({ mineTip: true, emptyHint: false });
  });

  // Blanks at both ends are dropped and runs inside shrink to one: "  春  天 " becomes "春 天". If
  // nothing remains, the default name is used. The server's answer carries no name, so the row's
  // text has to come from the page's own tidying.
  it.each([
    ['an empty name', '', '我的铃声'],
    ['a name of blanks', '   ', '我的铃声'],
    ['runs of spaces', '  春  天 ', '春 天'],
  ])('%s shows as the server keeps it', async (_case, typed, kept) => {
    await start();
    fixture.h.http.answer('alarmRingAdd', json({ result: true, message: '9072' }));
    await recordAndName(typed);
    await fixture.window.call('onRingUploadSuccess', URL_OF_UPLOAD);
    expect(await fixture.rings.mine()).toEqual([kept]);
  });

  it('a refused registration shows its message and keeps the lists as they were', async () => {
    await start();
    fixture.h.http.answer('alarmRingAdd', json({ result: false, message: '铃声太多了' }));
    await recordAndName('春天');
    await fixture.window.call('onRingUploadSuccess', URL_OF_UPLOAD);
    expect(fixture.h.dialogs.open().map((dialog) => [dialog.kind, dialog.message, dialog.title, dialog.buttons])).toEqual([['alert', '铃声太多了', 'Zuzu', ['知道了']]]);
    expect([await fixture.rings.mine(), fixture.h.waiting.visible()]).toEqual([[], false]);
  });

  it('a failed upload closes the waiting indicator with a toast', async () => {
    await start();
    await recordAndName('春天');
    await fixture.window.call('onRingUploadFailure', 'NETWORK', '网络连接失败');
    expect([fixture.h.waiting.visible(), fixture.h.toastTexts()]).toEqual([false, [TEXTS.uploadFailed]]);
    expect(fixture.h.http.to('alarmRingAdd')).toEqual([]);
  });
});

describe('choose_ring_custom: deleting', () => {
  const mine = [aRing({ ringId: '501', name: '起床号' }), aRing({ ringId: '502', name: '午睡' })];

  // `custom` matches no ring in the lists, so the deletion concerns nobody else and no update goes
  // out. With 501 held, both windows would keep pointing at a deleted ring unless they were told.
  it.each([
    ['a ring choose_ring did not hold', 'custom', []],
    ['the ring choose_ring held: the form and choose_ring go back to the default ring', '501', ['create: default 默认铃声 1', 'choose_ring: default 默认铃声 1']],
  ])('deleting %s', async (_name, held, updates) => {
    fixture = await startRings({ mine });
    fixture.h.files.write('_doc/ring/501.amr', silentAmr(16));
    await showRings(fixture, held);
    fixture.h.http.answer('alarmRingDelete', json({ result: true, message: '' }));
    await fixture.window.swipeRows().tap(fixture.window.element('#mineList .row[data-ring="501"]'), '删除');
    const ask = fixture.h.dialogs.open()[0];
    expect([ask.message, ask.title, ask.buttons]).toEqual(['是否要删除铃声 「起床号」', 'Zuzu', ['确定', '取消']]);
    await ask.answer(0);
    expect(fixture.h.http.last('alarmRingDelete').field('ringId')).toBe('501');
    expect(await fixture.rings.mine()).toEqual(['午睡']);
    expect(await fixture.rings.chosen()).toEqual([]);
    expect(fixture.h.toastTexts()).toEqual(['铃声 「起床号」 已被删除']);
    // The local copy goes together with the row, whether or not the ring was held.
    expect(fixture.h.files.read('_doc/ring/501.amr')).toBeNull();
    expect(ringUpdates(fixture.h)).toEqual(updates);
    expect(fixture.h.waiting.visible()).toBe(false);
  });

  // A null answer stands for the case in which no request may be sent; it also sets the expected
  // number of requests, 0 or 1.
  it.each([
    ['"取消" sends nothing', 1, null],
    ['a refused delete keeps the row', 0, json({ result: false, message: '' })],
  ])('%s', async (_name, button, answer) => {
    await start({ mine });
    if (answer) fixture.h.http.answer('alarmRingDelete', answer);
    await fixture.window.swipeRows().tap(fixture.window.element('#mineList .row[data-ring="502"]'), '删除');
    await fixture.h.dialogs.open()[0].answer(button);
    expect(fixture.h.http.to('alarmRingDelete')).toHaveLength(answer ? 1 : 0);
    expect([await fixture.rings.mine(), fixture.h.waiting.visible(), fixture.h.toastTexts()]).toEqual([['起床号', '午睡'], false, []]);
  });

  it('a ring the form holds, deleted after choose_ring showed it: the form and choose_ring show the default ring', async () => {
    fixture = await startRings({ mine });
    fixture.h.files.write('_doc/ring/501.amr', silentAmr(16));
    const chooser = fixture.h.window('choose_ring');
    await chooser.tap('.row[data-ring="custom"]');
    await fixture.h.advance(200);
    await fixture.rings.tapRing('mine', '501');
    // "确定" at the right end of the bar gives ring 501 to the form and to `choose_ring`, which
    // keeps it in its custom row.
    await fixture.window.titleBar.click(fixture.window.size().width - 10);
    await fixture.h.advance(200);
    expect(fixture.h.window('create').text('#ringName')).toBe('起床号');

    await fixture.h.open('choose_ring', { show: { animation: 'slide-in-right', duration: 200 } });
    // Tapping the custom row again passes the ring it holds, 501, to this screen. That is how the
    // later deletion knows it hits a ring in use.
    await chooser.tap('.row[data-ring="custom"]');
    await fixture.h.advance(200);
    fixture.h.http.answer('alarmRingDelete', json({ result: true, message: '' }));
    await fixture.window.swipeRows().tap(fixture.window.element('#mineList .row[data-ring="501"]'), '删除');
    await fixture.h.dialogs.open()[0].answer(0);
    expect(fixture.h.window('create').text('#ringName')).toBe('默认铃声');
    expect(chooser.text('.row.chosen')).toBe('默认铃声');
  });

  it('deleting the last ring of mine hides its tip and shows the empty hint', async () => {
    await start({ mine: [mine[0]] });
    fixture.h.http.answer('alarmRingDelete', json({ result: true, message: '' }));
    await fixture.window.swipeRows().tap(fixture.window.element('#mineList .row'), '删除');
    await fixture.h.dialogs.open()[0].answer(0);
    expect(await fixture.rings.shown()).toEqual({ partnersTip: false, mineTip: false, emptyHint: true });
  });
});

describe('choose_ring_custom: leaving', () => {
  const ring = aRing({ ringId: '501', name: '起床号' });

  // A trailing 1 in an update is the `ringTypeId`, which `confirmChoice` adds and `backChoice`
  // leaves out. With no row chosen the two ways differ: back reports the default ring to
  // `choose_ring`, while "确定" sends nothing.
  it.each([
    ['back with no row chosen: choose_ring gets the default ring', false, 'back', ['choose_ring: default 默认铃声'], true],
    ['back with a row chosen: choose_ring gets it', true, 'back', ['choose_ring: 501 起床号'], true],
    ['"确定" with no row chosen: the form keeps its ring', false, 'confirm', [], false],
    ['"确定" with a row chosen: the form and choose_ring get it', true, 'confirm', ['create: 501 起床号 1', 'choose_ring: 501 起床号 1'], false],
  ])('%s', async (_name, chosen, how, updates, chooserVisible) => {
    await start({ mine: [ring] });
    if (chosen) {
      // With the local copy present the tap chooses the ring at once; without it a download would
      // have to finish first.
      fixture.h.files.write('_doc/ring/501.amr', silentAmr(16));
      await fixture.rings.tapRing('mine', '501');
    }
    // Back lies at the left end of the bar; half a zone in from the right edge is the middle of
    // "确定".
    await fixture.window.titleBar.click(how === 'back' ? 10 : fixture.window.size().width - BAR_ZONE_PX / 2);
    await fixture.h.advance(200);
    expect(ringUpdates(fixture.h)).toEqual(updates);
    expect(fixture.window.visible()).toBe(false);
    expect(fixture.h.window('choose_ring').visible()).toBe(chooserVisible);
    // The tap on the row had started the ring, so leaving has to stop it.
    expect(fixture.h.audio.playing()).toEqual([]);
  });
});
