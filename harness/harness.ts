import type { Extras, Json, NetworkType, OpenOptions, WindowStyle } from '../app/platform';
import { LAUNCH_TITLE_BAR, LAUNCH_WINDOW, secondWindowOf } from '../runtime-shared/settings';
import type { UncaughtRecord } from './kernel';
import { Phone, type HarnessOptions } from './phone';
import type { TitleBarFake } from './services/titlebar';
import type { PullRefreshRecord, SwipeRowsRecord } from './services/ui';
import type { AnimationRecord, PhoneWindow } from './windows';

/**
 * What a test holds of one window id. It always means the window that has this id now, so it
 * stays usable across a close and a new open of the same id.
 */
export class WindowHandle {
  constructor(
    private readonly phone: Phone,
    readonly id: string,
  ) {}

  private current(): PhoneWindow {
    const window = this.phone.windows.find(this.id);
    if (!window) throw new Error(`window "${this.id}" does not exist (windows: ${JSON.stringify(this.phone.windows.stack.map((each) => each.id))})`);
    return window;
  }

  exists(): boolean {
    return this.phone.windows.find(this.id) !== null;
  }

  visible(): boolean {
    return this.phone.windows.find(this.id)?.visible() ?? false;
  }

  get extras(): Extras {
    return this.current().extras;
  }

  get style(): WindowStyle {
    return this.current().style;
  }

  get document(): Document {
    return this.current().document;
  }

  get root(): HTMLElement {
    return this.current().root;
  }

  /** The parent's id of a child window, else null. */
  parent(): string | null {
    return this.current().parent?.id ?? null;
  }

  /** 'loading' until the page's module loaded, then 'mounted' ('blank' without a page). */
  state(): PhoneWindow['state'] {
    return this.current().state;
  }

  query(selector: string): Element | null {
    return this.current().document.querySelector(selector);
  }

  queryAll(selector: string): Element[] {
    return [...this.current().document.querySelectorAll(selector)];
  }

  /** The element, or an error naming the selector and the window. */
  element(selector: string): Element {
    const element = this.query(selector);
    if (!element) throw new Error(`window "${this.id}" has no element ${selector}`);
    return element;
  }

  has(selector: string): boolean {
    return this.query(selector) !== null;
  }

  /** The trimmed text of the element (of the page's root without a selector). */
  text(selector?: string): string {
    const element = selector === undefined ? this.current().root : this.element(selector);
    return (element.textContent ?? '').trim();
  }

  /** The trimmed texts of every element that matches. */
  texts(selector: string): string[] {
    return this.queryAll(selector).map((element) => (element.textContent ?? '').trim());
  }

  /** A tap: a click event that bubbles from the element (none on a disabled control); then the phone settles. */
  async tap(selector: string | Element): Promise<void> {
    const element = typeof selector === 'string' ? this.element(selector) : selector;
    const view = this.current().dom;
    if (!element.matches(':disabled')) element.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true }) as unknown as Event);
    await this.phone.kernel.settle();
  }

  /** Types a value into a field: sets it, dispatches `input` and `change`; then the phone settles. */
  async input(selector: string, value: string): Promise<void> {
    const element = this.element(selector) as HTMLInputElement;
    const view = this.current().dom;
    element.value = value;
    element.dispatchEvent(new view.Event('input', { bubbles: true }) as unknown as Event);
    element.dispatchEvent(new view.Event('change', { bubbles: true }) as unknown as Event);
    await this.phone.kernel.settle();
  }

  /** Dispatches any DOM event at the element; then the phone settles. */
  async dispatch(selector: string | Element, type: string, init: EventInit = { bubbles: true }): Promise<void> {
    const element = typeof selector === 'string' ? this.element(selector) : selector;
    const view = this.current().dom;
    element.dispatchEvent(new view.Event(type, init) as unknown as Event);
    await this.phone.kernel.settle();
  }

  /** The test fires an event at this window, as another window would. */
  async fire(event: string, detail?: Json | Record<string, Json | undefined>): Promise<void> {
    this.phone.windows.fire(null, this.id, event, detail);
    await this.phone.kernel.settle();
  }

  /** The test asks this window to run a named operation, as another window would. */
  async run(operation: string, ...args: Json[]): Promise<void> {
    this.phone.windows.run(null, this.id, operation, args);
    await this.phone.kernel.settle();
  }

  /** Calls an exposed operation or page function at once (as the native host does); throws when absent. */
  async call(operation: string, ...args: unknown[]): Promise<void> {
    await this.phone.native.callOn(this.current(), operation, args);
  }

  /** The names this window exposed. */
  operations(): string[] {
    return [...this.current().operations.keys()];
  }

  /** Performs the window's back action; then the phone settles. */
  async back(): Promise<void> {
    this.phone.windows.back(this.current());
    await this.phone.kernel.settle();
  }

  get titleBar(): TitleBarFake {
    const bar = this.phone.titleBars.get(this.current());
    if (!bar) throw new Error(`window "${this.id}" has no title bar object`);
    return bar;
  }

  /** Every show, hide and close animation of the window, oldest first. */
  animations(): AnimationRecord[] {
    return [...this.current().animations];
  }

  /** True while the latest animation runs on the virtual clock. */
  animating(): boolean {
    const last = this.current().lastAnimation();
    return last !== null && this.phone.kernel.now() < last.endsAt;
  }

  scrollIndicator(): boolean {
    return this.current().scrollIndicator;
  }

  size(): { width: number; height: number } {
    return this.phone.windows.size(this.current());
  }

  /** The latest pull-down refresh the window set up. */
  pullRefresh(): PullRefreshRecord {
    const window = this.current();
    return this.phone.ui.pullRefreshes.last((record) => record.window === window);
  }

  /** The latest swipe rows the window set up. */
  swipeRows(): SwipeRowsRecord {
    const window = this.current();
    return this.phone.ui.swipeRows.last((record) => record.window === window && !record.removed);
  }
}

