/**
 * How the web app's worker shows a push message as a system notification, and reads one back. A
 * ring (`alarmParticipatorAlarming`) is shown with the alarm's title and its ring time, stays until
 * the person acts (`requireInteraction`), carries one tag per alarm (a ring repeated after a delay
 * replaces the last one and alerts again) and offers the actions 不再提醒 and 稍后提醒. Every
 * other message is a plain notification of its title and text.
 */
import { SERVER_OFFSET_MINUTES, readWallClock } from '../app/core/cal-date';
import type { PushMessageWire } from '../wire/push';
import { ACTION_ANSWER, ACTION_DELAY } from './constants';

export const RING_TYPE = 'alarmParticipatorAlarming';
export const ANSWER_TITLE = '不再提醒';
export const DELAY_TITLE = '稍后提醒';
/** 稍后提醒 from a notification delays by the detail screen's first choice. */
export const NOTIFICATION_DELAY_MINUTES = 5;
/** The icon and badge of every notification, from the web app's manifest icons. */
export const NOTIFICATION_ICON = '/app/icon-192.png';

export interface NotificationPlan {
  title: string;
  options: NotificationOptions & { actions?: { action: string; title: string }[]; renotify?: boolean; data: { message: PushMessageWire } };
}

/** The message of a push's text, or null for a text that is not one (it is then not shown as a ring). */
export function parsePushText(text: string): PushMessageWire | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { title, content, payload } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof content !== 'string') return null;
  if (!payload || typeof payload !== 'object' || typeof (payload as { type?: unknown }).type !== 'string') return null;
  return { title, content, payload: payload as PushMessageWire['payload'] };
}

function dataOf(message: PushMessageWire): Record<string, unknown> {
  const data = message.payload.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

/** The alarm a message is about, as text ("" when it names none). */
export function alarmIdOf(message: PushMessageWire): string {
  const id = dataOf(message).alarmId;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

export function isRing(message: PushMessageWire): boolean {
  return message.payload.type === RING_TYPE && alarmIdOf(message) !== '';
}

/** "hh:mm" of a server time text in the phone's own zone (`offsetMinutes` east of UTC), "" when unreadable. */
export function localTimeText(serverTime: unknown, offsetMinutes: number): string {
  const wall = readWallClock(typeof serverTime === 'string' ? serverTime : '');
  if (wall === undefined) return '';
  const local = new Date(wall + (offsetMinutes - SERVER_OFFSET_MINUTES) * 60_000);
  return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}

export function notificationOf(message: PushMessageWire, offsetMinutes: number): NotificationPlan {
  if (isRing(message)) {
    const time = localTimeText(dataOf(message).nextAlarmTimestamp, offsetMinutes);
    return {
      title: message.title || '闹钟',
      options: {
        body: [time, message.content].filter(Boolean).join(' '),
        tag: `ring-${alarmIdOf(message)}`,
        renotify: true,
        requireInteraction: true,
        icon: NOTIFICATION_ICON,
        badge: NOTIFICATION_ICON,
        actions: [
          { action: ACTION_ANSWER, title: ANSWER_TITLE },
          { action: ACTION_DELAY, title: DELAY_TITLE },
        ],
        data: { message },
      },
    };
  }
  const alarmId = alarmIdOf(message);
  return {
    title: message.title || 'Zuvan',
    options: {
      body: message.content,
      // One notification per alarm and kind: a newer one of the same replaces the older.
      tag: alarmId ? `${message.payload.type}-${alarmId}` : undefined,
      icon: NOTIFICATION_ICON,
      data: { message },
    },
  };
}
