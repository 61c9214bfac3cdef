/**
 * The order of the home list: a sequence of date headers and cards, every header followed by at
 * least one card of its day, cards in order of their time. These functions say where a card goes
 * and what leaves with it; the view applies the answer to the screen.
 */

export type Entry = { kind: 'header'; dateKey: string } | { kind: 'card'; alarmId: string; fullTime: string };

/** Where a new card goes: `index` in the sequence, after a new header for its day when `header`. */
export interface Placement {
  index: number;
  header: boolean;
}

/**
 * The place of a new card of day `dateKey` at `fullTime` ("yyyy/MM/dd hh:mm:ss", which orders as
 * text). A card at the same time as one shown goes before it. The header of the day is reused
 * when it stands where the card goes, else a new one is put before the card.
 */
export function placementOf(entries: readonly Entry[], dateKey: string, fullTime: string): Placement {
  const cardIndexes: number[] = [];
  entries.forEach((entry, index) => {
    if (entry.kind === 'card') cardIndexes.push(index);
  });
  if (cardIndexes.length === 0) return { index: entries.length, header: true };

  const headerIndex = entries.findIndex((entry) => entry.kind === 'header' && entry.dateKey === dateKey);
  const hasHeader = headerIndex >= 0;

  for (let position = 0; position < cardIndexes.length; position++) {
    const cardIndex = cardIndexes[position];
    const card = entries[cardIndex] as Extract<Entry, { kind: 'card' }>;
    if (fullTime > card.fullTime) {
      if (position === cardIndexes.length - 1) return { index: cardIndex + 1, header: !hasHeader };
      continue;
    }
    if (position === 0) return hasHeader ? { index: headerIndex + 1, header: false } : { index: 0, header: true };
    const previousIndex = cardIndexes[position - 1];
    if (!hasHeader) return { index: previousIndex + 1, header: true };
    const next = entries[previousIndex + 1];
    if (next && next.kind === 'header' && next.dateKey === dateKey) return { index: previousIndex + 2, header: false };
    return { index: previousIndex + 1, header: false };
  }
  // Not reached: the last card either is earlier than the new one or is not.
  return { index: entries.length, header: !hasHeader };
}

/**
 * What leaves the list with the card at `cardIndex`: the card, and the header before it when that
 * header would stand without cards (the next element is a header or there is none).
 */
export function removalOf(entries: readonly Entry[], cardIndex: number): { start: number; count: number } {
  const before = entries[cardIndex - 1];
  const after = entries[cardIndex + 1];
  if (before && before.kind === 'header' && (after === undefined || after.kind === 'header')) return { start: cardIndex - 1, count: 2 };
  return { start: cardIndex, count: 1 };
}
