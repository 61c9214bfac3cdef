/*
 * Checks what the server hands out over plain GET requests: the descriptors, pages and package
 * under the API base, the pictures, and the built app. The first suite runs on the default
 * folders, the second on temporary folders written when the module loads. They have to exist by
 * then because useServer is given their paths while the suites are being set up. The cases also
 * pin down how malformed paths are refused and which files are not served.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createAlarm, registerUser, wechatSignIn } from '../../test/support/server';
import { useServer } from './fixture';

const appDir = mkdtempSync(join(tmpdir(), 'zuvan-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>phone</title>');
mkdirSync(join(appDir, 'app'));
writeFileSync(join(appDir, 'app', 'index.html'), '<!doctype html><title>web app</title>');
/**
 * Holds update.json and nothing else, so a request for appstore.json shows whether a replaced
 * folder falls back to the shipped one.
 */
const filesDir = mkdtempSync(join(tmpdir(), 'zuvan-files-'));
writeFileSync(join(filesDir, 'update.json'), JSON.stringify({ Android: { version: '0.2.0', title: '新版本', note: '', url: 'http://x/a.apk', must: false } }));

describe('static files of the shipped folder', () => {
  const { server } = useServer();

  // A doubled slash after the version and a cache-busting query must both lead to the same file as
  // the plain path.
  it.each(['/0.1/update.json?_=1700000000000', '/0.1//update.json?_=1', '/0.1//appstore.json'])('serves %s as JSON', async (path) => {
    const response = await fetch(`${server().baseUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(typeof (await response.json())).toBe('object');
  });

  it.each(['/0.1/introduce.html', '/0.1//introduce.html'])('serves the introduction page at %s', async (path) => {
    const response = await fetch(`${server().baseUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<title>Zuvan怎么玩</title>');
  });

  it('offers the shipped app version, with the Android package beside the descriptor', async () => {
    const descriptor = await (await fetch(`${server().apiBase}update.json`)).json();
    expect(descriptor.iOS.version).toBe('1.6.0');
    expect(descriptor.Android.version).toBe('1.6.0');
    // Resolving against the descriptor's own address lets the package URL be relative, and an
    // absolute URL would pass through unchanged.
    const pkg = await fetch(new URL(descriptor.Android.url, `${server().apiBase}update.json`));
    expect(pkg.status).toBe(200);
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Number(pkg.headers.get('content-length'))).toBeGreaterThan(1000);
    // The version inside the package has to match the 1.6.0 that the descriptor offers, so the two
    // must be changed together.
    expect((await pkg.text()).startsWith('ZUVAN-PACKAGE\nversion=1.6.0\n')).toBe(true);
    expect(await (await fetch(`${server().apiBase}appstore.json`)).json()).toEqual({ showMusic: true, enableImport: true });
  });

  it.each(['/0.1/../package.json', '/0.1/config.ts', '/0.1/%2e%2e/%2e%2e/package.json'])('serves nothing else under the base: %s', async (path) => {
    expect((await fetch(`${server().baseUrl}${path}`)).status).toBe(404);
  });

  it('hands out only picture addresses that download', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const ming = await wechatSignIn(server().baseUrl, { unionid: 'u-ming', openid: 'o-ming', nickname: '小明' });
    const alarm = await createAlarm(server().apiBase, alice);
    // Collects the addresses from each kind of answer used here: registration, WeChat sign-in and
    // an alarm's participants. Each one is then downloaded, so an address that is well formed but
    // leads nowhere fails the test.
    const addresses = [alice.headImageUrl, ming.headImageUrl, ...alarm.alarmParticipatorDtos.map((p) => p.headImageUrl)];
    for (const address of addresses) {
      const response = await fetch(address);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<svg');
    }
    expect((await fetch(`${server().baseUrl}/pictures/head/default-9.svg`)).status).toBe(404);
  });
});

describe('the app and a replaced files folder', () => {
  const { server } = useServer({ staticDir: appDir, filesDir });

  it('serves the built app at the root', async () => {
    const response = await fetch(`${server().baseUrl}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>phone</title>');
  });

  // The URL parser behind fetch leaves %5c, %00 and %zz as they are, so the server receives these
  // paths undecoded and has to refuse them itself. Paths it can decode but will not serve get 403,
  // and escapes it cannot decode get 400.
  it.each([
    ['a traversal attempt on the static files', '/..%5c..%5cetc%5cpasswd', 403],
    ['a null byte in a file name', '/index.html%00', 403],
    ['a bad percent escape', '/%zz', 400],
    ['a bad percent escape under the API', '/0.1/%zz', 400],
  ])('refuses %s with a short plain answer and "nosniff"', async (_case, path, status) => {
    const response = await fetch(`${server().baseUrl}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    // The answer must not carry a stack trace or one of Fastify's error codes, which start with
    // FST_.
    expect(await response.text()).not.toMatch(/at |stack|FST_/);
  });

  it('serves the web app at /app/, and sends /app there', async () => {
    const response = await fetch(`${server().baseUrl}/app/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>web app</title>');
    // With redirects followed, fetch would show only the final page, so manual mode is needed to
    // see the 301. The Location header may be relative, hence the resolution against the base URL
    // before the path is compared.
    const bare = await fetch(`${server().baseUrl}/app`, { redirect: 'manual' });
    expect([bare.status, new URL(bare.headers.get('location') ?? '', server().baseUrl).pathname]).toEqual([301, '/app/']);
  });

  // A replaced folder stands in for the shipped one as a whole: appstore.json is in the shipped
  // folder, yet here it answers 404.
  it('serves the descriptor of the replaced folder, and 404 for a file it lacks', async () => {
    expect((await (await fetch(`${server().apiBase}update.json`)).json()).Android.version).toBe('0.2.0');
    expect((await fetch(`${server().apiBase}appstore.json`)).status).toBe(404);
  });
});
