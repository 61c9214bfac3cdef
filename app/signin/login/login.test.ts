/*
 * Drives the WeChat sign-in screen through a simulated phone, clock and server, and checks what
 * the person sees, what the server is sent and what is saved. A test starts the screen, taps
 * WeChat, lets the test harness play WeChat's answer, and then, where a request went out, plays
 * the server's answer to it. Time moves only through `h.advance`, so the waits for a push client
 * id, for the saved session and before closing are measured to the millisecond. The order matters:
 * a request exists only after WeChat has confirmed and a push client id is present.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, type Harness } from '../../../harness';
import type { OsName, WechatFailure } from '../../platform';
import { aUserRecord, aWechatUser, closeOf, loginScreen, onLoginEvents, startOnLogin } from '../../../test/support/signin';
import { FAILURE_TITLE, OTHER_FAILURE_TEXT } from './failures';
import { FIRST_LOGIN_TOAST } from './page';

/**
 * Each test assigns its own harness here and the hook below disposes it; the optional call covers
 * a first start that threw before anything was assigned.
 */
let h: Harness;
afterEach(async () => {
  await h?.dispose();
});

const ACCESS_TOKEN = 'wx-access-token-5d41402abc4b2a76';

/**
 * Leaves the sign-in pending: WeChat has been asked, but nothing more happens until the test calls
 * `h.wechat.answerLogin`.
 */
async function tapWechat(): Promise<void> {
  await loginScreen(h).signInWithWechat();
}

/**
 * Goes as far as WeChat's confirmation. With a push client id the request is then waiting for the
 * test to answer it; without one the screen is in its retry wait and nothing has been posted.
 */
async function confirmInWechat(userInfo = aWechatUser()): Promise<void> {
  await tapWechat();
  await h.wechat.answerLogin({ ok: true, userInfo, accessToken: ACCESS_TOKEN });
}

describe('login: the screen', () => {
  it('hides its scroll indicator and reports the page once ready', async () => {
    h = await startOnLogin();
    expect(h.window('login').scrollIndicator()).toBe(false);
    expect(h.analytics.filter((event) => event.windowId === 'login')).toEqual([expect.objectContaining({ id: 'dengluyemian', label: '登录页面' })]);
  });

  it('slides in from the bottom when the home screen finds no session', async () => {
    h = await startOnLogin();
    expect(h.window('login').animations()[0]).toMatchObject({ change: 'show', kind: 'slide-in-bottom', duration: 200 });
  });

  // Account sign-in is offered when the system is iOS or WeChat is missing, so Android with WeChat
  // is the one combination without it.
  it.each<[OsName, boolean, boolean]>([
    ['iOS', true, true],
    ['Android', true, false],
    ['iOS', false, true],
    ['Android', false, true],
  ])('on %s with WeChat installed %s the way to account sign-in is shown: %s', async (os, wechatInstalled, shown) => {
    h = await startOnLogin({ os, wechatInstalled });
    expect(await loginScreen(h).accountEntryShown()).toBe(shown);
    expect(await loginScreen(h).wechatButtonShown()).toBe(wechatInstalled);
    // Tried in the hidden case too: `accountLogin` returns early when that way is not offered, so
    // `login_user` must not come into being.
    await loginScreen(h).openAccountSignIn();
    expect(h.exists('login_user')).toBe(shown);
  });

  it('opens account sign-in sliding in from the bottom', async () => {
    h = await startOnLogin({ os: 'iOS' });
    await loginScreen(h).openAccountSignIn();
    expect(h.window('login_user').animations()[0]).toMatchObject({ change: 'show', kind: 'slide-in-bottom' });
    // Account sign-in opens over this screen without closing it.
    expect(h.window('login').visible()).toBe(true);
  });
});

