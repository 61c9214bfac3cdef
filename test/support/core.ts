/** Test support: a harness phone whose fixture windows each make their own core. */
import { createHarness, type Harness, type HarnessOptions } from '../../harness';
import type { PageModule, Runtime } from '../../app/platform';
import { createCore, type Core, type CoreOptions } from '../../app/core';

export interface CorePhone {
  h: Harness;
  /** The core of every window that was mounted, by window id (the latest for a reopened id). */
  cores: Record<string, Core>;
  runtimes: Record<string, Runtime>;
}

/** Window ids that get a core; any other id gets a blank window (such as `login`). */
export function corePhone(options: HarnessOptions & { windowIds?: string[]; core?: CoreOptions } = {}): CorePhone {
  const cores: Record<string, Core> = {};
  const runtimes: Record<string, Runtime> = {};
  const pages: Record<string, () => Promise<PageModule>> = {};
  for (const id of options.windowIds ?? ['index', 'detail']) {
    pages[id] = async () => ({
      mount(rt: Runtime) {
        runtimes[rt.self.id] = rt;
        cores[rt.self.id] = createCore(rt, options.core);
      },
    });
  }
  return { h: createHarness({ ...options, pages: { ...pages, ...options.pages } }), cores, runtimes };
}
