/*
 * Drives the detail screen through the test harness and checks what its actions post, which events
 * reach other screens and what the user then sees. A screen test builds an alarm, has `opened`
 * start and open the screen with it, and registers the server's answers before the tap that posts.
 * The running fixture sits in the shared `d`, which the helpers read, so `opened` has to come
 * before them. Reloads are debounced: a test that looks at the re-rendered screen changes the
 * alarm on the server first and then advances the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hold, json } from '../../../harness';
import type { AlarmDto } from '../../core';
import { aParticipant, anAlarm, CREATOR } from '../../../test/support/alarms';
import { startDetail, type Detail, type DetailFixtureOptions } from '../../../test/support/detail';
import { EDIT_MENU_CLOSE_MS, presetMinutesOf, WINDOW_WAIT_MS } from './actions';
import { LOAD_DEBOUNCE_MS } from './page';

let d: Detail;
// The optional chaining covers a run in which no screen was opened, for example one of the
// presetMinutesOf cases alone.
afterEach(async () => {
  await d?.h.dispose();
});

/**
 * The creator gets participant id 2, which keeps the row apart from the user's own, whose id the
 * requests below carry as '1'. Overrides are spread last and win.
 */
const creator = (overrides: Parameters<typeof aParticipant>[0] = {}) => aParticipant({ participatorId: 2, userId: CREATOR, userName: '小红', ...overrides });
/** An alarm of the friend `CREATOR` in which the signed-in user has the given own status. */
const friendsAlarm = (ownStatus: number | null, overrides: Partial<AlarmDto> = {}) =>
  anAlarm({ userId: CREATOR, userName: '小红', alarmParticipatorDtos: [creator(), ...(ownStatus === null ? [] : [aParticipant({ statusId: ownStatus })])], ...overrides });
/**
 * The alarm's status 1 together with the own status 2 is the combination that puts the ringing
 * cover up, as the first answer test confirms before it taps.
 */
const ringingAlarm = (overrides: Partial<AlarmDto> = {}) => anAlarm({ statusId: 1, alarmParticipatorDtos: [aParticipant({ statusId: 2 })], ...overrides });

/**
 * `extra` goes into the opening call, for example the inviter's id, while `options` configures the
 * fixture and is spread after the alarm list, so it could replace that list too.
 */
async function opened(alarm: AlarmDto, options: DetailFixtureOptions = {}, extra: Record<string, string | boolean> = {}): Promise<Detail> {
  d = await startDetail({ alarms: [alarm], ...options });
  await d.open(alarm.alarmId, extra);
  return d;
}

/**
 * The null message is enough for actions that read only `result`. Joining from a WeChat link
 * passes an id instead, because there the message is used.
 */
const ok = (message: unknown = null) => json({ result: true, message });
/** The events the detail screen fired at the home screen, as name and detail. */
const homeEvents = () => d.h.events.filter((event) => event.from === 'invite' && event.to === 'index' && event.name !== 'cancelUnreadMark').map((event) => [event.name, event.detail]);
/**
 * The sync call exists only on the Android bridge, so the counts of 1 below also depend on the
 * fixture running as Android by default.
 */
const syncs = () => d.h.native.callsOf('sendLocalAlarmSync').length;
/**
 * `xiangqingye` is no entry of ACTION_ANALYTICS; leaving it out makes the lists below hold just
 * what the actions recorded.
 */
const analyticsIds = () => d.h.analytics.filter((event) => event.id !== 'xiangqingye').map((event) => `${event.id}/${event.label}`);
/**
 * The tap is made by position, 20 pixels in from the right edge of the title bar, so it depends on
 * the window's width.
 */
const openMenu = () => d.invite.titleBar.click(d.invite.size().width - 20);

