/*
 * Drives the limiter with tasks that hold their place until the test opens them, so running,
 * waiting and refusal show step by step. Fake timers make the wait in line pass at once, and each
 * case ends by checking that places are given back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Busy, ConcurrencyLimiter } from './limiter';

/** A task that finishes when the test says so, noting when it started. */
function gate(started: string[], name: string) {
  // The promise executor runs synchronously, so `open` is set before `gate` returns.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { task: async () => (started.push(name), await done, name), open };
}

describe('the limit of requests in hand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs up to its limit, lines up the next in order of arrival, and refuses beyond the line', async () => {
    const limiter = new ConcurrencyLimiter(1, 2, 1000);
    const started: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => gate(started, name));
    const runs = [limiter.run(a.task), limiter.run(b.task), limiter.run(c.task)];
    // One runs and two wait, so the fourth is refused without the clock moving.
    await expect(limiter.run(async () => 'd')).rejects.toBeInstanceOf(Busy);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a']);
    a.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'b']);
    b.open();
    c.open();
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c']);
    expect(limiter.inHand).toBe(0);
  });

  it('refuses a request that waited too long in line, and frees its place', async () => {
    const limiter = new ConcurrencyLimiter(1, 1, 1000);
    const started: string[] = [];
    const a = gate(started, 'a');
    const first = limiter.run(a.task);
    const waiting = limiter.run(async () => 'late');
    // Attached before the clock moves, or the rejection would arrive with no handler and count as
    // unhandled.
    const refused = expect(waiting).rejects.toBeInstanceOf(Busy);
    await vi.advanceTimersByTimeAsync(1000);
    await refused;
    expect(limiter.inHand).toBe(1);
    a.open();
    expect(await first).toBe('a');
    expect(await limiter.run(async () => 'next')).toBe('next');
  });

  it('frees the place of a task that fails', async () => {
    // With no line to wait in, the second run succeeds only if the failed task gave up its place.
    const limiter = new ConcurrencyLimiter(1, 0, 1000);
    await expect(limiter.run(async () => Promise.reject(new Error('fault')))).rejects.toThrow('fault');
    expect(await limiter.run(async () => 'after')).toBe('after');
  });
});
