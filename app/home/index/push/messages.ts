/**
 * What the push dispatch knows of push messages: their parsing, the texts and timings of what
 * they lead to, the windows that count as an alarm's screens, and where recorded rings are kept.
 */
import type { PushMessage } from '../../../platform';
import type { Id } from '../../../core';

export const TIP_SOUND = '_www/audio/tip.m4a';
export const SHIPPED_AUDIO = '_www/audio/';
/** What rings instead of a recorded ring that is missing and cannot be downloaded, or cannot be played. */
export const DEFAULT_RING_SOUND = '_www/audio/alarming.m4a';
export const VIBRATE_ONLY = 'vibrate_only.m4a';
export const RING_GUARD_MS = 30_000;
export const RING_PROTECTION_MS = 60_000;
/** A clicked ring still rings up to this long after its time. */
export const CLICKED_RING_WINDOW_MS = 600_000;
export const RING_VIBRATION_MS = 2000;
/** The platform's default vibration, for a change of the shown alarm. */
export const DEFAULT_VIBRATION_MS = 500;
export const SCROLL_TO_CARD_MS = 100;
export const RING_DOWNLOAD = { timeout: 3, retryInterval: 3 } as const;

export const ASK_TO_VIEW_SUFFIX = '，是否查看？';
export const OFFLINE_SUFFIX = '是否打开设置引导？';
export const DIALOG_TITLE = 'Zuzu';
export const YES = '确定';
export const NO = '取消';
export const MORE_FEEDBACK = '继续吐槽';
export const historyToast = (tip: string) => `闹钟「${tip}」已进入历史列表`;

/** Windows that show one alarm. */
export const FAMILY = ['invite', 'shareImage', 'invite_map', 'invite_signature'];
/** `alarmPartiallyDone` leaves the message board alone. */
export const FAMILY_WITHOUT_BOARD = ['invite', 'shareImage', 'invite_map'];
/** `alarmParticipatorChanged` counts these as the alarm's screens. */
export const CHANGED_FAMILY = ['invite', 'shareImage', 'invite_map', 'choose', 'invite_signature'];

/** A push message with its payload and data parsed; null when either is not valid JSON. */
export interface ParsedPush {
  title: string;
  content: string;
  type: string;
  data: Record<string, unknown>;
}

export function parsePush(message: PushMessage): ParsedPush | null {
  const parse = (value: unknown): unknown => {
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  };
  const payload = parse(message.payload);
  if (typeof payload !== 'object' || payload === null) return null;
  const { type, data } = payload as { type?: unknown; data?: unknown };
  const parsedData = data === undefined || data === null ? {} : parse(data);
  if (typeof parsedData !== 'object' || parsedData === null || Array.isArray(parsedData)) return null;
  return { title: String(message.title ?? ''), content: String(message.content ?? ''), type: typeof type === 'string' ? type : '', data: parsedData as Record<string, unknown> };
}

export const presentId = (value: unknown): value is Id => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** Where a recorded ring is kept: "_doc/" and its address from the first "ring" on. */
export function recordedRingPath(address: string): string {
  const at = address.indexOf('ring');
  if (at >= 0) return `_doc/${address.slice(at)}`;
  // An address without "ring" (never sent by our server) is kept under its file name.
  return `_doc/ring/${address.slice(address.lastIndexOf('/') + 1)}`;
}
