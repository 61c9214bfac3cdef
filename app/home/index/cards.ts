/**
 * What a card of the home list shows, worked out from an alarm record without touching the
 * screen: the participant walk, the state rule, the texts of the time line, the option rows and
 * the date header. The view paints these models; the list logic compares their hidden values.
 */
import type { Alarm, CalDate, Id } from '../../core';
import { cardStateOf, MediaType, ParticipatorStatus, Repeat, sameId, type CardState } from '../../core';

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
export function headerTextOf(calDate: Pick<CalDate, 'calDate' | 'calWeek' | 'getDateDiff'>, appTime: string): string {
  const dateKey = dateKeyOf(appTime);
  return `${calDate.calDate(dateKey)}${NBSP.repeat(3)}${calDate.calWeek(dateKey)}${NBSP}${calDate.getDateDiff(appTime)}`;
}

export function delayNoteOf(nextAlarmAppTime: string): string {
  return `（已推迟至 ${nextAlarmAppTime.substring(11, 16)} 再响铃）`;
}

function placeText(alarm: Alarm): string | null {
  if (!alarm.positionTitle) return null;
  return `${alarm.positionTitle}(${alarm.positionAddress})`;
}

function repeatText(alarm: Alarm): string | null {
  const rule = alarm.repeat;
  if (!rule) return null;
  return Repeat.getRepeatDesc(rule.timeUnitId, rule.timeValue, [...rule.detail]);
}

export interface CardContext {
  calDate: Pick<CalDate, 'getTimeDiff' | 'calDate' | 'calWeek' | 'getDateDiff'>;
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

function counted(statusId: number): boolean {
  return statusId > 0 || statusId === ParticipatorStatus.OFFLINE || statusId === ParticipatorStatus.NOT_ANSWERED;
}

/** The card of an alarm (its times are app times already: see `Alarm`). */
export function cardModel(alarm: Alarm, context: CardContext): CardModel {
  const { calDate, userId } = context;
  const appTime = alarm.alarmTime;
  let lastUpdateTimestamp = context.readMark;
  let participantCount = 0;
  const pictures: string[] = [];
  let delayNote = '';
  let creatorPicture: string | null = null;
  let ownStatus: number | null = null;

  for (const participant of alarm.participants) {
    const statusId = participant.statusId;
    const isSelf = sameId(participant.userId, userId);
    if (counted(statusId)) {
      participantCount++;
      if (!context.inPlace || statusId > 0) pictures.push(participant.headImageUrl);
    }
    if (participant.signature && !isSelf) {
      const messageTime = participant.signatureInstant;
      if (messageTime !== null && messageTime > lastUpdateTimestamp) lastUpdateTimestamp = messageTime;
    }
    if (isSelf && statusId === ParticipatorStatus.DELAYED && participant.nextAlarmTime) delayNote = delayNoteOf(participant.nextAlarmTime);
    if (sameId(participant.userId, alarm.userId)) creatorPicture = participant.headImageUrl;
    if (isSelf) ownStatus = statusId;
  }

  return {
    alarmId: alarm.alarmId,
    creatorPicture,
    clock: appTime.substring(11, 16),
    timeDiff: calDate.getTimeDiff(appTime),
    delayNote,
    title: alarm.tip,
    state: stateOf(ownStatus, alarm.statusId, alarm.resultId),
    participantsText: `${participantCount}${PARTICIPANTS_SUFFIX}`,
    pictures: pictures.slice(0, MAX_PICTURES),
    options: { repeat: repeatText(alarm), place: placeText(alarm), video: alarm.mediaTypeId === MediaType.VIDEO },
    fullTime: fullTimeOf(appTime),
    // The snapshot keeps numbers only: an unreadable status is kept as 0.
    status: Number.isFinite(alarm.statusId) ? alarm.statusId : 0,
    lastUpdateTimestamp,
    dateKey: dateKeyOf(appTime),
    headerText: headerTextOf(calDate, appTime),
  };
}

/** A card as it is shown: `options` is missing for a card restored without option rows. */
export type PaintedCard = Omit<CardModel, 'options' | 'dateKey' | 'headerText'> & { options?: CardOptions };
