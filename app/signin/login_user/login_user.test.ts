/*
 * Drives the account sign-in screen in the harness, from typing through the `userLogin` request to
 * the closing of the windows. The tests reach the screen through `login`, which therefore lies
 * beneath it as on a phone. Answers are given by hand and time moves only through `h.advance`, so
 * the two 500 ms waits after a success can be told apart. The harness in `h` is set by
 * `onAccountSignIn` and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, type Harness } from '../../../harness';
import { aUserRecord, closeOf, loginScreen, loginUserScreen, onLoginEvents, startOnLogin } from '../../../test/support/signin';
import { WRONG_INPUT_TOAST } from './page';

let h: Harness;
afterEach(async () => {
  // `?.` covers a first start that failed before `h` was assigned.
  await h?.dispose();
});

/** An iOS phone without a session, on account sign-in. */
async function onAccountSignIn(options: Parameters<typeof startOnLogin>[0] = {}): Promise<Harness> {
  // iOS is the default because account sign-in is offered there; the spread comes last, so a test
  // may override it.
  h = await startOnLogin({ os: 'iOS', ...options });
  await loginScreen(h).openAccountSignIn();
  return h;
}

describe('login_user', () => {
  it('shows the account and masked password fields, "登陆", "注册" and the way back', async () => {
    await onAccountSignIn();
    const screen = loginUserScreen(h);
    expect(await screen.fieldLabels()).toEqual(['账号', '密码']);
    expect(await screen.fieldType('password')).toBe('password');
    expect(await screen.fieldType('account')).toBe('text');
    expect(await screen.buttons()).toEqual(['登陆', '注册']);
    expect(await screen.backText()).toBe('返回微信登陆');
  });

  it('sends the account and password as typed with the device facts', async () => {
    // -300 minutes is five hours behind UTC, hence `GMT-5` below.
    await onAccountSignIn({ vendor: 'Apple', appVersion: '1.6.0', utcOffsetMinutes: -300, pushClientId: 'push-3' });
    const screen = loginUserScreen(h);
    await screen.fill(' zhang san ', 'Secret 1');
    await screen.signIn();
    expect(h.waiting.visible()).toBe(true);
    // Compared as an ordered list, so a missing, extra or trimmed field fails. `zoneName` is
    // absent because `deviceFacts` adds it only when the phone reports a zone name.
    expect(h.http.last('userLogin').fields).toEqual([
      ['userId', ' zhang san '],
      ['password', 'Secret 1'],
      ['pushClientId', 'push-3'],
      ['deviceVendor', 'Apple'],
      ['timeZone', 'GMT-5'],
      ['versionName', '1.6.0'],
    ]);
  });

  it.each(['input', 'change'])('sends what a field holds after its last %s event alone (typing, or a password the phone fills in)', async (type) => {
    await onAccountSignIn();
    for (const [id, value] of [['account', 'zhangsan'], ['password', 'filled-in']]) {
      // Setting `value` from script fires no event, so the one dispatched next is all the view
      // hears of the change.
      (h.window('login_user').element(`#${id}`) as HTMLInputElement).value = value;
      await h.window('login_user').dispatch(`#${id}`, type);
    }
    await loginUserScreen(h).signIn();
    const request = h.http.last('userLogin');
    expect([request.field('userId'), request.field('password')]).toEqual(['zhangsan', 'filled-in']);
  });

  // Registration differs: it stops at the first empty field and sends nothing.
  it('sends empty fields too: the server decides', async () => {
    await onAccountSignIn();
    await loginUserScreen(h).signIn();
    const request = h.http.last('userLogin');
    expect([request.field('userId'), request.field('password')]).toEqual(['', '']);
  });

  it('saves the session, tells the home screen, closes login at once and itself 500 ms later', async () => {
    await onAccountSignIn();
    await loginUserScreen(h).fill('zhangsan', 'pw');
    await loginUserScreen(h).signIn();
    await h.http.last('userLogin').respond(json({ result: true, message: aUserRecord({ userId: '77', userName: 'zhangsan' }) }));
    // The session is saved as the answer arrives, before any time passes; only the read-back waits
    // for the clock.
    expect(h.stores.persistent.getItem('userId')).toBe('77');
    expect(h.analytics.find((event) => event.id === 'zhanghaodenglu')).toMatchObject({ label: '账号登陆', windowId: 'login_user' });

    // The first read-back tick fires `onLogin`, closes `login` and starts the delay after which
    // `login_user` closes.
    await h.advance(500);
    expect(onLoginEvents(h)).toEqual([expect.objectContaining({ from: 'login_user', outcome: 'delivered' })]);
    expect(h.exists('login')).toBe(false);
    expect(closeOf(h, 'login')[0].animation.kind).toBe('none');
    expect(h.exists('login_user')).toBe(true);

    // `CLOSE_DELAY_MS` counts from the close of `login`, so this window goes 1000 ms after the
    // answer.
    await h.advance(500);
    expect(h.exists('login_user')).toBe(false);
    expect(closeOf(h, 'login_user')[0].animation).toMatchObject({ kind: 'slide-out-bottom', duration: 200 });
    // Leaving does not close the waiting indicator: the home screen's list reload does.
    expect(h.waiting.visible()).toBe(true);
    expect(onLoginEvents(h)).toHaveLength(1);
  });

  // The second case pins that a failure code without a text of its own still ends the wait, with
  // no toast.
  it.each([
    ['a wrong account or password', 'ERROR_WRONG_USER_LOGIN_INPUT', [WRONG_INPUT_TOAST]],
    ['another failure code', 'ERROR_ACCOUNT_LOCKED', []],
  ])('%s closes the waiting indicator and keeps the fields', async (_case, code, toasts) => {
    await onAccountSignIn();
    const screen = loginUserScreen(h);
    await screen.fill('zhangsan', 'wrong');
    await screen.signIn();
    await h.http.last('userLogin').respond(json({ result: false, message: code }));
    expect(h.toastTexts()).toEqual(toasts);
    expect(h.waiting.visible()).toBe(false);
    expect(await screen.fieldValue('account')).toBe('zhangsan');
    expect(await screen.fieldValue('password')).toBe('wrong');
    expect(h.stores.persistent.getItem('userId')).toBeNull();
    // Four read-back intervals: a failed answer must not have started the timer that ends the
    // screen.
    await h.advance(2000);
    expect(h.exists('login_user')).toBe(true);
    expect(onLoginEvents(h)).toHaveLength(0);
  });

  it('"返回微信登陆" closes account sign-in and uncovers login', async () => {
    await onAccountSignIn();
    await loginUserScreen(h).back();
    expect(h.exists('login_user')).toBe(false);
    expect(h.top()).toBe('login');
  });

  it('"注册" opens registration sliding in from the bottom', async () => {
    await onAccountSignIn();
    await loginUserScreen(h).openRegistration();
    expect(h.top()).toBe('register');
    expect(h.window('register').animations()[0]).toMatchObject({ change: 'show', kind: 'slide-in-bottom' });
  });
});
