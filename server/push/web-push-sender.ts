import { createECDH } from 'node:crypto';
import { Agent } from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import { getVapidHeaders, sendNotification, WebPushError, type PushSubscription } from 'web-push';
import type { PushMessageWire } from '../../wire/push';
import type { DataLayer, WebPushSubscriptionRecord } from '../db/data-layer';
import type { Timers } from '../scheduler/timers';

/** The message type of a ring: sent with high urgency and a short life. */
export const RING_TYPE = 'alarmParticipatorAlarming';
/** The push services take at most 4096 bytes; the encryption adds 103, this leaves room to spare. */
export const PAYLOAD_MAX_BYTES = 3000;

/** The server's VAPID key pair (URL-safe Base64: a 65-byte public point, a 32-byte private scalar). */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface WebPushSettings {
  vapid: VapidKeys;
  /** Who runs this server, for the push services: a mailto: or https: address. */
  subject: string;
  /** The agent of the push requests (keep-alive; tests give one that trusts their certificate). */
  agent?: Agent;
  /** A push request not answered in this time has failed (and is tried again). */
  timeoutMs: number;
  /** How long a push service keeps a ring for an unreachable phone, in seconds: a late ring is no ring. */
  ringTtlSeconds: number;
  /** How long it keeps any other message, in seconds. */
  otherTtlSeconds: number;
  /** Sends tried at most this often in all (the first included). */
  attempts: number;
  /** The wait before the first repeat, doubled at each further one. */
  firstRetryMs: number;
  /** Requests under way at once to one push service (origin); the others wait for a free one. */
  perOrigin: number;
}

export const DEFAULT_WEB_PUSH_SETTINGS: Omit<WebPushSettings, 'vapid' | 'subject'> = {
  timeoutMs: 10_000,
  ringTtlSeconds: 300,
  otherTtlSeconds: 24 * 3600,
  attempts: 5,
  firstRetryMs: 1_000,
  perOrigin: 64,
};

/** Makes a new VAPID key pair. */
export function makeVapidKeys(): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: ecdh.getPrivateKey().toString('base64url') };
}

/** The public key of a private one (so only the private key needs keeping). */
export function vapidKeysOf(privateKey: Buffer): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privateKey);
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: privateKey.toString('base64url') };
}

/**
 * The text a phone's service worker receives: the hub's push message as JSON, cut to fit. Texts
 * are shortened first (the worker fetches the rest), then the data's long texts; ids stay whole.
 */
export function webPushPayload(message: PushMessageWire, maxBytes = PAYLOAD_MAX_BYTES): string {
  const encode = (title: string, content: string, data: unknown) => JSON.stringify({ title, content, payload: { type: message.payload.type, data } });
  let text = encode(message.title, message.content, message.payload.data);
  if (Buffer.byteLength(text) <= maxBytes) return text;
  for (const limit of [200, 80, 20]) {
    const data = shortenTexts(message.payload.data, limit);
    text = encode(shorten(message.title, limit), shorten(message.content, limit), data);
    if (Buffer.byteLength(text) <= maxBytes) return text;
  }
  // Nothing but the type and the alarm is left: the worker reads the rest from the server.
  const alarmId = (message.payload.data as { alarmId?: unknown } | null)?.alarmId;
  return encode(shorten(message.title, 20), '', typeof alarmId === 'number' || typeof alarmId === 'string' ? { alarmId } : {});
}

function shorten(text: string, limit: number): string {
  const points = [...text];
  return points.length <= limit ? text : `${points.slice(0, limit - 1).join('')}…`;
}

function shortenTexts(value: unknown, limit: number): unknown {
  if (typeof value === 'string') return shorten(value, limit);
  if (Array.isArray(value)) return value.map((item) => shortenTexts(item, limit));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shortenTexts(item, limit)]));
  return value;
}

/** A VAPID token is made for this long and used until an hour before its end (the services take up to 24 h). */
const VAPID_TOKEN_SECONDS = 12 * 3600;
const VAPID_RENEW_BEFORE_MS = 3600_000;

interface Job {
  subscription: WebPushSubscriptionRecord;
  payload: string;
  ring: boolean;
  attempt: number;
  /** When a ring stops being worth delivering (server clock). */
  expiresAt: number;
}

/**
 * Sends the hub's messages by Web Push to every subscription of the user. Nothing waits for a
 * send: each one is queued per push service, so a slow or failing service holds up only its own
 * requests. A failed send is tried again after 1 s, 2 s, 4 s …, a ring only while it is still in
 * time; a subscription the service no longer knows (404, 410) is dropped.
 */
export class WebPushSender {
  private readonly queues = new Map<string, { running: number; waiting: Job[] }>();
  private readonly retries = new Set<unknown>();
  private readonly agent: Agent;
  /** The signed VAPID authorization per push service origin: signing is most of a send's work. */
  private readonly tokens = new Map<string, { authorization: string; renewAt: number }>();
  private stopped = false;
  /** Told of every request's end (tests and the benchmark wait on it). */
  onSettled: ((endpoint: string, outcome: 'sent' | 'gone' | 'retry' | 'failed') => void) | undefined;

  constructor(
    private readonly data: DataLayer,
    private readonly settings: WebPushSettings,
    private readonly clock: { now(): number },
    private readonly timers: Timers,
    private readonly log: FastifyBaseLogger,
  ) {
    this.agent = settings.agent ?? new Agent({ keepAlive: true, maxSockets: settings.perOrigin });
  }

  get publicKey(): string {
    return this.settings.vapid.publicKey;
  }

