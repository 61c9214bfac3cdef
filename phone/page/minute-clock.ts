/**
 * The status bar's clock: drawn again at each turn of the minute, as a phone's is, so the time it
 * shows is never a minute behind the time an alarm rings at.
 */
export interface Timers {
  now(): number;
  setTimeout(work: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** Calls `draw` now and right after every turn of the minute; the answer stops it. */
export function everyMinute(timers: Timers, draw: () => void): () => void {
  let timer = 0;
  let stopped = false;
  const next = () => {
    draw();
    if (stopped) return;
    // A few milliseconds past the turn, so a timer that fires early still reads the new minute.
    timer = timers.setTimeout(next, 60_000 - (timers.now() % 60_000) + 5);
  };
  next();
  return () => {
    stopped = true;
    timers.clearTimeout(timer);
  };
}
