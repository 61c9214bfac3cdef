/*
 * Lays out the account sign-in form from the shared form pieces and passes typing and presses to
 * the handlers. It keeps no typed text: the page collects values through `onField` and reads its
 * own model when `onLogin` comes.
 */
import { el } from '../../core/view';
import { button, field, formStyle, link, type OnField } from '../form-view';

export const Texts = {
  ACCOUNT: '账号',
  PASSWORD: '密码',
  LOGIN: '登陆',
  REGISTER: '注册',
  BACK_TO_WECHAT: '返回微信登陆',
} as const;

export interface LoginUserViewHandlers {
  onField: OnField;
  onLogin(): void;
  onRegister(): void;
  onBack(): void;
}

/** Account sign-in: account and masked password, "登陆", "注册" and the way back to WeChat sign-in. */
export function renderLoginUser(doc: Document, root: HTMLElement, handlers: LoginUserViewHandlers): void {
  doc.head.append(formStyle(doc));
  // The form's native submit is prevented because it would navigate the window away.
  root.replaceChildren(
    el(doc, 'form', { class: 'signin-form', onsubmit: (event) => event.preventDefault() }, [
      field(doc, 'account', Texts.ACCOUNT, false, handlers.onField),
      field(doc, 'password', Texts.PASSWORD, true, handlers.onField),
      button(doc, 'login', Texts.LOGIN, 'primary', handlers.onLogin),
      button(doc, 'register', Texts.REGISTER, 'secondary', handlers.onRegister),
      link(doc, 'back', Texts.BACK_TO_WECHAT, handlers.onBack),
    ]),
  );
}
