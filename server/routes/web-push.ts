import { createECDH } from 'node:crypto';
import { RING_READINESS_REASONS } from '../../wire/push';
import { ok, fail } from '../http/envelope';
import { endpoint, type Services } from '../http/endpoint';
import { text } from '../http/fields';
import { usablePushClientId } from './util';

export const SUBSCRIPTION_REFUSED = '推送订阅不正确';
export const PUSH_SERVICE_REFUSED = '不支持这个推送服务';
const CLIENT_ID_MISSING = '缺少推送客户端';

/** Whether a host is one of the push services we send to (an entry with a leading dot: any name under it). */
export function isAllowedPushHost(host: string, allowed: readonly string[]): boolean {
  const name = host.toLowerCase();
  return allowed.some((entry) => (entry.startsWith('.') ? name.endsWith(entry) && name.length > entry.length : name === entry));
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function keyBytes(value: unknown): Buffer | undefined {
  if (typeof value !== 'string' || value.length > 200 || !BASE64URL.test(value)) return undefined;
  return Buffer.from(value.replace(/=+$/, ''), 'base64url');
}

/**
 * Reads a subscription as the browser's `PushSubscription.toJSON()` writes it: an https push
 * service address of a known service, a P-256 public point (65 bytes, on the curve) and a 16-byte
 * authentication secret. Anything else, or more members, is refused.
 */
export function readSubscription(textValue: string, allowedHosts: readonly string[]): { endpoint: string; p256dh: string; auth: string } | { refused: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    return { refused: SUBSCRIPTION_REFUSED };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { refused: SUBSCRIPTION_REFUSED };
  const { endpoint: address, keys, expirationTime, ...rest } = parsed as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return { refused: SUBSCRIPTION_REFUSED };
  if (expirationTime !== undefined && expirationTime !== null && typeof expirationTime !== 'number') return { refused: SUBSCRIPTION_REFUSED };
  if (typeof address !== 'string' || address.length > 2048) return { refused: SUBSCRIPTION_REFUSED };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { refused: SUBSCRIPTION_REFUSED };
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hash !== '') return { refused: SUBSCRIPTION_REFUSED };
  if (!isAllowedPushHost(url.hostname, allowedHosts)) return { refused: PUSH_SERVICE_REFUSED };
  if (keys === null || typeof keys !== 'object' || Array.isArray(keys)) return { refused: SUBSCRIPTION_REFUSED };
  const { p256dh, auth, ...otherKeys } = keys as Record<string, unknown>;
  if (Object.keys(otherKeys).length > 0) return { refused: SUBSCRIPTION_REFUSED };
  const point = keyBytes(p256dh);
  const secret = keyBytes(auth);
  if (!point || point.length !== 65 || point[0] !== 4 || !secret || secret.length !== 16) return { refused: SUBSCRIPTION_REFUSED };
  try {
    // A point off the curve cannot be encrypted to: the key agreement refuses it.
    const probe = createECDH('prime256v1');
    probe.generateKeys();
    probe.computeSecret(point);
  } catch {
    return { refused: SUBSCRIPTION_REFUSED };
  }
  return { endpoint: url.href, p256dh: point.toString('base64url'), auth: secret.toString('base64url') };
}

const clientIdField = text({ max: 128 });

/** Binds the phone's client id to the caller, as the start-up report does; false without a usable id. */
async function bindClient(services: Services, clientIdText: string, userId: number, now: number): Promise<string | undefined> {
  const clientId = usablePushClientId(clientIdText);
  if (!clientId) return undefined;
  await services.data.devices.bind(clientId, userId, {}, now, services.config.limits.pushClientsPerUser);
  services.hub.noteBound(clientId);
  return clientId;
}

export const webPushKey = endpoint({
  name: 'webPushKey',
  session: 'required',
  repeat: 'read',
  fields: {},
  handle(_request, { hub }) {
    return ok({ publicKey: hub.webPushPublicKey() });
  },
});

export const webPushSubscribe = endpoint({
  name: 'webPushSubscribe',
  session: 'required',
  repeat: 'afresh',
  fields: { clientId: clientIdField, subscription: text({ max: 4000 }) },
  async handle({ fields, userId, now }, services) {
    const read = readSubscription(fields.subscription, services.config.webPushHosts);
    if ('refused' in read) return fail(read.refused);
    const clientId = await bindClient(services, fields.clientId, userId, now);
    if (!clientId) return fail(CLIENT_ID_MISSING);
    await services.data.webPush.subscribe({ clientId, ...read }, now);
    return ok(null);
  },
});

export const ringReadinessReport = endpoint({
  name: 'ringReadinessReport',
  session: 'required',
  // Every report counts (it is also the phone's sign of life), so a repeat is no replay.
  repeat: 'afresh',
  fields: {
    clientId: clientIdField,
    ready: text({ max: 5, pattern: /^(true|false)$/ }),
    reason: text({ max: 32 }),
  },
  async handle({ fields, userId, now }, services) {
    const ready = fields.ready === 'true';
    if (!(RING_READINESS_REASONS as readonly string[]).includes(fields.reason) || (fields.reason === 'ok') !== ready) return fail('参数「reason」不正确');
    const clientId = await bindClient(services, fields.clientId, userId, now);
    if (!clientId) return fail(CLIENT_ID_MISSING);
    await services.data.webPush.reportReadiness(clientId, ready, fields.reason, now);
    return ok(null);
  },
});

export const webPushEndpoints = [webPushKey, webPushSubscribe, ringReadinessReport];
