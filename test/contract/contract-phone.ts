import type { Json, PushMessage } from '../../app/platform';

/**
 * A phone as the contract suites drive it: the harness in-process, or the browser phone through
 * Playwright (with its clock installed so that time moves only on `advance`). Every window runs
 * the probe page (`probe-page.ts`).
 */
export interface ContractPhone {
  /** Starts the app with the launch window `id` (with the launch title bar) and, when named, the window created hidden behind it. */
  launch(id: string, second?: string): Promise<void>;
  /** The uncaught errors the phone saw, as texts (none expected). */
  errors(): Promise<string[]>;
  /** Calls the operation `name` that the window's probe exposed, at once; then lets the phone settle. */
  command(windowId: string, name: string, ...args: Json[]): Promise<void>;
  /** The lines the window's probe wrote, oldest first. */
  log(windowId: string): Promise<string[]>;
  /** Moves the phone's clock forward, running what comes due. */
  advance(ms: number): Promise<void>;
  exists(windowId: string): Promise<boolean>;
  /** The phone's back key. */
  back(): Promise<void>;
  setNetwork(online: boolean): Promise<void>;
  setForeground(foreground: boolean): Promise<void>;
  /** A push message arrives from the hub. */
  deliverPush(message: PushMessage): Promise<void>;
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

export type ContractPhoneFactory = () => Promise<ContractPhone>;

/** The lines of a log that start with a prefix. */
export function linesStarting(lines: string[], prefix: string): string[] {
  return lines.filter((line) => line.startsWith(prefix));
}
