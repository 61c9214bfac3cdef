/**
 * One phone of the phone page: its device frame and screen, its settings and stores, its windows,
 * its native UI, native host state and push client, and its side panel. Each phone is a separate
 * device: nothing but the page's localStorage (under a prefix per phone) is shared.
 */
import type { Json, KeyValueStore, OsName } from '../../app/platform';
import type { PushMessageWire } from '../../wire/push';
import type { DeviceFacts, LogKind, PhoneServices } from '../shared/bridge';
import type { PhoneExtensionContext, PhoneExtensionKey, PhoneExtensions } from './extensions';
import { attachLocalAlarms } from './local-alarms-phone';
import type { LocalAlarms } from './local-alarms';
import type { RingReadinessReason } from '../../app/platform';
import { PhoneLog } from './log';
import { Overlays } from './overlays';
import { deletePhoneFiles } from '../shared/files';
import { PushClient, type SocketLike } from './push-client';
import { ALARM_SYNC_PREFIX, createPhoneServices } from './phone-services';
import { PhoneView, STATUS_BAR_HEIGHT } from './phone-view';
import { DEVICE_CHOICES, type PhoneSetup } from './setup';
import { NotificationShade } from './push-notifications';
import { everyMinute } from './minute-clock';
import { MemoryStore, PrefixedStore, clearPhoneStorage, phoneStoragePrefix } from './stores';
import { WindowManager } from './window-manager';
import { LAUNCH_TITLE_BAR, SPLASH_AFTER_LOAD_MS, secondWindowOf } from '../../runtime-shared/settings';

export { LAUNCH_TITLE_BAR };

export { ALARM_SYNC_PREFIX };

const PRODUCT_TOKEN = 'ZuvanPhone/1.0';

