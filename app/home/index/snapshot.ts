/**
 * The list snapshot file: the home list as last shown, so the next start paints it before any
 * answer arrives. It belongs to the user it was written for; a file that can't be read, of an
 * unknown form or of another user is not shown.
 */
import type { CardState, PaintedCard, RingIcon } from './cards';

export const SNAPSHOT_PATH = '_doc/index_content_data';
export const SNAPSHOT_FORMAT = 1;

export type SnapshotEntry = { kind: 'header'; dateKey: string; text: string } | { kind: 'card'; card: PaintedCard };

export interface Snapshot {
  format: typeof SNAPSHOT_FORMAT;
  userId: string;
  entries: SnapshotEntry[];
}

export function writeSnapshotText(userId: string, entries: SnapshotEntry[]): string {
  const snapshot: Snapshot = { format: SNAPSHOT_FORMAT, userId, entries };
  return JSON.stringify(snapshot);
}

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const RING_ICONS: readonly string[] = ['grey', 'red', 'green'] satisfies RingIcon[];

function stateOf(value: unknown): CardState | null | undefined {
  if (value === null) return null;
  if (!isObject(value) || !isText(value.icon) || !RING_ICONS.includes(value.icon) || !isText(value.text) || !isText(value.color)) return undefined;
  return { icon: value.icon as RingIcon, text: value.text, color: value.color };
}

function cardOf(value: unknown): PaintedCard | null {
  if (!isObject(value)) return null;
  const texts = ['alarmId', 'clock', 'timeDiff', 'delayNote', 'title', 'participantsText', 'fullTime'] as const;
  if (!texts.every((name) => isText(value[name])) || (value.alarmId as string) === '') return null;
  if (value.creatorPicture !== null && !isText(value.creatorPicture)) return null;
  if (!Array.isArray(value.pictures) || !value.pictures.every(isText)) return null;
  if (typeof value.status !== 'number' || typeof value.lastUpdateTimestamp !== 'number' || !Number.isFinite(value.lastUpdateTimestamp)) return null;
  const state = stateOf(value.state);
  if (state === undefined) return null;
  const card: PaintedCard = {
    alarmId: value.alarmId as string,
    creatorPicture: value.creatorPicture as string | null,
    clock: value.clock as string,
    timeDiff: value.timeDiff as string,
    delayNote: value.delayNote as string,
    title: value.title as string,
    state,
    participantsText: value.participantsText as string,
    pictures: value.pictures as string[],
    fullTime: value.fullTime as string,
    status: value.status,
    lastUpdateTimestamp: value.lastUpdateTimestamp,
  };
  if (value.options !== undefined) {
    const options = value.options;
    const textOrNull = (text: unknown) => text === null || isText(text);
    if (!isObject(options) || !textOrNull(options.repeat) || !textOrNull(options.place) || typeof options.video !== 'boolean') return null;
    card.options = { repeat: options.repeat as string | null, place: options.place as string | null, video: options.video };
  }
  return card;
}

/**
 * The entries of a snapshot text for the signed-in user, or null when the text is not a snapshot
 * of this form, was written for another user (or nobody is signed in), or breaks the list's shape
 * (a header without a card of its own after it).
 */
export function readSnapshotText(text: string, signedInUserId: string | null): SnapshotEntry[] | null {
  if (signedInUserId === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed) || parsed.format !== SNAPSHOT_FORMAT || parsed.userId !== signedInUserId || !Array.isArray(parsed.entries)) return null;
  const entries: SnapshotEntry[] = [];
  for (const raw of parsed.entries) {
    if (!isObject(raw)) return null;
    if (raw.kind === 'header') {
      if (!isText(raw.dateKey) || !isText(raw.text)) return null;
      entries.push({ kind: 'header', dateKey: raw.dateKey, text: raw.text });
    } else if (raw.kind === 'card') {
      const card = cardOf(raw.card);
      if (!card) return null;
      entries.push({ kind: 'card', card });
    } else {
      return null;
    }
  }
  const headerWithoutCard = entries.some((entry, index) => entry.kind === 'header' && entries[index + 1]?.kind !== 'card');
  return headerWithoutCard ? null : entries;
}
