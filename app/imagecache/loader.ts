import type { Download, Runtime } from '../platform';

/** The loader's settings; a window may change them with `setOptions`. */
export interface ImgLoaderOptions {
  /** Folder of the cached files, relative to the file system roots. */
  imgStoragePath: string;
  /** Folder of the loading and error pictures. */
  defaultImgBase: string;
  loadingImgName: string;
  errorImgName: string;
  /** Lifetime of a cached picture in milliseconds. */
  imgsTimeStamp: number;
  concurrentDownloadCount: number;
  /** Longest time in milliseconds a single download may run. */
  maxTimeSingleDownloadTaskSpend: number;
}

export const DEFAULT_OPTIONS: Readonly<ImgLoaderOptions> = {
  imgStoragePath: '_downloads/imgs/',
  defaultImgBase: '../images/',
  loadingImgName: 'user_5.png',
  errorImgName: 'user_5.png',
  imgsTimeStamp: 86400000,
  concurrentDownloadCount: 3,
  maxTimeSingleDownloadTaskSpend: 10000,
};

/** Store key of an address's record: this prefix followed by the address. */
export const RECORD_KEY_PREFIX = 'imageSessionKey_util_imgs_';
/** Store key of the list of record keys, so that all records can be cleared at once. */
export const MANAGER_KEY = 'imageSessionKey_util_Manager';
/**
 * Store key of the address that a local path was given to: this prefix followed by the path. It
 * lets a new mapping see in one read whether another address holds the path already.
 */
export const PATH_KEY_PREFIX = 'imageSessionKey_util_path_';

export const CLEAR_SUCCESS_TEXT = '清除图片缓存成功!';
export const CLEAR_FAILED_TEXT = '清除图片缓存失败!';
export const OPEN_FOLDER_FAILED_TEXT = '打开图片缓存目录失败!';

/** What is stored per mapped address. */
export interface ImgRecord {
  localPath: string;
  /** When the record was written, milliseconds since the epoch. */
  time: number;
}

export interface ImgLoader {
  /** Shows the picture at a network address in the element, through the cache. */
  setImgWidthLocalCache(element: Element | null | undefined, address: string | null | undefined): void;
  /** Runs `setImgWidthLocalCache` for every picture element with a non-empty `data-img-localcache`. */
  setAllNetImgsWithLocalCache(): void;
  /** The local path of an address (writing its record), or null for a missing address. */
  getRelativePathFromLoadUrl(address: string | null | undefined): string | null;
  setOptions(options: Partial<{ [K in keyof ImgLoaderOptions]: ImgLoaderOptions[K] | null }>): void;
  clearNetUrlImgCache(address: string, onSuccess?: () => void, onFailure?: (error: string) => void): void;
  clearLoaderImgsCache(onSuccess?: (text: string) => void, onFailure?: (text: string) => void): void;
}

