import type { ActionSheetOptions, ConfirmOptions, Handle, PickerColumn, PromptOptions, PullRefresh, PullRefreshOptions, SwipeRowsOptions, Toast, ToastContent, Ui } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';
import { TOAST_MS } from '../../runtime-shared/settings';
import { Answerable, Records } from './answerable';

/** How long a toast stays on screen, in virtual milliseconds: the runtime's setting. */
export { TOAST_MS };

/** Buttons of a dialog given without any. */
export const DEFAULT_BUTTONS = { alert: '确定', confirm: ['确定', '取消'], prompt: ['确定', '取消'] } as const;

export class ToastRecord implements Toast {
  closedAt: number | null = null;

  constructor(
    private readonly kernel: Kernel,
    readonly window: WindowScope,
    /** The plain text, or the lines of rich content joined by "\n". */
    readonly text: string,
    readonly content: ToastContent | null,
    readonly duration: 'short' | 'long',
    readonly shownAt: number,
  ) {}

  get windowId(): string {
    return this.window.id;
  }

  visible(): boolean {
    return this.closedAt === null && this.kernel.now() < this.shownAt + TOAST_MS[this.duration];
  }

  close(): void {
    if (this.closedAt === null) this.closedAt = this.kernel.now();
  }

  /** Taps the link at the end of rich content (the test's tap, run as the window's code). */
  async tapLink(): Promise<void> {
    const link = this.content?.link;
    if (!link) throw new Error(`the toast "${this.text}" has no link`);
    this.kernel.runAs(this.window, link.onTap);
    await this.kernel.settle();
  }
}

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet';

/**
 * A dialog waiting for the test. `buttons` are the buttons in answer order: for an action sheet
 * index 0 is the cancel button and 1.. the others, as the app receives them.
 */
export class DialogRecord extends Answerable<number | { index: number; value: string } | null> {
  constructor(
    kernel: Kernel,
    window: WindowScope,
    readonly kind: DialogKind,
    readonly title: string | undefined,
    readonly message: string,
    readonly buttons: string[],
    readonly placeholder: string | undefined,
    answerWith: (answer: number | { index: number; value: string } | null) => void,
    readonly shownAt: number,
  ) {
    super(kernel, window, answerWith, `the ${kind} "${message}"`);
  }

  get windowId(): string {
    return this.window.id;
  }

  /** Presses a button by index (for a prompt: with an empty value). */
  async answer(index: number): Promise<void> {
    this.checkIndex(index);
    if (this.kind === 'prompt') return this.complete({ index, value: '' });
    return this.complete(index);
  }

  /** Presses the button with this text. */
  async press(button: string): Promise<void> {
    const index = this.buttons.indexOf(button);
    if (index < 0) throw new Error(`the ${this.kind} "${this.message}" has no button "${button}" (it has ${JSON.stringify(this.buttons)})`);
    return this.answer(index);
  }

  /** Types a value into a prompt and presses a button (the first by default). */
  async answerPrompt(value: string, index = 0): Promise<void> {
    if (this.kind !== 'prompt') throw new Error(`the ${this.kind} "${this.message}" is not a prompt`);
    this.checkIndex(index);
    return this.complete({ index, value });
  }

  /** Closes the dialog with the back key: -1, or null for a prompt. */
  async back(): Promise<void> {
    return this.complete(this.kind === 'prompt' ? null : -1);
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.buttons.length) throw new Error(`the ${this.kind} "${this.message}" has no button ${index} (it has ${JSON.stringify(this.buttons)})`);
  }
}

export class PickerRecord extends Answerable<string[] | null> {
  constructor(
    kernel: Kernel,
    window: WindowScope,
    readonly columns: PickerColumn[],
    readonly selected: string[],
    onPick: (values: string[] | null) => void,
  ) {
    super(kernel, window, onPick, 'the picker');
  }

  /** Chooses one value per column; each must be one of the column's values. */
  async pick(values: string[]): Promise<void> {
    if (values.length !== this.columns.length) throw new Error(`the picker has ${this.columns.length} columns, got ${values.length} values`);
    values.forEach((value, index) => {
      if (!this.columns[index].values.some((entry) => entry.value === value)) throw new Error(`column ${index} of the picker has no value "${value}"`);
    });
    return this.complete([...values]);
  }

  async cancel(): Promise<void> {
    return this.complete(null);
  }
}

export class PullRefreshRecord implements PullRefresh {
  refreshing = false;
  captionVisible = true;
  removed = false;
  /** Pixels from the top where the circle stops: the option, then each `setOffset`. */
  offset: number | undefined;
  /** Every change: 'started' and 'ended', in order. */
  readonly history: ('started' | 'ended')[] = [];

  constructor(
    private readonly kernel: Kernel,
    readonly window: WindowScope,
    readonly container: Element,
    readonly options: PullRefreshOptions,
  ) {
    this.offset = options.offset;
  }

  start(): void {
    if (this.removed) return;
    this.refreshing = true;
    this.history.push('started');
    this.options.onRefresh();
  }

  end(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.history.push('ended');
  }

  setCaptionVisible(visible: boolean): void {
    this.captionVisible = visible;
  }

  setOffset(offset: number): void {
    this.offset = offset;
  }

  remove(): void {
    this.removed = true;
  }

  /** The user pulls the list down. */
  async pull(): Promise<void> {
    if (this.removed) throw new Error('the pull-down refresh was removed');
    this.kernel.runAs(this.window, () => this.start());
    await this.kernel.settle();
  }
}

export class SwipeRowsRecord {
  removed = false;

