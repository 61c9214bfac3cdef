import type { Json, OsName, PushMessage } from '../../app/platform';

/**
 * A phone as the contract suites drive it: the harness in-process, or the browser phone through
 * Playwright (with its clock installed so that time moves only on `advance`). Every window runs
 * the probe page (`probe-page.ts`).
 */
export interface ContractPhone {
  /**
   * Starts the app with the launch window `id` (with the launch title bar), on an Android phone
   * unless `os` says otherwise, and, when `second` names one, the window created hidden behind it.
   */
  launch(id: string, options?: { os?: OsName; second?: string }): Promise<void>;
  /** The uncaught errors the phone saw, as texts (none expected). */
  errors(): Promise<string[]>;
  /** Calls the operation `name` that the window's probe exposed, at once; then lets the phone settle. */
  command(windowId: string, name: string, ...args: Json[]): Promise<void>;
  /** The lines the window's probe wrote, oldest first. */
  log(windowId: string): Promise<string[]>;
  /**
   * The window's lines that start with `prefix`, once there are `count` of them: an answer that
   * comes from real I/O (a download, a file) may still be on its way in the browser phone.
   */
  waitForLog(windowId: string, prefix: string, count?: number): Promise<string[]>;
  /** Moves the phone's clock forward, running what comes due. */
  advance(ms: number): Promise<void>;
  exists(windowId: string): Promise<boolean>;
  /** The phone's back key. */
  back(): Promise<void>;
  setNetwork(online: boolean): Promise<void>;
  setForeground(foreground: boolean): Promise<void>;
  /** The person allows or refuses the app's notifications in the phone's settings. */
  setNotifications(allowed: boolean): Promise<void>;
  /** A push message arrives from the hub. */
  deliverPush(message: PushMessage): Promise<void>;
  /** The person taps the notification of a push message. */
  tapNotification(message: PushMessage): Promise<void>;
  /** What the window's native title bar shows now, or null when the window has none. */
  titleBar(windowId: string): Promise<ContractTitleBar | null>;
  /** A touch of the window's title bar, `x` CSS pixels from its left edge. */
  touchTitleBar(windowId: string, x: number): Promise<void>;
  /** The native host calls a page function of the top window. */
  callPageFunction(name: string, ...args: Json[]): Promise<void>;
  /** The app's badge number as the phone shows it. */
  badge(): Promise<number>;
  /**
   * How the network answers a download of `downloadAddress(path)`: a text (status 200), another
   * status (no body), or a transport failure. An address not served answers 404.
   */
  serve(path: string, answer: ServedAnswer): void;
  /** The paths of `downloadAddress` that downloads asked the network for, in order. */
  requested(): Promise<string[]>;
  /** The dialog on top (its buttons in answer order, an action sheet's cancel first), or null. */
  dialog(): Promise<ContractDialog | null>;
  /** Presses a button of the dialog on top (a prompt gets `value` typed in first). */
  answerDialog(index: number, value?: string): Promise<void>;
  dispose(): Promise<void>;
}

export interface ContractDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet';
  title: string | undefined;
  message: string;
  buttons: string[];
}

export interface ContractTitleBar {
  title: string;
  /** The drawn items in drawing order (the later one on top). */
  items: { id: string; kind: 'bitmap' | 'text' | 'rect'; text?: string }[];
}

export type ServedAnswer = { text: string } | { status: number } | 'failure';

/** Where the contract suites' downloads are served from. */
export const DOWNLOAD_PATH = '/contract-downloads/';

export function downloadAddress(path: string): string {
  return `${DOWNLOAD_PATH}${path}`;
}

export type ContractPhoneFactory = () => Promise<ContractPhone>;

/** The lines of a log that start with a prefix. */
export function linesStarting(lines: string[], prefix: string): string[] {
  return lines.filter((line) => line.startsWith(prefix));
}
