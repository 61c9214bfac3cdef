import type { Handle, Json } from './common';
import type { TitleBarStyle } from './titlebar';

/** How a window comes into view or leaves it. `none` shows or hides at once. */
export type Animation =
  | 'none'
  | 'slide-in-right'
  | 'slide-in-bottom'
  | 'slide-in-left'
  | 'fade-in'
  | 'slide-out-right'
  | 'slide-out-bottom'
  | 'slide-out-left'
  | 'fade-out'
  | 'pop-in'
  | 'pop-out';

export type Extras = Record<string, Json | undefined>;

/** Layout of a window inside the phone's screen. Numbers are CSS pixels; texts may be "100%". */
export interface WindowStyle {
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  width?: number | string;
  height?: number | string;
  /** Draws a native title bar at the top of the window. */
  titleBar?: TitleBarStyle;
  /** Background colour behind the page. */
  background?: string;
  /** Show the scroll indicator (default true). */
  scrollIndicator?: boolean;
  /** Transparent windows let the windows below show through (overlays). */
  transparent?: boolean;
}

export interface ShowOptions {
  animation?: Animation;
  /** Milliseconds the animation takes. */
  duration?: number;
}

export interface OpenOptions {
  extras?: Extras;
  style?: WindowStyle;
  /** Shown at once unless `autoShow` is false (then the window is created hidden). */
  show?: ShowOptions & { autoShow?: boolean };
  /** The window to create the new one inside (a child window); it is positioned inside its parent. */
  parent?: string;
}

/** A window as another window sees it. */
export interface WindowInfo {
  readonly id: string;
  readonly extras: Extras;
  /** True while the window is shown (not hidden and not closed). */
  readonly visible: boolean;
  /** Id of the parent window for a child window, else null. */
  readonly parent: string | null;
}

/**
 * The phone's windows. Each window runs its own page in its own script context; windows talk
 * only by events (`fire`) and named operations (`run`). Ids are unique per phone: opening or
 * preloading an id that exists returns the existing window (with the new extras merged in).
 */
export interface Windows {
  /** Creates the window when it does not exist, then shows it unless `show.autoShow` is false. */
  open(id: string, options?: OpenOptions): WindowInfo;
  /** Creates the window hidden, so that a later `show` is instant. */
  preload(id: string, options?: Omit<OpenOptions, 'show'>): WindowInfo;
  show(id: string, options?: ShowOptions): void;
  hide(id: string, options?: ShowOptions): void;
  /** Closes the window and its children: their timers, listeners and pending work end with them. */
  close(id: string, options?: ShowOptions): void;
  get(id: string): WindowInfo | null;
  /** Every window that exists, bottom to top. */
  all(): WindowInfo[];
  /** The visible window on top of the stack (ignoring child windows), or null when none is shown. */
  top(): WindowInfo | null;
  /** The window the app was launched with. */
  launch(): WindowInfo;
  /**
   * Fires a named event with a detail at a window by id. Delivery is asynchronous (after the
   * caller's current task) and in order; an event at a window that does not exist, or that has no
   * listener for the name, is lost.
   */
  fire(id: string, event: string, detail?: Json | Record<string, Json | undefined>): void;
  /**
   * Runs an operation that the window exposed by name (`CurrentWindow.expose`), asynchronously,
   * with the given arguments. An unknown window or operation is reported in the runtime's log.
   */
  run(id: string, operation: string, ...args: Json[]): void;
}

/** The window a page runs in. */
export interface CurrentWindow {
  readonly id: string;
  readonly extras: Extras;
  /** Receives the events fired at this window. The detail's shape is each event's own. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each listener names its event's detail type
  on(event: string, listener: (detail: any) => void): Handle;
  /** Makes a named operation callable by other windows (`Windows.run`) and by the native host. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- operations take the arguments their callers send
  expose(name: string, operation: (...args: any[]) => unknown): void;
  /** Replaces what the back key (and a dialog's back action) does in this window. */
  setBackHandler(handler: (() => void) | null): void;
  /** Performs this window's back action: the handler, or else closing or hiding the window. */
  back(): void;
  /** Runs when the window is shown again after being hidden (not on its first show). */
  onShow(listener: () => void): Handle;
  onHide(listener: () => void): Handle;
  /** The window's page is fully loaded and the runtime's services are ready. */
  ready(listener: () => void): void;
  /** Width of the window in CSS pixels. */
  width(): number;
  height(): number;
  /** Hides or shows the scroll indicator of this window. */
  setScrollIndicator(visible: boolean): void;
}

/** The app as a whole: foreground and background, quitting. */
export interface AppLifecycle {
  /** The app came back to the foreground. */
  onResume(listener: () => void): Handle;
  /** The app went to the background. */
  onPause(listener: () => void): Handle;
  isForeground(): boolean;
  /** Ends the app. */
  quit(): void;
  /** Opens an address in the system (browser, store, another app). */
  openUrl(url: string): void;
  /** Whether an app on the phone opens addresses of this URL scheme (such as "baidumap://"). */
  canOpenUrl(url: string): boolean;
}
