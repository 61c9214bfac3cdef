/**
 * The phone's native-looking UI drawn over the windows: toasts, dialogs (alert, confirm, prompt,
 * action sheet), the wheel picker and the waiting indicator. Dialog answers go back through
 * `answer`; a dialog closed by the back key answers -1 (null for a prompt and the picker).
 *
 * For a screen reader: a toast is a status that is read out without taking focus; a dialog, an
 * action sheet and the picker are modal dialogs named by their title (or message) that take the
 * focus when they open and hand it back to where it was (inside a window's frame too) when they
 * close; the waiting indicator is a busy status.
 */
import { TOAST_MS } from '../../runtime-shared/settings';
import type { DialogRequest, ToastRequest } from '../shared/bridge';

export const SHORT_TOAST_MS = TOAST_MS.short;
export const LONG_TOAST_MS = TOAST_MS.long;

/**
 * One entry of the dialog stack, made by both `dialog` and `picker`. `owner` is the caller that
 * opened it, which `dropDialogsOf` matches on.
 */
interface OpenDialog {
  element: HTMLElement;
  owner: string;
  /** What had the focus before the dialog took it, to hand it back on close. */
  returnFocus: HTMLElement | null;
  /** Closes the dialog as the back key does. */
  dismiss(): void;
}

/**
 * Text goes in as `textContent`, so markup in a title or message is shown literally and never
 * becomes elements.
 */
