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
  it('derives the public and WeChat addresses from the port, and creates the database folder', () => {
    const file = tempDb();
    const config = loadConfig({ PORT: '9090', ZUVAN_DB: file });
    expect(config).toMatchObject({
      port: 9090,
      host: '127.0.0.1',
      publicUrl: 'http://localhost:9090',
      apiBasePath: '/0.1/',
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
      ZUVAN_TRUST_PROXY: 'on',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      publicUrl: 'https://zuvan.example',
      wechatUrl: 'https://wechat.example',
      wechatAppSecret: 'from-env',
      trustProxy: true,
    });
  });

  it.each(['http', '-1', '65536', '80.5'])('refuses the port %j', (port) => {
    expect(() => loadConfig({ PORT: port, ZUVAN_DB: tempDb() })).toThrow(/PORT/);
  });
});
