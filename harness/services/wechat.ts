import type { Wechat, WechatFailure, WechatShareMessage, WechatUserInfo } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';
import { Answerable, Records } from './answerable';

export type LoginResult = { ok: true; userInfo: WechatUserInfo; accessToken: string } | { ok: false; failure: WechatFailure };
export type ShareResult = { ok: true } | { ok: false; failure: WechatFailure };

/** A sign-in waiting for the person to confirm in WeChat. */
export class WechatLogin extends Answerable<LoginResult> {
  constructor(kernel: Kernel, window: WindowScope, onDone: (result: LoginResult) => void) {
    super(kernel, window, onDone, 'the WeChat sign-in');
  }

  respond(result: LoginResult): Promise<void> {
    return this.complete(result);
  }
}

/** An authorisation waiting for the person to confirm in WeChat. */
export class WechatAuthorisation extends Answerable<ShareResult> {
  constructor(kernel: Kernel, window: WindowScope, onDone: (result: ShareResult) => void) {
    super(kernel, window, onDone, 'the WeChat authorisation');
  }

  respond(result: ShareResult): Promise<void> {
    return this.complete(result);
  }
}

/** A share waiting for the person to send it in WeChat. */
export class WechatShare extends Answerable<ShareResult> {
  constructor(
    kernel: Kernel,
    window: WindowScope,
    readonly message: WechatShareMessage,
    onDone: (result: ShareResult) => void,
  ) {
    super(kernel, window, onDone, 'the WeChat share');
  }

  respond(result: ShareResult): Promise<void> {
    return this.complete(result);
  }
}

/** WeChat on the phone: sign-ins and shares wait for the test's answer. */
export class WechatFake {
  installed: boolean;
  readonly logins = new Records<WechatLogin>('WeChat sign-in');
  readonly shares = new Records<WechatShare>('WeChat share');
  /** How many times the app signed out of WeChat. */
  logouts = 0;
  /** Whether the app may share without asking first; a test sets false to see the authorisation. */
  authorised = true;
  readonly authorisations = new Records<WechatAuthorisation>('WeChat authorisation');

  constructor(
    private readonly kernel: Kernel,
    installed: boolean,
  ) {
    this.installed = installed;
  }

  /** Answers the oldest sign-in that is still waiting. */
  async answerLogin(result: LoginResult): Promise<void> {
    const login = this.logins.items.find((entry) => entry.open);
    if (!login) throw new Error('no WeChat sign-in is waiting');
    return login.respond(result);
  }

  /** Answers the oldest authorisation that is still waiting; a success authorises the app. */
  async answerAuthorisation(result: ShareResult): Promise<void> {
    const asked = this.authorisations.items.find((entry) => entry.open);
    if (!asked) throw new Error('no WeChat authorisation is waiting');
    if (result.ok) this.authorised = true;
    return asked.respond(result);
  }

  /** Answers the oldest share that is still waiting. */
  async answerShare(result: ShareResult): Promise<void> {
    const share = this.shares.items.find((entry) => entry.open);
    if (!share) throw new Error('no WeChat share is waiting');
    return share.respond(result);
  }

  forWindow(window: WindowScope): Wechat {
    return {
      installed: () => this.installed,
      login: (onDone) => {
        this.logins.add(new WechatLogin(this.kernel, window, onDone));
      },
      authorised: () => this.authorised,
      authorise: (onDone) => {
        this.authorisations.add(new WechatAuthorisation(this.kernel, window, onDone));
      },
      logout: (onDone) => {
        this.logouts++;
        this.authorised = false;
        if (onDone) this.kernel.schedule(window, 0, onDone);
      },
      share: (message, onDone) => {
        this.shares.add(new WechatShare(this.kernel, window, structuredClone(message), onDone));
      },
    };
  }
}
