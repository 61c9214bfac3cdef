import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A self-signed certificate for 127.0.0.1, made once per test process with openssl. */
let certificate: { cert: Buffer; key: Buffer } | undefined;
export function selfSignedCertificate(): { cert: Buffer; key: Buffer } {
  if (certificate) return certificate;
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-push-cert-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    certificate = { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return certificate;
}

/** An agent that trusts the stand-in's certificate (and only the system's roots besides). */
export function trustingAgent(): Agent {
  return new Agent({ ca: selfSignedCertificate().cert, keepAlive: true });
}

/** One request the stand-in took, checked and decrypted. */
export interface ReceivedPush {
  path: string;
  urgency: string | undefined;
  ttl: number;
  /** The VAPID claims of the request's signed token. */
  claims: { aud: string; exp: number; sub: string };
  /** The VAPID public key the request named (URL-safe Base64). */
  vapidKey: string;
  /** The decrypted payload. */
  text: string;
}

/**
 * A stand-in of a Web Push service over HTTPS. Each subscription it hands out has a browser key
 * pair and secret of its own, so it decrypts what it receives the way a browser does (RFC 8291,
 * `aes128gcm` of RFC 8188), after checking the VAPID token's ES256 signature (RFC 8292). What it
 * answers per path is up to the test (`answer`); a request it cannot check is answered 400 and
 * recorded in `faults`.
 */
export class PushServiceStandIn {
  readonly received: ReceivedPush[] = [];
  readonly faults: string[] = [];
  /** The status to answer, or a promise of it (a slow service); 201 by default. */
  answer: (path: string, attempt: number) => number | Promise<number> = () => 201;
  private readonly attempts = new Map<string, number>();
  private readonly keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  private readonly waiters: { test: () => boolean; resolve: () => void }[] = [];
  private server!: Server;
  origin = '';

  async start(): Promise<this> {
    this.server = createServer(selfSignedCertificate(), (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '';
        const attempt = (this.attempts.get(path) ?? 0) + 1;
        this.attempts.set(path, attempt);
        let push: ReceivedPush;
        try {
          push = this.check(path, request.headers, Buffer.concat(chunks));
        } catch (error) {
          this.faults.push(`${path}: ${(error as Error).message}`);
          response.writeHead(400).end();
          this.wake();
          return;
        }
        void Promise.resolve(this.answer(path, attempt)).then((status) => {
          if (status >= 200 && status < 300) this.received.push(push);
          response.writeHead(status).end();
          this.wake();
        });
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** A new subscription at `path`, as the browser's `PushSubscription.toJSON()` would write it. */
  subscription(path: string): string {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.keys.set(path, { ecdh, auth });
    return JSON.stringify({ endpoint: `${this.origin}${path}`, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } });
  }

  /** Forgets what was received and the subscriptions handed out. */
  reset(): void {
    this.received.length = 0;
    this.faults.length = 0;
    this.attempts.clear();
    this.keys.clear();
    this.answer = () => 201;
  }

  /** How many requests reached the path (answered or not yet). */
  attemptsAt(path: string): number {
    return this.attempts.get(path) ?? 0;
  }

  /** Resolves once the condition holds (checked after every request). */
  until(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) {
      if (waiter.test()) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }

  private check(path: string, headers: Record<string, string | string[] | undefined>, body: Buffer): ReceivedPush {
    const keys = this.keys.get(path);
    if (!keys) throw new Error('no such subscription');
    const authorization = String(headers.authorization ?? '');
    const vapid = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
    if (!vapid) throw new Error(`no VAPID authorization: "${authorization}"`);
    const [head, claimsPart, signature] = vapid[1].split('.');
    const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string };
    if (header.alg !== 'ES256') throw new Error(`token signed with ${header.alg}`);
    const point = Buffer.from(vapid[2], 'base64url');
    const publicKey = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') }, format: 'jwk' });
    if (!verify('sha256', Buffer.from(`${head}.${claimsPart}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))) {
      throw new Error('VAPID signature does not verify');
    }
    const claims = JSON.parse(Buffer.from(claimsPart, 'base64url').toString()) as ReceivedPush['claims'];
    if (claims.aud !== this.origin) throw new Error(`token for ${claims.aud}, not ${this.origin}`);
    // As a push service judges a token: on the real time of its own clock, at most a day ahead.
    const wallNow = Date.now();
    if (!(claims.exp * 1000 > wallNow && claims.exp * 1000 <= wallNow + 24 * 3600_000)) throw new Error(`token expiry ${claims.exp} is not within the next day`);
    if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`token subject ${claims.sub}`);
    if (headers['content-encoding'] !== 'aes128gcm') throw new Error(`content encoding ${String(headers['content-encoding'])}`);
    return { path, urgency: headers.urgency as string | undefined, ttl: Number(headers.ttl), claims, vapidKey: vapid[2], text: decrypt(body, keys.ecdh, keys.auth) };
  }
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts an `aes128gcm` Web Push message with the browser's private key and secret (one record). */
function decrypt(body: Buffer, browser: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = browser.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.getPublicKey(), senderKey, Buffer.from([1])]);
  const ikm = hmac(hmac(auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}
