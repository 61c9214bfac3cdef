/*
 * Pins down how the harness's virtual clock orders and runs timers, using a launched page's
 * runtime to set them. Time moves through advance, while settle runs what is due at the present
 * instant. Timers set from within timers, promise continuations, endless loops and invalid
 * durations are covered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Runtime } from '../app/platform';
import { createHarness, pagesOf, type Harness } from './index';

let h: Harness;
afterEach(async () => {
  await h?.dispose();
});

async function launchedRuntime(): Promise<Runtime> {
  let rt!: Runtime;
  // A round start time makes the expected due times easy to read: a 100 ms timer is due at
  // 1,000,100.
  h = createHarness({ startTime: 1_000_000, pages: pagesOf({ index: (runtime) => (rt = runtime) }) });
  await h.launch();
  return rt;
}

describe('the virtual clock', () => {
  it('reads each timer its own due time, also for timers set by timers within one advance', async () => {
    const rt = await launchedRuntime();
    const seen: number[] = [];
    rt.clock.setTimeout(() => {
      seen.push(rt.clock.now());
      rt.clock.setTimeout(() => seen.push(rt.clock.now()), 100);
    }, 100);
    rt.clock.setTimeout(() => seen.push(rt.clock.now()), 250);
    // The next due time is looked up again after each step, so the nested timer, set at 1,000,100
    // for 1,000,200, runs before the one due at 1,000,250.
    await h.advance(250);
    expect(seen).toEqual([1_000_100, 1_000_200, 1_000_250]);
    expect(h.now()).toBe(1_000_250);
  });

  it('runs a promise continuation of a timer before the next timer', async () => {
    const rt = await launchedRuntime();
    const order: string[] = [];
    rt.clock.setTimeout(() => {
      void Promise.resolve().then(() => order.push('continuation'));
      order.push('first');
    }, 10);
    // Due at the same instant as the first timer. The kernel yields a turn of the event loop
    // between tasks, which lets the continuation in first.
    rt.clock.setTimeout(() => order.push('second'), 10);
    await h.advance(10);
    expect(order).toEqual(['first', 'continuation', 'second']);
  });

  it('does not move time on settle', async () => {
    const rt = await launchedRuntime();
    let ran = false;
    rt.clock.setTimeout(() => (ran = true), 1);
    await h.settle();
    expect([ran, h.now()]).toEqual([false, 1_000_000]);
  });

  it('stops a timer loop at 0 ms with an error instead of hanging', async () => {
    const rt = await launchedRuntime();
    const again = (): void => void rt.clock.setTimeout(again, 0);
    again();
    // Each run schedules the next at the same instant, so settle would not end by itself; it gives
    // up after 100,000 tasks.
    await expect(h.settle()).rejects.toThrow(/at one instant/);
  });

  // NaN fails the check as well, because the kernel tests that the duration is 0 or more and
  // comparisons with NaN are false.
  it.each([-1, Number.NaN])('refuses to advance by %s', async (ms) => {
    await launchedRuntime();
    await expect(h.advance(ms)).rejects.toThrow(/0 ms or more/);
  });

  it('treats a negative or missing delay as 0', async () => {
    const rt = await launchedRuntime();
    const seen: string[] = [];
    rt.clock.setTimeout(() => seen.push('negative'), -50);
    rt.clock.setTimeout(() => seen.push('nan'), Number.NaN);
    // No time passes here, so both timers must have been due at once, and they run in the order
    // they were set.
    await h.settle();
    expect(seen).toEqual(['negative', 'nan']);
  });
});
