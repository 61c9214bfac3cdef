/*
 * Checks registration from the form's own validation to the new user's session on a simulated iOS
 * phone. Each test walks through `login` and `login_user` first, so three sign-in windows are
 * stacked when the form appears. The server's answer is given by hand and the harness clock is
 * then moved, which shows both what a success closes and what a failure leaves in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, type Harness } from '../../../harness';
import { aUserRecord, closeOf, loginScreen, loginUserScreen, onLoginEvents, registerScreen, startOnLogin } from '../../../test/support/signin';
import { ACCOUNT_TAKEN_ALERT, REGISTERED_TOAST } from './page';

/**
 * Set by `onRegistration` and disposed after each test.
 */
let h: Harness;
afterEach(async () => {
  await h?.dispose();
});

async function onRegistration(): Promise<void> {
  // The offset of 345 minutes is expected in the request as "GMT+5.75", since 345 / 60 = 5.75.
  h = await startOnLogin({ os: 'iOS', vendor: 'Apple', appVersion: '1.7.2', utcOffsetMinutes: 345, pushClientId: 'push-9' });
  await loginScreen(h).openAccountSignIn();
  await loginUserScreen(h).openRegistration();
}

async function fill(account: string, password: string, confirmation: string): Promise<void> {
  await registerScreen(h).fill(account, password, confirmation);
}

describe('register', () => {
  it('hides its scroll indicator and shows three fields, both passwords masked', async () => {
    await onRegistration();
    const screen = h.window('register');
    expect(screen.scrollIndicator()).toBe(false);
    const form = registerScreen(h);
    expect(await form.fieldLabels()).toEqual(['账号', '密码', '确认密码']);
    expect(await form.maskedFields()).toEqual(['password', 'confirmPassword']);
    expect(await form.backText()).toBe('返回登录界面');
  });

  // The rows fix the order of the checks: account, password, confirmation, and only then whether
  // the two passwords agree. With everything empty the account is therefore the one reported. The
  // comparison is exact, so a different case or a trailing space counts as different.
  it.each([
    ['everything empty', '', '', '', '请输入账号'],
    ['no account', '', 'pw', 'pw', '请输入账号'],
    ['no password', 'li', '', 'pw', '请输入密码'],
    ['no confirmation', 'li', 'pw', '', '请输入确认密码'],
    ['different passwords', 'li', 'pw1', 'pw2', '您输入的密码与确认密码不同'],
    ['passwords differing in case', 'li', 'Secret', 'secret', '您输入的密码与确认密码不同'],
    ['passwords differing in a space', 'li', 'pw', 'pw ', '您输入的密码与确认密码不同'],
  ])('%s: alerts only "%s" and sends nothing', async (_case, account, password, confirmation, text) => {
    await onRegistration();
    await fill(account, password, confirmation);
    await registerScreen(h).register();
    // The complete list of dialogs is compared, so a second alert for the same form would fail.
    expect(h.dialogs.all().map((dialog) => [dialog.kind, dialog.message])).toEqual([['alert', text]]);
    expect(h.http.to('userRegister')).toHaveLength(0);
    expect(h.waiting.visible()).toBe(false);
  });

  it('sends the account, the password and the device facts', async () => {
    await onRegistration();
    await fill('lisi', 'pw 2', 'pw 2');
    await registerScreen(h).register();
    // The indicator is up while the request is unanswered.
    expect(h.waiting.visible()).toBe(true);
    expect(h.http.last('userRegister').fields).toEqual([
      ['userId', 'lisi'],
      ['password', 'pw 2'],
      ['pushClientId', 'push-9'],
      ['deviceVendor', 'Apple'],
      ['timeZone', 'GMT+5.75'],
      ['versionName', '1.7.2'],
    ]);
  });

  it('signs the new user in and leaves no sign-in window open, with exactly one onLogin', async () => {
    await onRegistration();
    await fill('lisi', 'pw', 'pw');
    await registerScreen(h).register();
    await h.http.last('userRegister').respond(json({ result: true, message: aUserRecord({ userId: '88', userName: 'lisi' }) }));
    // Registration closes the indicator as soon as the answer arrives, before the session is read
    // back.
    expect(h.waiting.visible()).toBe(false);
    expect(h.toastTexts()).toEqual([REGISTERED_TOAST]);
    expect(h.stores.persistent.toObject()).toMatchObject({ userId: '88', userName: 'lisi' });
    // Registration reports no analytics event of its own.
    expect(h.analytics.filter((event) => event.windowId === 'register')).toEqual([]);

    // The read-back at 500 ms closes all three windows in one step; there is no further closing
    // delay as on the other two screens.
    await h.advance(500);
    expect(['login', 'login_user', 'register'].filter((id) => h.exists(id))).toEqual([]);
    expect(closeOf(h, 'register')[0].animation).toMatchObject({ kind: 'slide-out-bottom', duration: 200 });
    // The extra time would bring out a second `onLogin`; the list below must still hold just the
    // one from `register`.
    await h.advance(5000);
    expect(onLoginEvents(h)).toEqual([expect.objectContaining({ from: 'register', outcome: 'delivered' })]);
    expect(h.top()).toBe('index');
  });

  // Only the taken account has an alert. For another code the empty list states that no dialog
  // appears.
  it.each([
    ['a taken account', 'ERROR_WRONG_USER_EXISTS', [ACCOUNT_TAKEN_ALERT]],
    ['another failure code', 'ERROR_SOMETHING_NEW', []],
  ])('%s closes the waiting indicator and saves nothing', async (_case, code, alerts) => {
    await onRegistration();
    await fill('lisi', 'pw', 'pw');
    await registerScreen(h).register();
    await h.http.last('userRegister').respond(json({ result: false, message: code }));
    expect(h.waiting.visible()).toBe(false);
    expect(h.dialogs.all().map((dialog) => dialog.message)).toEqual(alerts);
    expect(h.stores.persistent.getItem('userId')).toBeNull();
    // Four times the read-back interval, enough for a wrongly started one to fire `onLogin` and
    // close the window.
    await h.advance(2000);
    expect(h.exists('register')).toBe(true);
    expect(onLoginEvents(h)).toHaveLength(0);
  });

  it('"返回登录界面" goes back to account sign-in', async () => {
    await onRegistration();
    // Only the top window closes, which uncovers the account sign-in beneath it.
    await registerScreen(h).back();
    expect(h.exists('register')).toBe(false);
    expect(h.top()).toBe('login_user');
  });
});
