import type { Runtime } from '../platform';
import { PersistentKey } from './keys';
import type { Lock } from './lock';
import type { ResponseCache } from './response-cache';
import { typedWindows } from './typed-windows';

/** The signed-in user, kept in the persistent store, and the way to the sign-in screen. */
export interface Auth {
  /** True when a user is signed in; otherwise opens the sign-in screen and answers false. */
  checkAuth(): boolean;
  saveAuth(userId: string | number, token: string, userName: string, headImageUrl: string): void;
  /**
   * Removes the session ("headImageUrl" stays), resets the reload flags and opens the sign-in
   * screen only when a user was signed in, so a burst of rejected requests opens it once.
   */
  logout(): void;
  goLogin(): void;
  getUserId(): string | null;
  getToken(): string | null;
  getUserName(): string | null;
  getHeadImageUrl(): string | null;
}

export function createAuth(rt: Pick<Runtime, 'stores' | 'native' | 'windows' | 'ui'>, lock: Lock, responseCache: ResponseCache): Auth {
  const store = rt.stores.persistent;
  const windows = typedWindows(rt);
  const goLogin = () => {
    windows.open('login', { show: { animation: 'slide-in-bottom', duration: 200 } });
    rt.ui.closeWaiting();
  };
  return {
    checkAuth() {
      if (store.getItem(PersistentKey.USER_ID) !== null) return true;
      goLogin();
      return false;
    },
    saveAuth(userId, token, userName, headImageUrl) {
      const id = String(userId);
      // Answers cached for another user must not be painted for this one.
      responseCache.claimFor(id);
      store.setItem(PersistentKey.USER_ID, id);
      store.setItem(PersistentKey.TOKEN, token);
      store.setItem(PersistentKey.USER_NAME, userName);
      store.setItem(PersistentKey.HEAD_IMAGE_URL, headImageUrl);
      const ios = rt.native.ios;
      if (ios) {
        // The native host reads the session from the user defaults.
        ios.userDefaults.setObject(id, PersistentKey.USER_ID);
        ios.userDefaults.setObject(token, PersistentKey.TOKEN);
        ios.userDefaults.synchronize();
      }
    },
    logout() {
      const wasSignedIn = store.getItem(PersistentKey.USER_ID) !== null;
      store.removeItem(PersistentKey.USER_ID);
      store.removeItem(PersistentKey.TOKEN);
      store.removeItem(PersistentKey.USER_NAME);
      lock.initLock();
      const ios = rt.native.ios;
      if (ios) {
        ios.userDefaults.removeObject(PersistentKey.USER_ID);
        ios.userDefaults.removeObject(PersistentKey.TOKEN);
        ios.userDefaults.synchronize();
      }
      if (wasSignedIn) goLogin();
    },
    goLogin,
    getUserId: () => store.getItem(PersistentKey.USER_ID),
    getToken: () => store.getItem(PersistentKey.TOKEN),
    getUserName: () => store.getItem(PersistentKey.USER_NAME),
    getHeadImageUrl: () => store.getItem(PersistentKey.HEAD_IMAGE_URL),
  };
}
