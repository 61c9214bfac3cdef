/**
 * Sign-in on the phone page, against the real server and its WeChat stand-in: a fresh phone signs
 * in through the WeChat sheet; a second phone registers, is signed out when its session is
 * rejected, and signs in again with its account.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { expectTop, type PhonePage, type PhoneObject } from './phone-page';
import { LoginDriver, LoginUserDriver, RegisterDriver } from '../support/screens';
import { frameSurface } from '../support/surface';
import { HOME_SEEN, useServedApp } from './two-phones';

const app = useServedApp({ name: 'signin' });
/**
 * Assigned in `beforeAll`, so it can be read only inside the test bodies. The first test drives
 * phone 0 and the second phone 1, so neither starts on the phone the other has signed in.
 */
let phonePage: PhonePage;

beforeAll(async () => {
  // Two signed-out phones.
  phonePage = await app.open([
    { os: 'Android', marks: HOME_SEEN },
    { os: 'iOS', marks: HOME_SEEN },
  ]);
});

/**
 * Reads one persistent value of a phone. The callback runs in the browser, where this module's
 * variables do not exist, so the index and key travel as the serialised argument. A key that is
 * not stored comes back as null.
 */
function stored(phone: PhoneObject, key: string): Promise<string | null> {
  return phone.page.evaluate(
    ({ index, key }) => {
      const page = (window as unknown as { zuvanPhonePage: { phone(i: number): { services: { persistent: { getItem(k: string): string | null } } } } }).zuvanPhonePage;
      return page.phone(index).services.persistent.getItem(key);
    },
    { index: phone.index, key },
  );
}

/**
 * The writing counterpart of `stored`: it changes the phone's persistent value directly, without
 * going through any screen of the app.
 */
function store(phone: PhoneObject, key: string, value: string): Promise<void> {
  return phone.page.evaluate(
    ({ index, key, value }) => {
      const page = (window as unknown as { zuvanPhonePage: { phone(i: number): { services: { persistent: { setItem(k: string, v: string): void } } } } }).zuvanPhonePage;
      page.phone(index).services.persistent.setItem(key, value);
    },
    { index: phone.index, key, value },
  );
}

/**
 * These build a new driver on each call. Playwright locators look their element up when used, so a
 * driver made before its window has loaded still finds the content later.
 */
const loginOf = (phone: PhoneObject) => new LoginDriver(frameSurface(phone.window('login').content()));
const loginUserOf = (phone: PhoneObject) => new LoginUserDriver(frameSurface(phone.window('login_user').content()));
const registerOf = (phone: PhoneObject) => new RegisterDriver(frameSurface(phone.window('register').content()));

/** The app is started and its splash gone: the screens under it can be used. */
async function started(phone: PhoneObject): Promise<void> {
  // `hidden` is also met when there is no splash at all, so after a restart this would return at
  // once unless the splash has been seen first.
  await phone.splash().waitFor({ state: 'hidden', timeout: 15000 });
}

async function expectGone(phone: PhoneObject, ids: string[]): Promise<void> {
  // Keeps only the stack entries named in `ids`, so other windows may stay open: a stack of
  // `index` and `login` checked for `login` leaves `['login']`, and the poll goes on until that is
  // empty.
  await expect.poll(async () => (await phone.stack()).filter((id) => ids.includes(id)), { timeout: 15000 }).toEqual([]);
}

/** No side-panel line holds a secret of the sign-in. */
async function expectNoSecretInLog(phone: PhoneObject, secrets: string[]): Promise<void> {
  const lines = await phone.log();
  // Filtering instead of testing for a match makes a failure print the log lines that hold the
  // secret.
  for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  // The stand-in's access tokens are 64 hexadecimal digits.
  expect(lines.filter((line) => /[0-9a-f]{64}/.test(line))).toEqual([]);
}

