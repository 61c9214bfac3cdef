/**
 * Downloads in the browser phone: real HTTP GETs (`fetch`) whose body is saved to the phone's files
 * once the whole answer has arrived. An attempt that makes no progress for `timeout` seconds, fails
 * in transport, or starts while the phone's network is off, is retried after `retryInterval`
 * seconds, `retry` times. Addresses on another origin need CORS, as any fetch of the page does.
 */
import { NotAvailable, type Download, type DownloadOptions, type Downloader, type Handle } from '../../../app/platform';
import type { FrameContext } from '../context';
import { notAvailable } from '../unavailable';
import type { PhoneFiles } from '../../shared/files';
import { deliverInto } from './files';

/** The downloader's own settings where a download names none. */
export const DEFAULT_TIMEOUT_SECONDS = 120;
export const DEFAULT_RETRY_INTERVAL_SECONDS = 30;
export const DEFAULT_RETRY = 3;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PhoneDownloadsOptions {
  files: PhoneFiles;
  /** The phone's network switch. */
  online: () => boolean;
  /** The window's fetch and timers, so downloads end with the window; the page's by default. */
  fetch?: typeof fetch;
  timers?: Timers;
  /** Runs a completion or progress callback in the window that asked; called directly by default. */
  deliver?: (callback: () => void) => void;
  /** Throws `NotAvailable` for an operation this phone cannot do (and logs it, in a window). */
  unavailable?: (operation: string) => never;
}

class PhoneDownload implements Download {
  private controller: AbortController | null = null;
  private timer: unknown = null;
  private attemptsLeft: number;
  private started = false;
  private ended = false;
  private downloaded = 0;
  private total = 0;

  constructor(
    readonly url: string,
    private readonly options: DownloadOptions,
    private readonly env: Required<PhoneDownloadsOptions>,
    private readonly onComplete: (download: Download, status: number) => void,
    private readonly onProgress?: (download: Download) => void,
  ) {
    this.attemptsLeft = 1 + Math.max(0, options.retry ?? DEFAULT_RETRY);
  }

  get filename(): string {
    return this.options.filename;
  }

  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    this.attempt();
  }

  abort(): void {
    if (this.ended) return;
    this.controller?.abort();
    this.end(0);
  }

  progress(): { downloaded: number; total: number } {
    return { downloaded: this.downloaded, total: this.total };
  }

  private attempt(): void {
    this.attemptsLeft -= 1;
    this.downloaded = 0;
    this.total = 0;
    if (!this.env.online()) {
      this.attemptFailed();
      return;
    }
    const controller = new AbortController();
    this.controller = controller;
    this.watch(controller);
    void this.receive(controller).then(
      (answer) => {
        if (controller === this.controller && !this.ended) this.finish(answer);
      },
      () => {
        if (controller === this.controller && !this.ended) this.attemptFailed();
      },
    );
  }

  /** (Re)starts the wait for progress; when it runs out the attempt is given up. */
  private watch(controller: AbortController): void {
    this.clearTimer();
    const seconds = this.options.timeout ?? DEFAULT_TIMEOUT_SECONDS;
    this.timer = this.env.timers.setTimeout(() => controller.abort(), seconds * 1000);
  }

  private async receive(controller: AbortController): Promise<{ status: number; body: Blob | null }> {
    const response = await this.env.fetch(this.url, { signal: controller.signal, cache: 'no-store' });
    this.watch(controller);
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      return { status: response.status, body: null };
    }
    this.total = Number(response.headers.get('Content-Length')) || 0;
    const chunks: Uint8Array[] = [];
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      this.downloaded += value.length;
      this.watch(controller);
      if (this.onProgress) this.env.deliver(() => this.onProgress!(this));
    }
    return { status: 200, body: new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? '' }) };
  }

  private finish(answer: { status: number; body: Blob | null }): void {
    this.clearTimer();
    if (!answer.body) {
      this.end(answer.status);
      return;
    }
    this.env.files.writeBytes(this.filename, answer.body, (result) => {
      if (!this.ended) this.end(result.ok ? 200 : 0);
    });
  }

  private attemptFailed(): void {
    this.clearTimer();
    if (this.attemptsLeft <= 0) {
      this.end(0);
      return;
    }
    const seconds = this.options.retryInterval ?? DEFAULT_RETRY_INTERVAL_SECONDS;
    this.timer = this.env.timers.setTimeout(() => {
      this.timer = null;
      if (!this.ended) this.attempt();
    }, seconds * 1000);
  }

  private end(status: number): void {
    this.ended = true;
    this.clearTimer();
    this.controller = null;
    // Always after the caller's current task, as the interface promises.
    void Promise.resolve().then(() => this.env.deliver(() => this.onComplete(this, status)));
  }

  private clearTimer(): void {
    if (this.timer !== null) this.env.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

export class PhoneDownloads implements Downloader {
  private readonly env: Required<PhoneDownloadsOptions>;

  constructor(options: PhoneDownloadsOptions) {
    this.env = {
      files: options.files,
      online: options.online,
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      timers: options.timers ?? { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
      deliver: options.deliver ?? ((callback) => callback()),
      unavailable:
        options.unavailable ??
        ((operation) => {
          throw new NotAvailable('downloads', operation);
        }),
    };
  }

  create(url: string, options: DownloadOptions, onComplete: (download: Download, status: number) => void, onProgress?: (download: Download) => void): Download {
    return new PhoneDownload(url, options, this.env, onComplete, onProgress);
  }

  install(_relativePath: string, _onDone: (ok: boolean) => void): void {
    this.env.unavailable('install');
  }
}

/** The downloader of a window's runtime: the window's fetch and timers, so its downloads end with it. */
export function createDownloads(ctx: FrameContext, files: PhoneFiles): PhoneDownloads {
  return new PhoneDownloads({
    files,
    online: () => ctx.phone.facts().network,
    fetch: (input, init) => ctx.win.fetch(input, init),
    timers: { setTimeout: (callback, ms) => ctx.scope.setTimeout(callback, ms), clearTimeout: (handle) => (handle as Handle).remove() },
    deliver: deliverInto(ctx),
    unavailable: (operation) => notAvailable(ctx.phone, 'downloads', operation),
  });
}
