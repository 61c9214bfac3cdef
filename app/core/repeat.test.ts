/*
 * Checks the Chinese texts of repeat rules by table, one row for each mix of unit, interval and
 * detail list, and then the side effect both functions share: they sort the list they are given.
 */
import { describe, expect, it } from 'vitest';
import { getRepeatDesc, getRepeatShortDesc } from './repeat';

describe('getRepeatDesc', () => {
  // Details are given out of order on purpose: [7, 1, 2] is sorted to 1, 2, 7 and so reads Sunday,
  // Monday, Saturday. A weekly rule without days keeps two spaces, because the empty day part
  // still brings its own.
  it.each([
    [3, 1, [], '每天 响铃一次'],
    [3, 2, [], '每2天 响铃一次'],
    [4, 1, [], '每周  响铃一次'],
    [4, 1, [2, 3, 4, 5, 6], '每个 周中（周一至周五） 响铃一次'],
    [4, 1, [6, 5, 4, 3, 2], '每个 周中（周一至周五） 响铃一次'],
    [4, 1, [1, 7], '每个 周末 响铃一次'],
    [4, 1, [7, 1], '每个 周末 响铃一次'],
    [4, 1, [8], '每个 法定工作日 响铃一次'],
    [4, 1, [9], '每个 法定节假日 响铃一次'],
    [4, 1, [4, 2], '每个 周一、周三 响铃一次'],
    [4, 1, [7, 1, 2], '每个 周日、周一、周六 响铃一次'],
    [4, 1, [1, 2, 3, 4, 5, 6, 7], '每个 周日、周一、周二、周三、周四、周五、周六 响铃一次'],
    [4, 2, [2], '每2个 周一 响铃一次'],
    [5, 1, [15, 1], '每月 1号、15号 响铃一次'],
    [5, 1, [], '每月 响铃一次'],
    [5, 3, [32], '每3个月 最后一天 响铃一次'],
    [5, 1, [32, 10, 9], '每月 9号、10号、最后一天 响铃一次'],
    [6, 1, [11, 0], '每年 1月、12月 响铃一次'],
    [6, 2, [], '每2年 响铃一次'],
    ['4', '1', ['4', '2'], '每个 周一、周三 响铃一次'],
  ])('unit %j value %j detail %j reads %j', (unit, value, detail, expected) => {
    expect(getRepeatDesc(unit, value, detail)).toBe(expected);
  });

  it('gives only the frame for a unit outside day to year', () => {
    expect(getRepeatDesc(7, 1, [1])).toBe('每响铃一次');
  });
});

describe('getRepeatShortDesc', () => {
  // An interval above 1 wins over the detail, which is why unit 4 with value 2 and [8] isn't
  // labelled as a working day.
  it.each([
    [3, 1, [], '每天重复'],
    [3, 2, [], '点击查看'],
    [4, 2, [8], '点击查看'],
    [5, 2, [1], '点击查看'],
    [6, 3, [1], '点击查看'],
    [4, 1, [8], '法定工作日'],
    [4, 1, [9], '法定节假日'],
    [4, 1, [3], '每周重复'],
    [4, 1, [7, 1], '周末'],
    [4, 1, [2, 3, 4, 5, 6], '周中'],
    [4, 1, [2, 3, 4], '点击查看'],
    [4, 1, [], '点击查看'],
    [5, 1, [], '每月重复'],
    [5, 1, [32], '每月重复'],
    [5, 1, [1, 15], '点击查看'],
    [6, 1, [0], '每年重复'],
    [6, 1, [0, 11], '点击查看'],
    [2, 1, [], ''],
  ])('unit %j value %j detail %j is labelled %j', (unit, value, detail, expected) => {
    expect(getRepeatShortDesc(unit, value, detail)).toBe(expected);
  });
});

describe('the detail list', () => {
  it.each([
    ['getRepeatDesc', getRepeatDesc],
    ['getRepeatShortDesc', getRepeatShortDesc],
  ])('%s sorts the caller\'s list in place by integer value, not as texts', (_name, describeRule) => {
    // Sorted as texts this list would come out as 1, 10, 32, 9.
    const detail = [32, 10, 9, 1];
    describeRule(5, 1, detail);
    expect(detail).toEqual([1, 9, 10, 32]);
    // Text elements stay texts in the caller's list; only their order changes.
    const texts = ['10', '9'];
    describeRule(5, 1, texts);
    expect(texts).toEqual(['9', '10']);
  });
});