describe('accept', () => {
  it('an open invitation is joined with the own id, the inviter and the alarm time; the advance panel then opens by itself', async () => {
    await opened(friendsAlarm(0), {}, { inviteUserId: CREATOR });
    d.h.http.answer('alarmParticipatorJoined', ok());
    await d.driver.tapButton('accept');
    expect(d.h.waiting.visible()).toBe(true);
    expect(d.h.http.last('alarmParticipatorJoined').form()).toMatchObject({ alarmParticipatorId: '1', alarmId: '1', inviteUserId: CREATOR, startTimestamp: '2024-01-08 10:30:00' });
    expect(homeEvents()).toEqual([['reload', { isShow: false }]]);
    expect(syncs()).toBe(1);
    expect(analyticsIds()).toEqual(['jieshouyaoqing/接收邀请']);
    // With the own status now 1, the debounced reload renders the joined state. Accept leaves the
    // waiting indicator up on success, and it is this render that closes it.
    d.server.alarms['1'] = friendsAlarm(1);
    await d.h.advance(LOAD_DEBOUNCE_MS);
    const snap = await d.driver.snapshot();
    expect(snap).toMatchObject({ advancePanel: true, buttons: ['发言', '+好友'] });
    expect(d.h.waiting.visible()).toBe(false);
    // Stepping back takes away only the panel; the screen stays. The menu then offers 退出 and not
    // 删除, since the user is a participant and not the creator.
    await d.invite.back();
    await openMenu();
    expect((await d.driver.snapshot()).menuItems).toEqual(['提前响铃', '编辑', '退出']);
  });

  it('from a WeChat link the answer gives the participant id that later actions use', async () => {
    await opened(friendsAlarm(null));
    // The 55 is the new participant id. Accept stores it as the text '55' before it looks at the
    // result.
    d.h.http.answer('alarmParticipatorAddFromWechat', ok(55));
    d.h.http.answer('alarmParticipatorUpdateStartTimestamp', ok());
    await d.driver.tapButton('accept');
    expect(d.h.http.last('alarmParticipatorAddFromWechat').form()).toMatchObject({ alarmParticipatorId: '', alarmId: '1', inviteUserId: '' });
    // The reloaded alarm still has no row for the user, so the '55' in the advance request below
    // can come only from the answer to the join.
    d.server.alarms['1'] = friendsAlarm(null);
    await d.h.advance(LOAD_DEBOUNCE_MS);
    expect((await d.driver.snapshot()).advancePanel).toBe(true);
    await d.driver.tapAdvanceChoice(5);
    expect(d.h.http.last('alarmParticipatorUpdateStartTimestamp').field('alarmParticipatorId')).toBe('55');
  });

  it('an invitation no longer valid tells so and changes nothing', async () => {
    await opened(friendsAlarm(0));
    d.h.http.answer('alarmParticipatorJoined', json({ result: false, message: '' }));
    await d.driver.tapButton('accept');
    expect(d.h.dialogs.last()).toMatchObject({ kind: 'alert', message: '该邀请已过期' });
    expect(d.h.waiting.visible()).toBe(false);
    expect(homeEvents()).toEqual([]);
    // The event is recorded after both outcomes, so a rejected join counts as well.
    expect(analyticsIds()).toEqual(['jieshouyaoqing/接收邀请']);
    await d.h.advance(LOAD_DEBOUNCE_MS);
    // The one request is that of the opening. The debounce time has passed without a second, which
    // shows that a failed join schedules no reload.
    expect(d.h.http.to('alarmGet')).toHaveLength(1);
    expect((await d.driver.snapshot()).buttons).toEqual(['接受', '拒绝']);
  });
});

describe('refuse', () => {
  it('with an own id posts the refusal, brings the home screen up with its tip and steps back', async () => {
    await opened(friendsAlarm(0));
    d.h.http.answer('alarmParticipatorRefused', ok());
    await d.driver.tapButton('refuse');
    expect(d.h.http.last('alarmParticipatorRefused').form()).toMatchObject({ alarmParticipatorId: '1' });
    // Refusing asks the home screen to show itself, unlike accepting, which sends isShow false and
    // keeps the user on the detail screen.
    expect(homeEvents()).toEqual([['reload', { isShow: true, tip: '您已拒绝加入' }]]);
    expect(d.invite.visible()).toBe(false);
    expect(analyticsIds()).toEqual(['jujueyaoqing/拒绝邀请']);
  });

  it('from a WeChat link (no participant id) posts nothing and still leaves', async () => {
    await opened(friendsAlarm(null));
    // The indicator is put up before the tap, so the check below proves that refusing takes it
    // down on the path without a request, where no answer could do so.
    d.showWaiting();
    await d.driver.tapButton('refuse');
    expect(d.h.http.to('alarmParticipatorRefused')).toHaveLength(0);
    expect(d.h.waiting.visible()).toBe(false);
    expect(homeEvents()).toEqual([['reload', { isShow: true, tip: '您已拒绝加入' }]]);
    expect(d.invite.visible()).toBe(false);
  });
});

