/**
 * The sign-in screens in the harness against the real server and its WeChat stand-in: the server
 * takes the WeChat identity only from a token the WeChat service vouches for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from '../../harness';
import { startTestServer, wechatAuthorize, type TestServer } from '../../test/support/server';
import type { WechatIdentity } from '../../wire/wechat';
import { OTHER_FAILURE_TEXT } from './login/failures';
import { WRONG_INPUT_TOAST } from './login_user/page';
import { ACCOUNT_TAKEN_ALERT } from './register/page';
import { loginScreen, loginUserScreen, onLoginEvents, registerScreen, startOnLogin } from '../../test/support/signin';

/**
 * `phone` passes this as the base to rewrite, so that requests the app addresses to it reach the
 * running test server.
 */
const HARNESS_SERVER_BASE = 'http://phone.invalid/0.1/';
/** Longer than the stand-in's tokens live (two hours). */
const PAST_EXPIRY_MS = 2 * 60 * 60 * 1000 + 1000;

let server: TestServer;
/**
 * Added to the server's clock on each reading, so a test can move the server past an expiry
 * without waiting.
 */
const serverTime = { offset: 0 };
beforeAll(async () => {
  // One server serves all tests here and keeps its accounts between them, which is why identities
  // and account names must not be reused by accident.
  server = await startTestServer({ clock: { now: () => Date.now() + serverTime.offset } });
});
afterAll(async () => {
  await server.close();
});

let h: Harness;
afterEach(async () => {
  // Reset before disposing, so the next test starts at real time even if disposing throws.
  serverTime.offset = 0;
  await h?.dispose();
});

let identityCounter = 0;
/** A WeChat identity no earlier test has used. */
function aNewIdentity(nickname = '小明'): Required<WechatIdentity> {
  // Raised before use: the first identity is `wx-union-s1` with `wx-open-s1`.
  identityCounter++;
  return { unionid: `wx-union-s${identityCounter}`, openid: `wx-open-s${identityCounter}`, nickname, country: '中国', province: '广东', city: '深圳' };
}

async function phone(os: 'iOS' | 'Android' = 'Android'): Promise<Harness> {
  h = await startOnLogin({ os, pushClientId: `push-${os}-${identityCounter}`, http: { baseUrl: server.apiBase, rewriteFrom: HARNESS_SERVER_BASE } });
  return h;
}

/** The phone's WeChat hands the app this identity's record with the given token. */
async function signInWithWechat(claimed: Required<WechatIdentity>, accessToken: string): Promise<void> {
  await loginScreen(h).signInWithWechat();
  // The record and the token are given separately, which lets the refusal cases pair one
  // identity's record with a token that does not belong to it.
  await h.wechat.answerLogin({
    ok: true,
    accessToken,
    userInfo: { ...claimed, headimgurl: `${server.baseUrl}/pictures/head.svg` },
  });
  await h.settle();
}

describe('WeChat sign-in with the real server', () => {
  it('a token the service vouches for creates the account once; the next sign-in is the same user', async () => {
    const identity = aNewIdentity();
    const userIds: string[] = [];
    // Each round is a new phone without a session, so an equal user id can only come from the
    // account kept on the server.
    for (let attempt = 0; attempt < 2; attempt++) {
      await phone();
      const authorized = await wechatAuthorize(server.baseUrl, identity);
      await signInWithWechat(identity, authorized.access_token);
      await h.advance(1500);
      expect(h.exists('login')).toBe(false);
      expect(onLoginEvents(h)).toHaveLength(1);
      userIds.push(h.stores.persistent.getItem('userId') ?? '');
      expect(h.stores.persistent.getItem('userName')).toBe('小明');
      // The next round reassigns `h`, so this phone is disposed here. After the last round
      // `afterEach` disposes it again, so `dispose` has to bear a second call.
      await h.dispose();
    }
    // Without this check, two sign-ins that both stored no id would compare equal as empty
    // strings.
    expect(userIds[0]).not.toBe('');
    expect(userIds[1]).toBe(userIds[0]);
  });

  // Each case makes a token for the claimed identity. The third is genuine and still valid but
  // issued for somebody else, so it passes only if the server takes the identity from the token
  // and not from the record the phone sent.
  it.each([
    ['a claimed identity without a token', async () => ''],
    ['a claimed identity with a made-up token', async () => 'made-up-token-0123456789abcdef'],
    ['the token of another identity', async () => (await wechatAuthorize(server.baseUrl, aNewIdentity('小红'))).access_token],
    [
      'an expired token',
      async (identity: WechatIdentity) => {
        const token = (await wechatAuthorize(server.baseUrl, identity)).access_token;
        // The token is issued first and the clock moved afterwards: the server then sees it two
        // hours and one second old, one second past its life.
        serverTime.offset = PAST_EXPIRY_MS;
        return token;
      },
    ],
  ])('%s is refused: a sign-in failure, no session, no account', async (_case, tokenFor) => {
    const claimed = aNewIdentity();
    const token = await tokenFor(claimed);
    await phone();
    await signInWithWechat(claimed, token);
    expect(h.dialogs.last()).toMatchObject({ kind: 'confirm', title: '登录失败', message: OTHER_FAILURE_TEXT });
    expect(h.waiting.visible()).toBe(false);
    expect(h.stores.persistent.getItem('userId')).toBeNull();
    // A refusal must leave nothing behind on the server either, not even an account without a
    // session.
    expect(server.data.users.byWechatUnionId(claimed.unionid)).toBeUndefined();
    // Long enough for four read-back intervals, so a session saved by mistake would have closed
    // `login` by now.
    await h.advance(2000);
    expect(h.exists('login')).toBe(true);
    expect(onLoginEvents(h)).toHaveLength(0);
  });
});

