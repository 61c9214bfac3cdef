import { describe, expect, it } from 'vitest';
import { redactUrl } from '../app';

describe('request log', () => {
  it.each([
    ['/wechat-standin/sns/auth?access_token=abc123&openid=o', '/wechat-standin/sns/auth?access_token=[redacted]&openid=o'],
    ['/push?clientId=Zx9_-a', '/push?clientId=[redacted]'],
    ['/0.1//alarmList', '/0.1//alarmList'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
