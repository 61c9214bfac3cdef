/**
 * The WeChat authorisation service as the app and the server use it. On this machine it is our
 * own stand-in, served by the server process under `WECHAT_STANDIN_PATH`; a deployment points the
 * base URL at the real service.
 *
 * The phone asks, after the person confirmed the authorisation sheet:
 *   POST {base}/authorize  (JSON: the phone's identity `WechatIdentity`)
 *     → { access_token, expires_in, userinfo: WechatUserInfo }
 * The server checks a token the app sent:
 *   GET {base}/sns/auth?access_token=…  → { errcode: 0, unionid, openid } or { errcode: 40001, errmsg }
 */
export const WECHAT_STANDIN_PATH = '/wechat-standin';

/** WeChat's user information record, with WeChat's own field names (the app's login result holds it too). */
export interface WechatUserInfo {
  unionid: string;
  openid: string;
  nickname: string;
  country: string;
  province: string;
  city: string;
  headimgurl: string;
}

/** Who the phone's WeChat is signed in as (set in the phone's settings panel). */
export interface WechatIdentity {
  unionid: string;
  openid: string;
  nickname: string;
  country?: string;
  province?: string;
  city?: string;
}

export interface WechatAuthorizeAnswer {
  access_token: string;
  expires_in: number;
  userinfo: WechatUserInfo;
}

export type WechatTokenCheck = { errcode: 0; unionid: string; openid: string } | { errcode: number; errmsg: string };
