/*
 * Checks how a held download ends: with bytes, an error status, a failure, an abort or no network.
 * A shared helper wires the download fake and its file store to one queue of callbacks, so a
 * status is recorded only once a test calls `settle`. State and file changes happen at once, which
 * lets a test look at them before and after delivery.
 */
import { describe, expect, it } from 'vitest';
import { HarnessDownloads } from './downloads';
import { HarnessFiles } from './files';

function aDownloader(online = true) {
  const answers: (() => void)[] = [];
  const schedule = (callback: () => void) => answers.push(callback);
  const files = new HarnessFiles({ schedule });
  const downloads = new HarnessDownloads(files, { schedule, online: () => online });
  const statuses: number[] = [];
  const start = (url: string) => {
    const download = downloads.create(url, { filename: '_downloads/imgs/a.png.part' }, (_d, status) => statuses.push(status));
    download.start();
    return download;
  };
  const settle = () => {
    // The length is read again on every pass, so an answer queued by another answer also runs
    // before this returns.
    while (answers.length > 0) answers.shift()!();
  };
  return { files, downloads, statuses, start, settle };
}

describe('harness downloads', () => {
  it('holds a started download until the test completes it, then writes the file and answers 200', () => {
    const phone = aDownloader();
    const created = phone.downloads.create('http://p.example/a.png', { filename: '_downloads/x.png' }, () => undefined);
    // Creating is not starting: a download in state `created` is left out of `pending()`.
    expect(phone.downloads.pending()).toEqual([]);
    created.start();
    phone.start('http://p.example/b.png?_t=5');
    phone.settle();
    expect(phone.statuses).toEqual([]);
    // No running download has exactly this address, so the match falls back to the part before the
    // query and `?_t=5` is ignored.
    phone.downloads.complete('http://p.example/b.png', 'bytes');
    expect(phone.statuses).toEqual([]);
    phone.settle();
    expect(phone.statuses).toEqual([200]);
    expect(phone.files.readTextNow('_downloads/imgs/a.png.part')).toBe('bytes');
    expect(phone.downloads.pending().map((download) => download.url)).toEqual(['http://p.example/a.png']);
  });

  it.each<[string, (phone: ReturnType<typeof aDownloader>) => void, number, string[]]>([
    ['an HTTP error status', (phone) => phone.downloads.complete('http://p.example/a.png', 404), 404, []],
    ['a failure', (phone) => phone.downloads.fail('http://p.example/a.png'), 0, []],
    ['a failure part-way', (phone) => phone.downloads.fail('http://p.example/a.png', 'ha'), 0, ['_downloads/imgs/a.png.part']],
  ])('%s ends the download with its status', (_case, end, status, files) => {
    const phone = aDownloader();
    phone.start('http://p.example/a.png');
    end(phone);
    phone.settle();
    expect(phone.statuses).toEqual([status]);
    // Only the third case hands over partial bytes, so only it leaves a file behind, though its
    // state is `failed` too.
    expect(phone.files.list()).toEqual(files);
    expect(phone.downloads.all()[0].state).toBe('failed');
  });

  it('an abort answers 0 once and no longer counts as pending', () => {
    const phone = aDownloader();
    const download = phone.start('http://p.example/a.png');
    download.abort();
    // The second call finds the state `aborted` and does nothing, so one 0 is recorded, not two.
    download.abort();
    phone.settle();
    expect(phone.statuses).toEqual([0]);
    expect(phone.downloads.pending()).toEqual([]);
    expect(() => phone.downloads.complete('http://p.example/a.png', 'late')).toThrow(/no pending download/);
  });

  it('with the network off a started download fails on its own', () => {
    const phone = aDownloader(false);
    phone.start('http://p.example/a.png');
    phone.settle();
    expect(phone.statuses).toEqual([0]);
    expect(phone.downloads.pending()).toEqual([]);
  });

  it('refuses a status 200 without the bytes of the file', () => {
    const phone = aDownloader();
    phone.start('http://p.example/a.png');
    expect(() => phone.downloads.complete('http://p.example/a.png', 200)).toThrow(/needs the bytes/);
  });
});

