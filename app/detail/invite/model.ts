/**
 * The detail screen's model of one alarm, computed from one `alarmGet` answer: the user's own
 * participant and flags, the header texts, the participant sections with their cells, the title
 * and the action bar. Pure: the time, the zone, the user and the read mark are handed in.
 */
import { messageLines } from '../../../wire/board';
import { ringMarkOf, type RingMark } from './ring-mark';
import {
  AlarmStatus,
  CalDateFns,
  delayedCoverText,
  detailTitleOf,
  getRepeatDesc,
  getRepeatShortDesc,
  isListedOnDetail,
  isTakingPart,
  MediaType,
  PARTICIPANT_SECTIONS,
  parseRepeatDetail,
  ParticipatorStatus,
  sameId,
  type AlarmDto,
  type AlarmParticipatorDto,
  type Id,
} from '../../core';
import {
  BUTTON_WIDTHS,
  BUTTONS,
  HEADER_TITLE_COLOR,
  HEADER_TITLE_RINGING_COLOR,
  JUST_NOW,
  MINUTES_AGO,
  ON_TIME_TEXT,
  SKIPPING_PILL,
  PROVISIONAL_FULL,
  PROVISIONAL_SHORT,
  type ButtonId,
  type MenuItemId,
} from './texts';

const MINUTE = 60_000;
/** A message younger than this reads "刚刚". */
const JUST_NOW_MS = 5 * MINUTE;

export interface ModelContext {
  /** The signed-in user, null when none. */
  userId: Id | null;
  /** The alarm's read mark in milliseconds, undefined when it has none. */
  readMark: number | undefined;
  nowMs: number;
  /** The device's zone, minutes east of UTC. */
  utcOffsetMinutes: number;
}

export interface Flags {
  hasJoined: boolean;
  hasInvited: boolean;
  isAlarming: boolean;
}

export interface OwnParticipant {
  /** The own `participatorId`; empty when the user refused or quit (treated as no participant). */
  participatorId: string;
  statusId: number;
  ringId: string;
  ringTypeId: number;
  ringName: string;
  /** Local start time, empty for on time. */
  startTime: string;
  /** Skips the alarm's next occurrence itself (the creator's skip for everyone aside). */
  skipping: boolean;
}

export interface CellModel {
  participatorId: string;
  userId: string;
  userName: string;
  headImageUrl: string;
  /** The framed message as lines (the message's "<br/>" breaks it); empty without a message. */
  messageLines: string[];
  timeText: string;
  highlighted: boolean;
  /** Joined section only: the participant's advance text. */
  pill: string | null;
  /** Delayed section only: " hh:mm" of the next ring. */
  delayTime: string | null;
  /** The message's time in milliseconds, null without one. */
  signatureMs: number | null;
  /** Whether the participant's phone can ring the alarm with the app closed; null: not known. */
  ringMark: RingMark | null;
}

export interface SectionModel {
  status: number;
  heading: string;
  color: string;
  cells: CellModel[];
}

export interface RepeatModel {
  timeUnitId: number;
  timeValue: number;
  detail: number[];
  shortText: string;
  fullText: string;
}

export interface PlaceModel {
  title: string;
  address: string;
  longitude: number;
  latitude: number;
}

export type HeaderRight = { kind: 'repeat'; text: string; fullText: string } | { kind: 'people'; text: string };

export interface DetailModel {
  alarmId: string;
  tip: string;
  /** Local "yyyy-MM-dd". */
  date: string;
  /** Local "hh:mm". */
  time: string;
  /** Local "yyyy-MM-dd hh:mm:ss". */
  alarmTime: string;
  /** " hh:mm", as the header shows it. */
  headerTime: string;
  statusId: number;
  creatorId: string;
  creatorName: string;
  mediaTypeId: number;
  /** Only for a video or a link, else empty. */
  mediaUrl: string;
  place: PlaceModel | null;
  /** "title(address)", empty without a place. */
  placeText: string;
  repeat: RepeatModel | null;
  own: OwnParticipant | null;
  flags: Flags;
  /** The header's advance text; empty for a user who is no participant. */
  advanceText: string;
  participantCount: number;
  answeredCount: number;
  headerTitleColor: string;
  headerRight: HeaderRight;
  /** Every section in screen order; a section without cells is hidden. */
  sections: SectionModel[];
  /** Null for a cancelled alarm (and a status the app does not know). */
  title: string | null;
  configIcon: boolean;
  cancelled: boolean;
  buttons: ButtonId[];
  buttonWidth: string;
  /** The content button is grey while the alarm is pending. */
  contentGrey: boolean;
  /** The config menu's items for a user who joined a pending alarm, else null (left as they are). */
  menuItems: MenuItemId[] | null;
  /** The creator skipped the alarm's next occurrence for everyone. */
  skippedForEveryone: boolean;
  /** The signed-in user created the alarm. */
  isCreator: boolean;
  /** The accept button's endpoint for a pending alarm the user has not joined. */
  acceptEndpoint: 'alarmParticipatorJoined' | 'alarmParticipatorAddFromWechat' | null;
  /** Joined a finished alarm: the share picture is offered (once per alarm). */
  offersSharePicture: boolean;
  /** The latest highlighted message, when it is later than the read mark. */
  newest: { participatorId: string; signatureMs: number } | null;
}

