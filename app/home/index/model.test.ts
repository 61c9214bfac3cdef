/*
 * Exercises the list model on plain data, with no screen and no clock. Each test builds a list
 * through createHomeList, changes it with insertCard, removeCard or updateCard, and then checks
 * both the value handed back, which the view works from, and the order left in the list. Cards are
 * looked up again through cardOf, so the sequence and the map by id are checked against each
 * other. The last test sends a list through its snapshot and back.
 */
import { describe, expect, it } from 'vitest';
import type { CardModel } from './cards';
import { cardOf, createHomeList, insertCard, removeCard, snapshotOf, updateCard, type CardEntry, type HomeList } from './model';
import type { SnapshotEntry } from './snapshot';

/** A card model at `time` ("yyyy-MM-dd hh:mm"), its id and title given. */
function aCard(alarmId: string, time: string, overrides: Partial<CardModel> = {}): CardModel {
  // The one time string feeds several fields: "2024-01-08 10:00" gives clock "10:00", dateKey
  // "2024-01-08" and fullTime "2024/01/08 10:00:00", the slashed form that placementOf compares as
  // text. Overrides come last, so they win over these.
  return {
    alarmId,
    creatorPicture: `creator-${alarmId}.png`,
    clock: time.substring(11, 16),
    timeDiff: '',
    delayNote: '',
    title: `title ${alarmId}`,
    state: { icon: 'grey', text: '未到时', color: '#767676' },
    participantsText: '1个伙伴参加',
    pictures: [],
    options: { repeat: null, place: null, video: false },
    fullTime: `${time.replace(/-/g, '/')}:00`,
    status: 0,
    lastUpdateTimestamp: 0,
    dateKey: time.substring(0, 10),
    headerText: `day ${time.substring(0, 10)}`,
    ...overrides,
  };
}

/**
 * Writes a header as "#" and its day and a card as its bare id, so one array shows both order and
 * grouping.
 */
const shape = (list: HomeList) => list.entries.map((entry) => (entry.kind === 'header' ? `#${entry.dateKey}` : entry.alarmId));

describe('the home list model', () => {
  it('places cards by time under their day and gives the view what to put before what', () => {
    const list = createHomeList();
    insertCard(list, aCard('b', '2024-01-08 12:00'), 0);
    // The day's header stands at 0 and "b" at 1, so "a" goes to index 1 under the header already
    // there, and the entry it pushes back is "b".
    const first = insertCard(list, aCard('a', '2024-01-08 10:00'), 0);
    // Later than the last card and of a new day: the header and the card go to index 3, past the
    // end, so there is no entry to name and before is null.
    const later = insertCard(list, aCard('c', '2024-01-09 07:00'), 0);
    expect(shape(list)).toEqual(['#2024-01-08', 'a', 'b', '#2024-01-09', 'c']);
    expect(first.added.map((entry) => entry.kind)).toEqual(['card']);
    expect(first.before).toBe(cardOf(list, 'b'));
    expect(later.added.map((entry) => entry.kind)).toEqual(['header', 'card']);
    expect(later.before).toBeNull();
  });

  it.each([
    { case: 'the only card of its day', remove: 'c', left: ['#2024-01-08', 'a', 'b'], removed: ['#2024-01-09', 'c'] },
    { case: 'one of two cards of its day', remove: 'a', left: ['#2024-01-08', 'b', '#2024-01-09', 'c'], removed: ['a'] },
  ])('removes $case, with its header only when the header would stand alone', ({ remove, left, removed }) => {
    const list = createHomeList();
    for (const [id, time] of [['a', '2024-01-08 10:00'], ['b', '2024-01-08 12:00'], ['c', '2024-01-09 07:00']]) insertCard(list, aCard(id, time), 0);
    // "c" stands at index 4 with its header before it and nothing after, so two entries leave from
    // index 3. "a" is followed by "b", so it leaves alone.
    const gone = removeCard(list, cardOf(list, remove) as CardEntry);
    expect(gone.map((entry) => (entry.kind === 'header' ? `#${entry.dateKey}` : entry.alarmId))).toEqual(removed);
    expect(shape(list)).toEqual(left);
    expect(cardOf(list, remove)).toBeUndefined();
  });

  it('finds a card by id compared by value, and the other card of an id a stored list held twice once the first leaves', () => {
    const stored: SnapshotEntry[] = [
      { kind: 'header', dateKey: '2024-01-08', text: '今天' },
      { kind: 'card', card: { ...aCard('7', '2024-01-08 10:00'), title: 'first' } },
      { kind: 'card', card: { ...aCard('7', '2024-01-08 11:00'), title: 'second' } },
    ];
    const list = createHomeList(stored);
    // The number 7 finds the card stored under "7" because cardOf turns the id into text. After
    // the first card leaves, removeCard points the id at the remaining one.
    expect(cardOf(list, 7)?.card.title).toBe('first');
    removeCard(list, cardOf(list, '7') as CardEntry);
    expect(cardOf(list, 7)?.card.title).toBe('second');
  });

  it('an in-place update keeps the creator picture, and the state when no rule applies; it rewrites the header before the card', () => {
    const list = createHomeList();
    const { card } = insertCard(list, aCard('a', '2024-01-08 10:00'), 0);
    // A null state stands for no state rule applying, so the old state must survive, while the
    // title and the header text are replaced.
    const { previous, header } = updateCard(list, card, aCard('a', '2024-01-08 10:00', { creatorPicture: 'other.png', state: null, title: 'new', headerText: 'renamed' }), 0);
    expect(previous.title).toBe('title a');
    expect(card.card).toMatchObject({ title: 'new', creatorPicture: 'creator-a.png', state: { text: '未到时' } });
    expect(header?.text).toBe('renamed');
  });

  it.each([
    { case: 'a message newer than the read mark', lastUpdate: 2000, readMark: 1000, unread: true },
    { case: 'no newer message', lastUpdate: 1000, readMark: 1000, unread: false },
  ])('a card with $case is unread: $unread (new and updated alike)', ({ lastUpdate, readMark, unread }) => {
    const list = createHomeList();
    const { card } = insertCard(list, aCard('a', '2024-01-08 10:00', { lastUpdateTimestamp: lastUpdate }), readMark);
    expect(card).toMatchObject({ unread, readMark });
    // The comparison is strict: 1000 against a read mark of 1000 is read, 2000 against 1000 is
    // unread.
    updateCard(list, card, aCard('a', '2024-01-08 10:00', { lastUpdateTimestamp: lastUpdate }), readMark);
    expect(card.unread).toBe(unread);
  });

  it('the snapshot is the model as shown, and reads back to the same list', () => {
    const list = createHomeList();
    insertCard(list, aCard('a', '2024-01-08 10:00'), 0);
    insertCard(list, aCard('c', '2024-01-09 07:00'), 0);
    const entries = snapshotOf(list);
    expect(entries.map((entry) => entry.kind)).toEqual(['header', 'card', 'header', 'card']);
    expect(entries[1]).toEqual({ kind: 'card', card: expect.not.objectContaining({ dateKey: expect.anything() }) });
    // Snapshots are compared, not lists: the read mark and the unread flag are not stored, so a
    // rebuilt card starts with null and false.
    expect(snapshotOf(createHomeList(entries))).toEqual(entries);
  });
});
