import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { WECHAT_STANDIN_PATH, type WechatAuthorizeAnswer, type WechatTokenCheck } from '../../wire/wechat';
import type { ServerConfig } from '../config';
import type { DataLayer } from '../db/data-layer';
import { wechatHeadPath } from '../pictures';

/** How long an access token of the stand-in stays valid, as WeChat's do. */
export const STANDIN_TOKEN_SECONDS = 7200;

const IDENTITY_TEXT = /^[A-Za-z0-9_-]{1,64}$/;

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Our own stand-in for the WeChat authorisation service: the phone's settings say whom its WeChat
 * is signed in as, `authorize` hands out an access token for that identity, and `sns/auth` tells
 * the server whom a token belongs to. Tokens are stored only as hashes.
 */
export function registerWechatStandin(app: FastifyInstance, config: ServerConfig, data: DataLayer): void {
  app.post(`${WECHAT_STANDIN_PATH}/authorize`, async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    const text = (name: string, max: number) => {
      const value = body?.[name];
      return typeof value === 'string' && [...value].length <= max ? value : undefined;
    };
    const unionid = text('unionid', 64);
    const openid = text('openid', 64);
    const nickname = text('nickname', 32);
    if (!unionid || !openid || !IDENTITY_TEXT.test(unionid) || !IDENTITY_TEXT.test(openid) || !nickname || nickname.trim() === '') {
      return reply.code(400).send({ errcode: 40003, errmsg: 'invalid identity: unionid, openid and nickname are required' });
    }
    const now = config.clock.now();
    const token = randomBytes(32).toString('hex');
    await data.wechatTokens.add(hashToken(token), unionid, openid, now + STANDIN_TOKEN_SECONDS * 1000, now);
    const answer: WechatAuthorizeAnswer = {
      access_token: token,
      expires_in: STANDIN_TOKEN_SECONDS,
      userinfo: {
        unionid,
        openid,
        nickname,
        country: text('country', 32) ?? '',
        province: text('province', 32) ?? '',
        city: text('city', 32) ?? '',
        headimgurl: `${config.publicUrl}${wechatHeadPath(unionid)}`,
      },
    };
    return answer;
  });

  app.get<{ Querystring: { access_token?: string } }>(`${WECHAT_STANDIN_PATH}/sns/auth`, async (request) => {
    const token = request.query.access_token;
    const found = typeof token === 'string' && token !== '' ? await data.wechatTokens.find(hashToken(token)) : undefined;
    let answer: WechatTokenCheck;
    if (!found) answer = { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
    else if (found.expiresAt <= config.clock.now()) answer = { errcode: 42001, errmsg: 'access_token expired' };
    else answer = { errcode: 0, unionid: found.unionId, openid: found.openId };
    return answer;
  });
}