export function userAgentOf(setup: Pick<PhoneSetup, 'os' | 'model' | 'appVersion'>): string {
  // Drawing under the status bar is off in the app's launch settings, so the inset is 0.
  const runtime = `${PRODUCT_TOKEN} (Immersed/0) Zuvan/${setup.appVersion}`;
  if (setup.os === 'iOS') {
    return `Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13E233 ${runtime}`;
  }
  return `Mozilla/5.0 (Linux; Android 6.0; ${setup.model} Build/MRA58K) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/49.0.2623.91 Mobile Safari/537.36 ${runtime}`;
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

type AppState = 'starting' | 'running' | 'ended';

export interface PhoneOptions {
  index: number;
  setup: PhoneSetup;
  launch: string;
  /** Created at launch behind the launch window, hidden ("" for none). */
  second: string;
  document: Document;
  storage: Storage;
  /** Where the window frames load from (the window host page). */
  hostPage: string;
  /** The push hub address, such as ws://host/push. */
  pushUrl: string;
  /** The page's phone extensions, which every phone runs. */
  extensions: PhoneExtensions;
  onRemove?: () => void;
  /**
   * Drawn as the whole page of a real phone (the web app): the root is the screen alone, without
   * the device frame, keys and side panel, and the status bar is the system's own (the safe area).
   */
  fullScreen?: boolean;
  /** The native host keeps a local alarm schedule (the phone page); false where there is none. */
  localAlarms?: boolean;
  /** Device facts that differ from the setup's (the web app states the real browser's). */
  facts?: (facts: DeviceFacts) => DeviceFacts;
  /** Told after every change of the persistent store. */
  onStoredChange?: () => void;
}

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
  /** The native host's local alarms (`local-alarms.ts`). */
  private localAlarms: LocalAlarms | null = null;

  private readonly document: Document;
  private readonly view: Window & typeof globalThis;
  private readonly launchId: string;
  private readonly provided = new Map<string, unknown>();
  /** Push messages that came while the app was in the background. */
  private readonly notifications: NotificationShade;
  private state: AppState = 'starting';
  private splashTimer: number | null = null;
  private readonly stopClock: () => void;
  /** How many times the storage was cleared: only the latest clearing restarts the app. */
  private clearings = 0;

  private readonly look: PhoneView;
  private readonly parts: PhoneView['parts'];

  constructor(private readonly options: PhoneOptions) {
    this.index = options.index;
    this.setup = options.setup;
    this.launchId = options.launch;
    this.document = options.document;
    this.view = options.document.defaultView as Window & typeof globalThis;
    this.log = new PhoneLog(() => this.view.Date.now());
    this.persistent = new PrefixedStore(options.storage, phoneStoragePrefix(this.index, 'persistent'), () => {
      this.look?.renderStored();
      options.onStoredChange?.();
    });
    this.page = new MemoryStore(() => this.look?.renderStored());
    this.userDefaults = new PrefixedStore(options.storage, phoneStoragePrefix(this.index, 'defaults'), () => this.look?.renderStored());
    for (const [key, value] of Object.entries(this.setup.seed)) this.persistent.setItem(key, value);

    this.look = new PhoneView({
      index: this.index,
      setup: this.setup,
      document: this.document,
      view: this.view,
      log: this.log,
      persistent: this.persistent,
      page: this.page,
      userDefaults: this.userDefaults,
      onRemove: options.onRemove,
      fullScreen: options.fullScreen,
      pushClientId: () => this.push?.clientId() ?? null,
      note: (kind, text) => this.note(kind, text),
      setForeground: (foreground) => this.setForeground(foreground),
      setNetwork: (on) => this.setNetwork(on),
      setNotifications: (allowed) => this.setNotifications(allowed),
      setOs: (os) => this.setOs(os),
      restartApp: () => this.restartApp(),
      clearStorage: () => this.clearStorage(),
      backKey: () => this.backKey(),
      callPageFunction: (name, args) => this.callPageFunction(name, args),
    });
    this.parts = this.look.parts;
    this.root = options.fullScreen ? this.parts.screen : this.parts.column;
    this.overlays = new Overlays(this.document, this.parts.overlayLayer);
    this.notifications = new NotificationShade(this.document, this.parts.overlayLayer, this.parts.notificationList, (text) => this.note('push', text));
    this.windows = new WindowManager({
      document: this.document,
      layer: this.parts.windowLayer,
      phoneIndex: this.index,
      hostPage: options.hostPage,
      log: (kind, text) => this.note(kind, text),
      windowClosed: (id) => this.overlays.dropDialogsOf(id),
      launchLoaded: () => this.launchLoaded(),
      launchBack: () => this.setForeground(false),
    });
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
        this.look.pushStatus = status;
        if (detail && status === 'connected' && detail !== this.push.clientId()) this.note('push', detail);
        this.look.renderPushLine();
      },
    });
    this.services = createPhoneServices({
      index: this.index,
      setup: this.setup,
      windows: this.windows,
      overlays: this.overlays,
      persistent: this.persistent,
      page: this.page,
      userDefaults: this.userDefaults,
      push: this.push,
      look: this.look,
      note: (kind, text) => this.note(kind, text),
      facts: () => this.facts(),
      later: (work) => void this.view.setTimeout(work, 0),
      quit: (caller) => this.quit(caller),
      openAddress: (caller, link) => this.openAddress(caller, link),
      closeSplash: (caller) => this.closeSplash(caller),
      clearNotificationShade: () => this.notifications.clear(),
      ringReadiness: () => this.ringReadiness(),
      extension: <T>(key: PhoneExtensionKey<T>) => this.provided.get(key.name) as T | undefined,
    });
    this.log.subscribe((entry) => this.look.renderLogEntry(entry));
    this.stopClock = everyMinute({ now: () => this.view.Date.now(), setTimeout: (work, ms) => this.view.setTimeout(work, ms), clearTimeout: (id) => this.view.clearTimeout(id) }, () => this.look.renderStatusBar());
    this.look.renderAll();
    options.extensions.apply((extension) => {
      try {
        extension(this.extensionContext());
      } catch (error) {
        this.note('error', `a phone extension failed: ${String(error)}`);
      }
    });
    if (this.setup.network) this.push.start();
    this.startApp();
    if (options.localAlarms !== false) this.localAlarms = attachLocalAlarms(this, this.view);
  }

  note(kind: LogKind, text: string): void {
    this.log.add(kind, text);
  }

  facts(): DeviceFacts {
    const facts: DeviceFacts = {
      os: this.setup.os,
      vendor: this.setup.vendor,
      model: this.setup.model,
      appVersion: this.setup.appVersion,
      networkType: this.setup.network ? 'wifi' : 'none',
      statusBarHeight: STATUS_BAR_HEIGHT[this.setup.os],
      userAgent: userAgentOf(this.setup),
      utcOffsetMinutes: this.setup.utcOffsetMinutes,
      timeZoneName: zoneNameAtOffset(this.setup.utcOffsetMinutes),
      network: this.setup.network,
      foreground: this.setup.foreground,
    };
    return this.options.facts ? this.options.facts(facts) : facts;
  }

  appState(): AppState {
    return this.state;
  }

  // ----- the app's life -----

  startApp(): void {
    // A start while the app runs (a restart asked for while the storage was being cleared) ends
    // the running one first: one app, one window per id.
    if (this.windows.launchRecord()) this.endApp();
    this.state = 'starting';
    this.parts.ended.hidden = true;
    this.parts.splash.hidden = false;
    this.look.fullScreen = true;
    this.look.renderAll();
    this.note('runtime', `app started (launch window ${this.launchId})`);
    this.windows.createLaunch(this.launchId, LAUNCH_TITLE_BAR);
    // Created behind the launch window, always rendered, and never closed by the app.
    const second = secondWindowOf(this.launchId, this.options.second);
    if (second) {
      this.windows.open('runtime', second, { style: { titleBar: LAUNCH_TITLE_BAR } }, true);
      this.windows.placeBelow(second, this.launchId);
    }
    this.state = 'running';
  }

  private endApp(): void {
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
    this.look.renderAll();
  }

  restartApp(): void {
    this.endApp();
    this.note('runtime', 'app restarted');
    this.startApp();
  }

  clearStorage(): void {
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

  private launchLoaded(): void {
    if (this.parts.splash.hidden || this.splashTimer !== null) return;
    this.splashTimer = this.view.setTimeout(() => {
      this.splashTimer = null;
      this.closeSplash('runtime');
    }, SPLASH_AFTER_LOAD_MS);
  }

  closeSplash(caller: string): void {
    if (this.parts.splash.hidden) return;
    if (this.splashTimer !== null) this.view.clearTimeout(this.splashTimer);
    this.splashTimer = null;
    this.parts.splash.hidden = true;
    this.note('runtime', `splash closed by ${caller}`);
  }

  setForeground(foreground: boolean): void {
    if (this.setup.foreground === foreground) return;
    this.setup.foreground = foreground;
    this.note('runtime', foreground ? 'app came to the foreground' : 'app went to the background');
    this.windows.broadcast({ kind: foreground ? 'resume' : 'pause' });
    this.look.renderAll();
  }

  /**
   * Whether this phone would ring an alarm with the app closed: its local alarm schedule is read
   * for the signed-in user and the person allows the app's notifications.
   */
  async ringReadiness(): Promise<{ ready: boolean; reason: RingReadinessReason }> {
    if (this.setup.notifications === false) return { ready: false, reason: 'permission-denied' };
    if (!(await this.localAlarms?.isSet())) return { ready: false, reason: 'no-subscription' };
    return { ready: true, reason: 'ok' };
  }

  setNotifications(allowed: boolean): void {
    if ((this.setup.notifications !== false) === allowed) return;
    this.setup.notifications = allowed;
    this.note('runtime', allowed ? 'notifications allowed' : 'notifications refused');
    this.look.renderAll();
  }

  setNetwork(on: boolean): void {
    if (this.setup.network === on) return;
    this.setup.network = on;
    this.note('runtime', on ? 'network on' : 'network off');
    if (on) this.push.start();
    else this.push.stop();
    this.look.renderAll();
  }

  setOs(os: OsName): void {
    if (this.setup.os === os) return;
    this.setup.os = os;
    Object.assign(this.setup, DEVICE_CHOICES[os][0]);
    this.note('runtime', `system changed to ${os}`);
    this.restartApp();
  }

  /** The Android back key: the top dialog first, then the top window's back action. */
  backKey(): void {
    if (this.state !== 'running' || !this.setup.foreground) return;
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
    this.windows.run('native host', top.id, name, args);
  }

  /** What the push client does with a message from the hub: logs it and hands it to every window. */
  receivePush(message: PushMessageWire, id: string): void {
    this.note('push', `message ${id}: ${message.title} — ${message.content} ${JSON.stringify(message.payload)}`);
    if (this.state !== 'running') {
      this.note('push', `message ${id} arrived while the app is not running`);
      return;
    }
    if (!this.setup.foreground) {
      // In the background a message waits as a notification; its tap is the clicked case.
      this.notifications.show(message, () => {
        this.setForeground(true);
        this.windows.broadcast({ kind: 'push-click', message: clone(message) as unknown as Json });
      });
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

  private openAddress(caller: string, link: string): void {
    this.note('url', `${caller} opened ${link}`);
    if (/^https?:\/\//i.test(link)) this.view.open(link, '_blank', 'noopener');
  }

  private extensionContext(): PhoneExtensionContext {
    return {
      index: this.index,
      document: this.document,
      settings: () => this.setup,
      log: (kind, text) => this.note(kind, text),
      addSettingsSection: (title) => this.look.addSettingsSection(title),
      overlayLayer: () => this.parts.overlayLayer,
      store: (area) => new PrefixedStore(this.options.storage, phoneStoragePrefix(this.index, `ext.${area}`)) as KeyValueStore,
      provide: (key, value) => void this.provided.set(key.name, value),
      appStore: () => this.persistent as KeyValueStore,
      setAppVersion: (version) => {
        this.setup.appVersion = version;
        this.look.renderAll();
      },
      restartApp: () => this.restartApp(),
      openApp: () => {
        // A quit app starts again, as its link would start it.
        if (this.state === 'ended') this.startApp();
        this.setForeground(true);
      },
      leaveApp: () => this.setForeground(false),
    };
  }

  dispose(): void {
    this.localAlarms?.stop();
    this.endApp();
    this.push.stop();
    this.stopClock();
    this.root.remove();
  }

}

/**
 * The browser's IANA zone name when a phone set to this offset is in it now; a phone set to
 * another offset pretends to be elsewhere, and its zone is unknown ("").
 */
function zoneNameAtOffset(offsetMinutes: number): string {
  const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return name && -new Date().getTimezoneOffset() === offsetMinutes ? name : '';
}
