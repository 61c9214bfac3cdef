/**
 * The test builders of an alarm, for the app's tests and the server's alike: the record as the
 * server sends it (`anAlarm`, `aParticipant`) and the `alarmAdd` request of the same default alarm
 * (`alarmFields`). `alarms.test.ts` checks against the real server that the two agree.
 */
import type { AlarmDto, AlarmParticipatorDto } from '../../app/core';
import { formatServerTime } from '../../server/domain/server-time';
import type { AlarmFormFields } from '../../wire/endpoints';

/** The signed-in user of the app's tests. */
export const ME = '1024';
export const CREATOR = '7';

/** What the default alarm is, in the request and in the record. */
export const DEFAULT_ALARM = { tip: '起床', mediaType: 0, ringId: 'default', ringTypeId: 1, ringName: '默认铃声' } as const;

export function aParticipant(overrides: Partial<AlarmParticipatorDto> = {}): AlarmParticipatorDto {
  return {
    participatorId: 1,
    userId: ME,
    userName: '小明',
    headImageUrl: `https://img.example/${String(overrides.userId ?? ME)}.png`,
    statusId: 1,
    startTimestamp: '',
    nextAlarmTimestamp: '',
    signature: '',
    signatureTimestamp: '',
    ringId: DEFAULT_ALARM.ringId,
    ringTypeId: DEFAULT_ALARM.ringTypeId,
    ringName: DEFAULT_ALARM.ringName,
    disposeStatusId: null,
    disposeStatusValue: null,
    skipTimestamp: '',
    ...overrides,
  };
}

export function anAlarm(overrides: Partial<AlarmDto> = {}): AlarmDto {
  return {
    alarmId: 1,
    userId: ME,
    userName: '小明',
    tip: DEFAULT_ALARM.tip,
    alarmTimestamp: '2024-01-08 10:30:00',
    createTimestamp: '2024-01-01 08:00:00',
    statusId: 0,
    resultId: 0,
    mediaTypeId: DEFAULT_ALARM.mediaType,
    mediaUrl: '',
    positionTitle: '',
    positionAddress: '',
    positionLongitude: 0,
    positionLatitude: 0,
    skipTimestamp: '',
    alarmParticipatorDtos: [aParticipant()],
    ...overrides,
  };
}

/** The fields of an `alarmAdd` request (besides `userId` and `sign`). */
export type AlarmFields = AlarmFormFields & Required<Pick<AlarmFormFields, 'tip' | 'mediaType'>>;

/** Fields of the default alarm as a one-off a day after `now` (whole minutes), ringing on time. */
export function alarmFields(overrides: Partial<AlarmFields> = {}, now = Date.now()): AlarmFields {
  const at = formatServerTime(Math.floor((now + 24 * 3600_000) / 60_000) * 60_000);
  return { alarmTimestamp: at, startTimestamp: at, tip: DEFAULT_ALARM.tip, mediaType: DEFAULT_ALARM.mediaType, ringId: DEFAULT_ALARM.ringId, ringTypeId: DEFAULT_ALARM.ringTypeId, ...overrides };
}
