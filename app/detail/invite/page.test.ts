/*
 * Drives the alarm detail screen through a simulated phone and server and checks what the user
 * sees, which requests go out and what is stored. Each test starts a fixture with a set of server
 * alarms, shows one of them, and then fires window events, taps or moves the simulated clock. The
 * fixture is kept in one shared variable that is disposed after each test, so a test must assign
 * it before using the helpers that read it. To test a refresh, the server's alarm is replaced
 * first, then a reload is fired and the clock is advanced by the debounce time, since a reload
 * does not ask the server at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json } from '../../../harness';
import { NotAvailable } from '../../platform';
import type { AlarmDto } from '../../core';
import { aParticipant, anAlarm, ME } from '../../../test/support/alarms';
import { startDetail, type Detail, type DetailFixtureOptions } from '../../../test/support/detail';
import { LOAD_DEBOUNCE_MS } from './page';

let d: Detail;
afterEach(async () => {
  // The optional call covers a first test that fails before its fixture is assigned; without it
  // the cleanup would add a second error that hides the real one.
  await d?.h.dispose();
});

/** The harness's start, 2024-01-08 09:00 in UTC+8, as a server time text `minutes` earlier. */
function serverTimeAgo(d: Detail, minutes: number): string {
  // toISOString writes UTC, so 480 minutes are added first to make its digits read as UTC+8. With
  // the clock at 09:00 and `minutes` 10 the result is "2024-01-08 08:50:00": 19 characters, with a
  // space for the T.
  return new Date(d.h.now() - minutes * 60_000 + 480 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A second participant beside the default one. The overrides are spread last, so a test can
 * replace even the id or the name.
 */
const friend = (overrides: Parameters<typeof aParticipant>[0] = {}) => aParticipant({ participatorId: 2, userId: '7', userName: '小红', ...overrides });

/**
 * Assigns the shared fixture as well as returning it, so most callers ignore the result and
 * cleanup still finds it. `options` can replace the alarm list, as it is spread after it; `extra`
 * goes along with the show.
 */
async function opened(alarm: AlarmDto, options: DetailFixtureOptions = {}, extra: Record<string, string | boolean> = {}): Promise<Detail> {
  d = await startDetail({ alarms: [alarm], ...options });
  await d.open(alarm.alarmId, extra);
  return d;
}

/**
 * Lists the detail requests sent so far, including the one made by opening. Tests therefore
 * compare with a count taken beforehand, not with zero.
 */
function alarmGets(d: Detail) {
  return d.h.http.to('alarmGet');
}

describe('opening on show', () => {
  it('slides in from the right, records the visit, loads and renders the alarm, then closes the waiting indicator', async () => {
    d = await startDetail({ alarms: [anAlarm({ alarmId: 5, tip: '晨跑', alarmParticipatorDtos: [aParticipant(), friend()] })] });
    expect(d.invite.visible()).toBe(false);
    await d.open(5);
    expect(d.invite.visible()).toBe(true);
    expect(d.invite.animations().at(-1)).toMatchObject({ kind: 'slide-in-right', duration: 200 });
    expect(d.h.analytics.at(-1)).toMatchObject({ windowId: 'invite', id: 'xiangqingye', label: '详情页' });
    expect(alarmGets(d).map((request) => request.field('alarmId'))).toEqual(['5']);
    const snap = await d.driver.snapshot();
    expect(snap).toMatchObject({ contentShown: true, title: '晨跑', date: '2024-01-08', time: ' 10:30', advance: '正点响铃', headerRight: { kind: 'people', text: '0/2' } });
    expect(await d.driver.sectionTexts()).toEqual(['未到响铃时间: 小明, 小红']);
    expect(d.invite.titleBar.texts()).toEqual(['详情（未到时）']);
    expect(d.invite.titleBar.item('config')).toMatchObject({ kind: 'bitmap' });
    expect(d.h.waiting.visible()).toBe(false);
  });

  it('with doNotShow it loads without coming to the front', async () => {
    // The title is read from the hidden window, which proves that loading and rendering don't
    // depend on being visible.
    await opened(anAlarm({ tip: '周会' }), {}, { doNotShow: true });
    expect(d.invite.visible()).toBe(false);
    expect((await d.driver.snapshot()).title).toBe('周会');
  });

  it('the next show of an alarm renders its stored answer at once, before the network answers', async () => {
    await opened(anAlarm({ tip: '晨跑' }));
    await d.invite.back();
    d.server.alarms['1'] = anAlarm({ tip: '晨跑（改）' });
    // Holding the answers leaves the second request pending, so the old title seen next can come
    // from nowhere but the stored answer. Releasing the request then replaces it with the new
    // title.
    d.server.holdAnswers = true;
    await d.open(1);
    expect((await d.driver.snapshot()).title).toBe('晨跑');
    await d.h.http.last('alarmGet').release();
    expect((await d.driver.snapshot()).title).toBe('晨跑（改）');
  });

  it('an answer of an earlier alarm that arrives after show of another one is dropped', async () => {
    d = await startDetail({ alarms: [anAlarm({ alarmId: 1, tip: '第一个' }), anAlarm({ alarmId: 2, tip: '第二个' })] });
    d.server.holdAnswers = true;
    await d.open(1);
    await d.open(2);
    // Both shows have sent their request, and they are released in order. The first answer arrives
    // when alarm 2 is already wanted, so the content must stay hidden until the second one comes.
    const [first, second] = alarmGets(d);
    await first.release();
    expect((await d.driver.snapshot()).contentShown).toBe(false);
    await second.release();
    expect((await d.driver.snapshot()).title).toBe('第二个');
    expect(d.h.waiting.visible()).toBe(false);
  });

  it("an answer whose alarm is not the one asked for is dropped; the server's failure text is told", async () => {
    d = await startDetail({ alarms: [anAlarm({ alarmId: 3 })] });
    // Alarm 3 is asked for but alarm 4 is returned as a success, so the check has to compare the
    // ids and can't rely on `result`.
    d.h.http.answer('alarmGet', json({ result: true, message: anAlarm({ alarmId: 4, tip: '别的' }) }));
    await d.open(3);
    expect((await d.driver.snapshot()).contentShown).toBe(false);
    d.h.http.answer('alarmGet', json({ result: false, message: '闹钟不存在' }));
    await d.open(3);
    expect(d.h.dialogs.last()).toMatchObject({ kind: 'alert', message: '闹钟不存在' });
    // A failed load has to close the indicator too, or the user would be stuck behind it after the
    // alert.
    expect(d.h.waiting.visible()).toBe(false);
  });

  it('a cancelled alarm steps back with its toast', async () => {
    // Status -1 marks the cancelled alarm: the window leaves by itself once the answer is read,
    // and the toast tells the user why.
    await opened(anAlarm({ statusId: -1 }));
    expect(d.invite.visible()).toBe(false);
    expect(d.h.toastTexts()).toContain('该闹钟已被取消');
  });
});

describe('reloads are coalesced', () => {
  it('three reloads within 1000 ms give one request, and the waiting indicator is left to its caller', async () => {
    await opened(anAlarm());
    // Taken after opening, whose own request must not count among the reloads.
    const before = alarmGets(d).length;
    await d.invite.fire('reload', { alarm: 1 });
    await d.h.advance(300);
    // The id comes as a text here and as a number in the other reloads; both must match the alarm
    // shown.
    await d.invite.fire('reload', { alarm: '1' });
    await d.h.advance(300);
    await d.invite.fire('reload', { alarm: 1 });
    // The clock has moved 300 + 300 ms, and this adds 399, which makes 999 ms since the first
    // reload. One more millisecond sends the request, so the time runs from the first reload and
    // later ones don't restart it.
    await d.h.advance(LOAD_DEBOUNCE_MS - 601);
    expect(alarmGets(d)).toHaveLength(before);
    await d.h.advance(1);
    expect(alarmGets(d)).toHaveLength(before + 1);
    expect(alarmGets(d).at(-1)?.field('alarmId')).toBe('1');
    // Two more full periods pass without a request, which shows that the second and third reload
    // left no timers of their own.
    await d.h.advance(LOAD_DEBOUNCE_MS * 2);
    expect(alarmGets(d)).toHaveLength(before + 1);
  });

  it('the scheduled load of reloads alone leaves the waiting indicator open', async () => {
    await opened(anAlarm());
    d.showWaiting();
    await d.invite.fire('reload', { alarm: 1 });
    await d.h.advance(LOAD_DEBOUNCE_MS);
    // Makes sure the load has really finished; otherwise an indicator that is still open would
    // prove nothing.
    expect(alarmGets(d).at(-1)?.state).not.toBe('pending');
    expect(d.h.waiting.visible()).toBe(true);
  });

  it('a resume among the reloads makes the one load close the waiting indicator', async () => {
    await opened(anAlarm());
    const before = alarmGets(d).length;
    d.showWaiting();
    await d.invite.fire('reload', { alarm: 1 });
    // Leaving and regaining the foreground is the resume. It joins the load already scheduled but
    // asks for the indicator to be closed, and the plain reload after it must not withdraw that.
    await d.h.setForeground(false);
    await d.h.setForeground(true);
    await d.invite.fire('reload', { alarm: 1 });
    expect(d.h.waiting.visible()).toBe(true);
    await d.h.advance(LOAD_DEBOUNCE_MS);
    expect(alarmGets(d)).toHaveLength(before + 1);
    expect(d.h.waiting.visible()).toBe(false);
  });

  it('a resume while the detail screen is hidden loads nothing', async () => {
    await opened(anAlarm());
    // Stepping back hides the detail, so the resume that follows has no visible screen to refresh.
    await d.invite.back();
    const before = alarmGets(d).length;
    await d.h.setForeground(false);
    await d.h.setForeground(true);
    await d.h.advance(LOAD_DEBOUNCE_MS * 2);
    expect(alarmGets(d)).toHaveLength(before);
  });

  it('reloads while a request is in flight schedule nothing more', async () => {
    await opened(anAlarm());
    d.server.holdAnswers = true;
    const before = alarmGets(d).length;
    // This reload's request is sent and held. The next one falls into the open request and is
    // dropped, even after three periods.
    await d.invite.fire('reload', { alarm: 1 });
    await d.h.advance(LOAD_DEBOUNCE_MS);
    await d.invite.fire('reload', { alarm: 1 });
    await d.h.advance(LOAD_DEBOUNCE_MS * 3);
    expect(alarmGets(d)).toHaveLength(before + 1);
    await d.h.http.last('alarmGet').release();
    // Once the answer is in, reloads must work again: the count rises from one to two above the
    // start. A flag left set after the answer would block this load.
    await d.invite.fire('reload', { alarm: 1 });
    await d.h.advance(LOAD_DEBOUNCE_MS);
    expect(alarmGets(d)).toHaveLength(before + 2);
  });

  it('a reload of another alarm than the one shown does nothing', async () => {
    await opened(anAlarm());
    const before = alarmGets(d).length;
    await d.invite.fire('reload', { alarm: 2 });
    await d.h.advance(LOAD_DEBOUNCE_MS * 2);
    expect(alarmGets(d)).toHaveLength(before);
  });
});

describe('refreshing', () => {
  it('a refresh that changes one participant rewrites its cell and keeps every cell element', async () => {
    const participants = [aParticipant(), friend(), aParticipant({ participatorId: 3, userId: '8', userName: '小刚' })];
    await opened(anAlarm({ alarmParticipatorDtos: participants }));
    // Keeps the element objects themselves. The later toBe compares identity, so rebuilding the
    // list with equal content would fail.
    const before = d.invite.queryAll('.cell');
    // Only the middle participant changes. Its message is one minute old, which is still shown as
    // "刚刚".
    d.server.alarms['1'] = anAlarm({ alarmParticipatorDtos: [participants[0], friend({ signature: '马上到', signatureTimestamp: serverTimeAgo(d, 1) }), participants[2]] });
    await d.invite.fire('reload', { alarm: 1 });
    await d.h.advance(LOAD_DEBOUNCE_MS);
    const after = d.invite.queryAll('.cell');
    expect(after).toHaveLength(3);
    after.forEach((cell, index) => expect(cell).toBe(before[index]));
    expect(await d.driver.cell(2)).toMatchObject({ message: '" 马上到 "', time: '刚刚' });
    expect(await d.driver.cell(3)).toMatchObject({ message: '', name: '小刚' });
  });

  it('a participant who moves to another section leaves its cell there and empties the old section', async () => {
    await opened(anAlarm({ statusId: 1, alarmParticipatorDtos: [aParticipant({ statusId: 4 }), friend({ statusId: 2 })] }));
    expect(await d.driver.sectionTexts()).toEqual(['已应答: 小明', '响铃中: 小红']);
    // The friend goes from status 2 to 4, so its cell has to join the section that already holds
    // 小明. The section of status 2 must have no cell left, or the friend would be listed twice.
    d.server.alarms['1'] = anAlarm({ statusId: 1, alarmParticipatorDtos: [aParticipant({ statusId: 4 }), friend({ statusId: 4 })] });
    await d.invite.fire('reload', { alarm: 1 });
    await d.h.advance(LOAD_DEBOUNCE_MS);
    expect(await d.driver.sectionTexts()).toEqual(['已应答: 小明, 小红']);
    expect(d.invite.queryAll('.participant-section[data-status="2"] .cell')).toHaveLength(0);
  });

  it('signatureAdd shows the own new message with "刚刚" and asks nothing of the server', async () => {
    await opened(anAlarm({ alarmParticipatorDtos: [aParticipant(), friend()] }));
    const before = alarmGets(d).length;
    // The content arrives as markup: `<br/>` has to become a line break in the cell.
    await d.invite.fire('signatureAdd', { alarmId: 1, content: '我到了<br/>在门口' });
    expect(await d.driver.cell(1)).toMatchObject({ message: '" 我到了\n在门口 "', time: '刚刚' });
    // Escaped characters are decoded once and shown as plain text, so the user sees the literal
    // `<b>A&B</b>` and not bold letters.
    await d.invite.fire('signatureAdd', { alarmId: 1, content: '&lt;b&gt;A&amp;B&lt;/b&gt;' });
    expect((await d.driver.cell(1))?.message).toBe('" <b>A&B</b> "');
    await d.invite.fire('signatureAdd', { alarmId: 1, content: '我到了<br/>在门口' });
    // Names another alarm than the one shown, so the cell must keep the message set just before.
    await d.invite.fire('signatureAdd', { alarmId: 2, content: '别的闹钟' });
    expect((await d.driver.cell(1))?.message).toBe('" 我到了\n在门口 "');
    expect(alarmGets(d)).toHaveLength(before);
  });

  it('a new message of a friend is highlighted, advances the read mark and removes the home unread mark', async () => {
    const alarm = (signatureTimestamp: string) => anAlarm({ alarmParticipatorDtos: [aParticipant(), friend({ signature: '快起床', signatureTimestamp })] });
    // Started without alarms because the message times are computed from the fixture's clock,
    // which has to exist first. The alarm is added to the server before the show.
    d = await startDetail({ alarms: [] });
    // The stored mark is 30 minutes old and the friend's message 10 minutes old, so the message
    // counts as new and is highlighted.
    const readMark = d.h.now() - 30 * 60_000;
    d.h.stores.persistent.setItem('1_alarmLastUpdateTimestamp', String(readMark));
    d.server.alarms['1'] = alarm(serverTimeAgo(d, 10));
    await d.open(1);
    expect((await d.driver.cell(2))?.highlighted).toBe(true);
    // The mark moves to the message's own time less 100 ms, not to the current time.
    expect(d.h.stores.persistent.getItem('1_alarmLastUpdateTimestamp')).toBe(String(d.h.now() - 10 * 60_000 - 100));
    expect(d.h.events.filter((event) => event.name === 'cancelUnreadMark')).toMatchObject([{ to: 'index', detail: { alarmId: '1' }, outcome: 'delivered' }]);
    // Its message blinks: three fades out and in, ending shown.
    expect(await d.driver.messageOpacity(2)).toBe('0');
    // The steps are 300 ms apart: hidden at 0, shown at 300, and so on until shown at 1500. The
    // last check, at 1800 ms, proves that the blinking has ended and the message stays; the user's
    // own message has no opacity set at all.
    await d.h.advance(300);
    expect(await d.driver.messageOpacity(2)).toBe('1');
    await d.h.advance(1500);
    expect(await d.driver.messageOpacity(2)).toBe('1');
    expect(await d.driver.messageOpacity(1)).toBe('');
  });
});

describe('the back step', () => {
  // Each row gives the state, the expected effect, the fixture options, the show extras and
  // whether the window is still visible after one step back. The first two texts serve the test
  // name alone.
  it.each([
    ['the guide is open', 'nothing happens', { firstInvite: true }, {}, true],
    ['a panel is open', 'the panel closes', {}, { tab: 'delay' }, true],
    ['nothing is open', 'the window slides out', {}, {}, false],
  ] as const)('while %s: %s', async (_case, _effect, options, extra, stillVisible) => {
    // The panel case needs a ringing alarm, so the tab in the extras also selects alarm status 1
    // and the user's status 2.
    const rings = 'tab' in extra;
    await opened(anAlarm({ statusId: rings ? 1 : 0, alarmParticipatorDtos: [aParticipant({ statusId: rings ? 2 : 1 })] }), options, extra);
    const before = await d.driver.snapshot();
    await d.invite.back();
    // Lets the 200 ms slide-out run to its end before the window is checked.
    await d.h.advance(200);
    const after = await d.driver.snapshot();
    expect(d.invite.visible()).toBe(stillVisible);
    if ('firstInvite' in options) expect([before.guideStep, after.guideStep]).toEqual([1, 1]);
    if (rings) {
      expect([before.delayPanel, after.delayPanel]).toEqual([true, false]);
      expect(d.invite.titleBar.texts()).toEqual(['详情（响铃中）']);
      expect(d.invite.titleBar.item('config')).toMatchObject({ kind: 'bitmap' });
    }
    if (!stillVisible) expect(d.invite.animations().at(-1)).toMatchObject({ kind: 'slide-out-right', duration: 200 });
  });

  it('an open config menu is hidden first, then the window', async () => {
    await opened(anAlarm());
    // 20 px from the right edge hits the config icon. Further down, a click 20 px from the left
    // edge acts as the back step.
    await d.invite.titleBar.click(d.invite.size().width - 20);
    expect((await d.driver.snapshot()).menu).toBe(true);
    expect((await d.driver.snapshot()).menuItems).toEqual(['提前响铃', '编辑', '删除']);
    await d.invite.back();
    expect((await d.driver.snapshot()).menu).toBe(false);
    expect(d.invite.visible()).toBe(true);
    await d.invite.titleBar.click(20);
    expect(d.invite.visible()).toBe(false);
  });

  it('an alarm that cannot be read leaves no title or menu of the alarm shown before', async () => {
    await opened(anAlarm({ alarmId: 1, tip: '晨跑' }));
    expect(d.invite.titleBar.item('config')).toMatchObject({ kind: 'bitmap' });
    // The server has no alarm 404, so the load fails after alarm 1 has been on screen. The title
    // and the icon must be gone by then.
    await d.open(404);
    expect(d.h.dialogs.last()).toMatchObject({ kind: 'alert', message: '闹钟不存在' });
    expect(d.invite.titleBar.texts()).toEqual([]);
    expect(d.invite.titleBar.item('config')).toMatchObject({ kind: 'rect' });
    // Taps where the icon was. If the old menu still opened, its delete entry would act on an
    // alarm the user no longer sees.
    await d.invite.titleBar.click(d.invite.size().width - 20);
    expect((await d.driver.snapshot()).menu).toBe(false);
    expect(d.h.http.to('alarmCancel')).toEqual([]);
  });

  it('the config icon opens nothing for a user who has not joined', async () => {
    // The user's own status 0 is an unanswered invitation to an alarm created by user 7. Accept
    // and refuse take the place of the menu.
    await opened(anAlarm({ userId: '7', alarmParticipatorDtos: [friend(), aParticipant({ statusId: 0 })] }));
    expect(d.invite.titleBar.texts()).toEqual(['详情（邀请）']);
    expect(d.invite.titleBar.item('config')).toMatchObject({ kind: 'rect' });
    await d.invite.titleBar.click(d.invite.size().width - 20);
    expect((await d.driver.snapshot()).menu).toBe(false);
    expect((await d.driver.snapshot()).buttons).toEqual(['接受', '拒绝']);
  });
});

describe('the ringing cover', () => {
  // The user rings (status 2) and the friend has answered (status 4). An override of the
  // participants replaces the whole list, so it must contain the user again.
  const ringing = (overrides: Partial<AlarmDto> = {}) => anAlarm({ statusId: 1, alarmParticipatorDtos: [aParticipant({ statusId: 2 }), friend({ statusId: 4 })], ...overrides });

  it('covers the list with three blinking lines and keeps the screen awake while the user rings', async () => {
    await opened(ringing());
    const snap = await d.driver.snapshot();
    expect(snap.ringingCover).toBe(true);
    expect(snap.buttons).toEqual(['不再提醒', '稍后提醒']);
    expect(snap.titleColor).toBe('#fafac4');
    expect(d.h.audio.screenAwake).toBe(true);
    const lines = d.invite.queryAll('.ringing-line') as HTMLElement[];
    expect(lines.map((line) => line.textContent)).toEqual(['已响铃', '请问还需要', '提醒吗']);
    const opacities: string[] = [];
    for (let step = 0; step < 6; step++) {
      // The first reading is taken without moving the clock, the others 300 ms apart. This gives
      // six samples from 0 to 1500 ms, which are three fades out and in.
      await d.h.advance(step === 0 ? 0 : 300);
      opacities.push(lines[0].style.opacity);
    }
    expect(opacities).toEqual(['0', '1', '0', '1', '0', '1']);
    // The user's status becomes 4, which ends the ringing: the cover has to go, and the screen
    // must be allowed to sleep again.
    d.server.alarms['1'] = ringing({ alarmParticipatorDtos: [aParticipant({ statusId: 4 }), friend({ statusId: 4 })] });
    await d.invite.fire('reload', { alarm: 1 });
    await d.h.advance(LOAD_DEBOUNCE_MS);
    expect((await d.driver.snapshot()).ringingCover).toBe(false);
    expect(d.h.audio.screenAwake).toBe(false);
  });

  it("plays the alarm's video muted and looping in a square between the header and the action bar; closing it keeps the cover while ringing", async () => {
    await opened(ringing({ mediaTypeId: 2, mediaUrl: 'https://v.example/a.mp4' }));
    const player = d.h.video.of('invite');
    expect({ url: player.url, playing: player.playing(), muted: player.muted(), loop: player.loop, visible: player.visible() }).toEqual({ url: 'https://v.example/a.mp4', playing: true, muted: true, loop: true, visible: true });
    const { width, height } = d.invite.size();
    // The cover's height: the window below its 44 px title bar, less the action bar and the header.
    const side = height - 44 - 60 - 90;
    // The square is as tall as the cover and centred across the window. A window of 360 by 644 px
    // would give a side of 450 and a left edge of -45, so the sides may be cut off. Its top lies
    // below the 90 px header.
    expect(player.area).toEqual({ left: Math.round((width - side) / 2), top: 90, width: side, height: side });
    expect((await d.driver.snapshot()).videoSidebar).toBe(true);

    // Sound from the video and the ring would overlap, so unmuting pauses the ring on `index` and
    // muting resumes it. The list of events below holds one of each, in that order.
    await d.driver.tapVideoMute();
    expect(player.muted()).toBe(false);
    expect((await d.driver.snapshot()).muteIcon).toBe('unmute');
    await d.driver.tapVideoMute();
    expect(player.muted()).toBe(true);
    expect(d.h.events.filter((event) => event.to === 'index').map((event) => event.name)).toEqual(['pauseRing', 'resumeRing']);

    await d.driver.tapVideoClose();
    const snap = await d.driver.snapshot();
    // Closing also sets the sound back to muted, so a video started later doesn't begin with
    // sound. The cover stays because the user is still ringing.
    expect({ playing: player.playing(), visible: player.visible(), muted: player.muted() }).toEqual({ playing: false, visible: false, muted: true });
    expect([snap.videoSidebar, snap.ringingCover, snap.muteIcon]).toEqual([false, true, 'muted']);
  });

  it('a video still playing when the user has answered keeps the cover until it is closed', async () => {
    await opened(ringing({ mediaTypeId: 2, mediaUrl: 'https://v.example/a.mp4' }));
    // Two things hold the cover: the ringing and the playing video. The answer takes away the
    // first, and closing the video takes away the second.
    d.server.alarms['1'] = ringing({ mediaTypeId: 2, mediaUrl: 'https://v.example/a.mp4', alarmParticipatorDtos: [aParticipant({ statusId: 4 })] });
    await d.invite.fire('reload', { alarm: 1 });
    await d.h.advance(LOAD_DEBOUNCE_MS);
    expect((await d.driver.snapshot()).ringingCover).toBe(true);
    await d.driver.tapVideoClose();
    expect((await d.driver.snapshot()).ringingCover).toBe(false);
  });

  it('stepping back while the video plays stops and hides it', async () => {
    await opened(ringing({ mediaTypeId: 2, mediaUrl: 'https://v.example/a.mp4' }));
    await d.invite.back();
    const player = d.h.video.of('invite');
    // The player has to be stopped and hidden explicitly here, as a hidden window would otherwise
    // leave it running over another screen.
    expect([player.playing(), player.visible(), player.muted()]).toEqual([false, false, true]);
  });

  // Reports are asked for on iOS when the alarm has a place. An empty place title counts as no
  // place, and on Android there is no request even with one.
  it.each([
    ['iOS', '公园', 1],
    ['iOS', '', 0],
    ['Android', '公园', 0],
  ] as const)('on %s with place %j the position reports are asked for %s times', async (os, positionTitle, calls) => {
    await opened(ringing({ positionTitle }), { os });
    expect(d.h.native.callsOf('getUserLocation')).toHaveLength(calls);
    if (calls) expect(d.h.native.callsOf('getUserLocation')[0].args).toEqual([false]);
  });

  it('a phone without position reports goes on rendering the ringing alarm', async () => {
    d = await startDetail({ os: 'iOS', alarms: [ringing({ positionTitle: '公园' })] });
    const ios = d.h.native.host.ios;
    if (!ios) throw new Error('an iOS phone has an iOS host');
    // Replaces the native call with one that throws as an unsupported feature does. The screen
    // must catch it while rendering: the buttons still appear, and no error is recorded.
    ios.getUserLocation = () => {
      throw new NotAvailable('native.ios', 'getUserLocation:');
    };
    await d.open(1);
    expect((await d.driver.snapshot()).buttons).toEqual(['不再提醒', '稍后提醒']);
    expect(d.h.errors).toEqual([]);
  });
});

describe('the guide, the header and the one-shot tab', () => {
  it('the first detail shows the guide in two steps; closing it stores the first-use flag and restores the title', async () => {
    // The fixture option makes this the first use, which the guide depends on. Media type 2 gives
    // the alarm a video.
    await opened(anAlarm({ mediaTypeId: 2 }), { firstInvite: true });
    expect((await d.driver.snapshot()).guideStep).toBe(1);
    expect(d.invite.titleBar.item('guideShade')).toMatchObject({ kind: 'rect', color: 'rgba(0,0,0,0.9)' });
    await d.driver.tapGuideOk(1);
    expect((await d.driver.snapshot()).guideStep).toBe(2);
    expect(d.invite.queryAll('#guideStep2 img.circle')).toHaveLength(3);
    await d.driver.tapGuideOk(2);
    expect((await d.driver.snapshot()).guideStep).toBe(0);
    // The flag is written once the second step is confirmed. The shade over the title bar must be
    // removed as well, since it is drawn there separately from the guide.
    expect(d.h.stores.persistent.getItem('isFirstInvite')).toBe('no');
    expect(d.invite.titleBar.item('guideShade')).toBeUndefined();
    expect(d.invite.titleBar.texts()).toEqual(['详情（未到时）']);
  });

  it('an open invitation never shows the guide', async () => {
    // First use alone is not enough: with the user's own status 0 the guide would cover the accept
    // and refuse buttons.
    await opened(anAlarm({ userId: '7', alarmParticipatorDtos: [friend(), aParticipant({ statusId: 0 })] }), { firstInvite: true });
    expect((await d.driver.snapshot()).guideStep).toBe(0);
  });

  it('a tap on the repeat text shows the full rule as a long toast; the counts show nothing', async () => {
    // The repeat detail is a text holding a list, and `[1,7]` is shown as 周末. The header has the
    // short form, and the tap gives the whole sentence.
    await opened(anAlarm({ alarmRepeatDto: { timeUnitId: 4, timeValue: 1, detail: '[1,7]' } }));
    expect((await d.driver.snapshot()).headerRight).toEqual({ kind: 'repeat', text: '周末' });
    await d.driver.tapHeaderRight();
    expect(d.h.toasts.last()).toMatchObject({ text: '每个 周末 响铃一次', duration: 'long' });
  });

  it('tab "signature" asks whether to tell the friends, and "好的" opens the message board', async () => {
    await opened(anAlarm({ tip: '跑步' }), {}, { tab: 'signature' });
    const dialog = d.h.dialogs.last();
    expect(dialog).toMatchObject({ kind: 'confirm', title: 'Zuzu', message: '您之前选择了状态「正在做」，要告诉小伙伴最新进度吗？', buttons: ['好的', '再等一下'] });
    await dialog.press('好的');
    expect(d.h.events.at(-1)).toMatchObject({ to: 'invite_signature', name: 'show', detail: { alarmId: '1', alarmParticipatorId: '1', title: '跑步' } });
    // The tab is used up by the first render. If it stayed set, each later refresh would ask the
    // question again.
    expect(d.screen().state.tab).toBe('');
  });

  it('tab "delay" opens the delay panel with the clock times of its choices even when the user no longer rings', async () => {
    // Status 4 means the user has already answered, yet the tab must still open the panel.
    await opened(anAlarm({ statusId: 1, alarmParticipatorDtos: [aParticipant({ statusId: 4 })] }), {}, { tab: 'delay' });
    expect((await d.driver.snapshot()).delayPanel).toBe(true);
    // The clock stands at 09:00, so the choices of 5, 15, 30 and 60 minutes end at these times.
    expect(d.invite.texts('#delayPanel .choice-time')).toEqual(['09:05', '09:15', '09:30', '10:00']);
    expect(d.invite.titleBar.texts()).toEqual(['详情（响铃中）']);
    expect(d.invite.titleBar.item('config')).toMatchObject({ kind: 'rect' });
  });

  it('the share picture is offered once per finished alarm the user joined', async () => {
    const offered: string[] = [];
    // The picture is caught by a callback that collects the ids, so a second offer would show up
    // as a second entry.
    await opened(anAlarm({ statusId: 2, alarmParticipatorDtos: [aParticipant({ statusId: 4 })] }), { detail: { sharePicture: (alarmId) => offered.push(alarmId) } });
    await d.invite.fire('reload', { alarm: 1 });
    await d.h.advance(LOAD_DEBOUNCE_MS);
    expect(offered).toEqual(['1']);
    // The stored mark, `ctf` followed by the alarm id, is what keeps the reload from offering the
    // picture again.
    expect(d.h.stores.persistent.getItem('ctf1')).toBe('yes');
  });
});

it('the own user is found by value whether ids come as numbers or texts', async () => {
  // The user's id is passed as a number here. With a strict comparison to a text the user would
  // not be found among the participants, and the alarm would not count as ringing.
  await opened(anAlarm({ alarmParticipatorDtos: [aParticipant({ userId: Number(ME), statusId: 2 })], statusId: 1 }));
  expect(d.screen().state.isAlarming).toBe(true);
});
