import { Window as DomWindow } from 'happy-dom';
import type { Animation, CurrentWindow, Extras, Handle, Json, OpenOptions, PageModule, Runtime, ShowOptions, WindowInfo, WindowStyle, Windows } from '../app/platform';
import type { Kernel, WindowScope } from './kernel';

/** Duration of an animation given without one. */
export const DEFAULT_ANIMATION_MS = 300;

export type PageRegistry = Record<string, () => Promise<PageModule>>;

export interface AnimationRecord {
  change: 'show' | 'hide' | 'close';
  kind: Animation;
  duration: number;
  startedAt: number;
  endsAt: number;
}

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

export interface ClosedRecord {
  id: string;
  at: number;
  animation: AnimationRecord;
}

type Listener = (detail: unknown) => void;

let serialCounter = 0;

/** A window of the fake phone: its page's own happy-dom document, listeners, operations. */
export class PhoneWindow implements WindowScope {
  state: 'loading' | 'mounted' | 'blank' | 'closed' = 'loading';
  shown = false;
  everShown = false;
  readonly serial = ++serialCounter;
  readonly animations: AnimationRecord[] = [];
  readonly listeners = new Map<string, Listener[]>();
  readonly operations = new Map<string, (...args: unknown[]) => unknown>();
  readonly showListeners = new Set<() => void>();
  readonly hideListeners = new Set<() => void>();
  readonly readyListeners: (() => void)[] = [];
  readonly children: PhoneWindow[] = [];
  backHandler: (() => void) | null = null;
  errorHandler: ((args: unknown[]) => boolean) | null = null;
  ready = false;
  scrollIndicator: boolean;
  readonly dom: DomWindow;
  readonly document: Document;
  readonly root: HTMLElement;
  runtime!: Runtime;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly id: string,
    readonly extras: Extras,
    readonly style: WindowStyle,
    readonly parent: PhoneWindow | null,
    readonly url: string,
    size: { width: number; height: number },
  ) {
    this.scrollIndicator = style.scrollIndicator ?? true;
    this.dom = new DomWindow({
      url,
      width: size.width,
      height: size.height,
      settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true, navigation: { disableMainFrameNavigation: true, disableChildFrameNavigation: true, disableChildPageNavigation: true } },
    });
    this.document = this.dom.document as unknown as Document;
    this.root = this.document.createElement('div');
    this.root.id = 'root';
    this.document.body.appendChild(this.root);
  }

  alive(): boolean {
    return this.state !== 'closed';
  }

  pageUrl(): string {
    return this.url;
  }

  uncaughtHandler(): ((args: unknown[]) => boolean) | null {
    return this.errorHandler;
  }

  onClose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  /** Shown, and every parent shown. */
  visible(): boolean {
    return this.alive() && this.shown && (this.parent ? this.parent.visible() : true);
  }

  runCleanups(): void {
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // A cleanup must not keep the other ones from running.
      }
    }
  }

  lastAnimation(): AnimationRecord | null {
    return this.animations[this.animations.length - 1] ?? null;
  }
}

/** Copies a value the way it crosses between windows: as JSON (undefined members dropped). */
export function copyAcrossWindows<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export interface WindowManagerOptions {
  pages: PageRegistry;
  screen: { width: number; height: number };
  /** Builds the runtime of a new window (every service it is handed). */
  buildRuntime: (window: PhoneWindow) => Runtime;
  /** The default back action of the launch window: the app goes to the background. */
  launchBack: () => void;
}

/** The phone's windows: the stack, visibility, animations, events and named operations. */
export class WindowManager {
  /** Every window that exists, bottom to top. */
  readonly stack: PhoneWindow[] = [];
  readonly events: EventRecord[] = [];
  readonly operations: OperationRecord[] = [];
  readonly closed: ClosedRecord[] = [];
  launchWindow: PhoneWindow | null = null;

  constructor(
    private readonly kernel: Kernel,
    private readonly options: WindowManagerOptions,
  ) {}

  find(id: string): PhoneWindow | null {
    return this.stack.find((window) => window.id === id) ?? null;
  }

