/**
 * The history cards as a plain model: each alarm of an `alarmList` answer is turned once into the
 * texts and pictures its card shows. No DOM here.
 */
import { ParticipatorStatus, type AlarmDto, type Id } from '../../core';

/** Own statuses of everyone who joined: waiting, ringing, delayed, answered, not reachable, missed. */
export function countsAsParticipant(statusId: unknown): boolean {
  const status = Number(statusId);
  return status > 0 || status === ParticipatorStatus.OFFLINE || status === ParticipatorStatus.NOT_ANSWERED;
}

export interface HistoryCard {
  alarmId: Id;
  /** "hh:mm" for an alarm of today's local date, else "MM/dd". */
  left: string;
  /** "yyyy-MM-dd" */
  date: string;
  /** "hh:mm" */
  time: string;
  answered: number;
  participants: number;
  /** Everyone answered (also 0 of 0): the count is red. */
  allAnswered: boolean;
  tip: string;
  /** The head pictures shown, in the record's order, as many as fit. */
  heads: string[];
  /** More joined participants than fit: "..." follows the last head. */
  more: boolean;
}

/** How many heads fit on a card of a window this wide: the whole part of (width x 0.7 / 27 - 1). */
export function headsThatFit(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth * 0.7) / 27 - 1));
}

/**
 * The card of an alarm whose time is already the app's local time text ("yyyy-MM-dd hh:mm:ss").
 * `today` is the local date "yyyy-MM-dd".
 */
export function historyCard(alarm: AlarmDto, localTime: string, today: string, fit: number): HistoryCard {
  const date = localTime.slice(0, 10);
  const time = localTime.slice(11, 16);
  const joined = (Array.isArray(alarm.alarmParticipatorDtos) ? alarm.alarmParticipatorDtos : []).filter(
    (participant) => typeof participant === 'object' && participant !== null && countsAsParticipant(participant.statusId),
  );
  const answered = joined.filter((participant) => Number(participant.statusId) === ParticipatorStatus.ANSWERED).length;
  const pictures = joined.map((participant) => (typeof participant.headImageUrl === 'string' ? participant.headImageUrl : ''));
  return {
    alarmId: alarm.alarmId,
    left: date === today ? time : `${date.slice(5, 7)}/${date.slice(8, 10)}`,
    date,
    time,
    answered,
    participants: joined.length,
    allAnswered: answered === joined.length,
    tip: typeof alarm.tip === 'string' ? alarm.tip : '',
    heads: pictures.slice(0, fit),
    more: pictures.length > fit,
  };
}

/** The count text: answered + "/" + participants. */
export function countText(card: Pick<HistoryCard, 'answered' | 'participants'>): string {
  return `${card.answered}/${card.participants}`;
}
