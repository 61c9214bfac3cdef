/**
 * The texts of alarm and participant states that several screens show: the state of a home card,
 * the detail screen's titles and participant section headings, the delayed participant's cover
 * and the task states of a message. Status codes are those of `records.ts`.
 */
import { AlarmStatus, DisposeStatus, JOINED_STATUSES, ParticipatorStatus } from './records';

/** The user's own participant statuses that count as taking part in an alarm (also on a home card and in the history). */
const TAKING_PART = JOINED_STATUSES;

/** True for a participant who has joined: waiting, ringing, delayed, answered, out of reach or unanswered. */
export function isTakingPart(participantStatus: number | null | undefined): boolean {
  return participantStatus !== null && participantStatus !== undefined && TAKING_PART.includes(Number(participantStatus));
}

/**
 * Whether the detail screen lists a participant: once the alarm has started (status above 0) the
 * invited, refused and quit ones are left out; a refused one is never shown.
 */
export function isListedOnDetail(participantStatus: number, alarmStatus: number): boolean {
  const status = Number(participantStatus);
  if (status === ParticipatorStatus.REFUSED) return false;
  if (Number(alarmStatus) > AlarmStatus.PENDING) return status !== ParticipatorStatus.INVITED && status !== ParticipatorStatus.QUIT;
  return true;
}

// ---- the state of a home card ----

export type RingIcon = 'grey' | 'red' | 'green';

export interface CardState {
  icon: RingIcon;
  text: string;
  color: string;
}

/**
 * The grey, red and teal the alarm states are known by, each darkened just enough (same hue) to
 * read at 4.5:1 on the white of a card: #999999, #ee3550 and #009a9a were too pale.
 */
export const STATE_GREY = '#767676';
export const STATE_RED = '#de314b';
export const STATE_TEAL = '#008484';

export const CardStateText = {
  NOT_YET_DUE: '未到时',
  RINGING: '响铃中',
  YOU_ANSWERED: '您已应答',
  SOMEBODY_MISSED: '有人没看到',
  ALL_ANSWERED: '全部应答',
} as const;

/**
 * The ring icon and state text of a home card from the user's own participant status (null when
 * the user has no record), the alarm status and its `resultId`: the first row that applies, else null.
 */
export function cardStateOf(ownStatus: number | null, alarmStatus: number, resultId: number): CardState | null {
  const own = ownStatus === null ? null : Number(ownStatus);
  const alarm = Number(alarmStatus);
  if (own === ParticipatorStatus.JOINED) return { icon: 'grey', text: CardStateText.NOT_YET_DUE, color: STATE_GREY };
  if (own === ParticipatorStatus.RINGING || own === ParticipatorStatus.DELAYED) return { icon: 'red', text: CardStateText.RINGING, color: STATE_RED };
  if (own === ParticipatorStatus.ANSWERED && alarm === AlarmStatus.RINGING) return { icon: 'red', text: CardStateText.YOU_ANSWERED, color: STATE_RED };
  if (alarm === AlarmStatus.RINGING) return { icon: 'red', text: CardStateText.RINGING, color: STATE_RED };
  if (alarm === AlarmStatus.FINISHED) {
    return Number(resultId) === 0 ? { icon: 'green', text: CardStateText.SOMEBODY_MISSED, color: STATE_RED } : { icon: 'green', text: CardStateText.ALL_ANSWERED, color: STATE_TEAL };
  }
  return null;
}

// ---- the detail screen ----

export const DetailTitle = {
  PENDING: '详情（未到时）',
  INVITATION: '详情（邀请）',
  RINGING: '详情（响铃中）',
  FINISHED: '详情（已完成）',
  HISTORY: '详情（历史）',
} as const;

/** The toast of the detail screen when the alarm shown was cancelled; it steps back. */
export const CANCELLED_TOAST = '该闹钟已被取消';

/**
 * The detail screen's title for an alarm status and the user's own participant status (null for
 * no record). A pending alarm reads as an invitation to a user who has not joined. A cancelled
 * alarm (or an unknown status) has no title.
 */
export function detailTitleOf(alarmStatus: number, ownStatus: number | null): string | null {
  switch (Number(alarmStatus)) {
    case AlarmStatus.PENDING:
      return isTakingPart(ownStatus) ? DetailTitle.PENDING : DetailTitle.INVITATION;
    case AlarmStatus.RINGING:
      return DetailTitle.RINGING;
    case AlarmStatus.FINISHED:
      return DetailTitle.FINISHED;
    case AlarmStatus.HISTORY:
      return DetailTitle.HISTORY;
    default:
      return null;
  }
}

export interface ParticipantSection {
  status: number;
  heading: string;
  color: string;
}

/**
 * The participant sections of the detail screen, top to bottom. Refused participants have none.
 * The headings' teal (#009A9A), red (#EE5350) and pale grey (#E6E6E6) are darkened, hue kept, to
 * read at 4.5:1 on the section's white; the dark grey #696969 already does.
 */
export const PARTICIPANT_SECTIONS: readonly ParticipantSection[] = [
  { status: ParticipatorStatus.JOINED, heading: '未到响铃时间', color: '#008484' },
  { status: ParticipatorStatus.INVITED, heading: '未接受', color: '#CE4845' },
  { status: ParticipatorStatus.ANSWERED, heading: '已应答', color: '#008484' },
  { status: ParticipatorStatus.DELAYED, heading: '推迟响铃', color: '#767676' },
  { status: ParticipatorStatus.RINGING, heading: '响铃中', color: '#CE4845' },
  { status: ParticipatorStatus.NOT_ANSWERED, heading: '未应答', color: '#CE4845' },
  { status: ParticipatorStatus.OFFLINE, heading: '网络异常', color: '#696969' },
  { status: ParticipatorStatus.QUIT, heading: '已退出', color: '#696969' },
];

/** The section heading of a participant status; null for a refused participant or an unknown status. */
export function sectionTitleOf(participantStatus: number): string | null {
  return PARTICIPANT_SECTIONS.find((section) => section.status === Number(participantStatus))?.heading ?? null;
}

/** The word over a delayed participant's picture, after the time it rings again. */
export const DELAYED_AGAIN_WORD = '再响铃';

/** The cover over a delayed participant's picture: " hh:mm" of the local next ring time and the word. */
export function delayedCoverText(nextAlarmAppTime: string): { time: string; word: string } {
  return { time: nextAlarmAppTime.substring(10, 16), word: DELAYED_AGAIN_WORD };
}

// ---- task states ----

export const DisposeStateText: Readonly<Record<number, string>> = {
  [DisposeStatus.DOING]: '正在做',
  [DisposeStatus.CANNOT]: '办不到',
  [DisposeStatus.DONE]: '搞定啦',
};

/** The text of a task state (`disposeStatusId`); null when the participant gave none or the code is unknown. */
export function disposeStateTextOf(disposeStatusId: number | null | undefined): string | null {
  if (disposeStatusId === null || disposeStatusId === undefined) return null;
  return DisposeStateText[Number(disposeStatusId)] ?? null;
}