  top(): PhoneWindow | null {
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const window = this.stack[index];
      if (window.parent === null && window.visible()) return window;
    }
    return null;
  }

  launch(id: string, extras: Extras = {}, style: WindowStyle = {}): PhoneWindow {
    if (this.launchWindow) throw new Error(`the phone was launched already with "${this.launchWindow.id}"`);
    const window = this.open(null, id, { extras, style, show: { animation: 'none' } });
    this.launchWindow = window;
    return window;
  }

  open(caller: PhoneWindow | null, id: string, options: OpenOptions = {}): PhoneWindow {
    const existing = this.find(id);
    if (existing) {
      Object.assign(existing.extras, copyAcrossWindows(options.extras ?? {}));
      if (options.show?.autoShow !== false) this.display(existing, options.show);
      return existing;
    }
    const window = this.create(caller, id, options);
    if (options.show?.autoShow !== false) this.display(window, options.show);
    return window;
  }

  preload(caller: PhoneWindow | null, id: string, options: Omit<OpenOptions, 'show'> = {}): PhoneWindow {
    const existing = this.find(id);
    if (existing) {
      Object.assign(existing.extras, copyAcrossWindows(options.extras ?? {}));
      return existing;
    }
    return this.create(caller, id, options);
  }

  show(id: string, options?: ShowOptions): void {
    const window = this.find(id);
    if (!window) return this.kernel.note(`show: no window "${id}"`);
    this.display(window, options);
  }

  hide(id: string, options?: ShowOptions): void {
    const window = this.find(id);
    if (!window) return this.kernel.note(`hide: no window "${id}"`);
    if (!window.shown) return;
    window.shown = false;
    this.animate(window, 'hide', options);
    for (const listener of window.hideListeners) this.kernel.schedule(window, 0, listener);
  }

  close(id: string, options?: ShowOptions): void {
    const window = this.find(id);
    if (!window) return this.kernel.note(`close: no window "${id}"`);
    this.closeWindow(window, options);
  }

  /**
   * The window's back action: its handler, else the launch window sends the app to the background
   * and any other window closes.
   */
  back(window: PhoneWindow): void {
    if (!window.alive()) return;
    const handler = window.backHandler;
    if (handler) this.kernel.runAs(window, handler);
    else if (window === this.launchWindow) this.options.launchBack();
    else this.closeWindow(window);
  }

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

  /** Extras and visibility are read at each access, from the window that has the id now. */
  info(window: PhoneWindow): WindowInfo {
    const { id } = window;
    const current = (): PhoneWindow | null => this.find(id);
    return {
      id,
      get extras() {
        return copyAcrossWindows((current() ?? window).extras);
      },
      get visible() {
        return current()?.visible() ?? false;
      },
      parent: window.parent?.id ?? null,
    };
  }

  /** The `Windows` service as a window's page sees it. */
  windowsFor(caller: PhoneWindow): Windows {
    return {
      open: (id, options) => this.info(this.open(caller, id, options)),
      preload: (id, options) => this.info(this.preload(caller, id, options)),
      show: (id, options) => this.show(id, options),
      hide: (id, options) => this.hide(id, options),
      close: (id, options) => this.close(id, options),
      get: (id) => {
        const window = this.find(id);
        return window ? this.info(window) : null;
      },
      all: () => this.stack.map((window) => this.info(window)),
      top: () => {
        const window = this.top();
        return window ? this.info(window) : null;
      },
      launch: () => {
        if (!this.launchWindow) throw new Error('the phone has no launch window');
        return this.info(this.launchWindow);
      },
      fire: (id, event, detail) => {
        this.fire(caller, id, event, detail);
      },
      run: (id, operation, ...args: Json[]) => {
        this.run(caller, id, operation, args);
      },
    };
  }

  /** The `CurrentWindow` service of a window. */
  currentFor(window: PhoneWindow): CurrentWindow {
    const listen = (set: Set<() => void>, listener: () => void): Handle => {
      set.add(listener);
      return { remove: () => set.delete(listener) };
    };
    return {
      id: window.id,
      // A copy at each read, as on the phone: changing it changes nothing the window keeps.
      get extras() {
        return copyAcrossWindows(window.extras);
      },
      on: (event, listener) => {
        const list = window.listeners.get(event) ?? [];
        list.push(listener);
        window.listeners.set(event, list);
        return {
          remove: () => {
            const current = window.listeners.get(event) ?? [];
            window.listeners.set(
              event,
              current.filter((other) => other !== listener),
            );
          },
        };
      },
      expose: (name, operation) => {
        window.operations.set(name, operation);
      },
      setBackHandler: (handler) => {
        window.backHandler = handler;
      },
      back: () => this.back(window),
      onShow: (listener) => listen(window.showListeners, listener),
      onHide: (listener) => listen(window.hideListeners, listener),
      ready: (listener) => {
        if (window.ready) this.kernel.schedule(window, 0, listener);
        else window.readyListeners.push(listener);
      },
      width: () => this.size(window).width,
      height: () => this.size(window).height,
      setScrollIndicator: (visible) => {
        window.scrollIndicator = visible;
      },
    };
  }

  /** Width and height from the window's style, inside its parent or the screen. */
  size(window: PhoneWindow): { width: number; height: number } {
    const outer = window.parent ? this.size(window.parent) : this.options.screen;
    const style = window.style;
    const width = length(style.width, outer.width) ?? outer.width - (length(style.left, outer.width) ?? 0);
    const height = length(style.height, outer.height) ?? outer.height - (length(style.top, outer.height) ?? 0) - (length(style.bottom, outer.height) ?? 0);
    return { width: Math.max(0, width), height: Math.max(0, height) };
  }

  private create(caller: PhoneWindow | null, id: string, options: Omit<OpenOptions, 'show'>): PhoneWindow {
    let parent: PhoneWindow | null = null;
    if (options.parent !== undefined) {
      parent = this.find(options.parent);
      if (!parent) this.kernel.note(`open: parent "${options.parent}" of "${id}" does not exist; "${id}" is created on its own`);
    }
    const url = `http://phone.invalid/window.html?id=${encodeURIComponent(id)}`;
    const style = copyAcrossWindows(options.style ?? {});
    const window = new PhoneWindow(id, copyAcrossWindows(options.extras ?? {}), style, parent, url, this.options.screen);
    window.dom.addEventListener('error', (event) => {
      const error = (event as unknown as { error?: unknown }).error;
      this.kernel.raise(window, error ?? new Error(String((event as unknown as { message?: string }).message)));
    });
    if (parent) parent.children.push(window);
    this.stack.push(window);
    this.bringToTop(window);
    window.runtime = this.options.buildRuntime(window);
    this.kernel.note(`${caller ? caller.id : 'test'}: created window "${id}"`);
    this.load(window);
    return window;
  }

  private load(window: PhoneWindow): void {
    const loader = this.options.pages[window.id];
    if (!loader) {
      this.kernel.note(`no page is registered for window "${window.id}": it stays blank`);
      window.state = 'blank';
      this.mounted(window);
      return;
    }
    const loading = Promise.resolve()
      .then(loader)
      .then(
        (module) => {
          if (!window.alive()) return;
          window.state = 'mounted';
          this.kernel.runAs(window, () => module.mount(window.runtime));
          this.mounted(window);
        },
        (error: unknown) => {
          if (!window.alive()) return;
          window.state = 'blank';
          this.kernel.raise(window, error);
          this.mounted(window);
        },
      );
    this.kernel.track(loading);
  }

  private mounted(window: PhoneWindow): void {
    this.kernel.schedule(window, 0, () => {
      window.ready = true;
      for (const listener of window.readyListeners.splice(0)) this.kernel.runAs(window, listener);
    });
  }

  private display(window: PhoneWindow, options?: ShowOptions): void {
    const wasHidden = !window.shown;
    window.shown = true;
    this.bringToTop(window);
    this.animate(window, 'show', options);
    if (wasHidden && window.everShown) for (const listener of window.showListeners) this.kernel.schedule(window, 0, listener);
    window.everShown = true;
  }

  private bringToTop(window: PhoneWindow): void {
    const familyOf = (head: PhoneWindow): Set<PhoneWindow> => {
      const family = new Set<PhoneWindow>();
      const collect = (member: PhoneWindow): void => {
        family.add(member);
        for (const child of member.children) if (child.alive()) collect(child);
      };
      collect(head);
      return family;
    };
    const family = familyOf(window);
    const moved = this.stack.filter((member) => family.has(member));
    const rest = this.stack.filter((member) => !family.has(member));
    // A child comes to the top of its parent's family only: it stays below the windows stacked
    // above its parent, as a box inside its parent's box does.
    let at = rest.length;
    if (window.parent) {
      const parentFamily = familyOf(window.parent);
      at = 0;
      rest.forEach((member, index) => {
        if (parentFamily.has(member)) at = index + 1;
      });
    }
    rest.splice(at, 0, ...moved);
    this.stack.splice(0, this.stack.length, ...rest);
  }

  private animate(window: PhoneWindow, change: AnimationRecord['change'], options?: ShowOptions): AnimationRecord {
    const kind = options?.animation ?? 'none';
    const duration = kind === 'none' ? 0 : Math.max(0, options?.duration ?? DEFAULT_ANIMATION_MS);
    const now = this.kernel.now();
    const record: AnimationRecord = { change, kind, duration, startedAt: now, endsAt: now + duration };
    window.animations.push(record);
    return record;
  }

  private closeWindow(window: PhoneWindow, options?: ShowOptions): void {
    if (!window.alive()) return;
    for (const child of [...window.children]) this.closeWindow(child, options);
    const animation = this.animate(window, 'close', options);
    window.state = 'closed';
    window.shown = false;
    this.stack.splice(this.stack.indexOf(window), 1);
    if (window.parent) window.parent.children.splice(window.parent.children.indexOf(window), 1);
    this.kernel.dropTasks(window);
    window.listeners.clear();
    window.operations.clear();
    window.showListeners.clear();
    window.hideListeners.clear();
    window.runCleanups();
    this.closed.push({ id: window.id, at: this.kernel.now(), animation });
    this.kernel.track(window.dom.happyDOM.close());
  }
}

function length(value: number | string | undefined, outer: number): number | null {
  if (value === undefined) return null;
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (text.endsWith('%')) {
    const share = Number(text.slice(0, -1));
    return Number.isFinite(share) ? (outer * share) / 100 : null;
  }
  const pixels = Number(text.replace(/px$/, ''));
  return Number.isFinite(pixels) ? pixels : null;
}
