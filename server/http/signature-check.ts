import { createHash, timingSafeEqual } from 'node:crypto';
import { sign } from '../../wire/signature';
import type { FormPairs } from './form';

const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/**
 * Whether `given` is the signature of the pairs (all but `sign` itself) under one of the tokens.
 * The comparison takes the same time wherever the texts differ.
 */
export function signatureMatches(pairs: FormPairs, given: string, tokens: readonly string[]): boolean {
  const values = pairs.filter(([name]) => name !== 'sign').map(([, value]) => value);
  const givenBytes = Buffer.from(given, 'utf8');
  let matched = false;
  for (const token of tokens) {
    const expected = Buffer.from(sign(values, token, sha1Hex), 'utf8');
    if (expected.length === givenBytes.length && timingSafeEqual(expected, givenBytes)) matched = true;
  }
  return matched;
}
