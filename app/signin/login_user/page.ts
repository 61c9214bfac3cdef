/**
 * `login_user`: sign-in with an account name and a password through `userLogin` (reached from
 * `login` on iOS). The fields are sent as typed, also when empty: the server's answer decides.
 */
import type { Runtime } from '../../platform';
import { ErrorCode, typedWindows, type Core } from '../../core';
import { definePage } from '../../core/page';
import { accountForm, typedInto, type AccountForm } from '../model';
import { deviceFacts, failureCodeOf, finishSignIn, SLIDE_IN, SLIDE_OUT, userRecordOf } from '../session';
import { renderLoginUser } from './view';

export const WRONG_INPUT_TOAST = '用户名或密码错误';
/** `login_user` closes this long after `login`, once the home list is uncovered. */
export const CLOSE_DELAY_MS = 500;

export const mount = definePage('login_user', ({ rt, core }) => {
  createLoginUserScreen(rt, core);
});

export function createLoginUserScreen(rt: Runtime, core: Pick<Core, 'Auth' | 'ServerClient'>): AccountForm {
  const form = accountForm();
  const windows = typedWindows(rt);

  const leave = () => {
    windows.close('login', { animation: 'none' });
    rt.clock.setTimeout(() => windows.close('login_user', SLIDE_OUT), CLOSE_DELAY_MS);
  };

  const login = () => {
    rt.ui.showWaiting();
    core.ServerClient.post('userLogin', { userId: form.values.account, password: form.values.password, ...deviceFacts(rt) }, (answer) => {
      if (form.left) return;
      const record = userRecordOf(answer);
      if (record === null) {
        if (failureCodeOf(answer) === ErrorCode.WRONG_USER_LOGIN_INPUT) rt.ui.toast(WRONG_INPUT_TOAST);
        rt.ui.closeWaiting();
        return;
      }
      rt.analytics.event('zhanghaodenglu', '账号登陆');
      finishSignIn(rt, core.Auth, form, record, leave);
    });
  };

  renderLoginUser(rt.dom.document, rt.dom.root, {
    onField: (id, value) => typedInto(form, id, value),
    onLogin: login,
    onRegister: () => windows.open('register', { show: SLIDE_IN }),
    onBack: () => rt.self.back(),
  });

  return form;
}
