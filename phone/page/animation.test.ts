/*
 * Checks the pairing of entering and leaving animations, the frames behind them and the guard for
 * animation names. The pairing also takes a leaving name, which comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isAnimation, keyframesOf, leavingCounterpart } from './animation';
import type { Animation } from '../../app/platform';

describe('window animations', () => {
  it.each<[Animation, Animation]>([
    ['slide-in-right', 'slide-out-right'],
    ['slide-in-left', 'slide-out-left'],
    ['slide-in-bottom', 'slide-out-bottom'],
    ['fade-in', 'fade-out'],
    ['pop-in', 'pop-out'],
    ['none', 'none'],
    ['slide-out-left', 'slide-out-left'],
  ])('%s leaves as %s', (entering, leaving) => {
    expect(leavingCounterpart(entering)).toBe(leaving);
  });

  it('plays a leaving animation as the reverse of its entering one', () => {
    // The spread makes a copy first, because `reverse()` works in place and would otherwise flip
    // the shared frame table for later calls.
    expect(keyframesOf('slide-out-bottom')).toEqual([...(keyframesOf('slide-in-bottom') ?? [])].reverse());
    expect(keyframesOf('fade-out')).toEqual([...(keyframesOf('fade-in') ?? [])].reverse());
    expect(keyframesOf('none')).toBeNull();
  });

  it.each([
    ['zoom-fade-out', false],
    ['', false],
    [undefined, false],
    ['pop-in', true],
  ])('%j is an animation: %s', (name, known) => {
    expect(isAnimation(name)).toBe(known);
  });
});