function el<K extends keyof HTMLElementTagNameMap>(document: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * The element that has the focus, looking into same-origin frames (a window's page runs in its
 * own frame, so the phone page's active element is only that frame).
 */
function focusedElement(document: Document): HTMLElement | null {
  let active: Element | null = document.activeElement;
  // The tag name is tested too, because a frame nested inside another frame belongs to that
  // frame's own realm and is not an instance of this page's `HTMLIFrameElement`.
  while (active instanceof HTMLIFrameElement || (active && active.tagName === 'IFRAME')) {
    let inner: Document | null;
    try {
      inner = (active as HTMLIFrameElement).contentDocument;
    } catch {
      inner = null;
    }
    // A frame that can't be read, or in which nothing but the body is active, ends the search with
    // the frame element itself as the answer.
    if (!inner?.activeElement || inner.activeElement === inner.body) break;
    active = inner.activeElement;
  }
  // A focused body counts as no focus and gives null. The check for a `focus` member works for
  // elements of other frames as well, where `instanceof` would fail.
  return active && 'focus' in active && active !== document.body ? (active as HTMLElement) : null;
}

/** Makes `box` a modal dialog named by `label` (an element inside it), described by `description`. */
function markModal(box: HTMLElement, label: HTMLElement | null, description: HTMLElement | null, fallbackName: string, id: () => string): void {
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  if (label) {
    // `||=` calls `id()` only when the element has no id yet, so an existing id is kept and no
    // number is used up.
    label.id ||= id();
    box.setAttribute('aria-labelledby', label.id);
  } else {
    box.setAttribute('aria-label', fallbackName);
  }
  // When the message already serves as the name, it is not attached as the description too, which
  // would have it read out twice.
  if (description && description !== label) {
    description.id ||= id();
    box.setAttribute('aria-describedby', description.id);
  }
}

export class Overlays {
  /**
   * A stack in opening order that holds dialogs, action sheets and pickers alike. The last entry
   * is the top one: the back key dismisses it, and it gets the focus when another entry is
   * removed.
   */
  private readonly dialogs: OpenDialog[] = [];
  /**
   * The single toast on screen with its closing timer, or null. A new toast replaces it, so toasts
   * never queue.
   */
  private toast: { id: number; element: HTMLElement; timer: number } | null = null;
  private nextToastId = 1;
  private waiting: HTMLElement | null = null;
  private nextLabelId = 1;
  /**
   * An arrow function, so it can be handed to `markModal` as a plain callback and still reach this
   * object's counter.
   */
  private readonly labelId = () => `overlay-label-${this.nextLabelId++}`;

  constructor(
    private readonly document: Document,
    private readonly layer: HTMLElement,
  ) {}

  /**
   * Shows the toast and returns the id that `toastVisible` and `closeToast` take. The link button
   * sits at the end of the last line, or alone when there are no lines. Tapping it closes the
   * toast before `onLinkTap` runs.
   */
  showToast(request: ToastRequest, onLinkTap: (() => void) | null): number {
    // Toast ids start at 1, so the fallback 0 matches none and the call does nothing when no toast
    // is open.
    this.closeToast(this.toast?.id ?? 0);
    const element = el(this.document, 'div', `toast toast-${request.duration}`);
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    request.lines.forEach((line, index) => {
      const row = el(this.document, 'div', 'toast-line', line);
      if (request.link && index === request.lines.length - 1) {
        const link = el(this.document, 'button', 'toast-link', request.link);
        link.type = 'button';
        link.addEventListener('click', (event) => {
          event.stopPropagation();
          // `id` is declared further down. That works because a click can come only after this
          // method has run to its end.
          this.closeToast(id);
          onLinkTap?.();
        });
        row.append(link);
      }
      element.append(row);
    });
    if (request.lines.length === 0 && request.link) {
      const link = el(this.document, 'button', 'toast-link', request.link);
      link.type = 'button';
      link.addEventListener('click', () => {
        this.closeToast(id);
        onLinkTap?.();
      });
      element.append(link);
    }
    const id = this.nextToastId++;
    const view = this.document.defaultView!;
    const timer = view.setTimeout(() => this.closeToast(id), request.duration === 'long' ? LONG_TOAST_MS : SHORT_TOAST_MS);
    this.toast = { id, element, timer };
    this.layer.append(element);
    return id;
  }

  toastVisible(id: number): boolean {
    return this.toast?.id === id;
  }

  closeToast(id: number): void {
    // An id that is no longer the current toast's is ignored, so a late call for a replaced toast
    // can't close its successor.
    if (!this.toast || this.toast.id !== id) return;
    this.document.defaultView!.clearTimeout(this.toast.timer);
    this.toast.element.remove();
    this.toast = null;
  }

  /**
   * Builds the dialog and reports one answer. With two buttons, an alert or confirm answers 0 or
   * 1, a prompt answers the index together with the typed text, and an action sheet answers 1 or
   * 2, with 0 for its cancel button or a tap beside the sheet.
   */
  dialog(owner: string, request: DialogRequest, answer: (value: number | { index: number; value: string } | null) => void): void {
    const backdrop = el(this.document, 'div', `dialog-backdrop dialog-${request.kind}`);
    let finished = false;
    const finish = (value: number | { index: number; value: string } | null) => {
      // The first answer wins, so a second click or a back key after it can't answer twice.
      if (finished) return;
      finished = true;
      // The dialog leaves the stack and gives the focus back before `answer` runs, so an answer
      // that opens another dialog starts from a settled state.
      this.remove(entry);
      answer(value);
    };
    // Made before the new dialog takes the focus, since `returnFocus` must record what had it
    // until now.
    const entry: OpenDialog = {
      element: backdrop,
      owner,
      returnFocus: focusedElement(this.document),
      dismiss: () => finish(request.kind === 'prompt' ? null : -1),
    };

    if (request.kind === 'actionSheet') {
      const sheet = el(this.document, 'div', 'action-sheet');
      const title = request.title ? el(this.document, 'div', 'action-sheet-title', request.title) : null;
      if (title) sheet.append(title);
      markModal(sheet, title, null, request.cancel ?? '取消', this.labelId);
      request.buttons.forEach((text, index) => {
        const button = el(this.document, 'button', 'action-sheet-button', text);
        button.addEventListener('click', () => finish(index + 1));
        sheet.append(button);
      });
      const cancel = el(this.document, 'button', 'action-sheet-button action-sheet-cancel', request.cancel ?? '取消');
      cancel.addEventListener('click', () => finish(0));
      sheet.append(cancel);
      backdrop.addEventListener('click', (event) => {
        // Clicks inside the sheet bubble up to the backdrop as well. Comparing the target lets
        // only a tap on the backdrop itself cancel.
        if (event.target === backdrop) finish(0);
      });
      backdrop.append(sheet);
    } else {
      const box = el(this.document, 'div', 'dialog');
      const title = request.title ? el(this.document, 'div', 'dialog-title', request.title) : null;
      const message = request.message !== undefined ? el(this.document, 'div', 'dialog-message', request.message) : null;
      if (title) box.append(title);
      if (message) box.append(message);
      // The name is the title, else a message that isn't empty, else the text of the first button,
      // so a dialog without a title is still announced by something.
      markModal(box, title ?? (message?.textContent ? message : null), message, request.buttons[0] ?? '', this.labelId);
      let input: HTMLInputElement | null = null;
      if (request.kind === 'prompt') {
        input = el(this.document, 'input', 'dialog-input');
        input.type = 'text';
        if (request.placeholder) input.placeholder = request.placeholder;
        input.setAttribute('aria-label', request.placeholder || request.title || request.message || '');
        box.append(input);
      }
      const buttons = el(this.document, 'div', `dialog-buttons${request.buttons.length > 2 ? ' stacked' : ''}`);
      request.buttons.forEach((text, index) => {
        const button = el(this.document, 'button', 'dialog-button', text);
        button.addEventListener('click', () => {
          if (request.kind === 'prompt') finish({ index, value: input?.value ?? '' });
          else finish(index);
        });
        buttons.append(button);
      });
      box.append(buttons);
      backdrop.append(box);
    }
    this.dialogs.push(entry);
    this.layer.append(backdrop);
    // Only an attached element can take the focus, so this comes after the append. A prompt
    // focuses its text field, the other kinds their first button.
    (backdrop.querySelector('input') ?? backdrop.querySelector('button'))?.focus();
  }

  /**
   * Shows one scrolling wheel per column and answers with one value per column, or null when
   * cancelled. The scroll position is what selects a row: clicks and arrow keys only scroll the
   * wheel, and `mark` turns the position into an index.
   */
  picker(owner: string, columns: { values: { value: string; text: string }[] }[], selected: string[], answer: (values: string[] | null) => void): void {
    const backdrop = el(this.document, 'div', 'dialog-backdrop picker-backdrop');
    const sheet = el(this.document, 'div', 'picker');
    markModal(sheet, null, null, '选择', this.labelId);
    const bar = el(this.document, 'div', 'picker-bar');
    const cancel = el(this.document, 'button', 'picker-cancel', '取消');
    const done = el(this.document, 'button', 'picker-done', '确定');
    bar.append(cancel, done);
    const wheels = el(this.document, 'div', 'picker-wheels');
    // Height of one row in pixels. Index times `ROW` gives a scroll offset and the division gives
    // the index back, so the rows must really be drawn at this height.
    const ROW = 36;
    // The selected row index of each column, kept current by `mark`. A preselected value that is
    // not in its column falls back to the first row.
    const chosen = columns.map((column, index) => {
      const found = column.values.findIndex((entry) => entry.value === selected[index]);
      return found < 0 ? 0 : found;
    });
    const wheelElements = columns.map((column, columnIndex) => {
      const wheel = el(this.document, 'div', 'picker-wheel');
      wheel.dataset.column = String(columnIndex);
      wheel.setAttribute('role', 'listbox');
      wheel.setAttribute('aria-label', `第${columnIndex + 1}列`);
      wheel.tabIndex = 0;
      wheel.append(el(this.document, 'div', 'picker-spacer'));
      column.values.forEach((entry, rowIndex) => {
        const row = el(this.document, 'div', 'picker-row', entry.text);
        row.dataset.value = entry.value;
        row.setAttribute('role', 'option');
        row.tabIndex = -1;
        row.addEventListener('click', () => wheel.scrollTo({ top: rowIndex * ROW, behavior: 'smooth' }));
        wheel.append(row);
      });
      wheel.append(el(this.document, 'div', 'picker-spacer'));
      const mark = () => {
        // A scroll offset of 80 gives 80 / 36 = 2.2, so row 2. The clamp covers scrolling past
        // either end, and in an empty column, where the upper bound is -1, it yields 0.
        chosen[columnIndex] = Math.max(0, Math.min(column.values.length - 1, Math.round(wheel.scrollTop / ROW)));
        wheel.querySelectorAll('.picker-row').forEach((row, rowIndex) => {
          row.classList.toggle('chosen', rowIndex === chosen[columnIndex]);
          row.setAttribute('aria-selected', String(rowIndex === chosen[columnIndex]));
        });
      };
      // Arrow keys turn the wheel one row, as a swipe does.
      wheel.addEventListener('keydown', (event) => {
        const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
        if (step === 0) return;
        // Stops the browser's own arrow key scrolling, which would add to the one row step set
        // here.
        event.preventDefault();
        const next = Math.max(0, Math.min(column.values.length - 1, chosen[columnIndex] + step));
        wheel.scrollTop = next * ROW;
        // Marked at once instead of waiting for the scroll event, so a quick second key press
        // steps on from the new row.
        mark();
      });
      wheel.addEventListener('scroll', mark);
      wheels.append(wheel);
      return { wheel, mark };
    });
    sheet.append(bar, wheels, el(this.document, 'div', 'picker-lens'));
    backdrop.append(sheet);
    let finished = false;
    const finish = (values: string[] | null) => {
      if (finished) return;
      finished = true;
      this.remove(entry);
      answer(values);
    };
    const entry: OpenDialog = { element: backdrop, owner, returnFocus: focusedElement(this.document), dismiss: () => finish(null) };
    cancel.addEventListener('click', () => finish(null));
    // The values are looked up at the moment of the click, from the rows marked last. A column
    // without values answers an empty string.
    done.addEventListener('click', () => finish(columns.map((column, index) => column.values[chosen[index]]?.value ?? '')));
    this.dialogs.push(entry);
    this.layer.append(backdrop);
    // An element has no scroll range until it is laid out, so the starting rows are set only after
    // the picker is in the page.
    wheelElements.forEach(({ wheel, mark }, index) => {
      wheel.scrollTop = chosen[index] * ROW;
      mark();
    });
    done.focus();
  }

  /** The back key closes the top dialog first; true when it did. */
  backKey(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /** Dialogs of a closed window go with it, unanswered. */
  dropDialogsOf(owner: string): void {
    // Loops over a copy, because `remove` takes entries out of the array. It calls `remove` and
    // not `dismiss`, which would send an answer.
    for (const dialog of [...this.dialogs]) if (dialog.owner === owner) this.remove(dialog);
  }

  /**
   * Replaces a waiting indicator that is already up, so calls don't nest and a single
   * `closeWaiting` ends it however often it was shown.
   */
  showWaiting(text: string | undefined): void {
    this.closeWaiting();
    const box = el(this.document, 'div', 'waiting');
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.setAttribute('aria-busy', 'true');
    if (!text) box.setAttribute('aria-label', '请稍候');
    box.append(el(this.document, 'div', 'spinner'));
    if (text) box.append(el(this.document, 'div', 'waiting-text', text));
    const cover = el(this.document, 'div', 'waiting-cover');
    cover.append(box);
    this.waiting = cover;
    this.layer.append(cover);
  }

  closeWaiting(): void {
    this.waiting?.remove();
    this.waiting = null;
  }

  waitingVisible(): boolean {
    return this.waiting !== null;
  }

  /**
   * Empties the whole layer. Dialogs go without an answer, as in `dropDialogsOf`.
   */
  clear(): void {
    for (const dialog of [...this.dialogs]) this.remove(dialog);
    this.closeWaiting();
    this.closeToast(this.toast?.id ?? 0);
  }

  /**
   * The one way out of the stack, used for answered and dropped dialogs alike. It calls no
   * callback itself.
   */
  private remove(dialog: OpenDialog): void {
    const index = this.dialogs.indexOf(dialog);
    if (index >= 0) this.dialogs.splice(index, 1);
    // Read before the element is taken out, because removal loses the focus inside it. No focus at
    // all counts as the dialog's, but a focus the user has moved elsewhere is left alone.
    const hadFocus = dialog.element.contains(focusedElement(this.document)) || focusedElement(this.document) === null;
    dialog.element.remove();
    // Focus goes back where it was, unless another dialog still lies on top to hold it.
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) (top.element.querySelector('input') ?? top.element.querySelector('button'))?.focus();
    else if (hadFocus && dialog.returnFocus?.isConnected) dialog.returnFocus.focus();
  }
}
