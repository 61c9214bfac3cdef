/**
 * The rules of `alarmUpdate`: any joined participant of a pending alarm may change it. The
 * alarm-wide fields change for everybody, the editor's own start and ring for the editor only;
 * when the alarm's time moves, every other participant's start moves by the same amount.
 */
import { AlarmStatus, MediaType, ParticipatorStatus } from '../../wire/codes';
import type { NewAlarm } from '../db/data-layer';
import { checkNewAlarm, type AlarmAddInput } from './alarm-rules';
import { NOT_JOINED, NOT_PENDING } from './participant-actions';
import { JOINED_STATUSES } from './participation';

export interface UpdateAlarmView {
  id: number;
  creatorId: number;
  statusId: number;
  alarmAt: number;
  tip: string;
  mediaTypeId: number;
  mediaUrl: string;
  albumUrls: string;
}

export interface UpdateParticipantView {
  id: number;
  userId: number;
  userName: string;
  statusId: number;
  startAt: number | null;
}

/** The alarm-wide fields an update stores. */
export type AlarmEdit = Pick<NewAlarm, 'tip' | 'mediaTypeId' | 'mediaUrl' | 'albumUrls' | 'positionTitle' | 'positionAddress' | 'positionLongitude' | 'positionLatitude' | 'repeat'>;

export interface UpdatePush {
  userId: number;
  type: 'alarmChanged';
  title: string;
  data: { alarmId: number };
}

export type UpdateOutcome =
  | {
      ok: true;
      alarmAt: number;
      edit: AlarmEdit;
      /** Every participant whose start moves, the editor first. */
      starts: { id: number; startAt: number | null }[];
      ring: { participatorId: number; ringId: string; ringTypeId: number };
      pushes: UpdatePush[];
    }
  | { ok: false; message: string };

export function planUpdate(
  input: AlarmAddInput,
  alarm: UpdateAlarmView,
  participants: readonly UpdateParticipantView[],
  editorId: number,
  now: number,
  ringExists: (ringId: string, ringTypeId: number) => boolean,
  /** The creator's zone and the zone its phone typed times in (see `checkNewAlarm`). */
  clock?: { zone: string; typed: string },
): UpdateOutcome {
  const editor = participants.find((p) => p.userId === editorId);
  if (!editor || !JOINED_STATUSES.includes(editor.statusId)) return { ok: false, message: NOT_JOINED };
  if (alarm.statusId !== AlarmStatus.PENDING) return { ok: false, message: NOT_PENDING };
  const checked = checkNewAlarm(input, alarm.creatorId, now, ringExists, clock);
  if (!checked.ok) return checked;
  const next = checked.alarm;
  // The form sends a kept video's address without its poster: the poster stays with the video.
  const keepsVideo = next.mediaTypeId === MediaType.VIDEO && next.albumUrls === '' && next.mediaUrl === alarm.mediaUrl;
  const albumUrls = keepsVideo ? alarm.albumUrls : next.albumUrls;
  const moved = next.alarmAt - alarm.alarmAt;
  const others = participants
    .filter((p) => p.id !== editor.id && p.startAt !== null && moved !== 0)
    .map((p) => ({ id: p.id, startAt: (p.startAt as number) + moved }));
  const told = participants.filter((p) => p.userId !== editorId && (JOINED_STATUSES.includes(p.statusId) || p.statusId === ParticipatorStatus.INVITED));
  return {
    ok: true,
    alarmAt: next.alarmAt,
    edit: {
      tip: next.tip,
      mediaTypeId: next.mediaTypeId,
      mediaUrl: next.mediaUrl,
      albumUrls,
      positionTitle: next.positionTitle,
      positionAddress: next.positionAddress,
      positionLongitude: next.positionLongitude,
      positionLatitude: next.positionLatitude,
      repeat: next.repeat,
    },
    starts: [{ id: editor.id, startAt: checked.creator.startAt }, ...others],
    ring: { participatorId: editor.id, ringId: checked.creator.ringId, ringTypeId: checked.creator.ringTypeId },
    pushes: told.map((p) => ({ userId: p.userId, type: 'alarmChanged', title: `${editor.userName}修改了「${next.tip}」`, data: { alarmId: alarm.id } })),
  };
}
