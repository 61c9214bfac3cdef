/**
 * The sign-in screens ahead of the real home screen: each path ends on the home list, and the
 * waiting indicator stays up until the list reload that `onLogin` starts has painted the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hold, json, type Harness } from '../../harness';
import { anAlarm } from '../../test/support/alarms';
import { listTexts, startHome, type Home } from '../../test/support/home';
import { aUserRecord, aWechatUser, loginScreen, loginUserScreen, onLoginEvents, registerScreen } from '../../test/support/signin';

let home: Home | null = null;
afterEach(async () => {
  await home?.h.dispose();
  home = null;
});

const SIGN_IN_WINDOWS = ['login', 'login_user', 'register'];

async function typeInto(h: Harness, windowId: string, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await h.window(windowId).input(`#${id}`, value);
}

/** Each path from `login` to an answered sign-in request. */
const PATHS: [string, (h: Harness) => Promise<void>][] = [
  [
    'WeChat sign-in',
    async (h) => {
      await loginScreen(h).signInWithWechat();
      await h.wechat.answerLogin({ ok: true, userInfo: aWechatUser(), accessToken: 'wx-access-token' });
      await h.http.last('userRegisterOrLogin').respond(json({ result: true, message: aUserRecord() }));
    },
  ],
  [
    'account sign-in',
    async (h) => {
      await loginScreen(h).openAccountSignIn();
      await typeInto(h, 'login_user', { account: 'zhangsan', password: 'pw' });
      await loginUserScreen(h).signIn();
      await h.http.last('userLogin').respond(json({ result: true, message: aUserRecord() }));
    },
  ],
  [
    'registration',
    async (h) => {
      await loginScreen(h).openAccountSignIn();
      await loginUserScreen(h).openRegistration();
      await typeInto(h, 'register', { account: 'zhangsan', password: 'pw', confirmPassword: 'pw' });
      await registerScreen(h).register();
      await h.http.last('userRegister').respond(json({ result: true, message: aUserRecord() }));
    },
  ],
];

describe('signing in ahead of the home screen', () => {
  it.each(PATHS)('%s lands on the home list, with the waiting indicator up until the list is painted', async (_path, signIn) => {
    home = await startHome({ os: 'iOS', signedIn: false, server: { alarms: [anAlarm({ alarmId: 5, tip: '开会' })] } });
    const { h, index } = home;
    await h.advance(3000);
    expect(h.top()).toBe('login');

    h.http.answer('alarmList', hold(json({ result: true, message: [anAlarm({ alarmId: 5, tip: '开会' })] })));
    await signIn(h);
    await h.advance(1500);
    expect(SIGN_IN_WINDOWS.filter((id) => h.exists(id))).toEqual([]);
    expect(h.top()).toBe('index');
    expect(onLoginEvents(h)).toHaveLength(1);
    // The list is still on its way: the indicator must not have been taken down by a sign-in window.
    expect(h.http.to('alarmList')).toHaveLength(1);
    expect(h.waiting.visible()).toBe(true);

    await h.http.last('alarmList').release();
    expect((await listTexts(index)).some((text) => text.endsWith('开会'))).toBe(true);
    expect(h.waiting.visible()).toBe(false);
  });
});