/** The fake phone as a test drives it. */
export class Harness {
  private readonly phone: Phone;

  constructor(options: HarnessOptions = {}) {
    this.phone = new Phone(options);
  }

  /**
   * Launches the app: the launch window shown at once (with the launch title bar under the option
   * `phoneLaunch`, unless `style` is given), and the second window (options `second`,
   * `phoneLaunch`, or `second` here) created hidden behind it with the launch title bar; then lets
   * the phone settle.
   */
  async launch(id = LAUNCH_WINDOW, options: { extras?: Extras; style?: WindowStyle; second?: string | null } = {}): Promise<WindowHandle> {
    const second = secondWindowOf(id, options.second === undefined ? this.phone.second : options.second);
    this.phone.windows.launch(id, options.extras, options.style ?? (this.phone.phoneLaunch ? { titleBar: LAUNCH_TITLE_BAR } : {}), second ? { id: second, style: { titleBar: LAUNCH_TITLE_BAR } } : null);
    await this.settle();
    return this.window(id);
  }

  /** Opens a window as another window would (`rt.windows.open`), and lets the phone settle. */
  async open(id: string, options: OpenOptions = {}): Promise<WindowHandle> {
    this.phone.windows.open(null, id, options);
    await this.settle();
    return this.window(id);
  }

  /** Creates a window hidden, as `rt.windows.preload` does, and lets the phone settle. */
  async preload(id: string, options: Omit<OpenOptions, 'show'> = {}): Promise<WindowHandle> {
    this.phone.windows.preload(null, id, options);
    await this.settle();
    return this.window(id);
  }

  window(id: string): WindowHandle {
    return new WindowHandle(this.phone, id);
  }

  exists(id: string): boolean {
    return this.phone.windows.find(id) !== null;
  }

  /** Ids of every window, bottom to top. */
  windowIds(): string[] {
    return this.phone.windows.stack.map((window) => window.id);
  }

  /** Ids of the visible windows, bottom to top. */
  visibleIds(): string[] {
    return this.phone.windows.stack.filter((window) => window.visible()).map((window) => window.id);
  }

  /** Id of the visible top window (child windows aside), or null. */
  top(): string | null {
    return this.phone.windows.top()?.id ?? null;
  }

  now(): number {
    return this.phone.kernel.now();
  }

  advance(ms: number): Promise<void> {
    return this.phone.kernel.advance(ms);
  }

  settle(): Promise<void> {
    return this.phone.kernel.settle();
  }

  /** The phone's back key: closes the top open dialog or picker, else runs the top window's back action. */
  async back(): Promise<void> {
    if (await this.phone.ui.backKey()) return;
    const top = this.phone.windows.top();
    if (!top) throw new Error('no window is shown');
    this.phone.windows.back(top);
    await this.settle();
  }

