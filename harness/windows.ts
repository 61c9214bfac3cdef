/*
 * Windows are created, shown, hidden, closed and recorded here against a `WindowStack` and the
 * kernel's clock. `open`, `preload` and `launch` reach `create`, which registers the window in the
 * model, builds its runtime and starts loading its page; `mounted` later marks it ready. Showing
 * goes through `display` and closing through `closeWindow` and `end`, so each change leaves an
 * `AnimationRecord`. Pages work through `windowsFor` and `currentFor`, whose calls come back to
 * the same methods, while events and operations are passed to `Deliveries`.
 */
import type { CurrentWindow, Extras, Handle, Json, OpenOptions, Runtime, ShowOptions, WindowInfo, WindowStyle, Windows } from '../app/platform';
import { leaveAnimation, showAnimation, type PlannedAnimation } from '../runtime-shared/animations';
import { DEFAULT_ANIMATION_MS } from '../runtime-shared/settings';
import { WindowStack } from '../runtime-shared/window-stack';
import { Deliveries, type EventRecord, type OperationRecord } from './deliveries';
import type { Kernel } from './kernel';
import { PhoneWindow, copyAcrossWindows, type AnimationRecord, type PageRegistry, type PictureSource } from './phone-window';
import { sizeOf } from './window-size';

export { DEFAULT_ANIMATION_MS, PhoneWindow, copyAcrossWindows };
export type { AnimationRecord, EventRecord, OperationRecord, PageRegistry };

export interface ClosedRecord {
  id: string;
  at: number;
  animation: AnimationRecord;
}

export interface WindowManagerOptions {
  pages: PageRegistry;
  screen: { width: number; height: number };
  /** Builds the runtime of a new window (every service it is handed). */
  buildRuntime: (window: PhoneWindow) => Runtime;
  /** The default back action of the launch window: the app goes to the background. */
  launchBack: () => void;
  /** Where picture elements load from; without it they never load. */
  pictures?: PictureSource;
}

/**
 * The phone's windows. Order, families, visibility, the top and the back rule are the shared
 * window-stack model; this manager creates each window's happy-dom document, mounts its page,
 * records its animations on the virtual clock and hands out its `Windows` and `CurrentWindow`.
 */
export class WindowManager {
  readonly closed: ClosedRecord[] = [];
  private readonly model = new WindowStack<PhoneWindow>();
  private readonly deliveries: Deliveries;

  constructor(
    private readonly kernel: Kernel,
    private readonly options: WindowManagerOptions,
  ) {
    // The lookup is handed over as a function, so an id is resolved against the model when
    // `Deliveries` asks, not when the manager is built.
    this.deliveries = new Deliveries(kernel, (id) => this.find(id));
  }

  /** Every window that exists, bottom to top, each followed by its children. */
  get stack(): PhoneWindow[] {
    return this.model.order().map((entry) => entry.window);
  }

  get events(): EventRecord[] {
    return this.deliveries.events;
  }

  get operations(): OperationRecord[] {
    return this.deliveries.operations;
  }

  get launchWindow(): PhoneWindow | null {
    return this.model.launch()?.window ?? null;
  }

  find(id: string): PhoneWindow | null {
    return this.model.get(id)?.window ?? null;
  }

  top(): PhoneWindow | null {
    return this.model.top()?.window ?? null;
  }

  /** Creates the launch window, shown at once, and the second window hidden behind it. */
  launch(id: string, extras: Extras = {}, style: WindowStyle = {}, second: { id: string; style: WindowStyle } | null = null): PhoneWindow {
    // The model's launch window doubles as the "already launched" flag, so a repeated launch
    // throws before anything is created.
    if (this.launchWindow) throw new Error(`the phone was launched already with "${this.launchWindow.id}"`);
    const window = this.create(null, id, { extras, style }, true);
    this.display(window, { animation: 'none' });
    // An id that is already taken, including the launch window's own, is skipped. The second
    // window is created without `display`, so it has no show animation and `everShown` stays as it
    // was built.
    if (second && !this.find(second.id)) {
      this.create(null, second.id, { style: second.style });
      this.model.placeBelow(second.id, id);
    }
    return window;
  }

