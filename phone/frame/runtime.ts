/**
 * The runtime of one window: one line per service, so that later work swaps a service in here.
 * Built inside the window's frame, so its timers, fetch, document and error handler are the
 * frame's own; stores, windows, native UI, push and the native host state are the phone's.
 */
import type { Clipboard, Runtime, Wechat } from '../app/platform';
import { createVibration } from './vibration';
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
import { createAudio } from './services/audio';
import { createMaps } from './services/maps';
import { createPower } from './services/power';
import { createPhoneShare } from './services/share';
import { createVideo } from './services/video';
import { unavailableService } from './frame/unavailable';
import { wechatOfWindow } from './wechat';
import { clipboardOfWindow } from './editor-host/clipboard';
import { mediaOfWindow } from './media';
import { withPackageInstaller } from './updates/frame';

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
    wechat: wechatOfWindow(phone, ctx.win) ?? unavailableService<Wechat>(phone, 'wechat', { installed: true, login: true, logout: true, authorised: true, authorise: true, share: true }),
    vibration: createVibration(ctx),
    power: createPower(ctx),
    audio: createAudio(ctx, files),
    files,
    downloads: withPackageInstaller(createDownloads(ctx, files), ctx, files),
    maps: createMaps(ctx),
    media: mediaOfWindow(phone, ctx, files),
    video: createVideo(ctx),
    clipboard: clipboardOfWindow(phone) ?? unavailableService<Clipboard>(phone, 'clipboard', { readText: true, writeText: true }),
    share: createPhoneShare(ctx),
    keyboard: createKeyboard(ctx),
    native: createNativeHost(ctx),
  };
}