describe('answer and delay of a ringing alarm', () => {
  it('answer stops the ring, reloads both screens and hides the ringing cover', async () => {
    await opened(ringingAlarm());
    expect((await d.driver.snapshot()).ringingCover).toBe(true);
    d.h.http.answer('alarmParticipatorAnswered', ok());
    await d.driver.tapButton('answer');
    expect(d.h.http.last('alarmParticipatorAnswered').form()).toMatchObject({ alarmParticipatorId: '1' });
    expect(homeEvents()).toEqual([
      ['stopRing', undefined],
      ['singleReload', { alarmId: '1' }],
    ]);
    expect(syncs()).toBe(1);
    // The cover is gone before any reload has rendered: the answer's callback hides it directly
    // instead of waiting for the new state.
    expect((await d.driver.snapshot()).ringingCover).toBe(false);
    expect(analyticsIds()).toEqual(['fankuianniu/反馈按钮']);
    // Once the server reports the changed own status, the reload renders and closes the waiting
    // indicator that the tap had put up.
    d.server.alarms['1'] = anAlarm({ statusId: 1, alarmParticipatorDtos: [aParticipant({ statusId: 4 })] });
    await d.h.advance(LOAD_DEBOUNCE_MS);
    expect(d.h.waiting.visible()).toBe(false);
  });

  it('the delay panel shows the times of its opening; the toast the time of the answer', async () => {
    await opened(ringingAlarm());
    await d.driver.tapButton('delay');
    let snap = await d.driver.snapshot();
    expect(snap.delayPanel).toBe(true);
    // These are 5, 15, 30 and 60 minutes after 09:00, the fixture's time when the panel opens.
    expect(snap.delayTimes).toEqual(['09:05', '09:15', '09:30', '10:00']);
    expect(d.invite.titleBar.texts()).toEqual(['详情（响铃中）']);
    expect(d.invite.titleBar.item('config')).toMatchObject({ kind: 'rect' });
    await d.h.advance(60_000);
    // The answer is held back so that request and answer fall at different times. The choice is
    // made at 09:01 and answered at 09:03, and the toast adds the 15 minutes to the latter: 09:18,
    // not 09:16.
    d.h.http.answer('alarmParticipatorDelayed', hold(ok()));
    await d.driver.tapDelayChoice(15);
    expect(d.h.http.last('alarmParticipatorDelayed').form()).toMatchObject({ alarmParticipatorId: '1', delayMinutes: '15' });
    await d.h.advance(2 * 60_000);
    await d.h.http.last('alarmParticipatorDelayed').release();
    expect(d.h.toasts.last().text).toBe('您已推迟，下次响铃时间： 09:18');
    await d.h.advance(200);
    snap = await d.driver.snapshot();
    expect(snap).toMatchObject({ delayPanel: false, ringingCover: false });
    // The back step after a delay is used up by the open panel, so the detail screen itself stays.
    expect(d.invite.visible()).toBe(true);
    expect(homeEvents()).toEqual([
      ['stopRing', undefined],
      ['singleReload', { alarmId: '1' }],
    ]);
    expect(analyticsIds()).toEqual(['tuichi/推迟响铃']);
  });

  // The table is built before any test runs, when `d` is still unset, so each row holds a function
  // that reads it at the time of the tap.
  it.each([
    ['answer', 'alarmParticipatorAnswered', () => d.driver.tapButton('answer')],
    ['delay', 'alarmParticipatorDelayed', async () => {
      // Delaying takes two taps: the button only opens the panel, and the request goes out with
      // the choice.
      await d.driver.tapButton('delay');
      await d.driver.tapDelayChoice(5);
    }],
  ] as const)('a %s while the alarm video plays keeps the ringing cover', async (_name, endpoint, act) => {
    await opened(ringingAlarm({ mediaTypeId: 2, mediaUrl: 'https://video.example/a.mp4' }));
    // Checked first, because the test means nothing unless the video is really playing when the
    // answer arrives: that is what keeps the cover up.
    expect(d.h.video.of('invite')?.playing()).toBe(true);
    d.h.http.answer(endpoint, ok());
    await act();
    expect((await d.driver.snapshot()).ringingCover).toBe(true);
    await d.driver.tapVideoClose();
  });
});

