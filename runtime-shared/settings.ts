/**
 * The app's launch settings and the runtime's timings, in one place: the browser phone and the
 * test harness both read them, so the two cannot start the app or time a change differently.
 */
import type { Animation, TitleBarStyle } from '../app/platform';

/** The window the app launches with. */
export const LAUNCH_WINDOW = 'index';

/** The window created at launch behind the launch window, hidden, never closed by the app. */
export const SECOND_WINDOW = 'invite';

/** The native title bar of the launch window and of the second window. */
export const LAUNCH_TITLE_BAR: TitleBarStyle = { backgroundColor: '#2A2A2A', titleText: '', titleColor: '#ff461f' };

/** How a window is shown when `show` names no animation: at once. */
export const DEFAULT_SHOW_ANIMATION: Animation = 'none';

/** Milliseconds an animation takes when it is given without a duration. */
export const DEFAULT_ANIMATION_MS = 200;

/** How long a toast stays on screen. */
export const TOAST_MS = { short: 2000, long: 3500 } as const;

/** With the network off a request fails (status 0, no text) after this long, as a real phone's would. */
export const OFFLINE_FAILURE_MS = 300;

/** The splash closes this long after the launch window has loaded. */
export const SPLASH_AFTER_LOAD_MS = 2000;

/**
 * The window to create behind the launch window: none when the setting is empty or names the
 * launch window itself (one window per id).
 */
export function secondWindowOf(launch: string, second: string | null | undefined): string | null {
  return second && second !== launch ? second : null;
}
