import { createHash, timingSafeEqual } from 'node:crypto';
import { sign } from '../../wire/signature';
import type { FormPairs } from './form';

const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/**
 * Whether `given` is the signature of the pairs (all but `sign` itself) under one of the tokens.
 * The comparison takes the same time wherever the texts differ.
 */
export function signatureMatches(pairs: FormPairs, given: string, tokens: readonly string[]): boolean {
  return matchingToken(pairs, given, tokens) !== undefined;
}

/** The token under which `given` signs the pairs, if any (every token is tried, in the same time). */
export function matchingToken(pairs: FormPairs, given: string, tokens: readonly string[]): string | undefined {
  const values = pairs.filter(([name]) => name !== 'sign').map(([, value]) => value);
  const givenBytes = Buffer.from(given, 'utf8');
  let matched: string | undefined;
  for (const token of tokens) {
    const expected = Buffer.from(sign(values, token, sha1Hex), 'utf8');
    if (expected.length === givenBytes.length && timingSafeEqual(expected, givenBytes)) matched = token;
  }
  return matched;
}
