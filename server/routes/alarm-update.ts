/**
 * `alarmUpdate`: a joined participant changes a pending alarm. The times, the alarm-wide fields
 * and the editor's ring are stored in one step, only when the alarm and its participants are
 * still as read; the scheduler re-arms, then the other participants and invitees are told with
 * `alarmChanged`.
 */
import { planUpdate } from '../domain/alarm-update';
import { creatorZone, typedZone } from '../domain/next-occurrence';
import { isPresetRing, recordedRingRefusal, ringName } from '../domain/rings';
import { RingType } from '../../wire/codes';
import { fail, ok } from '../http/envelope';
import { endpoint } from '../http/endpoint';
import { int } from '../http/fields';
import { foreignMediaRefusal } from '../uploads/routes';
import { ALARM_NOT_FOUND, alarmAdd } from './alarm';
import { CHANGED_MEANWHILE } from './participant-actions';

export const alarmUpdate = endpoint({
  name: 'alarmUpdate',
  session: 'required',
  repeat: 'firstAnswer',
  fields: { alarmId: int({ min: 1, max: Number.MAX_SAFE_INTEGER }), ...alarmAdd.fields },
  async handle({ fields, userId, now }, services) {
    const { data } = services;
    await services.lifecycle.beforeRead(fields.alarmId);
    const row = await data.lifecycle.load(fields.alarmId);
    if (!row || !row.participants.some((p) => p.userId === userId)) return fail(ALARM_NOT_FOUND);
    const recorded = isPresetRing(fields.ringId) ? new Map<string, string>() : await data.rings.recordedRingNames([fields.ringId]);
    const ringExists = (ringId: string, ringTypeId: number) => ringName(ringId, ringTypeId, (id) => recorded.get(id)) !== undefined;
    // A repeat rule follows its creator's wall clock, whoever edits it.
    const reported = await data.lifecycle.reportedZoneOf(row.alarm.creatorId);
    const outcome = planUpdate(fields, row.alarm, row.participants, userId, now, ringExists, { zone: creatorZone(reported), typed: typedZone(reported) });
    if (!outcome.ok) return fail(outcome.message);
    if (outcome.ring.ringTypeId === RingType.CHOSEN && !isPresetRing(outcome.ring.ringId)) {
      const refusal = recordedRingRefusal(await data.rings.byId(outcome.ring.ringId), userId, row.participants);
      if (refusal) return fail(refusal);
    }
    if (outcome.edit.mediaUrl !== row.alarm.mediaUrl || outcome.edit.albumUrls !== row.alarm.albumUrls) {
      const foreign = await foreignMediaRefusal(services, outcome.edit);
      if (foreign) return fail(foreign);
    }
    const expected = { alarmStatusId: row.alarm.statusId, participatorStatuses: row.participants.map((p) => [p.id, p.statusId] as [number, number]) };
    // Due at once: the scheduler looks at the alarm again and stores every participant's next moment.
    const stored = await data.alarms.applyEdit(row.alarm.id, expected, { alarmAt: outcome.alarmAt, details: outcome.edit, starts: outcome.starts, ring: outcome.ring });
    if (!stored) return fail(CHANGED_MEANWHILE);
    await services.lifecycle.tick();
    for (const push of outcome.pushes) {
      try {
        await services.hub.push(push.userId, { title: push.title, content: push.title, payload: { type: push.type, data: push.data } });
      } catch (error) {
        services.log.error({ err: error, type: push.type }, 'push failed');
      }
    }
    return ok(null);
  },
});
