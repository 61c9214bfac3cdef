/**
 * The home list as a plain model: the sequence of date headers and cards the screen shows, the
 * cards by id with their texts and hidden values. Placement, removal and in-place updates are
 * worked out here; the view applies each change to the elements it holds for these entries, and
 * the snapshot is written from the model. Nothing here reads the screen.
 */
import { sameId, type Id } from '../../core';
import type { CardModel, PaintedCard } from './cards';
import { placementOf, removalOf } from './list';
import type { SnapshotEntry } from './snapshot';

export type { PaintedCard };

export interface HeaderEntry {
  kind: 'header';
  dateKey: string;
  text: string;
}

export interface CardEntry {
  kind: 'card';
  alarmId: string;
  fullTime: string;
  card: PaintedCard;
  /** The alarm's read mark (ms) the card was last worked out with. */
  readMark: number | null;
  /** True while the unread mark is shown (blinking into view): a message newer than the read mark. */
  unread: boolean;
}

export type ListEntry = HeaderEntry | CardEntry;

export interface HomeList {
  /** Headers and cards in display order. */
  entries: ListEntry[];
  /** The card of each id (the first one when a stored list held an id twice). */
  byId: Map<string, CardEntry>;
}

/** What a change did: entries that were put before `before` (at the end when null), or taken out. */
export interface Insertion {
  added: ListEntry[];
  before: ListEntry | null;
}

function cardEntryOf(card: PaintedCard): CardEntry {
  return { kind: 'card', alarmId: card.alarmId, fullTime: card.fullTime, card, readMark: null, unread: false };
}

export function createHomeList(entries: readonly SnapshotEntry[] = []): HomeList {
  const list: HomeList = { entries: [], byId: new Map() };
  for (const entry of entries) {
    if (entry.kind === 'header') list.entries.push({ kind: 'header', dateKey: entry.dateKey, text: entry.text });
    else {
      const card = cardEntryOf(entry.card);
      list.entries.push(card);
      if (!list.byId.has(card.alarmId)) list.byId.set(card.alarmId, card);
    }
  }
  return list;
}

export function cardOf(list: HomeList, alarmId: Id): CardEntry | undefined {
  return list.byId.get(String(alarmId));
}

export function cardEntries(list: HomeList): CardEntry[] {
  return list.entries.filter((entry): entry is CardEntry => entry.kind === 'card');
}

/** The card painted from a new card's model (no option row is left out of a new card). */
export function paintedCardOf(model: CardModel): PaintedCard {
  const { dateKey: _dateKey, headerText: _headerText, ...card } = model;
  return card;
}

/** Whether a card worked out with `readMark` marks a message newer than the read mark. */
function markRead(card: CardEntry, readMark: number): void {
  card.readMark = readMark;
  card.unread = card.card.lastUpdateTimestamp > readMark;
}

/**
 * Puts a new card at its place by time, after a new header for its day when there is none; the
 * card is unread when it has a message newer than `readMark`.
 */
export function insertCard(list: HomeList, model: CardModel, readMark: number): Insertion & { card: CardEntry } {
  const placement = placementOf(list.entries, model.dateKey, model.fullTime);
  const card = cardEntryOf(paintedCardOf(model));
  markRead(card, readMark);
  const added: ListEntry[] = placement.header ? [{ kind: 'header', dateKey: model.dateKey, text: model.headerText }, card] : [card];
  const before = list.entries[placement.index] ?? null;
  list.entries.splice(placement.index, 0, ...added);
  if (!list.byId.has(card.alarmId)) list.byId.set(card.alarmId, card);
  return { added, before, card };
}

/** Takes a card out, with its header when no other card of the day stays under it; gives what left. */
export function removeCard(list: HomeList, card: CardEntry): ListEntry[] {
  const index = list.entries.indexOf(card);
  if (index < 0) return [];
  const { start, count } = removalOf(list.entries, index);
  const removed = list.entries.splice(start, count);
  if (list.byId.get(card.alarmId) === card) {
    list.byId.delete(card.alarmId);
    const twin = list.entries.find((entry): entry is CardEntry => entry.kind === 'card' && sameId(entry.alarmId, card.alarmId));
    if (twin) list.byId.set(twin.alarmId, twin);
  }
  return removed;
}

export function headerBefore(list: HomeList, card: CardEntry): HeaderEntry | null {
  const previous = list.entries[list.entries.indexOf(card) - 1];
  return previous?.kind === 'header' ? previous : null;
}

/**
 * The card after an in-place update from `model`: the creator picture stays, and so do the ring
 * icon and the state text when no row of the state rule applies.
 */
export function updatedCard(previous: PaintedCard, model: CardModel): PaintedCard {
  const next = paintedCardOf(model);
  return { ...next, creatorPicture: previous.creatorPicture, state: next.state ?? previous.state };
}

/** Applies an in-place update to the model; gives the card as it was and the header it rewrote. */
export function updateCard(list: HomeList, card: CardEntry, model: CardModel, readMark: number): { previous: PaintedCard; header: HeaderEntry | null } {
  const previous = card.card;
  card.card = updatedCard(previous, model);
  card.fullTime = card.card.fullTime;
  markRead(card, readMark);
  const header = headerBefore(list, card);
  if (header) {
    header.dateKey = model.dateKey;
    header.text = model.headerText;
  }
  return { previous, header };
}

/** The list as the snapshot keeps it. */
export function snapshotOf(list: HomeList): SnapshotEntry[] {
  return list.entries.map((entry): SnapshotEntry => (entry.kind === 'header' ? { kind: 'header', dateKey: entry.dateKey, text: entry.text } : { kind: 'card', card: entry.card }));
}