  /** Queues the message for every subscription of the user; resolves once queued, not sent. */
  async send(userId: number, message: PushMessageWire): Promise<void> {
    if (this.stopped) return;
    const subscriptions = await this.data.webPush.subscriptionsOf(userId);
    if (subscriptions.length === 0) return;
    this.queue(subscriptions, message);
  }

  /** Queues stored messages (encoded hub bodies) of several users, as the lifecycle stores them. */
  sendStored(pushes: readonly { userId: number; body: string }[]): void {
    this.queueStored(pushes).catch((error: unknown) => this.log.warn({ err: error }, 'web push not queued'));
  }

  /** The users' subscriptions read once for all their messages, each message queued as `send` does. */
  private async queueStored(pushes: readonly { userId: number; body: string }[]): Promise<void> {
    if (this.stopped || pushes.length === 0) return;
    const byUser = new Map<number, WebPushSubscriptionRecord[]>();
    for (const { userId, ...subscription } of await this.data.webPush.subscriptionsOfMany([...new Set(pushes.map((push) => push.userId))])) {
      const of = byUser.get(userId);
      if (of) of.push(subscription);
      else byUser.set(userId, [subscription]);
    }
    if (this.stopped) return;
    for (const push of pushes) {
      const subscriptions = byUser.get(push.userId);
      if (!subscriptions) continue;
      let message: PushMessageWire;
      try {
        message = JSON.parse(push.body) as PushMessageWire;
      } catch {
        continue;
      }
      this.queue(subscriptions, message);
    }
  }

  private queue(subscriptions: readonly WebPushSubscriptionRecord[], message: PushMessageWire): void {
    const payload = webPushPayload(message);
    const ring = message.payload.type === RING_TYPE;
    const expiresAt = this.clock.now() + (ring ? this.settings.ringTtlSeconds : this.settings.otherTtlSeconds) * 1000;
    for (const subscription of subscriptions) this.enqueue({ subscription, payload, ring, attempt: 1, expiresAt });
  }

  stop(): void {
    this.stopped = true;
    for (const handle of this.retries) this.timers.clear(handle);
    this.retries.clear();
    for (const queue of this.queues.values()) queue.waiting.length = 0;
    this.agent.destroy();
  }

  /**
   * The VAPID authorization for a push service, signed once and reused while it lasts. Its times
   * are the wall clock's: the push service judges them on real time.
   */
  private authorizationFor(origin: string): string {
    const wallNow = Date.now();
    const kept = this.tokens.get(origin);
    if (kept && wallNow < kept.renewAt) return kept.authorization;
    const expiresAt = Math.floor(wallNow / 1000) + VAPID_TOKEN_SECONDS;
    const { Authorization } = getVapidHeaders(origin, this.settings.subject, this.settings.vapid.publicKey, this.settings.vapid.privateKey, 'aes128gcm', expiresAt);
    this.tokens.set(origin, { authorization: Authorization, renewAt: expiresAt * 1000 - VAPID_RENEW_BEFORE_MS });
    return Authorization;
  }

  private enqueue(job: Job): void {
    const origin = originOf(job.subscription.endpoint);
    let queue = this.queues.get(origin);
    if (!queue) this.queues.set(origin, (queue = { running: 0, waiting: [] }));
    queue.waiting.push(job);
    this.drain(origin);
  }

  private drain(origin: string): void {
    const queue = this.queues.get(origin);
    if (!queue) return;
    while (!this.stopped && queue.running < this.settings.perOrigin && queue.waiting.length > 0) {
      const job = queue.waiting.shift()!;
      queue.running += 1;
      void this.attempt(job).finally(() => {
        queue.running -= 1;
        if (queue.running === 0 && queue.waiting.length === 0) this.queues.delete(origin);
        else this.drain(origin);
      });
    }
  }

  private async attempt(job: Job): Promise<void> {
    const { subscription } = job;
    const ttl = Math.max(0, Math.floor((job.expiresAt - this.clock.now()) / 1000));
    const target: PushSubscription = { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } };
    try {
      await sendNotification(target, job.payload, {
        headers: { Authorization: this.authorizationFor(originOf(subscription.endpoint)) },
        TTL: ttl,
        urgency: job.ring ? 'high' : 'normal',
        contentEncoding: 'aes128gcm',
        agent: this.agent,
        timeout: this.settings.timeoutMs,
      });
      this.onSettled?.(subscription.endpoint, 'sent');
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      if (status === 404 || status === 410) {
        await Promise.resolve(this.data.webPush.remove(subscription.endpoint)).catch((cause: unknown) => this.log.warn({ err: cause }, 'web push subscription not removed'));
        this.onSettled?.(subscription.endpoint, 'gone');
        return;
      }
      // A refused request (bad key, too large) fails again the same way: only faults of the
      // moment (no answer, 429, 5xx) are tried again.
      const passing = status === undefined || status === 429 || status >= 500;
      const wait = this.settings.firstRetryMs * 2 ** (job.attempt - 1);
      if (!passing || this.stopped || job.attempt >= this.settings.attempts || this.clock.now() + wait >= job.expiresAt) {
        this.log.warn({ status, attempt: job.attempt, err: status === undefined ? error : undefined }, 'web push not delivered');
        this.onSettled?.(subscription.endpoint, 'failed');
        return;
      }
      this.onSettled?.(subscription.endpoint, 'retry');
      const handle = this.timers.set(() => {
        this.retries.delete(handle);
        this.enqueue({ ...job, attempt: job.attempt + 1 });
      }, wait);
      this.retries.add(handle);
    }
  }
}

function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return endpoint;
  }
}
