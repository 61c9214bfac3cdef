/**
 * The records the server sends for alarms, with the status codes shared with the server.
 * All times are server time texts ("yyyy-MM-dd hh:mm:ss" in UTC+8); screens convert them with
 * `CalDate.parseToAppDateStr` as soon as an answer arrives.
 */
export { AlarmStatus, DisposeStatus, ErrorCode, JOINED_STATUSES, MediaType, ParticipatorStatus, RingType, SIGN_IN_ENDPOINTS, TimeUnit } from '../../wire/codes';
export type { AlarmStatusId, Envelope, ParticipatorStatusId } from '../../wire/codes';
import type { AlarmDto as WireAlarmDto, AlarmParticipatorDto as WireParticipatorDto } from '../../wire/records';

/** Ids arrive as numbers or texts; compare them with `sameId`. */
export type Id = number | string;

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export type { AlarmRepeatDto } from '../../wire/records';
/** A participant as the app reads it: ids are numbers or texts. */
export type AlarmParticipatorDto = WireParticipatorDto<Id>;
/** An alarm as the app reads it: ids are numbers or texts. */
export type AlarmDto = WireAlarmDto<Id>;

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
