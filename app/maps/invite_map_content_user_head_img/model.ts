/**
 * The head strip as a plain model: one cell per participant (those with a position first, the
 * others dimmed), the count text, the size of a head and whether the strip scrolls. No DOM here.
 */
import type { Id } from '../../core';
import type { ParticipantPosition } from '../../core/catalogue';
import { hasPosition, stripOrder, stripScrolls } from '../shared/participants';

export interface HeadCell {
  userId: Id;
  name: string;
  /** The head picture, cached by the image loader. */
  picture: string;
  dimmed: boolean;
}

export interface HeadStrip {
  count: string;
  cells: HeadCell[];
  /** A head's width and height in px. */
  size: number;
  scrolls: boolean;
  /** The space after each head when the strip scrolls. */
  gap: number;
}

export function headStrip(participants: readonly ParticipantPosition[], stripHeight: number, screenWidth: number): HeadStrip {
  const ordered = stripOrder(participants);
  return {
    count: `共有${participants.length}人参与`,
    cells: ordered.map((participant) => ({ userId: participant.userId, name: participant.userName, picture: `${participant.headImageUrl}?x-oss-process=image/resize,w_100`, dimmed: !hasPosition(participant) })),
    size: Math.round(0.6 * stripHeight * 0.8),
    scrolls: stripScrolls(ordered.length, stripHeight, screenWidth),
    gap: Math.round(0.25 * stripHeight),
  };
}
