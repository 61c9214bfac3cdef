/**
 * The windows of one phone. Which windows exist, their order, families, visibility and the back
 * rule are the shared window-stack model; this manager draws the model as boxes in the phone's
 * screen (`window-box.ts`; child windows are boxes inside their parent's box), talks to each
 * window's frame through its port, and logs what the app asked for.
 */
import type { Json, OpenOptions, ShowOptions, TitleBarStyle, WindowStyle } from '../../app/platform';
import { NO_ANIMATION, leaveAnimation, showAnimation, type PlannedAnimation } from '../../runtime-shared/animations';
import { WindowStack } from '../../runtime-shared/window-stack';
import type { FrameMessage, LogKind, WindowInfoData, WindowLink } from '../shared/bridge';
import { TITLE_BAR_HEIGHT } from './titlebar-view';
import { createWindowBox, playOnBox, type WindowBox } from './window-box';

export interface WindowRecord extends WindowBox {
  readonly id: string;
  readonly serial: number;
  extras: Record<string, Json | undefined>;
  style: WindowStyle;
  readonly parent: string | null;
  readonly launch: boolean;
  closed: boolean;
  /** How the window last came into view: hide and close leave the opposite way by default. */
  shownWith: PlannedAnimation;
  port: MessagePort | null;
  teardown: (() => void) | null;
  hasShownOnce: boolean;
  /** The page was mounted (or has none). */
  loaded: boolean;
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

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function describe(detail: unknown): string {
  if (detail === undefined) return '';
  const text = JSON.stringify(detail);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

export class WindowManager {
  private readonly stack = new WindowStack<WindowRecord>();
  private nextSerial = 1;

  constructor(private readonly host: WindowManagerHost) {}

  info(record: WindowRecord): WindowInfoData {
    return { id: record.id, extras: clone(record.extras), visible: this.shown(record), parent: record.parent };
  }

  /** A window is shown when it and every window it lies inside are shown. */
  private shown(record: WindowRecord): boolean {
    return this.stack.holds(record.id, record) && this.stack.visible(record.id);
  }

  record(id: string): WindowRecord | undefined {
    return this.stack.get(id)?.window;
  }

  private records(): WindowRecord[] {
    return this.stack.order().map((entry) => entry.window);
  }

  /** The record that owns the frame element, when it is still open. */
  recordOfFrame(frameElement: Element): WindowRecord | undefined {
    return this.records().find((record) => record.iframe === frameElement);
  }

  launchRecord(): WindowRecord | undefined {
    return this.stack.launch()?.window;
  }

  /** Creates the launch window, shown at once. */
  createLaunch(id: string, titleBar: TitleBarStyle): WindowRecord {
    return this.create(id, { style: { titleBar }, show: { animation: 'none' } }, true, 'runtime');
  }

  /**
   * `ownScreen`: the native host starts the window as a screen of its own over the app (the
   * ringing screen on Android), which the app's windows never cover.
   */
  open(caller: string, id: string, options: OpenOptions | undefined, preload: boolean, ownScreen = false): WindowInfoData {
    const existing = this.record(id);
    if (existing) {
      if (options?.extras) Object.assign(existing.extras, clone(options.extras));
      if (!preload && options?.show?.autoShow !== false) this.show(caller, id, options?.show);
      return this.info(existing);
    }
    const opened = { ...options, show: preload ? { autoShow: false } : options?.show };
    return this.info(this.create(id, opened, false, caller, ownScreen));
  }

  private create(id: string, options: OpenOptions, launch: boolean, caller: string, ownScreen = false): WindowRecord {
    const style: WindowStyle = clone(options.style ?? {});
    const parentRecord = options.parent === undefined ? undefined : this.record(options.parent);
    if (options.parent !== undefined && !parentRecord) this.host.log('window', `${id}: parent window "${options.parent}" does not exist; opened on its own`);
    const serial = this.nextSerial++;
    const frameAddress = `${this.host.hostPage}?phone=${this.host.phoneIndex}&id=${encodeURIComponent(id)}&serial=${serial}`;
    const box = createWindowBox(this.host.document, { id, style, frameAddress }, (x) => this.send(record, { kind: 'titlebar-click', x }));
    const record: WindowRecord = {
      ...box,
      id,
      serial,
      extras: clone(options.extras ?? {}),
      style,
      parent: parentRecord ? parentRecord.id : null,
      launch,
      closed: false,
      shownWith: NO_ANIMATION,
      port: null,
      teardown: null,
      hasShownOnce: false,
      loaded: false,
    };
    this.stack.add(id, record, { parent: record.parent, launch, ownScreen });
    this.restack();
    (parentRecord ? parentRecord.element : this.host.layer).append(record.element);
    this.host.log('window', `${caller} created ${id}${record.parent ? ` inside ${record.parent}` : ''}`);
    if (options.show?.autoShow !== false) this.show(caller, id, options.show, true);
    return record;
  }

  private unknownAnimation = (requested: string, fallback: string): void => this.host.log('window', `unknown animation "${requested}"; using ${fallback}`);

  show(caller: string, id: string, options: ShowOptions | undefined, first = false): void {
    const record = this.record(id);
    if (!record) {
      this.host.log('window', `${caller} showed ${id}, which does not exist`);
      return;
    }
    const planned = showAnimation(options, this.unknownAnimation);
    const wasVisible = this.stack.get(id)!.shown;
    this.stack.show(id);
    this.restack();
    record.shownWith = planned;
    record.element.dataset.state = 'shown';
    playOnBox(record, wasVisible ? NO_ANIMATION : planned, () => {});
    if (!wasVisible && record.hasShownOnce) this.send(record, { kind: 'show' });
    record.hasShownOnce = true;
    if (!first) this.host.log('window', `${caller} showed ${id}${planned.kind !== 'none' && !wasVisible ? ` (${planned.kind} ${planned.duration} ms)` : ''}`);
  }

  hide(caller: string, id: string, options: ShowOptions | undefined): void {
    const record = this.record(id);
    if (!record) {
      this.host.log('window', `${caller} hid ${id}, which does not exist`);
      return;
    }
    if (!this.stack.hide(id)) return;
    const planned = leaveAnimation(options, record.shownWith, true, this.unknownAnimation);
    playOnBox(record, planned, () => {
      if (this.stack.holds(id, record) && !this.stack.get(id)!.shown) record.element.dataset.state = 'hidden';
    });
    this.send(record, { kind: 'hide' });
    this.host.log('window', `${caller} hid ${id}`);
  }

  /** Closes the window and its children; their frames stop at once, their boxes leave animated. */
  close(caller: string, id: string, options: ShowOptions | undefined): void {
    const record = this.record(id);
    if (!record) {
      this.host.log('window', `${caller} closed ${id}, which does not exist`);
      return;
    }
    const planned = leaveAnimation(options, record.shownWith, this.stack.get(id)!.shown, this.unknownAnimation);
    for (const entry of this.stack.remove(id)) this.endRecord(entry.window);
    record.element.dataset.state = 'closing';
    playOnBox(record, planned, () => record.element.remove());
    this.host.log('window', `${caller} closed ${id}`);
  }

  /** Ends every window at once (quit, restart). */
  closeAll(): void {
    for (const { window: record } of this.stack.clear()) {
      this.endRecord(record);
      if (record.parent === null) record.element.remove();
    }
  }

  private endRecord(record: WindowRecord): void {
    record.closed = true;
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
    if (this.stack.placeBelow(id, otherId)) this.restack();
  }

  /** Every box's z-index from its place among the boxes of the same parent. */
  private restack(): void {
    for (const { id, window: record } of this.stack.order()) record.element.style.zIndex = String(this.stack.level(id));
  }

  get(id: string): WindowInfoData | null {
    const record = this.record(id);
    return record ? this.info(record) : null;
  }

  /** Bottom to top: top-level windows by stacking order, each followed by its children. */
  all(): WindowInfoData[] {
    return this.records().map((record) => this.info(record));
  }

  /** True when every open window's page has been mounted (or found to have none). */
  allLoaded(): boolean {
    return this.records().every((record) => record.loaded);
  }

  topRecord(): WindowRecord | undefined {
    return this.stack.top()?.window;
  }

  top(): WindowInfoData | null {
    const top = this.topRecord();
    return top ? this.info(top) : null;
  }

  fire(caller: string, id: string, event: string, detail: Json | undefined): void {
    const record = this.record(id);
    const text = `${caller} → ${id}: ${event}${detail === undefined ? '' : ` ${describe(detail)}`}`;
    if (!record || !record.port) {
      this.host.log('event', `${text} (lost: ${record ? 'page not loaded' : 'no such window'})`);
      return;
    }
    this.host.log('event', text);
    this.send(record, { kind: 'event', name: event, detail, from: caller });
  }

  run(caller: string, id: string, operation: string, args: Json[]): void {
    const record = this.record(id);
    const text = `${caller} → ${id}: ${operation}(${args.map((arg) => describe(arg)).join(', ')})`;
    if (!record || !record.port) {
      this.host.log('run', `${text} (not run: ${record ? 'page not loaded' : 'no such window'})`);
      return;
    }
    this.host.log('run', text);
    this.send(record, { kind: 'run', operation, args, from: caller });
  }

  send(record: WindowRecord, message: FrameMessage): boolean {
    if (!record.port || record.closed) return false;
    record.port.postMessage(message);
    return true;
  }

  broadcast(message: FrameMessage): void {
    for (const record of this.records()) this.send(record, message);
  }

  /** The phone's side of a window for its frame. */
  link(record: WindowRecord): WindowLink {
    const titleBar = record.titleBar;
    return {
      id: record.id,
      extras: () => clone(record.extras),
      parent: () => record.parent,
      isLaunch: () => record.launch,
      loaded: () => {
        record.loaded = true;
        if (record.launch && !record.closed) this.host.launchLoaded();
      },
      // The frame ran the page's back handler when it had one; this is the rest of the rule.
      defaultBack: () => {
        if (record.closed) return;
        if (this.stack.backAction(record.id, false) === 'background') this.host.launchBack();
        else this.close(record.id, record.id, undefined);
      },
      width: () => record.element.offsetWidth,
      height: () => record.element.offsetHeight,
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
}
