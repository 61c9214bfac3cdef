/**
 * `login`: the sign-in screen. WeChat sign-in through the phone's sign-in service and
 * `userRegisterOrLogin` (which creates the account on first use); on iOS also the way to account
 * sign-in. A phone without WeChat (the web app) shows account sign-in alone. It stays open until a sign-in succeeds: its back action never closes it, so the home
 * screen is never reached without a session.
 */
import type { Runtime, Wechat, WechatUserInfo } from '../../platform';
import { readPushClientId, typedWindows, type Core } from '../../core';
import { definePage } from '../../core/page';
import { deviceFacts, fireOnLogin, saveSession, SLIDE_IN, SLIDE_OUT, userRecordOf, whenSessionReadBack } from '../session';
import { FAILURE_BUTTON, FAILURE_TITLE, failureText, OTHER_FAILURE_TEXT } from './failures';
import { renderLogin } from './view';

export const FIRST_LOGIN_TOAST = '首次登录时间较长，请耐心等待';
/** Without a push client id the WeChat sign-in waits this long and tries again, without limit. */
export const PUSH_CLIENT_ID_WAIT_MS = 3000;
/** `login` closes this long after `onLogin` was fired, so the home list can refresh behind it. */
export const CLOSE_DELAY_MS = 1000;
export const QUIT_QUESTION = '确认退出？';
export const QUIT_TITLE = 'Zuvan';
export const QUIT_BUTTONS = ['确定', '取消'];

/** `osTypeId` of the WeChat sign-in request. */
export const OsType = { IOS: 0, ANDROID: 1 } as const;

export interface LoginState {
  /** The phone's sign-in services, asked for once when the screen is ready. */
  services: Wechat[];
  /** Set while a WeChat sign-in is being completed, so a return to the foreground keeps the waiting indicator. */
  fromWechatCallback: boolean;
  /** Set once the screen leaves, so `onLogin` is fired once. */
  left: boolean;
}

export const mount = definePage('login', ({ rt, core }) => {
  createLoginScreen(rt, core);
});

export function createLoginScreen(rt: Runtime, core: Pick<Core, 'Auth' | 'ServerClient'>): LoginState {
  const state: LoginState = { services: [], fromWechatCallback: false, left: false };
  const windows = typedWindows(rt);
  const ios = rt.device.os() === 'iOS';
  // Without WeChat its button is hidden and account sign-in is the way in, on any system.
  const wechatInstalled = rt.wechat.installed();
  const accountSignIn = ios || !wechatInstalled;

  const showFailure = (text: string) => {
    state.fromWechatCallback = false;
    rt.ui.confirm(text, { title: FAILURE_TITLE, buttons: [FAILURE_BUTTON] });
    rt.ui.closeWaiting();
  };

  const goRefererPage = () => {
    if (state.left) return;
    state.left = true;
    // The waiting indicator stays: the home screen shows it for the list reload `onLogin` starts
    // and closes it once the list is painted.
    fireOnLogin(windows);
    rt.clock.setTimeout(() => windows.close('login', SLIDE_OUT), CLOSE_DELAY_MS);
  };

  /** Completes a WeChat sign-in: registers or signs in the WeChat user with the server. */
  const vubLogin = (userInfo: WechatUserInfo, accessToken: string, osTypeId: number) => {
    state.fromWechatCallback = true;
    const pushClientId = readPushClientId(rt);
    if (pushClientId === null) {
      // The server binds the push client id to the user, so the request waits for one.
      rt.ui.toast(FIRST_LOGIN_TOAST, { duration: 'short' });
      rt.clock.setTimeout(() => vubLogin(userInfo, accessToken, osTypeId), PUSH_CLIENT_ID_WAIT_MS);
      return;
    }
    const facts = deviceFacts(rt, pushClientId);
    core.ServerClient.post(
      'userRegisterOrLogin',
      {
        wechatUnionId: userInfo.unionid,
        wechatAppOpenId: userInfo.openid,
        userName: userInfo.nickname,
        country: userInfo.country,
        province: userInfo.province,
        city: userInfo.city,
        headImageUrl: userInfo.headimgurl,
        pushClientId: facts.pushClientId,
        osTypeId,
        deviceVendor: facts.deviceVendor,
        timeZone: facts.timeZone,
        versionName: facts.versionName,
        // The server takes the identity from WeChat's answer for this token, not from the fields above.
        wechatAccessToken: accessToken,
        ...(facts.zoneName ? { zoneName: facts.zoneName } : {}),
      },
      (answer) => {
        if (state.left) return;
        const record = userRecordOf(answer);
        if (record === null) {
          // A refused sign-in (such as a token WeChat does not vouch for) saves nothing.
          showFailure(OTHER_FAILURE_TEXT);
          return;
        }
        rt.analytics.event('weixindenglu', '微信登陆');
        saveSession(core.Auth, record);
        whenSessionReadBack(rt, core.Auth, goRefererPage);
      },
    );
  };

  const onSignedIn = (userInfo: WechatUserInfo, accessToken: string) => {
    rt.ui.showWaiting();
    const os = rt.device.os();
    if (os === 'iOS') vubLogin(userInfo, accessToken, OsType.IOS);
    else if (os === 'Android') vubLogin(userInfo, accessToken, OsType.ANDROID);
  };

  const wechatLogin = () => {
    const service = state.services[0];
    if (!service) return;
    rt.ui.showWaiting();
    // A stale authorisation would sign in whoever was signed in before: start from a clean one.
    service.logout();
    service.login((result) => {
      if (result.ok) onSignedIn(result.userInfo, result.accessToken);
      else showFailure(failureText(result.failure));
    });
  };

  const accountLogin = () => {
    if (!accountSignIn) return;
    windows.open('login_user', { show: SLIDE_IN });
  };

  rt.self.setBackHandler(() => {
    if (rt.device.os() !== 'Android') return;
    rt.ui.confirm(QUIT_QUESTION, { title: QUIT_TITLE, buttons: QUIT_BUTTONS }, (index) => {
      if (index === 0) rt.app.quit();
    });
  });

  rt.app.onResume(() => {
    // A person back from WeChat without finishing gets the screen without the indicator.
    if (!state.fromWechatCallback) rt.ui.closeWaiting();
    state.fromWechatCallback = false;
  });

  renderLogin(rt.dom.document, rt.dom.root, { account: accountSignIn, wechat: wechatInstalled }, { onWechat: wechatLogin, onAccount: accountLogin });

  rt.self.ready(() => {
    rt.self.setScrollIndicator(false);
    state.services = [rt.wechat];
    rt.analytics.event('dengluyemian', '登录页面');
  });

  return state;
}
