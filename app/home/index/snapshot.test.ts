/*
 * Pins down which snapshot texts are accepted. One header and one card are written and read back
 * for the right user, the wrong user and nobody. Then a table of malformed texts must each give
 * null as a whole, never a shortened list. The last test covers the one card field that may be
 * absent, the option rows.
 */
import { describe, expect, it } from 'vitest';
import { readSnapshotText, writeSnapshotText, type SnapshotEntry } from './snapshot';

const card = { alarmId: '1', creatorPicture: 'c.png', clock: '10:30', timeDiff: '（1小时后）', delayNote: '', title: '起床', state: { icon: 'red' as const, text: '响铃中', color: '#ee3550' }, participantsText: '2个伙伴参加', pictures: ['a.png', ''], options: { repeat: '每天 响铃一次', place: null, video: true }, fullTime: '2024/01/08 10:30:00', status: 1, lastUpdateTimestamp: 1704681000000 };
/**
 * The shortest list with a header that the reader takes: a header must be directly followed by a
 * card.
 */
const entries: SnapshotEntry[] = [{ kind: 'header', dateKey: '2024-01-08', text: '今天' }, { kind: 'card', card }];

describe('the snapshot text', () => {
  it('reads back what was written, for the same user only', () => {
    const text = writeSnapshotText('1024', entries);
    expect(readSnapshotText(text, '1024')).toEqual(entries);
    expect(readSnapshotText(text, '1025')).toBeNull();
    expect(readSnapshotText(text, null)).toBeNull();
  });

  const broken = (change: (copy: Record<string, unknown>) => void) => {
    // The copy is shallow, so a change has to replace a top-level field; editing the nested
    // `state` or `options` in place would alter the `card` that the other tests share.
    const copy = { ...card } as Record<string, unknown>;
    change(copy);
    return JSON.stringify({ format: 1, userId: '1024', entries: [{ kind: 'header', dateKey: '2024-01-08', text: '今天' }, { kind: 'card', card: copy }] });
  };

  it.each([
    { case: 'an empty file', text: '' },
    { case: 'a list instead of an object', text: '[]' },
    { case: 'a header with no card after it', text: JSON.stringify({ format: 1, userId: '1024', entries: [{ kind: 'header', dateKey: 'x', text: 'y' }] }) },
    { case: 'an entry of unknown kind', text: JSON.stringify({ format: 1, userId: '1024', entries: [{ kind: 'banner' }] }) },
    { case: 'a card without an id', text: broken((copy) => (copy.alarmId = '')) },
    { case: 'a time that is a number', text: broken((copy) => (copy.fullTime = 20240108)) },
    { case: 'a picture that is not a text', text: broken((copy) => (copy.pictures = [1])) },
    { case: 'an unknown ring icon', text: broken((copy) => (copy.state = { icon: 'blue', text: 'x', color: '#000' })) },
    { case: 'a broken option record', text: broken((copy) => (copy.options = { repeat: 3, place: null, video: false })) },
  ])('refuses $case', ({ text }) => {
    // One bad field costs the whole snapshot: the header before the broken card is valid, yet it
    // is not returned either.
    expect(readSnapshotText(text, '1024')).toBeNull();
  });

  it('accepts a card written without option rows', () => {
    // Takes `options` out altogether; this differs from a present but malformed record, which the
    // table above expects to be refused.
    const { options: _options, ...withoutOptions } = card;
    const text = JSON.stringify({ format: 1, userId: '1024', entries: [entries[0], { kind: 'card', card: withoutOptions }] });
    const read = readSnapshotText(text, '1024');
    expect(read?.[1]).toEqual({ kind: 'card', card: withoutOptions });
  });
});
