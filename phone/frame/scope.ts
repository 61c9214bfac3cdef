/**
 * What one window's frame keeps for its page: timers, listeners, exposed operations and pending
 * dialog answers. Everything the phone sends arrives here as a message on the frame's port and is
 * handed to the page's listeners in the frame's own script context. Ending the scope (the window
 * closed) clears its timers and listeners and stops its port, so nothing of the page runs after.
 */
import type { Handle, Json } from '../../app/platform';
import type { FrameMessage, PhoneServices } from '../shared/bridge';

/** A function of the page: its parameters are the page's own business. */
type Listener = (...args: never[]) => unknown;

export class FrameScope {
  closed = false;
  private mounted = false;
  private readonly timers = new Set<number>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly exposed = new Map<string, Listener>();
  private readonly replies = new Map<number, (value: Json | undefined) => void>();
  private readonly readyListeners: (() => void)[] = [];
  private nextToken = 1;
  backHandler: (() => void) | null = null;
  /** The default back action when no handler is set. */
  defaultBack: () => void = () => {};
  phone: PhoneServices | null = null;
  windowId = '';

  constructor(readonly win: Window & typeof globalThis) {}

  /** Calls page code; what it throws goes to the frame's error handler, not to the caller. */
  invoke(listener: Listener, ...args: unknown[]): unknown {
    try {
      return (listener as (...args: unknown[]) => unknown)(...args);
    } catch (error) {
      this.report(error);
      return undefined;
    }
  }

  report(error: unknown): void {
    const reporter = (this.win as Window & { reportError?: (error: unknown) => void }).reportError;
    if (typeof reporter === 'function') reporter.call(this.win, error);
    else this.win.setTimeout(() => {
      throw error;
    }, 0);
  }

  setTimeout(callback: () => void, ms: number): Handle {
    if (this.closed) return { remove: () => {} };
    const timer = this.win.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) callback();
    }, ms);
    this.timers.add(timer);
    return {
      remove: () => {
        this.win.clearTimeout(timer);
        this.timers.delete(timer);
      },
    };
  }

  setInterval(callback: () => void, ms: number): Handle {
    if (this.closed) return { remove: () => {} };
    const timer = this.win.setInterval(() => {
      if (!this.closed) callback();
    }, ms);
    this.timers.add(timer);
    return {
      remove: () => {
        this.win.clearInterval(timer);
        this.timers.delete(timer);
      },
    };
  }

  listen(channel: string, listener: Listener): Handle {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // A wrapper per registration, so the same function registered twice is removed once per handle.
    const entry: Listener = (...args) => (listener as (...args: unknown[]) => unknown)(...args);
    set.add(entry);
    return { remove: () => void set.delete(entry) };
  }

  expose(name: string, operation: Listener): void {
    this.exposed.set(name, operation);
  }

  /** A token for an answer the phone will send back; the callback runs once. */
  expectReply(callback: ((value: never) => void) | undefined): number {
    const token = this.nextToken++;
    this.replies.set(token, (value) => {
      this.replies.delete(token);
      if (callback) this.invoke(callback, value);
    });
    return token;
  }

  /** A token whose callback may run many times (a toast link). */
  standingReply(callback: () => void): number {
    const token = this.nextToken++;
    this.replies.set(token, () => this.invoke(callback));
    return token;
  }

  ready(listener: () => void): void {
    if (this.mounted) this.setTimeout(() => this.invoke(listener), 0);
    else this.readyListeners.push(listener);
  }

  markMounted(): void {
    const fire = () => {
      this.mounted = true;
      for (const listener of this.readyListeners.splice(0)) this.setTimeout(() => this.invoke(listener), 0);
    };
    if (this.win.document.readyState === 'complete') fire();
    else this.win.addEventListener('load', fire, { once: true });
  }

  private emit(channel: string, ...args: unknown[]): number {
    const set = this.listeners.get(channel);
    if (!set) return 0;
    for (const listener of [...set]) this.invoke(listener, ...args);
    return set.size;
  }

  handle(message: FrameMessage): void {
    if (this.closed) return;
    switch (message.kind) {
      case 'event':
        if (this.emit(`event:${message.name}`, message.detail) === 0) {
          this.phone?.log('event', `${this.windowId}: no listener for ${message.name}; lost`);
        }
        break;
      case 'run': {
        const operation = this.exposed.get(message.operation);
        if (!operation) {
          this.phone?.log('run', `${this.windowId} has no operation ${message.operation}`);
          break;
        }
        this.invoke(operation, ...message.args);
        break;
      }
      case 'back':
        if (this.backHandler) this.invoke(this.backHandler);
        else this.defaultBack();
        break;
      case 'reply':
        this.replies.get(message.token)?.(message.value);
        break;
      case 'push':
        this.emit('push', message.message);
        break;
      case 'push-click':
        this.emit('push-click', message.message);
        break;
      case 'titlebar-click':
        this.emit('titlebar', message.x);
        break;
      default:
        this.emit(message.kind);
    }
  }

  teardown(): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) {
      this.win.clearTimeout(timer);
      this.win.clearInterval(timer);
    }
    this.timers.clear();
    this.listeners.clear();
    this.exposed.clear();
    this.replies.clear();
    this.readyListeners.length = 0;
    this.backHandler = null;
  }
}
