/**
 * What every page repeats, done once: the window's core, its error reporter, its windows and its
 * own window typed by the catalogue, and the wait for the window to be ready.
 *
 *   export const mount = definePage('feedback', ({ rt, core, windows, self }) => {
 *     … build the screen and wire its handlers …
 *     return () => { … what runs once the window is ready … };
 *   });
 */
import type { Runtime } from '../platform';
import type { WindowId } from './catalogue';
import { createCore, type Core, type CoreOptions } from './index';
import { typedSelf, typedWindows, type TypedSelf, type TypedWindows } from './typed-windows';

export interface PageContext<W extends WindowId> {
  rt: Runtime;
  core: Core;
  windows: TypedWindows;
  self: TypedSelf<W>;
}

/**
 * A page's `mount`, marked with the window id it was defined for: `app/pages.ts` accepts it only
 * under that id.
 */
export type PageMount<W extends WindowId> = ((rt: Runtime) => void) & { readonly windowId: W };

/**
 * Defines the page of the window `windowId`. `setup` builds the screen when the window mounts,
 * after the error reporter is installed; the function it may return runs once the window is ready.
 */
export function definePage<W extends WindowId>(windowId: W, setup: (page: PageContext<W>) => void | (() => void), options: CoreOptions = {}): PageMount<W> {
  const mount = (rt: Runtime): void => {
    const core = createCore(rt, options);
    core.installErrorReporter();
    const whenReady = setup({ rt, core, windows: typedWindows(rt), self: typedSelf<W>(rt) });
    if (whenReady) rt.self.ready(whenReady);
  };
  return Object.assign(mount, { windowId });
}