  constructor(
    private readonly kernel: Kernel,
    readonly window: WindowScope,
    readonly container: Element,
    readonly options: SwipeRowsOptions,
  ) {}

  /** Swipes the row and taps the revealed button with this text. */
  async tap(row: Element, button: string): Promise<void> {
    if (this.removed) throw new Error('the swipe rows were removed');
    if (!row.matches(this.options.rowSelector) || !this.container.contains(row)) throw new Error(`the element is not a row "${this.options.rowSelector}" of this list`);
    const found = this.options.buttons.find((entry) => entry.text === button);
    if (!found) throw new Error(`the rows have no button "${button}"`);
    this.kernel.runAs(this.window, () => found.onTap(row));
    await this.kernel.settle();
  }
}

export class DialogRecords extends Records<DialogRecord> {
  /** Dialogs not answered yet, oldest first (the last one is on top). */
  open(): DialogRecord[] {
    return this.items.filter((dialog) => dialog.open);
  }
}

export interface WaitingChange {
  action: 'show' | 'close';
  text: string | undefined;
  windowId: string;
  at: number;
}

/** Toasts, dialogs, the waiting indicator and the other pieces the runtime draws. */
export class UiFake {
  readonly toasts = new Records<ToastRecord>('toast');
  readonly dialogs = new DialogRecords('dialog');
  readonly pickers = new Records<PickerRecord>('picker');
  readonly pullRefreshes = new Records<PullRefreshRecord>('pull-down refresh');
  readonly swipeRows = new Records<SwipeRowsRecord>('swipe rows');
  /** The waiting indicator is the phone's: one over all windows. */
  readonly waitingHistory: WaitingChange[] = [];
  waitingText: string | undefined;
  waiting = false;
  /** Dialogs and pickers in the order they were drawn over the windows. */
  private readonly drawnOrder: (DialogRecord | PickerRecord)[] = [];

  constructor(private readonly kernel: Kernel) {}

  /** Dialogs not answered yet, oldest first (the last one is on top). */
  openDialogs(): DialogRecord[] {
    return this.dialogs.open();
  }

  /**
   * The back key on the runtime's pieces: closes the dialog or picker on top (-1, or null for a
   * prompt and a picker). False when none is open.
   */
  async backKey(): Promise<boolean> {
    const top = this.drawnOrder.filter((drawn) => drawn.open).pop();
    if (!top) return false;
    await (top instanceof PickerRecord ? top.cancel() : top.back());
    return true;
  }

  forWindow(window: WindowScope): Ui {
    const kernel = this.kernel;
    const dialog = (kind: DialogKind, title: string | undefined, message: string, buttons: string[], placeholder: string | undefined, answer: (value: never) => void): void => {
      this.drawnOrder.push(this.dialogs.add(new DialogRecord(kernel, window, kind, title, String(message), buttons, placeholder, answer as (value: unknown) => void, kernel.now())));
    };
    return {
      toast: (text: string | ToastContent, options?: { duration?: 'short' | 'long' }) => {
        const content = typeof text === 'string' ? null : text;
        const plain = typeof text === 'string' ? text : text.lines.join('\n') + (text.link ? text.link.text : '');
        // The phone shows one toast at a time: a new one takes the place of the one showing.
        for (const shown of this.toasts.items) if (shown.visible()) shown.close();
        return this.toasts.add(new ToastRecord(kernel, window, plain, content, options?.duration ?? 'short', kernel.now()));
      },
      alert: (message: string, title?: string, button?: string, onClose?: () => void) =>
        dialog('alert', title, message, [button ?? DEFAULT_BUTTONS.alert], undefined, () => onClose?.()),
      confirm: (message: string, options: ConfirmOptions, onAnswer?: (index: number) => void) =>
        dialog('confirm', options?.title, message, options?.buttons ? [...options.buttons] : [...DEFAULT_BUTTONS.confirm], undefined, (index: number) => onAnswer?.(index)),
      prompt: (message: string, options: PromptOptions, onAnswer?: (answer: { index: number; value: string } | null) => void) =>
        dialog('prompt', options?.title, message, options?.buttons ? [...options.buttons] : [...DEFAULT_BUTTONS.prompt], options?.placeholder, (answer: { index: number; value: string } | null) => onAnswer?.(answer)),
      actionSheet: (options: ActionSheetOptions, onAnswer?: (index: number) => void) =>
        dialog('actionSheet', options.title, options.title ?? '', [options.cancel, ...options.buttons], undefined, (index: number) => onAnswer?.(index)),
      showWaiting: (text?: string) => {
        this.waiting = true;
        this.waitingText = text;
        this.waitingHistory.push({ action: 'show', text, windowId: window.id, at: kernel.now() });
      },
      closeWaiting: () => {
        this.waiting = false;
        this.waitingHistory.push({ action: 'close', text: undefined, windowId: window.id, at: kernel.now() });
      },
      waitingVisible: () => this.waiting,
      pullRefresh: (container: Element, options: PullRefreshOptions) => this.pullRefreshes.add(new PullRefreshRecord(kernel, window, container, options)),
      picker: (columns: PickerColumn[], selected: string[], onPick: (values: string[] | null) => void) => {
        this.drawnOrder.push(this.pickers.add(new PickerRecord(kernel, window, columns, [...selected], onPick)));
      },
      swipeRows: (container: Element, options: SwipeRowsOptions): Handle => {
        const record = this.swipeRows.add(new SwipeRowsRecord(kernel, window, container, options));
        return { remove: () => (record.removed = true) };
      },
    };
  }
}
