/** Names the web app's page, its windows and its service worker share. */
import { phoneExtensionKey } from '../phone/shared/extension-key';

/** Where the web app lives on the server's origin; the worker's scope and the manifest's start. */
export const APP_SCOPE = '/app/';

/**
 * The web app is one phone; its stores and files are kept under this phone number, past the phone
 * page's phones (0 to 3), so the phone page and the web app on one origin never share storage.
 */
export const WEB_APP_PHONE_INDEX = 9;

/** The shell cache's name is this prefix and the build's version; older ones go on activation. */
export const SHELL_CACHE_PREFIX = 'zuvan-app-shell-';

/** What the worker tells the web app's page. */
export type WorkerToPage = { zuvan: 'push'; message: unknown } | { zuvan: 'push-click'; message: unknown };

/** The page's address that hands a tapped notification's message to the app as it starts. */
export const CLICKED_PARAMETER = 'clicked';

/** The notification actions of a ring. */
export const ACTION_ANSWER = 'answer';
export const ACTION_DELAY = 'delay';

export type PushChannel = 'push' | 'push-click';

/** What the web app's page shares with its windows beyond the phone's services. */
export interface WebAppShared {
  /** The launch window has started listening for received (`push`) or tapped (`push-click`) messages. */
  listening(channel: PushChannel): void;
  /** The clipboard text this app knows (see `createWebClipboard`). */
  clipboard: { text: string };
  /** Whether a tap in the app has let the browser play sounds yet. */
  audioArmed(): boolean;
  /** Says on screen that a sound was refused by the browser. */
  soundRefused(): void;
}

/** The name the shared object is published under to the windows' runtimes. */
export const WEB_APP_SHARED = phoneExtensionKey<WebAppShared>('webApp');
