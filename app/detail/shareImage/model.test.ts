/*
 * Checks how a picture address becomes a phone file name, when sharing is allowed, and how the end
 * of a download changes what a share message carries. The functions are called directly with plain
 * values, without a harness. The last test is one sequence on a single model, since downloadEnded
 * writes the file name that shareMessage later reads.
 */
import { describe, expect, it } from 'vitest';
import { canShare, downloadEnded, shareFileName, shareMessage, shareModel } from './model';

describe('the share picture model', () => {
  it.each([
    ['the last path part', 'https://zuvan.example/shareImage/42-abc.png', '_doc/share/42-abc.png'],
    ['letters a file name may not hold dropped', 'https://zuvan.example/x/a b%2F..\\c?.png', '_doc/share/ab2F..c.png'],
    ['an address ending in a slash', 'https://zuvan.example/x/', '_doc/share/share.png'],
    ['no address', '', '_doc/share/share.png'],
  ])('downloads to a phone file named after %s', (_case, url, file) => {
    expect(shareFileName(url)).toBe(file);
  });

  it.each([
    ['WeChat with a plain browser', true, 'Mozilla/5.0 Zuvan', true],
    ['no WeChat', false, 'Mozilla/5.0 Zuvan', false],
    ['the StreamApp browser', true, 'Mozilla/5.0 StreamApp/1.0', false],
    ['the qihoo browser', true, 'Mozilla/5.0 qihoo', false],
  ])('sharing with %s: %s', (_case, installed, agent, allowed) => {
    expect(canShare(installed, agent)).toBe(allowed);
  });

  it('shares the downloaded file to the chosen scene, and nothing before it is downloaded or on "取消"', () => {
    const model = shareModel('https://zuvan.example/p.png');
    expect(shareMessage(model, 2)).toEqual({ scene: 'session', pictures: [] });
    expect(downloadEnded(model, 404, '_doc/share/p.png')).toEqual({ ok: false, alert: 'Download failed: 404' });
    // A failed download must leave the model untouched, so the successful one below starts from an
    // empty file name and is alone in filling it.
    expect(model.localFile).toBe('');
    expect(downloadEnded(model, 200, '_doc/share/p.png')).toEqual({ ok: true });
    expect(shareMessage(model, 1)).toEqual({ scene: 'timeline', pictures: ['_doc/share/p.png'] });
    expect(shareMessage(model, 0)).toBeNull();
  });
});
