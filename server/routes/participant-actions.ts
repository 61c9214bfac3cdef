/**
 * The participant actions of the detail screen: accept (an invitation, or a WeChat link), refuse,
 * choose how early to ring, quit, and the creator's cancel. Each reads the alarm after its due
 * steps, asks the rules of `domain/participant-actions.ts`, stores the change only when the alarm
 * and its participants are still as read, has the scheduler re-arm, then sends the pushes.
 */
import { ParticipatorStatus, RingType } from '../../wire/codes';
import type { LifecycleRow } from '../db/data-layer';
import {
  cancel,
  changeStart,
  join,
  quit,
  refuseInvitation,
  type ActionAlarm,
  type ActionOutcome,
  type ActionParticipant,
} from '../domain/participant-actions';
import { DEFAULT_RING } from '../domain/rings';
import { parseServerTime } from '../domain/server-time';
import { fail, ok } from '../http/envelope';
import { endpoint, type Services } from '../http/endpoint';
import { int, text } from '../http/fields';
import { ALARM_NOT_FOUND } from './alarm';
import { PARTICIPATOR_NOT_FOUND } from './lifecycle';
import { befriendOnAccept } from './friends';

export const CHANGED_MEANWHILE = '闹钟刚刚有了变化，请再试一次';

const idField = int({ min: 1, max: Number.MAX_SAFE_INTEGER });
/** Empty when nobody in particular invited the user; otherwise a user id. */
const inviteUserIdField = text({ max: 16, pattern: /^(|[1-9]\d{0,14})$/ });
const startField = text({ max: 32 });

function actionView(row: LifecycleRow): { alarm: ActionAlarm; participants: ActionParticipant[] } {
  const { alarm } = row;
  return {
    alarm: { id: alarm.id, creatorId: alarm.creatorId, tip: alarm.tip, statusId: alarm.statusId, alarmAt: alarm.alarmAt, repeat: alarm.repeat },
    participants: row.participants.map((p) => ({ id: p.id, userId: p.userId, userName: p.userName, statusId: p.statusId, startAt: p.startAt })),
  };
}

/** The alarm after its due steps, as the rules read it. */
async function current(services: Services, alarmId: number): Promise<{ row: LifecycleRow; alarm: ActionAlarm; participants: ActionParticipant[] } | undefined> {
  await services.lifecycle.beforeRead(alarmId);
  const row = await services.data.lifecycle.load(alarmId);
  return row ? { row, ...actionView(row) } : undefined;
}

/** The caller's own participant record by its id, with the alarm it belongs to. */
async function ownRecord(services: Services, participatorId: number, userId: number) {
  const own = await services.data.lifecycle.participatorById(participatorId);
  if (!own || own.userId !== userId) return undefined;
  const read = await current(services, own.alarmId);
  const record = read?.participants.find((p) => p.id === participatorId);
  return read && record ? { ...read, own: record } : undefined;
}

type OwnRead = NonNullable<Awaited<ReturnType<typeof ownRecord>>>;

/** Applies the caller's decision to their own participant record: the answer of the record actions. */
async function onOwnRecord(services: Services, participatorId: number, userId: number, decide: (read: OwnRead) => ActionOutcome) {
  const read = await ownRecord(services, participatorId, userId);
  if (!read) return fail(PARTICIPATOR_NOT_FOUND);
  const problem = await store(services, read.row, decide(read));
  return problem === null ? ok(null) : fail(problem);
}

async function sendPushes(services: Services, outcome: Extract<ActionOutcome, { ok: true }>): Promise<void> {
  for (const push of outcome.pushes) {
    try {
      await services.hub.push(push.userId, { title: push.title, content: push.content, payload: { type: push.type, data: push.data } });
    } catch (error) {
      services.log.error({ err: error, type: push.type }, 'push failed');
    }
  }
}

/** Stores an allowed change if nothing changed since the read, re-arms the scheduler, sends the pushes. */
async function store(services: Services, row: LifecycleRow, outcome: ActionOutcome): Promise<string | null> {
  if (!outcome.ok) return outcome.message;
  const change = {
    alarm: outcome.alarmStatusId === undefined ? {} : { statusId: outcome.alarmStatusId },
    participants: outcome.participant ? [outcome.participant] : [],
    freezeCopy: false,
  };
  if (change.participants.length > 0 || outcome.alarmStatusId !== undefined) {
    const expected = { alarmStatusId: row.alarm.statusId, participatorStatuses: row.participants.map((p) => [p.id, p.statusId] as [number, number]) };
    // Due at once: the scheduler looks at the alarm again and stores its real next moment.
    const stored = await services.data.lifecycle.apply(row.alarm.id, expected, change, 0);
    if (!stored) return CHANGED_MEANWHILE;
    await services.lifecycle.tick();
  }
  await sendPushes(services, outcome);
  return null;
}

/** The `inviteUserId` field as a user id (empty: none). */
function inviterOf(inviteUserId: string): number | null {
  return inviteUserId === '' ? null : Number(inviteUserId);
}

function readStart(startTimestamp: string): number | null {
  return parseServerTime(startTimestamp);
}

