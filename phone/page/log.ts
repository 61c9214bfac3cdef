/** The phone's side-panel log: fired events, analytics, native host calls, push messages. */
import type { LogKind } from '../shared/bridge';

export interface LogEntry {
  seq: number;
  at: number;
  kind: LogKind;
  text: string;
}

export const LOG_LIMIT = 1000;

export class PhoneLog {
  private readonly entries: LogEntry[] = [];
  private readonly listeners = new Set<(entry: LogEntry | null) => void>();
  private seq = 0;

  constructor(private readonly now: () => number) {}

  add(kind: LogKind, text: string): LogEntry {
    const entry = { seq: ++this.seq, at: this.now(), kind, text };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    for (const listener of this.listeners) listener(entry);
    return entry;
  }

  list(): readonly LogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries.length = 0;
    for (const listener of this.listeners) listener(null);
  }

  /** `listener` gets each new entry, and null when the log was cleared. */
  subscribe(listener: (entry: LogEntry | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
