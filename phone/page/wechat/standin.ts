/**
 * The phone's WeChat: an authorisation sheet drawn over the phone that the person confirms or
 * cancels. On confirmation it asks the WeChat authorisation service for an access token for the
 * phone's WeChat identity and hands back WeChat's user information record with the token.
 *
 * The access token goes to the caller only: it is never logged, shown or stored here.
 */
import { NotAvailable, type Wechat, type WechatFailure, type WechatShareMessage, type WechatUserInfo } from '../../../app/platform';
import type { WechatAuthorizeAnswer, WechatIdentity } from '../../../wire/wechat';
import type { WechatSettings } from './settings';

export type LoginResult = { ok: true; userInfo: WechatUserInfo; accessToken: string } | { ok: false; failure: WechatFailure };

/** The service's error codes the phone reports (the same codes a phone's WeChat plug-in uses). */
export const WechatErrorCode = {
  NOT_INSTALLED: -8,
  /** WeChat did not answer: here, the authorisation service could not be reached. */
  NO_ANSWER: -2,
  NOT_CONFIRMED: -100,
} as const;

export const SheetText = {
  TITLE: '微信登录',
  ASKS: 'Zuvan 申请获得以下权限',
  SCOPE: '获得你的公开信息（昵称、头像等）',
  CONFIRM: '确认登陆',
  CANCEL: '取消',
} as const;

/** How a share the person was asked about ended. */
export type ShareOutcome = { sent: true } | { sent: false; reason: 'cancelled' };

export interface WechatStandinDeps {
  document: Document;
  /** The layer over the phone's windows where the sheet is drawn. */
  overlay(): HTMLElement;
  settings(): WechatSettings;
  /** The phone's network switch: with it off the service cannot be reached. */
  networkOn(): boolean;
  log(text: string): void;
  /** Base URL of the authorisation service, such as "http://host/wechat-standin". */
  serviceUrl: string;
  fetch: typeof fetch;
  /** Sharing to the other phones' WeChat; without it sharing is not offered. */
  sharer?: { share(message: WechatShareMessage, onDone: (outcome: ShareOutcome) => void): void };
}

function isUserInfo(value: unknown): value is WechatUserInfo {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['unionid', 'openid', 'nickname', 'country', 'province', 'city', 'headimgurl'].every((name) => typeof record[name] === 'string') && record.unionid !== '';
}

/** A sign-in that is waiting on the sheet; answered once. */
interface PendingLogin {
  sheet: HTMLElement;
  finish(result: LoginResult): void;
}

export class WechatStandin implements Wechat {
  private pending: PendingLogin | null = null;
  /** Set by a confirmed sign-in or authorisation, cleared by signing out. */
  private authorisedNow = false;

  constructor(private readonly deps: WechatStandinDeps) {}

  installed(): boolean {
    return this.deps.settings().installed;
  }

  /** The sheet of the sign-in that waits for the person, or null. */
  sheet(): HTMLElement | null {
    return this.pending?.sheet ?? null;
  }

  login(onDone: (result: LoginResult) => void): void {
    // A second sign-in replaces a sheet still open: the first one counts as not confirmed.
    this.pending?.finish(this.failure('cancelled', 'replaced by a newer sign-in', WechatErrorCode.NOT_CONFIRMED));
    const settings = this.deps.settings();
    if (!settings.installed) {
      this.deps.log('WeChat sign-in: WeChat is not installed');
      queueMicrotask(() => onDone(this.failure('absent', 'WeChat is not installed', WechatErrorCode.NOT_INSTALLED)));
      return;
    }
    const identity = { ...settings.identity };
    let answered = false;
    const sheet = this.drawSheet(identity, {
      confirm: () => {
        sheet.classList.add('wechat-sheet-busy');
        void this.authorize(identity).then(finish);
      },
      cancel: () => {
        this.deps.log('WeChat sign-in cancelled');
        finish(this.failure('cancelled', 'the person cancelled the authorisation', WechatErrorCode.NOT_CONFIRMED));
      },
    });
    const pending: PendingLogin = { sheet, finish: (result) => finish(result) };
    const finish = (result: LoginResult) => {
      if (answered) return;
      answered = true;
      sheet.remove();
      if (this.pending === pending) this.pending = null;
      if (result.ok) this.authorisedNow = true;
      onDone(result);
    };
    this.pending = pending;
    this.deps.log(`WeChat sign-in asked for ${identity.nickname} (${identity.unionid})`);
  }

  logout(onDone?: () => void): void {
    // Nothing is kept between sign-ins: every sign-in asks the service for a fresh token.
    this.authorisedNow = false;
    if (onDone) queueMicrotask(onDone);
  }

  authorised(): boolean {
    return this.authorisedNow;
  }

  /** The person confirms on the same sheet as a sign-in; the app gets only the outcome. */
  authorise(onDone: (result: { ok: true } | { ok: false; failure: WechatFailure }) => void): void {
    this.login((result) => onDone(result.ok ? { ok: true } : { ok: false, failure: result.failure }));
  }

  share(message: WechatShareMessage, onDone: (result: { ok: true } | { ok: false; failure: WechatFailure }) => void): void {
    const sharer = this.deps.sharer;
    if (!sharer) throw new NotAvailable('wechat', 'share');
    if (!this.deps.settings().installed) {
      this.deps.log('WeChat share: WeChat is not installed');
      queueMicrotask(() => onDone({ ok: false, failure: { code: 'absent', message: 'WeChat is not installed', errorCode: WechatErrorCode.NOT_INSTALLED } }));
      return;
    }
    sharer.share(message, (outcome) =>
      onDone(outcome.sent ? { ok: true } : { ok: false, failure: { code: 'cancelled', message: 'the person cancelled the share', errorCode: WechatErrorCode.NOT_CONFIRMED } }),
    );
  }

