import type { KeyValueStore } from '../../app/platform';

/** A store of texts kept in memory; values are turned into texts as a phone's store does. */
export class MemoryStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(seed: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(seed)) this.entries.set(key, String(value));
  }

  getItem(key: string): string | null {
    return this.entries.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(String(key));
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Every entry, for assertions. */
  toObject(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
