/**
 * The runtime of one window: one line per service, so that later work swaps a service in here.
 * Built inside the window's frame, so its timers, fetch, document and error handler are the
 * frame's own; stores, windows, native UI, push and the native host state are the phone's.
 */
import type { Audio, Clipboard, Maps, Media, Power, Runtime, Vibration, Wechat } from '../app/platform';
import { createDigest } from './digest';
import type { FrameContext } from './frame/context';
import { createKeyboard } from './frame/keyboard';
import { createNativeHost } from './frame/native-host';
import {
  createAnalytics,
  createAppLifecycle,
  createClock,
  createCurrentWindow,
  createDevice,
  createDom,
  createErrorReports,
  createHttp,
  createPush,
  storeForFrame,
  createTitleBar,
  createWindows,
} from './frame/services';
import { createUi } from './frame/ui';
import { createDownloads } from './services/downloads';
import { createFiles } from './services/files';
import { unavailableService } from './frame/unavailable';
import { wechatOfWindow } from './wechat';
import { clipboardOfWindow } from './editor-host/clipboard';

export type { FrameContext } from './frame/context';

export function createRuntime(ctx: FrameContext): Runtime {
  const { phone } = ctx;
  const files = createFiles(ctx);
  return {
    self: createCurrentWindow(ctx),
    windows: createWindows(ctx),
    app: createAppLifecycle(ctx),
    titleBar: createTitleBar(ctx),
    ui: createUi(ctx),
    stores: { persistent: storeForFrame(ctx, phone.persistent), page: storeForFrame(ctx, phone.page) },
    http: createHttp(ctx),
    clock: createClock(ctx),
    device: createDevice(ctx),
    analytics: createAnalytics(ctx),
    errors: createErrorReports(ctx),
    digest: createDigest(),
    dom: createDom(ctx),
    push: createPush(ctx),
    wechat: wechatOfWindow(phone, ctx.win) ?? unavailableService<Wechat>(phone, 'wechat', { installed: true, login: true, logout: true, share: true }),
    // Services still to come: each throws NotAvailable (and is logged) until its line is swapped.
    audio: unavailableService<Audio>(phone, 'audio', { createPlayer: true, getRecorder: true }),
    vibration: unavailableService<Vibration>(phone, 'vibration', { vibrate: true }),
    power: unavailableService<Power>(phone, 'power', { keepScreenAwake: true, wakeLock: true }),
    files,
    downloads: createDownloads(ctx, files),
    maps: unavailableService<Maps>(phone, 'maps', {
      createMap: true,
      searchNearby: true,
      searchByKeyword: true,
      reverseGeocode: true,
      distanceMeters: true,
      openRoute: true,
      currentPosition: true,
    }),
    media: unavailableService<Media>(phone, 'media', {
      captureImage: true,
      pickImage: true,
      showPictures: true,
      playInline: true,
      openSystemVideo: true,
      openSystemSettings: true,
    }),
    clipboard: clipboardOfWindow(phone) ?? unavailableService<Clipboard>(phone, 'clipboard', { readText: true, writeText: true }),
    keyboard: createKeyboard(ctx),
    native: createNativeHost(ctx),
  };
}
