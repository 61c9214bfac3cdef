import type { KeyValueStore } from '../platform';
import { PersistentKey, RESPONSE_CACHE_PREFIX } from './keys';

/** At most this many answers are kept; the oldest written is dropped first. */
export const RESPONSE_CACHE_LIMIT = 200;

/**
 * The server client's store of last successful answers, in the persistent store.
 *
 * Beyond a plain key-value use it keeps two bookkeeping entries: a list of entry keys in the order
 * they were written, so the cache stays bounded without callers noticing (an entry written again
 * moves to the end), and the user id the entries were filled for, so that a different user signing
 * in on the same phone never sees the previous user's answers.
 */
export interface ResponseCache {
  /** The stored JSON text under the cache key, or null. */
  get(key: string): string | null;
  put(key: string, jsonText: string, ownerUserId: string | null): void;
  /** Drops every entry when the cache was filled for another user than `userId`, then notes `userId`. */
  claimFor(userId: string): void;
  clear(): void;
}

/** The cache key of a request: URL, method, answer type and the caller's fields in their order. */
export function responseCacheKey(url: string, method: string, answerType: string, pairs: readonly (readonly [string, string])[]): string {
  return RESPONSE_CACHE_PREFIX + JSON.stringify([url, method, answerType, pairs]);
}

export function createResponseCache(store: KeyValueStore, limit = RESPONSE_CACHE_LIMIT): ResponseCache {
  const readIndex = (): string[] => {
    const text = store.getItem(PersistentKey.RESPONSE_CACHE_INDEX);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  };

  const clear = () => {
    for (const key of store.keys()) {
      if (key.startsWith(RESPONSE_CACHE_PREFIX)) store.removeItem(key);
    }
    store.removeItem(PersistentKey.RESPONSE_CACHE_INDEX);
  };

  return {
    get(key) {
      return store.getItem(key);
    },
    put(key, jsonText, ownerUserId) {
      const index = readIndex().filter((k) => k !== key);
      index.push(key);
      while (index.length > limit) {
        const oldest = index.shift();
        if (oldest !== undefined) store.removeItem(oldest);
      }
      store.setItem(key, jsonText);
      store.setItem(PersistentKey.RESPONSE_CACHE_INDEX, JSON.stringify(index));
      if (ownerUserId !== null && store.getItem(PersistentKey.RESPONSE_CACHE_OWNER) === null) {
        store.setItem(PersistentKey.RESPONSE_CACHE_OWNER, ownerUserId);
      }
    },
    claimFor(userId) {
      const owner = store.getItem(PersistentKey.RESPONSE_CACHE_OWNER);
      if (owner !== null && owner !== userId) clear();
      store.setItem(PersistentKey.RESPONSE_CACHE_OWNER, userId);
    },
    clear,
  };
}
