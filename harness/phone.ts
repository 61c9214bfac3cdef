import type { LngLat, NetworkType, OsName, Runtime } from '../app/platform';
import { pages as appPages } from '../app/pages';
import { SECOND_WINDOW } from '../runtime-shared/settings';
import { Kernel } from './kernel';
import { scopedToWindow } from './scoped';
import { AudioFake } from './services/audio';
import { AnalyticsFake, DeviceFake } from './services/device';
import { digest } from './services/digest';
import { HarnessDownloads } from './services/downloads';
import { HarnessFiles } from './services/files';
import { HttpFake, type HttpBackend } from './services/http';
import { LifecycleFake } from './services/lifecycle';
import { MapsFake } from './services/maps';
import { MediaFake } from './services/media';
import { VideoFake } from './services/video';
import { NativeHostFake } from './services/native-host';
import { PushFake } from './services/push';
import { ShareFake } from './services/share';
import { MemoryStore } from './services/stores';
import { TitleBarFake } from './services/titlebar';
import { UiFake } from './services/ui';
import { WechatFake } from './services/wechat';
import { unavailable, type UnavailableService } from './unavailable';
import { WindowManager, type PageRegistry, type PhoneWindow } from './windows';

export interface HarnessOptions {
  os?: OsName;
  vendor?: string;
  model?: string;
  appVersion?: string;
  /** The phone's offset from UTC in minutes (UTC+8 is 480, the default). */
  utcOffsetMinutes?: number;
  /** The phone's IANA zone name; "Asia/Shanghai" by default at UTC+8, none ("") at another offset. */
  timeZoneName?: string;
  /** Start of the virtual clock: milliseconds since the epoch or an ISO text. */
  startTime?: number | string;
  /** Network on (true: "wifi"), off (false: "none") or a network type. */
  network?: boolean | NetworkType;
  foreground?: boolean;
  /** Entries of the persistent store when the phone starts. */
  persistent?: Record<string, string>;
  /** Window id → page module; `app/pages.ts` by default. */
  pages?: PageRegistry;
  /** Canned answers (the default: every request waits for the test) or a real server. */
  http?: HttpBackend;
  screen?: { width: number; height: number };
  statusBarHeight?: number;
  /** The status-bar inset stated in the user-agent text (drawing under the status bar); none by default. */
  immersed?: number;
  pushClientId?: string | null;
  wechatInstalled?: boolean;
  /** Whether the phone has a system share sheet (false by default, as on the phone page). */
  systemShare?: boolean;
  clipboard?: string;
  /** URL schemes of installed apps that `canOpenUrl` answers yes for, such as "baidumap://". */
  installedSchemes?: string[];
  /** What the map service reports as the phone's position. */
  position?: LngLat | null;
  /** Prefix of the local alarm sync broadcast action. */
  localAlarmSyncPrefix?: string;
  /** An uncaught error that no `onUncaught` handler takes fails the next `advance`/`settle` (default true). */
  throwOnUncaught?: boolean;
  /**
   * Launch as the phone does: the launch window with the launch title bar (unless `h.launch` is
   * given a style) and `invite` created hidden behind it with the same title bar. Off by default,
   * so a test of one screen starts with that screen alone.
   */
  phoneLaunch?: boolean;
  /** The window created at launch behind the launch window, hidden, with the launch title bar; null or "" for none (the default without `phoneLaunch`). */
  second?: string | null;
  /** The phone's files: a fake the test built and seeded; it answers on the virtual clock. */
  files?: HarnessFiles;
  /** Services the phone does not provide: each of their operations throws `NotAvailable`. */
  unavailable?: UnavailableService[];
  /**
   * Picture elements whose address is a file of the phone load it and measure it from its bytes
   * (every other picture address answers 404). Off by default: pictures never load.
   */
  pictures?: boolean;
}

/** The default start: Monday 2024-01-08 09:00 at UTC+8. */
export const DEFAULT_START_TIME = Date.UTC(2024, 0, 8, 1, 0, 0);

function networkType(network: boolean | NetworkType | undefined): NetworkType {
  if (network === undefined || network === true) return 'wifi';
  if (network === false) return 'none';
  return network;
}

/** Every fake service of the phone, built in one place. */
export class Phone {
  readonly kernel: Kernel;
  readonly windows: WindowManager;
  readonly persistent: MemoryStore;
  readonly page = new MemoryStore();
  readonly device: DeviceFake;
  readonly lifecycle: LifecycleFake;
  readonly http: HttpFake;
  readonly ui: UiFake;
  readonly push: PushFake;
  readonly native: NativeHostFake;
  readonly analytics: AnalyticsFake;
  readonly wechat: WechatFake;
  readonly audio: AudioFake;
  readonly maps: MapsFake;
  readonly media: MediaFake;
  readonly share: ShareFake;
  readonly video = new VideoFake();
  readonly files: HarnessFiles;
  readonly downloads: HarnessDownloads;
  readonly titleBars = new WeakMap<PhoneWindow, TitleBarFake>();
  /** The window created behind the launch window, or null/"" for none. */
  readonly second: string | null;
  readonly phoneLaunch: boolean;
  private readonly unavailable: Set<UnavailableService>;
  utcOffsetMinutes: number;

