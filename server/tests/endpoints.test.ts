import { describe, expect, it } from 'vitest';
import { ENDPOINT_FIELDS } from '../../wire/endpoints';
import { ENDPOINTS, redactUrl } from '../app';

describe('the endpoint table shared with the app', () => {
  it('names every endpoint the server answers, with the fields it reads', () => {
    const served = Object.fromEntries(ENDPOINTS.map((endpoint) => [endpoint.name, Object.keys(endpoint.fields).sort()]));
    const shared = Object.fromEntries(Object.entries(ENDPOINT_FIELDS).map(([name, fields]) => [name, [...fields].sort()]));
    expect(served).toEqual(shared);
  });
});

describe('request log', () => {
  it.each([
    ['/wechat-standin/sns/auth?access_token=abc123&openid=o', '/wechat-standin/sns/auth?access_token=[redacted]&openid=o'],
    ['/push?clientId=Zx9_-a', '/push?clientId=[redacted]'],
    ['/0.1//alarmList', '/0.1//alarmList'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