describe('advance', () => {
  // The minutes are taken off the alarm's own time, not the present: 10:30 less 120 minutes is
  // 08:30, and 2880 minutes is two full days, which moves the date to 6 January.
  it.each([
    [0, '2024-01-08 10:30:00'],
    [15, '2024-01-08 10:15:00'],
    [120, '2024-01-08 08:30:00'],
    [2880, '2024-01-06 10:30:00'],
  ])('%i minutes early sends the start %s', async (minutes, start) => {
    await opened(anAlarm());
    d.h.http.answer('alarmParticipatorUpdateStartTimestamp', ok());
    await openMenu();
    await d.driver.tapMenuItem('advance');
    expect((await d.driver.snapshot()).advancePanel).toBe(true);
    // While the panel is open a plain rectangle stands in place of the title; the next test checks
    // that the text comes back.
    expect(d.invite.titleBar.item('title')).toMatchObject({ kind: 'rect' });
    await d.driver.tapAdvanceChoice(minutes);
    expect(d.h.http.last('alarmParticipatorUpdateStartTimestamp').form()).toMatchObject({ alarmParticipatorId: '1', startTimestamp: start });
  });

  it('success closes the panel and the menu, restores the title with its icon and tells so', async () => {
    await opened(anAlarm({ tip: '晨跑' }));
    d.h.http.answer('alarmParticipatorUpdateStartTimestamp', ok());
    await openMenu();
    await d.driver.tapMenuItem('advance');
    await d.driver.tapAdvanceChoice(30);
    await d.h.advance(200);
    const snap = await d.driver.snapshot();
    expect(snap).toMatchObject({ advancePanel: false, menu: false });
    expect(d.invite.titleBar.texts()).toEqual(['详情（未到时）']);
    expect(d.invite.titleBar.item('config')).toMatchObject({ kind: 'bitmap' });
    expect(d.h.toasts.last().text).toBe('设置提前响铃成功');
    expect(homeEvents()).toEqual([['singleReload', { alarmId: '1' }]]);
    expect(syncs()).toBe(1);
    expect(analyticsIds()).toEqual(['tiqian/提前响铃']);
    // The callback hides the menu before it steps back, so that step closes the panel and does not
    // leave the screen.
    expect(d.invite.visible()).toBe(true);
  });

  it("a refusal shows the server's text and changes nothing", async () => {
    await opened(anAlarm());
    d.h.http.answer('alarmParticipatorUpdateStartTimestamp', json({ result: false, message: '提前时间不能早于现在' }));
    await openMenu();
    await d.driver.tapMenuItem('advance');
    await d.driver.tapAdvanceChoice(1440);
    expect(d.h.dialogs.last()).toMatchObject({ kind: 'alert', title: 'Zuzu', message: '提前时间不能早于现在', buttons: ['知道了'] });
    expect(d.h.waiting.visible()).toBe(false);
    // The panel stays open after a refusal, so the user can pick another time at once.
    expect((await d.driver.snapshot()).advancePanel).toBe(true);
    expect(homeEvents()).toEqual([]);
    expect(syncs()).toBe(0);
  });
});