const COUNTED_STATUSES: readonly number[] = [ParticipatorStatus.JOINED, ParticipatorStatus.ANSWERED, ParticipatorStatus.RINGING, ParticipatorStatus.DELAYED, ParticipatorStatus.OFFLINE];

/** The three flags of an own status (no own record: all false). */
export function flagsOf(ownStatus: number | null): Flags {
  return {
    hasInvited: ownStatus === ParticipatorStatus.INVITED,
    hasJoined: isTakingPart(ownStatus),
    isAlarming: ownStatus === ParticipatorStatus.RINGING,
  };
}

/** The title bar's title and config icon; null title for a cancelled alarm. */
export function titleOf(statusId: number, ownStatus: number | null): { title: string | null; configIcon: boolean } {
  return { title: detailTitleOf(statusId, ownStatus), configIcon: statusId === AlarmStatus.PENDING && isTakingPart(ownStatus) };
}

/** The visible buttons of the action bar, in their fixed order. */
export function buttonsOf(statusId: number, flags: Flags, mediaTypeId: number, hasPlace: boolean): ButtonId[] {
  const content: ButtonId[] = mediaTypeId === MediaType.VIDEO ? ['video'] : mediaTypeId === MediaType.LINK ? ['link'] : [];
  const position: ButtonId[] = hasPlace ? ['position'] : [];
  let visible: ButtonId[];
  switch (statusId) {
    case AlarmStatus.PENDING:
      visible = flags.hasJoined ? ['say', ...position, ...content, 'addFriends'] : ['accept', 'refuse'];
      break;
    case AlarmStatus.RINGING:
      visible = flags.isAlarming ? ['answer', 'delay'] : flags.hasJoined ? ['say', ...position, ...content] : ['return'];
      break;
    case AlarmStatus.FINISHED:
      visible = flags.hasJoined ? ['say', ...position, ...content] : ['return'];
      break;
    case AlarmStatus.HISTORY:
      visible = flags.hasJoined ? content : ['return'];
      break;
    default:
      visible = [];
  }
  const order = BUTTONS.map((button) => button.id as ButtonId);
  return order.filter((id) => visible.includes(id));
}

/** Characters `from` to `to` (inclusive) of a local time text, as the screen cuts them. */
function cut(text: string, from: number, to: number): string {
  return text.substring(from, to + 1);
}

function instantOf(serverText: string | null | undefined): number | null {
  const date = CalDateFns.parseToAppDate(serverText ?? '');
  return date === undefined ? null : date.getTime();
}

/** The advance text for a start time; "" when the difference has no text, null without a start. */
function advanceOf(alarmMs: number | null, startServerText: string | null | undefined): string | null {
  const startMs = instantOf(startServerText);
  if (startMs === null || alarmMs === null) return null;
  return CalDateFns.translate(Math.round((alarmMs - startMs) / MINUTE));
}

/**
 * The message as the server keeps it (markup escaped), framed in quotes and broken into lines at
 * each "<br/>": the characters its author typed, shown as text. No markup is ever shown.
 */
export function messageLinesOf(signature: string): string[] {
  if (signature === '') return [];
  return messageLines(`" ${signature} "`);
}

