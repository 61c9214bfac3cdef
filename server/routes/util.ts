import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config';
import type { DeviceFacts, UserRecord } from '../db/data-layer';
import { TOKENS_PER_USER, type Services } from '../http/endpoint';
import { followCreatorZone } from './creator-zone';

/** Pictures of our own are stored as paths and handed out under the public base URL. */
export function absoluteUrl(config: ServerConfig, url: string): string {
  return url.startsWith('/') ? `${config.publicUrl}${url}` : url;
}

/** A push client id as phones send it; "null" and the empty text mean the phone has none yet. */
export function usablePushClientId(text: string): string | undefined {
  return text !== '' && text !== 'null' && text.length <= 128 ? text : undefined;
}

export interface UserRecordWire {
  userId: string;
  token: string;
  userName: string;
  headImageUrl: string;
}

/** A new session for a sign-in: a random token of 192 bits and the push client bound to the user. */
export async function startSession(
  services: Pick<Services, 'config' | 'data' | 'hub' | 'lifecycle' | 'log'>,
  user: UserRecord,
  pushClientId: string,
  facts: DeviceFacts,
  now: number,
): Promise<UserRecordWire> {
  const { config, data, hub } = services;
  const token = randomBytes(24).toString('hex');
  const clientId = usablePushClientId(pushClientId);
  // The phone is known by its push client id: its earlier token (of any account) goes.
  await data.sessions.add(user.id, token, now, TOKENS_PER_USER, clientId ?? null);
  if (clientId) {
    const before = await data.lifecycle.reportedZoneOf(user.id);
    await data.devices.bind(clientId, user.id, facts, now, config.limits.pushClientsPerUser);
    hub.noteBound(clientId);
    await followCreatorZone(services, user.id, before, now);
  }
  return { userId: String(user.id), token, userName: user.userName, headImageUrl: absoluteUrl(config, user.headImageUrl) };
}
