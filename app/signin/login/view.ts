/*
 * Builds the sign-in screen's DOM: one stylesheet added to the head and one tree that replaces the
 * root's content. Both picture buttons are created on every render and hidden where `shown` says
 * so. Clicks go out through the handlers, so the view holds no state of its own.
 */
import { el } from '../../core/view';
import backgroundPicture from '../../assets/signin/login-background.svg';
import textPicture from '../../assets/signin/login-text.svg';
import wechatButtonPicture from '../../assets/signin/wechat-button.svg';
import accountEntryPicture from '../../assets/signin/account-entry.svg';

/**
 * The `[hidden]` rule takes a hidden button out of the flex row altogether, so the remaining one
 * is centred with no gap beside it.
 */
export const LOGIN_STYLE = `
  html, body { margin: 0; height: 100%; overflow: hidden; }
  .login { position: absolute; inset: 0; background: #1d1f3a url("${backgroundPicture}") center / cover no-repeat; }
  .login-text { position: absolute; top: 18%; left: 50%; width: 64%; transform: translateX(-50%); }
  .login-actions { position: absolute; left: 0; right: 0; bottom: 12%; display: flex; justify-content: center; align-items: center; gap: 14px; }
  .login-wechat { width: 68%; max-width: 260px; cursor: pointer; }
  .login-account { width: 44px; height: 44px; cursor: pointer; }
  .login-account[hidden], .login-wechat[hidden] { display: none; }
`;

export interface LoginViewHandlers {
  onWechat(): void;
  onAccount(): void;
}

/** The sign-in screen: background, text picture, the WeChat button (where WeChat is) and account sign-in (iOS, or without WeChat). */
export function renderLogin(doc: Document, root: HTMLElement, shown: { account: boolean; wechat: boolean }, handlers: LoginViewHandlers): void {
  // The style is appended while the root's content is replaced, so a second call on one document
  // would add the same rules again.
  doc.head.append(el(doc, 'style', {}, [LOGIN_STYLE]));
  root.replaceChildren(
    el(doc, 'div', { class: 'login' }, [
      el(doc, 'img', { class: 'login-text', src: textPicture, alt: 'Zuvan' }),
      el(doc, 'div', { class: 'login-actions' }, [
        el(doc, 'img', { role: 'button', id: 'wechatLogin', class: 'login-wechat', src: wechatButtonPicture, alt: '微信登录', hidden: !shown.wechat, onclick: () => handlers.onWechat() }),
        el(doc, 'img', { role: 'button',
          id: 'accountLogin',
          class: 'login-account',
          src: accountEntryPicture,
          alt: '账号登陆',
          hidden: !shown.account,
          // The arrow calls through the handlers object at click time and drops the click event.
          onclick: () => handlers.onAccount(),
        }),
      ]),
    ]),
  );
}
