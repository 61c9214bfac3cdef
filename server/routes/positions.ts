/**
 * Participants' positions on the map of an alarm: the native host of each phone reports its
 * position while the alarm rings (`userLocationReport`), and every joined participant reads the
 * joined participants' last positions (`userLocationGet`). Before a participant's ringing time
 * the answer says "no position yet" (longitude 0); the positions are deleted when the alarm goes
 * to the history.
 */
import { AlarmStatus } from '../../wire/codes';
import type { ParticipantPositionDto } from '../../wire/records';
import type { ParticipatorRecord } from '../db/data-layer';
import { JOINED_STATUSES } from '../domain/participation';
import { fail, ok } from '../http/envelope';
import { endpoint } from '../http/endpoint';
import { decimal, int } from '../http/fields';
import { ALARM_NOT_FOUND } from './alarm';
import { absoluteUrl } from './util';

/** The longitude of a participant out of reach of the location service. */
export const OUT_OF_REACH_LONGITUDE = -1;
/** The longitude of a participant who refused the app their position: the smallest positive double. */
export const REFUSED_LONGITUDE = 4.9e-324;
/** A participant reports at most once in this time per alarm. */
export const REPORT_INTERVAL_MS = 3000;
export const NOT_RINGING_YET = '还未到响铃时间';
export const REPORTED_TOO_OFTEN = '位置上报太频繁';
export const BAD_POSITION = '位置不正确';

const alarmIdField = int({ min: 1, max: Number.MAX_SAFE_INTEGER });

/** When the participant's alarm rings: their own start time, else the alarm's. */
const ringsAt = (participator: ParticipatorRecord, alarmAt: number) => participator.startAt ?? alarmAt;

/** A real position (BD-09, east of 0), or one of the two state values. */
export function acceptablePosition(longitude: number, latitude: number): boolean {
  if (longitude === OUT_OF_REACH_LONGITUDE || longitude === REFUSED_LONGITUDE) return true;
  return longitude > 0 && longitude <= 180 && latitude >= -90 && latitude <= 90;
}

export const userLocationReport = endpoint({
  name: 'userLocationReport',
  session: 'required',
  repeat: 'firstAnswer',
  fields: { alarmId: alarmIdField, longitude: decimal({ min: -180, max: 180 }), latitude: decimal({ min: -90, max: 90 }) },
  async handle({ fields, userId, now }, { data }) {
    const alarm = await data.alarms.byId(fields.alarmId);
    const self = alarm ? await data.alarms.participatorOf(alarm.id, userId) : undefined;
    if (!alarm || !self || !JOINED_STATUSES.includes(self.statusId)) return fail(ALARM_NOT_FOUND);
    if (alarm.statusId === AlarmStatus.HISTORY || alarm.statusId === AlarmStatus.CANCELLED) return fail(ALARM_NOT_FOUND);
    if (now < ringsAt(self, alarm.alarmAt)) return fail(NOT_RINGING_YET);
    if (!acceptablePosition(fields.longitude, fields.latitude)) return fail(BAD_POSITION);
    const earlier = (await data.positions.ofAlarm(alarm.id)).find((position) => position.userId === userId);
    if (earlier && now - earlier.reportedAt < REPORT_INTERVAL_MS) return fail(REPORTED_TOO_OFTEN);
    await data.positions.save(alarm.id, userId, fields.longitude, fields.latitude, now);
    return ok(null);
  },
});

export const userLocationGet = endpoint({
  name: 'userLocationGet',
  session: 'required',
  repeat: 'read',
  fields: { alarmId: alarmIdField },
  async handle({ fields, userId, now }, { config, data }) {
    const alarm = await data.alarms.byId(fields.alarmId);
    const self = alarm ? await data.alarms.participatorOf(alarm.id, userId) : undefined;
    // An alarm the caller has not joined answers exactly like one that does not exist.
    if (!alarm || !self || !JOINED_STATUSES.includes(self.statusId)) return fail(ALARM_NOT_FOUND);
    const gone = alarm.statusId === AlarmStatus.HISTORY;
    if (gone) await data.positions.dropAlarm(alarm.id);
    const stored = gone ? [] : await data.positions.ofAlarm(alarm.id);
    const participators = (await data.alarms.participatorsOf([alarm.id])).get(alarm.id) ?? [];
    const answer: ParticipantPositionDto<string>[] = participators
      .filter((participator) => JOINED_STATUSES.includes(participator.statusId))
      .map((participator) => {
        const position = now >= ringsAt(participator, alarm.alarmAt) ? stored.find((one) => one.userId === participator.userId) : undefined;
        return {
          userId: String(participator.userId),
          userName: participator.userName,
          longitude: position?.longitude ?? 0,
          latitude: position?.latitude ?? 0,
          headImageUrl: absoluteUrl(config, participator.headImageUrl),
        };
      });
    return ok(answer);
  },
});

export const positionEndpoints = [userLocationGet, userLocationReport];
