/*
 * Checks the image loader against fakes: how an address becomes a local path, when a picture comes
 * from its file and when it is downloaded, how the queue works, and how the cache is cleared.
 * `aPhone()` holds what windows share (clock, network, files, downloads and the persistent store),
 * and `windowOf()` adds a window with its own document and loader. File and download answers wait
 * in a queue, so a case asks for pictures, calls `settle()`, ends a download by hand and settles
 * again before it looks at the result. Time stands still unless a case moves it.
 */
import { createHash } from 'node:crypto';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import type { FileResult, Files, KeyValueStore, NetworkType, Runtime } from '../platform';
import { HarnessDownloads } from '../../harness/services/downloads';
import { HarnessFiles } from '../../harness/services/files';
import {
  CLEAR_FAILED_TEXT,
  CLEAR_SUCCESS_TEXT,
  ImgLoaderFactory,
  MANAGER_KEY,
  OPEN_FOLDER_FAILED_TEXT,
  PATH_KEY_PREFIX,
  RECORD_KEY_PREFIX,
  type ImgLoader,
} from './loader';

/**
 * A fixed start keeps record ages and the `_t` queries exact.
 */
const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);
const DAY = 86400000;
const BASE = 'file:///phone0/';
/**
 * The loader's error picture has this same path by default, so the path alone does not tell a
 * picture still loading from one that failed.
 */
const LOADING = '../images/user_5.png';
const PNG = 'png-bytes';

class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  /**
   * Returns a copy of the keys, so entries can be removed while a caller walks through the list.
   */
  keys(): string[] {
    return [...this.map.keys()];
  }
}

/**
 * One fake phone: a clock the test moves, file and download fakes whose answers wait in a queue
 * until `settle()`, one persistent store, and windows that each get their own loader and document.
 */
function aPhone() {
  // The clock and the network are read through closures, so a change also reaches windows made
  // earlier.
  let now = T0;
  let network: NetworkType = 'wifi';
  const answers: (() => void)[] = [];
  const schedule = (callback: () => void) => answers.push(callback);
  const files = new HarnessFiles({ schedule, base: BASE });
  // The downloads write into the same fake files the loader reads. An unknown network counts as
  // offline here, just like none.
  const downloads = new HarnessDownloads(files, { schedule, online: () => network !== 'none' && network !== 'unknown' });
  // One store for all windows of the phone: this is how a second window learns of records and
  // paths the first one has set.
  const persistent = new MemoryStore();

  // By default the window is ready at once and uses the phone's files. A case can pass its own
  // `ready` to hold the start back, or its own `files` to make an operation fail.
  function windowOf(id: string, options: { files?: Files; ready?: (listener: () => void) => void } = {}) {
    const page = new Window();
    const document = page.document as unknown as Document;
    // Holds just the parts of the runtime these tests need, hence the cast; if the loader starts
    // using another part, it has to be added here.
    const rt = {
      self: { id, ready: options.ready ?? ((listener: () => void) => listener()) },
      clock: { now: () => now },
      stores: { persistent, page: new MemoryStore() },
      device: { networkType: () => network },
      digest: { sha1Hex: (text: string) => createHash('sha1').update(text, 'utf8').digest('hex') },
      dom: { document, root: document.body },
      files: options.files ?? files,
      downloads,
    } as unknown as Runtime;
    const loader = ImgLoaderFactory(rt);
    // The element is put into the document, so that a search through the whole page can find it.
    const img = (attributes: Record<string, string> = {}) => {
      const element = document.createElement('img');
      for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
      document.body.appendChild(element);
      return element;
    };
    return { loader, document, img };
  }

  return {
    files,
    downloads,
    persistent,
    windowOf,
    settle(): void {
      // An answer may queue further answers; the loop runs until none is left, in the order they
      // were queued.
      while (answers.length > 0) answers.shift()!();
    },
    advance(ms: number): void {
      // Moves the clock and runs nothing, so any effect of the passed time shows up at the next
      // request.
      now += ms;
    },
    now: () => now,
    setNetwork(type: NetworkType): void {
      network = type;
    },
    /** A cached picture as an earlier run left it: the file and its record. */
    seedCached(address: string, localPath: string, time: number, bytes = PNG): void {
      files.write(localPath, bytes);
      // The record leads from the address to the file and its time; the next entry leads back from
      // the path to its address, which tells whose path it is.
      persistent.setItem(RECORD_KEY_PREFIX + address, JSON.stringify({ localPath, time }));
      persistent.setItem(PATH_KEY_PREFIX + localPath, address);
      // The list is written anew with this one record, so a second call drops the first record
      // from it. A case with two records has to write the list itself.
      persistent.setItem(MANAGER_KEY, JSON.stringify([RECORD_KEY_PREFIX + address]));
    },
  };
}

