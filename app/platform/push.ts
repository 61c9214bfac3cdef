import type { Handle, Json } from './common';

/** A push message as the server sends it. */
export interface PushMessage {
  title: string;
  content: string;
  payload: { type: string; data: Json } | string;
}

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
}
