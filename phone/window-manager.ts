/**
 * The windows of one phone. Each window is a box in the phone's screen holding an optional
 * native title bar and an iframe that loads the window host page; child windows are boxes inside
 * their parent's box. Stacking is by z-index (moving an iframe in the document would reload it):
 * showing a window brings it to the top.
 */
import type { Animation, Json, OpenOptions, ShowOptions, TitleBarStyle, WindowStyle } from '../app/platform';
import type { FrameMessage, LogKind, WindowInfoData, WindowLink } from './bridge';
import { DEFAULT_DURATION_MS, isAnimation, keyframesOf, leavingCounterpart } from './animation';
import { TITLE_BAR_HEIGHT, TitleBarView } from './titlebar-view';

export interface WindowRecord {
  readonly id: string;
  /**
   * Unlike the id, never used twice by one manager: it tells a reopened window from the closed one
   * that had the same id.
   */
  readonly serial: number;
  extras: Record<string, Json | undefined>;
  style: WindowStyle;
  readonly parent: string | null;
  readonly launch: boolean;
  visible: boolean;
  closed: boolean;
  /**
   * Compared only among windows with the same parent. Raised on every show, lowered by placeBelow.
   */
  z: number;
  /** How the window last came into view: hide and close leave the opposite way by default. */
  shownWith: Animation;
  shownDuration: number;
  readonly element: HTMLDivElement;
  readonly iframe: HTMLIFrameElement;
  readonly titleBar: TitleBarView | null;
  /**
   * Null before the frame is connected and again once the window has ended. Messages sent while it
   * is null are dropped, not queued.
   */
  port: MessagePort | null;
  /**
   * Run once by endRecord, which then clears it.
   */
  teardown: (() => void) | null;
  /**
   * Stays true after the first show, so only later returns to view are announced to the page.
   */
  hasShownOnce: boolean;
  /** The page was mounted (or has none). */
  loaded: boolean;
  /**
   * The running animation, or null. Its event handlers compare themselves with this field to
   * notice that a newer animation has replaced them.
   */
  animation: globalThis.Animation | null;
}

export interface WindowManagerHost {
  readonly document: Document;
  /** Where top-level windows go. */
  readonly layer: HTMLElement;
  readonly phoneIndex: number;
  readonly hostPage: string;
  log(kind: LogKind, text: string): void;
  /** A window was closed: the phone drops what it held for it (dialogs, listeners). */
  windowClosed(id: string, serial: number): void;
  launchLoaded(): void;
  /** The default back action of the launch window. */
  launchBack(): void;
}

/**
 * A number means pixels (44 gives "44px"); a string such as "50%" passes unchanged.
 */