/** What an element shows, without the query that keeps the runtime from using its own cache. */
function shown(element: Element): string | null {
  // An element without a `src` gives null, which the cases use to show that the loader has not
  // touched it.
  const src = element.getAttribute('src');
  return src === null ? null : src.replace(/[?&]_t=\d+$/, '');
}

/**
 * The parts are encoded one by one so that the slashes stay; a Chinese file name is therefore
 * expected in its escaped form in a `src`.
 */
const file = (path: string) => BASE + path.split('/').map(encodeURIComponent).join('/');

describe('local path of an address', () => {
  // In the first case the listed characters go, which leaves `imgabcjpgv2`; what follows the last
  // dot is `jpg?v=2`, no picture suffix, so `png` is added. A known suffix appears twice, once
  // inside the name without its dot and once as the real suffix.
  it.each([
    ['the worked example: a query after the suffix gives png', 'img/a-b.c.jpg?v=2', '_downloads/imgs/imgabcjpgv2.png'],
    ['an upper-case suffix keeps its case', 'http://p.example/head/7.JPG', '_downloads/imgs/httppexamplehead7JPG.JPG'],
    ['svg is a picture suffix', 'http://p.example/a.svg', '_downloads/imgs/httppexampleasvg.svg'],
    ['a mixed-case suffix from the list keeps its case', 'http://p.example/a.Gif', '_downloads/imgs/httppexampleaGif.Gif'],
    ['a suffix outside the list becomes png', 'http://p.example/a.webp', '_downloads/imgs/httppexampleawebp.png'],
    ['no dot at all gives png', 'avatar', '_downloads/imgs/avatar.png'],
    ['every listed character is removed', 'a&b|c\\d*e^f%g$h#i@j-k:l.m?n/o=p!q.bmp', '_downloads/imgs/abcdefghijklmnopqbmp.bmp'],
    ['other characters stay', 'http://p.example/a_b,c+d~(e)头像.jpeg', '_downloads/imgs/httppexamplea_b,c+d~(e)头像jpeg.jpeg'],
  ])('%s', (_case, address, expected) => {
    const phone = aPhone();
    expect(phone.windowOf('invite').loader.getRelativePathFromLoadUrl(address)).toBe(expected);
  });

  it.each([
    ['exactly 200 characters are kept whole', 200, 200],
    ['201 characters lose the first one', 201, 200],
    ['a long address keeps its last 200', 450, 200],
  ])('%s', (_case, nameLength, expectedLength) => {
    // "x" * (n - 3) + ".png" → name "x…xpng" of n characters.
    const address = 'y' + 'x'.repeat(nameLength - 4) + '.png';
    const path = aPhone().windowOf('invite').loader.getRelativePathFromLoadUrl(address)!;
    // Takes the folder and the suffix away, so the limit of 200 is measured on the name alone.
    const name = path.slice('_downloads/imgs/'.length, -'.png'.length);
    expect(name).toHaveLength(expectedLength);
    expect(name.endsWith('xpng')).toBe(true);
    // The leading `y` marks the start of the name. It survives up to 200 characters; at 201 it is
    // the one character cut, because the end of the name is what is kept.
    expect(name.startsWith('y')).toBe(nameLength <= 200);
  });

  // An address counts as an own picture when `../` lies within its first five characters. In
  // `a/../x.png` it takes characters 3 to 5; in `ab/../x.png` it ends at the sixth, so that
  // address is treated as one from the net.
  it.each([
    ['"../" at the start', '../images/user_1.png', true],
    ['"../" ending at the fifth character', 'a/../x.png', true],
    ['"../" reaching past the fifth character', 'ab/../x.png', false],
  ])('an own picture is returned unchanged and never recorded: %s', (_case, address, own) => {
    const phone = aPhone();
    const path = phone.windowOf('invite').loader.getRelativePathFromLoadUrl(address);
    expect(path === address).toBe(own);
    expect(phone.persistent.getItem(RECORD_KEY_PREFIX + address) === null).toBe(own);
  });

  it.each([null, undefined, ''])('a missing address (%j) gives nothing and records nothing', (address) => {
    const phone = aPhone();
    expect(phone.windowOf('invite').loader.getRelativePathFromLoadUrl(address)).toBeNull();
    expect(phone.persistent.keys()).toEqual([]);
  });

  // The record appears as soon as the path is asked for, before any download; a record is
  // therefore no proof that the file exists.
  it('writes a record with the path and the time, listed by the manager key', () => {
    const phone = aPhone();
    phone.windowOf('invite').loader.getRelativePathFromLoadUrl('http://p.example/a.png');
    expect(JSON.parse(phone.persistent.getItem(RECORD_KEY_PREFIX + 'http://p.example/a.png')!)).toEqual({
      localPath: '_downloads/imgs/httppexampleapng.png',
      time: T0,
    });
    expect(JSON.parse(phone.persistent.getItem(MANAGER_KEY)!)).toEqual([RECORD_KEY_PREFIX + 'http://p.example/a.png']);
  });

  it('takes the path of a fresh record even when the options changed since', () => {
    const phone = aPhone();
    const { loader } = phone.windowOf('invite');
    // The folder here differs from the default one, so the expected result can only come from the
    // record and not from a new computation.
    phone.persistent.setItem(RECORD_KEY_PREFIX + 'http://p.example/a.png', JSON.stringify({ localPath: '_downloads/old/a.png', time: T0 - 1000 }));
    expect(loader.getRelativePathFromLoadUrl('http://p.example/a.png')).toBe('_downloads/old/a.png');
  });
});

