/*
 * Runs the download service against a real HTTP server on the loopback address, with files in
 * memory and timers fired by hand. A test picks a path that decides how the server behaves, starts
 * a download, waits for a request, a pending timer or a status, and fires the timer itself. Hit
 * counts are shared by the whole run, so tests compare them with a value taken beforehand.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Download, DownloadOptions } from '../../../app/platform';
import { PhoneDownloads, type Timers } from './downloads';
import { PhoneFiles } from '../../shared/files';
import { memoryCacheStorage } from '../../shared/memory-cache-storage';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';

/** A picture server: answers by path, counts hits, and can hold answers until the test lets go. */
let server: Server;
let base = '';
const hits = new Map<string, number>();
const held: ServerResponse[] = [];
const hitWaiters: (() => void)[] = [];

function answer(request: IncomingMessage, response: ServerResponse): void {
  const path = new URL(request.url!, 'http://x').pathname;
  const count = (hits.get(path) ?? 0) + 1;
  hits.set(path, count);
  for (const wake of hitWaiters.splice(0)) wake();
  // The count includes the current request: the first for slow-once.svg has count 1 and is held
  // below, the second has count 2 and gets the picture.
  if (path === '/pictures/head.svg' || (path === '/pictures/slow-once.svg' && count > 1)) {
    response.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(SVG);
  } else if (path === '/pictures/slow-once.svg' || path === '/pictures/hang.svg') {
    held.push(response);
  } else if (path === '/pictures/cut.svg') {
    // Closing the socket without a status line makes fetch reject, which the downloader treats as
    // a transport failure to retry, unlike an HTTP error.
    request.socket.destroy();
  } else {
    response.writeHead(404).end('no such picture');
  }
}

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the connections are gone, so unanswered responses and kept-alive
  // sockets must be dropped first.
  for (const response of held) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Timers the test fires by hand, so time-outs and retry waits need no real waiting. */
