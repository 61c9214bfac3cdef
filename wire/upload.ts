/**
 * The upload request's address, shared by the phone's native host and the server: `kind`, `time`
 * and `userId` in the query, signed like a form request over their values. `time` is the phone's
 * time of the request in milliseconds, a new one for every upload (`nextUploadTime`): the server
 * takes each time of a user once, so an address seen on the way uploads nothing more.
 */
import { sign } from './signature';

export const UPLOAD_PATH = '/0.1/upload';

export function uploadQuery(kind: string, userId: string, time: number, token: string, sha1Hex: (text: string) => string): string {
  const timeText = String(time);
  return `kind=${encodeURIComponent(kind)}&time=${timeText}&userId=${encodeURIComponent(userId)}&sign=${sign([kind, timeText, userId], token, sha1Hex)}`;
}

/** The upload time after `last`: the clock's, or one more than the last when the clock has not moved on. */
export function nextUploadTime(now: number, last: number): number {
  return Math.max(Math.floor(now), last + 1);
}
