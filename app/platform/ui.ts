import type { Handle } from './common';

/** A toast that can be asked whether it is still shown. */
export interface Toast {
  visible(): boolean;
  close(): void;
}

/** Rich toast content: lines, and optionally an underlined link at the end of the last line. */
export interface ToastContent {
  lines: string[];
  link?: { text: string; onTap: () => void };
}

export interface ConfirmOptions {
  title?: string;
  buttons?: string[];
}

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  /** The cancel button's text (index 0 in the answer). */
  cancel: string;
  buttons: string[];
}

export interface PullRefreshOptions {
  /** Colour of the circle indicator. */
  color?: string;
  /** Pixels from the top where the circle stops. */
  offset?: number;
  /** Caption shown above the list while it can be pulled (hidden by `setCaptionVisible(false)`). */
  caption?: string;
  onRefresh: () => void;
}

export interface PullRefresh {
  /** Starts a refresh as if the user had pulled (runs `onRefresh`). */
  start(): void;
  /** Ends the refresh animation. */
  end(): void;
  setCaptionVisible(visible: boolean): void;
  /** Moves where the circle stops to `offset` pixels from the top (at first the option `offset`). */
  setOffset(offset: number): void;
  remove(): void;
}

export interface PickerColumn {
  values: { value: string; text: string }[];
}

export interface SwipeRowsOptions {
  /** Elements of the list that can be swiped left to reveal their buttons. */
  rowSelector: string;
  /** The buttons revealed; `onTap` gets the row element. */
  buttons: { text: string; color?: string; onTap: (row: Element) => void }[];
}

/**
 * Native-looking UI pieces drawn by the runtime over the window. Dialog answers come through
 * callbacks; a dialog closed by the back key answers -1 (or null for a prompt).
 */
export interface Ui {
  toast(text: string | ToastContent, options?: { duration?: 'short' | 'long' }): Toast;
  alert(message: string, title?: string, button?: string, onClose?: () => void): void;
  /** `onAnswer` gets the index of the pressed button, or -1 when closed otherwise. */
  confirm(message: string, options: ConfirmOptions, onAnswer?: (index: number) => void): void;
  prompt(message: string, options: PromptOptions, onAnswer?: (answer: { index: number; value: string } | null) => void): void;
  /** `onAnswer` gets 0 for cancel, 1.. for the buttons in order. */
  actionSheet(options: ActionSheetOptions, onAnswer?: (index: number) => void): void;
  showWaiting(text?: string): void;
  closeWaiting(): void;
  waitingVisible(): boolean;
  pullRefresh(container: Element, options: PullRefreshOptions): PullRefresh;
  /** A wheel picker; `onPick` gets the chosen value of each column, or null when cancelled. */
  picker(columns: PickerColumn[], selected: string[], onPick: (values: string[] | null) => void): void;
  swipeRows(container: Element, options: SwipeRowsOptions): Handle;
}
