/**
 * How later work adds to every phone without editing the phone itself: a phone-side setup that
 * runs for each phone (also phones added later), with a settings section of its own, a store area
 * and a place to put phone-level objects that the window runtime's factory picks up
 * (`ctx.phone.extension(name)` in `phone/runtime.ts`).
 */
import type { KeyValueStore } from '../app/platform';
import type { LogKind } from './bridge';
import type { PhoneSetup } from './setup';

export interface PhoneExtensionContext {
  readonly index: number;
  readonly document: Document;
  /** The phone's current settings (OS, vendor, model, time zone, network, foreground). */
  settings(): Readonly<PhoneSetup>;
  log(kind: LogKind, text: string): void;
  /** Adds a titled section to the phone's settings panel and returns its body to fill. */
  addSettingsSection(title: string): HTMLElement;
  /** The layer over the phone's windows where native-looking sheets are drawn. */
  overlayLayer(): HTMLElement;
  /** A persistent store area of this phone for the extension's own data (cleared with the phone). */
  store(area: string): KeyValueStore;
  /** The app's persistent store on this phone (read by phone services acting for the signed-in user). */
  appStore?(): KeyValueStore;
  /** Publishes a phone-level object for the window runtime's factory. */
  provide(name: string, value: unknown): void;
  /** Sets the phone's app version (as the settings field does). */
  setAppVersion?(version: string): void;
  /** Ends the running app and starts it again (as the settings button does). */
  restartApp?(): void;
  /** Brings the app to the foreground, as a link of the app's own scheme opened in another app does. */
  openApp?(): void;
  /** Sends the app to the background, as switching to another app does. */
  leaveApp?(): void;
}

export type PhoneExtension = (phone: PhoneExtensionContext) => void;

const extensions: PhoneExtension[] = [];
const applied = new Set<(extension: PhoneExtension) => void>();

/** Registers a setup that runs for every phone, the ones that exist and the ones added later. */
export function registerPhoneExtension(extension: PhoneExtension): void {
  extensions.push(extension);
  for (const apply of applied) apply(extension);
}

/** Called by each phone once it is built. */
export function applyPhoneExtensions(apply: (extension: PhoneExtension) => void): void {
  applied.add(apply);
  for (const extension of extensions) apply(extension);
}
