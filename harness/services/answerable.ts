import type { Kernel, WindowScope } from '../kernel';

/**
 * A callback the app handed to a fake service, waiting for the test to answer it (a dialog, a
 * WeChat sign-in, a picker). Answering runs the callback as the window's code and then lets the
 * phone settle; a window that closed meanwhile can no longer be answered.
 */
export class Answerable<T> {
  private answered = false;
  private value: T | undefined;

  constructor(
    protected readonly kernel: Kernel,
    readonly window: WindowScope,
    private readonly callback: ((value: T) => void) | undefined,
    private readonly what: string,
  ) {}

  /** True until the test answered (or the window closed). */
  get open(): boolean {
    return !this.answered && this.window.alive();
  }

  /** The value the callback got, once answered. */
  get result(): T | undefined {
    return this.value;
  }

  protected async complete(value: T): Promise<void> {
    if (this.answered) throw new Error(`${this.what} of window "${this.window.id}" was answered already`);
    if (!this.window.alive()) throw new Error(`${this.what} belongs to window "${this.window.id}", which is closed`);
    this.answered = true;
    this.value = value;
    const callback = this.callback;
    if (callback) this.kernel.runAs(this.window, () => callback(value));
    await this.kernel.settle();
  }
}

/** A list of records with the lookups every test needs. */
export class Records<T> {
  readonly items: T[] = [];

  constructor(private readonly what = 'record') {}

  add(item: T): T {
    this.items.push(item);
    return item;
  }

  all(): T[] {
    return [...this.items];
  }

  /** The latest record (matching the test when one is given); throws when there is none. */
  last(test?: (item: T) => boolean): T {
    const list = test ? this.items.filter(test) : this.items;
    const item = list[list.length - 1];
    if (item === undefined) throw new Error(test ? `no matching ${this.what} yet` : `no ${this.what} yet`);
    return item;
  }

  count(): number {
    return this.items.length;
  }

  clear(): void {
    this.items.length = 0;
  }
}
