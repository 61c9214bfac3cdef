/**
 * The phone's package installer and store-review flags as the phone page publishes them
 * (`phone/page/updates.ts`) and a window's frame uses them (`phone/frame/updates.ts`).
 */
import type { Json } from '../../app/platform';
import { phoneExtensionKey } from './extension-key';

/** The name the phone-level service is published under (`ctx.phone.extension(UPDATES_EXTENSION)`). */
export const UPDATES_EXTENSION = phoneExtensionKey<PhoneUpdates>('updates');
/** The first line of a package file, then "version=<text>". */
export const PACKAGE_MAGIC = 'ZUVAN-PACKAGE';

export type StoreReviewFlag = 'setShowMusic:' | 'setEnableImport:';

export interface PhoneUpdates {
  /** Shows the install sheet for a package of `version`; `onAnswer(true)` once the person installed it. */
  install(caller: string, version: string, onAnswer: (ok: boolean) => void): void;
  recordFlag(caller: string, operation: StoreReviewFlag, value: Json): void;
}

/** The version a package file names, or null when the file is no package. */
export function packageVersion(text: string): string | null {
  const [magic, line] = text.split('\n', 2);
  if (magic !== PACKAGE_MAGIC || !line?.startsWith('version=')) return null;
  const version = line.slice('version='.length).trim();
  return /^[\w.-]{1,32}$/.test(version) ? version : null;
}
