import type { Handle } from './common';

/**
 * Time and timers of the current window. Timers belong to the window: they end when it closes.
 * In the test harness every timer runs on a virtual clock.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The device's offset from UTC in minutes at this moment (UTC+8 is 480, UTC−5 is −300). */
  utcOffsetMinutes(): number;
  setTimeout(callback: () => void, ms: number): Handle;
  setInterval(callback: () => void, ms: number): Handle;
}
