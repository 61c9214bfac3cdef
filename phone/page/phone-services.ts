/**
 * What the phone hands its window frames (`PhoneServices`, `bridge.ts`): its windows, native UI,
 * stores, push and native host state, each call checked and copied as it crosses from a frame.
 */
import type { Json, KeyValueStore, RingReadinessReason } from '../../app/platform';
import type { DeviceFacts, LogKind, PhoneServices } from '../shared/bridge';
import type { PhoneExtensionKey } from '../shared/extension-key';
import type { Overlays } from './overlays';
import type { PhoneView } from './phone-view';
import type { PushClient } from './push-client';
import type { PhoneSetup } from './setup';
import type { WindowManager } from './window-manager';

/** The prefix of the local alarm sync broadcast's action: a build setting. */
export const ALARM_SYNC_PREFIX: string = import.meta.env.VITE_ALARM_SYNC_PREFIX || 'com.zuvan';

/** The parts of a phone its services use. */
export interface PhoneServicesHost {
  readonly index: number;
  readonly setup: PhoneSetup;
  readonly windows: WindowManager;
  readonly overlays: Overlays;
  readonly persistent: KeyValueStore;
  readonly page: KeyValueStore;
  readonly userDefaults: KeyValueStore;
  readonly push: PushClient;
  readonly look: PhoneView;
  note(kind: LogKind, text: string): void;
  facts(): DeviceFacts;
  /** Runs after the caller's task, on the phone page's own timer. */
  later(work: () => void): void;
  quit(caller: string): void;
  openAddress(caller: string, link: string): void;
  closeSplash(caller: string): void;
  /** Takes the notifications of messages that came in the background off the screen. */
  clearNotificationShade(): void;
  /** Whether the phone would ring an alarm with the app closed, and if not why. */
  ringReadiness(): Promise<{ ready: boolean; reason: RingReadinessReason }>;
  /** What a phone extension provided under the key. */
  extension<T>(key: PhoneExtensionKey<T>): T | undefined;
}

/**
 * Copies through JSON, so no object stays shared between the frame and the phone, and functions
 * inside the value are dropped. Undefined is passed through, because `JSON.stringify` gives no
 * text for it and parsing that would throw.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Builds the object the window frames call. Most members only convert their arguments and pass
 * them on to the window manager, the overlays, the look or the host. Types are not enforced at run
 * time across frames, hence the many `String(...)` conversions.
 */
export function createPhoneServices(host: PhoneServicesHost): PhoneServices {
  const windows = host.windows;
  const overlays = host.overlays;
  // Answers that come later travel as messages: the frame hands over a token, and the reply
  // carries it back with the value. If the calling window is gone by then, the answer is dropped.
  const replyTo = (caller: string, token: number, value: Json | undefined) => {
    const record = windows.record(caller);
    if (record) windows.send(record, { kind: 'reply', token, value });
  };
  const userDefaults = host.userDefaults;
  return {
    index: host.index,
    log: (kind, text) => host.note(kind, text),
    facts: () => host.facts(),
    setStatusBarStyle: (style) => {
      // Any value other than 'dark' becomes 'light', so the look holds only the two styles it
      // knows.
      host.look.statusBarStyle = style === 'dark' ? 'dark' : 'light';
      host.look.renderStatusBar();
    },
    persistent: host.persistent,
    page: host.page,
    windows: {
      open: (caller, id, options, preload) => windows.open(caller, String(id), clone(options), preload),
      show: (caller, id, options) => windows.show(caller, String(id), clone(options)),
      hide: (caller, id, options) => windows.hide(caller, String(id), clone(options)),
      close: (caller, id, options) => windows.close(caller, String(id), clone(options)),
      get: (id) => windows.get(String(id)),
      all: () => windows.all(),
      top: () => windows.top(),
      launch: () => {
        const record = windows.launchRecord();
        // Thrown rather than answering undefined, so a caller of `launch` always gets a window's
        // info or an error.
        if (!record) throw new Error('the app has no launch window (it is not running)');
        return windows.info(record);
      },
      fire: (caller, id, event, detail) => windows.fire(caller, String(id), String(event), clone(detail)),
      run: (caller, id, operation, args) => windows.run(caller, String(id), String(operation), clone(args)),
    },
    app: {
      isForeground: () => host.setup.foreground,
      // Put off with `later`, so the caller's own call returns and its task ends before the app
      // quits.
      quit: (caller) => host.later(() => host.quit(caller)),
      openUrl: (caller, url) => host.openAddress(caller, String(url)),
    },
    ui: {
      toast: (caller, request, linkToken) =>
        overlays.showToast(clone(request), linkToken === null ? null : () => replyTo(caller, linkToken, null)),
      toastVisible: (id) => overlays.toastVisible(id),
      closeToast: (id) => overlays.closeToast(id),
      // The call returns at once and the user's choice follows as a reply. The caller is also the
      // dialog's owner, so the dialog can be dropped together with its window.
      dialog: (caller, request, token) => overlays.dialog(caller, clone(request), (value) => replyTo(caller, token, value)),
      picker: (caller, columns, selected, token) => overlays.picker(caller, clone(columns), clone(selected), (values) => replyTo(caller, token, values)),
      showWaiting: (text) => overlays.showWaiting(text === undefined ? undefined : String(text)),
      closeWaiting: () => overlays.closeWaiting(),
      waitingVisible: () => overlays.waitingVisible(),
    },
    push: {
      clientId: () => host.push.clientId(),
      setBadge: (count) => {
        // Makes a whole number of zero or more from whatever was passed: 2.7 becomes 2, -3 becomes
        // 0, and text that isn't a number becomes 0.
        const badge = Math.max(0, Math.floor(Number(count) || 0));
        // Compared before the new value is stored, so setting the same badge again writes no log
        // line.
        if (badge !== host.look.badge) host.note('push', `badge ${badge}`);
        host.look.badge = badge;
        host.look.renderPushLine();
      },
      // The badge is the app's own number (the pending invitations), which only setBadge changes.
      clearNotifications: () => {
        host.note('push', 'notifications cleared');
        host.clearNotificationShade();
      },
      ringReadiness: () => host.ringReadiness(),
    },
    extension: (key) => host.extension(key),
    native: {
      closeSplash: () => host.closeSplash('closeSplash'),
      cancelFullScreen: () => {
        host.look.fullScreen = false;
        // A full redraw, because the screen's full-screen class is worked out in `renderAll`, not
        // in `renderStatusBar`.
        host.look.renderAll();
      },
      // With the default prefix this is com.zuvan.alarm.local.SYNC.
      localAlarmSyncAction: () => `${ALARM_SYNC_PREFIX}.alarm.local.SYNC`,
      sendLocalAlarmSync: () => `${ALARM_SYNC_PREFIX}.alarm.local.SYNC`,
      openAddress: (operation, link) => host.openAddress(operation, String(link)),
      explain: (operation, title, text) => {
        host.note('native', `${operation}: the real phone opens another app or guide here`);
        // Owned by a fixed name and not by a calling window. The answer is ignored, as the dialog
        // only informs and no token waits for it.
        overlays.dialog('native host', { kind: 'alert', title: String(title), message: String(text), buttons: ['知道了'] }, () => {});
      },
      userDefaults: {
        // The value comes first and the key second here, the reverse of `setItem`.
        setObject: (value, key) => userDefaults.setItem(String(key), String(value)),
        removeObject: (key) => userDefaults.removeItem(String(key)),
        objectForKey: (key) => userDefaults.getItem(String(key)),
        // Nothing to do: `setObject` and `removeObject` already write straight to the store.
        synchronize: () => {},
      },
    },
  };
}
