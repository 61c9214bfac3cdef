/*
 * Builds two sites into temporary folders, a small fixture page and the whole phone, serves each
 * from its own test server and drives both in one Chromium. The shared files contract runs against
 * Cache Storage through one long-lived page, where each use takes a new phone number. The image
 * loader tests each open a fresh browser context instead, so their storage and their count of
 * picture requests start from nothing. They check that a picture is fetched once, kept as a phone
 * file and shown from that file afterwards, and that a failed download leaves no file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Files } from '../../app/platform';
import { PhoneFiles } from '../../phone/shared/files';
import { startTestServer, type TestServer } from '../support/server';
import { filesContract } from '../contract/files.contract';
import { PhonePage, ROOT, launchChromium } from './phone-page';

const FIXTURE = resolve(ROOT, 'test/fixtures/imagecache');

let outDir = '';
let phoneDir = '';
let server: TestServer;
let phoneServer: TestServer;
let browser: Browser;
let contractPage: Page;

beforeAll(async () => {
  // A unique folder for each run, so runs side by side don't overwrite each other's build.
  outDir = mkdtempSync(join(tmpdir(), 'zuvan-imagecache-'));
  // The fixture page with the phone's public files (the files worker at the root, the app's pictures).
  await build({
    configFile: false,
    logLevel: 'warn',
    root: FIXTURE,
    publicDir: resolve(ROOT, 'phone/public'),
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { index: join(FIXTURE, 'index.html'), frame: join(FIXTURE, 'frame.html') } },
    },
  });
  server = await startTestServer({ staticDir: outDir });
  // The whole phone on the runtime-test pages, where window "imagecache" shows a picture.
  phoneDir = mkdtempSync(join(tmpdir(), 'zuvan-imagecache-phone-'));
  // Unlike the build above, which ignores the project's configuration and names its own two pages,
  // this one uses vite.config.ts in the fixtures mode.
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    mode: 'fixtures',
    logLevel: 'warn',
    publicDir: resolve(ROOT, 'phone/public'),
    build: { outDir: phoneDir, emptyOutDir: true },
  });
  phoneServer = await startTestServer({ staticDir: phoneDir });
  browser = await launchChromium();
  contractPage = await (await browser.newContext()).newPage();
  await contractPage.goto(`${server.baseUrl}/index.html`);
  // The contract calls window.fixture.filesOf, so no test may start before the page's script has
  // set the fixture up. The optional access covers polls made before that script has run.
  await contractPage.waitForFunction(() => window.fixture?.ready);
});

// The browser goes first, then the servers it talks to, and last the folders they serve. The
// guards skip whatever a failed setup never created.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await phoneServer?.close();
  for (const dir of [outDir, phoneDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A fresh browser profile (its own Cache Storage and local storage) that counts picture requests. */
async function aPhonePage(): Promise<{ context: BrowserContext; page: Page; pictureRequests: string[] }> {
  const context = await browser.newContext();
  const pictureRequests: string[] = [];
  // Listening on the context before it has a page means that even the first request is counted.
  // Only paths that start with /pictures/ count, so a picture shown from /_phone/0/files/ adds
  // nothing.
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/pictures/')) pictureRequests.push(request.url());
  });
  return { context, page: await context.newPage(), pictureRequests };
}

/**
 * The picture is a full address inside a query value, so it is encoded to stay one parameter
 * whatever characters it holds.
 */
const pageFor = (picture: string) => `${server.baseUrl}/index.html?picture=${encodeURIComponent(picture)}`;

/** Waits until the head picture shows a file of phone 0 and has really been drawn. */
async function headShowsAFile(page: Page): Promise<string> {
  // A broken image is complete too, so the width above 0 is what proves a drawn picture. Returning
  // the address instead of true lets the handle carry it out of the page, while null keeps the
  // wait going.
  const handle = await page.waitForFunction(() => {
    const img = document.getElementById('head') as HTMLImageElement | null;
    return img && img.src.includes('/_phone/0/files/_downloads/imgs/') && img.complete && img.naturalWidth > 0 ? img.src : null;
  });
  return (await handle.jsonValue()) as string;
}

/**
 * The phone's files as the contract sees them: every operation runs in the page on the browser's
 * Cache Storage, its answer comes back when the test settles. Each use gets a phone of its own.
 */
let nextPhone = 100;
function filesInThePage(): { files: Files; settle: () => Promise<void> } {
  // A number that is never handed out twice, so files left by one contract test can't be seen by
  // the next although they share a page.
  const phoneIndex = nextPhone++;
  const inFlight: Promise<void>[] = [];
  const run =
    (operation: keyof Files) =>
    (...args: unknown[]) => {
      // A function can't be sent into the page, so a trailing callback is taken off the arguments
      // and kept here. Called with (a, b, done), the page runs the operation with (a, b, resolve),
      // and done gets the answer once it is back.
      const onDone = typeof args[args.length - 1] === 'function' ? (args.pop() as (answer: unknown) => void) : undefined;
      const answer = contractPage.evaluate(
        ([index, name, given]) =>
          new Promise<unknown>((resolve) => (window.fixture.filesOf(index)[name] as (...all: unknown[]) => void)(...given, resolve)),
        [phoneIndex, operation, args] as const,
      );
      inFlight.push(answer.then((value) => onDone?.(value)));
    };
  // toAbsolute returns its answer directly and so can't wait for the page; it is worked out here
  // instead. The fallback origin covers a call made before the server has started.
  const addresses = new PhoneFiles({ phoneIndex, origin: server?.baseUrl ?? 'http://127.0.0.1' });
  const files: Files = {
    toAbsolute: (path) => addresses.toAbsolute(path),
    exists: run('exists'),
    readText: run('readText'),
    writeText: run('writeText'),
    move: run('move'),
    remove: run('remove'),
    removeFolder: run('removeFolder'),
  };
  return {
    files,
    // A callback may start further operations. They join the queue before its own promise is done,
    // so the loop waits for them as well. An operation that failed in the page throws here.
    settle: async () => {
      while (inFlight.length > 0) await inFlight.shift();
    },
  };
}