describe('login: WeChat sign-in to a saved session', () => {
  it.each<[OsName, number]>([
    ['Android', 1],
    ['iOS', 0],
  ])('on %s sends the WeChat record, osTypeId %i, the device facts and the token', async (os, osTypeId) => {
    h = await startOnLogin({ os, vendor: 'HUAWEI', appVersion: '1.6.0', pushClientId: 'push-7' });
    await tapWechat();
    expect(h.waiting.visible()).toBe(true);
    // The earlier authorisation is cleared before the new one starts.
    expect(h.wechat.logouts).toBe(1);
    expect(h.wechat.logins.items).toHaveLength(1);
    await h.wechat.answerLogin({ ok: true, userInfo: aWechatUser(), accessToken: ACCESS_TOKEN });

    const request = h.http.last('userRegisterOrLogin');
    // Compared as ordered pairs, so this also fixes the field order built by
    // `wechatSignInRequest`; `zoneName` comes last because it is spread in at the end, and only
    // when there is one. Numbers such as `osTypeId` arrive as text.
    expect(request.fields).toEqual([
      ['wechatUnionId', 'wx-union-1'],
      ['wechatAppOpenId', 'wx-open-1'],
      ['userName', '小明'],
      ['country', '中国'],
      ['province', '广东'],
      ['city', '深圳'],
      ['headImageUrl', 'http://pictures.invalid/wx-union-1.png'],
      ['pushClientId', 'push-7'],
      ['osTypeId', String(osTypeId)],
      ['deviceVendor', 'HUAWEI'],
      ['timeZone', 'GMT+8'],
      ['versionName', '1.6.0'],
      ['wechatAccessToken', ACCESS_TOKEN],
      ['zoneName', 'Asia/Shanghai'],
    ]);
    expect(h.waiting.visible()).toBe(true);
  });

  // Counted from the server's answer: the saved id is read back at 500 ms and `onLogin` fires,
  // then the window closes at 1500 ms. The record carries a numeric user id, while the store holds
  // it as the text '1024'.
  it('saves the session, tells the home screen once it reads back, and closes 1000 ms later', async () => {
    h = await startOnLogin();
    await confirmInWechat();
    await h.http.last('userRegisterOrLogin').respond(json({ result: true, message: aUserRecord({ userId: 1024 }) }));

    expect(h.stores.persistent.toObject()).toMatchObject({ userId: '1024', token: 'session-token-9f8e', userName: '小明', headImageUrl: 'http://pictures.invalid/1024.png' });
    expect(h.analytics.map((event) => event.id)).toContain('weixindenglu');
    expect(h.analytics.find((event) => event.id === 'weixindenglu')?.label).toBe('微信登陆');
    // The saved id is read back every 500 ms before the screen leaves.
    expect(onLoginEvents(h)).toHaveLength(0);
    await h.advance(500);
    expect(onLoginEvents(h)).toEqual([expect.objectContaining({ from: 'login', outcome: 'delivered' })]);
    const firedAt = h.now();

    // 999 ms and then 1 ms pin the delay from both sides: closing earlier fails the first check,
    // closing later the second.
    await h.advance(999);
    expect(h.exists('login')).toBe(true);
    await h.advance(1);
    expect(h.exists('login')).toBe(false);
    expect(closeOf(h, 'login')).toEqual([expect.objectContaining({ at: firedAt + 1000, animation: expect.objectContaining({ kind: 'slide-out-bottom', duration: 200 }) })]);
    // Leaving does not close the waiting indicator: the home screen's list reload does.
    expect(h.waiting.visible()).toBe(true);
    expect(onLoginEvents(h)).toHaveLength(1);
  });

  // The offset is sent in hours with its sign: 345 / 60 gives 'GMT+5.75', -300 / 60 gives 'GMT-5',
  // and zero takes a plus.
  it.each([
    [480, 'GMT+8'],
    [0, 'GMT+0'],
    [-300, 'GMT-5'],
    [330, 'GMT+5.5'],
    [345, 'GMT+5.75'],
  ])('a phone at UTC offset %i minutes sends the time zone %s', async (utcOffsetMinutes, timeZone) => {
    h = await startOnLogin({ utcOffsetMinutes });
    await confirmInWechat();
    expect(h.http.last('userRegisterOrLogin').field('timeZone')).toBe(timeZone);
  });

  it.each<[number, string | undefined, string | undefined]>([
    [480, undefined, 'Asia/Shanghai'],
    [-240, 'America/New_York', 'America/New_York'],
    [-240, '', undefined],
  ])('a phone at UTC offset %i with the zone name %j sends the zone name %j', async (utcOffsetMinutes, timeZoneName, sent) => {
    h = await startOnLogin({ utcOffsetMinutes, timeZoneName });
    await confirmInWechat();
    expect(h.http.last('userRegisterOrLogin').form().zoneName).toBe(sent);
  });

  // `vubLogin` waits only on a strict null, so `readPushClientId` has to turn each of these into
  // null; otherwise the text 'null' would be posted as an id.
  it.each([null, 'null', ''])('with the push client id %j it waits, repeating the toast every 3000 ms, until one exists', async (missing) => {
    h = await startOnLogin({ pushClientId: missing });
    await confirmInWechat();
    const toastsOfLogin = () => h.toasts.items.filter((toast) => toast.text === FIRST_LOGIN_TOAST);
    expect(toastsOfLogin()).toHaveLength(1);
    await h.advance(3000);
    await h.advance(3000);
    // One toast at once, one at 3000 ms and one at 6000 ms. The try at 9000 ms finds the id and
    // posts without a toast, so the count stays at three.
    expect(toastsOfLogin()).toHaveLength(3);
    expect(h.http.to('userRegisterOrLogin')).toHaveLength(0);

    h.push.setClientId('push-late');
    await h.advance(3000);
    expect(h.http.to('userRegisterOrLogin').map((request) => request.field('pushClientId'))).toEqual(['push-late']);
    expect(toastsOfLogin()).toHaveLength(3);
  });
});

