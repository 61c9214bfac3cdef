/**
 * What a file operation answers. `notFound` is set when the failure is that the path (or the
 * folder) does not exist, so a caller can tell "nothing there" from "could not do it".
 */
export interface FileResult {
  ok: boolean;
  error?: string;
  notFound?: boolean;
}

/**
 * The phone's own file system. Paths are relative to the app's roots: "_doc/" (private documents,
 * kept), "_downloads/" (downloaded files) and "_www/" (files shipped with the app, read-only).
 * Files of one phone are kept across restarts of the app. Folders are implicit: a folder exists
 * while a file lies below it, and writing a file makes its folders. A path with a ".." segment or
 * outside the three roots is refused. Every operation answers through a callback, asynchronously;
 * an error names the path.
 */
export interface Files {
  /**
   * The absolute path (address) of a relative path, usable as a picture or audio source in any
   * window of the phone. A query added to that address is ignored when the file is read.
   */
  toAbsolute(relativePath: string): string;
  /** Whether a file or a folder is at the path. */
  exists(relativePath: string, onDone: (exists: boolean) => void): void;
  readText(relativePath: string, onDone: (result: { ok: true; text: string } | { ok: false; error: string }) => void): void;
  writeText(relativePath: string, text: string, onDone?: (result: FileResult) => void): void;
  /**
   * Moves a file over another (replacing it), in one step: a reader of `toPath` sees the old file
   * or the new one, never a part. A missing `fromPath` answers `notFound`.
   */
  move(fromPath: string, toPath: string, onDone?: (result: FileResult) => void): void;
  /** Removes a file; a missing file answers `notFound`. */
  remove(relativePath: string, onDone?: (result: FileResult) => void): void;
  /** Removes a folder and everything below it; a folder that does not exist answers `notFound`. */
  removeFolder(relativePath: string, onDone?: (result: FileResult) => void): void;
}

export interface DownloadOptions {
  /** Where the file is written: a relative path. */
  filename: string;
  /** Seconds without progress after which an attempt fails. */
  timeout?: number;
  /** Seconds between retries after a failed attempt. */
  retryInterval?: number;
  /** Retries after the first attempt; the downloader's own count (3) when missing. */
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

/**
 * Downloads from the network to the phone's files. A download runs only after `start()`. An
 * attempt that gets no whole answer (transport failure, time-out, the phone's network off) is
 * retried after `retryInterval`; an HTTP answer other than 200 ends the download with its status.
 * The file is written only for an HTTP 200 answer; an attempt that fails part-way may leave a
 * partial file.
 */
export interface Downloader {
  /**
   * `onComplete` is called once, asynchronously, with the HTTP status of the last attempt (0 for a
   * transport failure, a time-out or an abort).
   */
  create(url: string, options: DownloadOptions, onComplete: (download: Download, status: number) => void, onProgress?: (download: Download) => void): Download;
  /** Installs a downloaded package (Android). */
  install(relativePath: string, onDone: (ok: boolean) => void): void;
}
