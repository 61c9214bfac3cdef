/**
 * How later work adds to every phone without editing the phone itself: a phone-side setup that
 * runs for each phone (also phones added later), with a settings section of its own, a store area
 * and a place to put phone-level objects that the window runtime's factory picks up
 * (`ctx.phone.extension(key)` in `phone/frame/runtime.ts`), under keys that carry their type.
 */
import type { KeyValueStore } from '../../app/platform';
import type { LogKind } from '../shared/bridge';
import type { PhoneExtensionKey } from '../shared/extension-key';
import type { PhoneSetup } from './setup';

export { phoneExtensionKey, type PhoneExtensionKey, type PhoneExtensionReader } from '../shared/extension-key';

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
  provide<T>(key: PhoneExtensionKey<T>, value: T): void;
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

/** The setups the phones of one page run; the page makes one and hands it to each phone. */
export class PhoneExtensions {
  private readonly extensions: PhoneExtension[] = [];
  private readonly phones = new Set<(extension: PhoneExtension) => void>();

  /** Registers a setup that runs for every phone, the ones that exist and the ones added later. */
  register(extension: PhoneExtension): void {
    this.extensions.push(extension);
    for (const apply of this.phones) apply(extension);
  }

  /** Called by each phone once it is built: runs every setup registered, and each one registered later. */
  apply(apply: (extension: PhoneExtension) => void): void {
    this.phones.add(apply);
    for (const extension of this.extensions) apply(extension);
  }
}