describe('sign-in on the phone page', () => {
  it('a fresh phone opens login, signs in through the WeChat sheet and lands on the home list', async () => {
    const phone = phonePage.phone(0);
    await started(phone);
    await expectTop(phone, 'login');
    const sheet = phone.overlays().locator('.wechat-sheet');

    // A person who cancels in WeChat is told to confirm next time, and stays on login.
    await loginOf(phone).signInWithWechat();
    await sheet.getByRole('button', { name: '取消' }).click();
    // Polled because the dialog appears some time after the tap; once this text is there, the
    // title can be read directly.
    await expect.poll(() => phone.dialog().textContent()).toContain('记得要点击“确认登陆”按钮');
    expect(await phone.dialog().textContent()).toContain('登录失败');
    await phone.dialog().getByRole('button', { name: '确定' }).click();
    // Both the dialog and the waiting overlay must be gone before the second attempt, or they
    // could still cover the login screen.
    await expect.poll(() => phone.overlays().locator('.dialog-backdrop, .waiting').count()).toBe(0);
    expect(await phone.topId()).toBe('login');

    await loginOf(phone).signInWithWechat();
    // The same locator now finds the sheet of the second attempt, and the name it shows is the one
    // expected as `userName` below.
    await expect.poll(() => sheet.textContent()).toContain('小明');
    await sheet.getByRole('button', { name: '确认登陆' }).click();

    await expectTop(phone, 'index');
    await expectGone(phone, ['login']);
    const userId = await stored(phone, 'userId');
    expect(userId).toMatch(/^\d+$/);
    expect(await stored(phone, 'userName')).toBe('小明');
    await expect.poll(() => phone.logEntry('event', 'login → index: onLogin').count()).toBe(1);
    await expect.poll(() => phone.overlays().locator('.waiting').count()).toBe(0);
    await expectNoSecretInLog(phone, [(await stored(phone, 'token')) ?? '']);
  });

  it('a second phone registers, is signed out when its session is rejected, and signs in again', async () => {
    const phone = phonePage.phone(1);
    await started(phone);
    await expectTop(phone, 'login');
    await loginOf(phone).openAccountSignIn();
    await expectTop(phone, 'login_user');
    await loginUserOf(phone).openRegistration();
    await expectTop(phone, 'register');

    const form = registerOf(phone);
    await form.fill('xiaohong', 'pw-xiaohong-1', 'pw-xiaohong-1');
    await form.register();
    await expect.poll(() => phone.toast().textContent()).toContain('注册成功');
    // The sign-in windows are checked by name because `index` being on top would not show that
    // they were closed beneath it.
    await expectGone(phone, ['login', 'login_user', 'register']);
    await expectTop(phone, 'index');
    // Kept to prove at the end that signing in again reaches the same account and not a new one.
    const registeredId = await stored(phone, 'userId');
    expect(registeredId).toMatch(/^\d+$/);

    // The server no longer accepts the session: the next signed request signs the user out.
    await store(phone, 'token', 'a-token-the-server-never-issued');
    await phone.action('restart');
    // Seeing the splash first proves the restart has begun; otherwise `started` could pass on the
    // screen from before it.
    await phone.splash().waitFor({ state: 'visible' });
    await started(phone);
    await expectTop(phone, 'login');
    // Being back on `login` is not enough: the stored user must be removed too.
    expect(await stored(phone, 'userId')).toBeNull();

    await loginOf(phone).openAccountSignIn();
    const account = loginUserOf(phone);
    await account.fill('xiaohong', 'pw-xiaohong-1');
    await account.signIn();
    await expectGone(phone, ['login', 'login_user']);
    await expectTop(phone, 'index');
    expect(await stored(phone, 'userId')).toBe(registeredId);
    // The token is read after the second sign-in, so it is the current one; the password was typed
    // both at registration and here.
    await expectNoSecretInLog(phone, ['pw-xiaohong-1', (await stored(phone, 'token')) ?? '']);
  });
});
