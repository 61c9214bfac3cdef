/*
 * Creates alarms, answers reads of them one by one or in pages, and hands out invitations. The
 * list and detail reads first let the lifecycle carry out due steps, then take the caller's answer
 * version and look for a kept answer under it; on a miss they load the rows, build and encode the
 * answer, and may keep it under that same version. That order matters: a version taken after the
 * rows could label old data as current. Creating, listing and reading share one builder, so an
 * alarm has the same basic shape in each answer.
 */
import type { AlarmRecord, ParticipatorRecord } from '../db/data-layer';
import { toAlarmDto, type AlarmDto } from '../domain/alarm-dto';
import { checkNewAlarm } from '../domain/alarm-rules';
import { calendarProvisional, creatorZone, typedZone } from '../domain/next-occurrence';
import { ALARM_STATUSES, JOINED_STATUSES, PARTICIPATOR_STATUSES, mayReadAlarm } from '../domain/participation';
import { DEFAULT_RING, isPresetRing, recordedRingRefusal, ringName } from '../domain/rings';
import { RingType } from '../../wire/codes';
import { encodeAnswer, fail, ok } from '../http/envelope';
import { endpoint, type Services } from '../http/endpoint';
import { FieldError, int, intList, optionalBool, optionalDecimal, optionalInt, text } from '../http/fields';
import type { InvitationDto } from '../../wire/records';
import { absoluteUrl } from './util';
import { hasTimedMark, withReadiness } from './readiness';
import { foreignMediaRefusal } from '../uploads/routes';

export const PAGE_SIZE_DEFAULT = 10;
/**
 * A larger page size is cut to this, not refused.
 */
export const PAGE_SIZE_MAX = 50;
export const ALARM_NOT_FOUND = '找不到这个闹钟';

/** The alarms as the app reads them, each with all its participants. */
export async function alarmDtos(services: Services, alarms: readonly AlarmRecord[]): Promise<AlarmDto[]> {
  // Participants and recorded ring names are each read in one call for the whole batch, so a page
  // of 50 alarms costs no more calls here than a single one.
  const { config, data } = services;
  const participators = await data.alarms.participatorsOf(alarms.map((alarm) => alarm.id));
  const recorded = await data.rings.recordedRingNames(
    [...participators.values()].flat().filter((p) => !isPresetRing(p.ringId)).map((p) => p.ringId),
  );
  // A ring whose name can't be found shows the default ring's name, so one missing recording
  // doesn't fail the whole answer.
  const nameOf = (p: ParticipatorRecord) => ringName(p.ringId, p.ringTypeId, (id) => recorded.get(id)) ?? DEFAULT_RING.ringName;
  return alarms.map((alarm) => {
    // Each participant is copied before its image address is made absolute, leaving the loaded
    // record as it was; an alarm without participants gets an empty list.
    const list = (participators.get(alarm.id) ?? []).map((p) => ({ ...p, headImageUrl: absoluteUrl(config, p.headImageUrl) }));
    return toAlarmDto(alarm, list, nameOf, calendarProvisional(alarm, services.lifecycle.calendar));
  });
}

const alarmIdField = int({ min: 1, max: Number.MAX_SAFE_INTEGER });
const DAY_MS = 24 * 3600_000;
export const TOO_MANY_ALARMS = '今天新建的闹钟太多了，请明天再试';

/**
 * Nothing is stored until the rules, the daily count, the ring and the media have all passed.
 * `alarmUpdate` spreads these same fields into its own, so a field added or tightened here changes
 * edits too.
 */
