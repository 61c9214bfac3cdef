import type { PageModule, Runtime } from '../app/platform';
import { createHarness, type Harness } from './harness';
import type { HarnessOptions } from './phone';
import type { PageRegistry } from './windows';

/** A fixture page for tests: a registry entry whose page runs `mount`. */
export function page(mount: (rt: Runtime) => void): () => Promise<PageModule> {
  return async () => ({ mount });
}

/** A registry of fixture pages by window id. */
export function pagesOf(mounts: Record<string, (rt: Runtime) => void>): PageRegistry {
  return Object.fromEntries(Object.entries(mounts).map(([id, mount]) => [id, page(mount)]));
}

/**
 * A harness launched with blank pages for `ids` (the first is the launch window), and the runtime
 * each page was mounted with, for tests that act as the windows themselves.
 */
export async function launchWithRuntimes(options: HarnessOptions = {}, ids: string[] = ['index']): Promise<{ h: Harness; rts: Map<string, Runtime> }> {
  const rts = new Map<string, Runtime>();
  const h = createHarness({ ...options, pages: pagesOf(Object.fromEntries(ids.map((id) => [id, (rt: Runtime) => void rts.set(id, rt)]))) });
  await h.launch(ids[0]);
  return { h, rts };
}
