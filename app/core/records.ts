/**
 * The records the server sends for alarms, with the status codes shared with the server.
 * All times are server time texts ("yyyy-MM-dd hh:mm:ss" in UTC+8); screens convert them with
 * `CalDate.parseToAppDateStr` as soon as an answer arrives.
 */
export { AlarmStatus, DisposeStatus, ErrorCode, MediaType, ParticipatorStatus, RingType, SIGN_IN_ENDPOINTS, TimeUnit } from '../../wire/codes';
export type { AlarmStatusId, Envelope, ParticipatorStatusId } from '../../wire/codes';

/** Ids arrive as numbers or texts; compare them with `sameId`. */
export type Id = number | string;

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export interface AlarmRepeatDto {
  /** 3 day, 4 week, 5 month, 6 year (`TimeUnit`). */
  timeUnitId: number;
  timeValue: number;
  /** JSON text of a list of integers; parse with `parseRepeatDetail`. */
  detail: string;
}

export interface AlarmParticipatorDto {
  participatorId: Id;
  userId: Id;
  userName: string;
  headImageUrl: string;
  /** `ParticipatorStatus` */
  statusId: number;
  /** When this participant's ring starts; empty means on time. */
  startTimestamp: string;
  /** When the alarm rings again after a delay (status 3). */
  nextAlarmTimestamp: string;
  /** Latest message-board message ("<br/>" for line breaks, "[图片]" for a picture). */
  signature: string;
  signatureTimestamp: string;
  ringId: string;
  /** `RingType` */
  ringTypeId: number;
  ringName: string;
  /** `DisposeStatus`, or null while the participant has given no task state. */
  disposeStatusId: number | null;
  disposeStatusValue: unknown;
}

export interface AlarmDto {
  alarmId: Id;
  /** The creator. */
  userId: Id;
  userName: string;
  tip: string;
  alarmTimestamp: string;
  createTimestamp: string;
  /** `AlarmStatus` */
  statusId: number;
  /** For a finished alarm: 0 when somebody didn't answer. */
  resultId: number;
  /** `MediaType` */
  mediaTypeId: number;
  mediaUrl: string;
  /** The alarm has a place exactly when this is not empty. */
  positionTitle: string;
  positionAddress: string;
  positionLongitude: number;
  positionLatitude: number;
  alarmRepeatDto?: AlarmRepeatDto | null;
  alarmParticipatorDtos: AlarmParticipatorDto[];
}

/** An open invitation of the signed-in user (element of the `alarmParticipatorList` answer). */
export interface PendingInvitation extends Partial<AlarmParticipatorDto> {
  alarmId: Id;
  participatorId: Id;
  tip: string;
  creatorHeadImageUrl: string;
}

/**
 * The parsed `detail` of a repeat rule. A missing, empty or malformed text gives the empty list,
 * and elements that aren't integers are left out, so a bad record can't break a screen.
 */
export function parseRepeatDetail(detail: string | null | undefined): number[] {
  if (!detail) return [];
  try {
    const parsed: unknown = JSON.parse(detail);
    if (!Array.isArray(parsed)) return [];
    return parsed.map((element) => Number(element)).filter((n) => Number.isInteger(n));
  } catch {
    return [];
  }
}