function cssLength(value: number | string | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * Copies through JSON, so caller and record never share an object. Properties that are undefined
 * disappear on the way.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Shortens a value for the log: at most 200 characters of its JSON, then an ellipsis.
 */
function describe(detail: unknown): string {
  if (detail === undefined) return '';
  const text = JSON.stringify(detail);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/**
 * Holds the open windows by id. A record leaves the map as soon as its window closes, while its
 * box may stay in the document until the leaving animation is over. Callers go through ids, and an
 * unknown id is logged or answered with nothing rather than thrown.
 */
export class WindowManager {
  private readonly records = new Map<string, WindowRecord>();
  /**
   * Grows with each creation and each show, across all levels. A first window shown on creation
   * takes 1, then 2; the next takes 3, then 4. closeAll does not reset it.
   */
  private nextZ = 1;
  private nextSerial = 1;
  private launchId: string | null = null;

  constructor(private readonly host: WindowManagerHost) {}

  /**
   * The extras are a copy, and `visible` takes the ancestors into account, unlike the record's own
   * flag.
   */
  info(record: WindowRecord): WindowInfoData {
    return { id: record.id, extras: clone(record.extras), visible: this.shown(record), parent: record.parent };
  }

  /** A window is shown when it and every window it lies inside are shown. */
  private shown(record: WindowRecord): boolean {
    // Climbs from the window to its top-level ancestor. A visible child of a hidden parent
    // therefore counts as not shown, though its own flag stays true and counts again when the
    // parent returns.
    for (let current: WindowRecord | undefined = record; current; current = current.parent === null ? undefined : this.records.get(current.parent)) {
      if (!current.visible || current.closed) return false;
    }
    return true;
  }

  record(id: string): WindowRecord | undefined {
    return this.records.get(id);
  }

  /** The record that owns the frame element, when it is still open. */
  recordOfFrame(frameElement: Element): WindowRecord | undefined {
    for (const record of this.records.values()) if (record.iframe === frameElement) return record;
    return undefined;
  }

  launchRecord(): WindowRecord | undefined {
    return this.launchId === null ? undefined : this.records.get(this.launchId);
  }

  /** Creates the launch window, shown at once. */
  createLaunch(id: string, titleBar: TitleBarStyle): WindowRecord {
    this.launchId = id;
    return this.create(id, { style: { titleBar }, show: { animation: 'none' } }, true, 'runtime');
  }

  /**
   * Opening an id that is already open reuses the window: extras are merged and it is shown unless
   * preloading or autoShow is false. The style and parent in the options are ignored then.
   */
  open(caller: string, id: string, options: OpenOptions | undefined, preload: boolean): WindowInfoData {
    const existing = this.records.get(id);
    if (existing) {
      // Merges key by key: {a: 1, b: 2} with {b: 3} becomes {a: 1, b: 3}. The copy has already
      // lost undefined values, so they cannot blank an existing extra.
      if (options?.extras) Object.assign(existing.extras, clone(options.extras));
      if (!preload && options?.show?.autoShow !== false) this.show(caller, id, options?.show);
      return this.info(existing);
    }
    // A preload overrides the caller's show options, so the page loads in a hidden box until a
    // later show.
    const opened = { ...options, show: preload ? { autoShow: false } : options?.show };
    return this.info(this.create(id, opened, false, caller));
  }

  /**
   * The id must be free, since the new record takes its place in the map. The parent must already
   * be open; otherwise the window becomes a top-level one.
   */
  private create(id: string, options: OpenOptions, launch: boolean, caller: string): WindowRecord {
    const { document } = this.host;
    const style: WindowStyle = clone(options.style ?? {});
    let parentRecord: WindowRecord | undefined;
    if (options.parent !== undefined) {
      parentRecord = this.records.get(options.parent);
      if (!parentRecord) this.host.log('window', `${id}: parent window "${options.parent}" does not exist; opened on its own`);
    }
    const element = document.createElement('div');
    element.className = 'window';
    element.dataset.windowId = id;
    element.style.top = cssLength(style.top) ?? '0px';
    element.style.left = cssLength(style.left) ?? '0px';
    element.style.width = cssLength(style.width) ?? '100%';
    if (style.bottom !== undefined) element.style.bottom = cssLength(style.bottom) ?? '';
    // With only `bottom` given, the height is left unset so that top and bottom decide it. Top 44
    // and bottom 0 give "44px" and "0px" with no inline height; with neither height nor bottom the
    // box takes 100%.
    if (style.height !== undefined || style.bottom === undefined) element.style.height = cssLength(style.height) ?? '100%';
    if (style.transparent) element.classList.add('transparent');
    else element.style.background = style.background ?? '#ffffff';
    // A transparent window gets no white default, but a background it names itself is still
    // applied.
    if (style.background && style.transparent) element.style.background = style.background;

    // The title bar's click callback refers to `record`, which has no value until this literal is
    // complete, so it can only run after construction.
    const record: WindowRecord = {
      id,
      serial: this.nextSerial++,
      extras: clone(options.extras ?? {}),
      style,
      parent: parentRecord ? parentRecord.id : null,
      launch,
      visible: false,
      closed: false,
      z: this.nextZ++,
      shownWith: 'none',
      shownDuration: 0,
      element,
      iframe: document.createElement('iframe'),
      titleBar: style.titleBar ? new TitleBarView(document, style.titleBar, (x) => this.send(record, { kind: 'titlebar-click', x })) : null,
      port: null,
      teardown: null,
      hasShownOnce: false,
      loaded: false,
      animation: null,
    };
    if (record.titleBar) element.append(record.titleBar.element);
    const { iframe } = record;
    iframe.className = 'window-frame';
    // A frame does not stretch between top and bottom like a box does: its height is set.
    iframe.style.top = record.titleBar ? `${TITLE_BAR_HEIGHT}px` : '0px';
    iframe.style.height = record.titleBar ? `calc(100% - ${TITLE_BAR_HEIGHT}px)` : '100%';
    iframe.setAttribute('title', id);
    // The id is escaped because it goes into a query string; the serial lets the page name this
    // very window even if the id is reused.
    iframe.src = `${this.host.hostPage}?phone=${this.host.phoneIndex}&id=${encodeURIComponent(id)}&serial=${record.serial}`;
    element.append(iframe);
    element.style.zIndex = String(record.z);
    element.dataset.state = 'hidden';
    this.records.set(id, record);
    (parentRecord ? parentRecord.element : this.host.layer).append(element);
    this.host.log('window', `${caller} created ${id}${record.parent ? ` inside ${record.parent}` : ''}`);
    // Must come after the record is in the map, because show looks it up by id. `first` keeps show
    // from logging again what the creation line already says.
    if (options.show?.autoShow !== false) this.show(caller, id, options.show, true);
    return record;
  }

  /**
   * Raises the window among its siblings and makes it visible. On a window already in view it only
   * raises it and replaces the remembered animation and duration, which a later hide or close
   * falls back to.
   */
  show(caller: string, id: string, options: ShowOptions | undefined, first = false): void {
    const record = this.records.get(id);
    if (!record) {
      this.host.log('window', `${caller} showed ${id}, which does not exist`);
      return;
    }
    const animation = this.animationOf(options?.animation, 'slide-in-right');
    const duration = this.durationOf(options?.duration);
    record.z = this.nextZ++;
    record.element.style.zIndex = String(record.z);
    const wasVisible = record.visible;
    record.visible = true;
    record.shownWith = animation;
    record.shownDuration = duration;
    record.element.dataset.state = 'shown';
    // A window already in view does not enter again, but the call still cancels any animation in
    // progress. When a hide is interrupted this way, its final step never marks the box hidden.
    this.animate(record, wasVisible ? 'none' : animation, duration, () => {});
    // The first show sends nothing; the page is told only when it comes back after a hide.
    if (!wasVisible && record.hasShownOnce) this.send(record, { kind: 'show' });
    record.hasShownOnce = true;
    if (!first) this.host.log('window', `${caller} showed ${id}${animation !== 'none' && !wasVisible ? ` (${animation} ${duration} ms)` : ''}`);
  }

  hide(caller: string, id: string, options: ShowOptions | undefined): void {
    const record = this.records.get(id);
    if (!record) {
      this.host.log('window', `${caller} hid ${id}, which does not exist`);
      return;
    }
    if (!record.visible) return;
    // Cleared before the animation starts, so queries report the window as hidden while its box is
    // still moving out.
    record.visible = false;
    const animation = this.animationOf(options?.animation, leavingCounterpart(record.shownWith));
    // An explicit duration wins, then that of the last show. A window shown for 300 ms and hidden
    // without options leaves in 300 ms; a remembered 0 gives the default.
    const duration = options?.duration !== undefined ? this.durationOf(options.duration) : record.shownDuration || DEFAULT_DURATION_MS;
    // The animation a caller names also goes through leavingCounterpart, so an entering one can be
    // named for a leave.
    this.animate(record, leavingCounterpart(animation), duration, () => {
      if (!record.visible) record.element.dataset.state = 'hidden';
    });
    this.send(record, { kind: 'hide' });
    this.host.log('window', `${caller} hid ${id}`);
  }

  /** Closes the window and its children; their frames stop at once, their boxes leave animated. */
  close(caller: string, id: string, options: ShowOptions | undefined): void {
    const record = this.records.get(id);
    if (!record) {
      this.host.log('window', `${caller} closed ${id}, which does not exist`);
      return;
    }
    // Read before endRecord, which clears `visible`. A window that was hidden leaves without an
    // animation.
    const animation = record.visible ? this.animationOf(options?.animation, leavingCounterpart(record.shownWith)) : 'none';
    const duration = options?.duration !== undefined ? this.durationOf(options.duration) : record.shownDuration || DEFAULT_DURATION_MS;
    // Ends the record before the box has left, so the id can be opened again during the animation.
    this.endRecord(record);
    record.element.dataset.state = 'closing';
    this.animate(record, leavingCounterpart(animation), duration, () => record.element.remove());
    this.host.log('window', `${caller} closed ${id}`);
  }

  /** Ends every window at once (quit, restart). */
  closeAll(): void {
    for (const record of [...this.records.values()]) {
      // Children are skipped because ending their parent ends them, and their boxes go with the
      // parent's box.
      if (record.parent !== null) continue;
      this.endRecord(record);
      record.element.remove();
    }
    this.records.clear();
    this.launchId = null;
  }

  private endRecord(record: WindowRecord): void {
    // Children end before their parent, depth first. The loop runs over a copy because the
    // recursion deletes from the map.
    for (const child of [...this.records.values()]) if (child.parent === record.id) this.endRecord(child);
    record.closed = true;
    record.visible = false;
    this.records.delete(record.id);
    // A failing teardown is only logged, so the port is still dropped, the host is still told and
    // the remaining windows still end.
    try {
      record.teardown?.();
    } catch (error) {
      this.host.log('error', `${record.id}: ending the window failed: ${String(error)}`);
    }
    record.port = null;
    record.teardown = null;
    this.host.windowClosed(record.id, record.serial);
  }

  /** Puts a window just below another in the stack (the second launch window goes behind the first). */
  placeBelow(id: string, otherId: string): void {
    const record = this.records.get(id);
    const other = this.records.get(otherId);
    if (!record || !other || record.parent !== other.parent) return;
    // The lowest z among all siblings, so the window lands beneath every one of them. With z 4 for
    // this window, 2 for the other and 3 for a third, it gets 1. Windows with different parents
    // are left alone.
    const lowest = Math.min(...[...this.records.values()].filter((candidate) => candidate.parent === other.parent).map((candidate) => candidate.z));
    record.z = Math.min(lowest, other.z) - 1;
    record.element.style.zIndex = String(record.z);
  }

  get(id: string): WindowInfoData | null {
    const record = this.records.get(id);
    return record ? this.info(record) : null;
  }

  /** Bottom to top: top-level windows by stacking order, each followed by its children. */
  all(): WindowInfoData[] {
    const out: WindowInfoData[] = [];
    const visit = (parent: string | null) => {
      // The z values order siblings only: with a (2), b (5) and c (7) inside a, the result is a,
      // c, b.
      const level = [...this.records.values()].filter((record) => record.parent === parent).sort((a, b) => a.z - b.z);
      for (const record of level) {
        out.push(this.info(record));
        visit(record.id);
      }
    };
    visit(null);
    return out;
  }

  /** True when every open window's page has been mounted (or found to have none). */
  allLoaded(): boolean {
    // Also true when no window is open.
    return [...this.records.values()].every((record) => record.loaded);
  }

  topRecord(): WindowRecord | undefined {
    let top: WindowRecord | undefined;
    for (const record of this.records.values()) {
      // Children are never the top window. Top-level windows have no ancestors, so their own flag
      // is enough here.
      if (record.parent !== null || !record.visible) continue;
      if (!top || record.z > top.z) top = record;
    }
    return top;
  }

  top(): WindowInfoData | null {
    const top = this.topRecord();
    return top ? this.info(top) : null;
  }

  fire(caller: string, id: string, event: string, detail: Json | undefined): void {
    const record = this.records.get(id);
    const text = `${caller} → ${id}: ${event}${detail === undefined ? '' : ` ${describe(detail)}`}`;
    // An event for a window without a port is logged as lost and not kept for later.
    if (!record || !record.port) {
      this.host.log('event', `${text} (lost: ${record ? 'page not loaded' : 'no such window'})`);
      return;
    }
    this.host.log('event', text);
    this.send(record, { kind: 'event', name: event, detail, from: caller });
  }

  run(caller: string, id: string, operation: string, args: Json[]): void {
    const record = this.records.get(id);
    const text = `${caller} → ${id}: ${operation}(${args.map((arg) => describe(arg)).join(', ')})`;
    if (!record || !record.port) {
      this.host.log('run', `${text} (not run: ${record ? 'page not loaded' : 'no such window'})`);
      return;
    }
    this.host.log('run', text);
    this.send(record, { kind: 'run', operation, args, from: caller });
  }

  /**
   * Returns false when the message was dropped because the window has no port or has closed.
   */
  send(record: WindowRecord, message: FrameMessage): boolean {
    if (!record.port || record.closed) return false;
    record.port.postMessage(message);
    return true;
  }

  broadcast(message: FrameMessage): void {
    for (const record of this.records.values()) this.send(record, message);
  }

  /** The phone's side of a window for its frame. */
  link(record: WindowRecord): WindowLink {
    // The functions below read the record at each call, so the link follows later changes. Without
    // a title bar, drawing, clearing and styling do nothing and the height is 0.
    const titleBar = record.titleBar;
    return {
      id: record.id,
      extras: () => clone(record.extras),
      parent: () => record.parent,
      isLaunch: () => record.launch,
      loaded: () => {
        record.loaded = true;
        // A page that finishes loading after its window closed must not report the launch as
        // loaded.
        if (record.launch && !record.closed) this.host.launchLoaded();
      },
      // The launch window leaves the decision to the host; another window closes itself, named as
      // its own caller.
      defaultBack: () => {
        if (record.closed) return;
        if (record.launch) this.host.launchBack();
        else this.close(record.id, record.id, undefined);
      },
      width: () => record.element.offsetWidth,
      height: () => record.element.offsetHeight,
      // An unset style counts as showing the indicator; only an explicit false hides it.
      scrollIndicator: () => record.style.scrollIndicator !== false,
      setScrollIndicator: (visible) => {
        record.style.scrollIndicator = visible;
      },
      titleBar: {
        exists: () => titleBar !== null,
        draw: (items) => titleBar?.draw(clone(items), this.host.document),
        clear: (ids) => titleBar?.clear(ids ? [...ids] : undefined),
        setStyle: (style) => titleBar?.setStyle(clone(style)),
        height: () => (titleBar ? TITLE_BAR_HEIGHT : 0),
      },
    };
  }

  private animationOf(requested: unknown, fallback: Animation): Animation {
    if (requested === undefined) return fallback;
    if (isAnimation(requested)) return requested;
    this.host.log('window', `unknown animation "${String(requested)}"; using ${fallback}`);
    return fallback;
  }

  /**
   * Negative, infinite, NaN and non-numeric values give the default. Zero is valid and makes
   * animate finish at once.
   */
  private durationOf(requested: number | undefined): number {
    return typeof requested === 'number' && Number.isFinite(requested) && requested >= 0 ? requested : DEFAULT_DURATION_MS;
  }

  /** Plays the animation on the window's box, marks it while it runs, then calls `done`. */
  private animate(record: WindowRecord, animation: Animation, duration: number, done: () => void): void {
    // Cancelling first means the replaced animation's `done` is never called, so a step such as
    // marking the box hidden cannot follow a newer show.
    record.animation?.cancel();
    record.animation = null;
    const keyframes = keyframesOf(animation);
    const { element } = record;
    // With nothing to play, `done` runs synchronously, before this method returns; otherwise it
    // runs when the animation finishes.
    if (!keyframes || duration === 0 || typeof element.animate !== 'function') {
      element.classList.remove('animating');
      delete element.dataset.animation;
      done();
      return;
    }
    element.classList.add('animating');
    element.dataset.animation = animation;
    const running = element.animate(keyframes, { duration, easing: 'ease-out' });
    record.animation = running;
    running.onfinish = () => {
      // The finish event may arrive after another animation has taken over; it must not clear the
      // newer one's marks.
      if (record.animation !== running) return;
      record.animation = null;
      element.classList.remove('animating');
      delete element.dataset.animation;
      done();
    };
    running.oncancel = () => {
      if (record.animation === running) record.animation = null;
    };
  }
}