describe('the buttons that open other screens', () => {
  it('say opens the message board, add friends the friend chooser', async () => {
    await opened(anAlarm({ tip: '晨跑', mediaTypeId: 2 }));
    await d.driver.tapButton('say');
    await d.driver.tapButton('addFriends');
    // Events to the home screen are left out, and the remaining ones are compared in order, with
    // the target window first.
    const fired = d.h.events.filter((event) => event.from === 'invite' && event.to !== 'index').map((event) => [event.to, event.name, event.detail]);
    expect(fired).toEqual([
      ['invite_signature', 'show', { alarmId: '1', alarmParticipatorId: '1', title: '晨跑' }],
      ['choose', 'show', { alarmId: '1', tip: '晨跑', time: '10:30', date: '2024-01-08', mediaType: 2 }],
    ]);
  });

  it('position creates the participants map, waits for its content window and hands it the place as texts', async () => {
    await opened(anAlarm({ positionTitle: '公园', positionAddress: '北京', positionLongitude: 116.4, positionLatitude: 39.9 }));
    await d.driver.tapButton('position');
    expect(d.h.waiting.visible()).toBe(true);
    expect(d.h.exists('invite_map')).toBe(true);
    await d.h.advance(WINDOW_WAIT_MS);
    // The first check, 2000 ms after the tap, finds no content window and sets the timer again.
    // Nothing may have been sent to the window by then.
    expect(d.h.operations.filter((op) => op.to === 'invite_map_content')).toEqual([]);
    await d.h.preload('invite_map_content');
    // The second check comes at 4000 ms, finds the window loaded and calls its `show`. The
    // coordinates are numbers in the alarm but go over as texts, 116.4 as '116.4'.
    await d.h.advance(WINDOW_WAIT_MS);
    expect(d.h.operations.filter((op) => op.to === 'invite_map_content').map((op) => [op.name, op.args])).toEqual([['show', ['1', '公园', '北京', '116.4', '39.9']]]);
  });
});

describe('video and link', () => {
  const video = { mediaTypeId: 2, mediaUrl: 'https://video.example/a.mp4' };
  const link = { mediaTypeId: 3, mediaUrl: 'https://web.example/page' };

  it("video before the alarm's time shows the creator's alert and plays nothing", async () => {
    // The own status 1 means the user has joined; it is the alarm's own status, still 0 here, that
    // holds the video back.
    await opened(friendsAlarm(1, video));
    await d.driver.tapButton('video');
    expect(d.h.dialogs.last()).toMatchObject({ kind: 'alert', title: 'Zuzu', message: '小红：就那么着急看我吗？到达响铃时间后才可以看呦~', buttons: ['好的大王'] });
    expect(d.h.media.calls.filter((call) => call.operation === 'openSystemVideo')).toEqual([]);
  });

  // Each row gives the platform, a function reading the played addresses, and the expected
  // analytics: the action records its event only on the iOS path.
  it.each([
    ['Android', () => d.h.media.calls.filter((call) => call.operation === 'openSystemVideo').map((call) => call.args[0]), []],
    ['iOS', () => d.h.native.callsOf('playVideoWithUrl').map((call) => call.args[0]), ['bofangshipin/播放视频']],
  ] as const)('video of a finished alarm on %s plays the address', async (os, played, analytics) => {
    await opened(anAlarm({ statusId: 2, ...video }), { os });
    await d.driver.tapButton('video');
    expect(played()).toEqual([video.mediaUrl]);
    expect(analyticsIds()).toEqual(analytics);
  });

  it.each([
    ['Android', 'openWeb'],
    ['iOS', 'openUrl'],
  ] as const)('link opens on %s with %s even while grey before the time', async (os, operation) => {
    // The alarm's status is still 0, the value that stops a video. The link action has no such
    // check and opens the address on both platforms.
    await opened(anAlarm(link), { os });
    expect((await d.driver.snapshot()).buttons).toEqual(['发言', '链接', '+好友']);
    await d.driver.tapButton('link');
    expect(d.h.native.callsOf(operation).map((call) => call.args[0])).toEqual([link.mediaUrl]);
    expect(analyticsIds()).toEqual(['dakailianjie/打开链接']);
  });

  it('return steps back', async () => {
    // For an alarm with status 2 in which the user has no participant row, the action bar offers
    // the return button.
    await opened(friendsAlarm(null, { statusId: 2 }));
    await d.driver.tapButton('return');
    expect(d.invite.visible()).toBe(false);
  });
});

