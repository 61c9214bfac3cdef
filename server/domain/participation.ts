import { AlarmStatus, JOINED_STATUSES, ParticipatorStatus } from '../../wire/codes';

/** Own participant statuses that mean the user has joined the alarm. */
export { JOINED_STATUSES };

export const ALARM_STATUSES: readonly number[] = Object.values(AlarmStatus);
export const PARTICIPATOR_STATUSES: readonly number[] = Object.values(ParticipatorStatus);

/**
 * Who may read an alarm: anyone with a participant record on it (refused and quit ones too, so a
 * stale link still opens) and anyone holding a WeChat invitation to it.
 */
export function mayReadAlarm(ownRecord: { statusId: number } | undefined, holdsInvitation: boolean): boolean {
  return ownRecord !== undefined || holdsInvitation;
}
