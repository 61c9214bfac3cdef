import type { Clock } from '../platform';

/**
 * Times on the wire are server time texts: the wall-clock reading in the fixed zone UTC+8.
 * App time texts are the same form read in the device's zone.
 *
 * Every calculation here is done on UTC fields with explicit offsets, never in the JS engine's
 * local zone: the device's offset comes from the runtime's clock at the moment of conversion
 * (the offset that held at the converted date plays no part), and the host machine's zone never
 * matters. A "time value" is an instant (a Date); its local reading is that instant shifted by
 * the device's current offset.
 */

export const SERVER_OFFSET_MINUTES = 480;
export const DEFAULT_PATTERN = 'yyyy-MM-dd hh:mm:ss';
const MINUTE = 60_000;
const DAY = 86_400_000;

type Text = string | null | undefined;

/** The calendar date and time of a text as milliseconds of the same reading in UTC, or undefined. */
export function readWallClock(text: Text): number | undefined {
  if (!text) return undefined;
  const match = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  const wall = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s));
  // Reject dates that roll over, such as 2016-02-30.
  if (new Date(wall).getUTCDate() !== day) return undefined;
  return wall;
}

/** Formats the UTC fields of `wall` in the pattern (see `format`). */
export function formatWall(wall: number, pattern: string = DEFAULT_PATTERN): string {
  const date = new Date(wall);
  let out = pattern;
  out = out.replace(/y+/, (run) => {
    const year = String(date.getUTCFullYear()).padStart(4, '0');
    return year.slice(Math.max(0, year.length - run.length));
  });
  const parts: [RegExp, number][] = [
    [/M+/, date.getUTCMonth() + 1],
    [/d+/, date.getUTCDate()],
    [/h+/, date.getUTCHours()],
    [/m+/, date.getUTCMinutes()],
    [/s+/, date.getUTCSeconds()],
    [/q+/, Math.floor(date.getUTCMonth() / 3) + 1],
    // Milliseconds take one letter only.
    [/S/, date.getUTCMilliseconds()],
  ];
  for (const [run, value] of parts) {
    out = out.replace(run, (letters) => (letters.length === 1 ? String(value) : String(value).padStart(2, '0').slice(-2)));
  }
  return out;
}

/** The pure conversions, with the device's offset (minutes east of UTC) passed in. */
/** The instant a server time text denotes; it is the same whatever the device's zone. */
export function parseToAppDate(text: Text): Date | undefined {
  const wall = readWallClock(text);
  return wall === undefined ? undefined : new Date(wall - SERVER_OFFSET_MINUTES * MINUTE);
}

export function parseToAppDateStr(text: Text, offsetMinutes: number): string {
  const instant = parseToAppDate(text);
  return instant === undefined ? '' : formatWall(instant.getTime() + offsetMinutes * MINUTE);
}

export function parseToServerDate(appText: Text, offsetMinutes: number): string {
  const wall = readWallClock(appText);
  return wall === undefined ? '' : formatWall(wall + (SERVER_OFFSET_MINUTES - offsetMinutes) * MINUTE);
}

export function parseToServerDateStrFromMillisecond(ms: number | null | undefined): string {
  if (!ms) return '';
  return formatWall(ms + SERVER_OFFSET_MINUTES * MINUTE);
}

/** A time value whose local reading (as `format` reads it) is the server wall clock of `ms`. */
export function parseToServerDateFromMillisecond(ms: number | null | undefined, offsetMinutes: number): Date | undefined {
  if (!ms) return undefined;
  return new Date(ms + (SERVER_OFFSET_MINUTES - offsetMinutes) * MINUTE);
}

/**
 * The local reading of a time value in the pattern: the first run of "y" is the last n digits of
 * the year; then the first run of each of "M", "d", "h" (0-23), "m", "s", "q" (quarter) and "S"
 * (milliseconds, one letter) is replaced, one letter without a leading zero, two or more as two
 * digits. A second run of the same letter stays as it is.
 */
export function format(time: Date | number, pattern: string | undefined, offsetMinutes: number): string {
  const ms = typeof time === 'number' ? time : time.getTime();
  return formatWall(ms + offsetMinutes * MINUTE, pattern ?? DEFAULT_PATTERN);
}

const ADVANCE_TEXTS: Record<number, string> = {
  0: '正点响铃',
  5: '提前5分钟响铃',
  15: '提前15分钟响铃',
  30: '提前30分钟响铃',
  60: '提前1小时响铃',
  120: '提前2小时响铃',
  180: '提前3小时响铃',
  1440: '提前1天响铃',
  2880: '提前2天响铃',
  10080: '提前1周响铃',
};

