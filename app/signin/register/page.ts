/**
 * `register`: creates an account with a password through `userRegister` (reached from
 * `login_user`), and signs the new user in.
 */
import type { Runtime } from '../../platform';
import { ErrorCode, typedWindows, type Core } from '../../core';
import { definePage } from '../../core/page';
import { accountForm, typedInto, type AccountForm } from '../model';
import { deviceFacts, failureCodeOf, finishSignIn, SLIDE_OUT, userRecordOf } from '../session';
import { registerProblem } from './validate';
import { renderRegister } from './view';

export const REGISTERED_TOAST = '注册成功';
export const ACCOUNT_TAKEN_ALERT = '用户名已存在';

export const mount = definePage('register', ({ rt, core }) => {
  createRegisterScreen(rt, core);
});

export function createRegisterScreen(rt: Runtime, core: Pick<Core, 'Auth' | 'ServerClient'>): AccountForm {
  const form = accountForm();
  const windows = typedWindows(rt);

  // Runs from `finishSignIn` once the session reads back. The two windows beneath close first, so
  // that `register` slides out over the home screen and not over a sign-in window.
  const leave = () => {
    windows.close('login');
    windows.close('login_user');
    windows.close('register', SLIDE_OUT);
  };

  const register = () => {
    const { account, password, confirmPassword } = form.values;
    // The confirmation is compared here only; it is not part of the request.
    const problem = registerProblem({ account, password, confirmation: confirmPassword });
    if (problem !== null) {
      rt.ui.alert(problem);
      return;
    }
    rt.ui.showWaiting();
    core.ServerClient.post('userRegister', { userId: account, password, ...deviceFacts(rt) }, (answer) => {
      // Two presses can leave two requests under way. Once one has ended the screen, the other's
      // answer must not save a session or raise an alert.
      if (form.left) return;
      rt.ui.closeWaiting();
      const record = userRecordOf(answer);
      if (record === null) {
        // Other failures end without a text, and the fields stay as typed for another try.
        if (failureCodeOf(answer) === ErrorCode.WRONG_USER_EXISTS) rt.ui.alert(ACCOUNT_TAKEN_ALERT);
        return;
      }
      finishSignIn(rt, core.Auth, form, record, leave);
      // `finishSignIn` returns before the screen leaves, so the toast appears while the read-back
      // still waits for its first tick.
      rt.ui.toast(REGISTERED_TOAST);
    });
  };

  renderRegister(rt.dom.document, rt.dom.root, { onField: (id, value) => typedInto(form, id, value), onRegister: register, onBack: () => rt.self.back() });

  rt.self.ready(() => rt.self.setScrollIndicator(false));

  return form;
}
