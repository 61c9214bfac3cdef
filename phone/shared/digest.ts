/**
 * SHA-1 (FIPS 180-4) and URL-safe Base64 (RFC 4648 §5) of texts, synchronous and in plain
 * TypeScript: the browser's crypto.subtle only answers asynchronously.
 */
import type { Digest } from '../../app/platform';

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * The bitwise operators yield a signed 32-bit number, so the result can be negative; callers make
 * it unsigned with >>> 0 or by storing it in a Uint32Array.
 */
function rotl(x: number, n: number): number {
  return (x << n) | (x >>> (32 - n));
}

export function sha1HexOfBytes(bytes: Uint8Array): string {
  const bitLength = bytes.length * 8;
  // Message, the 0x80 marker, zero padding, and the 64-bit length: a whole number of 64-byte blocks.
  const paddedLength = Math.ceil((bytes.length + 9) / 64) * 64;
  // A new array is all zeros, so only the marker and the length need writing. 55 bytes still fit
  // one block (55 + 9 = 64), 56 take two.
  const padded = new Uint8Array(paddedLength);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The length is split by division because shifts see only 32 bits. DataView writes big-endian by
  // default, as SHA-1 requires.
  view.setUint32(paddedLength - 8, Math.floor(bitLength / 0x100000000));
  view.setUint32(paddedLength - 4, bitLength >>> 0);

  let h0 = 0x67452301;
  let h1 = 0xefcdab89;
  let h2 = 0x98badcfe;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0;
  // Reused for each block: all 80 words are overwritten before the rounds read them.
  const w = new Uint32Array(80);
  for (let block = 0; block < paddedLength; block += 64) {
    for (let t = 0; t < 16; t++) w[t] = view.getUint32(block + t * 4);
    for (let t = 16; t < 80; t++) w[t] = rotl(w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16], 1);
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    for (let t = 0; t < 80; t++) {
      let f: number;
      let k: number;
      if (t < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (t < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (t < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6;
      }
      // The sum stays far below 2^53, so it is exact until >>> 0 reduces it to 32 bits.
      const temp = (rotl(a, 5) + f + e + k + w[t]) >>> 0;
      e = d;
      d = c;
      c = rotl(b, 30) >>> 0;
      b = a;
      a = temp;
    }
    h0 = (h0 + a) >>> 0;
    h1 = (h1 + b) >>> 0;
    h2 = (h2 + c) >>> 0;
    h3 = (h3 + d) >>> 0;
    h4 = (h4 + e) >>> 0;
  }
  // Without the padding, a word with leading zeros would shorten the 40-digit result.
  return [h0, h1, h2, h3, h4].map((h) => h.toString(16).padStart(8, '0')).join('');
}

const BASE64_URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Takes three bytes at a time as four 6-bit indexes. The single byte 0x66 becomes 0x660000, giving
 * indexes 25 and 32, so "Zg==".
 */
export function base64UrlOfBytes(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (b0 << 16) | (b1 << 8) | b2;
    out += BASE64_URL_ALPHABET[(triple >> 18) & 63] + BASE64_URL_ALPHABET[(triple >> 12) & 63];
    // Padding depends on the position, not the value, so a real zero byte is still encoded as a
    // letter.
    out += i + 1 < bytes.length ? BASE64_URL_ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_URL_ALPHABET[triple & 63] : '=';
  }
  return out;
}

export function createDigest(): Digest {
  return {
    sha1Hex: (text) => sha1HexOfBytes(utf8(text)),
    base64UrlEncode: (text) => base64UrlOfBytes(utf8(text)),
  };
}
