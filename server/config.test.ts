import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const tempDb = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-config-'));
  dirs.push(dir);
  return join(dir, 'nested', 'zuvan.db');
};

describe('settings', () => {
  it('derives the public and stand-in addresses from the port, and creates the database folder', () => {
    const file = tempDb();
    const config = loadConfig({ PORT: '9090', ZUVAN_DB: file, ZUVAN_WECHAT_STANDIN: 'on' });
    expect(config).toMatchObject({
      port: 9090,
      host: '127.0.0.1',
      publicUrl: 'http://localhost:9090',
      apiBasePath: '/0.1/',
      wechat: { kind: 'standin' },
      wechatUrl: 'http://localhost:9090/wechat-standin',
      trustProxy: false,
    });
    expect(config.filesDir).toMatch(/server[/\\]files$/);
    expect(existsSync(join(file, '..'))).toBe(true);
  });

  it('takes every setting from the environment, trailing slashes dropped', () => {
    const config = loadConfig({
      PORT: '80',
      HOST: '0.0.0.0',
      ZUVAN_DB: tempDb(),
      ZUVAN_PUBLIC_URL: 'https://zuvan.example/',
      ZUVAN_WECHAT_URL: 'https://wechat.example/',
      ZUVAN_WECHAT_APP_SECRET: 'from-env',
      ZUVAN_TRUST_PROXY: '2',
      ZUVAN_REQUEST_TIMEOUT_MS: '4000',
      ZUVAN_TOKEN_IDLE_DAYS: '7',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      publicUrl: 'https://zuvan.example',
      wechat: { kind: 'service', url: 'https://wechat.example', appSecret: 'from-env' },
      wechatUrl: 'https://wechat.example',
      trustProxy: { hops: 2 },
      limits: { requestTimeoutMs: 4000, tokenIdleMs: 7 * 24 * 3600_000 },
    });
  });

  it('mounts no stand-in unless asked, and then has no WeChat sign-in without the real service', () => {
    expect(loadConfig({ ZUVAN_DB: tempDb() })).toMatchObject({ wechat: { kind: 'off' }, wechatUrl: '' });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['the stand-in in production', { NODE_ENV: 'production', ZUVAN_WECHAT_STANDIN: 'on' }, /production/],
    ['the stand-in in production spelt with capitals', { NODE_ENV: 'Production', ZUVAN_WECHAT_STANDIN: 'on' }, /production/],
    ['the stand-in in production with spaces', { NODE_ENV: ' PRODUCTION ', ZUVAN_WECHAT_STANDIN: 'on' }, /production/],
    ['the stand-in and a real service at once', { ZUVAN_WECHAT_STANDIN: 'on', ZUVAN_WECHAT_URL: 'https://wechat.example' }, /choose one/],
    ['a real service without its secret', { ZUVAN_WECHAT_URL: 'https://wechat.example' }, /ZUVAN_WECHAT_APP_SECRET/],
    ['a secret without the service', { ZUVAN_WECHAT_APP_SECRET: 'secret' }, /ZUVAN_WECHAT_URL/],
    ['a stand-in setting other than on or off', { ZUVAN_WECHAT_STANDIN: 'yes' }, /ZUVAN_WECHAT_STANDIN/],
    ['a proxy setting that trusts every forwarded address', { ZUVAN_TRUST_PROXY: 'on' }, /hop count/],
    ['a limit that is no whole number', { ZUVAN_MAX_CONNECTIONS: '1e3' }, /ZUVAN_MAX_CONNECTIONS/],
    ['a database pool of no connections', { ZUVAN_DATABASE_POOL: '0' }, /ZUVAN_DATABASE_POOL must be a whole number above 0/],
    ['a database address that is no address', { ZUVAN_DATABASE_URL: 'the database' }, /ZUVAN_DATABASE_URL must be a PostgreSQL address/],
    ['a database address of another database', { ZUVAN_DATABASE_URL: 'mysql://db.internal/zuvan' }, /postgres:\/\//],
    ['a certificate without its key', { ZUVAN_TLS_CERT: 'cert.pem' }, /ZUVAN_TLS_KEY/],
    ['certificate files that cannot be read', { ZUVAN_TLS_CERT: '/nonexistent/cert.pem', ZUVAN_TLS_KEY: '/nonexistent/key.pem' }, /ZUVAN_TLS_CERT names "\/nonexistent\/cert.pem", which cannot be read/],
    ['a VAPID public key without the private one', { ZUVAN_VAPID_PUBLIC_KEY: `B${'A'.repeat(86)}` }, /ZUVAN_VAPID_PRIVATE_KEY/],
    ['a VAPID public key that is no P-256 point', { ZUVAN_VAPID_PUBLIC_KEY: 'AAAA', ZUVAN_VAPID_PRIVATE_KEY: 'A'.repeat(43) }, /uncompressed P-256 point/],
    ['a VAPID contact that is no mailto: or https: address', { ZUVAN_VAPID_SUBJECT: 'http://zuvan.example' }, /ZUVAN_VAPID_SUBJECT/],
  ])('refuses to start with %s', (_case, env, message) => {
    expect(() => loadConfig({ ZUVAN_DB: tempDb(), ...env })).toThrow(message);
  });

  it.each<[string, unknown]>([
    ['off', false],
    ['1', { hops: 1 }],
    ['10.0.0.1, 192.168.0.0/16', { addresses: ['10.0.0.1', '192.168.0.0/16'] }],
  ])('reads the proxy setting %j', (text, trust) => {
    expect(loadConfig({ ZUVAN_DB: tempDb(), ZUVAN_TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it.each<[string | undefined, number]>([
    [undefined, 10],
    ['32', 32],
  ])('reads the database pool size %j', (text, size) => {
    expect(loadConfig({ ZUVAN_DB: tempDb(), ...(text === undefined ? {} : { ZUVAN_DATABASE_POOL: text }) }).limits.databasePool).toBe(size);
  });

  it.each(['http', '-1', '65536', '80.5'])('refuses the port %j', (port) => {
    expect(() => loadConfig({ PORT: port, ZUVAN_DB: tempDb() })).toThrow(/PORT/);
  });
});
