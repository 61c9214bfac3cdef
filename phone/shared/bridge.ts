/**
 * What the phone page (the parent document) offers to the frame of each window, and what goes
 * back to a frame. A frame calls the phone's functions directly (same origin); everything the
 * phone sends to a frame travels as a message on the frame's own port, so it arrives
 * asynchronously, in order, as a copy in the frame's own script context, and stops when the
 * frame is closed.
 */
import type { Json, OsName, NetworkType, OpenOptions, ShowOptions, TitleBarItem, TitleBarStyle, RingReadinessReason } from '../../app/platform';
import type { PhoneExtensionKey } from './extension-key';

export type LogKind = 'event' | 'run' | 'analytics' | 'native' | 'push' | 'runtime' | 'error' | 'url' | 'window';

/** A message from the phone to one window's frame. */
export type FrameMessage =
  | { kind: 'event'; name: string; detail: Json | undefined; from: string | null }
  | { kind: 'run'; operation: string; args: Json[]; from: string | null }
  | { kind: 'back' }
  | { kind: 'show' }
  | { kind: 'hide' }
  | { kind: 'resume' }
  | { kind: 'pause' }
  | { kind: 'push'; message: Json }
  | { kind: 'push-click'; message: Json }
  | { kind: 'titlebar-click'; x: number }
  | { kind: 'reply'; token: number; value: Json | undefined };

/** A window as the phone reports it (a plain copy). */
export interface WindowInfoData {
  id: string;
  extras: Record<string, Json | undefined>;
  visible: boolean;
  parent: string | null;
}

export interface DeviceFacts {
  os: OsName;
  vendor: string;
  model: string;
  appVersion: string;
  networkType: NetworkType;
  statusBarHeight: number;
  userAgent: string;
  utcOffsetMinutes: number;
  /** The browser's IANA zone name while the phone's offset is the browser's own, else "". */
  timeZoneName: string;
  network: boolean;
  foreground: boolean;
}

export interface DialogRequest {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet';
  message?: string;
  title?: string;
  buttons: string[];
  /** Action sheet: the cancel text (answer 0). */
  cancel?: string;
  placeholder?: string;
}

export interface ToastRequest {
  lines: string[];
  link?: string;
  duration: 'short' | 'long';
}

/** The phone's side of one window, handed to its frame when the frame attaches. */
export interface WindowLink {
  readonly id: string;
  extras(): Record<string, Json | undefined>;
  parent(): string | null;
  isLaunch(): boolean;
  /** Tells the phone that the page was mounted (the launch window's splash timer starts then). */
  loaded(): void;
  /** The default back action (no handler set): close, or on the launch window, go to background. */
  defaultBack(): void;
  width(): number;
  height(): number;
  scrollIndicator(): boolean;
  setScrollIndicator(visible: boolean): void;
  titleBar: {
    exists(): boolean;
    draw(items: TitleBarItem[]): void;
    clear(ids?: string[]): void;
    setStyle(style: TitleBarStyle): void;
    height(): number;
  };
}

/** The phone's services shared by all its windows. */
export interface PhoneServices {
  readonly index: number;
  log(kind: LogKind, text: string): void;
  facts(): DeviceFacts;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  persistent: import('../../app/platform').KeyValueStore;
  page: import('../../app/platform').KeyValueStore;
  windows: {
    open(caller: string, id: string, options: OpenOptions | undefined, preload: boolean): WindowInfoData;
    show(caller: string, id: string, options: ShowOptions | undefined): void;
    hide(caller: string, id: string, options: ShowOptions | undefined): void;
    close(caller: string, id: string, options: ShowOptions | undefined): void;
    get(id: string): WindowInfoData | null;
    all(): WindowInfoData[];
    top(): WindowInfoData | null;
    launch(): WindowInfoData;
    fire(caller: string, id: string, event: string, detail: Json | undefined): void;
    run(caller: string, id: string, operation: string, args: Json[]): void;
  };
  app: {
    isForeground(): boolean;
    quit(caller: string): void;
    openUrl(caller: string, url: string): void;
  };
  ui: {
    /** Shows a toast; a tap on its link sends a reply with this token to the caller's frame. */
    toast(caller: string, request: ToastRequest, linkToken: number | null): number;
    toastVisible(toastId: number): boolean;
    closeToast(toastId: number): void;
    /** The answer arrives as a reply with the token. */
    dialog(caller: string, request: DialogRequest, token: number): void;
    picker(caller: string, columns: { values: { value: string; text: string }[] }[], selected: string[], token: number): void;
    showWaiting(text: string | undefined): void;
    closeWaiting(): void;
    waitingVisible(): boolean;
  };
  push: {
    clientId(): string | null;
    /** The app's badge number, shown on the phone's app icon and in the side panel. */
    setBadge(count: number): void;
    /** Clears the notifications the app posted (and the badge). */
    clearNotifications(): void;
    /** Whether the phone would ring an alarm with the app closed (its local alarm schedule set, notifications allowed). */
    ringReadiness(): Promise<{ ready: boolean; reason: RingReadinessReason }>;
  };
  /** A phone-level object that an extension provided (`phone/page/extensions.ts`), or undefined. */
  extension<T>(key: PhoneExtensionKey<T>): T | undefined;
  native: {
    closeSplash(): void;
    cancelFullScreen(): void;
    /** Records the local alarm sync broadcast; returns its action text. */
    sendLocalAlarmSync(): string;
    localAlarmSyncAction(): string;
    openAddress(operation: string, link: string): void;
    /**
     * Shows a sheet saying what the real phone would open for a host operation that leaves the app
     * (another app, a system guide); the person closes it.
     */
    explain(operation: string, title: string, text: string): void;
    userDefaults: {
      setObject(value: string, key: string): void;
      removeObject(key: string): void;
      objectForKey(key: string): string | null;
      synchronize(): void;
    };
  };
}

/** What a frame receives when it attaches. */
export interface Attachment {
  phone: PhoneServices;
  window: WindowLink;
}

/** Installed by the phone page as `window.zuvanPhones`; frames find their window through it. */
export interface PhoneRegistry {
  attach(frameElement: Element, port: MessagePort, teardown: () => void): Attachment | null;
}

export const REGISTRY_GLOBAL = 'zuvanPhones';
