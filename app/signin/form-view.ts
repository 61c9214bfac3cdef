/** The look shared by account sign-in and registration: entry fields, wide buttons, a link. */
import { el } from '../core/view';
import type { AccountField } from './model';
import backgroundPicture from '../assets/signin/login-background.svg';

export const FORM_STYLE = `
  html, body { margin: 0; height: 100%; overflow: hidden; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .signin-form { position: absolute; inset: 0; overflow-y: auto; box-sizing: border-box; padding: 22% 28px 0; background: #1d1f3a url("${backgroundPicture}") center / cover no-repeat; }
  .signin-field { display: block; margin: 0 0 14px; }
  .signin-field span { display: block; margin-bottom: 6px; color: #ffe3cf; font-size: 14px; }
  .signin-field input { box-sizing: border-box; width: 100%; height: 44px; padding: 0 14px; border: 0; border-radius: 22px;
    background: rgba(255, 255, 255, 0.92); color: #2a2a2a; font-size: 16px; outline: none; }
  .signin-button { display: block; width: 100%; height: 44px; margin-top: 14px; border: 0; border-radius: 22px; font-size: 17px; cursor: pointer; }
  .signin-button.primary { background: #da3c1b; color: #ffffff; }
  .signin-button.secondary { background: rgba(255, 255, 255, 0.2); color: #ffffff; border: 1px solid rgba(255, 255, 255, 0.6); }
  .signin-link { display: block; margin-top: 22px; color: #ffffff; text-align: center; font-size: 14px; text-decoration: underline; cursor: pointer; }
`;

/**
 * The rules reach `html` and `body`, so once inserted the element styles the whole page.
 */
export function formStyle(doc: Document): HTMLElement {
  return el(doc, 'style', {}, [FORM_STYLE]);
}

/** Hands each change of an account form's field to the screen, as typed. */
export type OnField = (id: AccountField, value: string) => void;

/**
 * A labelled entry field; `masked` for passwords. Every change is handed on (typing gives `input`,
 * a filled-in password `change`), so the screen's model always holds what the field shows.
 */
export function field(doc: Document, id: AccountField, label: string, masked: boolean, onField: OnField): HTMLElement {
  const changed = (event: Event) => onField(id, (event.target as HTMLInputElement).value);
  return el(doc, 'label', { class: 'signin-field' }, [
    el(doc, 'span', {}, [label]),
    el(doc, 'input', { id, name: id, type: masked ? 'password' : 'text', autocomplete: masked ? 'off' : 'username', placeholder: label, oninput: changed, onchange: changed }),
  ]);
}

export function button(doc: Document, id: string, label: string, kind: 'primary' | 'secondary', onTap: () => void): HTMLElement {
  // Type `button` prevents a form submit, and the arrow function keeps the click event from
  // reaching `onTap`.
  return el(doc, 'button', { id, type: 'button', class: `signin-button ${kind}`, onclick: () => onTap() }, [label]);
}

export function link(doc: Document, id: string, label: string, onTap: () => void): HTMLElement {
  // Without an `href` a tap navigates nowhere and only runs `onTap`.
  return el(doc, 'a', { id, class: 'signin-link', onclick: () => onTap() }, [label]);
}