const KNOWN_SUFFIXES = ['jpg', 'jpeg', 'png', 'bmp', 'svg', 'gif'];
const REMOVED_CHARACTERS = /[&|\\*^%$#@\-:.?/=!]/g;
const CJK_IDEOGRAPH = /[\u4e00-\u9fa5]/;
const NAME_LIMIT = 200;
/** Seconds the downloader waits without progress, and between its own retries. */
const DOWNLOAD_TIMEOUT_SECONDS = 3;
const DOWNLOAD_RETRY_INTERVAL_SECONDS = 3;

/** Everything after the last "." of the address, or "png" when that is not a picture suffix (case kept). */
export function pictureSuffix(address: string): string {
  const dot = address.lastIndexOf('.');
  const suffix = dot < 0 ? '' : address.slice(dot + 1);
  return KNOWN_SUFFIXES.includes(suffix.toLowerCase()) ? suffix : 'png';
}

/** The address without the characters a file name may not carry, cut to its last 200 characters. */
export function pictureFileName(address: string): string {
  const name = address.replace(REMOVED_CHARACTERS, '');
  return name.length > NAME_LIMIT ? name.slice(-NAME_LIMIT) : name;
}

/** Whether the address is a picture of the app itself ("../" among its first five characters). */
export function isOwnPicture(address: string): boolean {
  return address.slice(0, 5).includes('../');
}

/** Makes the runtime fetch an address anew rather than take it from its own picture cache. */
export function withoutRuntimeCache(address: string, now: number): string {
  const hash = address.indexOf('#');
  const head = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? '' : address.slice(hash);
  return `${head}${head.includes('?') ? '&' : '?'}_t=${now}${fragment}`;
}

interface Task {
  /** The address as it is fetched. */
  url: string;
  localPath: string;
  /** The element that asked first; it is served on success even when its pending list was served earlier. */
  element: Element;
  download?: Download;
  startedAt?: number;
  /** The file at the local path is an expired copy that this download was started to replace. */
  replacesExpired: boolean;
  /** Set once the task has been completed or given up, so a late answer of the downloader is ignored. */
  settled: boolean;
}

/**
 * A window's image loader: maps network picture addresses to files in the downloads folder, shows
 * the loading picture while a download runs, shares one download among the elements that wait for
 * the same file, runs a few downloads at a time and gives up on a download that takes too long.
 * Everything it holds besides the stored records lives in this object, one per window.
 */
export function ImgLoaderFactory(rt: Runtime, initialOptions?: Parameters<ImgLoader['setOptions']>[0]): ImgLoader {
  const options: ImgLoaderOptions = { ...DEFAULT_OPTIONS };
  let loadingImg = '';
  let errorImg = '';
  /** Per local path, the elements waiting for its running download. */
  const pendingLists = new Map<string, Element[]>();
  const queue: Task[] = [];
  const running = new Set<Task>();
  /**
   * The local path each element was last asked to show. A download that ends after the element was
   * given another picture must not put the old picture back (elements are reused on re-rendering).
   */
  const wantedPath = new WeakMap<Element, string>();
  let downloadSequence = 0;
  let ready = false;
  const waiting: (() => void)[] = [];

  const store = rt.stores.persistent;

  function whenReady(operation: () => void): void {
    if (ready) operation();
    else waiting.push(operation);
  }

  rt.self.ready(() => {
    ready = true;
    for (const operation of waiting.splice(0)) operation();
  });

  function setOptions(given: Parameters<ImgLoader['setOptions']>[0]): void {
    const target = options as unknown as Record<string, unknown>;
    for (const [name, value] of Object.entries(given ?? {})) {
      if (Object.hasOwn(DEFAULT_OPTIONS, name) && value !== null && value !== undefined) target[name] = value;
    }
    loadingImg = options.defaultImgBase + options.loadingImgName;
    errorImg = options.defaultImgBase + options.errorImgName;
  }
  setOptions(initialOptions ?? {});

  // ---- records ----

  function readRecord(address: string): ImgRecord | null {
    const text = store.getItem(RECORD_KEY_PREFIX + address);
    if (text === null) return null;
    try {
      const record = JSON.parse(text) as ImgRecord;
      return typeof record?.localPath === 'string' && typeof record.time === 'number' ? record : null;
    } catch {
      return null;
    }
  }

  function managedKeys(): string[] {
    try {
      const keys: unknown = JSON.parse(store.getItem(MANAGER_KEY) ?? '[]');
      return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Writes an address's record; `listed` tells that the manager key lists it already. */
  function writeRecord(address: string, record: ImgRecord, listed: boolean): void {
    const key = RECORD_KEY_PREFIX + address;
    store.setItem(key, JSON.stringify(record));
    store.setItem(PATH_KEY_PREFIX + record.localPath, address);
    if (listed) return;
    const keys = managedKeys();
    if (!keys.includes(key)) store.setItem(MANAGER_KEY, JSON.stringify([...keys, key]));
  }

  function removeRecord(address: string, record: ImgRecord | null): void {
    const key = RECORD_KEY_PREFIX + address;
    store.removeItem(key);
    if (record && store.getItem(PATH_KEY_PREFIX + record.localPath) === address) store.removeItem(PATH_KEY_PREFIX + record.localPath);
    const keys = managedKeys();
    if (keys.includes(key)) store.setItem(MANAGER_KEY, JSON.stringify(keys.filter((other) => other !== key)));
  }

  /** Whether a record of an address other than this one holds the path. */
  function pathTakenByOther(address: string, path: string): boolean {
    const holder = store.getItem(PATH_KEY_PREFIX + path);
    return holder !== null && holder !== address && readRecord(holder)?.localPath === path;
  }

  // ---- local path ----

  function localPathOf(address: string | null | undefined): { path: string; expired: boolean; own: boolean } | null {
    if (!address) return null;
    if (isOwnPicture(address)) return { path: address, expired: false, own: true };
    const now = rt.clock.now();
    const record = readRecord(address);
    if (record && now - record.time <= options.imgsTimeStamp) return { path: record.localPath, expired: false, own: false };
    const suffix = pictureSuffix(address);
    let path = `${options.imgStoragePath}${pictureFileName(address)}.${suffix}`;
    // Mend of the plain naming rule: removing characters can make two addresses one name
    // (img/a-b.png and img/ab.png). When a record of another address holds the path already, this
    // address gets a short hash of itself in its name, so no one is shown another user's picture.
    if (pathTakenByOther(address, path)) {
      const unique = `${pictureFileName(address)}_${rt.digest.sha1Hex(address).slice(0, 10)}`;
      path = `${options.imgStoragePath}${unique.slice(-NAME_LIMIT)}.${suffix}`;
    }
    writeRecord(address, { localPath: path, time: now }, record !== null);
    return { path, expired: record !== null, own: false };
  }

  // ---- elements ----

  function setAddress(element: Element, address: string): void {
    if (element.tagName.toUpperCase() !== 'IMG') return;
    element.setAttribute('src', withoutRuntimeCache(address, rt.clock.now()));
  }

  function showFile(localPath: string, elements: Element[]): void {
    const absolute = rt.files.toAbsolute(localPath);
    const served = [...new Set([...elements, ...(pendingLists.get(localPath) ?? [])])];
    pendingLists.delete(localPath);
    for (const element of served) if (wantedPath.get(element) === localPath) setAddress(element, absolute);
  }

  function showError(localPath: string): void {
    const waitingElements = pendingLists.get(localPath) ?? [];
    pendingLists.delete(localPath);
    for (const element of waitingElements) if (wantedPath.get(element) === localPath) setAddress(element, errorImg);
  }

  function networkUsable(): boolean {
    const type = rt.device.networkType();
    return type !== 'none' && type !== 'unknown';
  }

  function fetchPicture(element: Element, address: string, localPath: string, replacesExpired = false): void {
    if (!networkUsable()) {
      setAddress(element, errorImg);
      return;
    }
    const waitingElements = pendingLists.get(localPath);
    if (waitingElements) {
      if (!waitingElements.includes(element)) waitingElements.push(element);
      setAddress(element, loadingImg);
      return;
    }
    pendingLists.set(localPath, [element]);
    const url = CJK_IDEOGRAPH.test(address) ? encodeURI(address) : address;
    queue.push({ url: withoutRuntimeCache(url, rt.clock.now()), localPath, element, replacesExpired, settled: false });
    setAddress(element, loadingImg);
    workQueue();
  }

  // ---- downloads ----

  function workQueue(): void {
    const now = rt.clock.now();
    for (const task of [...running]) {
      if (task.startedAt !== undefined && now - task.startedAt > options.maxTimeSingleDownloadTaskSpend) {
        running.delete(task);
        task.settled = true;
        task.download?.abort();
        failTask(task);
      }
    }
    if (running.size < options.concurrentDownloadCount && queue.length > 0) startTask(queue.shift()!);
  }

  function startTask(task: Task): void {
    // Mend: another window may download the same picture at the same time. Each download writes its
    // own temporary file that is moved into place once complete, so no window shows a half-written file.
    downloadSequence += 1;
    const temporaryPath = `${task.localPath}.${rt.self.id}-${rt.clock.now()}-${downloadSequence}.part`;
    task.download = rt.downloads.create(
      task.url,
      { filename: temporaryPath, timeout: DOWNLOAD_TIMEOUT_SECONDS, retryInterval: DOWNLOAD_RETRY_INTERVAL_SECONDS },
      (_download, status) => completeTask(task, status),
    );
    task.startedAt = rt.clock.now();
    running.add(task);
    task.download.start();
  }

  function completeTask(task: Task, status: number): void {
    if (task.settled) return;
    task.settled = true;
    running.delete(task);
    if (status === 200) {
      rt.files.move(task.download!.filename, task.localPath, (result) => {
        if (result.ok) showFile(task.localPath, [task.element]);
        else failTask(task);
      });
    } else {
      failTask(task);
    }
    workQueue();
  }

  /**
   * A failed download leaves no file of its own behind: its temporary file goes, and so does the
   * expired copy it was started to replace, so that it is not taken for a cached picture later.
   * The file at the local path is otherwise left alone: it is one that another download (of this
   * or another window) has saved whole.
   */
  function failTask(task: Task): void {
    if (task.download) rt.files.remove(task.download.filename);
    if (task.replacesExpired) rt.files.remove(task.localPath);
    showError(task.localPath);
  }

  // ---- operations ----

  function setImgWidthLocalCache(element: Element | null | undefined, address: string | null | undefined): void {
    if (!element || !address) return;
    whenReady(() => {
      const local = localPathOf(address);
      if (!local) return;
      wantedPath.set(element, local.path);
      if (local.own) {
        setAddress(element, address);
        return;
      }
      if (local.expired) {
        fetchPicture(element, address, local.path, true);
        return;
      }
      rt.files.exists(local.path, (exists) => {
        if (wantedPath.get(element) !== local.path) return;
        if (exists) showFile(local.path, [element]);
        else fetchPicture(element, address, local.path);
      });
    });
  }

  function setAllNetImgsWithLocalCache(): void {
    whenReady(() => {
      for (const element of rt.dom.document.querySelectorAll('img[data-img-localcache]')) {
        const address = element.getAttribute('data-img-localcache');
        if (address) setImgWidthLocalCache(element, address);
      }
    });
  }

  function clearNetUrlImgCache(address: string, onSuccess?: () => void, onFailure?: (error: string) => void): void {
    whenReady(() => {
      const record = readRecord(address);
      removeRecord(address, record);
      if (!record) {
        onSuccess?.();
        return;
      }
      rt.files.remove(record.localPath, (result) => {
        if (result.ok || result.notFound) onSuccess?.();
        else onFailure?.(result.error ?? record.localPath);
      });
    });
  }

  function clearLoaderImgsCache(onSuccess?: (text: string) => void, onFailure?: (text: string) => void): void {
    whenReady(() => {
      const recordKeys = new Set([
        ...managedKeys(),
        ...store.keys().filter((key) => key.startsWith(RECORD_KEY_PREFIX) || key.startsWith(PATH_KEY_PREFIX)),
      ]);
      for (const key of recordKeys) store.removeItem(key);
      store.removeItem(MANAGER_KEY);
      rt.files.removeFolder(options.imgStoragePath, (result) => {
        if (result.ok) onSuccess?.(CLEAR_SUCCESS_TEXT);
        else onFailure?.(result.notFound ? OPEN_FOLDER_FAILED_TEXT : CLEAR_FAILED_TEXT);
      });
    });
  }

  return {
    setImgWidthLocalCache,
    setAllNetImgsWithLocalCache,
    getRelativePathFromLoadUrl: (address) => localPathOf(address)?.path ?? null,
    setOptions,
    clearNetUrlImgCache,
    clearLoaderImgsCache,
  };
}
