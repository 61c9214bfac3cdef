/*
 * Checks the digest service from `createDigest` through one shared instance, which works because
 * its functions keep no state between calls. Fixed vectors pin known outputs, while Node's own
 * hash and Base64 code serves as the reference for longer or non-ASCII texts. Both sides take the
 * same string and encode it as UTF-8, so a mismatch in encoding shows up as well as one in the
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createDigest } from './digest';

const digest = createDigest();

describe('sha1Hex', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ])('matches the published test vector for %j', (text, hex) => {
    expect(digest.sha1Hex(text)).toBe(hex);
  });

  // Lengths around the block boundary (55/56/63/64 bytes) decide whether the length needs a
  // block of its own; multi-byte characters check that the UTF-8 bytes are hashed.
  it.each([55, 56, 63, 64, 65, 119, 120, 1000])('agrees with node:crypto for %i bytes', (length) => {
    const text = 'x'.repeat(length);
    expect(digest.sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });

  it('hashes the UTF-8 bytes of Chinese text and astral characters', () => {
    const text = '0111024250呼呼~服务器睡着了😴';
    expect(digest.sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });
});

describe('base64UrlEncode', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(digest.base64UrlEncode(text)).toBe(encoded);
  });

  it('uses - and _ where standard Base64 has + and /', () => {
    // These bytes encode to '+' and '/' in the standard alphabet.
    const text = '\u00fb\u00ff\u00bf';
    const standard = Buffer.from(text, 'utf8').toString('base64');
    // Guards the sample itself: without + or / in the standard form, the replacements below would
    // change nothing. Here the last byte, 0xBF, ends in six one bits, which gives /.
    expect(standard).toMatch(/[+/]/);
    expect(digest.base64UrlEncode(text)).toBe(standard.replace(/\+/g, '-').replace(/\//g, '_'));
  });

  it('encodes a picture address with Chinese text as its UTF-8 bytes', () => {
    const text = 'http://127.0.0.1/pictures/头像.png?x-oss-process=image/resize,w_100';
    // Node's base64url leaves out the = padding that this encoder writes, so it is restored: 4
    // bytes give 6 characters, padded to 8.
    expect(digest.base64UrlEncode(text)).toBe(Buffer.from(text, 'utf8').toString('base64url').padEnd(Math.ceil(Buffer.byteLength(text) / 3) * 4, '='));
  });
});
