import type { Kernel } from './kernel';
import { copyAcrossWindows, type PhoneWindow } from './phone-window';

/** One event fired at a window, and what became of it. */
export interface EventRecord {
  /** The firing window, or null when the test fired it. */
  from: string | null;
  to: string;
  name: string;
  detail: unknown;
  at: number;
  outcome: 'pending' | 'delivered' | 'no-window' | 'no-listener' | 'loading';
}

/** One named operation asked of a window, and what became of it. */
export interface OperationRecord {
  from: string | null;
  to: string;
  name: string;
  args: unknown[];
  at: number;
  outcome: 'pending' | 'delivered' | 'no-window' | 'no-operation' | 'loading';
}

/**
 * Events and named operations between windows: delivered after the sender's task, in order, as
 * copies, to the window that has the id when they arrive; each is recorded with its outcome.
 */
export class Deliveries {
  readonly events: EventRecord[] = [];
  readonly operations: OperationRecord[] = [];

  constructor(
    private readonly kernel: Kernel,
    private readonly find: (id: string) => PhoneWindow | null,
  ) {}

  fire(caller: PhoneWindow | null, id: string, name: string, detail: unknown): EventRecord {
    const record: EventRecord = { from: caller?.id ?? null, to: id, name, detail: copyAcrossWindows(detail), at: this.kernel.now(), outcome: 'pending' };
    this.events.push(record);
    const copy = copyAcrossWindows(detail);
    const loadingWhenFired = this.find(id)?.state === 'loading';
    const deliver = (): void => {
      const target = this.find(id);
      if (!target) {
        record.outcome = 'no-window';
        return;
      }
      if (loadingWhenFired || target.state === 'loading') {
        // As on the phone: a page that has not run yet has no listeners, so the event is lost.
        record.outcome = 'loading';
        this.kernel.note(`fire: window "${id}" is still loading; event "${name}" is lost`);
        return;
      }
      const listeners = [...(target.listeners.get(name) ?? [])];
      if (listeners.length === 0) {
        record.outcome = 'no-listener';
        return;
      }
      record.outcome = 'delivered';
      for (const listener of listeners) this.kernel.runAs(target, () => listener(copy));
    };
    this.kernel.schedule(null, 0, deliver);
    return record;
  }

  run(caller: PhoneWindow | null, id: string, name: string, args: unknown[]): OperationRecord {
    const record: OperationRecord = { from: caller?.id ?? null, to: id, name, args: copyAcrossWindows(args), at: this.kernel.now(), outcome: 'pending' };
    this.operations.push(record);
    const copies = copyAcrossWindows(args);
    const loadingWhenRun = this.find(id)?.state === 'loading';
    const deliver = (): void => {
      const target = this.find(id);
      if (!target) {
        record.outcome = 'no-window';
        this.kernel.note(`run: no window "${id}" for operation "${name}"`);
        return;
      }
      if (loadingWhenRun || target.state === 'loading') {
        record.outcome = 'loading';
        this.kernel.note(`run: window "${id}" is still loading; operation "${name}" is lost`);
        return;
      }
      const operation = target.operations.get(name);
      if (!operation) {
        record.outcome = 'no-operation';
        this.kernel.note(`run: window "${id}" has no operation "${name}"`);
        return;
      }
      record.outcome = 'delivered';
      this.kernel.runAs(target, () => operation(...copies));
    };
    this.kernel.schedule(null, 0, deliver);
    return record;
  }
}
