/**
 * The runtime of one window of the web app: the common services of `phone/frame/common-services.ts`
 * and, one line each, the services the web app builds its own way. Where the phone page plays a
 * device (its clipboard field, its buzzing frame, its position setting, its local alarms, WeChat),
 * the web app uses the browser's own API; what a browser cannot do throws `NotAvailable`
 * (installing a package, the system settings page, the local alarm schedule).
 */
import type { AndroidHost, NativeHost, Runtime } from '../app/platform';
import { buildRuntime, type OwnServices } from '../phone/frame/common-services';
import type { FrameContext } from '../phone/frame/context';
import { mediaOfWindow } from '../phone/frame/media';
import { createNativeHost } from '../phone/frame/native-host';
import { createAudio } from '../phone/frame/services/audio';
import { createDownloads } from '../phone/frame/services/downloads';
import { deliverInto } from '../phone/frame/services/files';
import { notAvailable } from '../phone/frame/unavailable';
import { PhoneFiles } from '../phone/shared/files';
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
  return buildRuntime(ctx, (): OwnServices => {
    const { phone } = ctx;
    const shared = phone.extension(WEB_APP_SHARED)!;
    const files = createWebFiles(ctx);
    const media = mediaOfWindow(phone, ctx, files);
    return {
      push: createWebPush(ctx, shared),
      wechat: createNoWechat(ctx),
      vibration: createWebVibration(ctx),
      audio: withRingNotice(createAudio(ctx, files), shared),
      files,
      downloads: createDownloads(ctx, files),
      media: { ...media, openSystemSettings: () => notAvailable(phone, 'media', 'openSystemSettings') },
      clipboard: createWebClipboard(ctx, shared.clipboard),
      share: createWebShare(ctx, shared.clipboard),
      native: createWebNativeHost(ctx),
    };
  });
}
