/*
 * Checks that a request's fields are flattened to name and text pairs once, and that both the form
 * body and the signature are built from those pairs, so the two cannot disagree on how a value is
 * written.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encodeForm, formPairs, sign, signatureBase } from './signature';

/**
 * Gives lower-case hex, so the upper-case results expected below come from `sign` itself.
 */
const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('request signature', () => {
  it('sorts the home list request as texts, with the list elements among the other values', () => {
    const pairs = formPairs([
      ['pageIndex', 1],
      ['pageSize', 50],
      ['statuses', [0, 1, 2]],
      ['userId', 1024],
    ]);
    const texts = pairs.map(([, text]) => text);
    // Sorted as texts the six values run 0, 1, 1, 1024, 2, 50, then the token; a numeric sort
    // would put 1024 last.
    expect(signatureBase(texts, 'TOKEN')).toBe('0111024250TOKEN');
    expect(sign(texts, 'TOKEN', sha1Hex)).toBe(sha1Hex('0111024250TOKEN').toUpperCase());
    expect(sign(texts, 'TOKEN', sha1Hex)).toMatch(/^[0-9A-F]{40}$/);
  });

  it.each([
    [['9', '10'], '109'],
    [['b', 'a', 'B', 'A'], 'ABab'],
    [['中', 'z', '1'], '1z中'],
  ])('orders %j by UTF-16 code units as %s', (texts, expected) => {
    expect(signatureBase(texts, '')).toBe(expected);
  });

  it('writes booleans, numbers and missing values the same in the body and the signature', () => {
    const pairs = formPairs([
      ['orderByAsc', false],
      ['ratio', 0.5],
      ['note', undefined],
    ]);
    // A missing value keeps its pair with an empty text instead of being dropped.
    expect(pairs).toEqual([
      ['orderByAsc', 'false'],
      ['ratio', '0.5'],
      ['note', ''],
    ]);
    expect(encodeForm(pairs)).toBe('orderByAsc=false&ratio=0.5&note=');
  });

  it('form-encodes repeated list fields and UTF-8 texts', () => {
    expect(encodeForm(formPairs([['statuses', [0, 1]], ['tip', '起床 & 跑步']]))).toBe(
      'statuses=0&statuses=1&tip=%E8%B5%B7%E5%BA%8A+%26+%E8%B7%91%E6%AD%A5',
    );
  });
});
