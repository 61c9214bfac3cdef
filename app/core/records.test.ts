/*
 * Tables of inputs and expected results for comparing ids and for parsing the detail text of a
 * repeat rule.
 */
import { describe, expect, it } from 'vitest';
import { parseRepeatDetail, sameId } from './records';

describe('ids compare by value', () => {
  it.each([
    [7, '7', true],
    ['7', '7', true],
    [7, 8, false],
    [null, null, false],
    [undefined, '7', false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('repeat detail text', () => {
  // In the last row "x" becomes NaN and 2.5 is no integer, so only 1 and 32 remain.
  it.each([
    ['[2,3,4]', [2, 3, 4]],
    ['["4","2"]', [4, 2]],
    ['[]', []],
    ['', []],
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['[1,"x",2.5,32]', [1, 32]],
  ])('%j parses as %j', (text, expected) => {
    expect(parseRepeatDetail(text)).toEqual(expected);
  });
});
