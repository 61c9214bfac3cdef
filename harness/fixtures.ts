import type { PageModule, Runtime } from '../app/platform';
import type { PageRegistry } from './windows';

/** A fixture page for tests: a registry entry whose page runs `mount`. */
export function page(mount: (rt: Runtime) => void): () => Promise<PageModule> {
  return async () => ({ mount });
}

/** A registry of fixture pages by window id. */
export function pagesOf(mounts: Record<string, (rt: Runtime) => void>): PageRegistry {
  return Object.fromEntries(Object.entries(mounts).map(([id, mount]) => [id, page(mount)]));
}
