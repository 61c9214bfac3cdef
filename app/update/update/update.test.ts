/*
 * Checks the rounding of the download percentage, then drives the real update page in the harness
 * through progress, completion, failure and back. `openUpdate` starts a phone, stores it in the
 * shared `h` and returns the screen with its driver; `afterEach` disposes that phone. The tests
 * play the downloader themselves, addressing the download by its URL, and call `settle` before
 * they read the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness, type WindowHandle } from '../../../harness';
import { harnessSurface } from '../../../test/support/surface';
import { UpdateDriver } from '../../../test/support/update';
import { ABANDON_TEXT, ABANDON_TITLE, DOWNLOAD_OPTIONS, PACKAGE_PATH, progressPercent } from './page';

/**
 * Hides the global `URL` class throughout this module.
 */
const URL = 'https://zuvan.test/0.1/zuvan-1.7.0.apk';
/**
 * The body handed to `complete` for a successful download. Where a test passes a number instead,
 * that number is the HTTP status.
 */
const PACKAGE = 'ZUVAN-PACKAGE\nversion=1.7.0\n';

let h: Harness;
afterEach(() => h?.dispose());

interface Opened {
  screen: WindowHandle;
  driver: UpdateDriver;
}

/** The phone with a blank home screen, and the update screen opened over it as `doUpdate` does. */
async function openUpdate(extras: { url?: string; note?: string; must?: boolean } = {}): Promise<Opened> {
  h = createHarness({ os: 'Android', vendor: '', pages: { index: async () => ({ mount() {} }), update: () => import('./page') } });
  await h.launch('index');
  // The caller's extras are spread last, so `{ must: true }` changes that one value and keeps the
  // default address and note.
  const screen = await h.open('update', { extras: { url: URL, note: '新功能\n\n修复', must: false, ...extras }, show: { animation: 'slide-in-bottom', duration: 200 } });
  return { screen, driver: new UpdateDriver(harnessSurface(screen)) };
}

describe('progressPercent', () => {
  // The rows cover an unknown total, nothing loaded yet, and both sides of a step: 9 of 1000 is
  // 0.9 and gives 0, 10 of 1000 gives 1. 999 of 1000 stays at 99, so 100 is not shown before the
  // last byte.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [0, 1000, 0],
    [1, 1000, 0],
    [9, 1000, 0],
    [10, 1000, 1],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1, 3, 33],
    [2, 3, 66],
  ])('%i of %i bytes is %i%%', (downloaded, total, percent) => {
    expect(progressPercent(downloaded, total)).toBe(percent);
  });
});

describe('the update screen', () => {
  it('shows the two lines, the bar at 0, the heading and the note line by line', async () => {
    const { driver } = await openUpdate();
    expect(await driver.lines()).toEqual(['开弓没有回头箭', '升级以后特别炫']);
    expect([await driver.percent(), await driver.barWidth()]).toEqual(['0%', '0%']);
    expect(await driver.heading()).toBe('更新内容:');
    expect(await driver.noteLines()).toEqual(['新功能', '', '修复']);
  });

  it('starts the download when ready and shows its progress on the bar and in the text, rounded down', async () => {
    const { driver } = await openUpdate();
    expect(h.downloads.pending().map((download) => [download.url, download.filename, download.options])).toEqual([[URL, PACKAGE_PATH, { filename: PACKAGE_PATH, ...DOWNLOAD_OPTIONS }]]);
    // Of 30,000 bytes, 1,000 are 3.33%, 20,000 are 66.67% and 29,999 are 99.997%; rounding to the
    // nearest would show 67% and 100% for the last two.
    for (const [downloaded, shown] of [
      [1_000, '3%'],
      [20_000, '66%'],
      [29_999, '99%'],
    ] as const) {
      h.downloads.progress(URL, downloaded, 30_000);
      await h.settle();
      expect([await driver.percent(), await driver.barWidth()]).toEqual([shown, shown]);
    }
  });

  it('installs the package once downloaded with status 200 and quits the app', async () => {
    const { driver } = await openUpdate();
    // No progress is reported first, so the 100% below comes from the completion callback itself.
    h.downloads.complete(URL, PACKAGE);
    await h.settle();
    expect(await driver.percent()).toBe('100%');
    expect(h.downloads.installs).toEqual([PACKAGE_PATH]);
    expect(h.app.quits).toBe(1);
  });

  it.each([
    ['another status', () => h.downloads.complete(URL, 404)],
    ['a transport failure', () => h.downloads.fail(URL, 'ZUVAN-PACK')],
  ])('after %s installs nothing and stays, without a message', async (_case, end) => {
    const { screen, driver } = await openUpdate();
    // Moves the display off 0 before the end comes, so the 10% checked below shows that a failure
    // neither resets the bar nor fills it.
    h.downloads.progress(URL, 10, 100);
    await h.settle();
    end();
    await h.settle();
    expect(h.downloads.installs).toEqual([]);
    expect(h.app.quits).toBe(0);
    expect(screen.visible()).toBe(true);
    expect(await driver.percent()).toBe('10%');
    expect(h.dialogs.open()).toEqual([]);
    expect(h.toastTexts()).toEqual([]);
  });
});

