/**
 * Who may do what to an alarm they take part in: accept, refuse, choose how early to ring, quit,
 * and the creator's cancel. Pure: the alarm and its participants as stored, the caller and the
 * time are handed in; each rule answers the change to store and the pushes to send, or the text
 * of the refusal. An exact repeat of a request is answered from the first answer (the endpoint
 * layer), so a rule only ever sees a request whose change is still to be made or was made by a
 * different request.
 */
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { RepeatRule } from '../db/data-layer';
import { ADVANCE_MINUTES, ADVANCE_TOO_LONG } from './alarm-rules';
import { shortestGap } from './next-occurrence';
import { JOINED_STATUSES } from './participation';

export const INVITATION_EXPIRED = '该邀请已过期';
export const BAD_START = '提前响铃时间不正确';
export const START_PASSED = '提前响铃的时间已经过去了，请选一个短一些的提前时间';
export const NOT_PENDING = '闹钟已经开始响铃或已结束，不能再修改';
export const NOT_JOINED = '您还没有加入这个闹钟';
export const CREATOR_ONLY = '只有闹钟的创建者才能删除它';
export const CREATOR_CANNOT_QUIT = '您是这个闹钟的创建者，不能退出，可以删除它';
export const ALREADY_GONE = '这个闹钟已经删除了';

export interface ActionAlarm {
  id: number;
  creatorId: number;
  tip: string;
  statusId: number;
  alarmAt: number;
  repeat: RepeatRule | null;
}

export interface ActionParticipant {
  id: number;
  userId: number;
  userName: string;
  statusId: number;
  startAt: number | null;
}

export interface ActionPush {
  userId: number;
  type: 'alarmParticipatorJoined' | 'alarmCancelled' | 'alarmParticipatorChanged' | 'alarmParticipatorRefresh';
  title: string;
  content: string;
  data: { alarmId: number };
}

export type ActionOutcome =
  | { ok: true; alarmStatusId?: number; participant?: { id: number; statusId?: number; startAt?: number | null }; pushes: ActionPush[] }
  | { ok: false; message: string };

const refuse = (message: string): ActionOutcome => ({ ok: false, message });

/** Participants other than the actor who take part (joined in any state). */
function otherJoined(participants: readonly ActionParticipant[], actorUserId: number): ActionParticipant[] {
  return participants.filter((p) => p.userId !== actorUserId && JOINED_STATUSES.includes(p.statusId));
}

function pushesTo(people: readonly ActionParticipant[], alarm: ActionAlarm, type: ActionPush['type'], title: string, content = ''): ActionPush[] {
  return people.map((p) => ({ userId: p.userId, type, title, content, data: { alarmId: alarm.id } }));
}

/**
 * A start time the advance panel offers: the alarm's time less one of its choices, not passed
 * yet, and (for a repeating alarm) shorter than the rule's shortest period.
 */
export function checkStart(alarm: ActionAlarm, startAt: number | null, now: number): string | null {
  if (startAt === null) return BAD_START;
  const advanceMs = alarm.alarmAt - startAt;
  if (!ADVANCE_MINUTES.some((minutes) => minutes * 60_000 === advanceMs)) return BAD_START;
  if (advanceMs > 0 && startAt <= now) return START_PASSED;
  if (alarm.repeat && advanceMs > 0) {
    const gap = shortestGap(alarm.repeat, alarm.alarmAt, {
      zone: alarm.repeat.zone,
      wallTime: alarm.repeat.wallTime,
      isWorkingDay: (date) => ![0, 6].includes(new Date(`${date}T00:00:00Z`).getUTCDay()),
    });
    if (gap !== null && advanceMs >= gap) return ADVANCE_TOO_LONG;
  }
  return null;
}

