/**
 * The phone's files in the browser. Each phone keeps its files in a Cache Storage cache of its own,
 * one entry per file under the address `/_phone/<index>/files/<relative path>`; the service worker
 * `files-sw.js` answers those addresses from that cache, so a saved file shows in a picture element
 * of any window of the phone, and the files outlive a reload of the page.
 *
 * Cache Storage and service workers need a secure context (https, or http on localhost).
 */
import type { FileResult, Files } from '../../app/platform';
import { shippedFileUrl } from './shipped';

const ROOTS = ['_doc/', '_downloads/', '_www/'];

/** The folder below the origin that holds a phone's file addresses. */
export function phoneFilesPath(phoneIndex: number): string {
  return `/_phone/${phoneIndex}/files/`;
}

/** Name of the Cache Storage cache of a phone's files; the service worker derives it the same way. */
export function phoneFilesCacheName(phoneIndex: number): string {
  return `zuvan-phone-${phoneIndex}-files`;
}

/** Deletes all files of a phone; answers whether there were any. Never rejects. */
export function deletePhoneFiles(view: Window, phoneIndex: number): Promise<boolean> {
  if (!view.caches) return Promise.resolve(false);
  return view.caches.delete(phoneFilesCacheName(phoneIndex)).catch(() => false);
}

/** The reason a path is refused, or null for a usable one. */
export function badPath(path: string): string | null {
  if (!ROOTS.some((root) => path.startsWith(root))) return `${path}: not below _doc/, _downloads/ or _www/`;
  if (path.split('/').some((segment) => segment === '..' || segment === '.')) return `${path}: "." and ".." are not allowed`;
  return null;
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  amr: 'audio/amr',
  mp3: 'audio/mpeg',
};

export function contentTypeOf(path: string): string {
  const suffix = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[suffix] ?? 'application/octet-stream';
}

