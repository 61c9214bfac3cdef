/**
 * When a creator's phone reports another zone than before, the creator's pending repeating alarms
 * keep their wall-clock time: each is placed again at its wall date and time in the new zone (a
 * phone that sends only an offset thus moves with daylight saving on the day it reports it), the
 * starts move with it, and every joined participant's list refreshes. An occurrence whose new
 * time has passed already stays where it was; the ones after it follow the new zone.
 */
import { JOINED_STATUSES } from '../domain/participation';
import { creatorZone, replacedOccurrence } from '../domain/next-occurrence';
import type { Services } from '../http/endpoint';

export interface ReportedZone {
  timeZone: string;
  zoneName: string;
}

export async function followCreatorZone(services: Pick<Services, 'data' | 'hub' | 'lifecycle' | 'log'>, userId: number, before: ReportedZone, now: number): Promise<void> {
  const { data } = services;
  const previous = creatorZone(before);
  const zone = creatorZone(await data.lifecycle.reportedZoneOf(userId));
  if (zone === previous) return;
  const moved: number[] = [];
  for (const alarm of await data.alarms.pendingRepeatsOf(userId)) {
    if (!alarm.repeat) continue;
    const to = replacedOccurrence(alarm.alarmAt, alarm.repeat, alarm.repeat.zone ?? previous, zone);
    if (to !== null && to <= now) continue;
    if ((await data.alarms.moveOccurrence(alarm.id, alarm.alarmAt, to ?? alarm.alarmAt, zone)) && to !== null) moved.push(alarm.id);
  }
  if (moved.length === 0) return;
  await services.lifecycle.tick();
  for (const alarmId of moved) {
    const row = await data.lifecycle.load(alarmId);
    for (const participant of row?.participants ?? []) {
      if (!JOINED_STATUSES.includes(participant.statusId)) continue;
      try {
        await services.hub.push(participant.userId, { title: row!.alarm.tip, content: '', payload: { type: 'indexRefresh', data: { alarmId } } });
      } catch (error) {
        services.log.error({ err: error }, 'push failed');
      }
    }
  }
}
