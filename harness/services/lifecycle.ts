import type { AppLifecycle, Handle } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';
import { listenFor } from '../scoped';

/** Foreground and background, quitting and opening addresses: the app as a whole. */
export class LifecycleFake {
  foreground: boolean;
  /** How many times the app asked to quit. */
  quits = 0;
  readonly openedUrls: { url: string; windowId: string; at: number }[] = [];
  /** URL schemes ("baidumap://") that an installed app opens. */
  readonly installedSchemes: Set<string>;
  private readonly resumeListeners: { window: WindowScope; listener: () => void }[] = [];
  private readonly pauseListeners: { window: WindowScope; listener: () => void }[] = [];

  constructor(
    private readonly kernel: Kernel,
    foreground: boolean,
    installedSchemes: readonly string[] = [],
  ) {
    this.foreground = foreground;
    this.installedSchemes = new Set(installedSchemes);
  }

  /** Moves the app to the foreground or the background; listeners hear only of a change. */
  async setForeground(foreground: boolean): Promise<void> {
    this.change(foreground);
    await this.kernel.settle();
  }

  /** The change itself, from inside the phone (the back key): the listeners run as tasks. */
  change(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const { window, listener } of [...(foreground ? this.resumeListeners : this.pauseListeners)]) this.kernel.schedule(window, 0, listener);
  }

  quit(): void {
    this.quits++;
  }

  forWindow(window: WindowScope): AppLifecycle {
    const listen = (list: typeof this.resumeListeners, listener: () => void): Handle => listenFor(list, window, listener);
    return {
      onResume: (listener) => listen(this.resumeListeners, listener),
      onPause: (listener) => listen(this.pauseListeners, listener),
      isForeground: () => this.foreground,
      quit: () => this.quit(),
      openUrl: (url) => {
        this.openedUrls.push({ url: String(url), windowId: window.id, at: this.kernel.now() });
      },
      canOpenUrl: (url) => [...this.installedSchemes].some((scheme) => String(url).startsWith(scheme)),
    };
  }
}
