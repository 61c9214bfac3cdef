/**
 * One phone of the phone page: its device frame and screen, its settings and stores, its windows,
 * its native UI, native host state and push client, and its side panel. Each phone is a separate
 * device: nothing but the page's localStorage (under a prefix per phone) is shared.
 */
import { PAGE_FUNCTIONS, type Json, type KeyValueStore, type OsName, type TitleBarStyle } from '../app/platform';
import type { PushMessageWire } from '../wire/push';
import type { DeviceFacts, LogKind, PhoneServices } from './bridge';
import { applyPhoneExtensions, type PhoneExtensionContext } from './extensions';
import { PhoneLog, maskSecret, type LogEntry } from './log';
import { Overlays } from './overlays';
import { deletePhoneFiles } from './services/files';
import { PushClient, type PushStatus, type SocketLike } from './push-client';
import { DEVICE_CHOICES, TIME_ZONES, timeZoneLabel, type PhoneSetup } from './setup';
import { MemoryStore, PrefixedStore, clearPhoneStorage, phoneStoragePrefix } from './stores';
import { WindowManager } from './window-manager';
import { SPLASH_AFTER_LOAD_MS } from './constants';

/** The app's launch settings: the launch window and `invite` get this native title bar. */
export const LAUNCH_TITLE_BAR: TitleBarStyle = { backgroundColor: '#2A2A2A', titleText: '', titleColor: '#ff461f' };

/** The prefix of the local alarm sync broadcast's action: a build setting. */
export const ALARM_SYNC_PREFIX: string = import.meta.env.VITE_ALARM_SYNC_PREFIX || 'com.zuvan';

/**
 * Pixels of status bar per system. `facts` reports this number to the app and `renderAll` puts it
 * in the `--status-bar` style property, so the page's idea of the bar and the drawn bar stay
 * equal.
 */
const STATUS_BAR_HEIGHT: Record<OsName, number> = { iOS: 44, Android: 24 };
const PRODUCT_TOKEN = 'ZuvanPhone/1.0';

/**
 * Builds the browser identity from the current settings, so a changed version or system shows up
 * at the next call. The model counts for Android alone; the iOS text is the same for each iPhone
 * model. With `appVersion` 2.1.0 both end in `(Immersed/0) Zuvan/2.1.0`.
 */
export function userAgentOf(setup: Pick<PhoneSetup, 'os' | 'model' | 'appVersion'>): string {
  // Drawing under the status bar is off in the app's launch settings, so the inset is 0.
  const runtime = `${PRODUCT_TOKEN} (Immersed/0) Zuvan/${setup.appVersion}`;
  if (setup.os === 'iOS') {
    return `Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13E233 ${runtime}`;
  }
  return `Mozilla/5.0 (Linux; Android 6.0; ${setup.model} Build/MRA58K) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/49.0.2623.91 Mobile Safari/537.36 ${runtime}`;
}

/**
 * Text goes in through `textContent`, so log texts, stored values and titles that contain angle
 * brackets are shown as typed and not parsed as HTML. An empty class name sets no attribute.
 */
