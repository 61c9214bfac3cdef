/** What the services of one window are built from (see `runtime.ts` and `common-services.ts`). */
import type { PhoneServices, WindowLink } from '../shared/bridge';
import type { FrameScope } from './scope';

export interface FrameContext {
  /** The window's own frame: its document, timers and fetch. */
  readonly win: Window & typeof globalThis;
  /** The phone's shared services (stores, windows, native UI, push, native host state). */
  readonly phone: PhoneServices;
  /** The phone's side of this window. */
  readonly link: WindowLink;
  /** Timers, listeners and pending answers of this window; ended when it closes. */
  readonly scope: FrameScope;
}

/** A copy made in this frame's own script context (so the page never holds the phone's objects). */
export function local<T>(ctx: FrameContext, value: T): T {
  if (value === undefined) return value;
  const json = ctx.win.JSON;
  return json.parse(json.stringify(value)) as T;
}
