import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { AlarmRecord } from '../db/data-layer';
import type { AlarmDto } from '../domain/alarm-dto';
import { userReadiness } from '../domain/ring-readiness';
import type { Services } from '../http/endpoint';

/** Participants still to be rung: those joined and those delayed to a later ring. */
const TO_RING = new Set<number>([ParticipatorStatus.JOINED, ParticipatorStatus.DELAYED]);

/**
 * Adds to the detail answer, beside each participant still to be rung of an alarm not yet over,
 * whether one of their phones can ring it with the app closed (`ringReady`, `ringReadyReason`).
 */
export async function withReadiness(services: Services, alarm: AlarmRecord, dto: AlarmDto): Promise<AlarmDto> {
  if (alarm.statusId !== AlarmStatus.PENDING && alarm.statusId !== AlarmStatus.RINGING) return dto;
  const records = (await services.data.alarms.participatorsOf([alarm.id])).get(alarm.id) ?? [];
  const scheduledAt = new Map(records.map((record) => [record.id, record.createdAt]));
  const waiting = dto.alarmParticipatorDtos.filter((p) => TO_RING.has(p.statusId));
  if (waiting.length === 0) return dto;
  const phones = await services.data.webPush.readinessOf([...new Set(waiting.map((p) => p.userId))]);
  for (const participant of waiting) {
    const readiness = userReadiness(phones.filter((phone) => phone.userId === participant.userId), scheduledAt.get(participant.participatorId) ?? 0);
    if (!readiness) continue;
    participant.ringReady = readiness.ready;
    participant.ringReadyReason = readiness.reason;
  }
  return dto;
}

/** Whether a mark of the answer depends on time alone ("offline"), so the answer may not be kept. */
export function hasTimedMark(dto: AlarmDto): boolean {
  return dto.alarmParticipatorDtos.some((participant) => participant.ringReadyReason === 'offline');
}
