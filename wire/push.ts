/**
 * The push hub protocol, over one WebSocket per phone at `PUSH_PATH`.
 *
 * A phone connects (with `?clientId=` of an id it was given before, to keep it); the hub answers
 * `hello` with the client id to use. Messages for the phone's users arrive as `message`; the phone
 * answers each with `ack`, and the hub drops it then. Unacknowledged messages are sent again on
 * the next connection.
 */
export const PUSH_PATH = '/push';

export interface PushPayload {
  type: string;
  data: unknown;
}

/** A push message as the app receives it. */
export interface PushMessageWire {
  title: string;
  content: string;
  payload: PushPayload;
}

export type HubToPhone =
  | { type: 'hello'; clientId: string }
  | { type: 'message'; id: string; message: PushMessageWire };

/**
 * `rebind`: a phone that asked for an id and was handed another names the id it had, so the
 * hub moves that id's user binding and waiting messages to the new one.
 */
export type PhoneToHub = { type: 'ack'; id: string } | { type: 'rebind'; clientId: string };

/**
 * Why a phone cannot ring an alarm while the app is closed: `ok` when it can; notifications
 * refused, no Web Push subscription, the app not installed to the home screen (iOS needs that for
 * pushes), or no way at all in this browser.
 */
export const RING_READINESS_REASONS = ['ok', 'permission-denied', 'no-subscription', 'not-installed', 'unsupported'] as const;
export type RingReadinessReason = (typeof RING_READINESS_REASONS)[number];

/**
 * Push types of ours: the creator skipped an alarm's next occurrence for everyone, or undid that
 * skip. Data `{alarmId}`; the title says who and what. The app treats them as `alarmChanged`.
 */
export const ALARM_SKIPPED_PUSH = 'alarmSkipped';
export const ALARM_SKIP_UNDONE_PUSH = 'alarmSkipUndone';
