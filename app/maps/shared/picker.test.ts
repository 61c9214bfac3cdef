/*
 * Checks how the picker builds its nearby list: which keywords are searched, how the answers per
 * keyword are merged in turns, and how a row is titled. Generated places carry their keyword and
 * index in the title, so the merged order can be read from titles alone.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceResult } from '../../platform';
import { interleave, keywordSet, rowTitle } from './picker';

const aPlace = (title: string, overrides: Partial<PlaceResult> = {}): PlaceResult => ({ title, address: `${title}路1号`, point: { longitude: 116.4, latitude: 39.9 }, ...overrides });
const placesOf = (keyword: string, count: number) => Array.from({ length: count }, (_, i) => aPlace(`${keyword}${i}`));

describe('the nearby list', () => {
  it.each([
    ['9 keywords of 7 places', keywordSet(undefined), 7, 45],
    ['10 keywords of 5 places', keywordSet('人民公园'), 5, 50],
    ['9 keywords of 2 places', keywordSet(undefined), 2, 18],
  ])('holds at most 5 places per keyword: %s', (_case, keywords, count, rows) => {
    // Each keyword adds the smaller of its count and 5: 9 × 5 = 45, 10 × 5 = 50, 9 × 2 = 18.
    expect(interleave(keywords.map((keyword) => placesOf(keyword, count)))).toHaveLength(rows);
  });

  // '酒店' has no second place, so the second round passes over it without leaving a gap.
  it('lists the first places of all keywords before the second places', () => {
    const list = interleave([placesOf('桥', 2), placesOf('酒店', 1), placesOf('公园', 2)]);
    expect(list.map((place) => place.title)).toEqual(['桥0', '酒店0', '公园0', '桥1', '公园1']);
  });

  it('puts the chosen keyword, quotes and all, first in the keyword set', () => {
    expect(keywordSet(`老"张'家`)).toEqual([`老"张'家`, '公交站', '美食', '酒店', '写字楼', '居民楼', '商场', '超市', '公园', '学校']);
    expect(keywordSet(undefined)).toEqual(['桥', '写字楼', '美食', '酒店', '小区', '商场', '超市', '地铁站', '公园']);
  });

  it.each([
    ['a bus stop', 'bus', '东单(公交站)'],
    ['a subway stop', 'subway', '东单(地铁站)'],
    ['another place', undefined, '东单'],
  ] as const)('titles %s', (_case, kind, title) => {
    // For the plain place the override is empty, so the kind key is absent altogether.
    expect(rowTitle(aPlace('东单', kind ? { kind } : {}))).toBe(title);
  });
});
