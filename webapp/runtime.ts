/**
 * The runtime of one window of the web app: one line per service, as `phone/runtime.ts`. Where the
 * phone page plays a device (its clipboard field, its buzzing frame, its position setting, its
 * local alarms, WeChat), the web app uses the browser's own API; what a browser cannot do throws
 * `NotAvailable` (installing a package, the system settings page, the local alarm schedule).
 */
import type { AndroidHost, NativeHost, Runtime } from '../app/platform';
import { createDigest } from '../phone/digest';
import type { FrameContext } from '../phone/frame/context';
import { createKeyboard } from '../phone/frame/keyboard';
import { createNativeHost } from '../phone/frame/native-host';
import {
  createAnalytics,
  createAppLifecycle,
  createClock,
  createCurrentWindow,
  createDevice,
  createDom,
  createErrorReports,
  createHttp,
  storeForFrame,
  createTitleBar,
  createWindows,
} from '../phone/frame/services';
import { createUi } from '../phone/frame/ui';
import { notAvailable } from '../phone/frame/unavailable';
import { mediaOfWindow } from '../phone/media';
import { createAudio } from '../phone/services/audio';
import { createDownloads } from '../phone/services/downloads';
import { PhoneFiles, deliverInto } from '../phone/services/files';
import { createMaps } from '../phone/services/maps';
import { createPower } from '../phone/services/power';
import { createVideo } from '../phone/services/video';
import { WEB_APP_PHONE_INDEX, WEB_APP_SHARED } from './constants';
import { withRingNotice } from './services/audio';
import { createNoWechat, createWebClipboard, createWebVibration } from './services/devices';
import { createWebPush } from './services/push';
import { createWebShare } from './services/share';


/** The files live where the web app's worker serves them; waiting for it before any answer. */
function createWebFiles(ctx: FrameContext): PhoneFiles {
  const container = ctx.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const worker = container ? container.ready.then(() => true) : Promise.resolve(false);
  return new PhoneFiles({ phoneIndex: WEB_APP_PHONE_INDEX, origin: ctx.win.location.origin, cacheStorage: ctx.win.caches, deliver: deliverInto(ctx), worker });
}

/**
 * The phone page's native host without what a browser has no part of: no local alarm schedule
 * reacts to the sync broadcast (the ring comes by push), and the system's ring guide is not there.
 */
function createWebNativeHost(ctx: FrameContext): NativeHost {
  const host = createNativeHost(ctx);
  if (!host.android) return host;
  const android: AndroidHost = {
    ...host.android,
    // A broadcast no receiver takes: Android itself says nothing then, so neither do we.
    sendLocalAlarmSync: () => ctx.phone.log('native', `${ctx.link.id}: local alarm sync (no local alarms on the web: rings come by push)`),
    openVubActivity: () => notAvailable(ctx.phone, 'native.android', 'openVubActivity'),
    startVubActivity: () => notAvailable(ctx.phone, 'native.android', 'startVubActivity'),
  };
  return { android, ios: null };
}

export function createWebRuntime(ctx: FrameContext): Runtime {
  const { phone } = ctx;
  const shared = phone.extension(WEB_APP_SHARED)!;
  const files = createWebFiles(ctx);
  const media = mediaOfWindow(phone, ctx, files);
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
    push: createWebPush(ctx, shared),
    wechat: createNoWechat(ctx),
    vibration: createWebVibration(ctx),
    power: createPower(ctx),
    audio: withRingNotice(createAudio(ctx, files), shared),
    files,
    downloads: createDownloads(ctx, files),
    maps: createMaps(ctx),
    media: { ...media, openSystemSettings: () => notAvailable(phone, 'media', 'openSystemSettings') },
    video: createVideo(ctx),
    clipboard: createWebClipboard(ctx, shared.clipboard),
    share: createWebShare(ctx, shared.clipboard),
    keyboard: createKeyboard(ctx),
    native: createWebNativeHost(ctx),
  };
}
