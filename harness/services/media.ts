/*
 * Holds in memory what windows ask of the phone's media functions, so a test can answer image
 * requests and inspect the rest. A capture or pick waits in `images` until the test calls `choose`
 * or `fail`, while viewer and settings calls just add an entry to `calls`. Clipboard text,
 * keyboard visibility and the logs are shared by all windows of one `MediaFake`. The field that
 * regains focus is remembered separately by each keyboard object.
 */
import type { Clipboard, Keyboard, Media } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';
import { Answerable, Records } from './answerable';

export type ImageAnswer = { ok: true; path: string } | { ok: false; message: string };

/** A camera capture or gallery pick waiting for the test. */
export class ImageRequest extends Answerable<ImageAnswer> {
  constructor(
    kernel: Kernel,
    window: WindowScope,
    readonly source: 'camera' | 'gallery',
    onDone: (path: string) => void,
    onError: (message: string) => void,
  ) {
    // The `ok` flag picks one callback: `{ ok: true, path: 'a.jpg' }` runs `onDone('a.jpg')` and
    // leaves `onError` uncalled.
    super(kernel, window, (answer) => (answer.ok ? onDone(answer.path) : onError(answer.message)), `the ${source} request`);
  }

  choose(path: string): Promise<void> {
    return this.complete({ ok: true, path });
  }

  fail(message: string): Promise<void> {
    return this.complete({ ok: false, message });
  }
}

export interface MediaCall {
  operation: string;
  args: unknown[];
  windowId: string;
}

/** Camera, gallery, viewers, clipboard and keyboard. */
export class MediaFake {
  readonly images = new Records<ImageRequest>('camera or gallery request');
  readonly calls: MediaCall[] = [];
  clipboardText: string;
  /**
   * Follows the last `show` or `hide` call from whichever window; focus changes alone do not move
   * it.
   */
  keyboardVisible = false;
  readonly keyboardHistory: ('show' | 'hide')[] = [];
  /** Every keyboard call with the window that made it. */
  readonly keyboardCalls: { operation: 'show' | 'hide'; windowId: string }[] = [];

  constructor(
    private readonly kernel: Kernel,
    clipboard: string,
  ) {
    this.clipboardText = clipboard;
  }

  forWindow(window: WindowScope): Media {
    const record = (operation: string, args: unknown[]): void => {
      this.calls.push({ operation, args, windowId: window.id });
    };
    return {
      captureImage: (onDone, onError) => {
        this.images.add(new ImageRequest(this.kernel, window, 'camera', onDone, onError));
      },
      pickImage: (onDone, onError) => {
        this.images.add(new ImageRequest(this.kernel, window, 'gallery', onDone, onError));
      },
      // The list is copied so that later changes to the caller's array do not alter the log:
      // `(['a', 'b'], 1)` is kept as `[['a', 'b'], 1]`.
      showPictures: (urls, index) => record('showPictures', [[...urls], index]),
      playInline: (container, url) => record('playInline', [container, url]),
      openSystemVideo: (url) => record('openSystemVideo', [url]),
      openSystemSettings: () => record('openSystemSettings', []),
    };
  }

  clipboard: Clipboard = {
    readText: () => this.clipboardText,
    writeText: (text) => {
      this.clipboardText = String(text);
    },
  };

  /**
   * The soft keyboard as a window sees it: hiding takes the focus from the window's focused
   * element, showing gives it back to the field it was last hidden from (as in the browser phone).
   * Every call is recorded phone-wide.
   */
  keyboardFor(window: WindowScope, document: Document): Keyboard {
    let hiddenFrom: HTMLElement | null = null;
    const focused = (): HTMLElement | null => {
      const active = document.activeElement as HTMLElement | null;
      // With nothing focused, a browser reports the body as the active element, so that counts as
      // no focus.
      return active && active !== document.body ? active : null;
    };
    const record = (operation: 'show' | 'hide'): void => {
      this.keyboardVisible = operation === 'show';
      this.keyboardHistory.push(operation);
      this.keyboardCalls.push({ operation, windowId: window.id });
    };
    return {
      hide: () => {
        record('hide');
        const field = focused();
        // An earlier `hiddenFrom` survives a hide without focus, so hide, hide, show still returns
        // to the first field.
        if (!field) return;
        hiddenFrom = field;
        field.blur();
      },
      show: () => {
        record('show');
        // An element that already has focus keeps it, and a field since removed from the document
        // is not focused again.
        if (focused() || !hiddenFrom?.isConnected) return;
        hiddenFrom.focus();
      },
    };
  }
}