describe('showing a picture', () => {
  const ADDRESS = 'http://p.example/pictures/head/1.png';
  const LOCAL = '_downloads/imgs/httppexamplepictureshead1png.png';

  it('adds the current time as a query to every address it sets', () => {
    const phone = aPhone();
    const { loader, img } = phone.windowOf('invite');
    const element = img();
    loader.setImgWidthLocalCache(element, ADDRESS);
    phone.settle();
    expect(element.getAttribute('src')).toBe(`${LOADING}?_t=${T0}`);
    // The download address gets the query as well, with the same time, since the clock has not
    // moved.
    expect(phone.downloads.pending()[0].url).toBe(`${ADDRESS}?_t=${T0}`);
  });

  it('two elements asking for the same new picture share one download', () => {
    const phone = aPhone();
    const { loader, img } = phone.windowOf('invite');
    const [first, second] = [img(), img()];
    loader.setImgWidthLocalCache(first, ADDRESS);
    loader.setImgWidthLocalCache(second, ADDRESS);
    phone.settle();
    // Counting all downloads, and not just the pending ones, also rules out a second one that has
    // already ended.
    expect(phone.downloads.all()).toHaveLength(1);
    expect([shown(first), shown(second)]).toEqual([LOADING, LOADING]);

    phone.downloads.complete(ADDRESS, PNG);
    phone.settle();
    expect([shown(first), shown(second)]).toEqual([file(LOCAL), file(LOCAL)]);
    // The final name is the one file left, so no temporary file remains from the download.
    expect(phone.files.list()).toEqual([LOCAL]);
  });

  it('a cached picture shows from its file without a download', () => {
    const phone = aPhone();
    phone.seedCached(ADDRESS, LOCAL, T0 - 1000);
    const { loader, img } = phone.windowOf('invite');
    const element = img();
    loader.setImgWidthLocalCache(element, ADDRESS);
    phone.settle();
    expect(shown(element)).toBe(file(LOCAL));
    expect(phone.downloads.all()).toEqual([]);
  });

  it('a record whose file is gone downloads again', () => {
    const phone = aPhone();
    phone.seedCached(ADDRESS, LOCAL, T0 - 1000);
    // The record stays and is still fresh; with its file gone it must not be trusted on its own.
    phone.files.remove(LOCAL);
    const { loader, img } = phone.windowOf('invite');
    loader.setImgWidthLocalCache(img(), ADDRESS);
    phone.settle();
    expect(phone.downloads.pending()).toHaveLength(1);
  });

  // The limit itself still counts as fresh: an age of 86400000 ms needs no download, 86400001 ms
  // needs one.
  it.each([
    ['a day old exactly is still fresh', DAY, 0],
    ['a moment older than a day is downloaded again', DAY + 1, 1],
  ])('%s', (_case, age, downloads) => {
    const phone = aPhone();
    phone.seedCached(ADDRESS, LOCAL, T0 - age);
    const { loader, img } = phone.windowOf('invite');
    loader.setImgWidthLocalCache(img(), ADDRESS);
    phone.settle();
    expect(phone.downloads.all()).toHaveLength(downloads);
  });

  it('an expired picture is downloaded again and then served from the file for another day', () => {
    const phone = aPhone();
    phone.seedCached(ADDRESS, LOCAL, T0 - DAY - 1, 'old');
    const { loader, img } = phone.windowOf('invite');
    const element = img();
    loader.setImgWidthLocalCache(element, ADDRESS);
    phone.settle();
    // The old file is still there, but an expired picture is not shown while its replacement
    // loads.
    expect(shown(element)).toBe(LOADING);
    phone.downloads.complete(ADDRESS, 'new');
    phone.settle();
    expect(shown(element)).toBe(file(LOCAL));
    expect(phone.files.readTextNow(LOCAL)).toBe('new');

    // The new download has renewed the record's time to `T0`, so after exactly one day it is still
    // fresh. With the old time it would be two days and a moment old.
    phone.advance(DAY);
    const later = img();
    loader.setImgWidthLocalCache(later, ADDRESS);
    phone.settle();
    expect(shown(later)).toBe(file(LOCAL));
    expect(phone.downloads.all()).toHaveLength(1);
  });

  it('percent-encodes an address with Chinese characters for the download, the file name keeps them', () => {
    const phone = aPhone();
    const { loader, img } = phone.windowOf('invite');
    const element = img();
    loader.setImgWidthLocalCache(element, 'http://p.example/头像.png');
    phone.settle();
    // The address is escaped before the time query is added; the file on disk keeps the Chinese
    // characters, as the list below shows.
    expect(phone.downloads.pending()[0].url).toBe(`http://p.example/%E5%A4%B4%E5%83%8F.png?_t=${T0}`);
    phone.downloads.complete('http://p.example/%E5%A4%B4%E5%83%8F.png', PNG);
    phone.settle();
    expect(phone.files.list()).toEqual(['_downloads/imgs/httppexample头像png.png']);
    expect(shown(element)).toBe(file('_downloads/imgs/httppexample头像png.png'));
  });

  it('shows an own picture as it is, without files or downloads', () => {
    const phone = aPhone();
    const { loader, img } = phone.windowOf('invite');
    const element = img();
    loader.setImgWidthLocalCache(element, '../images/marker.png');
    phone.settle();
    expect(shown(element)).toBe('../images/marker.png');
    expect(phone.downloads.all()).toEqual([]);
  });

  // The last row gives a good address to a `div`, so it is the kind of element that stops the
  // loader there.
  it.each([
    ['no element', null, ADDRESS],
    ['no address', 'img', ''],
    ['an element that is not a picture', 'div', ADDRESS],
  ])('leaves things alone for %s', (_case, tag, address) => {
    const phone = aPhone();
    const { loader, document } = phone.windowOf('invite');
    const element = tag ? document.createElement(tag) : null;
    loader.setImgWidthLocalCache(element, address);
    phone.settle();
    expect(element?.getAttribute('src') ?? null).toBeNull();
  });

  it('runs every picture element with a non-empty data-img-localcache, and nothing else', () => {
    const phone = aPhone();
    const { loader, img, document } = phone.windowOf('invite_map_content_user_head_img');
    const marked = img({ 'data-img-localcache': ADDRESS });
    const empty = img({ 'data-img-localcache': '' });
    const plain = img();
    const div = document.createElement('div');
    // A valid address on an element that is not a picture: had the search gone by the attribute
    // alone, a second download would appear.
    div.setAttribute('data-img-localcache', 'http://p.example/other.png');
    document.body.appendChild(div);
    loader.setAllNetImgsWithLocalCache();
    phone.settle();
    expect(phone.downloads.all().map((download) => download.url)).toEqual([`${ADDRESS}?_t=${T0}`]);
    expect([shown(marked), shown(empty), shown(plain), div.getAttribute('src')]).toEqual([LOADING, null, null, null]);
  });

  it('waits for the runtime to be ready', () => {
    const phone = aPhone();
    let whenReady: (() => void) | null = null;
    // Keeps the listener instead of calling it, so the case itself decides when the runtime
    // becomes ready.
    const { loader, img } = phone.windowOf('invite', { ready: (listener) => (whenReady = listener) });
    const element = img();
    loader.setImgWidthLocalCache(element, ADDRESS);
    phone.settle();
    // The early request has no effect yet, but it is not lost: it is carried out once the listener
    // runs.
    expect(shown(element)).toBeNull();
    whenReady!();
    phone.settle();
    expect(shown(element)).toBe(LOADING);
  });

  it('an element given another picture meanwhile keeps it when the first download ends', () => {
    const phone = aPhone();
    // The second picture is cached already, so it is on show while the first one is still
    // downloading.
    phone.seedCached('http://p.example/2.png', '_downloads/imgs/two.png', T0);
    const { loader, img } = phone.windowOf('invite');
    const element = img();
    loader.setImgWidthLocalCache(element, ADDRESS);
    phone.settle();
    loader.setImgWidthLocalCache(element, 'http://p.example/2.png');
    phone.settle();
    phone.downloads.complete(ADDRESS, PNG);
    phone.settle();
    // The late result belongs to an address the element no longer asks for, so it must not replace
    // the newer picture.
    expect(shown(element)).toBe(file('_downloads/imgs/two.png'));
  });

  it('setOptions takes the given values, ignores null and unknown ones, and recomputes the pictures', () => {
    const phone = aPhone();
    const { loader, img } = phone.windowOf('invite');
    // The null leaves the picture folder at `../images/`, which is why `wait.png` is expected
    // there. The cast lets an unknown name past the type check.
    loader.setOptions({ loadingImgName: 'wait.png', defaultImgBase: null, imgStoragePath: '_doc/pics/', ...({ unknown: 'x' } as object) });
    const element = img();
    loader.setImgWidthLocalCache(element, ADDRESS);
    phone.settle();
    expect(shown(element)).toBe('../images/wait.png');
    phone.downloads.complete(ADDRESS, PNG);
    phone.settle();
    expect(phone.files.list()).toEqual(['_doc/pics/httppexamplepictureshead1png.png']);
  });
});

