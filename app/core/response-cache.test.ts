/*
 * Runs the response cache on an in-memory store and checks how requests are told apart, which
 * entries are dropped beyond the limit, and what remains when a user claims the cache. The store
 * also holds entries that don't belong to the cache, to show that dropping and clearing leave them
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../harness/services/stores';
import { PersistentKey, RESPONSE_CACHE_PREFIX } from './keys';
import { createResponseCache, responseCacheKey } from './response-cache';

/**
 * Keys made here differ only in the alarm id, so each number names its own entry.
 */
const key = (n: number) => responseCacheKey('https://zuvan.test/0.1//alarmGet', 'POST', 'json', [['alarmId', String(n)]]);

describe('response cache key', () => {
  // In the last row the joined values look the same, but one pair with "1,2" and two pairs with
  // "1" and "2" serialize differently.
  it.each([
    ['the field order', [['a', '1'], ['b', '2']], [['b', '2'], ['a', '1']]],
    ['a field name', [['a', '1']], [['b', '1']]],
    ['a list split differently', [['s', '1,2']], [['s', '1'], ['s', '2']]],
  ] as const)('tells requests apart by %s', (_what, first, second) => {
    expect(responseCacheKey('u', 'POST', 'json', first)).not.toBe(responseCacheKey('u', 'POST', 'json', second));
  });

  it('never meets a read mark, message or session key', () => {
    expect(key(1).startsWith(RESPONSE_CACHE_PREFIX)).toBe(true);
  });
});

describe('bounded response cache', () => {
  it('drops the oldest written entries beyond the limit, and leaves other keys alone', () => {
    const store = new MemoryStore({ userId: '7', '5_alarmLastUpdateTimestamp': '1000' });
    const cache = createResponseCache(store, 3);
    for (const n of [1, 2, 3]) cache.put(key(n), `{"n":${n}}`, '7');
    // Writing entry 1 again moves it to the end, so the order is 2, 3, 1. Adding 4 exceeds the
    // limit of 3 and drops entry 2, not entry 1.
    cache.put(key(1), '{"n":11}', '7');
    cache.put(key(4), '{"n":4}', '7');
    expect([1, 2, 3, 4].map((n) => cache.get(key(n)))).toEqual(['{"n":11}', null, '{"n":3}', '{"n":4}']);
    expect(store.getItem('userId')).toBe('7');
    expect(store.getItem('5_alarmLastUpdateTimestamp')).toBe('1000');
  });

  it('survives a damaged index without losing new entries', () => {
    const store = new MemoryStore({ [PersistentKey.RESPONSE_CACHE_INDEX]: 'not json' });
    const cache = createResponseCache(store, 2);
    cache.put(key(1), '{}', null);
    expect(cache.get(key(1))).toBe('{}');
    // The damaged index is read as an empty list, so the new one holds just the entry written now.
    expect(JSON.parse(store.getItem(PersistentKey.RESPONSE_CACHE_INDEX) as string)).toEqual([key(1)]);
  });

  it.each([
    ['another user', '8', null],
    ['the same user', '7', '{"n":1}'],
  ])('claimed by %s keeps or drops the entries', (_who, userId, expected) => {
    const store = new MemoryStore({ isFirstIndex: 'no' });
    const cache = createResponseCache(store);
    // This first write notes user 7 as the owner, which is what `claimFor` compares with.
    cache.put(key(1), '{"n":1}', '7');
    cache.claimFor(userId);
    expect(cache.get(key(1))).toBe(expected);
    expect(store.getItem(PersistentKey.RESPONSE_CACHE_OWNER)).toBe(userId);
    expect(store.getItem('isFirstIndex')).toBe('no');
  });
});