/** A file that ships with the app ("_www/…"), or null when the path names none. */
async function readShipped(relativePath: string): Promise<Response | null> {
  const url = shippedFileUrl(relativePath);
  if (!url) return null;
  const response = await fetch(url);
  return response.ok ? response : null;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface PhoneFilesOptions {
  phoneIndex: number;
  /** Origin of the phone page; the page's own by default. */
  origin?: string;
  /** The browser's Cache Storage; `caches` by default. */
  cacheStorage?: CacheStorage;
  /**
   * Runs an answer in the window that asked (so a throw is that window's uncaught error, and a
   * closed window gets none); called directly by default.
   */
  deliver?: (answer: () => void) => void;
  /**
   * Settles once the files worker serves this window (or cannot): every operation waits for it, so
   * no one is handed a file address before it can be shown.
   */
  worker?: Promise<unknown>;
}

export class PhoneFiles implements Files {
  private readonly base: string;
  private readonly cacheName: string;
  private readonly cacheStorage: CacheStorage | undefined;
  private readonly deliver: (answer: () => void) => void;
  private readonly worker: Promise<unknown>;

  constructor(options: PhoneFilesOptions) {
    this.worker = options.worker ?? Promise.resolve();
    this.deliver = options.deliver ?? ((answer) => answer());
    this.base = (options.origin ?? location.origin) + phoneFilesPath(options.phoneIndex);
    this.cacheName = phoneFilesCacheName(options.phoneIndex);
    this.cacheStorage = options.cacheStorage ?? (typeof caches === 'undefined' ? undefined : caches);
  }

  toAbsolute(relativePath: string): string {
    const refused = badPath(relativePath);
    if (refused) throw new Error(refused);
    return this.base + relativePath.split('/').map(encodeURIComponent).join('/');
  }

  exists(relativePath: string, onDone: (exists: boolean) => void): void {
    if (badPath(relativePath)) return void Promise.resolve().then(() => this.deliver(() => onDone(false)));
    void this.withCache(async (cache) => {
      if (await cache.match(this.toAbsolute(relativePath))) return true;
      return (await this.below(cache, relativePath)).length > 0;
    })
      .catch(() => false)
      .then((found) => this.deliver(() => onDone(found)));
  }

  readText(relativePath: string, onDone: (result: { ok: true; text: string } | { ok: false; error: string }) => void): void {
    void this.run(relativePath, async (cache) => {
      const response = (await readShipped(relativePath)) ?? (await cache.match(this.toAbsolute(relativePath)));
      if (!response) return { ok: false, error: `${relativePath}: no such file` } as const;
      return { ok: true, text: await response.text() } as const;
    })
      .catch((error: unknown) => ({ ok: false, error: `${relativePath}: ${message(error)}` }) as const)
      .then((result) => this.deliver(() => onDone(result)));
  }

  writeText(relativePath: string, text: string, onDone?: (result: FileResult) => void): void {
    this.writeBytes(relativePath, new Blob([text], { type: contentTypeOf(relativePath) }), onDone);
  }

  /** Writes a file from bytes (what a download received); the content type follows the body's, else the suffix. */
  writeBytes(relativePath: string, body: Blob, onDone?: (result: FileResult) => void): void {
    if (relativePath.startsWith('_www/')) return this.refuse(onDone, `${relativePath}: _www/ is read-only`);
    this.answer(onDone, relativePath, async (cache) => {
      const headers = { 'Content-Type': body.type || contentTypeOf(relativePath), 'Content-Length': String(body.size) };
      await cache.put(this.toAbsolute(relativePath), new Response(body, { headers }));
      return { ok: true };
    });
  }

  move(fromPath: string, toPath: string, onDone?: (result: FileResult) => void): void {
    const refused = badPath(fromPath) ?? (toPath.startsWith('_www/') ? `${toPath}: _www/ is read-only` : null);
    if (refused) return this.refuse(onDone, refused);
    this.answer(onDone, toPath, async (cache) => {
      const response = await cache.match(this.toAbsolute(fromPath));
      if (!response) return { ok: false, error: `${fromPath}: no such file`, notFound: true };
      // One put replaces the entry as a whole: a reader gets the old file or the new one.
      await cache.put(this.toAbsolute(toPath), response);
      await cache.delete(this.toAbsolute(fromPath));
      return { ok: true };
    });
  }

  remove(relativePath: string, onDone?: (result: FileResult) => void): void {
    this.answer(onDone, relativePath, async (cache) =>
      (await cache.delete(this.toAbsolute(relativePath))) ? { ok: true } : { ok: false, error: `${relativePath}: no such file`, notFound: true },
    );
  }

  removeFolder(relativePath: string, onDone?: (result: FileResult) => void): void {
    this.answer(onDone, relativePath, async (cache) => {
      const below = await this.below(cache, relativePath);
      if (below.length === 0) return { ok: false, error: `${relativePath}: no such folder`, notFound: true };
      await Promise.all(below.map((request) => cache.delete(request)));
      return { ok: true };
    });
  }

  /** Removes every file of this phone (the phone page's "clear storage"). */
  async clearAll(): Promise<void> {
    await this.cacheStorage?.delete(this.cacheName);
  }

  private async below(cache: Cache, folder: string): Promise<readonly Request[]> {
    const prefix = this.toAbsolute(folder.endsWith('/') ? folder : `${folder}/`);
    return (await cache.keys()).filter((request) => request.url.startsWith(prefix));
  }

  private withCache<T>(work: (cache: Cache) => Promise<T>): Promise<T> {
    if (!this.cacheStorage) return Promise.reject(new Error('the phone keeps files in Cache Storage, which needs https or localhost'));
    const cacheStorage = this.cacheStorage;
    return this.worker.then(() => cacheStorage.open(this.cacheName)).then(work);
  }

  private run<T>(path: string, work: (cache: Cache) => Promise<T>): Promise<T> {
    const refused = badPath(path);
    return refused ? Promise.reject(new Error(refused)) : this.withCache(work);
  }

  /** Runs a file operation on a usable path and reports it, asynchronously. */
  private answer(onDone: ((result: FileResult) => void) | undefined, path: string, work: (cache: Cache) => Promise<FileResult>): void {
    void this.run(path, work)
      .catch((error: unknown): FileResult => ({ ok: false, error: `${path}: ${message(error)}` }))
      .then((result) => this.deliver(() => onDone?.(result)));
  }

  private refuse(onDone: ((result: FileResult) => void) | undefined, error: string): void {
    void Promise.resolve().then(() => this.deliver(() => onDone?.({ ok: false, error })));
  }
}

export interface FilesWorkerOptions {
  /** Address of the worker script, served at the root of the origin. */
  scriptUrl?: string;
  container?: ServiceWorkerContainer;
  /** Longest wait for the worker to take control, in milliseconds. */
  waitMs?: number;
}

/**
 * Registers the worker that serves the phones' files and resolves true once it controls this page,
 * so that frames created afterwards show saved files. Never rejects: it resolves false where
 * service workers are missing (an insecure context), when the script cannot be registered, or when
 * the worker has not taken control within `waitMs` (the phone then runs, but saved files do not
 * show by address).
 */
export async function registerFilesWorker(options: FilesWorkerOptions = {}): Promise<boolean> {
  const container = options.container ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
  if (!container) return false;
  const controlled = container.controller
    ? Promise.resolve(true)
    : new Promise<boolean>((resolve) => container.addEventListener('controllerchange', () => resolve(true), { once: true }));
  const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), options.waitMs ?? 5000));
  const registered = (async () => {
    await container.register(options.scriptUrl ?? '/files-sw.js', { scope: '/' });
    const registration = await container.ready;
    // A page loaded past the worker (a forced reload) is not claimed on activation: ask for it.
    if (!container.controller) registration.active?.postMessage('claim');
    return controlled;
  })().catch(() => false);
  return Promise.race([registered, timeout]);
}
