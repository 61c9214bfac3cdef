import type { Runtime } from '../platform';
import { PageKey, RELOAD_FLAGS, type ReloadFlag } from './keys';

/** App-wide reload flags in the page-level store, shared by every window. */
export interface Lock {
  /** Sets the three reload flags to "false". */
  initLock(): void;
  /**
   * Starts a guarded reload: true (and the flag set to "true") only when the flag reads exactly
   * "false". A missing flag counts as busy; a busy call is dropped by its caller, not queued.
   */
  tryLock(flag: ReloadFlag): boolean;
  /** Ends a guarded reload after its answer was handled. */
  unlock(flag: ReloadFlag): void;
  /**
   * A request dropped while the app was in the background (Android) never answers, so the
   * reload that sent it would hold its flag until the next home start. The client notes such a
   * drop; the home screen calls this when the app returns to the foreground, which resets the
   * flags once after a drop. Returns true when it reset them.
   */
  recoverOnResume(): boolean;
}

export function createLock(rt: Pick<Runtime, 'stores'>): Lock {
  const page = rt.stores.page;
  const initLock = () => {
    for (const flag of RELOAD_FLAGS) page.setItem(flag, 'false');
  };
  return {
    initLock,
    tryLock(flag) {
      if (page.getItem(flag) !== 'false') return false;
      page.setItem(flag, 'true');
      return true;
    },
    unlock(flag) {
      page.setItem(flag, 'false');
    },
    recoverOnResume() {
      if (page.getItem(PageKey.DROPPED_IN_BACKGROUND) !== 'true') return false;
      page.removeItem(PageKey.DROPPED_IN_BACKGROUND);
      initLock();
      return true;
    },
  };
}
