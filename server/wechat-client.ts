import type { WechatTokenCheck } from '../wire/wechat';

export interface WechatIdentityCheck {
  unionid: string;
  openid: string;
}

/** Asks the WeChat authorisation service whom an access token belongs to. */
export interface WechatClient {
  /** The token's identity, or null when the service does not vouch for the token. */
  checkToken(accessToken: string): Promise<WechatIdentityCheck | null>;
}

export function httpWechatClient(baseUrl: string, timeoutMs = 5000): WechatClient {
  return {
    async checkToken(accessToken) {
      const url = `${baseUrl}/sns/auth?access_token=${encodeURIComponent(accessToken)}`;
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (!response.ok) throw new Error(`WeChat service answered HTTP ${response.status}`);
      const answer = (await response.json()) as WechatTokenCheck;
      if (answer.errcode !== 0) return null;
      const { unionid, openid } = answer as { unionid: unknown; openid: unknown };
      if (typeof unionid !== 'string' || unionid === '' || typeof openid !== 'string') return null;
      return { unionid, openid };
    },
  };
}
