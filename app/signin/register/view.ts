/*
 * Lays out the registration form from the same pieces as account sign-in. Nothing is compared or
 * checked here: the fields report through one `onField`, told apart by id, and the page validates
 * when `onRegister` comes.
 */
import { el } from '../../core/view';
import { button, field, formStyle, link, type OnField } from '../form-view';

export const Texts = {
  ACCOUNT: '账号',
  PASSWORD: '密码',
  CONFIRMATION: '确认密码',
  REGISTER: '注册',
  BACK_TO_LOGIN: '返回登录界面',
} as const;

export interface RegisterViewHandlers {
  onField: OnField;
  onRegister(): void;
  onBack(): void;
}

/** Registration: account, password and its confirmation (both masked), "注册" and the way back. */
export function renderRegister(doc: Document, root: HTMLElement, handlers: RegisterViewHandlers): void {
  doc.head.append(formStyle(doc));
  // The field ids are the keys under which the page's form stores the values, so they must match
  // `AccountField`.
  root.replaceChildren(
    el(doc, 'form', { class: 'signin-form', onsubmit: (event) => event.preventDefault() }, [
      field(doc, 'account', Texts.ACCOUNT, false, handlers.onField),
      field(doc, 'password', Texts.PASSWORD, true, handlers.onField),
      field(doc, 'confirmPassword', Texts.CONFIRMATION, true, handlers.onField),
      button(doc, 'register', Texts.REGISTER, 'primary', handlers.onRegister),
      link(doc, 'back', Texts.BACK_TO_LOGIN, handlers.onBack),
    ]),
  );
}