export const alarmAdd = endpoint({
  name: 'alarmAdd',
  session: 'required',
  repeat: 'firstAnswer',
  fields: {
    alarmTimestamp: text({ max: 32 }),
    startTimestamp: text({ max: 32 }),
    tip: text({ max: 200, absent: '' }),
    mediaType: int({ min: -1000, max: 1000, absent: 0 }),
    mediaUrl: text({ max: 2000, absent: '' }),
    alarmAlbumUrlsStr: text({ max: 2000, absent: '' }),
    positionTitle: text({ max: 400, absent: '' }),
    positionAddress: text({ max: 400, absent: '' }),
    positionLongitude: optionalDecimal({ min: -1000, max: 1000 }),
    positionLatitude: optionalDecimal({ min: -1000, max: 1000 }),
    timeUnit: optionalInt({ min: -1000, max: 1000 }),
    timeValue: optionalInt({ min: -1_000_000, max: 1_000_000 }),
    detail: intList({ min: -1000, max: 1000, maxLength: 40 }),
    ringId: text({ max: 64 }),
    ringTypeId: int({ min: -1000, max: 1000 }),
  },
  async handle({ fields, userId, now }, services) {
    const { data } = services;
    // A preset ring needs no look-up; the empty map then simply has no recorded name to offer.
    const recorded = isPresetRing(fields.ringId) ? new Map<string, string>() : await data.rings.recordedRingNames([fields.ringId]);
    const reported = await data.lifecycle.reportedZoneOf(userId);
    const clock = { zone: creatorZone(reported), typed: typedZone(reported) };
    const outcome = checkNewAlarm(fields, userId, now, (ringId, ringTypeId) => ringName(ringId, ringTypeId, (id) => recorded.get(id)) !== undefined, clock);
    if (!outcome.ok) return fail(outcome.message);
    // Counts over the 24 hours before now, not since midnight. With a limit of 30, the thirtieth
    // alarm passes (29 made) and the next is refused.
    if ((await data.usage.alarmsMadeSince(userId, now - DAY_MS)) >= services.config.limits.alarmsPerDay) return fail(TOO_MANY_ALARMS);
    // A new alarm has nobody else on it yet: only the caller's own recorded rings.
    if (outcome.creator.ringTypeId === RingType.CHOSEN && !isPresetRing(outcome.creator.ringId)) {
      const refusal = recordedRingRefusal(await data.rings.byId(outcome.creator.ringId), userId, []);
      if (refusal) return fail(refusal);
    }
    // Checked at every creation, whereas an edit checks only when a media address has changed.
    const foreign = await foreignMediaRefusal(services, outcome.alarm);
    if (foreign) return fail(foreign);
    const alarm = await data.alarms.create(outcome.alarm, outcome.creator, now);
    return ok((await alarmDtos(services, [alarm]))[0]);
  },
});

export const alarmList = endpoint({
  name: 'alarmList',
  session: 'required',
  repeat: 'read',
  fields: {
    pageIndex: int({ min: 1, max: 1_000_000, absent: 1 }),
    pageSize: int({ min: 1, max: 1_000_000, absent: PAGE_SIZE_DEFAULT }),
    statuses: intList({ min: -1000, max: 1000, maxLength: 10, minLength: 1 }),
    orderByAsc: optionalBool(),
  },
  async handle({ fields, userId }, services) {
    // One unknown status refuses the whole request instead of being dropped from the filter.
    if (fields.statuses.length === 0 || fields.statuses.some((status) => !ALARM_STATUSES.includes(status))) {
      throw new FieldError('参数「statuses」不正确');
    }
    await services.lifecycle.tick();
    // The offset below uses the cut size: page 3 with a requested size of 200 gives size 50 and
    // offset 100, so pages neither overlap nor leave gaps.
    const pageSize = Math.min(fields.pageSize, PAGE_SIZE_MAX);
    // Duplicates and order don't change the result, so [3,1,3] and [1,3] end up sharing one kept
    // answer.
    const statuses = [...new Set(fields.statuses)].sort((a, b) => a - b);
    // Anything but an explicit false means ascending.
    const ascending = fields.orderByAsc !== false;
    const offset = (fields.pageIndex - 1) * pageSize;
    // Read before the rows: a change made meanwhile raises the version past the stored answer.
    const version = await services.data.alarms.answerVersion(userId);
    // Holds each request value that shapes the answer, in its normalized form; a new filter must
    // be added here, or two different requests would share an answer. The user is passed
    // separately.
    const key = `alarmList\n${services.config.publicUrl}\n${statuses.join(',')}\n${ascending}\n${pageSize}\n${offset}`;
    const kept = services.answers.get(userId, version, key);
    if (kept) return kept;
    const alarms = await services.data.alarms.list({ userId, statuses, joinedStatuses: [...JOINED_STATUSES], ascending, limit: pageSize, offset });
    const answer = encodeAnswer(ok(await alarmDtos(services, alarms)));
    services.answers.set(userId, version, key, answer);
    return answer;
  },
});

