/**
 * One virtual clock for the whole fake phone. Every timer of every window, every event delivery
 * and every canned network answer is a task on this clock; time moves only when the test asks.
 * Tasks due at the same instant run in the order they were scheduled.
 */
export interface Task {
  seq: number;
  due: number;
  /** The window the task belongs to (null: the phone's own work). */
  readonly owner: object | null;
  /** Repeats every `interval` ms until cancelled (setInterval). */
  readonly interval: number | null;
  readonly run: () => unknown;
  cancelled: boolean;
}

export class VirtualClock {
  private current: number;
  private sequence = 0;
  private tasks: Task[] = [];

  constructor(startTime: number) {
    this.current = startTime;
  }

  now(): number {
    return this.current;
  }

  /** Moves time forward; never backward (a fake clock that rewinds hides ordering faults). */
  moveTo(time: number): void {
    if (time < this.current) throw new Error(`the virtual clock cannot go back from ${this.current} to ${time}`);
    this.current = time;
  }

  schedule(owner: object | null, delayMs: number, run: () => unknown, repeat = false): Task {
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    // An interval of 0 would run forever within one instant; a browser clamps it as well.
    const interval = repeat ? Math.max(1, delay) : null;
    const task: Task = { seq: this.sequence++, due: this.current + (repeat ? (interval as number) : delay), owner, interval, run, cancelled: false };
    this.insert(task);
    return task;
  }

  cancel(task: Task): void {
    task.cancelled = true;
    this.tasks = this.tasks.filter((other) => other !== task);
  }

  cancelOwner(owner: object): void {
    for (const task of this.tasks) if (task.owner === owner) task.cancelled = true;
    this.tasks = this.tasks.filter((task) => task.owner !== owner);
  }

  /** The next task due at or before `limit`, removed from the queue. */
  takeDue(limit: number): Task | null {
    const first = this.tasks[0];
    if (!first || first.due > limit) return null;
    this.tasks.shift();
    return first;
  }

  /** After a task ran: a repeating one that was not cancelled meanwhile comes due again. */
  finished(task: Task): void {
    if (task.interval === null || task.cancelled) return;
    task.due += task.interval;
    task.seq = this.sequence++;
    this.insert(task);
  }

  /** Due time of the earliest task, or null when none is pending. */
  nextDue(): number | null {
    return this.tasks[0]?.due ?? null;
  }

  pending(): number {
    return this.tasks.length;
  }

  private insert(task: Task): void {
    let index = this.tasks.length;
    while (index > 0) {
      const before = this.tasks[index - 1];
      if (before.due < task.due || (before.due === task.due && before.seq < task.seq)) break;
      index--;
    }
    this.tasks.splice(index, 0, task);
  }
}
