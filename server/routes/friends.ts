import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { FriendDto } from '../../wire/records';
import { JOINED_STATUSES } from '../domain/participation';
import { DEFAULT_RING } from '../domain/rings';
import { fail, ok } from '../http/envelope';
import { endpoint, type Services } from '../http/endpoint';
import { FieldError, int, text } from '../http/fields';
import { ALARM_NOT_FOUND } from './alarm';
import { absoluteUrl } from './util';

/** Friends one request may invite. */
export const MAX_INVITEES = 50;
export const ONLY_FRIENDS = '只能邀请你的好友';
export const NOT_JOINED = '加入闹钟后才能邀请好友';
export const ALARM_CLOSED = '这个闹钟已经开始或结束，不能再邀请了';
/** Alarms that still take new participants. */
const INVITABLE_ALARM_STATUSES: readonly number[] = [AlarmStatus.PENDING, AlarmStatus.RINGING];
const USER_ID = /^[1-9]\d{0,14}$/;

/** The ids of a `userIds` text ("3,8,12"): whole, distinct, and bounded in number. */
export function parseUserIds(value: string): number[] {
  if (value.trim() === '') return [];
  const parts = value.split(',').map((part) => part.trim());
  if (parts.some((part) => !USER_ID.test(part))) throw new FieldError('参数「userIds」不正确');
  const ids = [...new Set(parts.map(Number))];
  if (ids.length > MAX_INVITEES) throw new FieldError(`一次最多邀请${MAX_INVITEES}位好友`);
  return ids;
}

/**
 * Makes friends of a user who accepted an invitation to an alarm and the user who invited them:
 * the `inviteUserId` of a WeChat link when that user is joined on the alarm, else whoever invited
 * the participant record through the friend chooser. The accepting endpoints call this.
 */
export async function befriendOnAccept(
  { data }: Pick<Services, 'data'>,
  accepted: { participatorId: number; alarmId: number; userId: number },
  inviteUserId: number | null,
  now: number,
): Promise<number | null> {
  let inviter: number | null = null;
  if (inviteUserId !== null) {
    const record = await data.alarms.participatorOf(accepted.alarmId, inviteUserId);
    if (record && JOINED_STATUSES.includes(record.statusId)) inviter = inviteUserId;
  }
  inviter ??= (await data.friendships.inviterOf(accepted.participatorId)) ?? null;
  if (inviter === null || inviter === accepted.userId) return null;
  await data.friendships.befriend(accepted.userId, inviter, now);
  return inviter;
}

export const friendShipList = endpoint({
  name: 'friendShipList',
  session: 'required',
  repeat: 'read',
  fields: {},
  async handle({ userId }, { config, data }) {
    const friends = await data.friendships.list(userId);
    return ok<FriendDto<number>[]>(friends.map((f) => ({ userId: f.userId, userName: f.userName, headImageUrl: absoluteUrl(config, f.headImageUrl) })));
  },
});

export const alarmParticipatorAdd = endpoint({
  name: 'alarmParticipatorAdd',
  session: 'required',
  repeat: 'firstAnswer',
  fields: {
    userIds: text({ max: 20 * MAX_INVITEES }),
    alarmId: int({ min: 1, max: Number.MAX_SAFE_INTEGER }),
  },
  async handle({ fields, userId, now }, { data, hub }) {
    const userIds = parseUserIds(fields.userIds).filter((id) => id !== userId);
    const alarm = await data.alarms.byId(fields.alarmId);
    const own = alarm && (await data.alarms.participatorOf(alarm.id, userId));
    // An alarm the caller has no record on answers as one that does not exist.
    if (!alarm || !own) return fail(ALARM_NOT_FOUND);
    if (!JOINED_STATUSES.includes(own.statusId)) return fail(NOT_JOINED);
    if (!INVITABLE_ALARM_STATUSES.includes(alarm.statusId)) return fail(ALARM_CLOSED);
    const friends = await data.friendships.friendsAmong(userId, userIds);
    if (userIds.some((id) => !friends.has(id))) return fail(ONLY_FRIENDS);
    const added = await data.friendships.invite(
      alarm.id,
      userId,
      userIds,
      { statusId: ParticipatorStatus.INVITED, startAt: null, ringId: DEFAULT_RING.ringId, ringTypeId: DEFAULT_RING.ringTypeId },
      now,
    );
    const inviter = await data.users.byId(userId);
    const title = `${inviter?.userName ?? ''}邀请你加入闹钟「${alarm.tip}」`;
    for (const invited of added) {
      await hub.push(invited, { title, content: title, payload: { type: 'indexRefresh', data: { alarmId: alarm.id } } });
    }
    return ok(null);
  },
});

export const friendEndpoints = [friendShipList, alarmParticipatorAdd];
