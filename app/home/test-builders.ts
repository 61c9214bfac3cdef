/** Records for the home screens' tests: an alarm and its participants, with sensible defaults. */
import type { AlarmDto, AlarmParticipatorDto } from '../core';

/** The signed-in user of the tests. */
export const ME = '1024';
/**
 * Differs from `ME`, for records that belong to somebody other than the signed-in user.
 */
export const CREATOR = '7';

/**
 * The picture address follows the user id: `aParticipant({ userId: '7' })` gets a picture ending
 * in `7.png`. The name does not follow, so give it too when a test tells users apart by name.
 */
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
    ringId: 'default',
    ringTypeId: 1,
    ringName: '默认',
    disposeStatusId: 0,
    disposeStatusValue: null,
    ...overrides,
  };
}

/**
 * Overrides replace whole fields: a given participant list takes the place of the default one and
 * is not added to it.
 */
export function anAlarm(overrides: Partial<AlarmDto> = {}): AlarmDto {
  return {
    alarmId: 1,
    userId: ME,
    userName: '小明',
    tip: '起床',
    alarmTimestamp: '2024-01-08 10:30:00',
    createTimestamp: '2024-01-01 08:00:00',
    statusId: 0,
    resultId: 1,
    mediaTypeId: 0,
    mediaUrl: '',
    positionTitle: '',
    positionAddress: '',
    positionLongitude: 0,
    positionLatitude: 0,
    alarmRepeatDto: null,
    alarmParticipatorDtos: [aParticipant()],
    ...overrides,
  };
}
