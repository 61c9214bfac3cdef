import type { WechatUserInfo } from '../../wire/wechat';

/** WeChat's user information record, with WeChat's own field names, as the service answers it. */
export type { WechatUserInfo };

export type WechatFailure = {
  code: 'cancelled' | 'failed' | 'absent';
  message: string;
  /**
   * The service's own numeric error code, when it reports one (-8 WeChat missing, -2 WeChat did not
   * answer, -100 the person did not confirm); without it the app reads the code from `code`.
   */
  errorCode?: number;
};

export interface WechatShareMessage {
  /** 'session' sends to a chat, 'timeline' to the moments. */
  scene: 'session' | 'timeline';
  title?: string;
  content?: string;
  /** A web link message when given. */
  href?: string;
  /** Thumbnail or picture address. */
  thumbs?: string[];
  pictures?: string[];
}

/** WeChat on the phone: sign-in and sharing. */
export interface Wechat {
  /** Whether WeChat is installed on the phone. */
  installed(): boolean;
  /**
   * Asks the person to authorise the app. On confirmation hands over the user information and an
   * access token that the server can verify with WeChat.
   */
  login(onDone: (result: { ok: true; userInfo: WechatUserInfo; accessToken: string } | { ok: false; failure: WechatFailure }) => void): void;
  logout(onDone?: () => void): void;
  /** Whether the app may share through WeChat now: the person authorised it (by a sign-in or `authorise`) and the app has not signed out. */
  authorised(): boolean;
  /** Asks the person to authorise the app to share; a refusal or failure comes with WeChat's code and message. */
  authorise(onDone: (result: { ok: true } | { ok: false; failure: WechatFailure }) => void): void;
  share(message: WechatShareMessage, onDone: (result: { ok: true } | { ok: false; failure: WechatFailure }) => void): void;
}
