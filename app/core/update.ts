/**
 * The update check: from the home page's load it polls the network every 5000 ms; once the network
 * is up it reads the update descriptor (`update.json`) and offers, or forces, the version offered
 * for the phone's system. An update opens the store (iOS), the package address (Android with a
 * vendor) or the update screen `update` that downloads and installs the package (Android without
 * a vendor). Plain GETs, without the signed client.
 */
import type { Handle, Runtime } from '../platform';
import { PersistentKey } from './keys';
import { typedWindows } from './typed-windows';

export const UPDATE_POLL_MS = 5000;
/** The poll's own toast: unlike the server client's, it ends in an ASCII "!". */
export const UPDATE_NETWORK_TOAST = '哎呦我去，还没换4G呢？赶快去查查网络吧!';
export const FORCED_TITLE = '陛下，您的版本太旧啦';
export const FORCED_TEXT = '升级一下再用吧！超快呦';
export const FORCED_BUTTONS = ['确定'];
export const OFFER_BUTTONS = ['立即更新', '跳过此版本', '取消'];
export const UPDATE_WINDOW = 'update' as const;
export const UPDATE_SLIDE_MS = 200;
/** What the runtime's user-agent text holds when it runs the app in its stream-app mode. */
export const STREAM_APP_MARK = 'StreamApp';

/** One system's entry of the update descriptor. */
export interface UpdateEntry {
  version: string;
  title: string;
  note: string;
  url: string;
  must: boolean;
}

/** The extras the update screen is opened with. */
export interface UpdateExtras {
  url: string;
  note: string;
  must: boolean;
}

function leadingNumber(part: string): number {
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : Number.NaN;
}

/**
 * True when `nv` counts as newer than `ov`. Both are split at "." into at most four parts; at each
 * common place a longer part text of `nv` or a greater leading number wins, a smaller number loses
 * (a part without leading digits compares as neither); after the common places `nv` wins when it
 * has more parts and begins with the whole of `ov`.
 */
export function compareVersion(ov: string, nv: string): boolean {
  if (!ov || !nv) return false;
  const olds = ov.split('.').slice(0, 4);
  const news = nv.split('.').slice(0, 4);
  for (let i = 0; i < Math.min(olds.length, news.length); i++) {
    const o = leadingNumber(olds[i]);
    const n = leadingNumber(news[i]);
    if (n > o || news[i].length > olds[i].length) return true;
    if (n < o) return false;
  }
  return news.length > olds.length && nv.startsWith(ov);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entry of a descriptor for a system, or null when it has none that can be acted on. Members
 * of the wrong type are read as absent (an empty text, not forced), so a damaged descriptor never
 * breaks the start of the app.
 */
export function descriptorEntry(descriptor: unknown, system: string): UpdateEntry | null {
  if (!isObject(descriptor)) return null;
  const entry = descriptor[system];
  if (!isObject(entry) || typeof entry.version !== 'string') return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { version: entry.version, title: text(entry.title), note: text(entry.note), url: text(entry.url), must: entry.must === true };
}

export interface Update {
  /** Starts the network poll; the first tick runs 5000 ms later. Once per run of the app. */
  start(): void;
  /** Removes "updateCheck" and reads the descriptor (what the poll runs once the network is up). */
  check(): void;
  checkUpdateData(descriptor: unknown): void;
  doUpdate(url: string, note: string, must?: boolean): void;
}

export interface UpdateOptions {
  /** The server base URL (`Constant` `SERVER_URL`). */
  serverUrl: string;
  /** When the home page loaded, in milliseconds: one value per run, so that no cache answers. */
  pageLoadedAt: number;
}

export function createUpdate(rt: Pick<Runtime, 'clock' | 'device' | 'http' | 'native' | 'stores' | 'ui' | 'app' | 'windows'>, options: UpdateOptions): Update {
  const store = rt.stores.persistent;
  const descriptorUrl = `${options.serverUrl}/update.json?_=${options.pageLoadedAt}`;
  let poll: Handle | null = null;
  let started = false;

  // A package address may be written relative to the descriptor, so a deployment that replaces
  // the files folder needs no host name in it.
  const resolveUrl = (url: string) => {
    try {
      return new URL(url, descriptorUrl).href;
    } catch {
      return url;
    }
  };

  const doUpdate = (url: string, note: string, must = false) => {
    if (rt.device.os() === 'iOS') {
      rt.app.openUrl(url);
      return;
    }
    if (rt.device.vendor() !== '') {
      rt.app.openUrl(resolveUrl(encodeURI(url)));
      if (must) rt.app.quit();
      return;
    }
    const extras: UpdateExtras = { url: resolveUrl(url), note, must };
    typedWindows(rt).open(UPDATE_WINDOW, { extras, show: { animation: 'slide-in-bottom', duration: UPDATE_SLIDE_MS } });
  };

  const forced = (entry: UpdateEntry) => {
    rt.ui.confirm(FORCED_TEXT, { title: FORCED_TITLE, buttons: FORCED_BUTTONS }, () => {
      doUpdate(entry.url, entry.note, true);
      // On iOS the store opens over the app; the app itself stays unusable.
      if (rt.device.os() === 'iOS') forced(entry);
    });
  };

  const checkUpdateData = (descriptor: unknown) => {
    const entry = descriptorEntry(descriptor, rt.device.os());
    if (!entry || !compareVersion(rt.device.appVersion(), entry.version)) return;
    if (entry.must) {
      forced(entry);
      return;
    }
    if (store.getItem(PersistentKey.UPDATE_ABORT) === entry.version) return;
    rt.ui.confirm(entry.note, { title: entry.title, buttons: OFFER_BUTTONS }, (index) => {
      if (index === 0) {
        doUpdate(entry.url, entry.note);
        return;
      }
      if (index === 1) store.setItem(PersistentKey.UPDATE_ABORT, entry.version);
      store.setItem(PersistentKey.UPDATE_CHECK, String(rt.clock.now()));
    });
  };

  const check = () => {
    if (store.getItem(PersistentKey.UPDATE_CHECK) !== null) store.removeItem(PersistentKey.UPDATE_CHECK);
    rt.http.get(descriptorUrl, (response) => {
      if (response.status !== 200) return;
      let descriptor: unknown;
      try {
        descriptor = JSON.parse(response.text);
      } catch {
        return;
      }
      checkUpdateData(descriptor);
    });
  };

  const stop = () => {
    poll?.remove();
    poll = null;
  };

  const tick = () => {
    const network = rt.device.networkType();
    if (network === 'none' || network === 'unknown') {
      const android = rt.native.android;
      if (android && !android.isForceGround()) {
        stop();
        return;
      }
      rt.ui.toast(UPDATE_NETWORK_TOAST);
      return;
    }
    if (rt.device.userAgent().includes(STREAM_APP_MARK)) return;
    stop();
    check();
  };

  return {
    start() {
      if (started) return;
      started = true;
      poll = rt.clock.setInterval(tick, UPDATE_POLL_MS);
    },
    check,
    checkUpdateData,
    doUpdate,
  };
}
