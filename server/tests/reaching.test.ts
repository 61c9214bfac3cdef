/*
 * Starts servers under different settings and checks what a client needs to reach them: picture
 * addresses, an answer over TLS and the public key for web push. The picture tests use the shared
 * test server, while the others build the app from settings and a temporary directory of their
 * own. Servers and directories are noted in two lists that are emptied after each test; apps built
 * directly are closed by the tests themselves.
 */
import { request } from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { makeVapidKeys } from '../push/web-push-sender';
import { signedBody, startTestServer, type TestServer } from '../../test/support/server';
import { selfSignedCertificate } from './push-service';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const servers: TestServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not close
  // the same servers again.
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

/** Registers an account through a request sent to the server as `host`; answers the head picture's address. */
async function headPictureAs(server: TestServer, host: string, name: string): Promise<string> {
  // `inject` passes the request to the app without a network connection, so the Host header can
  // name an address this machine does not have.
  const response = await server.app.inject({
    method: 'POST',
    url: '/0.1//userRegister',
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: signedBody([['userId', name], ['password', 'secret']]),
  });
  // The cast assumes a successful registration. A refusal carries no picture address, so the
  // calling test fails on its own check.
  return (response.json() as { message: { headImageUrl: string } }).message.headImageUrl;
}

describe('the addresses the server hands out', () => {
  it.each([
    ['a local-network address', '192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['an IPv6 address', '[fd00::5]:8080', 'http://[fd00::5]:8080'],
    ['localhost', 'localhost:8080', 'http://localhost:8080'],
    ['a .local name', 'zuvan-box.local:8080', 'http://zuvan-box.local:8080'],
  ])('follow the host of the request without a public address: %s', async (_case, host, base) => {
    const server = await start({ followRequestHost: true });
    // Brackets and dots are the only characters in these bases with a meaning in a pattern, so
    // only they are escaped: `[fd00::5]` becomes `\[fd00::5\]`. Which default picture is chosen is
    // left open, as long as its number is one digit.
    expect(await headPictureAs(server, host, 'amy')).toMatch(new RegExp(`^${base.replace(/[[\].]/g, '\\$&')}/pictures/head/default-\\d\\.svg$`));
  });

  it.each([
    ['a domain name the caller chose', 'evil.example'],
    ['a host with a path in it', '192.168.1.20/x'],
  ])('keep the set base for %s', async (_case, host) => {
    // Following the host is switched on here too, so it is the host itself that gets turned down.
    // The second case starts with a local address that would be followed alone, so the value has
    // to be judged as a whole.
    const server = await start({ followRequestHost: true });
    expect((await headPictureAs(server, host, 'bea')).startsWith(`${server.baseUrl}/pictures/`)).toBe(true);
  });

  it('keep the public address when one is set, whatever host the request names', async () => {
    const server = await start({ followRequestHost: false });
    // This host is followed in the first table; only the setting differs.
    expect((await headPictureAs(server, '192.168.1.20:8080', 'cai')).startsWith(`${server.baseUrl}/pictures/`)).toBe(true);
  });
});

describe('HTTPS of its own', () => {
  it('serves the API over TLS with the certificate and key files of the settings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvan-tls-'));
    dirs.push(dir);
    const { cert, key } = selfSignedCertificate();
    writeFileSync(join(dir, 'cert.pem'), cert);
    writeFileSync(join(dir, 'key.pem'), key);
    const config = loadConfig({ ZUVAN_DB: join(dir, 'zuvan.db'), ZUVAN_STATIC_DIR: join(dir, 'none'), ZUVAN_LOG: 'off', ZUVAN_TLS_CERT: join(dir, 'cert.pem'), ZUVAN_TLS_KEY: join(dir, 'key.pem') });
    const app = await buildApp(config);
    try {
      // Port 0 lets the system pick a free port, which can be read from the address only once the
      // server listens.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      const answer = await new Promise<string>((resolve, reject) => {
        const body = 'errorMessage=x';
        // `ca` makes the client accept the self-signed certificate, which it would otherwise
        // refuse. The host name check still applies, so the certificate has to cover 127.0.0.1.
        // `body.length` counts characters and equals the byte count only because the body is
        // ASCII.
        const outgoing = request({ host: '127.0.0.1', port, path: '/0.1//error', method: 'POST', ca: cert, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        });
        // Without this a failed handshake would leave the promise unsettled and raise an unhandled
        // error event.
        outgoing.on('error', reject);
        outgoing.end(body);
      });
      expect(JSON.parse(answer)).toEqual({ result: true, message: null });
    } finally {
      await app.close();
    }
  });
});

describe('the VAPID keys', () => {
  it('are made at the first start and kept: a restart hands out the same public key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvan-vapid-'));
    dirs.push(dir);
    const file = join(dir, 'zuvan.db');
    // Each call builds an app on the same database file and closes it again, so a second call
    // amounts to a restart. The key is read before `finally` closes the app.
    const keyOf = async () => {
      const config = loadConfig({ ZUVAN_DB: file, ZUVAN_LOG: 'off' });
      const app = await buildApp(config);
      try {
        return app.zuvan.hub.webPushPublicKey();
      } finally {
        await app.close();
      }
    };
    const first = await keyOf();
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes, 1 + 32 + 32 =
    // 65.
    expect(Buffer.from(first, 'base64url')).toHaveLength(65);
    expect(await keyOf()).toBe(first);
  });

  it('take the pair of the settings, and refuse a public key of another private key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvan-vapid-'));
    dirs.push(dir);
    const given = makeVapidKeys();
    const other = makeVapidKeys();
    // Holds the private key only; each app below adds the public key it is tried with.
    const env = { ZUVAN_DB: join(dir, 'zuvan.db'), ZUVAN_LOG: 'off', ZUVAN_VAPID_PRIVATE_KEY: given.privateKey };
    const app = await buildApp(loadConfig({ ...env, ZUVAN_VAPID_PUBLIC_KEY: given.publicKey }));
    expect(app.zuvan.hub.webPushPublicKey()).toBe(given.publicKey);
    await app.close();
    // `loadConfig` runs before `rejects` has a promise to watch, so an error thrown there would
    // fail the test: the refusal has to come from `buildApp`. No app results, so there is none to
    // close.
    await expect(buildApp(loadConfig({ ...env, ZUVAN_VAPID_PUBLIC_KEY: other.publicKey }))).rejects.toThrow(/not the public key of ZUVAN_VAPID_PRIVATE_KEY/);
  });
});
