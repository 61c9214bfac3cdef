/**
 * What a card of the home list shows, worked out from an alarm record without touching the
 * screen: the participant walk, the state rule, the texts of the time line, the option rows and
 * the date header. The view paints these models; the list logic compares their hidden values.
 */
import type { AlarmDto, CalDate, Id } from '../../core';
import { cardStateOf, MediaType, ParticipatorStatus, parseRepeatDetail, Repeat, sameId, type CardState } from '../../core';

export const PARTICIPANTS_SUFFIX = '个伙伴参加';
export const VIDEO_NOTE = '本条闹钟包含一个视频呦，响铃后可播放';
export const MAX_PICTURES = 6;
const NBSP = '\u00a0';

export type { CardState, RingIcon } from '../../core';
export { STATE_GREY as GREY, STATE_RED as RED, STATE_TEAL as TEAL } from '../../core';

/** The option rows: each text is null when the row does not apply. */
export interface CardOptions {
  repeat: string | null;
  place: string | null;
  video: boolean;
}

/** Everything a card shows, and its hidden values. */
export interface CardModel {
  alarmId: string;
  /** The creator's picture; null when the creator is not among the participants. */
  creatorPicture: string | null;
  /** hh:mm of the alarm's app time. */
  clock: string;
  timeDiff: string;
  delayNote: string;
  title: string;
  /** Null when no row of the state rule applies. */
  state: CardState | null;
  participantsText: string;
  pictures: string[];
  options: CardOptions;
  /** yyyy/MM/dd hh:mm:ss of the alarm's app time. */
  fullTime: string;
  status: number;
  /** The later of the read mark and the newest message time of another participant (ms). */
  lastUpdateTimestamp: number;
  /** yyyy-MM-dd of the alarm's app time: the date key of its header. */
  dateKey: string;
  headerText: string;
}

/** The ring icon and state text of a card (the first row that applies). */
export function stateOf(ownStatus: number | null, alarmStatus: number, resultId: number): CardState | null {
  return cardStateOf(ownStatus, alarmStatus, resultId);
}

/** "yyyy/MM/dd hh:mm:ss" from an app time text. */
export function fullTimeOf(appTime: string): string {
  return appTime.replace(/-/g, '/');
}

/** The date key of an app time text: its first ten characters. */
export function dateKeyOf(appTime: string): string {
  return appTime.substring(0, 10);
}

/** The header text of a day: date, three blanks, weekday, one blank, the distance in days. */
export function headerTextOf(calDate: CalDate, appTime: string): string {
  const dateKey = dateKeyOf(appTime);
  return `${calDate.calDate(dateKey)}${NBSP.repeat(3)}${calDate.calWeek(dateKey)}${NBSP}${calDate.getDateDiff(appTime)}`;
}

export function delayNoteOf(nextAlarmAppTime: string): string {
  return `（已推迟至 ${nextAlarmAppTime.substring(11, 16)} 再响铃）`;
}

function placeText(alarm: AlarmDto): string | null {
  if (!alarm.positionTitle) return null;
  return `${alarm.positionTitle}(${alarm.positionAddress ?? ''})`;
}

function repeatText(alarm: AlarmDto): string | null {
  const rule = alarm.alarmRepeatDto;
  if (!rule) return null;
  return Repeat.getRepeatDesc(rule.timeUnitId, rule.timeValue, parseRepeatDetail(rule.detail));
}

export interface CardContext {
  calDate: CalDate;
  /** The signed-in user. */
  userId: Id | null;
  /** The alarm's read mark in milliseconds. */
  readMark: number;
  /**
   * A card updated in place collects pictures only of participants above status 0; a new card
   * also of those who missed the alarm (-3, -4). Both count them.
   */
  inPlace: boolean;
}

/** The instant of a server time text in milliseconds, or null for a text that is no time. */
function instantOf(calDate: CalDate, serverTime: string | null | undefined): number | null {
  const instant = calDate.parseToAppDate(serverTime);
  return instant ? instant.getTime() : null;
}

function counted(statusId: number): boolean {
  return statusId > 0 || statusId === ParticipatorStatus.OFFLINE || statusId === ParticipatorStatus.NOT_ANSWERED;
}

/** The card of an alarm, with every server time already turned into app time. */
export function cardModel(alarm: AlarmDto, context: CardContext): CardModel {
  const { calDate, userId } = context;
  const appTime = calDate.parseToAppDateStr(alarm.alarmTimestamp);
  let lastUpdateTimestamp = context.readMark;
  let participantCount = 0;
  const pictures: string[] = [];
  let delayNote = '';
  let creatorPicture: string | null = null;
  let ownStatus: number | null = null;

  const participants = Array.isArray(alarm.alarmParticipatorDtos) ? alarm.alarmParticipatorDtos : [];
  for (const participant of participants) {
    if (typeof participant !== 'object' || participant === null) continue;
    const statusId = Number(participant.statusId);
    const isSelf = sameId(participant.userId, userId);
    if (counted(statusId)) {
      participantCount++;
      if (!context.inPlace || statusId > 0) pictures.push(participant.headImageUrl ?? '');
    }
    if (participant.signature && !isSelf) {
      const messageTime = instantOf(calDate, participant.signatureTimestamp);
      if (messageTime !== null && messageTime > lastUpdateTimestamp) lastUpdateTimestamp = messageTime;
    }
    if (isSelf && statusId === ParticipatorStatus.DELAYED) {
      const next = calDate.parseToAppDateStr(participant.nextAlarmTimestamp);
      if (next) delayNote = delayNoteOf(next);
    }
    if (sameId(participant.userId, alarm.userId)) creatorPicture = participant.headImageUrl ?? '';
    if (isSelf) ownStatus = statusId;
  }

  return {
    alarmId: String(alarm.alarmId),
    creatorPicture,
    clock: appTime.substring(11, 16),
    timeDiff: calDate.getTimeDiff(appTime),
    delayNote,
    title: alarm.tip ?? '',
    state: stateOf(ownStatus, Number(alarm.statusId), Number(alarm.resultId)),
    participantsText: `${participantCount}${PARTICIPANTS_SUFFIX}`,
    pictures: pictures.slice(0, MAX_PICTURES),
    options: { repeat: repeatText(alarm), place: placeText(alarm), video: Number(alarm.mediaTypeId) === MediaType.VIDEO },
    fullTime: fullTimeOf(appTime),
    status: Number(alarm.statusId),
    lastUpdateTimestamp,
    dateKey: dateKeyOf(appTime),
    headerText: headerTextOf(calDate, appTime),
  };
}
