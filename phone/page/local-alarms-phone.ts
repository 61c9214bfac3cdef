/**
 * The local alarms of one browser phone (`local-alarms.ts`), wired to what the phone has: the
 * session in its persistent store or user defaults, its foreground state, its windows, its
 * dialogs (standing in for a notification) and the server the phone page was served by. The
 * local alarm sync broadcast and the mirrored iOS session make it read its alarms again.
 */
import type { LogKind, PhoneServices } from '../shared/bridge';
import { sha1HexOfBytes } from '../shared/digest';
import { LocalAlarms } from './local-alarms';
import type { Overlays } from './overlays';
import type { PhoneSetup } from './setup';
import type { PrefixedStore } from './stores';
import type { WindowManager } from './window-manager';

const SERVER_BASE: string = import.meta.env.VITE_SERVER_URL || '/0.1/';
/** Session keys the app mirrors into the user defaults on iOS. */
const SESSION_KEYS = ['userId', 'token'];

/** What the local alarms use of their phone (the phone's `Phone` has it all). */
export interface LocalAlarmsPhone {
  readonly setup: PhoneSetup;
  readonly persistent: PrefixedStore;
  readonly userDefaults: PrefixedStore;
  readonly windows: WindowManager;
  readonly overlays: Overlays;
  readonly services: PhoneServices;
  note(kind: LogKind, text: string): void;
  appState(): 'starting' | 'running' | 'ended';
  startApp(): void;
  setForeground(foreground: boolean): void;
}

export function attachLocalAlarms(phone: LocalAlarmsPhone, view: Window & typeof globalThis): LocalAlarms {
  const sha1Hex = (text: string) => sha1HexOfBytes(new TextEncoder().encode(text));
  const note = (text: string) => phone.note('native', text);
  const open = (extras: Record<string, string>) => {
    // An app that was quit is started again, as the host's alarm starts the app's process.
    if (phone.appState() !== 'running') phone.startApp();
    // On Android the ringing screen is a screen of its own over the app; on iOS a window of the app.
    phone.windows.open('native host', 'alarm', { extras }, false, phone.setup.os === 'Android');
    phone.setForeground(true);
  };
  const alarms = new LocalAlarms(
    {
      os: () => phone.setup.os,
      session: () => {
        const store = phone.setup.os === 'iOS' ? phone.userDefaults : phone.persistent;
        const userId = store.getItem('userId');
        const token = store.getItem('token');
        return userId && token ? { userId, token } : null;
      },
      isForeground: () => phone.setup.foreground,
      now: () => view.Date.now(),
      setTimer: (callback, ms) => view.setTimeout(callback, ms),
      clearTimer: (handle) => view.clearTimeout(handle as number),
      post: async (endpoint, body) => {
        if (!phone.setup.network) throw new Error('the phone is offline');
        const base = new URL(SERVER_BASE, view.location.href).href.replace(/\/+$/, '');
        const response = await view.fetch(`${base}/${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
        });
        return (await response.json()) as unknown;
      },
      openRinging: open,
      notify: (title, onOpen) => {
        note(`notification: ${title}`);
        phone.overlays.dialog('native host', { kind: 'alert', title: 'Zuvan', message: title, buttons: ['查看'] }, () => onOpen());
      },
      log: note,
    },
    sha1Hex,
  );
  const later = () => void view.setTimeout(() => void alarms.sync(), 0);

  // The broadcast and the mirrored session reach the host through the phone's native services.
  const native = phone.services.native;
  const broadcast = native.sendLocalAlarmSync;
  native.sendLocalAlarmSync = () => {
    const action = broadcast();
    later();
    return action;
  };
  const defaults = native.userDefaults;
  const setObject = defaults.setObject;
  const removeObject = defaults.removeObject;
  defaults.setObject = (value, key) => {
    setObject(value, key);
    if (SESSION_KEYS.includes(String(key))) later();
  };
  defaults.removeObject = (key) => {
    removeObject(key);
    if (SESSION_KEYS.includes(String(key))) later();
  };
  later();
  return alarms;
}
