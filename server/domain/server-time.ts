/**
 * Server time texts: "yyyy-MM-dd hh:mm:ss", the wall-clock reading in the fixed zone UTC+8,
 * whatever zone the server or the phone is in.
 */
const OFFSET_MS = 8 * 3600_000;
const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export function formatServerTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** The instant a server time text denotes, or null when the text is not a real date and time. */
export function parseServerTime(text: string): number | null {
  const match = PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS;
  // Date.UTC rolls 31 April over to 1 May; the round trip catches such days.
  return formatServerTime(ms) === text ? ms : null;
}

/** A nullable instant as it travels: empty text for none. */
export function serverTimeOrEmpty(ms: number | null | undefined): string {
  return ms === null || ms === undefined ? '' : formatServerTime(ms);
}
