/**
 * A key-value store of texts. Every operation is a single step; there are no transactions.
 * Values are always texts: a missing key reads as null.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export interface Stores {
  /** Kept across restarts of the app; shared by all windows and read by the native host. */
  persistent: KeyValueStore;
  /** Lives as long as the app runs; shared by all windows of the phone. */
  page: KeyValueStore;
}