/** Joining: an open invitation (or, from a link, a refused or quit record, or none) becomes a joined participant. */
export function join(alarm: ActionAlarm, participants: readonly ActionParticipant[], own: ActionParticipant | undefined, userId: number, userName: string, startAt: number | null, now: number): ActionOutcome {
  if (alarm.statusId !== AlarmStatus.PENDING) return refuse(INVITATION_EXPIRED);
  if (own && JOINED_STATUSES.includes(own.statusId)) return refuse(INVITATION_EXPIRED);
  const startProblem = checkStart(alarm, startAt, now);
  if (startProblem) return refuse(startProblem);
  const pushes = pushesTo(otherJoined(participants, userId), alarm, 'alarmParticipatorJoined', `${userName}加入了「${alarm.tip}」`);
  return { ok: true, participant: own ? { id: own.id, statusId: ParticipatorStatus.JOINED, startAt } : undefined, pushes };
}

export function refuseInvitation(alarm: ActionAlarm, participants: readonly ActionParticipant[], own: ActionParticipant): ActionOutcome {
  if (alarm.statusId !== AlarmStatus.PENDING || own.statusId !== ParticipatorStatus.INVITED) return refuse(INVITATION_EXPIRED);
  return {
    ok: true,
    participant: { id: own.id, statusId: ParticipatorStatus.REFUSED },
    pushes: pushesTo(otherJoined(participants, own.userId), alarm, 'alarmParticipatorRefresh', alarm.tip),
  };
}

export function changeStart(alarm: ActionAlarm, participants: readonly ActionParticipant[], own: ActionParticipant, startAt: number | null, now: number): ActionOutcome {
  if (own.statusId !== ParticipatorStatus.JOINED) return refuse(NOT_JOINED);
  if (alarm.statusId !== AlarmStatus.PENDING) return refuse(NOT_PENDING);
  const startProblem = checkStart(alarm, startAt, now);
  if (startProblem) return refuse(startProblem);
  if ((own.startAt ?? alarm.alarmAt) === startAt) return { ok: true, pushes: [] };
  return {
    ok: true,
    participant: { id: own.id, startAt },
    pushes: pushesTo(otherJoined(participants, own.userId), alarm, 'alarmParticipatorRefresh', alarm.tip),
  };
}

export function quit(alarm: ActionAlarm, participants: readonly ActionParticipant[], own: ActionParticipant): ActionOutcome {
  if (alarm.creatorId === own.userId) return refuse(CREATOR_CANNOT_QUIT);
  if (own.statusId !== ParticipatorStatus.JOINED) return refuse(NOT_JOINED);
  if (alarm.statusId !== AlarmStatus.PENDING) return refuse(NOT_PENDING);
  return {
    ok: true,
    participant: { id: own.id, statusId: ParticipatorStatus.QUIT },
    pushes: pushesTo(otherJoined(participants, own.userId), alarm, 'alarmParticipatorChanged', `${own.userName}退出了「${alarm.tip}」`),
  };
}

/** The creator cancels a pending or ringing alarm; everybody else still in it is told. */
export function cancel(alarm: ActionAlarm, participants: readonly ActionParticipant[], userId: number): ActionOutcome {
  if (alarm.creatorId !== userId) return refuse(CREATOR_ONLY);
  if (alarm.statusId === AlarmStatus.CANCELLED) return refuse(ALREADY_GONE);
  if (alarm.statusId !== AlarmStatus.PENDING && alarm.statusId !== AlarmStatus.RINGING) return refuse(NOT_PENDING);
  const creatorName = participants.find((p) => p.userId === userId)?.userName ?? '';
  const told = participants.filter((p) => p.userId !== userId && (JOINED_STATUSES.includes(p.statusId) || p.statusId === ParticipatorStatus.INVITED));
  return { ok: true, alarmStatusId: AlarmStatus.CANCELLED, pushes: pushesTo(told, alarm, 'alarmCancelled', `闹钟「${alarm.tip}」已取消`, `${creatorName}删除了这个闹钟`) };
}