describe('failed downloads and the network', () => {
  const ADDRESS = 'http://p.example/pictures/head/3.jpg';
  const LOCAL = '_downloads/imgs/httppexamplepictureshead3jpg.jpg';

  // The rows hold functions because the phone they act on is made inside the case. The first
  // failure leaves part of a file behind, the second is a finished answer with an error status.
  it.each([
    ['a transport failure with a partial file', (phone: ReturnType<typeof aPhone>) => phone.downloads.fail(ADDRESS, 'half')],
    ['an HTTP 404', (phone: ReturnType<typeof aPhone>) => phone.downloads.complete(ADDRESS, 404)],
  ])('%s leaves no file, shows the error picture, and asking again downloads again', (_case, failIt) => {
    const phone = aPhone();
    const { loader, img } = phone.windowOf('invite');
    const [first, second] = [img(), img()];
    loader.setImgWidthLocalCache(first, ADDRESS);
    loader.setImgWidthLocalCache(second, ADDRESS);
    phone.settle();
    failIt(phone);
    phone.settle();
    // Half a file left under the final name would pass for a cached picture at the next request.
    expect(phone.files.list()).toEqual([]);
    expect([shown(first), shown(second)]).toEqual(['../images/user_5.png', '../images/user_5.png']);

    const again = img();
    // A failure must not be remembered against the address: the next request starts a new
    // download, and its picture is shown.
    loader.setImgWidthLocalCache(again, ADDRESS);
    phone.settle();
    expect(phone.downloads.pending()).toHaveLength(1);
    phone.downloads.complete(ADDRESS, PNG);
    phone.settle();
    expect(shown(again)).toBe(file(LOCAL));
    expect(phone.files.list()).toEqual([LOCAL]);
  });

  it('an expired picture whose new download fails is deleted, so the next request downloads', () => {
    const phone = aPhone();
    phone.seedCached(ADDRESS, LOCAL, T0 - DAY - 1);
    const { loader, img } = phone.windowOf('invite');
    loader.setImgWidthLocalCache(img(), ADDRESS);
    phone.settle();
    phone.downloads.fail(ADDRESS);
    phone.settle();
    // The old file goes together with the failed download. Otherwise it could be taken for a good
    // picture although its content is out of date.
    expect(phone.files.list()).toEqual([]);
    loader.setImgWidthLocalCache(img(), ADDRESS);
    phone.settle();
    expect(phone.downloads.pending()).toHaveLength(1);
  });

  // Without a network the age still counts: an hour-old file is shown, one older than a day gives
  // way to the error picture. An unknown network is treated like none, and no download is even
  // tried.
  it.each<[string, NetworkType, number | null, 'file' | 'error']>([
    ['not cached, no network: the error picture', 'none', null, 'error'],
    ['not cached, unknown network: the error picture', 'unknown', null, 'error'],
    ['cached an hour ago, no network: the file', 'none', 3600000, 'file'],
    ['cached more than a day ago, no network: the error picture', 'none', DAY + 1, 'error'],
  ])('%s, at once', (_case, network, age, expected) => {
    const phone = aPhone();
    if (age !== null) phone.seedCached(ADDRESS, LOCAL, T0 - age);
    phone.setNetwork(network);
    const { loader, img } = phone.windowOf('invite');
    const element = img();
    loader.setImgWidthLocalCache(element, ADDRESS);
    phone.settle();
    expect(shown(element)).toBe(expected === 'file' ? file(LOCAL) : '../images/user_5.png');
    expect(phone.downloads.all()).toEqual([]);
  });
});

