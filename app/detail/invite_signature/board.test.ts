/*
 * Checks the pure functions of the board's model with plain values, with no page or server
 * involved. The separator tests pass a fixed clock and read the `time` fields that
 * `markSeparators` writes into the list it is given; the text tests compare returned strings at
 * the edges of the limits.
 */
import { describe, expect, it } from 'vitest';
import { boardTitle, markSeparators, tooLongToast, withLineBreaks, type BoardMessage } from './board';

const at = (createTimestamp: string): BoardMessage => ({ sender: 'self', type: 'text', content: 'x', createTimestamp });
/** 2024-01-08 12:00 in UTC+8. */
const NOW = Date.UTC(2024, 0, 8, 4, 0, 0);

describe('time separators', () => {
  it.each([
    ['10 minutes apart share one', ['2024-01-08 09:00:00', '2024-01-08 09:10:00'], ['09:00', '']],
    ['10 minutes and one second apart get two', ['2024-01-08 09:00:00', '2024-01-08 09:10:01'], ['09:00', '09:10']],
    ['each gap counts from the previous message, not the last separator', ['2024-01-08 09:00:00', '2024-01-08 09:08:00', '2024-01-08 09:16:00'], ['09:00', '', '']],
    ['an earlier day carries the date', ['2024-01-07 23:55:00', '2024-01-08 00:20:00'], ['2024-01-07 23:55', '00:20']],
  ])('%s', (_case, times, expected) => {
    const list = times.map(at);
    // An offset of 480 minutes is the zone of the server's time texts, so the expected separators
    // repeat the hours of the input.
    markSeparators(list, NOW, 480);
    expect(list.map((m) => m.time)).toEqual(expected);
  });

  it('skips the welcome line and reads times in the phone\'s zone', () => {
    const list: BoardMessage[] = [{ sender: 'system', type: 'text', content: '欢迎' }, at('2024-01-08 09:00:00')];
    // With 60 minutes, 09:00 in UTC+8 is 01:00 UTC and shows as 02:00.
    markSeparators(list, NOW, 60);
    expect(list.map((m) => m.time)).toEqual(['', '02:00']);
  });
});

describe('texts', () => {
  it.each([
    ['十个字的标题正好十个', '十个字的标题正好十个'],
    ['十一个字的标题多了一个', '十一个字的标题多了一...'],
  ])('the title %s shows as %s', (tip, shown) => {
    expect(boardTitle(tip)).toBe(shown);
  });

  // A line break counts as the five characters of "<br/>": 506 + 5 = 511 passes, 507 + 5 = 512 is
  // one too many.
  it.each([
    ['a'.repeat(511), null],
    ['a'.repeat(512), '陛下，您的话太长了，删掉 1 个字后再发送吧！'],
    [withLineBreaks(`${'a'.repeat(506)}\n`), null],
    [withLineBreaks(`${'a'.repeat(507)}\n`), '陛下，您的话太长了，删掉 1 个字后再发送吧！'],
  ])('a text of %#: toast %s', (content, toast) => {
    expect(tooLongToast(content)).toBe(toast);
  });

  it('writes every kind of line break as "<br/>"', () => {
    expect(withLineBreaks('a\nb\r\nc')).toBe('a<br/>b<br/>c');
  });
});