export const alarmParticipatorJoined = endpoint({
  name: 'alarmParticipatorJoined',
  session: 'required',
  repeat: 'firstAnswer',
  fields: { alarmParticipatorId: idField, alarmId: idField, inviteUserId: inviteUserIdField, startTimestamp: startField },
  async handle({ fields, userId, now }, services) {
    const read = await ownRecord(services, fields.alarmParticipatorId, userId);
    if (!read || read.alarm.id !== fields.alarmId) return fail(PARTICIPATOR_NOT_FOUND);
    if (read.own.statusId !== ParticipatorStatus.INVITED) return fail('该邀请已过期');
    const problem = await store(services, read.row, join(read.alarm, read.participants, read.own, userId, read.own.userName, readStart(fields.startTimestamp), now));
    if (problem !== null) return fail(problem);
    await befriendOnAccept(services, { participatorId: read.own.id, alarmId: read.alarm.id, userId }, inviterOf(fields.inviteUserId), now);
    return ok(null);
  },
});

export const alarmParticipatorAddFromWechat = endpoint({
  name: 'alarmParticipatorAddFromWechat',
  session: 'required',
  repeat: 'firstAnswer',
  fields: {
    alarmParticipatorId: text({ max: 0, pattern: /^$/ }),
    alarmId: idField,
    inviteUserId: inviteUserIdField,
    startTimestamp: startField,
  },
  async handle({ fields, userId, now }, services) {
    const { data } = services;
    if (!(await data.alarms.byId(fields.alarmId))) return fail(ALARM_NOT_FOUND);
    const read = await current(services, fields.alarmId);
    if (!read) return fail(ALARM_NOT_FOUND);
    const own = read.participants.find((p) => p.userId === userId);
    // Without a record of one's own, only a WeChat invitation to this alarm lets a user in.
    if (!own && !(await data.invitations.holds(userId, fields.alarmId))) return fail(ALARM_NOT_FOUND);
    const user = await data.users.byId(userId);
    const startAt = readStart(fields.startTimestamp);
    const outcome = join(read.alarm, read.participants, own, userId, user?.userName ?? '', startAt, now);
    if (!outcome.ok) return fail(outcome.message);
    if (own) {
      const problem = await store(services, read.row, outcome);
      if (problem !== null) return fail(problem);
      await befriendOnAccept(services, { participatorId: own.id, alarmId: fields.alarmId, userId }, inviterOf(fields.inviteUserId), now);
      return ok(own.id);
    }
    const added = await data.alarms.addParticipator(
      { alarmId: fields.alarmId, userId, statusId: ParticipatorStatus.JOINED, startAt, ringId: DEFAULT_RING.ringId, ringTypeId: RingType.CHOSEN },
      now,
    );
    await services.lifecycle.tick();
    await sendPushes(services, outcome);
    await befriendOnAccept(services, { participatorId: added.id, alarmId: fields.alarmId, userId }, inviterOf(fields.inviteUserId), now);
    return ok(added.id);
  },
});

export const alarmParticipatorRefused = endpoint({
  name: 'alarmParticipatorRefused',
  session: 'required',
  repeat: 'firstAnswer',
  fields: { alarmParticipatorId: idField },
  async handle({ fields, userId }, services) {
    return onOwnRecord(services, fields.alarmParticipatorId, userId, (read) => refuseInvitation(read.alarm, read.participants, read.own));
  },
});

export const alarmParticipatorUpdateStartTimestamp = endpoint({
  name: 'alarmParticipatorUpdateStartTimestamp',
  session: 'required',
  repeat: 'firstAnswer',
  fields: { alarmParticipatorId: idField, startTimestamp: startField },
  async handle({ fields, userId, now }, services) {
    return onOwnRecord(services, fields.alarmParticipatorId, userId, (read) => changeStart(read.alarm, read.participants, read.own, readStart(fields.startTimestamp), now));
  },
});

export const alarmCancel = endpoint({
  name: 'alarmCancel',
  session: 'required',
  repeat: 'firstAnswer',
  fields: { alarmId: idField },
  async handle({ fields, userId }, services) {
    const read = await current(services, fields.alarmId);
    // An alarm the caller has no part in answers like one that does not exist.
    if (!read || !read.participants.some((p) => p.userId === userId)) return fail(ALARM_NOT_FOUND);
    const problem = await store(services, read.row, cancel(read.alarm, read.participants, userId));
    return problem === null ? ok(null) : fail(problem);
  },
});

export const alarmParticipatorQuit = endpoint({
  name: 'alarmParticipatorQuit',
  session: 'required',
  repeat: 'firstAnswer',
  fields: { alarmParticipatorId: idField },
  async handle({ fields, userId }, services) {
    return onOwnRecord(services, fields.alarmParticipatorId, userId, (read) => quit(read.alarm, read.participants, read.own));
  },
});

export const participantActionEndpoints = [
  alarmParticipatorJoined,
  alarmParticipatorAddFromWechat,
  alarmParticipatorRefused,
  alarmParticipatorUpdateStartTimestamp,
  alarmCancel,
  alarmParticipatorQuit,
];