describe('the download queue', () => {
  const address = (n: number) => `http://p.example/pictures/${n}.png`;

  // All requests are made before the one `settle()`, so the queue meets them together and in the
  // order of their numbers. `from` lets a later call go on with new addresses.
  function queueUp(phone: ReturnType<typeof aPhone>, loader: ImgLoader, img: () => HTMLImageElement, count: number, from = 1) {
    const elements = [];
    for (let n = from; n < from + count; n++) {
      const element = img();
      loader.setImgWidthLocalCache(element, address(n));
      elements.push(element);
    }
    phone.settle();
    return elements;
  }

  // Reads the numbers back from the addresses of the running downloads, so the expected lists show
  // which task holds a place.
  const pendingNumbers = (phone: ReturnType<typeof aPhone>) => phone.downloads.pending().map((download) => Number(/(\d+)\.png/.exec(download.url)![1]));

  it('runs three downloads at a time and starts the next when one completes', () => {
    const phone = aPhone();
    const { loader, img } = phone.windowOf('invite');
    const elements = queueUp(phone, loader, img, 5);
    expect(pendingNumbers(phone)).toEqual([1, 2, 3]);
    expect(elements.map(shown)).toEqual(Array(5).fill(LOADING));

    // The second of three ends first, and its place goes to number 4, the one waiting longest.
    phone.downloads.complete(address(2), PNG);
    phone.settle();
    expect(pendingNumbers(phone)).toEqual([1, 3, 4]);
    // A failed download frees its place just as a good one does, so number 5 can start.
    phone.downloads.complete(address(1), 404);
    phone.settle();
    expect(pendingNumbers(phone)).toEqual([3, 4, 5]);
  });

  it('notices a download running more than 10 s only when the queue is next worked, and then starts one task', () => {
    const phone = aPhone();
    const { loader, img } = phone.windowOf('invite');
    const hung = queueUp(phone, loader, img, 4);
    expect(pendingNumbers(phone)).toEqual([1, 2, 3]);

    // At exactly 10000 ms a download is not yet too old, so the new request for number 5 works the
    // queue without giving anything up.
    phone.advance(10000);
    queueUp(phone, loader, img, 1, 5);
    expect(pendingNumbers(phone)).toEqual([1, 2, 3]);

    phone.advance(1);
    // The limit is passed by 1 ms, but nothing has worked the queue since, so all three still run.
    expect(pendingNumbers(phone)).toEqual([1, 2, 3]);
    queueUp(phone, loader, img, 1, 6);
    expect(phone.downloads.all().slice(0, 3).map((download) => download.state)).toEqual(['aborted', 'aborted', 'aborted']);
    // Three places have become free, yet one working of the queue starts one task. Numbers 5 and 6
    // go on waiting.
    expect(pendingNumbers(phone)).toEqual([4]);
    expect(hung.slice(0, 3).map(shown)).toEqual(Array(3).fill('../images/user_5.png'));
    expect(phone.files.list()).toEqual([]);

    phone.downloads.complete(address(4), PNG);
    phone.settle();
    // The end of number 4 works the queue once more and again starts a single task.
    expect(pendingNumbers(phone)).toEqual([5]);
    expect(shown(hung[3])).toBe(file('_downloads/imgs/httppexamplepictures4png.png'));
  });

  it('asks the downloader for a 3 s time-out and 3 s between retries', () => {
    const phone = aPhone();
    const { loader, img } = phone.windowOf('invite');
    queueUp(phone, loader, img, 1);
    // Both values are in seconds, unlike the millisecond ages used elsewhere in these tests.
    expect(phone.downloads.pending()[0].options).toMatchObject({ timeout: 3, retryInterval: 3 });
  });
});