describe('back on the update screen', () => {
  it('while the download runs asks whether to give up; "取消" keeps it, "确定" aborts it and goes back', async () => {
    const { screen } = await openUpdate();
    await h.back();
    const dialog = h.dialogs.open().at(-1)!;
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([ABANDON_TITLE, ABANDON_TEXT, ['确定', '取消']]);
    // "取消" is the second button, index 1; the page abandons the download on index 0 alone.
    await dialog.press('取消');
    expect(screen.visible()).toBe(true);
    expect(h.downloads.pending()).toHaveLength(1);

    await h.back();
    await h.dialogs.open().at(-1)!.press('确定');
    expect(h.downloads.all().map((download) => download.state)).toEqual(['aborted']);
    expect(h.exists('update')).toBe(false);
    expect(h.closed.at(-1)).toMatchObject({ id: 'update' });
    expect(h.app.quits).toBe(0);
  });

  it('before the download exists goes back at once', async () => {
    // `openUpdate` fills in an address by default, so the phone is set up by hand here. With an
    // empty `url` the page goes straight to the state `failed`, in which back leaves without
    // asking.
    h = createHarness({ os: 'Android', vendor: '', pages: { index: async () => ({ mount() {} }), update: () => import('./page') } });
    await h.launch('index');
    // Opened without an address: no download is ever made.
    await h.open('update', { extras: { note: '', must: false } });
    await h.back();
    expect(h.dialogs.open()).toEqual([]);
    expect(h.exists('update')).toBe(false);
    expect(h.downloads.all()).toEqual([]);
  });

  it('after a failed download goes back at once', async () => {
    await openUpdate();
    h.downloads.fail(URL);
    await h.settle();
    await h.back();
    expect(h.dialogs.open()).toEqual([]);
    expect(h.exists('update')).toBe(false);
  });

  it('does nothing on a forced update while it downloads, and the download goes on', async () => {
    const { screen } = await openUpdate({ must: true });
    await h.back();
    await h.back();
    expect(h.dialogs.open()).toEqual([]);
    expect(screen.visible()).toBe(true);
    expect(h.downloads.pending()).toHaveLength(1);
    // Finishing the download after two ignored backs shows that they left it intact: it still
    // installs, and the quit counted below comes from the installation.
    h.downloads.complete(URL, PACKAGE);
    await h.settle();
    expect(h.app.quits).toBe(1);
  });

  it('quits the app on a forced update whose download failed: the old version may not be used', async () => {
    const { screen } = await openUpdate({ must: true });
    h.downloads.complete(URL, 500);
    await h.settle();
    await h.back();
    // Back on a failed forced update quits the app without closing the window, so the screen still
    // exists. With no installation recorded, the single quit can only come from back.
    expect(screen.exists()).toBe(true);
    expect(h.app.quits).toBe(1);
    expect(h.downloads.installs).toEqual([]);
  });
});