function handTimers() {
  const timers = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  const api: Timers = {
    // Stores the timer under a new id, then returns that same id as the handle; the first is 1.
    setTimeout: (callback, ms) => (timers.set(++next, { callback, ms }), next),
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  return {
    api,
    delays: () => [...timers.values()].map((timer) => timer.ms),
    /** Runs the one pending timer (there is at most one per download). */
    fire(): void {
      // Destructuring throws when nothing is pending, so a test must know a timer is there before
      // firing.
      const [[id, timer]] = [...timers.entries()];
      // Removed before the callback runs, because the callback may schedule the next wait.
      timers.delete(id);
      timer.callback();
    },
  };
}

/** Waits until a condition holds, letting I/O and promise chains run in between. */
/** Yields to real I/O (the local HTTP server) until the condition holds; a loaded machine may need many rounds. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition never held');
    // setImmediate gives the event loop a full turn; awaiting settled promises alone would keep
    // socket events from being handled.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function aDownloader(online = true) {
  const files = new PhoneFiles({ phoneIndex: 0, origin: 'http://127.0.0.1:1', cacheStorage: memoryCacheStorage() });
  const timers = handTimers();
  // No fetch is passed, so requests go through the global one.
  const downloads = new PhoneDownloads({ files, online: () => online, timers: timers.api });
  const statuses: number[] = [];
  const start = (path: string, options: Partial<DownloadOptions> = {}): Download => {
    // Time-out and retry interval are both 3 seconds, so a pending 3000 can be either, depending
    // on the stage. Without a retry option the default of 3 allows four attempts.
    const download = downloads.create(`${base}${path}?_t=1`, { filename: '_downloads/imgs/x.svg.part', timeout: 3, retryInterval: 3, ...options }, (_d, status) => statuses.push(status));
    download.start();
    return download;
  };
  const read = () =>
    new Promise<string | null>((resolve) => files.readText('_downloads/imgs/x.svg.part', (result) => resolve(result.ok ? result.text : null)));
  return { files, timers, downloads, statuses, start, read };
}

const hitsOf = (path: string) => hits.get(path) ?? 0;

describe('phone downloads', () => {
  it('saves a 200 answer to the file and reports its size', async () => {
    const phone = aDownloader();
    const download = phone.start('/pictures/head.svg');
    await until(() => phone.statuses.length > 0);
    expect(phone.statuses).toEqual([200]);
    expect(await phone.read()).toBe(SVG);
    // The picture is plain ASCII, so its string length equals the byte count.
    expect(download.progress().downloaded).toBe(SVG.length);
  });

  it('ends at once with the status of an HTTP error, writing nothing and not retrying', async () => {
    const phone = aDownloader();
    const before = hitsOf('/pictures/none.svg');
    phone.start('/pictures/none.svg');
    await until(() => phone.statuses.length > 0);
    expect(phone.statuses).toEqual([404]);
    expect(hitsOf('/pictures/none.svg') - before).toBe(1);
    expect(await phone.read()).toBeNull();
    expect(phone.timers.delays()).toEqual([]);
  });

  it('retries a cut connection after the retry interval, then fails with 0', async () => {
    const phone = aDownloader();
    const before = hitsOf('/pictures/cut.svg');
    // Two retries make three attempts with two waits between them. The interval of 5 keeps the
    // 5000 ms wait distinct from the 3000 ms time-out.
    phone.start('/pictures/cut.svg', { retry: 2, retryInterval: 5 });
    for (let attempt = 1; attempt <= 2; attempt++) {
      // While a request runs, the pending timer is its time-out; firing then would abort the
      // attempt instead of starting the next.
      await until(() => phone.timers.delays().includes(5000));
      phone.timers.fire();
    }
    await until(() => phone.statuses.length > 0);
    expect(phone.statuses).toEqual([0]);
    expect(hitsOf('/pictures/cut.svg') - before).toBe(3);
  });

  it('gives up an attempt without progress after the time-out and succeeds on the retry', async () => {
    const phone = aDownloader();
    const before = hitsOf('/pictures/slow-once.svg');
    phone.start('/pictures/slow-once.svg');
    await until(() => hitsOf('/pictures/slow-once.svg') > before);
    expect(phone.timers.delays()).toEqual([3000]);
    phone.timers.fire();
    // Firing the time-out only aborts the fetch; the retry wait appears once the rejection
    // arrives. The unchanged hit count shows the second request has not gone out yet.
    await until(() => phone.timers.delays().length === 1 && phone.statuses.length === 0 && hitsOf('/pictures/slow-once.svg') === before + 1);
    phone.timers.fire();
    await until(() => phone.statuses.length > 0);
    expect(phone.statuses).toEqual([200]);
    expect(await phone.read()).toBe(SVG);
  });

  it('with the network off makes no request and fails after its retries', async () => {
    const phone = aDownloader(false);
    const before = hitsOf('/pictures/head.svg');
    phone.start('/pictures/head.svg', { retry: 1 });
    // Offline, the attempt fails inside start(), so this 3000 is already the retry wait.
    expect(phone.timers.delays()).toEqual([3000]);
    phone.timers.fire();
    await until(() => phone.statuses.length > 0);
    expect(phone.statuses).toEqual([0]);
    expect(hitsOf('/pictures/head.svg')).toBe(before);
  });

  it('an abort ends the download once with 0 and writes nothing', async () => {
    const phone = aDownloader();
    const before = hitsOf('/pictures/hang.svg');
    const download = phone.start('/pictures/hang.svg');
    await until(() => hitsOf('/pictures/hang.svg') > before);
    download.abort();
    download.abort();
    await until(() => phone.statuses.length > 0);
    // One more turn lets a second completion, or the aborted fetch's rejection, show up if it were
    // reported.
    await new Promise((resolve) => setImmediate(resolve));
    expect(phone.statuses).toEqual([0]);
    expect(phone.timers.delays()).toEqual([]);
    expect(await phone.read()).toBeNull();
  });

  it('refuses to install a package in the browser', () => {
    expect(() => aDownloader().downloads.install('_downloads/app.apk', () => undefined)).toThrow(/downloads\.install/);
  });
});
