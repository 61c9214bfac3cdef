import type { Handle } from '../app/platform';
import { VirtualClock, type Task } from './virtual-clock';

/** An uncaught script error of a window, as the harness saw it. */
export interface UncaughtRecord {
  windowId: string;
  /** The arguments a phone reports: message, source address, line, column, error object. */
  args: unknown[];
  /** True when the window's `onUncaught` handler returned true. */
  handled: boolean;
  at: number;
}

/** What a piece of window code runs as: the harness drops it once the window is gone. */
export interface WindowScope {
  readonly id: string;
  alive(): boolean;
  /** Source address reported with the window's uncaught errors. */
  pageUrl(): string;
  /** The window's `onUncaught` handler, when it set one. */
  uncaughtHandler(): ((args: unknown[]) => boolean) | null;
  /** Registers work to do when the window closes (listeners to drop, players to stop). */
  onClose(cleanup: () => void): void;
}

/**
 * The fake phone's engine: the virtual clock, the loop that runs due tasks, the real promises the
 * harness waits for (page loads, real HTTP), uncaught errors and the runtime's log.
 */
export class Kernel {
  readonly clock: VirtualClock;
  readonly log: string[] = [];
  readonly uncaught: UncaughtRecord[] = [];
  private readonly inflight = new Set<Promise<unknown>>();
  private unhandled: UncaughtRecord[] = [];
  private depth = 0;

  constructor(
    startTime: number,
    private readonly throwOnUncaught: boolean,
  ) {
    this.clock = new VirtualClock(startTime);
  }

  now(): number {
    return this.clock.now();
  }

  note(entry: string): void {
    this.log.push(entry);
  }

  /** Keeps a real promise in view: `settle` waits for it before it runs due tasks. */
  track(promise: Promise<unknown>): void {
    const tracked = promise.then(
      () => undefined,
      () => undefined,
    );
    this.inflight.add(tracked);
    void tracked.then(() => this.inflight.delete(tracked));
  }

  /** A task of a window on the virtual clock; it never runs after the window closed. */
  schedule(scope: WindowScope | null, delayMs: number, work: () => unknown, repeat = false): Handle {
    const task = this.clock.schedule(scope, delayMs, () => (scope ? this.runAs(scope, work) : this.runAsPhone(work)), repeat);
    return { remove: () => this.clock.cancel(task) };
  }

  /** Drops every pending task of a window (it closed). */
  dropTasks(scope: WindowScope): void {
    this.clock.cancelOwner(scope);
  }

  /**
   * Runs code as the window's own: nothing when the window is gone, and a throw (or a rejected
   * promise it returns) becomes the window's uncaught error.
   */
  runAs(scope: WindowScope, work: () => unknown): void {
    if (!scope.alive()) return;
    try {
      const result = work();
      if (isThenable(result)) result.then(undefined, (error: unknown) => this.raise(scope, error));
    } catch (error) {
      this.raise(scope, error);
    }
  }

  /** The phone's own work (deliveries between windows): a throw here is a fault of the harness. */
  private runAsPhone(work: () => unknown): void {
    work();
  }

  /** Routes a thrown value to the window's uncaught-error handler and records it. */
  raise(scope: WindowScope, error: unknown): void {
    const message = error instanceof Error ? `Uncaught ${error.name}: ${error.message}` : `Uncaught ${String(error)}`;
    const args = [message, scope.pageUrl(), 0, 0, error];
    const record = this.report(scope, args);
    if (!record.handled) this.unhandled.push(record);
  }

  /** Calls the window's handler with the arguments, as the phone does for a script error. */
  report(scope: WindowScope, args: unknown[]): UncaughtRecord {
    const handler = scope.uncaughtHandler();
    let handled = false;
    if (handler) {
      try {
        handled = handler(args) === true;
      } catch (error) {
        this.note(`${scope.id}: the uncaught-error handler threw ${String(error)}`);
      }
    }
    const record: UncaughtRecord = { windowId: scope.id, args, handled, at: this.now() };
    this.uncaught.push(record);
    return record;
  }

  /**
   * Runs everything that is due now, waiting for page loads and real HTTP in between, until
   * nothing more can happen without time moving.
   */
  async settle(): Promise<void> {
    this.depth++;
    try {
      let ran = 0;
      for (;;) {
        await nextTurn();
        if (this.inflight.size > 0) {
          await Promise.all([...this.inflight]);
          continue;
        }
        const task = this.clock.takeDue(this.now());
        if (!task) {
          await nextTurn();
          if (this.inflight.size > 0 || (this.clock.nextDue() ?? Infinity) <= this.now()) continue;
          break;
        }
        if (++ran > 100_000) throw new Error('more than 100000 tasks ran at one instant: a timer that schedules itself at 0 ms?');
        this.runTask(task);
      }
    } finally {
      this.depth--;
    }
    if (this.depth === 0) this.throwUnhandled();
  }

  /** Moves the virtual clock forward by `ms`, running every task that comes due on the way. */
  async advance(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new Error(`advance needs a duration of 0 ms or more, got ${ms}`);
    const target = this.now() + ms;
    this.depth++;
    try {
      await this.settle();
      for (let due = this.clock.nextDue(); due !== null && due <= target; due = this.clock.nextDue()) {
        this.clock.moveTo(Math.max(due, this.now()));
        await this.settle();
      }
      this.clock.moveTo(target);
      await this.settle();
    } finally {
      this.depth--;
    }
    if (this.depth === 0) this.throwUnhandled();
  }

  private runTask(task: Task): void {
    task.run();
    const owner = task.owner as WindowScope | null;
    if (owner && !owner.alive()) return;
    this.clock.finished(task);
  }

  private throwUnhandled(): void {
    if (!this.throwOnUncaught || this.unhandled.length === 0) return;
    const records = this.unhandled;
    this.unhandled = [];
    const first = records[0];
    const cause = first.args[4];
    const error = new Error(`uncaught error in window "${first.windowId}" (no handler took it): ${String(first.args[0])}` + (records.length > 1 ? ` (and ${records.length - 1} more)` : ''), { cause });
    throw error;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** One turn of Node's event loop: every queued microtask (promise continuation) runs first. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
