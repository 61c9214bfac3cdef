/**
 * The message board's model: messages as the phone keeps them, the welcome line, the time
 * separators and the texts of the title and the send checks. No I/O here.
 */
import { formatWall, parseToAppDate } from '../../core/cal-date';
import { LINE_BREAK, TEXT_LIMIT, escapeMarkup, parsePictureContent, pictureContentText, type PictureContent } from '../../../wire/board';
import type { Id } from '../../core/records';

export const WELCOME_PREFIX = '你已加入闹钟「';
export const WELCOME_SUFFIX = '」，快和大家聊5块钱儿的吧！';
/** Two messages further apart than this get a separator each. */
export const SEPARATOR_GAP_MS = 10 * 60_000;
export const TITLE_LIMIT = 10;
export const PICTURE_LABEL = '[图片]';

/** A message of the board as the phone stores it (the welcome line has only `sender` and `content`). */
export interface BoardMessage {
  signatureId?: Id;
  /** Server time text; absent on the welcome line. */
  createTimestamp?: string;
  userId?: Id;
  userName?: string;
  userHeadImageUrl?: string;
  typeId?: number;
  /** "self", the author's name, or "system" for the welcome line. */
  sender: string;
  type: 'text' | 'image';
  /** The text (line breaks as "<br/>"), or the picture record of an "image". */
  content: string | PictureContent;
  /** The separator text shown above the message, empty for none. */
  time?: string;
  /** Set on a message written on this phone: finds it again when its upload or its post answers. */
  localId?: string;
}

/** A message record as the list answer carries it (each field checked: it came from the network). */
export interface SignatureRecord {
  signatureId?: unknown;
  createTimestamp?: unknown;
  userId?: unknown;
  userName?: unknown;
  userHeadImageUrl?: unknown;
  typeId?: unknown;
  content?: unknown;
}

export function welcomeLine(tip: string): BoardMessage {
  return { sender: 'system', type: 'text', content: `${WELCOME_PREFIX}${tip}${WELCOME_SUFFIX}` };
}

export function boardTitle(tip: string): string {
  return tip.length > TITLE_LIMIT ? `${tip.slice(0, TITLE_LIMIT)}...` : tip;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The phone's message of a list answer's record, or null for a record it cannot show (no id, or
 * a picture whose record does not parse).
 */
export function fromServer(record: SignatureRecord, ownUserId: string | null): BoardMessage | null {
  const signatureId = text(record.signatureId);
  if (signatureId === '') return null;
  const userId = text(record.userId);
  const typeId = Number(record.typeId);
  const base = {
    signatureId,
    createTimestamp: text(record.createTimestamp),
    userId,
    userName: text(record.userName),
    userHeadImageUrl: text(record.userHeadImageUrl),
    typeId: Number.isFinite(typeId) ? typeId : 0,
    sender: ownUserId !== null && userId === ownUserId ? 'self' : text(record.userName),
  };
  if (typeId === 1) {
    const picture = parsePictureContent(text(record.content));
    return picture ? { ...base, type: 'image', content: picture } : null;
  }
  return { ...base, type: 'text', content: text(record.content) };
}

/** A stored list, or an empty one when the stored text is not a list. */
export function parseStoredList(stored: string | null): BoardMessage[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((m): m is BoardMessage => typeof m === 'object' && m !== null && typeof (m as BoardMessage).sender === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Sets each message's separator: the first message with a time gets one, each later one when it
 * is more than 10 minutes after the previous message with a time. "hh:mm" today, else the date too.
 */
export function markSeparators(list: BoardMessage[], now: number, offsetMinutes: number): void {
  const offset = offsetMinutes * 60_000;
  const today = formatWall(now + offset, 'yyyy-MM-dd');
  let previous: number | undefined;
  for (const message of list) {
    message.time = '';
    const at = parseToAppDate(message.createTimestamp)?.getTime();
    if (at === undefined) continue;
    if (previous === undefined || at - previous > SEPARATOR_GAP_MS) {
      const day = formatWall(at + offset, 'yyyy-MM-dd');
      message.time = day === today ? formatWall(at + offset, 'hh:mm') : formatWall(at + offset, 'yyyy-MM-dd hh:mm');
    }
    previous = at;
  }
}

/** The text box's text as it is sent: every line break written as "<br/>". */
export function withLineBreaks(typed: string): string {
  return typed.replace(/\r\n|\r|\n/g, LINE_BREAK);
}

/** The toast for a text too long to send, or null when it may be sent. */
export function tooLongToast(content: string): string | null {
  return content.length >= TEXT_LIMIT ? `陛下，您的话太长了，删掉 ${content.length - (TEXT_LIMIT - 1)} 个字后再发送吧！` : null;
}

/** The text the server keeps for a message written here (markup escaped, a picture as its record). */
function serverContent(message: BoardMessage): string {
  return typeof message.content === 'object' ? pictureContentText(message.content) : escapeMarkup(message.content);
}

/**
 * The own message still waiting for its id that a list answer's message is: written on this
 * phone, same type and content as the server keeps it (a picture still uploading has its local
 * address, so it never matches). A list can answer with a message before its post does; the
 * message then takes the id instead of being added twice.
 */
export function unconfirmedTwin(list: readonly BoardMessage[], received: BoardMessage): BoardMessage | undefined {
  if (received.sender !== 'self') return undefined;
  const text = typeof received.content === 'object' ? pictureContentText(received.content) : received.content;
  return list.find((own) => own.localId !== undefined && own.signatureId === undefined && own.typeId === received.typeId && serverContent(own) === text);
}