  private failure(code: WechatFailure['code'], message: string, errorCode: number): LoginResult {
    return { ok: false, failure: { code, message, errorCode } };
  }

  private async authorize(identity: WechatIdentity): Promise<LoginResult> {
    if (!this.deps.networkOn()) {
      this.deps.log('WeChat sign-in failed: no network');
      return this.failure('failed', 'the WeChat service cannot be reached', WechatErrorCode.NO_ANSWER);
    }
    let response: Response;
    try {
      response = await this.deps.fetch(`${this.deps.serviceUrl}/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(identity),
      });
    } catch {
      this.deps.log('WeChat sign-in failed: the service cannot be reached');
      return this.failure('failed', 'the WeChat service cannot be reached', WechatErrorCode.NO_ANSWER);
    }
    let answer: Partial<WechatAuthorizeAnswer> | null;
    try {
      answer = (await response.json()) as Partial<WechatAuthorizeAnswer>;
    } catch {
      answer = null;
    }
    if (!response.ok || !answer || typeof answer.access_token !== 'string' || answer.access_token === '' || !isUserInfo(answer.userinfo)) {
      this.deps.log(`WeChat sign-in failed: the service answered ${response.status}`);
      return { ok: false, failure: { code: 'failed', message: `the WeChat service answered ${response.status}` } };
    }
    const info = answer.userinfo;
    this.deps.log(`WeChat sign-in confirmed as ${info.nickname} (${info.unionid})`);
    return {
      ok: true,
      accessToken: answer.access_token,
      userInfo: {
        unionid: info.unionid,
        openid: info.openid,
        nickname: info.nickname,
        country: info.country,
        province: info.province,
        city: info.city,
        headimgurl: info.headimgurl,
      },
    };
  }

  private drawSheet(identity: WechatIdentity, actions: { confirm(): void; cancel(): void }): HTMLElement {
    const doc = this.deps.document;
    const part = (tag: string, className: string, text?: string) => {
      const element = doc.createElement(tag);
      element.className = className;
      if (text !== undefined) element.textContent = text;
      return element;
    };
    const backdrop = part('div', 'wechat-sheet-backdrop');
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-label', SheetText.TITLE);
    const sheet = part('div', 'wechat-sheet');
    const header = part('div', 'wechat-sheet-header');
    header.append(part('span', 'wechat-sheet-logo'), part('span', 'wechat-sheet-title', SheetText.TITLE));
    const person = part('div', 'wechat-sheet-person');
    person.append(part('span', 'wechat-sheet-avatar', identity.nickname.slice(0, 1)), part('span', 'wechat-sheet-nickname', identity.nickname));
    const confirm = part('button', 'wechat-sheet-confirm', SheetText.CONFIRM);
    const cancel = part('button', 'wechat-sheet-cancel', SheetText.CANCEL);
    confirm.addEventListener('click', () => actions.confirm());
    cancel.addEventListener('click', () => actions.cancel());
    sheet.append(header, part('div', 'wechat-sheet-asks', SheetText.ASKS), part('div', 'wechat-sheet-scope', SheetText.SCOPE), person, confirm, cancel);
    backdrop.append(styleOf(doc), sheet);
    this.deps.overlay().append(backdrop);
    return backdrop;
  }
}

export const SHEET_STYLE = `
  .wechat-sheet-backdrop { position: absolute; inset: 0; z-index: 50; display: flex; align-items: flex-end; background: rgba(0, 0, 0, 0.45);
    font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; pointer-events: auto; }
  .wechat-sheet { box-sizing: border-box; width: 100%; padding: 18px 22px 26px; border-radius: 14px 14px 0 0; background: #f7f7f7;
    animation: wechat-sheet-in 200ms ease-out; }
  @keyframes wechat-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
  .wechat-sheet-header { display: flex; align-items: center; gap: 8px; margin-bottom: 14px; }
  .wechat-sheet-logo { width: 22px; height: 22px; border-radius: 6px; background: #1aad19; }
  .wechat-sheet-title { font-size: 15px; color: #353535; }
  .wechat-sheet-asks { font-size: 17px; font-weight: 600; color: #111; margin-bottom: 6px; }
  .wechat-sheet-scope { font-size: 13px; color: #888; margin-bottom: 16px; }
  .wechat-sheet-person { display: flex; align-items: center; gap: 10px; padding: 10px 0; border-top: 1px solid #e5e5e5;
    border-bottom: 1px solid #e5e5e5; margin-bottom: 18px; }
  .wechat-sheet-avatar { width: 36px; height: 36px; border-radius: 4px; background: #5b8def; color: #fff; display: flex;
    align-items: center; justify-content: center; font-size: 17px; }
  .wechat-sheet-nickname { font-size: 15px; color: #111; }
  .wechat-sheet button { display: block; width: 100%; height: 42px; border: 0; border-radius: 6px; font-size: 16px; cursor: pointer; }
  .wechat-sheet-confirm { background: #1aad19; color: #fff; margin-bottom: 10px; }
  .wechat-sheet-cancel { background: #e9e9e9; color: #333; }
  .wechat-sheet-busy .wechat-sheet-confirm { opacity: 0.6; pointer-events: none; }
`;

function styleOf(doc: Document): HTMLStyleElement {
  const style = doc.createElement('style');
  style.textContent = SHEET_STYLE;
  return style;
}