describe('login: failures', () => {
  // A numeric `errorCode` wins over `code`. In the last row -3 has no text of its own, so the
  // general text appears, although 'cancelled' alone would have given the text for not confirming.
  it.each<[string, WechatFailure, string]>([
    ['WeChat missing', { code: 'absent', message: 'not installed' }, '请安装微信客户端后再尝试登录'],
    ['the person not confirming', { code: 'cancelled', message: 'cancelled' }, '啊哦~您好像点了不该点的，微信登陆时记得要点击“确认登陆”按钮哦~'],
    ['WeChat not answering (-2)', { code: 'failed', message: 'no answer', errorCode: -2 }, '您的微信客户端好像睡着啦，请先打开它一下，然后再试一次登陆吧~'],
    ['a service code -8', { code: 'failed', message: 'x', errorCode: -8 }, '请安装微信客户端后再尝试登录'],
    ['a service code -100', { code: 'failed', message: 'x', errorCode: -100 }, '啊哦~您好像点了不该点的，微信登陆时记得要点击“确认登陆”按钮哦~'],
    ['any other failure', { code: 'failed', message: 'broken' }, OTHER_FAILURE_TEXT],
    ['an unknown service code', { code: 'cancelled', message: 'x', errorCode: -3 }, OTHER_FAILURE_TEXT],
  ])('%s shows "登录失败" with its text and closes the waiting indicator', async (_case, failure, text) => {
    h = await startOnLogin();
    await tapWechat();
    await h.wechat.answerLogin({ ok: false, failure });
    const dialog = h.dialogs.last();
    expect(dialog).toMatchObject({ kind: 'confirm', title: FAILURE_TITLE, message: text, buttons: ['确定'] });
    expect(h.waiting.visible()).toBe(false);
    // A failure reported by WeChat ends on the phone; the server is never asked.
    expect(h.http.requests.all()).toHaveLength(0);
    await dialog.press('确定');
    expect(h.exists('login')).toBe(true);
  });

  // An answer with `result: true` is not enough: without a usable record and session token it ends
  // in the same dialog as a refusal.
  it.each([
    ['a refused WeChat token', { result: false, message: 'ERROR_WRONG_WECHAT_TOKEN' }],
    ['a failure code the client passes on', { result: false, message: 'ERROR_SOMETHING_NEW' }],
    ['a success without a session token', { result: true, message: { userId: '1024', userName: '小明' } }],
    ['a success without a record', { result: true, message: null }],
  ])('%s is a sign-in failure that saves nothing', async (_case, answer) => {
    h = await startOnLogin();
    await confirmInWechat();
    await h.http.last('userRegisterOrLogin').respond(json(answer));
    expect(h.dialogs.last()).toMatchObject({ kind: 'confirm', title: FAILURE_TITLE, message: OTHER_FAILURE_TEXT });
    expect(h.waiting.visible()).toBe(false);
    expect(h.stores.persistent.getItem('userId')).toBeNull();
    expect(h.analytics.map((event) => event.id)).not.toContain('weixindenglu');
    // Well past the 500 ms read-back and the 1000 ms closing delay, so a wrongly started finish
    // would have shown itself by now.
    await h.advance(5000);
    expect(onLoginEvents(h)).toHaveLength(0);
    expect(h.exists('login')).toBe(true);
  });

  it('can sign in again after a failure', async () => {
    h = await startOnLogin();
    await tapWechat();
    await h.wechat.answerLogin({ ok: false, failure: { code: 'cancelled', message: 'cancelled' } });
    await confirmInWechat();
    await h.http.last('userRegisterOrLogin').respond(json({ result: true, message: aUserRecord() }));
    // 500 ms until the saved id is read back plus the 1000 ms closing delay.
    await h.advance(1500);
    expect(h.exists('login')).toBe(false);
    expect(onLoginEvents(h)).toHaveLength(1);
  });
});