describe('clearing the cache', () => {
  const A = 'http://p.example/a.png';
  const B = 'http://p.example/b.png';

  it('clearNetUrlImgCache deletes that address record and file only', () => {
    const phone = aPhone();
    phone.seedCached(A, '_downloads/imgs/a.png', T0);
    // The second picture is set up by hand because `seedCached` would overwrite the list of
    // records; the list with both keys is written last.
    phone.files.write('_downloads/imgs/b.png', PNG);
    phone.persistent.setItem(RECORD_KEY_PREFIX + B, JSON.stringify({ localPath: '_downloads/imgs/b.png', time: T0 }));
    phone.persistent.setItem(MANAGER_KEY, JSON.stringify([RECORD_KEY_PREFIX + A, RECORD_KEY_PREFIX + B]));
    const { loader } = phone.windowOf('invite');
    const outcome: string[] = [];
    loader.clearNetUrlImgCache(A, () => outcome.push('ok'), (error) => outcome.push(error));
    phone.settle();
    // Comparing the whole list shows that exactly one callback ran, and ran once.
    expect(outcome).toEqual(['ok']);
    expect(phone.files.list()).toEqual(['_downloads/imgs/b.png']);
    expect(phone.persistent.getItem(RECORD_KEY_PREFIX + A)).toBeNull();
    expect(JSON.parse(phone.persistent.getItem(MANAGER_KEY)!)).toEqual([RECORD_KEY_PREFIX + B]);
  });

  /** Files whose folder removal fails as a locked folder would. */
  function withFailingFolderRemoval(files: Files): Files {
    // Replaces one method and passes the others through. They are bound to the real object,
    // because called on the proxy they would get the proxy as `this`.
    return new Proxy(files, {
      get(target, name, receiver) {
        // Answers at once and not through the queue, and leaves the folder as it is.
        if (name === 'removeFolder') return (_path: string, onDone?: (result: FileResult) => void) => onDone?.({ ok: false, error: 'busy' });
        const value = Reflect.get(target, name, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  // With nothing cached the folder does not exist, which is reported as a failure with a text of
  // its own, apart from a removal that goes wrong.
  it.each<[string, boolean, boolean, 'success' | 'failure', string]>([
    ['pictures cached', true, false, 'success', CLEAR_SUCCESS_TEXT],
    ['nothing cached yet', false, false, 'failure', OPEN_FOLDER_FAILED_TEXT],
    ['the removal fails', true, true, 'failure', CLEAR_FAILED_TEXT],
  ])('clearLoaderImgsCache with %s answers its text and drops every record', (_case, cached, failing, callback, text) => {
    const phone = aPhone();
    // A file outside the picture folder, and below a key that is no image record: clearing has to
    // leave both alone.
    phone.files.write('_doc/keep.txt', 'kept');
    if (cached) phone.seedCached(A, '_downloads/imgs/a.png', T0);
    phone.persistent.setItem('userId', '7');
    const { loader } = phone.windowOf('invite', failing ? { files: withFailingFolderRemoval(phone.files) } : {});
    const outcome: [string, string][] = [];
    loader.clearLoaderImgsCache(
      (answer) => outcome.push(['success', answer]),
      (answer) => outcome.push(['failure', answer]),
    );
    phone.settle();
    expect(outcome).toEqual([[callback, text]]);
    // The records go even when the folder could not be removed; the picture then stays on disk
    // without a record, as the next check shows.
    expect(phone.persistent.keys()).toEqual(['userId']);
    expect(phone.files.list()).toEqual(failing ? ['_doc/keep.txt', '_downloads/imgs/a.png'] : ['_doc/keep.txt']);
  });

  it('after clearing everything, a picture downloads again', () => {
    const phone = aPhone();
    phone.seedCached(A, '_downloads/imgs/a.png', T0);
    const { loader, img } = phone.windowOf('invite');
    loader.clearLoaderImgsCache();
    phone.settle();
    loader.setImgWidthLocalCache(img(), A);
    phone.settle();
    expect(phone.downloads.pending()).toHaveLength(1);
  });
});

describe('mends of the naming and of concurrent downloads', () => {
  // Without their separators `a-b.png` and `ab.png` give the same name, `httppexampleimgabpng`.
  // The second row checks that the clash is also noticed when the two addresses come from
  // different windows.
  it.each([
    ['in one window', false],
    ['in two windows', true],
  ])('two addresses that differ only in removed characters get different files, %s', (_case, twoWindows) => {
    const phone = aPhone();
    const first = phone.windowOf('invite');
    const second = twoWindows ? phone.windowOf('choose_content') : first;
    const [dashed, plain] = [first.img(), second.img()];
    first.loader.setImgWidthLocalCache(dashed, 'http://p.example/img/a-b.png');
    phone.settle();
    phone.downloads.complete('http://p.example/img/a-b.png', 'picture of a-b');
    phone.settle();
    second.loader.setImgWidthLocalCache(plain, 'http://p.example/img/ab.png');
    phone.settle();
    // The file of the first address already exists under the shared name; the second address must
    // still start its own download instead of showing that picture.
    expect(phone.downloads.pending()).toHaveLength(1);
    phone.downloads.complete('http://p.example/img/ab.png', 'picture of ab');
    phone.settle();

    const dashedPath = first.loader.getRelativePathFromLoadUrl('http://p.example/img/a-b.png')!;
    const plainPath = second.loader.getRelativePathFromLoadUrl('http://p.example/img/ab.png')!;
    expect(dashedPath).toBe('_downloads/imgs/httppexampleimgabpng.png');
    // The first address keeps the plain name; the later one gets an underscore and ten hex digits
    // in addition.
    expect(plainPath).toMatch(/^_downloads\/imgs\/httppexampleimgabpng_[0-9a-f]{10}\.png$/);
    expect([shown(dashed), shown(plain)]).toEqual([file(dashedPath), file(plainPath)]);
    expect([phone.files.readTextNow(dashedPath), phone.files.readTextNow(plainPath)]).toEqual(['picture of a-b', 'picture of ab']);

    // Both records are now out of date, and the later address is asked for first. It must still
    // get its own path back: if an expired record gave up its path, the two addresses could swap
    // files.
    phone.advance(DAY + 1);
    expect(second.loader.getRelativePathFromLoadUrl('http://p.example/img/ab.png')).toBe(plainPath);
    expect(first.loader.getRelativePathFromLoadUrl('http://p.example/img/a-b.png')).toBe(dashedPath);
  });

  it('a path freed by clearing its address goes to the next address that maps to it', () => {
    const phone = aPhone();
    const { loader } = phone.windowOf('invite');
    loader.getRelativePathFromLoadUrl('http://p.example/img/a-b.png');
    // Clearing also gives up the address's claim to the path, so the next address gets the plain
    // name without the added digits.
    loader.clearNetUrlImgCache('http://p.example/img/a-b.png');
    phone.settle();
    expect(loader.getRelativePathFromLoadUrl('http://p.example/img/ab.png')).toBe('_downloads/imgs/httppexampleimgabpng.png');
  });

  it.each([
    ['fails', (phone: ReturnType<typeof aPhone>, address: string) => phone.downloads.fail(address, 'half of the picture')],
    ['answers 404', (phone: ReturnType<typeof aPhone>, address: string) => phone.downloads.complete(address, 404)],
  ])('a download that %s in one window leaves the picture another window has just saved', (_case, end) => {
    const phone = aPhone();
    const address = 'http://p.example/pictures/head/9.png';
    const local = '_downloads/imgs/httppexamplepictureshead9png.png';
    const invite = phone.windowOf('invite');
    const map = phone.windowOf('invite_map_content');
    const [inInvite, inMap] = [invite.img(), map.img()];
    invite.loader.setImgWidthLocalCache(inInvite, address);
    map.loader.setImgWidthLocalCache(inMap, address);
    // Downloads are shared within a window but not between windows, so two for the same address
    // are running now.
    phone.settle();

    phone.downloads.complete(address, 'whole picture');
    phone.settle();
    // The first window's download has ended well; this ends the remaining one, whose cleanup must
    // touch nothing but its own partial file.
    end(phone, address);
    phone.settle();
    expect(phone.files.list()).toEqual([local]);
    expect(phone.files.readTextNow(local)).toBe('whole picture');
    expect(shown(inInvite)).toBe(file(local));
  });

  it('two windows downloading the same picture never expose a half-written file', () => {
    const phone = aPhone();
    const address = 'http://p.example/pictures/head/9.png';
    const local = '_downloads/imgs/httppexamplepictureshead9png.png';
    const invite = phone.windowOf('invite');
    const map = phone.windowOf('invite_map_content');
    const [inInvite, inMap] = [invite.img(), map.img()];
    invite.loader.setImgWidthLocalCache(inInvite, address);
    map.loader.setImgWidthLocalCache(inMap, address);
    phone.settle();

    const [first, second] = phone.downloads.pending();
    // Each download writes to a name of its own, and neither uses the final one, so a file under
    // the final name is a complete picture.
    expect(first.filename).not.toBe(second.filename);
    expect([first.filename, second.filename]).not.toContain(local);

    phone.downloads.fail(address, 'half of the picture');
    phone.settle();
    // The failed half is gone, and the other window's download is still running and unharmed.
    expect(phone.files.list()).toEqual([]);
    phone.downloads.complete(address, 'whole picture');
    phone.settle();
    expect(phone.files.list()).toEqual([local]);
    expect(phone.files.readTextNow(local)).toBe('whole picture');
    expect(shown(inMap)).toBe(file(local));
  });
});
