import type { PhoneReadinessRecord } from '../db/data-layer';

/** A user's readiness for one alarm, as the detail answer shows it beside the participant. */
export interface UserReadiness {
  ready: boolean;
  /** A phone's reason (`RingReadinessReason`), "no-subscription" for a Web Push phone whose subscription is gone, or "offline". */
  reason: string;
}

/** A phone's signed requests are noted at most once a minute, so its last sign may be that much older. */
export const SEEN_GRANULARITY_MS = 60_000;

/**
 * Whether any of the user's phones can ring an alarm scheduled for the user at `scheduledAt`:
 * a phone is ready when it said so and, ringing by Web Push, is still subscribed; a phone that
 * rings from its own alarm schedule must also have been heard of since the alarm was scheduled
 * (one offline since before cannot know of the ring: its last report or signed request is older). Undefined when no phone ever said.
 */
export function userReadiness(phones: readonly PhoneReadinessRecord[], scheduledAt: number): UserReadiness | undefined {
  const said = phones.filter((phone) => phone.reason !== 'unknown');
  if (said.length === 0) return undefined;
  let latest: { at: number; reason: string } | undefined;
  for (const phone of said) {
    const reason = !phone.ready ? phone.reason : phone.webPush && !phone.subscribed ? 'no-subscription' : !phone.webPush && phone.seenAt + SEEN_GRANULARITY_MS < scheduledAt ? 'offline' : 'ok';
    if (reason === 'ok') return { ready: true, reason: 'ok' };
    if (!latest || phone.reportedAt > latest.at) latest = { at: phone.reportedAt, reason };
  }
  return { ready: false, reason: latest!.reason };
}
