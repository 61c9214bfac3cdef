import { Window as DomWindow, type IOptionalBrowserSettings } from 'happy-dom';
import type { Animation, Extras, PageModule, Runtime, WindowStyle } from '../app/platform';
import { NO_ANIMATION, type PlannedAnimation } from '../runtime-shared/animations';
import type { WindowScope } from './kernel';

export type PageRegistry = Record<string, () => Promise<PageModule>>;

export interface AnimationRecord {
  change: 'show' | 'hide' | 'close';
  kind: Animation;
  duration: number;
  startedAt: number;
  endsAt: number;
}

type Listener = (detail: unknown) => void;

let serialCounter = 0;

/** Copies a value the way it crosses between windows: as JSON (undefined members dropped). */
export function copyAcrossWindows<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * A window of the fake phone: its page's own happy-dom document, listeners, operations. Where it
 * lies in the stack and whether it is shown are the window manager's model.
 */
/** Where the pictures of a window load from: the phone's files; `track` keeps the loading in the settling phone's view. */
export interface PictureSource {
  bytes(address: string): Uint8Array | null;
  track(loading: Promise<unknown>): void;
}

/**
 * Picture elements load the phone's files (and measure them from their bytes, as a browser does);
 * any other address answers 404 without reaching the network.
 */
function pictureLoading(pictures: PictureSource): IOptionalBrowserSettings {
  return {
    enableImageFileLoading: true,
    fetch: {
      interceptor: {
        beforeAsyncRequest: ({ request, window }) => {
          const bytes = pictures.bytes(request.url);
          // The element reads the answer and fires its event a few turns later: the phone settles after that.
          pictures.track(new Promise((resolve) => setTimeout(resolve, 0)));
          return Promise.resolve(bytes ? new window.Response(Buffer.from(bytes), { status: 200 }) : new window.Response(null, { status: 404 }));
        },
      },
    },
  };
}

export class PhoneWindow implements WindowScope {
  state: 'loading' | 'mounted' | 'blank' | 'closed' = 'loading';
  everShown = false;
  /** How the window last came into view: hide and close leave the opposite way by default. */
  shownWith: PlannedAnimation = NO_ANIMATION;
  readonly serial = ++serialCounter;
  readonly animations: AnimationRecord[] = [];
  readonly listeners = new Map<string, Listener[]>();
  readonly operations = new Map<string, (...args: unknown[]) => unknown>();
  readonly showListeners = new Set<() => void>();
  readonly hideListeners = new Set<() => void>();
  readonly readyListeners: (() => void)[] = [];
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
    /** Shown, and every parent shown: asked of the stack model. */
    private readonly visibleInStack: (window: PhoneWindow) => boolean,
    pictures?: PictureSource,
  ) {
    this.scrollIndicator = style.scrollIndicator ?? true;
    this.dom = new DomWindow({
      url,
      width: size.width,
      height: size.height,
      settings: {
        disableJavaScriptFileLoading: true,
        disableCSSFileLoading: true,
        navigation: { disableMainFrameNavigation: true, disableChildFrameNavigation: true, disableChildPageNavigation: true },
        ...(pictures ? pictureLoading(pictures) : {}),
      },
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
    return this.alive() && this.visibleInStack(this);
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
