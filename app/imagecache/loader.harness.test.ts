/*
 * Runs the image loader in real harness windows, with the harness's files, downloads and clock, to
 * check what the windows share and how a hung download ends. A small page takes addresses from its
 * extras, shows them through its own loader and exposes two functions, by which a case adds a
 * picture or opens a second window. Each case then reads the pictures' `src` and the list of
 * downloads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, pagesOf, type Harness } from '../../harness';
import type { Runtime } from '../platform';
import { ImgLoaderFactory } from './loader';

const picture = (n: number) => `http://127.0.0.1:8080/pictures/head/default-${n}.svg`;
/**
 * The name is the address without its separators and dots, followed by the suffix: `default-1.svg`
 * at the end turns into `default1svg.svg`.
 */
const localOf = (n: number) => `_downloads/imgs/http1270018080picturesheaddefault${n}svg.svg`;

/**
 * A screen that shows head pictures through the loader, as `invite` does: the addresses come with
 * its extras; `show(address)` adds one more, `openMap(addresses)` opens a second window like it.
 */
function headsPage(rt: Runtime): void {
  // Each window makes its own loader, so what two windows have in common must come from the stores
  // and files of the harness.
  const loader = ImgLoaderFactory(rt);
  const show = (address: string) => {
    const img = rt.dom.document.createElement('img');
    img.className = 'head';
    rt.dom.root.appendChild(img);
    loader.setImgWidthLocalCache(img, address);
  };
  for (const address of (rt.self.extras.heads as string[] | undefined) ?? []) show(address);
  rt.self.expose('show', show);
  rt.self.expose('openMap', (heads: string[]) => rt.windows.open('invite_map_content', { extras: { heads } }));
}

let h: Harness;
afterEach(() => h.dispose());

/**
 * Cuts off the time query the loader adds to an address, so that the sources can be compared with
 * plain paths.
 */
function sources(id: string): string[] {
  return h
    .window(id)
    .queryAll('img.head')
    .map((img) => img.getAttribute('src')!.replace(/[?&]_t=\d+$/, ''));
}

const LOADING = '../images/user_5.png';

describe('the image loader in windows of the harness', () => {
  it('shares one download in a window, and another window shows the file without a download', async () => {
    h = createHarness({ pages: pagesOf({ invite: headsPage, invite_map_content: headsPage }) });
    await h.launch('invite', { extras: { heads: [picture(1), picture(1)] } });
    expect(sources('invite')).toEqual([LOADING, LOADING]);
    expect(h.downloads.pending()).toHaveLength(1);

    h.downloads.complete(picture(1), '<svg/>');
    await h.settle();
    const file = h.files.toAbsolute(localOf(1));
    expect(sources('invite')).toEqual([file, file]);

    await h.window('invite').run('openMap', [picture(1)]);
    expect(sources('invite_map_content')).toEqual([file]);
    // `all()` also counts finished downloads, so the second window can't have started one that has
    // already ended.
    expect(h.downloads.all()).toHaveLength(1);
  });

  it('a hung download is given up only when the queue is next worked after 10 s', async () => {
    h = createHarness({ pages: pagesOf({ invite: headsPage }) });
    const invite = await h.launch('invite', { extras: { heads: [1, 2, 3, 4].map(picture) } });
    // Four pictures were asked for and three downloads run at a time, so the fourth one waits.
    expect(h.downloads.pending()).toHaveLength(3);

    await h.advance(60000);
    // A minute without a new request changes nothing: no timer looks for hung downloads.
    expect(h.downloads.pending()).toHaveLength(3);
    expect(sources('invite')).toEqual(Array(4).fill(LOADING));

    await invite.run('show', picture(5));
    // The request for picture 5 works the queue: the three old downloads are given up and one
    // waiting task starts. Five pictures have led to four downloads so far.
    expect(h.downloads.all().map((download) => download.state)).toEqual(['aborted', 'aborted', 'aborted', 'running']);
    // The error picture is the loading picture; its address was set again, at the later time.
    const images = invite.queryAll('img.head');
    expect(images.slice(0, 3).map((img) => img.getAttribute('src'))).toEqual(Array(3).fill(`${LOADING}?_t=${h.now()}`));
    expect(h.files.list()).toEqual([]);
  });
});