describe('account sign-in and registration with the real server', () => {
  async function register(account: string, password: string): Promise<void> {
    await loginScreen(h).openAccountSignIn();
    await loginUserScreen(h).openRegistration();
    const screen = registerScreen(h);
    // The password is given twice because the page compares it with the confirmation before it
    // sends anything.
    await screen.fill(account, password, password);
    await screen.register();
    await h.settle();
  }

  async function logIn(account: string, password: string): Promise<void> {
    // After a refused attempt, or on the way back from registration, the screen is already open
    // and covers `login`, so it is opened only when absent.
    if (!h.exists('login_user')) await loginScreen(h).openAccountSignIn();
    const screen = loginUserScreen(h);
    await screen.fill(account, password);
    await screen.signIn();
    await h.settle();
  }

  it('registers, is told the account is taken the second time, and signs in with the password', async () => {
    await phone('iOS');
    await register('wangwu', 'pw-wangwu');
    // One read-back tick is enough: registration closes all three windows together, without the
    // extra delay of account sign-in.
    await h.advance(500);
    const registeredId = h.stores.persistent.getItem('userId');
    expect(registeredId).not.toBeNull();
    expect(['login', 'login_user', 'register'].filter((id) => h.exists(id))).toEqual([]);
    // The second phone starts without a session, while the account lives on in the server.
    await h.dispose();

    await phone('iOS');
    await register('wangwu', 'other');
    expect(h.dialogs.last()).toMatchObject({ kind: 'alert', message: ACCOUNT_TAKEN_ALERT });
    // Going back uncovers `login_user`, where `logIn` carries on.
    await h.window('register').back();

    await logIn('wangwu', 'wrong');
    expect(h.toastTexts()).toContain(WRONG_INPUT_TOAST);
    // Neither the refused registration nor the wrong password may have saved a session.
    expect(h.stores.persistent.getItem('userId')).toBeNull();

    await logIn('wangwu', 'pw-wangwu');
    // 500 ms for the read-back and 500 ms more until `login_user` closes itself.
    await h.advance(1000);
    // The same id as at registration, reached with the first password: the refused attempt with
    // `other` changed nothing in the account.
    expect(h.stores.persistent.getItem('userId')).toBe(registeredId);
    expect(h.exists('login_user')).toBe(false);
    expect(onLoginEvents(h)).toHaveLength(1);
  });
});

describe('secrets of a sign-in', () => {
  it('neither the password, the WeChat token nor the session token lands in a cache entry, a log or analytics', async () => {
    await phone('iOS');
    const password = 'pw-secret-4f1c';
    await loginScreen(h).openAccountSignIn();
    await loginUserScreen(h).openRegistration();
    const screen = registerScreen(h);
    await screen.fill('zhaoliu', password, password);
    await screen.register();
    await h.settle();
    await h.advance(500);
    const sessionToken = h.stores.persistent.getItem('token');
    expect(sessionToken).toBeTruthy();
    await h.dispose();

    await phone('Android');
    const identity = aNewIdentity();
    const wechatToken = (await wechatAuthorize(server.baseUrl, identity)).access_token;
    await signInWithWechat(identity, wechatToken);
    await h.advance(1500);
    expect(h.stores.persistent.getItem('userId')).not.toBeNull();

    const secrets = [password, wechatToken, sessionToken as string, h.stores.persistent.getItem('token') as string];
    // The `token` entry is where the session token belongs, so it alone is left out. Keys are
    // joined to their values so that a secret used as a key is found too.
    const stored = Object.entries(h.stores.persistent.toObject())
      .filter(([key]) => key !== 'token')
      .map(([key, value]) => `${key}=${value}`);
    // `?? null` matters for events without a detail: `JSON.stringify(undefined)` returns
    // undefined, and `includes` would then throw.
    const elsewhere = [...stored, ...h.log, ...h.analytics.map((event) => `${event.id} ${event.label}`), ...h.events.map((event) => JSON.stringify(event.detail ?? null))];
    for (const secret of secrets) {
      // Comparing the matches with an empty list makes a failure print the entries that hold the
      // secret.
      expect(elsewhere.filter((entry) => entry.includes(secret))).toEqual([]);
    }
  });
});