describe('login: coming back from WeChat (fromWechatCallback)', () => {
  // WeChat has not answered yet, so `fromWechatCallback` is still false and the resume handler
  // closes the indicator.
  it('a person back without finishing the sign-in gets the screen without the waiting indicator', async () => {
    h = await startOnLogin();
    await tapWechat();
    await h.setForeground(false);
    await h.setForeground(true);
    expect(h.waiting.visible()).toBe(false);
  });

  it('a sign-in being completed keeps the indicator on its return, once', async () => {
    // Without a push client id the sign-in stays in its retry wait, with the flag set. The clock
    // must not be advanced in this test: a retry after 3000 ms would set the flag again, and the
    // second return would keep the indicator.
    h = await startOnLogin({ pushClientId: null });
    await confirmInWechat();
    expect(h.waiting.visible()).toBe(true);
    await h.setForeground(false);
    await h.setForeground(true);
    expect(h.waiting.visible()).toBe(true);
    // The flag is cleared by that return: the next one closes the indicator.
    await h.setForeground(false);
    await h.setForeground(true);
    expect(h.waiting.visible()).toBe(false);
  });
});

describe('login: the back key', () => {
  // `askToQuit` quits only for button index 0, which is '确定'; '取消' just ends the dialog, and the
  // next back asks again.
  it('on Android asks "确认退出？" and quits only on "确定"', async () => {
    h = await startOnLogin({ os: 'Android' });
    await h.back();
    const first = h.dialogs.last();
    expect(first).toMatchObject({ kind: 'confirm', title: 'Zuvan', message: '确认退出？', buttons: ['确定', '取消'] });
    await first.press('取消');
    expect(h.app.quits).toBe(0);
    expect(h.exists('login')).toBe(true);
    await h.back();
    await h.dialogs.last().press('确定');
    expect(h.app.quits).toBe(1);
  });

  it('on iOS never closes the screen', async () => {
    h = await startOnLogin({ os: 'iOS' });
    // The back handler is set on iOS as well but returns at once there. It still replaces the
    // window's default back action, which would close or hide the screen.
    await h.window('login').back();
    expect(h.exists('login')).toBe(true);
    expect(h.dialogs.open()).toHaveLength(0);
  });
});