function el<K extends keyof HTMLElementTagNameMap>(document: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * Deep copy by way of JSON, which cuts the link between a caller's object and the phone's.
 * Functions and undefined members are dropped and a Date turns into a string. Undefined itself is
 * passed through, because `JSON.parse` would throw on the undefined that `JSON.stringify` returns
 * for it.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * `startApp` goes from starting to running within one synchronous call, and `quit` sets ended.
 * Pushes, notification taps and the back key have an effect on the app only while this is running.
 */
type AppState = 'starting' | 'running' | 'ended';

export interface PhoneOptions {
  /**
   * Counted from 0, while the caption shows it plus 1. It is also part of the storage prefixes, so
   * two phones on one page must not have the same index.
   */
  index: number;
  /**
   * Held by reference, not copied: the settings panel and the setters write into this very object,
   * and whoever passed it in sees the changes.
   */
  setup: PhoneSetup;
  launch: string;
  /** Created at launch behind the launch window, hidden ("" for none). */
  second: string;
  document: Document;
  /**
   * Shared by the phones of the page. This class reaches it through prefixed stores and
   * `clearPhoneStorage`, which keep one phone's keys apart from another's.
   */
  storage: Storage;
  /** Where the window frames load from (the window host page). */
  hostPage: string;
  /** The push hub address, such as ws://host/push. */
  pushUrl: string;
  /**
   * Without it the settings show no remove button. The button does no more than call this, so the
   * receiver has to call `dispose` itself.
   */
  onRemove?: () => void;
}

/**
 * A setting change follows one pattern here: return if nothing changes, write to `setup`, log it,
 * tell the windows or the push client, then render again. The render methods read `setup` and the
 * fields afresh each time, so a new setter that changes something visible must end in a render as
 * well.
 */
export class Phone {
  readonly index: number;
  readonly setup: PhoneSetup;
  readonly root: HTMLElement;
  readonly log: PhoneLog;
  readonly persistent: PrefixedStore;
  readonly page: MemoryStore;
  readonly userDefaults: PrefixedStore;
  readonly windows: WindowManager;
  readonly overlays: Overlays;
  readonly push: PushClient;
  readonly services: PhoneServices;

  private readonly document: Document;
  /**
   * The window that owns `document`. Timers, the clock, sockets and opened tabs go through it and
   * not through globals, so the document must belong to a live window: for a detached one
   * `defaultView` is null.
   */
  private readonly view: Window & typeof globalThis;
  private readonly launchId: string;
  /**
   * Values that extensions offered by name through `provide`; a second offer under the same name
   * replaces the first.
   */
  private readonly provided = new Map<string, unknown>();
  private state: AppState = 'starting';
  /**
   * Null means that no delayed splash closing is pending. `launchLoaded` relies on this to start
   * one timer at most, so whoever cancels or finishes the timer must set it back to null.
   */
  private splashTimer: number | null = null;
  private pushStatus: PushStatus = 'stopped';
  /** The app's badge number (`push.setBadge`). */
  private badge = 0;
  private statusBarStyle: 'dark' | 'light' = 'light';
  /**
   * Set again at each app start and taken away by `cancelFullScreen`. `renderAll` lets it count
   * only while the splash is visible.
   */
  private fullScreen = true;
  private clockTimer: number;
  /** How many times the storage was cleared: only the latest clearing restarts the app. */
  private clearings = 0;

  /**
   * The elements that later renders write to. They are built once in the constructor and reused
   * across app restarts; what changes is their content, classes and `hidden` flags.
   */
  private readonly parts: {
    column: HTMLElement;
    device: HTMLElement;
    screen: HTMLElement;
    statusBar: HTMLElement;
    statusTime: HTMLElement;
    statusNetwork: HTMLElement;
    windowLayer: HTMLElement;
    overlayLayer: HTMLElement;
    splash: HTMLElement;
    launcher: HTMLElement;
    ended: HTMLElement;
    caption: HTMLElement;
    settings: HTMLElement;
    logList: HTMLElement;
    stored: HTMLElement;
    pushLine: HTMLElement;
  };

  /**
   * The order matters. The DOM comes before the overlays and the window manager, which need its
   * layers; the services come after both, because `buildServices` captures them; extensions run
   * once the services and the first render are there; the push client and the app start last.
   */
  constructor(private readonly options: PhoneOptions) {
    this.index = options.index;
    this.setup = options.setup;
    this.launchId = options.launch;
    this.document = options.document;
    this.view = options.document.defaultView as Window & typeof globalThis;
    this.log = new PhoneLog(() => this.view.Date.now());
    this.persistent = new PrefixedStore(options.storage, phoneStoragePrefix(this.index, 'persistent'), () => this.renderStored());
    this.page = new MemoryStore(() => this.renderStored());
    this.userDefaults = new PrefixedStore(options.storage, phoneStoragePrefix(this.index, 'defaults'), () => this.renderStored());
    // Written each time a phone is constructed, replacing stored values under the same keys. An
    // app restart does not write the seed again. The parts do not exist yet at this point, which
    // is why `renderStored` has to cope with their absence.
    for (const [key, value] of Object.entries(this.setup.seed)) this.persistent.setItem(key, value);

    this.parts = this.buildDom();
    this.root = this.parts.column;
    this.overlays = new Overlays(this.document, this.parts.overlayLayer);
    this.windows = new WindowManager({
      document: this.document,
      layer: this.parts.windowLayer,
      phoneIndex: this.index,
      hostPage: options.hostPage,
      log: (kind, text) => this.note(kind, text),
      // Dialogs belong to the window that asked for them, so they go when that window closes and
      // do not stay on screen with nobody to answer.
      windowClosed: (id) => this.overlays.dropDialogsOf(id),
      launchLoaded: () => this.launchLoaded(),
      // Back in the launch window has nothing to return to, so it sends the app to the background
      // and the windows stay open.
      launchBack: () => this.setForeground(false),
    });
    // The client id has its own area, apart from the app's stores, and gets no change callback, as
    // the stored-values list does not show it.
    const pushStore = new PrefixedStore(options.storage, phoneStoragePrefix(this.index, 'push'));
    this.push = new PushClient({
      url: options.pushUrl,
      openSocket: (url) => new this.view.WebSocket(url) as unknown as SocketLike,
      setTimer: (callback, ms) => this.view.setTimeout(callback, ms),
      clearTimer: (timer) => this.view.clearTimeout(timer as number),
      loadClientId: () => pushStore.getItem('clientId'),
      saveClientId: (id) => pushStore.setItem('clientId', id),
      onMessage: (message, id) => this.receivePush(message, id),
      onStatus: (status, detail) => {
        this.pushStatus = status;
        // A detail that merely repeats the client id on connecting is left out of the log, since
        // the push line shows the id anyway. Details of other kinds are logged for the connected
        // status.
        if (detail && status === 'connected' && detail !== this.push.clientId()) this.note('push', detail);
        this.renderPushLine();
      },
    });
    this.services = this.buildServices();
    this.log.subscribe((entry) => this.renderLogEntry(entry));
    // The clock shows minutes, so a tick every 10 seconds keeps it at most about 10 seconds late.
    // `dispose` must clear this interval, or it would go on rendering a removed phone.
    this.clockTimer = this.view.setInterval(() => this.renderStatusBar(), 10000);
    this.renderAll();
    // Each extension runs in its own try block, so one that throws is logged and the following
    // ones, and the app itself, still start.
    applyPhoneExtensions((extension) => {
      try {
        extension(this.extensionContext());
      } catch (error) {
        this.note('error', `a phone extension failed: ${String(error)}`);
      }
    });
    if (this.setup.network) this.push.start();
    this.startApp();
  }

  note(kind: LogKind, text: string): void {
    this.log.add(kind, text);
  }

  /**
   * Builds a new object on each call, so a result is a snapshot: a caller that keeps it does not
   * see later changes of the settings and has to ask again.
   */
  facts(): DeviceFacts {
    return {
      os: this.setup.os,
      vendor: this.setup.vendor,
      model: this.setup.model,
      appVersion: this.setup.appVersion,
      networkType: this.setup.network ? 'wifi' : 'none',
      statusBarHeight: STATUS_BAR_HEIGHT[this.setup.os],
      userAgent: userAgentOf(this.setup),
      utcOffsetMinutes: this.setup.utcOffsetMinutes,
      network: this.setup.network,
      foreground: this.setup.foreground,
    };
  }

  appState(): AppState {
    return this.state;
  }

  // ----- the app's life -----

  startApp(): void {
    // A start while the app runs (a restart asked for while the storage was being cleared) ends
    // the running one first: one app, one window per id.
    if (this.windows.launchRecord()) this.endApp();
    // The screen is put back to its launch look before any window exists: the splash up, the ended
    // panel gone, full screen on. This undoes what `quit`, `closeSplash` or `cancelFullScreen`
    // left behind from the previous run.
    this.state = 'starting';
    this.parts.ended.hidden = true;
    this.parts.splash.hidden = false;
    this.fullScreen = true;
    this.renderAll();
    this.note('runtime', `app started (launch window ${this.launchId})`);
    this.windows.createLaunch(this.launchId, LAUNCH_TITLE_BAR);
    // Created behind the launch window, always rendered, and never closed by the app.
    const second = this.options.second;
    // No second window is made for an empty id, nor when it equals the launch id, which would ask
    // for two windows under one id.
    if (second && second !== this.launchId) {
      this.windows.open('runtime', second, { style: { titleBar: LAUNCH_TITLE_BAR } }, true);
      // Opening the second window comes after the launch window, so its place in the stack has to
      // be set explicitly to keep it underneath.
      this.windows.placeBelow(second, this.launchId);
    }
    this.state = 'running';
  }

  /**
   * The teardown shared by quitting, restarting, clearing and disposing. It leaves `state`, the
   * splash and the ended panel to the caller. The page store lives as long as one run of the app
   * and is emptied here; the persistent store and the user defaults are kept.
   */
  private endApp(): void {
    // A timer left over from this run would otherwise fire during the next one and close its
    // splash too early.
    if (this.splashTimer !== null) this.view.clearTimeout(this.splashTimer);
    this.splashTimer = null;
    this.windows.closeAll();
    this.overlays.clear();
    this.page.clear();
  }

  quit(caller: string): void {
    this.note('runtime', `${caller} quit the app`);
    this.endApp();
    this.state = 'ended';
    this.parts.splash.hidden = true;
    this.parts.ended.hidden = false;
    this.renderAll();
  }

  /**
   * Also works from the ended panel, where no window is open any more. `startApp` then takes care
   * of hiding that panel and showing the splash again.
   */
  restartApp(): void {
    this.endApp();
    this.note('runtime', 'app restarted');
    this.startApp();
  }

  /**
   * Ends the app before wiping, so its windows are closed when the keys go. The persistent store,
   * user defaults and files belong to the phone's storage; the push client is stopped and told to
   * drop its id, so the old one is not used at the next start.
   */
  clearStorage(): void {
    // Takes a number for this clearing. With two quick clicks the numbers are 1 and 2: when the
    // first deletion finishes, 1 no longer equals `clearings`, so it returns, and the second one
    // restarts the app once.
    const clearing = ++this.clearings;
    this.endApp();
    clearPhoneStorage(this.options.storage, this.index);
    this.push.stop();
    this.push.forgetClientId();
    // The phone's files go too; the app starts again once they are gone, so it never reads one.
    void deletePhoneFiles(this.view, this.index).then(() => {
      // Cleared again meanwhile: the latest clearing starts the app.
      if (clearing !== this.clearings) return;
      this.note('runtime', "this phone's storage was cleared");
      if (this.setup.network) this.push.start();
      this.startApp();
    });
  }

  /**
   * Leaves the splash up for `SPLASH_AFTER_LOAD_MS` after the launch window has loaded. A further
   * load while the timer runs does not extend the wait, and a load after the splash is gone does
   * nothing.
   */
  private launchLoaded(): void {
    if (this.parts.splash.hidden || this.splashTimer !== null) return;
    this.splashTimer = this.view.setTimeout(() => {
      this.splashTimer = null;
      this.closeSplash('runtime');
    }, SPLASH_AFTER_LOAD_MS);
  }

  /**
   * Reached from the timer and from the app's own `closeSplash` call, whichever is first. The
   * first one cancels the pending timer, and a later call finds the splash hidden and returns
   * without a second log entry.
   */
  closeSplash(caller: string): void {
    if (this.parts.splash.hidden) return;
    if (this.splashTimer !== null) this.view.clearTimeout(this.splashTimer);
    this.splashTimer = null;
    this.parts.splash.hidden = true;
    this.note('runtime', `splash closed by ${caller}`);
  }

  /**
   * Windows get `resume` or `pause` on a real change only, so the checkbox, home key and launcher
   * icon may all call this without sending an event twice. The windows stay open in the
   * background; `renderAll` shows the launcher over this state.
   */
  setForeground(foreground: boolean): void {
    if (this.setup.foreground === foreground) return;
    this.setup.foreground = foreground;
    this.note('runtime', foreground ? 'app came to the foreground' : 'app went to the background');
    this.windows.broadcast({ kind: foreground ? 'resume' : 'pause' });
    this.renderAll();
  }

  /**
   * Affects what `facts` reports and whether the push client runs. Nothing here blocks the
   * requests that the window frames make themselves.
   */
  setNetwork(on: boolean): void {
    if (this.setup.network === on) return;
    this.setup.network = on;
    this.note('runtime', on ? 'network on' : 'network off');
    if (on) this.push.start();
    else this.push.stop();
    this.renderAll();
  }

  /**
   * A vendor and model of the old system would not fit the new one, so the first device listed for
   * the new system is taken over. The app is restarted so that its pages start out with the new
   * system's facts.
   */
  setOs(os: OsName): void {
    if (this.setup.os === os) return;
    this.setup.os = os;
    Object.assign(this.setup, DEVICE_CHOICES[os][0]);
    this.note('runtime', `system changed to ${os}`);
    this.restartApp();
  }

  /** The Android back key: the top dialog first, then the top window's back action. */
  backKey(): void {
    // An app in the background or not running must not react to the key, although the key itself
    // can still be clicked.
    if (this.state !== 'running' || !this.setup.foreground) return;
    // A true result means an overlay has used up the key press, so the window below does not get
    // it as well.
    if (this.overlays.backKey()) return;
    const top = this.windows.topRecord();
    if (top) this.windows.send(top, { kind: 'back' });
  }

  /** The native host calls a page function of the current window by name. */
  callPageFunction(name: string, args: Json[]): void {
    const top = this.windows.topRecord();
    if (!top) {
      this.note('native', `host called ${name}: no window is shown`);
      return;
    }
    this.note('native', `host calls ${name} in ${top.id}`);
    // The call is made under the name `native host`, which is not a window id but tells the log
    // and the window manager where it came from.
    this.windows.run('native host', top.id, name, args);
  }

  /** What the push client does with a message from the hub: logs it and hands it to every window. */
  receivePush(message: PushMessageWire, id: string): void {
    this.note('push', `message ${id}: ${message.title} — ${message.content} ${JSON.stringify(message.payload)}`);
    // The message has been logged above, so it can be seen on the page, but it is not kept for the
    // next start of the app.
    if (this.state !== 'running') {
      this.note('push', `message ${id} arrived while the app is not running`);
      return;
    }
    this.windows.broadcast({ kind: 'push', message: clone(message) as unknown as Json });
  }

  /** The person taps the notification of a message: every window's click listeners get it. */
  clickPush(message: PushMessageWire, id: string): void {
    this.note('push', `notification ${id} tapped: ${message.title} — ${message.content}`);
    if (this.state !== 'running') return;
    this.windows.broadcast({ kind: 'push-click', message: clone(message) as unknown as Json });
  }

  /**
   * Web addresses open in a new tab that gets no handle on this page. Links of other kinds, such
   * as `tel:123`, are logged and go no further.
   */
  private openAddress(caller: string, link: string): void {
    this.note('url', `${caller} opened ${link}`);
    if (/^https?:\/\//i.test(link)) this.view.open(link, '_blank', 'noopener');
  }

  /**
   * Makes the object through which the windows reach this phone. Arguments come from page code of
   * any shape, so ids and names are forced to strings and objects are cloned before they go on to
   * the window manager or the overlays.
   */
  private buildServices(): PhoneServices {
    const windows = this.windows;
    const overlays = this.overlays;
    // Answers arrive later, by token, and the window is looked up at that moment. If the caller
    // has been closed in the meantime there is no record, and the answer is dropped.
    const replyTo = (caller: string, token: number, value: Json | undefined) => {
      const record = windows.record(caller);
      if (record) windows.send(record, { kind: 'reply', token, value });
    };
    const userDefaults = this.userDefaults;
    return {
      index: this.index,
      log: (kind, text) => this.note(kind, text),
      facts: () => this.facts(),
      setStatusBarStyle: (style) => {
        this.statusBarStyle = style === 'dark' ? 'dark' : 'light';
        this.renderStatusBar();
      },
      persistent: this.persistent,
      page: this.page,
      windows: {
        open: (caller, id, options, preload) => windows.open(caller, String(id), clone(options), preload),
        show: (caller, id, options) => windows.show(caller, String(id), clone(options)),
        hide: (caller, id, options) => windows.hide(caller, String(id), clone(options)),
        close: (caller, id, options) => windows.close(caller, String(id), clone(options)),
        get: (id) => windows.get(String(id)),
        all: () => windows.all(),
        top: () => windows.top(),
        // Unlike the lookups above, this one throws when there is no launch window, as after
        // `quit`, so callers can count on a result.
        launch: () => {
          const record = windows.launchRecord();
          if (!record) throw new Error('the app has no launch window (it is not running)');
          return windows.info(record);
        },
        fire: (caller, id, event, detail) => windows.fire(caller, String(id), String(event), clone(detail)),
        run: (caller, id, operation, args) => windows.run(caller, String(id), String(operation), clone(args)),
      },
      app: {
        isForeground: () => this.setup.foreground,
        // Put off to the next timer turn, because quitting closes all windows, the caller's
        // included. The call that asked for it can return first, before its own frame is taken
        // away.
        quit: (caller) => this.view.setTimeout(() => this.quit(caller), 0),
        openUrl: (caller, url) => this.openAddress(caller, String(url)),
      },
      ui: {
        // A null token means that the toast has no link to tap. Otherwise tapping the link sends
        // the caller a reply with the value null: the reply's arrival is the signal.
        toast: (caller, request, linkToken) =>
          overlays.showToast(clone(request), linkToken === null ? null : () => replyTo(caller, linkToken, null)),
        toastVisible: (id) => overlays.toastVisible(id),
        closeToast: (id) => overlays.closeToast(id),
        dialog: (caller, request, token) => overlays.dialog(caller, clone(request), (value) => replyTo(caller, token, value)),
        picker: (caller, columns, selected, token) => overlays.picker(caller, clone(columns), clone(selected), (values) => replyTo(caller, token, values)),
        showWaiting: (text) => overlays.showWaiting(text === undefined ? undefined : String(text)),
        closeWaiting: () => overlays.closeWaiting(),
        waitingVisible: () => overlays.waitingVisible(),
      },
      push: {
        clientId: () => this.push.clientId(),
        setBadge: (count) => {
          // Makes a whole number of at least 0 from whatever the page passes: 3.7 gives 3, -2
          // gives 0, and `abc` gives NaN, which becomes 0. The log gets an entry only when the
          // number changes. The badge outlives an app restart.
          const badge = Math.max(0, Math.floor(Number(count) || 0));
          if (badge !== this.badge) this.note('push', `badge ${badge}`);
          this.badge = badge;
          this.renderPushLine();
        },
        // The badge is the app's own number (the pending invitations), which only setBadge changes.
        clearNotifications: () => this.note('push', 'notifications cleared'),
      },
      // Looked up when asked, not when the services are built, because extensions register their
      // values after that. An unknown name gives undefined.
      extension: (name) => this.provided.get(name),
      native: {
        closeSplash: () => this.closeSplash('closeSplash'),
        cancelFullScreen: () => {
          this.fullScreen = false;
          this.renderAll();
        },
        // With the default prefix the action is `com.zuvan.alarm.local.SYNC`.
        localAlarmSyncAction: () => `${ALARM_SYNC_PREFIX}.alarm.local.SYNC`,
        sendLocalAlarmSync: () => `${ALARM_SYNC_PREFIX}.alarm.local.SYNC`,
        openAddress: (operation, link) => this.openAddress(operation, String(link)),
        // Stands in for operations that leave the app on a device: the log names the operation,
        // and an alert with a single button shows the text. Its answer goes nowhere, as no window
        // waits for one.
        explain: (operation, title, text) => {
          this.note('native', `${operation}: the real phone opens another app or guide here`);
          overlays.dialog('native host', { kind: 'alert', title: String(title), message: String(text), buttons: ['知道了'] }, () => {});
        },
        userDefaults: {
          // The value comes before the key here, the reverse of `setItem`. Values are kept as
          // text, so the number 5 is read back as the string 5.
          setObject: (value, key) => userDefaults.setItem(String(key), String(value)),
          removeObject: (key) => userDefaults.removeItem(String(key)),
          objectForKey: (key) => userDefaults.getItem(String(key)),
          synchronize: () => {},
        },
      },
    };
  }

  /**
   * The view of the phone that an extension gets. `settings` hands out the live setup object, so
   * an extension reads current values at each call but must not treat the object as its own copy.
   */
  private extensionContext(): PhoneExtensionContext {
    return {
      index: this.index,
      document: this.document,
      settings: () => this.setup,
      log: (kind, text) => this.note(kind, text),
      addSettingsSection: (title) => this.addSettingsSection(title),
      overlayLayer: () => this.parts.overlayLayer,
      // Each area gets its own prefix under `ext.`, so extensions that use different area names do
      // not meet each other's keys or the app's stores.
      store: (area) => new PrefixedStore(this.options.storage, phoneStoragePrefix(this.index, `ext.${area}`)) as KeyValueStore,
      provide: (name, value) => void this.provided.set(name, value),
    };
  }

  /**
   * Appends the section after the existing ones and returns the inner body, not the section, so
   * the caller fills it without touching the heading.
   */
  addSettingsSection(title: string): HTMLElement {
    const section = el(this.document, 'section', 'settings-section');
    section.append(el(this.document, 'h3', undefined, title));
    const body = el(this.document, 'div', 'settings-body');
    section.append(body);
    this.parts.settings.append(section);
    return body;
  }

  /**
   * Takes the phone off the page. The stored values and the client id stay in storage, so a phone
   * constructed later with the same index finds them again.
   */
  dispose(): void {
    this.endApp();
    this.push.stop();
    this.view.clearInterval(this.clockTimer);
    this.root.remove();
  }

  // ----- the look -----

  private buildDom() {
    const d = this.document;
    const column = el(d, 'section', 'phone');
    column.dataset.index = String(this.index);
    const caption = el(d, 'header', 'phone-caption');
    const device = el(d, 'div', 'device');
    const bezel = el(d, 'div', 'bezel');
    const screen = el(d, 'div', 'screen');
    const statusBar = el(d, 'div', 'statusbar');
    const statusTime = el(d, 'span', 'status-time');
    const notch = el(d, 'span', 'notch');
    const statusIcons = el(d, 'span', 'status-icons');
    const statusNetwork = el(d, 'span', 'status-network');
    statusIcons.append(statusNetwork, el(d, 'span', 'status-battery'));
    statusBar.append(statusTime, notch, statusIcons);
    const windowLayer = el(d, 'div', 'window-layer');
    const overlayLayer = el(d, 'div', 'overlay-layer');

    const splash = el(d, 'div', 'splash');
    const splashIcon = el(d, 'div', 'app-icon');
    splashIcon.textContent = 'Z';
    splash.append(splashIcon, el(d, 'div', 'splash-name', 'Zuvan'), el(d, 'div', 'spinner splash-spinner'));

    const launcher = el(d, 'div', 'launcher');
    const launcherIcon = el(d, 'button', 'launcher-app');
    launcherIcon.type = 'button';
    const iconFace = el(d, 'span', 'app-icon', 'Z');
    launcherIcon.append(iconFace, el(d, 'span', 'launcher-label', 'Zuvan'));
    launcherIcon.addEventListener('click', () => this.setForeground(true));
    launcher.append(launcherIcon);

    const ended = el(d, 'div', 'ended');
    const restart = el(d, 'button', 'ended-restart', 'Restart');
    restart.type = 'button';
    restart.addEventListener('click', () => this.restartApp());
    ended.append(el(d, 'div', 'ended-text', 'Zuvan has ended'), restart);
    ended.hidden = true;

    const homeIndicator = el(d, 'button', 'home-indicator');
    homeIndicator.type = 'button';
    homeIndicator.title = 'Home (app to background)';
    homeIndicator.addEventListener('click', () => this.setForeground(false));

    screen.append(statusBar, windowLayer, overlayLayer, launcher, splash, ended, homeIndicator);
    const keys = el(d, 'div', 'android-keys');
    const key = (name: string, label: string, action: () => void) => {
      const button = el(d, 'button', `key key-${name}`);
      button.type = 'button';
      button.title = label;
      button.setAttribute('aria-label', label);
      // A hardware key takes no focus: the field focused in the top window keeps it, as on a phone.
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', action);
      keys.append(button);
    };
    key('back', 'Back', () => this.backKey());
    key('home', 'Home', () => this.setForeground(false));
    // One key stands for both directions: it sends a visible app to the background and brings a
    // hidden one back.
    key('recent', 'Recent apps', () => this.setForeground(!this.setup.foreground));
    bezel.append(screen, keys);
    device.append(bezel);

    const panel = el(d, 'aside', 'side-panel');
    const settings = el(d, 'div', 'settings');
    const stored = el(d, 'div', 'stored');
    const pushLine = el(d, 'div', 'push-line');
    const logBox = el(d, 'section', 'log');
    const logHead = el(d, 'div', 'log-head');
    logHead.append(el(d, 'h3', undefined, 'Log'));
    const clearLog = el(d, 'button', 'small', 'Clear');
    clearLog.type = 'button';
    clearLog.addEventListener('click', () => this.log.clear());
    logHead.append(clearLog);
    const logList = el(d, 'ol', 'log-list');
    logBox.append(logHead, logList);
    panel.append(settings, this.buildHostCaller(), pushLine, stored, logBox);

    const body = el(d, 'div', 'phone-body');
    body.append(device, panel);
    column.append(caption, body);
    // Has to run during construction, since it also installs the `syncSettings` that the first
    // `renderAll` calls.
    this.buildSettings(settings);
    return {
      column,
      device,
      screen,
      statusBar,
      statusTime,
      statusNetwork,
      windowLayer,
      overlayLayer,
      splash,
      launcher,
      ended,
      caption,
      settings,
      logList,
      stored,
      pushLine,
    };
  }

  /**
   * Control changes go to the setters or straight into `setup`, and `renderAll` brings the
   * controls back in line through `syncSettings`. Setting `value` or `checked` from code fires no
   * change event, so this round trip does not loop.
   */
  private buildSettings(container: HTMLElement): void {
    const d = this.document;
    const section = el(d, 'section', 'settings-section');
    section.append(el(d, 'h3', undefined, 'Settings'));
    const grid = el(d, 'div', 'settings-grid');
    const row = (label: string, control: HTMLElement) => {
      const name = el(d, 'label', undefined, label);
      grid.append(name, control);
      return control;
    };
    const select = (name: string, options: { value: string; text: string }[], current: () => string, change: (value: string) => void) => {
      const element = el(d, 'select');
      element.name = name;
      const fill = () => {
        // Options first, then the value: a select cannot take a value for which it has no option
        // yet.
        element.replaceChildren(...options.map((option) => Object.assign(el(d, 'option', undefined, option.text), { value: option.value })));
        element.value = current();
      };
      fill();
      element.addEventListener('change', () => change(element.value));
      return { element, fill };
    };
    const os = select('os', [{ value: 'iOS', text: 'iOS' }, { value: 'Android', text: 'Android' }], () => this.setup.os, (value) => this.setOs(value as OsName));
    row('System', os.element);
    // Vendor and model are joined with a bar to make one option value and split at the bar on
    // change, so neither may contain one. The list is computed anew because it depends on the
    // system.
    const deviceOptions = () => DEVICE_CHOICES[this.setup.os].map((choice) => ({ value: `${choice.vendor}|${choice.model}`, text: `${choice.vendor} ${choice.model}` }));
    const deviceSelect = el(d, 'select');
    deviceSelect.name = 'device';
    const fillDevices = () => {
      const options = deviceOptions();
      const current = `${this.setup.vendor}|${this.setup.model}`;
      // A setup may name a device outside the list. It is added at the top, as the select would
      // otherwise have nothing to show as chosen.
      if (!options.some((option) => option.value === current)) options.unshift({ value: current, text: `${this.setup.vendor} ${this.setup.model}` });
      deviceSelect.replaceChildren(...options.map((option) => Object.assign(el(d, 'option', undefined, option.text), { value: option.value })));
      deviceSelect.value = current;
    };
    deviceSelect.addEventListener('change', () => {
      const [vendor, model] = deviceSelect.value.split('|');
      this.setup.vendor = vendor;
      this.setup.model = model;
      this.note('runtime', `device changed to ${vendor} ${model}`);
      this.renderAll();
    });
    row('Vendor, model', deviceSelect);
    const version = el(d, 'input');
    version.name = 'version';
    version.value = this.setup.appVersion;
    version.addEventListener('change', () => {
      // A blank entry keeps the old version, and the next line writes the kept or trimmed text
      // back into the field.
      this.setup.appVersion = version.value.trim() || this.setup.appVersion;
      version.value = this.setup.appVersion;
      this.renderAll();
    });
    row('App version', version);
    const zones = TIME_ZONES.map((zone) => ({ value: String(zone.minutes), text: zone.label }));
    // The same care for an offset that is not among the listed zones: it is added with a label
    // made from its minutes, so the select can show it.
    if (!zones.some((zone) => Number(zone.value) === this.setup.utcOffsetMinutes)) {
      zones.push({ value: String(this.setup.utcOffsetMinutes), text: timeZoneLabel(this.setup.utcOffsetMinutes) });
    }
    const zone = select('tz', zones, () => String(this.setup.utcOffsetMinutes), (value) => {
      this.setup.utcOffsetMinutes = Number(value);
      this.note('runtime', `time zone ${timeZoneLabel(this.setup.utcOffsetMinutes)}`);
      this.renderAll();
    });
    row('Time zone', zone.element);
    const toggle = (name: string, current: () => boolean, change: (on: boolean) => void) => {
      const box = el(d, 'input');
      box.type = 'checkbox';
      box.name = name;
      box.checked = current();
      box.addEventListener('change', () => change(box.checked));
      return box;
    };
    const network = toggle('network', () => this.setup.network, (on) => this.setNetwork(on));
    row('Network', network);
    const foreground = toggle('foreground', () => this.setup.foreground, (on) => this.setForeground(on));
    row('App in foreground', foreground);
    section.append(grid);
    const actions = el(d, 'div', 'settings-actions');
    const button = (name: string, text: string, action: () => void) => {
      const element = el(d, 'button', undefined, text);
      element.type = 'button';
      element.name = name;
      element.addEventListener('click', action);
      actions.append(element);
    };
    button('restart', 'Restart app', () => this.restartApp());
    button('clear-storage', "Clear this phone's storage", () => this.clearStorage());
    if (this.options.onRemove) button('remove', 'Remove phone', () => this.options.onRemove?.());
    section.append(actions);
    container.append(section);
    // Replaces the empty default with a function that closes over the controls made above, so they
    // need not be fields. `fillDevices` refills the whole list, since a system change brings other
    // devices; its first run, from the first render, also fills the select initially.
    this.syncSettings = () => {
      os.element.value = this.setup.os;
      fillDevices();
      zone.element.value = String(this.setup.utcOffsetMinutes);
      network.checked = this.setup.network;
      foreground.checked = this.setup.foreground;
      version.value = this.setup.appVersion;
    };
  }

  /**
   * Field initialisers run before the constructor body, so this empty function is in place first
   * and `buildSettings` then overwrites it, whatever their order in the class.
   */
  private syncSettings: () => void = () => {};

  private buildHostCaller(): HTMLElement {
    const d = this.document;
    const section = el(d, 'section', 'host-caller');
    section.append(el(d, 'h3', undefined, 'Native host'));
    const form = el(d, 'form', 'host-form');
    const name = el(d, 'select');
    name.name = 'pageFunction';
    name.replaceChildren(...PAGE_FUNCTIONS.map((fn) => Object.assign(el(d, 'option', undefined, fn), { value: fn })));
    const args = el(d, 'input');
    args.name = 'args';
    args.placeholder = 'arguments as JSON list, e.g. ["2016-05-03 08:00"]';
    const call = el(d, 'button', undefined, 'Call in top window');
    call.type = 'submit';
    form.append(name, args, call);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form and navigate away from the page with all
      // its phones.
      event.preventDefault();
      // An empty field means no arguments. A JSON list is used as the argument list, and a single
      // value is wrapped: `5` becomes a list holding 5. To pass one argument that is itself a
      // list, it must be wrapped in a second list. Text that is not JSON is logged and nothing is
      // called.
      let parsed: Json[] = [];
      if (args.value.trim()) {
        try {
          const value = JSON.parse(args.value) as unknown;
          parsed = Array.isArray(value) ? (value as Json[]) : [value as Json];
        } catch {
          this.note('native', `arguments are not JSON: ${args.value}`);
          return;
        }
      }
      this.callPageFunction(name.value, parsed);
    });
    section.append(form);
    return section;
  }

  /**
   * Brings everything outside the windows in line with `setup` and the fields. It can be called at
   * any time after construction of the parts and does not create or close windows, so a setter may
   * call it freely.
   */
  private renderAll(): void {
    const { device, caption, launcher } = this.parts;
    device.dataset.os = this.setup.os;
    this.root?.setAttribute('data-os', this.setup.os);
    device.classList.toggle('ios', this.setup.os === 'iOS');
    device.classList.toggle('android', this.setup.os === 'Android');
    device.classList.toggle('offline', !this.setup.network);
    this.parts.screen.style.setProperty('--status-bar', `${STATUS_BAR_HEIGHT[this.setup.os]}px`);
    caption.textContent = `Phone ${this.index + 1} · ${this.setup.os} · ${this.setup.vendor} ${this.setup.model} · ${timeZoneLabel(this.setup.utcOffsetMinutes)} · v${this.setup.appVersion}`;
    launcher.hidden = this.setup.foreground;
    this.parts.screen.classList.toggle('full-screen', this.fullScreen && !this.parts.splash.hidden);
    this.syncSettings();
    this.renderStatusBar();
    this.renderStored();
    this.renderPushLine();
  }

  private renderStatusBar(): void {
    const { statusTime, statusNetwork, statusBar } = this.parts;
    // Shifts the time by the phone's offset and then reads it with the UTC getters, which keeps
    // the browser's own time zone out of it. At 23:30 UTC with an offset of 480 minutes the clock
    // shows 07:30.
    const shifted = new this.view.Date(this.view.Date.now() + this.setup.utcOffsetMinutes * 60000);
    statusTime.textContent = `${String(shifted.getUTCHours()).padStart(2, '0')}:${String(shifted.getUTCMinutes()).padStart(2, '0')}`;
    statusNetwork.textContent = this.setup.network ? 'Wi‑Fi' : 'No service';
    statusBar.dataset.style = this.statusBarStyle;
  }

  private renderPushLine(): void {
    // A status can be reported while the constructor is still at work, so both the parts and, on
    // the next line, the push client may be unset. An id of null and a badge of 0 are left out of
    // the line.
    if (!this.parts) return;
    const id = this.push?.clientId() ?? null;
    this.parts.pushLine.textContent = `Push: ${this.pushStatus}${id ? ` · client id ${id}` : ''}${this.badge ? ` · badge ${this.badge}` : ''}`;
    this.parts.pushLine.dataset.status = this.pushStatus;
  }

  /**
   * Redraws the whole list on each store change. Values pass through `maskSecret` before they are
   * shown, and those over 120 characters are cut to 120 with an ellipsis; the stores themselves
   * are not altered.
   */
  private renderStored(): void {
    if (!this.parts) return;
    const d = this.document;
    const table = (title: string, store: KeyValueStore, area: string) => {
      const box = el(d, 'details', 'stored-area');
      box.dataset.area = area;
      const keys = store.keys();
      box.append(el(d, 'summary', undefined, `${title} (${keys.length})`));
      const list = el(d, 'dl');
      for (const key of keys) {
        const value = maskSecret(key, store.getItem(key)) ?? '';
        list.append(el(d, 'dt', undefined, key), el(d, 'dd', undefined, value.length > 120 ? `${value.slice(0, 120)}…` : value));
      }
      box.append(list);
      return box;
    };
    // The areas are replaced by new elements below, which would fold up what the person had
    // opened. The open ones are remembered by their `data-area` name and opened again.
    const open = new Set([...this.parts.stored.querySelectorAll('details[open]')].map((element) => (element as HTMLElement).dataset.area));
    const areas = [table('Persistent store', this.persistent, 'persistent'), table('Page store', this.page, 'page')];
    if (this.setup.os === 'iOS') areas.push(table('User defaults', this.userDefaults, 'defaults'));
    for (const area of areas) if (open.has(area.dataset.area)) area.open = true;
    this.parts.stored.replaceChildren(...areas);
  }

  /**
   * A null entry stands for a cleared log and empties the list. Times are in the browser's zone,
   * not in the phone's offset that the status bar uses.
   */
  private renderLogEntry(entry: LogEntry | null): void {
    const list = this.parts.logList;
    if (entry === null) {
      list.replaceChildren();
      return;
    }
    const d = this.document;
    const item = el(d, 'li', `log-entry log-${entry.kind}`);
    item.dataset.kind = entry.kind;
    const time = new this.view.Date(entry.at);
    const stamp = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}:${String(time.getSeconds()).padStart(2, '0')}`;
    item.append(el(d, 'span', 'log-time', stamp), el(d, 'span', 'log-kind', entry.kind), el(d, 'span', 'log-text', entry.text));
    // Measured before the append, as the new entry makes the list taller. With `scrollTop` 600, a
    // height of 200 and a `scrollHeight` of 803, 800 is at least 799, so the list counts as at the
    // bottom and follows the new entry. Someone who has scrolled up to read is left in place.
    const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    list.append(item);
    // Keeps the list at 1000 entries by dropping the oldest from the top, so a long session does
    // not grow the page without end.
    while (list.childElementCount > 1000) list.firstElementChild?.remove();
    if (atBottom) list.scrollTop = list.scrollHeight;
  }
}

