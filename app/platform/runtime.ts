import type { Analytics } from './analytics';
import type { Audio, Power, Vibration } from './audio';
import type { Clock } from './clock';
import type { Device } from './device';
import type { Digest } from './digest';
import type { Dom } from './dom';
import type { ErrorReports } from './errors';
import type { Downloader, Files } from './files';
import type { Http } from './http';
import type { Maps } from './maps';
import type { Clipboard, Keyboard, Media } from './media';
import type { NativeHost } from './native-host';
import type { Push } from './push';
import type { SystemShare } from './share';
import type { Stores } from './stores';
import type { TitleBar } from './titlebar';
import type { Ui } from './ui';
import type { Video } from './video';
import type { Wechat } from './wechat';
import type { AppLifecycle, CurrentWindow, Windows } from './windows';

/**
 * Everything a page may use, handed to its `mount`. One Runtime per window: its timers, listeners
 * and title bar belong to that window. Stores, push, files and the native host are the phone's.
 */
export interface Runtime {
  self: CurrentWindow;
  windows: Windows;
  app: AppLifecycle;
  titleBar: TitleBar;
  ui: Ui;
  stores: Stores;
  http: Http;
  clock: Clock;
  device: Device;
  analytics: Analytics;
  errors: ErrorReports;
  digest: Digest;
  dom: Dom;
  push: Push;
  wechat: Wechat;
  audio: Audio;
  vibration: Vibration;
  power: Power;
  files: Files;
  downloads: Downloader;
  maps: Maps;
  media: Media;
  video: Video;
  clipboard: Clipboard;
  share: SystemShare;
  keyboard: Keyboard;
  native: NativeHost;
}

/** A page module: the runtime loads it for a window id and calls `mount` once. */
export interface PageModule {
  mount(rt: Runtime): void;
}