/** "刚刚" under 5 minutes, "n分钟前" under an hour, else the local " hh:mm". */
export function messageTimeText(signatureMs: number | null, localText: string, nowMs: number): string {
  if (signatureMs === null) return '';
  const age = nowMs - signatureMs;
  if (age < JUST_NOW_MS) return JUST_NOW;
  if (age < 60 * MINUTE) return `${Math.floor(age / MINUTE)}${MINUTES_AGO}`;
  return cut(localText, 10, 15);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function integer(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : fallback;
}

function coordinate(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function repeatOf(alarm: AlarmDto): RepeatModel | null {
  const rule = alarm.alarmRepeatDto;
  if (rule === null || rule === undefined || typeof rule !== 'object') return null;
  const timeUnitId = integer(rule.timeUnitId, 0);
  const timeValue = integer(rule.timeValue, 1);
  const detail = parseRepeatDetail(rule.detail);
  const shortText = getRepeatShortDesc(timeUnitId, timeValue, [...detail]);
  const fullText = getRepeatDesc(timeUnitId, timeValue, [...detail]);
  if (alarm.calendarProvisional !== true) return { timeUnitId, timeValue, detail, shortText, fullText };
  return { timeUnitId, timeValue, detail, shortText: `${shortText}${PROVISIONAL_SHORT}`, fullText: `${fullText}${PROVISIONAL_FULL}` };
}

/**
 * The skip item of a repeating alarm's menu: "跳过本次" before the own ring, or its undo while the
 * user skips; a participant the creator skipped for everyone has neither (only the creator undoes that).
 */
function skipItems(repeating: boolean, own: OwnParticipant | null, isCreator: boolean, skippedForEveryone: boolean): MenuItemId[] {
  if (!repeating || own === null || own.statusId !== ParticipatorStatus.JOINED) return [];
  if (skippedForEveryone) return isCreator ? ['skipUndo'] : [];
  return own.skipping ? ['skipUndo'] : ['skip'];
}

/** The model of one answer's alarm. */
export function detailModel(alarm: AlarmDto, context: ModelContext): DetailModel {
  const local = (serverText: unknown) => CalDateFns.parseToAppDateStr(text(serverText), context.utcOffsetMinutes);
  const statusId = integer(alarm.statusId, AlarmStatus.PENDING);
  const mediaTypeId = integer(alarm.mediaTypeId, MediaType.NONE);
  const alarmTime = local(alarm.alarmTimestamp);
  const alarmMs = instantOf(alarm.alarmTimestamp);
  const positionTitle = text(alarm.positionTitle);
  const place: PlaceModel | null =
    positionTitle === '' ? null : { title: positionTitle, address: text(alarm.positionAddress), longitude: coordinate(alarm.positionLongitude), latitude: coordinate(alarm.positionLatitude) };
  const repeat = repeatOf(alarm);
  const participants = Array.isArray(alarm.alarmParticipatorDtos) ? alarm.alarmParticipatorDtos.filter((p): p is AlarmParticipatorDto => typeof p === 'object' && p !== null) : [];
  const skippedForEveryone = text(alarm.skipTimestamp) !== '';

  let own: OwnParticipant | null = null;
  let advanceText = '';
  let participantCount = 0;
  let answeredCount = 0;
  let anyRinging = false;
  let newest: { participatorId: string; signatureMs: number } | null = null;
  const sections: SectionModel[] = PARTICIPANT_SECTIONS.map((section) => ({ status: section.status, heading: section.heading, color: section.color, cells: [] }));

  for (const participant of participants) {
    const status = integer(participant.statusId, ParticipatorStatus.REFUSED);
    const isOwn = context.userId !== null && sameId(participant.userId, context.userId);
    if (isOwn && own === null) {
      const takesPart = status !== ParticipatorStatus.REFUSED && status !== ParticipatorStatus.QUIT;
      own = {
        participatorId: takesPart ? text(participant.participatorId) : '',
        statusId: status,
        ringId: text(participant.ringId),
        ringTypeId: integer(participant.ringTypeId, 1),
        ringName: text(participant.ringName),
        startTime: local(participant.startTimestamp),
        skipping: text(participant.skipTimestamp) !== '',
      };
      advanceText = text(participant.startTimestamp) === '' ? ON_TIME_TEXT : (advanceOf(alarmMs, participant.startTimestamp) ?? ON_TIME_TEXT);
    }
    if (!isListedOnDetail(status, statusId)) continue;
    const section = sections.find((each) => each.status === status);
    if (!section) continue;
    if (COUNTED_STATUSES.includes(status)) participantCount++;
    if (status === ParticipatorStatus.ANSWERED) answeredCount++;
    if (status === ParticipatorStatus.RINGING) anyRinging = true;

    const signature = text(participant.signature);
    const signatureMs = signature === '' ? null : instantOf(participant.signatureTimestamp);
    const highlighted = !isOwn && signatureMs !== null && context.readMark !== undefined && signatureMs > context.readMark;
    const participatorId = text(participant.participatorId);
    if (highlighted && signatureMs !== null && (newest === null || signatureMs > newest.signatureMs)) newest = { participatorId, signatureMs };
    section.cells.push({
      participatorId,
      userId: text(participant.userId),
      userName: text(participant.userName),
      headImageUrl: text(participant.headImageUrl),
      messageLines: messageLinesOf(signature),
      timeText: signature === '' ? '' : messageTimeText(signatureMs, local(participant.signatureTimestamp), context.nowMs),
      highlighted,
      pill:
        status !== ParticipatorStatus.JOINED
          ? null
          : skippedForEveryone || text(participant.skipTimestamp) !== ''
            ? SKIPPING_PILL
            : (advanceOf(alarmMs, participant.startTimestamp) ?? ''),
      delayTime: status === ParticipatorStatus.DELAYED ? delayedCoverText(local(participant.nextAlarmTimestamp)).time : null,
      signatureMs,
      ringMark: ringMarkOf(participant, isOwn),
    });
  }

  const ownStatus = own === null ? null : own.statusId;
  const flags = flagsOf(ownStatus);
  const { title, configIcon } = titleOf(statusId, ownStatus);
  const buttons = buttonsOf(statusId, flags, mediaTypeId, place !== null);
  const joinedPending = statusId === AlarmStatus.PENDING && flags.hasJoined;
  const isCreator = context.userId !== null && sameId(alarm.userId, context.userId);
  return {
    alarmId: text(alarm.alarmId),
    tip: text(alarm.tip),
    date: cut(alarmTime, 0, 9),
    time: cut(alarmTime, 11, 15),
    alarmTime,
    headerTime: cut(alarmTime, 10, 15),
    statusId,
    creatorId: text(alarm.userId),
    creatorName: text(alarm.userName),
    mediaTypeId,
    mediaUrl: mediaTypeId === MediaType.VIDEO || mediaTypeId === MediaType.LINK ? text(alarm.mediaUrl) : '',
    place,
    placeText: place ? `${place.title}(${place.address})` : '',
    repeat,
    own,
    flags,
    advanceText: own !== null && (flags.hasJoined || flags.hasInvited) ? advanceText : '',
    participantCount,
    answeredCount,
    headerTitleColor: anyRinging ? HEADER_TITLE_RINGING_COLOR : HEADER_TITLE_COLOR,
    headerRight: repeat ? { kind: 'repeat', text: repeat.shortText, fullText: repeat.fullText } : { kind: 'people', text: `${answeredCount}/${participantCount}` },
    sections,
    title,
    configIcon,
    cancelled: statusId === AlarmStatus.CANCELLED,
    buttons,
    buttonWidth: BUTTON_WIDTHS[buttons.length] ?? BUTTON_WIDTHS[2],
    contentGrey: statusId === AlarmStatus.PENDING,
    menuItems: joinedPending ? ['advance', 'edit', ...skipItems(repeat !== null, own, isCreator, skippedForEveryone), isCreator ? 'delete' : 'quit'] : null,
    skippedForEveryone,
    isCreator,
    acceptEndpoint: statusId === AlarmStatus.PENDING && !flags.hasJoined ? (flags.hasInvited ? 'alarmParticipatorJoined' : 'alarmParticipatorAddFromWechat') : null,
    offersSharePicture: statusId === AlarmStatus.FINISHED && flags.hasJoined,
    newest: context.readMark !== undefined && newest !== null && newest.signatureMs > context.readMark ? newest : null,
  };
}

/**
 * The user's own message written on the board, shown at once in their cell with this time text:
 * the model's cell is replaced and returned (null when the participant has no cell).
 */
export function ownCellWithMessage(model: DetailModel, participatorId: string, messageLines: string[], timeText: string): CellModel | null {
  for (const section of model.sections) {
    const index = section.cells.findIndex((cell) => cell.participatorId === participatorId);
    if (index < 0) continue;
    const cell = { ...section.cells[index], messageLines, timeText };
    section.cells[index] = cell;
    return cell;
  }
  return null;
}
