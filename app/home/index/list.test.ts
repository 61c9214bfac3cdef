/*
 * Checks where a new card goes in the home list and what leaves with a removed one, on lists
 * written as short strings. A list is parsed into entries, the answer of placementOf or removalOf
 * is applied to it by hand, and the result is turned back into strings to compare. The functions
 * under test change nothing themselves, so the splice done here stands for the one in the model.
 */
import { describe, expect, it } from 'vitest';
import { placementOf, removalOf, type Entry } from './list';

/** "#2024-01-08" is a header, "2024/01/08 10:00" a card at that time (its id is its time). */
function parse(items: string[]): Entry[] {
  // The seconds are added because placementOf compares whole texts: "2024/01/08 10:00" becomes
  // "2024/01/08 10:00:00". The removal cases use ids such as "a 1", which are no times, since
  // removalOf looks at the kinds of the neighbours and not at times.
  return items.map((item) => (item.startsWith('#') ? { kind: 'header', dateKey: item.slice(1) } : { kind: 'card', alarmId: item, fullTime: `${item}:00` }));
}

function show(entries: Entry[]): string[] {
  return entries.map((entry) => (entry.kind === 'header' ? `#${entry.dateKey}` : entry.alarmId));
}

/** The list after inserting a new card (marked with "*") at `time`. */
function insert(items: string[], time: string): string[] {
  const entries = parse(items);
  // Day keys use dashes while card times use slashes: "2024/01/08 10:00" gives "2024-01-08", which
  // must equal the header's key for that header to be reused.
  const dateKey = time.substring(0, 10).replace(/\//g, '-');
  const placement = placementOf(entries, dateKey, `${time}:00`);
  // The header comes first and both go in at the one index, since the placement counts positions
  // before a header is added.
  const added: Entry[] = [...(placement.header ? [{ kind: 'header', dateKey } as Entry] : []), { kind: 'card', alarmId: `*${time}`, fullTime: `${time}:00` }];
  return show([...entries.slice(0, placement.index), ...added, ...entries.slice(placement.index)]);
}

describe('inserting a new card by time', () => {
  const twoDays = ['#2024-01-08', '2024/01/08 10:00', '2024/01/08 12:00', '#2024-01-10', '2024/01/10 07:00'];

  it.each([
    { case: 'into an empty list', list: [], time: '2024/01/08 10:00', expected: ['#2024-01-08', '*2024/01/08 10:00'] },
    { case: 'after the last card of its day', list: twoDays, time: '2024/01/10 09:00', expected: [...twoDays, '*2024/01/10 09:00'] },
    { case: 'after the last card, on a new day', list: twoDays, time: '2024/01/11 06:00', expected: [...twoDays, '#2024-01-11', '*2024/01/11 06:00'] },
    { case: 'before the first card of its day', list: twoDays, time: '2024/01/08 06:00', expected: ['#2024-01-08', '*2024/01/08 06:00', ...twoDays.slice(1)] },
    { case: 'at the top, on a new earlier day', list: twoDays, time: '2024/01/07 23:00', expected: ['#2024-01-07', '*2024/01/07 23:00', ...twoDays] },
    { case: 'between two cards of its day', list: twoDays, time: '2024/01/08 11:00', expected: ['#2024-01-08', '2024/01/08 10:00', '*2024/01/08 11:00', '2024/01/08 12:00', '#2024-01-10', '2024/01/10 07:00'] },
    { case: 'before a card at the same time', list: twoDays, time: '2024/01/08 12:00', expected: ['#2024-01-08', '2024/01/08 10:00', '*2024/01/08 12:00', '2024/01/08 12:00', '#2024-01-10', '2024/01/10 07:00'] },
    { case: 'on a new day between two days', list: twoDays, time: '2024/01/09 08:00', expected: ['#2024-01-08', '2024/01/08 10:00', '2024/01/08 12:00', '#2024-01-09', '*2024/01/09 08:00', '#2024-01-10', '2024/01/10 07:00'] },
    { case: 'first of a later day whose header exists', list: twoDays, time: '2024/01/10 06:00', expected: ['#2024-01-08', '2024/01/08 10:00', '2024/01/08 12:00', '#2024-01-10', '*2024/01/10 06:00', '2024/01/10 07:00'] },
    {
      case: 'across the turn of the year',
      list: ['#2024-12-31', '2024/12/31 23:00', '#2025-01-02', '2025/01/02 08:00'],
      time: '2025/01/01 00:30',
      expected: ['#2024-12-31', '2024/12/31 23:00', '#2025-01-01', '*2025/01/01 00:30', '#2025-01-02', '2025/01/02 08:00'],
    },
    { case: 'a later year after an earlier one', list: ['#2024-06-01', '2024/06/01 08:00'], time: '2025/03/01 08:00', expected: ['#2024-06-01', '2024/06/01 08:00', '#2025-03-01', '*2025/03/01 08:00'] },
  ])('$case', ({ list, time, expected }) => {
    // For 2024/01/09 08:00 the cards stand at 1, 2 and 4; the new time is later than the first two
    // but not than the third, and no header has its day, so the answer is index 3 with a header.
    expect(insert(list, time)).toEqual(expected);
  });

  it('keeps every header followed by a card of its day when cards arrive in any order', () => {
    const times = ['2024/01/09 08:00', '2024/01/08 10:00', '2025/01/01 00:00', '2024/01/08 09:00', '2024/01/09 07:00', '2024/12/31 23:59', '2024/01/08 10:00'];
    let list: string[] = [];
    // The star is taken off after each step, else it would become part of the id and time parsed
    // in the next one.
    for (const time of times) list = insert(list, time).map((item) => item.replace('*', ''));
    expect(list).toEqual([
      '#2024-01-08',
      '2024/01/08 09:00',
      '2024/01/08 10:00',
      '2024/01/08 10:00',
      '#2024-01-09',
      '2024/01/09 07:00',
      '2024/01/09 08:00',
      '#2024-12-31',
      '2024/12/31 23:59',
      '#2025-01-01',
      '2025/01/01 00:00',
    ]);
  });
});

describe('removing a card', () => {
  it.each([
    { case: 'the only card of a day before another day', list: ['#a', 'a 1', '#b', 'b 1'], index: 1, removed: ['#a', 'a 1'] },
    { case: 'the only card of the last day', list: ['#a', 'a 1', '#b', 'b 1'], index: 3, removed: ['#b', 'b 1'] },
    { case: 'the first of two cards of a day', list: ['#a', 'a 1', 'a 2'], index: 1, removed: ['a 1'] },
    { case: 'the last of two cards of a day', list: ['#a', 'a 1', 'a 2', '#b', 'b 1'], index: 2, removed: ['a 2'] },
  ])('$case', ({ list, index, removed }) => {
    // With "#a, a 1, #b, b 1" and index 1 a header stands on both sides of the card, so start 0
    // and count 2 come back; with "a 2" after it, the card goes alone.
    const entries = parse(list);
    const { start, count } = removalOf(entries, index);
    expect(show(entries.slice(start, start + count))).toEqual(removed);
  });
});