filesContract('browser phone', filesInThePage);

describe('image loader in the browser phone', () => {
  it('downloads a picture once and shows it from the file after a reload and in another window', async () => {
    const { context, page, pictureRequests } = await aPhonePage();
    const picture = `${server.baseUrl}/pictures/head/default-1.svg`;
    await page.goto(pageFor(picture));
    const shown = await headShowsAFile(page);
    // The file name is the picture's address without its punctuation, plus the extension. With
    // port 5000 it reads http1270015000picturesheaddefault1svg.svg.
    expect(new URL(shown).pathname).toBe('/_phone/0/files/_downloads/imgs/http127001' + new URL(server.baseUrl).port + 'picturesheaddefault1svg.svg');
    expect(pictureRequests).toHaveLength(1);

    // Attached after the first showing, so it records only what the reload and later steps load.
    const fromWorker: boolean[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/_phone/0/files/')) fromWorker.push(response.fromServiceWorker());
    });
    await page.reload();
    await headShowsAFile(page);
    expect(pictureRequests).toHaveLength(1);
    // every is true for an empty list, so this check must stand beside the next one.
    expect(fromWorker.length).toBeGreaterThan(0);
    expect(fromWorker.every(Boolean)).toBe(true);

    await page.evaluate((src) => window.fixture.openFrame(src), shown);
    const drawnWidth = await page
      .frameLocator('#other-window')
      .locator('#shown')
      .evaluate(
        (img: HTMLImageElement) =>
          new Promise<number>((done, fail) => {
            // The image may have loaded before this code runs, and its load event would not come
            // again.
            if (img.complete && img.naturalWidth > 0) return done(img.naturalWidth);
            img.addEventListener('load', () => done(img.naturalWidth));
            img.addEventListener('error', () => fail(new Error(`${img.src} did not load`)));
          }),
      );
    expect(drawnWidth).toBeGreaterThan(0);
    await context.close();
  });

  it('a picture the server does not have shows the error picture and leaves no file', async () => {
    const { context, page, pictureRequests } = await aPhonePage();
    await page.goto(pageFor(`${server.baseUrl}/pictures/head/default-9.svg`));
    await page.waitForFunction(() => window.fixture?.statuses.length === 1);
    // The error picture is the app's own and is drawn.
    await page.waitForFunction(() => {
      const img = document.getElementById('head') as HTMLImageElement;
      return img.complete && img.naturalWidth > 0;
    });
    // Opening a cache that doesn't exist creates an empty one, so the list of files is empty
    // whether or not the loader ever touched it. The src is read as an attribute to get the
    // relative address as it was written, not the resolved one.
    const outcome = await page.evaluate(async () => ({
      statuses: window.fixture.statuses,
      files: (await (await caches.open('zuvan-phone-0-files')).keys()).map((request) => request.url),
      src: document.getElementById('head')!.getAttribute('src'),
    }));
    expect(outcome.statuses).toEqual([404]);
    expect(outcome.files).toEqual([]);
    expect(outcome.src).toMatch(/^\.\.\/images\/user_5\.png\?_t=\d+$/);
    // One request also means that the failed download was not tried again.
    expect(pictureRequests).toHaveLength(1);
    await context.close();
  });
});

describe('image loader in a window of the browser phone', () => {
  /** The head picture of window "imagecache" once it shows a file of phone 0 that has been drawn. */
  async function headFile(phonePage: PhonePage): Promise<string> {
    // A frame locator has no waitForFunction, so the real frame is fetched through its element.
    // This is done on each call because a reload replaces the frame.
    const frame = await (await phonePage.phone(0).window('imagecache').box.locator(':scope > iframe').elementHandle())!.contentFrame();
    const handle = await frame!.waitForFunction(() => {
      const img = document.getElementById('head') as HTMLImageElement | null;
      return img && img.src.includes('/_phone/0/files/_downloads/imgs/') && img.complete && img.naturalWidth > 0 ? img.src : null;
    });
    return (await handle.jsonValue()) as string;
  }

  it('downloads the picture once through the phone runtime and shows it from the file after a reload', async () => {
    const { context, page, pictureRequests } = await aPhonePage();
    // Wraps the page that already counts requests; a page opened elsewhere would escape the
    // counter.
    const phonePage = new PhonePage(page, phoneServer.baseUrl);
    await page.goto(`${phoneServer.baseUrl}/index.html?phones=1&launch=imagecache`);
    const first = await headFile(phonePage);
    expect(new URL(first).pathname).toMatch(/picturesheaddefault2svg\.svg$/);
    expect(pictureRequests).toHaveLength(1);

    await phonePage.reload();
    // The same file name with no second request shows that the reload found the stored file.
    expect(new URL(await headFile(phonePage)).pathname).toBe(new URL(first).pathname);
    expect(pictureRequests).toHaveLength(1);
    await context.close();
  });
});
