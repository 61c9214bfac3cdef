import type { Download, DownloadOptions, Downloader } from '../../app/platform/files';
import type { HarnessFiles, Schedule } from './files';

export type DownloadState = 'created' | 'running' | 'done' | 'failed' | 'aborted';

/** A download as the test sees it. */
export interface DownloadRecord {
  readonly url: string;
  readonly filename: string;
  readonly options: DownloadOptions;
  readonly state: DownloadState;
  /** The status handed to `onComplete`, null until then. */
  readonly status: number | null;
}

class HeldDownload implements Download, DownloadRecord {
  state: DownloadState = 'created';
  status: number | null = null;
  downloaded = 0;
  total = 0;

  constructor(
    private readonly owner: HarnessDownloads,
    /** How this download's answers reach the window that made it. */
    readonly schedule: Schedule,
    readonly url: string,
    readonly options: DownloadOptions,
    readonly onComplete: (download: Download, status: number) => void,
    readonly onProgress?: (download: Download) => void,
  ) {}

  get filename(): string {
    return this.options.filename;
  }

  start(): void {
    if (this.state !== 'created') return;
    this.state = 'running';
    if (!this.owner.online()) this.owner.finish(this, 'failed', 0);
  }

  abort(): void {
    if (this.state === 'created' || this.state === 'running') this.owner.finish(this, 'aborted', 0);
  }

  progress(): { downloaded: number; total: number } {
    return { downloaded: this.downloaded, total: this.total };
  }
}

/** The part of an address before its query and fragment. */
function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/, '');
}

/**
 * Downloads that the test holds and ends: a started download waits in `pending()` until the test
 * calls `complete` or `fail`; its own time-out and retries are not simulated (the test decides when
 * it ends). With the phone's network off a started download fails with status 0 on its own.
 */
export class HarnessDownloads implements Downloader {
  private readonly downloads: HeldDownload[] = [];
  private readonly schedule: Schedule;
  readonly installs: string[] = [];

  constructor(
    private readonly files: HarnessFiles,
    private readonly options: { schedule?: Schedule; online?: () => boolean } = {},
  ) {
    this.schedule = options.schedule ?? queueMicrotask;
  }

  // ---- for tests ----

  /** Started downloads that have not ended, oldest first. */
  pending(): DownloadRecord[] {
    return this.downloads.filter((download) => download.state === 'running');
  }

  /** Every download created, oldest first, with its state. */
  all(): DownloadRecord[] {
    return [...this.downloads];
  }

  /**
   * Ends the oldest pending download of the address (matched exactly, or else by the part before its
   * query): with bytes it writes the file and answers 200; with a status other than 200 it writes
   * nothing and answers that status.
   */
  complete(url: string, result: Uint8Array | string | number): void {
    const download = this.find(url);
    if (typeof result === 'number') {
      if (result === 200) throw new Error('complete with status 200 needs the bytes of the file');
      this.finish(download, 'failed', result);
      return;
    }
    this.files.write(download.filename, result);
    download.downloaded = download.total = typeof result === 'string' ? new TextEncoder().encode(result).length : result.length;
    if (download.onProgress) download.schedule(() => download.onProgress!(download));
    this.finish(download, 'done', 200);
  }

  /** Reports progress of the oldest pending download of the address: bytes so far of a total. */
  progress(url: string, downloaded: number, total: number): void {
    const download = this.find(url);
    download.downloaded = downloaded;
    download.total = total;
    if (download.onProgress) download.schedule(() => download.onProgress!(download));
  }

  /** Fails the oldest pending download of the address with status 0, leaving `partial` behind as the file when given. */
  fail(url: string, partial?: Uint8Array | string): void {
    const download = this.find(url);
    if (partial !== undefined) this.files.write(download.filename, partial);
    this.finish(download, 'failed', 0);
  }

  // ---- Downloader ----

  create(url: string, options: DownloadOptions, onComplete: (download: Download, status: number) => void, onProgress?: (download: Download) => void): Download {
    const download = new HeldDownload(this, this.schedule, url, options, onComplete, onProgress);
    this.downloads.push(download);
    return download;
  }

  install(relativePath: string, onDone: (ok: boolean) => void): void {
    this.installs.push(relativePath);
    const found = this.files.read(relativePath) !== null;
    this.schedule(() => onDone(found));
  }

  // ---- inner ----

  online(): boolean {
    return this.options.online?.() ?? true;
  }

  finish(download: HeldDownload, state: DownloadState, status: number): void {
    download.state = state;
    download.status = status;
    download.schedule(() => download.onComplete(download, status));
  }

  private find(url: string): HeldDownload {
    const running = this.downloads.filter((download) => download.state === 'running');
    const found = running.find((download) => download.url === url) ?? running.find((download) => withoutQuery(download.url) === withoutQuery(url));
    if (!found) throw new Error(`no pending download of ${url} (pending: ${running.map((download) => download.url).join(', ') || 'none'})`);
    return found;
  }
}
