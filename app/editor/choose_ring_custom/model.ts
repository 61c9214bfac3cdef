/**
 * The rules of the custom rings that need no screen: where a ring's local copy lies, how the
 * server's ring records become rows, and the recording's counter.
 */
import type { RingRecord } from './records';

/** The seconds a recording needs before it may be saved, and after which it ends by itself. */
export const MIN_SECONDS = 15;
export const MAX_SECONDS = 30;

export interface RingRow {
  ringId: string;
  name: string;
  url: string;
  /** The local copy: "_doc/" and the url from its first "ring" on. */
  localPath: string;
  /** Partners' rings: the creator's name. */
  userName: string;
}

/**
 * The part of a ring's address from its first "ring" on: where its copy lies under "_doc/". An
 * address without "ring" keeps its last segment under "ring/", so it still has a place of its own.
 */
export function ringPart(url: string): string {
  const at = url.indexOf('ring');
  if (at >= 0) return url.slice(at);
  return `ring/${url.slice(url.lastIndexOf('/') + 1)}`;
}

export function localPathOf(url: string): string {
  return `_doc/${ringPart(url)}`;
}

/** The folder part (from the first "ring" up to the last "/", inclusive) and the file name of an uploaded ring's address. */
export function folderAndName(url: string): { folder: string; name: string } {
  const part = ringPart(url);
  const slash = part.lastIndexOf('/');
  return { folder: part.slice(0, slash + 1), name: part.slice(slash + 1) };
}

export function rowOf(record: RingRecord): RingRow {
  return { ringId: record.ringId, name: record.name, url: record.url, localPath: localPathOf(record.url), userName: record.userName };
}

/** What the counter and the bar show after `seconds` of recording. */
export function recordingView(seconds: number): { counter: string; progress: number; green: boolean; canSave: boolean } {
  return { counter: String(seconds), progress: Math.min(seconds, MAX_SECONDS) / MAX_SECONDS, green: seconds >= MIN_SECONDS, canSave: seconds >= MIN_SECONDS };
}