export const alarmGet = endpoint({
  name: 'alarmGet',
  session: 'required',
  repeat: 'read',
  fields: { alarmId: alarmIdField },
  async handle({ fields, userId }, services) {
    const { data } = services;
    // Due steps first (nothing for an alarm that does not exist); a read by a ringing participant
    // is also its phone's sign of life.
    await services.lifecycle.beforeRead(fields.alarmId, userId);
    // Kept only for a participant: any change to the alarm or to the caller's part in it raises the
    // caller's version. A reader by invitation alone is answered afresh each time.
    const version = await data.alarms.answerVersion(userId);
    // The refusals below return before anything is kept under this key.
    const key = `alarmGet\n${services.config.publicUrl}\n${fields.alarmId}`;
    const kept = services.answers.get(userId, version, key);
    if (kept) return kept;
    const alarm = await data.alarms.byId(fields.alarmId);
    if (!alarm) return fail(ALARM_NOT_FOUND);
    // An alarm the caller may not read answers exactly like one that does not exist.
    const participator = await data.alarms.participatorOf(alarm.id, userId);
    // Either the caller's own participant record or a held invitation can open the alarm. The
    // later call with false asks whether the record alone is enough, which is the condition for
    // keeping the answer.
    const readable = mayReadAlarm(participator, await data.invitations.holds(userId, alarm.id));
    if (!readable) return fail(ALARM_NOT_FOUND);
    const dto = await withReadiness(services, alarm, (await alarmDtos(services, [alarm]))[0]);
    const answer = encodeAnswer(ok(dto));
    // An "offline" mark follows the phone's signs of life, which raise no version: never kept.
    if (participator && mayReadAlarm(participator, false) && !hasTimedMark(dto)) services.answers.set(userId, version, key, answer);
    return answer;
  },
});

export const alarmInviteCheck = endpoint({
  name: 'alarmInviteCheck',
  session: 'required',
  // Its body is the same at every call, so an exact repeat is no sign of a lost answer here; it
  // hands each invitation over once, so a repeat runs again.
  repeat: 'afresh',
  fields: {},
  async handle({ userId, now }, { data }) {
    // One invitation per call: with two waiting, the phone gets them in two calls and an empty
    // string at the third.
    const invitation = await data.invitations.takeNext(userId, now);
    return ok<InvitationDto<number> | ''>(invitation ? { alarmId: invitation.alarmId, inviteUserId: invitation.inviteUserId } : '');
  },
});

export const alarmParticipatorList = endpoint({
  name: 'alarmParticipatorList',
  session: 'required',
  repeat: 'read',
  fields: { statuses: intList({ min: -1000, max: 1000, maxLength: 10, minLength: 1 }) },
  async handle({ fields, userId }, { config, data, lifecycle }) {
    if (fields.statuses.length === 0 || fields.statuses.some((status) => !PARTICIPATOR_STATUSES.includes(status))) {
      throw new FieldError('参数「statuses」不正确');
    }
    // Due steps run before the query, so the invitations are read from the state after them.
    await lifecycle.tick();
    const rows = await data.alarms.pendingInvitations(userId, [...new Set(fields.statuses)]);
    return ok(
      rows.map((row) => ({
        alarmId: row.alarmId,
        participatorId: row.participatorId,
        tip: row.tip,
        creatorHeadImageUrl: absoluteUrl(config, row.creatorHeadImageUrl),
      })),
    );
  },
});

/**
 * `alarmUpdate` imports from this module, so listing it here would make the imports circular.
 */
export const alarmEndpoints = [alarmAdd, alarmList, alarmGet, alarmInviteCheck, alarmParticipatorList];