describe('config menu: edit, delete, quit', () => {
  it('edit opens the editor from the bottom with the alarm values, then closes the menu', async () => {
    // The own start of 10:15 against the alarm's 10:30 becomes the text 提前15分钟响铃, and from that
    // the editor's 15 minutes. The repeat detail is stored as the text '[1,3]' and reaches the
    // editor as a list.
    const alarm = anAlarm({
      tip: '晨跑',
      alarmRepeatDto: { timeUnitId: 4, timeValue: 1, detail: '[1,3]' },
      mediaTypeId: 3,
      mediaUrl: 'https://web.example/page',
      positionTitle: '公园',
      positionAddress: '北京',
      positionLongitude: 116.4,
      positionLatitude: 39.9,
      alarmParticipatorDtos: [aParticipant({ startTimestamp: '2024-01-08 10:15:00', ringId: '3', ringName: '晨曦' })],
    });
    await opened(alarm);
    await openMenu();
    await d.driver.tapMenuItem('edit');
    const editor = d.h.window('alarm_edit');
    expect(editor.animations().at(-1)).toMatchObject({ kind: 'slide-in-bottom', duration: 200 });
    expect(editor.extras).toEqual({
      alarmId: '1',
      alarmTimestamp: '2024-01-08 10:30',
      tip: '晨跑',
      presetDesc: '提前15分钟响铃',
      presetMinutes: 15,
      repeatTimeUnit: 4,
      repeatTimeValue: 1,
      repeatDetail: [1, 3],
      ringId: '3',
      ringTypeId: 1,
      ringName: '晨曦',
      mediaType: 3,
      mediaUrl: 'https://web.example/page',
      positionTitle: '公园',
      positionAddress: '北京',
      positionLongitude: 116.4,
      positionLatitude: 39.9,
    });
    // The menu outlasts the opening on purpose: its 400 ms timer runs longer than the editor's 200
    // ms slide, so it closes behind the finished animation.
    expect((await d.driver.snapshot()).menu).toBe(true);
    await d.h.advance(EDIT_MENU_CLOSE_MS);
    expect((await d.driver.snapshot()).menu).toBe(false);
  });

  // The first text is matched whole and gives 0. The others lose 提前 and 响铃, and the rest is looked
  // up among the panel's choices: 提前1小时响铃 → 1小时 → 60.
  it.each([
    ['正点响铃', 0],
    ['提前5分钟响铃', 5],
    ['提前1小时响铃', 60],
    ['提前2天响铃', 2880],
  ])('the editor is handed %s as %i minutes', (text, minutes) => {
    expect(presetMinutesOf(text)).toBe(minutes);
  });

  // Delete runs on the user's own alarm and sends the alarm id; quit runs on a friend's alarm and
  // sends the participant id.
  it.each([
    ['delete', anAlarm(), '确定删除此闹钟吗？', 'alarmCancel', { alarmId: '1' }, '您已成功删除该闹钟', 'shanchu/删除'],
    ['quit', friendsAlarm(1), '确定退出此闹钟吗？', 'alarmParticipatorQuit', { alarmParticipatorId: '1' }, '您已退出该闹钟', 'tuichu/退出'],
  ] as const)('%s asks first, posts, brings the home screen up and closes the open menu', async (item, alarm, question, endpoint, fields, toast, analytics) => {
    await opened(alarm);
    d.h.http.answer(endpoint, ok());
    await openMenu();
    await d.driver.tapMenuItem(item);
    expect(d.h.dialogs.last()).toMatchObject({ kind: 'confirm', title: 'Zuzu', message: question, buttons: ['确定', '取消'] });
    // Cancelling ends the action before the indicator, the analytics event and the request. The
    // menu is still open, so the same item can be tapped again below.
    await d.h.dialogs.last().press('取消');
    expect(d.h.http.to(endpoint)).toHaveLength(0);
    await d.driver.tapMenuItem(item);
    await d.h.dialogs.last().press('确定');
    expect(d.h.http.last(endpoint).form()).toMatchObject(fields);
    expect(homeEvents()).toEqual([['reload', { isShow: true }]]);
    expect(d.h.toasts.last().text).toBe(toast);
    expect(syncs()).toBe(1);
    // A single event after two taps on the item: it is recorded on confirmation, not when the
    // question appears.
    expect(analyticsIds()).toEqual([analytics]);
    // The final back step meets the open menu and closes it.
    expect((await d.driver.snapshot()).menu).toBe(false);
  });

  it('a failed delete answer still runs the follow-up (its answer is not examined)', async () => {
    await opened(anAlarm());
    d.h.http.answer('alarmCancel', json({ result: false, message: 'ERROR_NOT_CREATOR' }));
    await openMenu();
    await d.driver.tapMenuItem('delete');
    await d.h.dialogs.last().press('确定');
    expect(homeEvents()).toEqual([['reload', { isShow: true }]]);
  });
});