  constructor(options: HarnessOptions) {
    const start = typeof options.startTime === 'string' ? Date.parse(options.startTime) : (options.startTime ?? DEFAULT_START_TIME);
    if (!Number.isFinite(start)) throw new Error(`startTime ${String(options.startTime)} is not a time`);
    const os = options.os ?? 'Android';
    this.kernel = new Kernel(start, options.throwOnUncaught ?? true);
    this.utcOffsetMinutes = options.utcOffsetMinutes ?? 480;
    this.persistent = new MemoryStore(options.persistent ?? {});
    this.device = new DeviceFake(
      {
        os,
        vendor: options.vendor ?? (os === 'iOS' ? 'Apple' : 'Xiaomi'),
        model: options.model ?? (os === 'iOS' ? 'iPhone12,1' : 'MI 9'),
        appVersion: options.appVersion ?? '1.6.0',
        statusBarHeight: options.statusBarHeight ?? (os === 'iOS' ? 20 : 24),
        timeZoneName: options.timeZoneName ?? (this.utcOffsetMinutes === 480 ? 'Asia/Shanghai' : ''),
        immersed: options.immersed ?? null,
      },
      networkType(options.network),
    );
    this.lifecycle = new LifecycleFake(this.kernel, options.foreground ?? true, options.installedSchemes);
    this.http = new HttpFake(this.kernel, options.http ?? {}, () => this.device.online());
    const answerLater = (answer: () => void): void => void this.kernel.schedule(null, 0, answer);
    this.files = options.files ? options.files.answerWith(answerLater) : new HarnessFiles({ schedule: answerLater });
    this.phoneLaunch = options.phoneLaunch ?? false;
    this.second = options.second === undefined ? (this.phoneLaunch ? SECOND_WINDOW : null) : options.second;
    this.unavailable = new Set(options.unavailable ?? []);
    this.downloads = new HarnessDownloads(this.files, { schedule: (answer) => void this.kernel.schedule(null, 0, answer), online: () => this.device.online() });
    this.ui = new UiFake(this.kernel);
    this.push = new PushFake(this.kernel, options.pushClientId === undefined ? 'harness-client-id' : options.pushClientId);
    this.analytics = new AnalyticsFake(this.kernel);
    this.wechat = new WechatFake(this.kernel, options.wechatInstalled ?? true);
    this.audio = new AudioFake(this.kernel, this.files);
    this.maps = new MapsFake(this.kernel, options.position === undefined ? { longitude: 116.404, latitude: 39.915 } : options.position);
    this.media = new MediaFake(this.kernel, options.clipboard ?? '');
    this.share = new ShareFake(this.kernel, options.systemShare ?? false, this.media.clipboard);
    this.windows = new WindowManager(this.kernel, {
      pages: options.pages ?? appPages,
      screen: options.screen ?? (os === 'iOS' ? { width: 375, height: 667 } : { width: 360, height: 640 }),
      buildRuntime: (window) => this.runtimeFor(window),
      launchBack: () => this.lifecycle.change(false),
      pictures: options.pictures ? { bytes: (address) => this.files.readAddress(address), track: (loading) => this.kernel.track(loading) } : undefined,
    });
    this.native = new NativeHostFake(this.kernel, this.windows, {
      os,
      foreground: () => this.lifecycle.foreground,
      pushClientId: () => this.push.id,
      localAlarmSyncPrefix: options.localAlarmSyncPrefix ?? 'com.zuvan',
    });
  }

  /** The runtime a window's page is handed: the window's own services and the phone's shared ones. */
  private runtimeFor(window: PhoneWindow): Runtime {
    const kernel = this.kernel;
    const titleBar = new TitleBarFake(kernel, window, window.style.titleBar);
    this.titleBars.set(window, titleBar);
    const runtime: Runtime = {
      self: this.windows.currentFor(window),
      windows: this.windows.windowsFor(window),
      app: this.lifecycle.forWindow(window),
      titleBar,
      ui: this.ui.forWindow(window),
      stores: { persistent: this.persistent, page: this.page },
      http: this.http.forWindow(window),
      clock: {
        now: () => kernel.now(),
        utcOffsetMinutes: () => this.utcOffsetMinutes,
        setTimeout: (callback, ms) => kernel.schedule(window, ms, callback),
        setInterval: (callback, ms) => kernel.schedule(window, ms, callback, true),
      },
      device: this.device.forWindow(window),
      analytics: this.analytics.forWindow(window),
      errors: {
        onUncaught: (handler) => {
          window.errorHandler = handler;
        },
      },
      digest,
      dom: { document: window.document, root: window.root },
      push: this.push.forWindow(window),
      wechat: this.wechat.forWindow(window),
      audio: this.audio.audioFor(window),
      vibration: this.audio.vibration,
      power: this.audio.power,
      files: scopedToWindow(this.files, kernel, window),
      downloads: scopedToWindow(this.downloads, kernel, window),
      maps: this.maps.forWindow(window),
      media: this.media.forWindow(window),
      video: this.video.forWindow(window),
      clipboard: this.media.clipboard,
      share: this.share.forWindow(window),
      keyboard: this.media.keyboardFor(window, window.document),
      native: this.native.host,
    };
    for (const service of this.unavailable) (runtime as unknown as Record<string, object>)[service] = unavailable(kernel, service, runtime[service]);
    return runtime;
  }
}