  setForeground(foreground: boolean): Promise<void> {
    return this.phone.lifecycle.setForeground(foreground);
  }

  /** Turns the network on ("wifi" or the given type) or off ("none"). */
  async setNetwork(network: boolean | NetworkType): Promise<void> {
    this.phone.device.network = network === true ? 'wifi' : network === false ? 'none' : network;
    await this.settle();
  }

  /**
   * Changes the phone's time zone setting; the clock's instant stays. With a zone name the phone
   * reports that zone (a daylight saving change keeps it); without one it knows only the offset.
   */
  setUtcOffset(minutes: number, timeZoneName = ''): void {
    this.phone.utcOffsetMinutes = minutes;
    this.phone.device.settings.timeZoneName = timeZoneName;
  }

  /** The platform reports an uncaught error of the window; returns whether its handler took it. */
  async reportError(windowId: string, args: unknown[]): Promise<boolean> {
    const window = this.phone.windows.find(windowId);
    if (!window) throw new Error(`window "${windowId}" does not exist`);
    const record = this.phone.kernel.report(window, args);
    await this.settle();
    return record.handled;
  }

  get stores(): { persistent: Phone['persistent']; page: Phone['page'] } {
    return { persistent: this.phone.persistent, page: this.phone.page };
  }

  get http(): Phone['http'] {
    return this.phone.http;
  }

  /** The phone's files: `list()`, `read(path)`, `write(path, content)` to seed one. */
  get files(): Phone['files'] {
    return this.phone.files;
  }

  /** Downloads the test holds and ends: `pending()`, `complete(url, bytes | status)`, `fail(url)`. */
  get downloads(): Phone['downloads'] {
    return this.phone.downloads;
  }

  get toasts(): Phone['ui']['toasts'] {
    return this.phone.ui.toasts;
  }

  /** Texts of every toast shown, oldest first. */
  toastTexts(): string[] {
    return this.phone.ui.toasts.items.map((toast) => toast.text);
  }

  get dialogs(): Phone['ui']['dialogs'] {
    return this.phone.ui.dialogs;
  }

  get pickers(): Phone['ui']['pickers'] {
    return this.phone.ui.pickers;
  }

  /** The phone's waiting indicator: shown now, its text, and every change. */
  get waiting(): { visible(): boolean; text(): string | undefined; history: Phone['ui']['waitingHistory'] } {
    const ui = this.phone.ui;
    return { visible: () => ui.waiting, text: () => (ui.waiting ? ui.waitingText : undefined), history: ui.waitingHistory };
  }

  get analytics(): Phone['analytics']['events'] {
    return this.phone.analytics.events;
  }

  get native(): Phone['native'] {
    return this.phone.native;
  }

  get push(): Phone['push'] {
    return this.phone.push;
  }

  get wechat(): Phone['wechat'] {
    return this.phone.wechat;
  }

  get share(): Phone['share'] {
    return this.phone.share;
  }

  get audio(): Phone['audio'] {
    return this.phone.audio;
  }

  get maps(): Phone['maps'] {
    return this.phone.maps;
  }

  get media(): Phone['media'] {
    return this.phone.media;
  }

  get video(): Phone['video'] {
    return this.phone.video;
  }

  get device(): Phone['device'] {
    return this.phone.device;
  }

  /** Foreground state, quits and addresses opened in the system. */
  get app(): Phone['lifecycle'] {
    return this.phone.lifecycle;
  }

  /** Every event fired between windows (and by the test), with its outcome. */
  get events(): Phone['windows']['events'] {
    return this.phone.windows.events;
  }

  /** Every named operation asked of a window, with its outcome. */
  get operations(): Phone['windows']['operations'] {
    return this.phone.windows.operations;
  }

  /** Every window closed, with its animation. */
  get closed(): Phone['windows']['closed'] {
    return this.phone.windows.closed;
  }

  /** Every uncaught error, handled or not. */
  get errors(): UncaughtRecord[] {
    return this.phone.kernel.uncaught;
  }

  /** The runtime's log: windows created, lost operations, missing pages. */
  get log(): string[] {
    return this.phone.kernel.log;
  }

  /** Closes every window (their timers end) and releases their documents. */
  async dispose(): Promise<void> {
    for (const window of [...this.phone.windows.stack].reverse()) this.phone.windows.close(window.id);
    await this.settle();
  }
}

export function createHarness(options: HarnessOptions = {}): Harness {
  return new Harness(options);
}
