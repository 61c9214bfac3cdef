/**
 * `login`: the sign-in screen. WeChat sign-in through the phone's sign-in service and
 * `userRegisterOrLogin` (which creates the account on first use); on iOS also the way to account
 * sign-in. A phone without WeChat (the web app) shows account sign-in alone. It stays open until a sign-in succeeds: its back action never closes it, so the home
 * screen is never reached without a session.
 */
import type { Runtime, WechatUserInfo } from '../../platform';
import { readPushClientId, typedWindows, type Core } from '../../core';
import { definePage } from '../../core/page';
import { deviceFacts, finishSignIn, SLIDE_IN, SLIDE_OUT, userRecordOf } from '../session';
import { loginState, osTypeOf, signInWays, wechatSignInRequest, type LoginState } from './model';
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

export { OsType, type LoginState } from './model';

export const mount = definePage('login', ({ rt, core }) => {
  createLoginScreen(rt, core);
});

/** Back never leaves the screen: on Android it asks whether to quit the app. */
function askToQuit(rt: Runtime): void {
  if (rt.device.os() !== 'Android') return;
  rt.ui.confirm(QUIT_QUESTION, { title: QUIT_TITLE, buttons: QUIT_BUTTONS }, (index) => {
    if (index === 0) rt.app.quit();
  });
}

export function createLoginScreen(rt: Runtime, core: Pick<Core, 'Auth' | 'ServerClient'>): LoginState {
  const state = loginState();
  const windows = typedWindows(rt);
  const ways = signInWays(rt.device.os(), rt.wechat.installed());

  const showFailure = (text: string) => {
    state.fromWechatCallback = false;
    rt.ui.confirm(text, { title: FAILURE_TITLE, buttons: [FAILURE_BUTTON] });
    rt.ui.closeWaiting();
  };

  const leave = () => rt.clock.setTimeout(() => windows.close('login', SLIDE_OUT), CLOSE_DELAY_MS);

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
    core.ServerClient.post(
      'userRegisterOrLogin',
      wechatSignInRequest(userInfo, accessToken, osTypeId, deviceFacts(rt, pushClientId)),
      (answer) => {
        if (state.left) return;
        const record = userRecordOf(answer);
        if (record === null) {
          // A refused sign-in (such as a token WeChat does not vouch for) saves nothing.
          showFailure(OTHER_FAILURE_TEXT);
          return;
        }
        rt.analytics.event('weixindenglu', '微信登陆');
        finishSignIn(rt, core.Auth, state, record, leave);
      },
    );
  };

  const onSignedIn = (userInfo: WechatUserInfo, accessToken: string) => {
    rt.ui.showWaiting();
    const osTypeId = osTypeOf(rt.device.os());
    if (osTypeId !== null) vubLogin(userInfo, accessToken, osTypeId);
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
    if (!ways.account) return;
    windows.open('login_user', { show: SLIDE_IN });
  };

  rt.self.setBackHandler(() => askToQuit(rt));

  rt.app.onResume(() => {
    // A person back from WeChat without finishing gets the screen without the indicator.
    if (!state.fromWechatCallback) rt.ui.closeWaiting();
    state.fromWechatCallback = false;
  });

  renderLogin(rt.dom.document, rt.dom.root, ways, { onWechat: wechatLogin, onAccount: accountLogin });

  rt.self.ready(() => {
    rt.self.setScrollIndicator(false);
    state.services = [rt.wechat];
    rt.analytics.event('dengluyemian', '登录页面');
  });

  return state;
}
