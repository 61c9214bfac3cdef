import type { Handle, Json } from './common';

/** A push message as the server sends it. */
export interface PushMessage {
  title: string;
  content: string;
  payload: { type: string; data: Json } | string;
}

/**
 * Why a phone cannot ring an alarm while the app is closed: `ok` when it can;
 * `permission-denied` the person refused the app's notifications; `no-subscription` the phone is
 * not set up to be told of a ring (no Web Push subscription, or a local alarm schedule not read);
 * `not-installed` the app is not installed to the home screen (iOS takes pushes only then);
 * `unsupported` this phone has no way to do it.
 */
export type RingReadinessReason = 'ok' | 'permission-denied' | 'no-subscription' | 'not-installed' | 'unsupported';

/** The phone's push client, connected to the alarm server's push hub. */
export interface Push {
  /** The id the hub gave this phone, or null while there is none yet. */
  clientId(): string | null;
  /** A message arrived while the app runs. */
  onReceive(listener: (message: PushMessage) => void): Handle;
  /** The user tapped a notification of a message. */
  onClick(listener: (message: PushMessage) => void): Handle;
  clearNotifications(): void;
  setBadge(count: number): void;
  /**
   * Whether this phone can ring an alarm while the app is closed, and if not why. Asks the phone
   * afresh at each call (the person may have changed a setting meanwhile); never fails.
   */
  ringReadiness(): Promise<{ ready: boolean; reason: RingReadinessReason }>;
  /**
   * Subscribes to Web Push with the server's VAPID public key (URL-safe Base64) and answers the
   * JSON text of the subscription (`endpoint`, `keys.p256dh`, `keys.auth`), the same one again
   * while it lasts. Throws `NotAvailable` where the phone has no Web Push; rejects when the person
   * refuses notifications.
   */
  webPushSubscribe(publicKey: string): Promise<string>;
}
