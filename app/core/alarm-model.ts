/**
 * Alarm records as the screens use them: checked once when an answer arrives and with every
 * server time already turned into app time (the device's zone). A screen never sees a server
 * time text or a field of the wrong type: what can't be read is left out or given its empty value,
 * and a record without an id or without a readable alarm time is no alarm at all.
 */
import type { CalDate } from './cal-date';
import { parseRepeatDetail, type Id } from './records';

export interface AlarmRepeat {
  timeUnitId: number;
  timeValue: number;
  /** The parsed `detail`: integers only, empty when the text was missing or malformed. */
  detail: number[];
}

export interface AlarmParticipant {
  participatorId: Id | null;
  userId: Id | null;
  userName: string;
  headImageUrl: string;
  statusId: number;
  /** The latest message-board message, empty when there is none. */
  signature: string;
  /** When that message was written (ms since the epoch), null when the time is missing or no time. */
  signatureInstant: number | null;
  /** When a delayed participant rings again, as an app time text; empty when unknown. */
  nextAlarmTime: string;
}

export interface Alarm {
  /** The id as a text: ids arrive as numbers or texts and are compared by value. */
  alarmId: string;
  /** The creator, null when missing. */
  userId: Id | null;
  tip: string;
  /** The alarm time as an app time text, "yyyy-MM-dd hh:mm:ss". */
  alarmTime: string;
  /** The creation time as an app time text; empty when unknown. */
  createTime: string;
  statusId: number;
  resultId: number;
  mediaTypeId: number;
  mediaUrl: string;
  positionTitle: string;
  positionAddress: string;
  /** Null for a one-off alarm. */
  repeat: AlarmRepeat | null;
  /** The participants that are records; others are left out. */
  participants: AlarmParticipant[];
}

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as it may arrive: a finite number or a non-empty text. */
export function isPresentId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

const idOrNull = (value: unknown): Id | null => (isPresentId(value) ? value : null);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/**
 * A status or code, read as the screens always read it (`Number` of a number, text or null); a
 * record or a list in its place is NaN, which matches no code.
 */
function codeOf(value: unknown): number {
  return typeof value === 'object' && value !== null ? Number.NaN : Number(value);
}

export interface AlarmModel {
  /** The alarm of a server record, or null when the record has no id or no readable alarm time. */
  alarmOf(record: unknown): Alarm | null;
  /** The alarms of a list answer, in the server's order; records that are no alarm are left out. */
  alarmsOf(records: unknown): Alarm[];
}

export function createAlarmModel(calDate: Pick<CalDate, 'parseToAppDate' | 'parseToAppDateStr'>): AlarmModel {
  const participantOf = (record: unknown): AlarmParticipant | null => {
    if (!isObject(record)) return null;
    const instant = calDate.parseToAppDate(textOf(record.signatureTimestamp));
    return {
      participatorId: idOrNull(record.participatorId),
      userId: idOrNull(record.userId),
      userName: textOf(record.userName),
      headImageUrl: textOf(record.headImageUrl),
      statusId: codeOf(record.statusId),
      signature: textOf(record.signature),
      signatureInstant: instant ? instant.getTime() : null,
      nextAlarmTime: calDate.parseToAppDateStr(textOf(record.nextAlarmTimestamp)),
    };
  };

  const repeatOf = (record: unknown): AlarmRepeat | null => {
    if (!isObject(record)) return null;
    return { timeUnitId: codeOf(record.timeUnitId), timeValue: codeOf(record.timeValue), detail: parseRepeatDetail(textOf(record.detail)) };
  };

  const alarmOf = (record: unknown): Alarm | null => {
    if (!isObject(record) || !isPresentId(record.alarmId)) return null;
    const alarmTime = calDate.parseToAppDateStr(textOf(record.alarmTimestamp));
    if (alarmTime === '') return null;
    const participants = Array.isArray(record.alarmParticipatorDtos) ? record.alarmParticipatorDtos : [];
    return {
      alarmId: String(record.alarmId),
      userId: idOrNull(record.userId),
      tip: textOf(record.tip),
      alarmTime,
      createTime: calDate.parseToAppDateStr(textOf(record.createTimestamp)),
      statusId: codeOf(record.statusId),
      resultId: codeOf(record.resultId),
      mediaTypeId: codeOf(record.mediaTypeId),
      mediaUrl: textOf(record.mediaUrl),
      positionTitle: textOf(record.positionTitle),
      positionAddress: textOf(record.positionAddress),
      repeat: repeatOf(record.alarmRepeatDto),
      participants: participants.map(participantOf).filter((participant): participant is AlarmParticipant => participant !== null),
    };
  };

  return {
    alarmOf,
    alarmsOf: (records) => (Array.isArray(records) ? records.map(alarmOf).filter((alarm): alarm is Alarm => alarm !== null) : []),
  };
}
