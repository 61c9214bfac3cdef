/**
 * The phone's own file system. Paths are relative to the app's roots: "_doc/" (private documents,
 * kept), "_downloads/" (downloaded files) and "_www/" (files shipped with the app, read-only).
 * Every operation answers through a callback; an error names the path.
 */
export interface Files {
  /** The absolute path (address) of a relative path, usable as a picture or audio source. */
  toAbsolute(relativePath: string): string;
  exists(relativePath: string, onDone: (exists: boolean) => void): void;
  readText(relativePath: string, onDone: (result: { ok: true; text: string } | { ok: false; error: string }) => void): void;
  writeText(relativePath: string, text: string, onDone?: (result: { ok: boolean; error?: string }) => void): void;
  /** Moves a file over another (replacing it), in one step. */
  move(fromPath: string, toPath: string, onDone?: (result: { ok: boolean; error?: string }) => void): void;
  remove(relativePath: string, onDone?: (result: { ok: boolean; error?: string }) => void): void;
  /** Removes a folder and everything below it. */
  removeFolder(relativePath: string, onDone?: (result: { ok: boolean; error?: string }) => void): void;
}

export interface DownloadOptions {
  /** Where the file is written: a relative path. */
  filename: string;
  /** Seconds without progress after which the download fails. */
  timeout?: number;
  /** Seconds between retries after a failure. */
  retryInterval?: number;
  retry?: number;
}

export interface Download {
  readonly url: string;
  readonly filename: string;
  start(): void;
  abort(): void;
  /** Bytes downloaded so far and the total (0 while unknown). */
  progress(): { downloaded: number; total: number };
}

/** Downloads from the network to the phone's files. */
export interface Downloader {
  /** `onComplete` gets the HTTP status (0 for a transport failure or an abort). */
  create(url: string, options: DownloadOptions, onComplete: (download: Download, status: number) => void, onProgress?: (download: Download) => void): Download;
  /** Installs a downloaded package (Android). */
  install(relativePath: string, onDone: (ok: boolean) => void): void;
}
