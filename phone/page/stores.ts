/**
 * The phone's two key-value stores. The persistent store lives in the browser's localStorage under
 * a prefix of its own per phone, so phones of one page never see each other's keys and each keeps
 * its keys across page reloads. The page-level store lives in memory for as long as the app runs.
 */
import type { KeyValueStore } from '../../app/platform';

export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function phoneStoragePrefix(phoneIndex: number, area: string): string {
  return `zuvan.phone${phoneIndex}.${area}:`;
}

/** A store kept in `storage` under `prefix`. */
export class PrefixedStore implements KeyValueStore {
  constructor(
    private readonly storage: StorageLike,
    private readonly prefix: string,
    private readonly onChange?: () => void,
  ) {}

  getItem(key: string): string | null {
    return this.storage.getItem(this.prefix + String(key));
  }

  setItem(key: string, value: string): void {
    // Values are texts: a number or boolean is stored as its text, as a phone's store would.
    this.storage.setItem(this.prefix + String(key), String(value));
    this.onChange?.();
  }

  removeItem(key: string): void {
    this.storage.removeItem(this.prefix + String(key));
    this.onChange?.();
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys.sort();
  }

  clear(): void {
    for (const key of this.keys()) this.storage.removeItem(this.prefix + key);
    this.onChange?.();
  }
}

export class MemoryStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(private readonly onChange?: () => void) {}

  getItem(key: string): string | null {
    return this.entries.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(String(key), String(value));
    this.onChange?.();
  }

  removeItem(key: string): void {
    this.entries.delete(String(key));
    this.onChange?.();
  }

  keys(): string[] {
    return [...this.entries.keys()].sort();
  }

  clear(): void {
    this.entries.clear();
    this.onChange?.();
  }
}

/** Removes every key of one phone (all its areas) from the storage. */
export function clearPhoneStorage(storage: StorageLike, phoneIndex: number): void {
  const prefix = `zuvan.phone${phoneIndex}.`;
  const doomed: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(prefix)) doomed.push(key);
  }
  for (const key of doomed) storage.removeItem(key);
}
