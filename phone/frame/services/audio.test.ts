/*
 * Checks how a player's path becomes an address to play from or a reason for refusal. The table
 * runs `audioSource` over shipped sounds, the phone's own files, web addresses and refused paths.
 * The expected shipped addresses come from `shippedFileUrl` itself, so the last test checks
 * separately that those exist and differ.
 */
import { describe, expect, it } from 'vitest';
import { audioSource } from './audio';
import { shippedFileUrl } from '../../shared/shipped';

/**
 * Stands in for the phone's files; `audioSource` needs only `toAbsolute`.
 */
const files = { toAbsolute: (path: string) => `http://phone.test/_phone/0/files/${path}` };

describe('where a player plays from', () => {
  it.each([
    ['a shipped ring', '_www/audio/ring/20.m4a', { url: shippedFileUrl('_www/audio/ring/20.m4a') }],
    ['the default ring', '_www/audio/alarming.m4a', { url: shippedFileUrl('_www/audio/alarming.m4a') }],
    ['a ring as a push names it, in the audio folder', '_www/audio/3.m4a', { url: shippedFileUrl('_www/audio/ring/3.m4a') }],
    ['a recorded ring in the documents', '_doc/ring/abc.amr', { url: 'http://phone.test/_phone/0/files/_doc/ring/abc.amr' }],
    ['an address', 'https://cdn.example/ring/abc.mp3', { url: 'https://cdn.example/ring/abc.mp3' }],
    ['a file the app does not ship', '_www/audio/ring/21.m4a', { error: '_www/audio/ring/21.m4a: no such file' }],
    ['a ring file the app does not ship, in the audio folder', '_www/audio/21.m4a', { error: '_www/audio/21.m4a: no such file' }],
    ['a path outside the phone\'s folders', '/etc/passwd', { error: '/etc/passwd: not below _doc/, _downloads/ or _www/' }],
    ['a path climbing out', '_doc/../secret', { error: '_doc/../secret: "." and ".." are not allowed' }],
  ])('%s', (_name, path, source) => {
    expect(audioSource(path, files)).toEqual(source);
  });

  // Rings run from 0 to 20, which is why 21 is the missing file above. With three more files there
  // must be 24 different addresses.
  it('ships every ring of the catalogue and the two sounds', () => {
    const paths = [...Array.from({ length: 21 }, (_, i) => `_www/audio/ring/${i}.m4a`), '_www/audio/alarming.m4a', '_www/audio/tip.m4a', '_www/audio/ring/ring.json'];
    expect(paths.filter((path) => !shippedFileUrl(path))).toEqual([]);
    expect(new Set(paths.map(shippedFileUrl)).size).toBe(paths.length);
  });
});
