/**
 * The WeChat sign-in screen as a plain model: which ways in it offers, what it remembers while a
 * WeChat sign-in is under way, and the `osTypeId` the server is told.
 */
import type { Wechat, WechatUserInfo } from '../../platform';
import type { RequestOf } from '../../../wire/endpoints';
import type { SignInEnd } from '../model';
import type { DeviceFacts } from '../session';

/** `osTypeId` of the WeChat sign-in request. */
export const OsType = { IOS: 0, ANDROID: 1 } as const;

export interface LoginState extends SignInEnd {
  /** The phone's sign-in services, asked for once when the screen is ready. */
  services: Wechat[];
  /** Set while a WeChat sign-in is being completed, so a return to the foreground keeps the waiting indicator. */
  fromWechatCallback: boolean;
}

export function loginState(): LoginState {
  return { services: [], fromWechatCallback: false, left: false };
}

/**
 * The ways in: WeChat when it is installed; account sign-in on iOS, and on any phone without
 * WeChat (the web app), where it is the only way.
 */
export function signInWays(os: string, wechatInstalled: boolean): { wechat: boolean; account: boolean } {
  return { wechat: wechatInstalled, account: os === 'iOS' || !wechatInstalled };
}

/** The `osTypeId` of a system; null for one that has no WeChat sign-in. */
export function osTypeOf(os: string): number | null {
  if (os === 'iOS') return OsType.IOS;
  if (os === 'Android') return OsType.ANDROID;
  return null;
}

/**
 * The fields of `userRegisterOrLogin` for a WeChat user: what WeChat told the phone, the device
 * facts, and the access token. The server takes the identity from WeChat's answer for this token,
 * not from the fields beside it.
 */
export function wechatSignInRequest(userInfo: WechatUserInfo, accessToken: string, osTypeId: number, facts: DeviceFacts): RequestOf<'userRegisterOrLogin'> {
  return {
    wechatUnionId: userInfo.unionid,
    wechatAppOpenId: userInfo.openid,
    userName: userInfo.nickname,
    country: userInfo.country,
    province: userInfo.province,
    city: userInfo.city,
    headImageUrl: userInfo.headimgurl,
    pushClientId: facts.pushClientId,
    osTypeId,
    deviceVendor: facts.deviceVendor,
    timeZone: facts.timeZone,
    versionName: facts.versionName,
    wechatAccessToken: accessToken,
    ...(facts.zoneName ? { zoneName: facts.zoneName } : {}),
  };
}
