/**
 * The services every window's runtime builds the same way, on the phone page (`runtime.ts`) and in
 * the web app (`webapp/runtime.ts`): written once here, so a service both build alike is wired in
 * one place. Each runtime factory hands `buildRuntime` only the services it builds its own way.
 *
 * The type check keeps the two in step with `Runtime`: `OwnServices` is every service of `Runtime`
 * that is not listed in `COMMON`, so a service added to `Runtime` fails both factories until it is
 * either added here (one line in the type and one in the object) or built by each factory; a
 * factory that also builds a common service is refused as an excess property.
 */
import type { Runtime } from '../../app/platform';
import { createDigest } from '../shared/digest';
import type { FrameContext } from './context';
import { createKeyboard } from './keyboard';
import {
  createAnalytics,
  createAppLifecycle,
  createClock,
  createCurrentWindow,
  createDevice,
  createDom,
  createErrorReports,
  createHttp,
  createTitleBar,
  createWindows,
  storeForFrame,
} from './services';
import { createMaps } from './services/maps';
import { createPower } from './services/power';
import { createVideo } from './services/video';
import { createUi } from './ui';

/** The services of `Runtime` that the phone page and the web app build alike. */
export type CommonServiceName = 'self' | 'windows' | 'app' | 'titleBar' | 'ui' | 'stores' | 'http' | 'clock' | 'device' | 'analytics' | 'errors' | 'digest' | 'dom' | 'power' | 'maps' | 'video' | 'keyboard';
export type CommonServices = Pick<Runtime, CommonServiceName>;
/** What each runtime factory builds its own way: every other service of `Runtime`. */
export type OwnServices = Omit<Runtime, CommonServiceName>;

/** The common services of one window, built from its frame and its phone. */
export function createCommonServices(ctx: FrameContext): CommonServices {
  const { phone } = ctx;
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
    power: createPower(ctx),
    maps: createMaps(ctx),
    video: createVideo(ctx),
    keyboard: createKeyboard(ctx),
  };
}

/**
 * A window's whole runtime: the common services, then the factory's own (built after them, so the
 * frame's error reporting is in place before any of them starts work).
 */
export function buildRuntime(ctx: FrameContext, own: (ctx: FrameContext) => OwnServices): Runtime {
  const common = createCommonServices(ctx);
  return { ...common, ...own(ctx) };
}
