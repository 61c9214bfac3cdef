/**
 * The app's core services, made per window from its runtime: `createCore(rt)` in a page's `mount`.
 * Nothing here keeps module-level state; the pure parts are exported for direct use.
 */
import type { Runtime } from '../platform';
import { createAuth, type Auth } from './auth';
import { createCache, type Cache } from './cache';
import { createCalDate, type CalDate } from './cal-date';
import { createConstant, type Constant } from './constant';
import { installErrorReporter } from './error-reporter';
import { createInit, type Init } from './init';
import { createLock, type Lock } from './lock';
import { Repeat } from './repeat';
import { createRingReadiness, type RingReadiness } from './ring-readiness';
import { createResponseCache } from './response-cache';
import { createServerClient, type ServerClient } from './server-client';
import { createUtils, type Utils } from './utils';

export interface CoreOptions {
  /** Overrides the server base URL (else the build setting, else "/0.1/" on the page's origin). */
  serverUrl?: string;
}

export interface Core {
  Constant: Constant;
  Auth: Auth;
  Cache: Cache;
  Lock: Lock;
  ServerClient: ServerClient;
  Init: Init;
  /** Tells the server whether this phone can ring with the app closed. */
  RingReadiness: RingReadiness;
  Utils: Utils;
  CalDate: CalDate;
  Repeat: Repeat;
  /** Reports the window's uncaught script errors to the server (call once per window). */
  installErrorReporter(): void;
}

export function createCore(rt: Runtime, options: CoreOptions = {}): Core {
  const Constant = createConstant(rt, options);
  const Lock = createLock(rt);
  const responseCache = createResponseCache(rt.stores.persistent);
  const Auth = createAuth(rt, Lock, responseCache);
  const ServerClient = createServerClient(rt, { serverUrl: Constant.getConstant('SERVER_URL') ?? '', auth: Auth, responseCache });
  return {
    Constant,
    Auth,
    Cache: createCache(rt),
    Lock,
    ServerClient,
    Init: createInit(rt, ServerClient),
    RingReadiness: createRingReadiness(rt, ServerClient, Auth),
    Utils: createUtils(rt),
    CalDate: createCalDate(rt.clock),
    Repeat,
    installErrorReporter: () => installErrorReporter(rt, Auth, ServerClient),
  };
}

export type { Auth, Cache, CalDate, Constant, Init, Lock, RingReadiness, ServerClient, Utils };
export type { Answer, RequestFields } from './server-client';
export { NETWORK_TOAST, SERVER_FAULT_TEXT, NETWORK_REPEAT_MS } from './server-client';
export * as CalDateFns from './cal-date';
export { getRepeatDesc, getRepeatShortDesc, Repeat } from './repeat';
export { timeZoneText, readPushClientId } from './init';
export { immersedInset } from './utils';
export { errorReportText, errorMessageText, isIgnoredError } from './error-reporter';
export * from './keys';
export * from './records';
export * from './alarm-model';
export * from './state-texts';
export type * from './catalogue';
export { WINDOW_IDS } from './catalogue';
export { typedSelf, typedWindows } from './typed-windows';
export type { DetailArgument, ReceivedExtras, TypedOpenOptions, TypedPreloadOptions, TypedSelf, TypedWindows } from './typed-windows';
