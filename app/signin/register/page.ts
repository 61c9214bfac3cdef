/**
 * `register`: creates an account with a password through `userRegister` (reached from
 * `login_user`), and signs the new user in.
 */
import type { Runtime } from '../../platform';
import { ErrorCode, typedWindows, type Core } from '../../core';
import { definePage } from '../../core/page';
import { deviceFacts, failureCodeOf, fireOnLogin, saveSession, SLIDE_OUT, userRecordOf, whenSessionReadBack } from '../session';
import { typed } from '../form-view';
import { registerProblem } from './validate';
import { renderRegister } from './view';

export const REGISTERED_TOAST = '注册成功';
export const ACCOUNT_TAKEN_ALERT = '用户名已存在';

export const mount = definePage('register', ({ rt, core }) => {
  createRegisterScreen(rt, core);
});

export function createRegisterScreen(rt: Runtime, core: Pick<Core, 'Auth' | 'ServerClient'>): { left: boolean } {
  const state = { left: false };
  const root = rt.dom.root;
  const windows = typedWindows(rt);

  // `left` makes a second call harmless, so `onLogin` is fired once. The two windows underneath
  // are closed before `register` slides out, so that it uncovers the home screen and not an older
  // sign-in step.
  const goRefererPage = () => {
    if (state.left) return;
    state.left = true;
    fireOnLogin(windows);
    windows.close('login');
    windows.close('login_user');
    windows.close('register', SLIDE_OUT);
  };

  const register = () => {
    const account = typed(root, 'account');
    const password = typed(root, 'password');
    // Checked before the indicator is shown and the request is sent, so a rejected form leaves
    // nothing to undo.
    const problem = registerProblem({ account, password, confirmation: typed(root, 'confirmPassword') });
    if (problem !== null) {
      rt.ui.alert(problem);
      return;
    }
    rt.ui.showWaiting();
    core.ServerClient.post('userRegister', { userId: account, password, ...deviceFacts(rt) }, (answer) => {
      if (state.left) return;
      // Closed on success and failure alike, whereas `login` and `login_user` keep it for the home
      // screen after a success.
      rt.ui.closeWaiting();
      const record = userRecordOf(answer);
      if (record === null) {
        // Any other failure code ends without a message; the form stays open for another try.
        if (failureCodeOf(answer) === ErrorCode.WRONG_USER_EXISTS) rt.ui.alert(ACCOUNT_TAKEN_ALERT);
        return;
      }
      saveSession(core.Auth, record);
      rt.ui.toast(REGISTERED_TOAST);
      // Leaving waits until the saved session can be read back, because `onLogin` makes the home
      // screen reload its list.
      whenSessionReadBack(rt, core.Auth, goRefererPage);
    });
  };

  renderRegister(rt.dom.document, root, { onRegister: register, onBack: () => rt.self.back() });

  rt.self.ready(() => rt.self.setScrollIndicator(false));

  return state;
}
