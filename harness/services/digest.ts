/*
 * Hashes and encodes the UTF-8 bytes of text; the Base64 result keeps its `=` padding.
 */
import { createHash } from 'node:crypto';
import type { Digest } from '../../app/platform';

export const digest: Digest = {
  sha1Hex: (text) => createHash('sha1').update(text, 'utf8').digest('hex'),
  base64UrlEncode: (text) => Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_'),
};
