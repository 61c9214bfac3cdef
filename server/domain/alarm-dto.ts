import type { AlarmRecord, ParticipatorRecord } from '../db/data-layer';
import { serverTimeOrEmpty, formatServerTime } from './server-time';
import type { AlarmDto as WireAlarmDto, AlarmParticipatorDto as WireParticipatorDto, AlarmRepeatDto } from '../../wire/records';

/** Alarm records as this server writes them: ids are numbers. */
export type AlarmDto = WireAlarmDto<number>;
export type AlarmParticipatorDto = WireParticipatorDto<number>;
export type { AlarmRepeatDto };

/**
 * The alarm as the app reads it. Members come in a fixed order so equal alarms give equal JSON
 * texts (the app compares answers as texts); the creator is the first participant, the others
 * follow in the order they were added.
 */
export function toAlarmDto(
  alarm: AlarmRecord,
  participators: readonly ParticipatorRecord[],
  ringName: (p: ParticipatorRecord) => string,
  /** Whether the alarm's working-day or day-off calendar is estimated (no official schedule yet). */
  calendarProvisional = false,
): AlarmDto {
  const ordered = [...participators].sort((a, b) => rank(a, alarm) - rank(b, alarm) || a.seq - b.seq);
  const creator = ordered.find((p) => p.userId === alarm.creatorId);
  const dto: AlarmDto = {
    alarmId: alarm.id,
    userId: alarm.creatorId,
    userName: creator?.userName ?? '',
    tip: alarm.tip,
    alarmTimestamp: formatServerTime(alarm.alarmAt),
    createTimestamp: formatServerTime(alarm.createdAt),
    statusId: alarm.statusId,
    resultId: alarm.resultId,
    mediaTypeId: alarm.mediaTypeId,
    mediaUrl: alarm.mediaUrl,
    positionTitle: alarm.positionTitle,
    positionAddress: alarm.positionAddress,
    positionLongitude: alarm.positionLongitude,
    positionLatitude: alarm.positionLatitude,
    skipTimestamp: skipText(alarm.skipAt, alarm),
    alarmParticipatorDtos: [],
  };
  if (alarm.repeat) {
    dto.alarmRepeatDto = { timeUnitId: alarm.repeat.timeUnit, timeValue: alarm.repeat.timeValue, detail: JSON.stringify(alarm.repeat.detail) };
    if (calendarProvisional) dto.calendarProvisional = true;
  }
  dto.alarmParticipatorDtos = ordered.map((p) => ({
    participatorId: p.id,
    userId: p.userId,
    userName: p.userName,
    headImageUrl: p.headImageUrl,
    statusId: p.statusId,
    startTimestamp: serverTimeOrEmpty(p.startAt),
    nextAlarmTimestamp: serverTimeOrEmpty(p.nextAlarmAt),
    signature: p.signature,
    signatureTimestamp: serverTimeOrEmpty(p.signatureAt),
    ringId: p.ringId,
    ringTypeId: p.ringTypeId,
    ringName: ringName(p),
    disposeStatusId: p.disposeStatusId,
    disposeStatusValue: p.disposeStatusValue,
    skipTimestamp: skipText(p.skipAt, alarm),
  }));
  return dto;
}

/** A skip counts only for the alarm's current occurrence. */
const skipText = (skipAt: number | null | undefined, alarm: AlarmRecord) => (skipAt === alarm.alarmAt ? formatServerTime(skipAt) : '');

const rank = (p: ParticipatorRecord, alarm: AlarmRecord) => (p.userId === alarm.creatorId ? 0 : 1);
