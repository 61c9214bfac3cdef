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
  keyboardVisible = false;
  readonly keyboardHistory: ('show' | 'hide')[] = [];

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

  keyboard: Keyboard = {
    hide: () => {
      this.keyboardVisible = false;
      this.keyboardHistory.push('hide');
    },
    show: () => {
      this.keyboardVisible = true;
      this.keyboardHistory.push('show');
    },
  };
}