/** The text of an advance notice in minutes; empty for a number outside the table. */
export function translate(minute: number | string): string {
  const n = Number(minute);
  return Object.prototype.hasOwnProperty.call(ADVANCE_TEXTS, n) ? ADVANCE_TEXTS[n] : '';
}

const WEEKDAY_NAMES = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Midnight of the wall reading, as UTC milliseconds. */
function dayOf(wall: number): number {
  return Math.floor(wall / DAY) * DAY;
}

/** "Now" for the phrases: the device's current local reading, as UTC milliseconds. */
export interface LocalNow {
  nowMs: number;
  offsetMinutes: number;
}

function localNow(now: LocalNow): number {
  return now.nowMs + now.offsetMinutes * MINUTE;
}

/** The weekday name of the text's date; empty for a text that isn't a date. */
export function calWeek(dateStr: Text): string {
  const wall = readWallClock(dateStr);
  return wall === undefined ? '' : WEEKDAY_NAMES[new Date(wall).getUTCDay()];
}

/** "今天", "明天", "后天", else the text with slashes from its sixth character (another year: whole). */
export function calDate(dateStr: Text, now: LocalNow): string {
  const text = (dateStr ?? '').replace(/-/g, '/');
  const wall = readWallClock(text);
  if (wall === undefined) return text;
  const local = localNow(now);
  const day = dayOf(wall);
  if (day === dayOf(local)) return '今天';
  if (day === dayOf(local + DAY)) return '明天';
  if (day === dayOf(local + 2 * DAY)) return '后天';
  if (new Date(wall).getUTCFullYear() === new Date(local).getUTCFullYear()) return text.substring(5);
  return text;
}

/** The distance in whole calendar days as a note: "（n天后）" from 2, weeks from 7, 30-day months from 30. */
export function getDateDiff(dateStr: Text, now: LocalNow): string {
  const wall = readWallClock(dateStr);
  if (wall === undefined) return '';
  const days = Math.round((dayOf(wall) - dayOf(localNow(now))) / DAY);
  if (days < 0) return '';
  if (days >= 30) return `（${Math.floor(days / 30)}个月后）`;
  if (days >= 7) return `（${Math.floor(days / 7)}周后）`;
  if (days >= 2) return `（${days}天后）`;
  return '';
}

/** For a time later today: "（n小时后）", "（n分钟后）" or "（马上）"; else empty. */
export function getTimeDiff(dateStr: Text, now: LocalNow): string {
  const wall = readWallClock(dateStr);
  if (wall === undefined) return '';
  const local = localNow(now);
  if (dayOf(wall) !== dayOf(local)) return '';
  const ahead = wall - local;
  if (ahead < 0) return '';
  if (ahead >= 3_600_000) return `（${Math.floor(ahead / 3_600_000)}小时后）`;
  if (ahead >= MINUTE) return `（${Math.floor(ahead / MINUTE)}分钟后）`;
  return '（马上）';
}

/** `CalDate` as screens use it: the conversions and phrases against the window's clock. */
export interface CalDate {
  parseToAppDate(text: Text): Date | undefined;
  parseToAppDateStr(text: Text): string;
  parseToServerDate(appText: Text): string;
  parseToServerDateStrFromMillisecond(ms: number | null | undefined): string;
  parseToServerDateFromMillisecond(ms: number | null | undefined): Date | undefined;
  format(time: Date | number, pattern?: string): string;
  translate(minute: number | string): string;
  calWeek(dateStr: Text): string;
  calDate(dateStr: Text): string;
  getDateDiff(dateStr: Text): string;
  getTimeDiff(dateStr: Text): string;
}

export function createCalDate(clock: Pick<Clock, 'now' | 'utcOffsetMinutes'>): CalDate {
  const offset = () => clock.utcOffsetMinutes();
  const now = (): LocalNow => ({ nowMs: clock.now(), offsetMinutes: clock.utcOffsetMinutes() });
  return {
    parseToAppDate: (text) => parseToAppDate(text),
    parseToAppDateStr: (text) => parseToAppDateStr(text, offset()),
    parseToServerDate: (text) => parseToServerDate(text, offset()),
    parseToServerDateStrFromMillisecond,
    parseToServerDateFromMillisecond: (ms) => parseToServerDateFromMillisecond(ms, offset()),
    format: (time, pattern) => format(time, pattern, offset()),
    translate,
    calWeek,
    calDate: (text) => calDate(text, now()),
    getDateDiff: (text) => getDateDiff(text, now()),
    getTimeDiff: (text) => getTimeDiff(text, now()),
  };
}
