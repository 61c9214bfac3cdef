/**
 * `login_user`: sign-in with an account name and a password through `userLogin` (reached from
 * `login` on iOS). The fields are sent as typed, also when empty: the server's answer decides.
 */
import type { Runtime } from '../../platform';
import { ErrorCode, typedWindows, type Core } from '../../core';
import { definePage } from '../../core/page';
import { deviceFacts, failureCodeOf, fireOnLogin, saveSession, SLIDE_IN, SLIDE_OUT, userRecordOf, whenSessionReadBack } from '../session';
import { typed } from '../form-view';
import { renderLoginUser } from './view';

export const WRONG_INPUT_TOAST = '用户名或密码错误';
/** `login_user` closes this long after `login`, once the home list is uncovered. */
export const CLOSE_DELAY_MS = 500;

export const mount = definePage('login_user', ({ rt, core }) => {
  createLoginUserScreen(rt, core);
});

export function createLoginUserScreen(rt: Runtime, core: Pick<Core, 'Auth' | 'ServerClient'>): { left: boolean } {
  const state = { left: false };
  const root = rt.dom.root;
  const windows = typedWindows(rt);

  const goRefererPage = () => {
    if (state.left) return;
    state.left = true;
    // The waiting indicator is left to the home screen's list reload, as on `login`.
    fireOnLogin(windows);
    windows.close('login', { animation: 'none' });
    rt.clock.setTimeout(() => windows.close('login_user', SLIDE_OUT), CLOSE_DELAY_MS);
  };

  const login = () => {
    rt.ui.showWaiting();
    core.ServerClient.post(
      'userLogin',
      { userId: typed(root, 'account'), password: typed(root, 'password'), ...deviceFacts(rt) },
      (answer) => {
        if (state.left) return;
        const record = userRecordOf(answer);
        if (record === null) {
          if (failureCodeOf(answer) === ErrorCode.WRONG_USER_LOGIN_INPUT) rt.ui.toast(WRONG_INPUT_TOAST);
          rt.ui.closeWaiting();
          return;
        }
        rt.analytics.event('zhanghaodenglu', '账号登陆');
        saveSession(core.Auth, record);
        whenSessionReadBack(rt, core.Auth, goRefererPage);
      },
    );
  };

  renderLoginUser(rt.dom.document, root, {
    onLogin: login,
    onRegister: () => windows.open('register', { show: SLIDE_IN }),
    onBack: () => rt.self.back(),
  });

  return state;
}