  open(caller: PhoneWindow | null, id: string, options: OpenOptions = {}): PhoneWindow {
    const existing = this.find(id);
    if (existing) {
      // Opening an existing id merges extras into that window instead of replacing it: `{a: 1, b:
      // 2}` opened with `{b: 3}` becomes `{a: 1, b: 3}`. The style and parent in the options are
      // not applied.
      Object.assign(existing.extras, copyAcrossWindows(options.extras ?? {}));
      // Only an explicit `false` keeps the window from being displayed; a missing `show` or a
      // missing `autoShow` displays it.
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
      // Same merge as in `open`, but visibility is left alone: a shown window stays shown and a
      // hidden one stays hidden.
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
    // When the model reports no change, the call ends here, so no hide animation is recorded and
    // no listener is notified.
    if (!this.model.hide(id)) return;
    // `shownWith` is the record of the latest display, which lets the leaving animation be chosen
    // from the way the window came in.
    this.record(window, 'hide', leaveAnimation(options, window.shownWith, true, this.unknownAnimation));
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
    // Holding the id is not enough: after a close, another window may have taken the same id, so
    // the model is asked whether it still holds this very object.
    if (!window.alive() || !this.model.holds(window.id, window)) return;
    const action = this.model.backAction(window.id, window.backHandler !== null);
    // The `!` relies on the model answering 'handler' only when it was told that a handler exists.
    if (action === 'handler') this.kernel.runAs(window, window.backHandler!);
    else if (action === 'background') this.options.launchBack();
    else this.closeWindow(window);
  }

  fire(caller: PhoneWindow | null, id: string, name: string, detail: unknown): EventRecord {
    return this.deliveries.fire(caller, id, name, detail);
  }

  run(caller: PhoneWindow | null, id: string, name: string, args: unknown[]): OperationRecord {
    return this.deliveries.run(caller, id, name, args);
  }

  /** Extras and visibility are read at each access, from the window that has the id now. */
  info(window: PhoneWindow): WindowInfo {
    const { id } = window;
    // Looked up again at each access, because the id may be closed or reused after the info was
    // handed out. With no such window left, `extras` falls back to the window given here and
    // `visible` reads false.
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
      // Pages get a `WindowInfo`, not the `PhoneWindow`. The caller is bound here, so a page does
      // not name itself when it opens, preloads, fires or runs.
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
      // A set keeps one entry per function: registering the same listener twice calls it once, and
      // removing through either handle drops it.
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
        // Unlike the show and hide sets, this array keeps duplicates, but `remove` filters out
        // every copy: after adding `f` twice, one `remove` leaves an empty list. It stores a new
        // array, so a loop over the old one is not disturbed.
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
        // A listener that comes after readiness is still scheduled rather than called inside
        // `ready`; an earlier one waits for `mounted` to drain the queue.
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
    return sizeOf(window, this.options.screen);
  }

  private create(caller: PhoneWindow | null, id: string, options: Omit<OpenOptions, 'show'>, launch = false): PhoneWindow {
    let parent: PhoneWindow | null = null;
    // A parent that was named but does not exist is noted and the window is created without one;
    // it does not stop the creation.
    if (options.parent !== undefined) {
      parent = this.find(options.parent);
      if (!parent) this.kernel.note(`open: parent "${options.parent}" of "${id}" does not exist; "${id}" is created on its own`);
    }
    const url = `http://phone.invalid/window.html?id=${encodeURIComponent(id)}`;
    const style = copyAcrossWindows(options.style ?? {});
    // The visibility callback checks the object before the id, so a closed window does not report
    // the visibility of a later window with the same id.
    const window = new PhoneWindow(id, copyAcrossWindows(options.extras ?? {}), style, parent, url, this.options.screen, (each) => this.model.holds(each.id, each) && this.model.visible(each.id), this.options.pictures);
    // Errors dispatched on the window's DOM are raised against that window; an event without an
    // error object gets an `Error` made from its message.
    window.dom.addEventListener('error', (event) => {
      const error = (event as unknown as { error?: unknown }).error;
      this.kernel.raise(window, error ?? new Error(String((event as unknown as { message?: string }).message)));
    });
    // The order matters: the window is in the model before its runtime is built, so lookups by id
    // find it, and the runtime is set before `load`, whose `mount` receives it.
    this.model.add(id, window, { parent: parent?.id ?? null, launch });
    window.runtime = this.options.buildRuntime(window);
    this.kernel.note(`${caller ? caller.id : 'test'}: created window "${id}"`);
    this.load(window);
    return window;
  }

  private load(window: PhoneWindow): void {
    // The own-property check keeps an id such as "constructor" from finding a member inherited
    // from `Object.prototype` and treating it as a loader.
    const loader = Object.prototype.hasOwnProperty.call(this.options.pages, window.id) ? this.options.pages[window.id] : undefined;
    if (!loader) {
      this.kernel.note(`no page is registered for window "${window.id}": it stays blank`);
      window.state = 'blank';
      this.mounted(window);
      return;
    }
    // Starting from a resolved promise defers the loader until the current code has finished and
    // turns a synchronous throw into a rejection. The second callback handles loader failures
    // only, not an exception from the first callback.
    const loading = Promise.resolve()
      .then(loader)
      .then(
        (module) => {
          // The window may have been closed while its module loaded; its page must then not be
          // mounted.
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
    // Blank and failed windows become ready too. `ready` is set before the queue is drained, so a
    // listener added by another listener is scheduled instead of queued, and `splice(0)` empties
    // the list so each runs once.
    this.kernel.schedule(window, 0, () => {
      window.ready = true;
      for (const listener of window.readyListeners.splice(0)) this.kernel.runAs(window, listener);
    });
  }

  /**
   * An arrow function keeps `this` when it is passed as a bare callback to the animation planners.
   */
  private unknownAnimation = (requested: string, fallback: string): void => this.kernel.note(`unknown animation "${requested}"; using ${fallback}`);

  private display(window: PhoneWindow, options?: ShowOptions): void {
    // Must be read before `model.show` changes it. The window has to be in the model, as the `!`
    // assumes.
    const wasHidden = !this.model.get(window.id)!.shown;
    this.model.show(window.id);
    window.shownWith = this.record(window, 'show', showAnimation(options, this.unknownAnimation));
    // Show listeners hear about a return from hiding, not the first display. Open, hide, show
    // notifies them once; showing a window that is already visible records another animation but
    // notifies nobody.
    if (wasHidden && window.everShown) for (const listener of window.showListeners) this.kernel.schedule(window, 0, listener);
    window.everShown = true;
  }

  private record(window: PhoneWindow, change: AnimationRecord['change'], planned: PlannedAnimation): AnimationRecord {
    const now = this.kernel.now();
    // The end is computed up front: a 300 ms animation recorded at 1000 ends at 1300.
    const record: AnimationRecord = { change, kind: planned.kind, duration: planned.duration, startedAt: now, endsAt: now + planned.duration };
    window.animations.push(record);
    return record;
  }

  private closeWindow(window: PhoneWindow, options?: ShowOptions): void {
    if (!window.alive() || !this.model.holds(window.id, window)) return;
    // Children first, each leaving as it came unless the close names an animation.
    for (const { window: member, shown } of this.model.remove(window.id)) {
      // The record is made before `end` runs, while `shownWith` still describes how this member
      // came in; `shown` is the state the model returned on removal.
      this.end(member, this.record(member, 'close', leaveAnimation(options, member.shownWith, shown, this.unknownAnimation)));
    }
  }

  private end(window: PhoneWindow, animation: AnimationRecord): void {
    // Marked closed first, so a page load still in flight and the cleanups below see the final
    // state. Tasks and listeners go before the cleanups, and the DOM closes last, with its promise
    // tracked by the kernel.
    window.state = 'closed';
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
