/*
 * Checks the phone's key-value stores against an in-memory storage: prefixes keep phones apart,
 * clearing one phone spares the rest, and changes are reported. Each test builds its own storage
 * or store, so no keys carry over between them. Some expectations read the exposed map directly,
 * to see the full keys that the stores' prefixing hides.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, PrefixedStore, clearPhoneStorage, phoneStoragePrefix, type StorageLike } from './stores';

/** A Map-backed stand-in for localStorage with its key(index) enumeration. */
function memoryStorage(): StorageLike & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A getter, because the stores loop up to the current `length`; a plain property would stay at
    // 0 and `keys()` would find nothing.
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

describe('PrefixedStore', () => {
  it('keeps two phones apart in one storage', () => {
    const storage = memoryStorage();
    const first = new PrefixedStore(storage, phoneStoragePrefix(0, 'persistent'));
    const second = new PrefixedStore(storage, phoneStoragePrefix(1, 'persistent'));
    first.setItem('userId', '1');
    second.setItem('userId', '2');
    expect([first.getItem('userId'), second.getItem('userId')]).toEqual(['1', '2']);
    expect(first.keys()).toEqual(['userId']);
    second.removeItem('userId');
    expect(first.getItem('userId')).toBe('1');
  });

  it('reads a missing key as null and stores non-texts as texts', () => {
    const store = new PrefixedStore(memoryStorage(), 'p:');
    expect(store.getItem('nothing')).toBeNull();
    // The cast gets a number past the type; `setItem` turns it into text with `String(5)`.
    store.setItem('n', 5 as unknown as string);
    expect(store.getItem('n')).toBe('5');
  });

  it('does not take a phone with a longer index for the same phone', () => {
    const storage = memoryStorage();
    new PrefixedStore(storage, phoneStoragePrefix(1, 'persistent')).setItem('a', 'one');
    new PrefixedStore(storage, phoneStoragePrefix(11, 'persistent')).setItem('b', 'eleven');
    // The dot after the index separates them: `zuvan.phone1.` is no prefix of
    // `zuvan.phone11.persistent:b`.
    expect(new PrefixedStore(storage, phoneStoragePrefix(1, 'persistent')).keys()).toEqual(['a']);
    clearPhoneStorage(storage, 1);
    expect([...storage.map.keys()]).toEqual(['zuvan.phone11.persistent:b']);
  });

  it('clearPhoneStorage removes every area of the phone and leaves other keys', () => {
    const storage = memoryStorage();
    storage.setItem('unrelated', 'x');
    new PrefixedStore(storage, phoneStoragePrefix(0, 'persistent')).setItem('a', '1');
    new PrefixedStore(storage, phoneStoragePrefix(0, 'defaults')).setItem('token', 't');
    new PrefixedStore(storage, phoneStoragePrefix(2, 'persistent')).setItem('a', '2');
    // The prefix used here stops before the area name, so `zuvan.phone0.` matches both the
    // `persistent` and the `defaults` key.
    clearPhoneStorage(storage, 0);
    expect([...storage.map.keys()].sort()).toEqual(['unrelated', 'zuvan.phone2.persistent:a']);
  });
});

describe('MemoryStore', () => {
  it('tells every change and lists keys in order', () => {
    let changes = 0;
    const store = new MemoryStore(() => changes++);
    store.setItem('isReloadingIndex', 'false');
    store.setItem('isReloadingIndexContent', 'true');
    store.removeItem('isReloadingIndex');
    expect(store.keys()).toEqual(['isReloadingIndexContent']);
    // Two writes and one removal, each notifying once.
    expect(changes).toBe(3);
  });
});
