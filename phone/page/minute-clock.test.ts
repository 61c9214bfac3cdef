/*
 * Runs the minute clock against simulated timers and checks which minutes it draws. The fake
 * timers hold pending work in a map, and `advanceTo` runs whatever falls due while moving the
 * simulated time along, so minutes pass without any real waiting.
 */
import { describe, expect, it } from 'vitest';
import { everyMinute, type Timers } from './minute-clock';

/** Timers on a clock the test moves; due work runs in time order. */
function virtualTimers(start: number) {
  let now = start;
  let id = 0;
  const due = new Map<number, { at: number; work: () => void }>();
  const timers: Timers = {
    now: () => now,
    setTimeout: (work, ms) => {
      due.set(++id, { at: now + ms, work });
      return id;
    },
    clearTimeout: (timer) => void due.delete(timer),
  };
  const advanceTo = (to: number) => {
    for (;;) {
      // Sorted again on each pass, because the work just run may have scheduled more that also
      // falls due before `to`.
      const [first] = [...due.entries()].sort((a, b) => a[1].at - b[1].at);
      if (!first || first[1].at > to) break;
      due.delete(first[0]);
      now = first[1].at;
      first[1].work();
    }
    now = to;
  };
  return { timers, advanceTo, pending: () => due.size };
}

const at = (time: string) => Date.parse(`2027-01-03T${time}Z`);
const shown = (ms: number) => new Date(ms).toISOString().slice(11, 16);

describe('the status bar clock', () => {
  // Started at 10:53:55.500, the wait is 60000 - 55500 + 5 = 4505 ms, so the redraw lands at
  // 10:54:00.005, before the 10:54:00.010 checked below.
  it.each(['10:53:00.000', '10:53:55.500', '10:53:59.999'])('started at %s shows the new minute as soon as it turns', (start) => {
    const clock = virtualTimers(at(start));
    const drawn: string[] = [];
    everyMinute(clock.timers, () => drawn.push(shown(clock.timers.now())));
    expect(drawn).toEqual(['10:53']);
    clock.advanceTo(at('10:54:00.010'));
    expect(drawn).toEqual(['10:53', '10:54']);
    clock.advanceTo(at('10:56:00.010'));
    expect(drawn).toEqual(['10:53', '10:54', '10:55', '10:56']);
  });

  it('draws nothing more once stopped', () => {
    const clock = virtualTimers(at('10:53:10.000'));
    let draws = 0;
    const stop = everyMinute(clock.timers, () => draws++);
    stop();
    clock.advanceTo(at('10:58:00.000'));
    expect([draws, clock.pending()]).toEqual([1, 0]);
  });
});
