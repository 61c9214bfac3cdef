/**
 * Recorded rings: a user registers their own uploaded AMR recordings (15 to 30 s by the file's
 * frames), lists them, lists the rings in use on an alarm they take part in, and deletes their
 * own. A deleted ring is hidden at once and still heard by the participants ringing with it until
 * their alarm ends; the sweep then removes its record and its file.
 */
import { RING_NAME_DEFAULT, keptRingName } from '../../wire/rings';
import { randomBytes } from 'node:crypto';
import { ParticipatorStatus } from '../../wire/codes';
import type { RingDto } from '../../wire/records';
import type { RecordedRingRecord } from '../db/data-layer';
import { JOINED_STATUSES } from '../domain/participation';
import { isReservedRingId } from '../domain/rings';
import { fail, ok } from '../http/envelope';
import { endpoint, type Services } from '../http/endpoint';
import { int, text } from '../http/fields';
import { readAmr } from '../uploads/amr';
import { ringPathOf, ringUploadName } from '../uploads/routes';
import { absoluteUrl } from './util';

export const RINGS_PER_USER = 50;
export const RING_NAME_MAX = 40;
/** The name of a ring saved without one (the app does not refuse an empty name). */
export { RING_NAME_DEFAULT };
export const RING_SECONDS = { min: 15, max: 30 } as const;
/**
 * How far the file may be from the whole seconds the phone counted: the counter shows whole
 * seconds, and the recorder starts and stops a little after the counter does.
 */
export const RING_LENGTH_TOLERANCE_MS = 1500;
/** An upload never registered as a ring is dropped after this. */
export const UNREGISTERED_RING_KEEP_MS = 24 * 60 * 60_000;

export const RING_TEXTS = {
  notParticipant: '你不是这个闹钟的参与者',
  notOurs: '铃声文件不是在Zuvan上传的，请重新录制',
  notYours: '只能保存自己录制的铃声',
  notAmr: '铃声文件不是AMR录音，请重新录制',
  length: `铃声的长度要在${RING_SECONDS.min}到${RING_SECONDS.max}秒之间`,
  lengthMismatch: '铃声的时长和录音文件不符，请重新录制',
  nameTooLong: `铃声名字不能超过${RING_NAME_MAX}个字`,
  cap: `最多只能保存${RINGS_PER_USER}个铃声，请先删除一些`,
  registered: '这段录音已经保存为铃声了',
  notFound: '找不到这个铃声',
} as const;

/** Statuses of a participant who may see the alarm's rings: joined, or invited and deciding. */
const SEES_RINGS: readonly number[] = [...JOINED_STATUSES, ParticipatorStatus.INVITED];

function ringDto(services: Services, ring: RecordedRingRecord): RingDto<number> {
  return { ringId: ring.id, name: ring.name, url: absoluteUrl(services.config, ring.url), userId: ring.userId, userName: ring.userName };
}

/** A ring's name as kept: runs of white space made one space, trimmed; empty gives the default. */
export function ringNameOf(typed: string): string | null {
  const name = keptRingName(typed);
  return [...name].length > RING_NAME_MAX ? null : name;
}

/** A new ring id: random text, never one of the preset rings' ids. */
function newRingId(): string {
  let id = randomBytes(12).toString('hex');
  while (isReservedRingId(id)) id = randomBytes(12).toString('hex');
  return id;
}

/** Removes what the sweep let go: deleted rings no live alarm rings with, stale uploads. */
export async function sweepRings(services: Pick<Services, 'config' | 'data' | 'log' | 'uploads'>): Promise<void> {
  const names = await services.data.rings.sweep(services.config.clock.now() - UNREGISTERED_RING_KEEP_MS);
  const storage = services.uploads;
  for (const name of names) {
    await storage.remove(name).catch((error: unknown) => services.log.error({ err: error, name }, 'ring file not removed'));
  }
}

export const alarmRingList = endpoint({
  name: 'alarmRingList',
  session: 'required',
  repeat: 'read',
  // Sent by the app, never trusted: a user lists only their own rings.
  fields: { creatorUserId: text({ max: 64 }) },
  async handle({ userId }, services) {
    return ok((await services.data.rings.ofUser(userId)).map((ring) => ringDto(services, ring)));
  },
});

export const alarmRingListOfAlarm = endpoint({
  name: 'alarmRingListOfAlarm',
  session: 'required',
  repeat: 'read',
  fields: { alarmId: int({ min: 1, max: Number.MAX_SAFE_INTEGER }) },
  async handle({ fields, userId }, services) {
    const own = await services.data.alarms.participatorOf(fields.alarmId, userId);
    if (!own || !SEES_RINGS.includes(own.statusId)) return fail(RING_TEXTS.notParticipant);
    return ok((await services.data.rings.inUseOn(fields.alarmId)).map((ring) => ringDto(services, ring)));
  },
});

export const alarmRingAdd = endpoint({
  name: 'alarmRingAdd',
  session: 'required',
  repeat: 'firstAnswer',
  fields: {
    name: text({ max: 400, tooLong: RING_TEXTS.nameTooLong }),
    url: text({ max: 2000 }),
    duration: int({ min: 0, max: 3600 }),
    source: int({ min: 1, max: 1 }),
  },
  async handle({ fields, userId, now }, services) {
    const { config, data } = services;
    const name = ringNameOf(fields.name);
    if (name === null) return fail(RING_TEXTS.nameTooLong);
    if (fields.duration < RING_SECONDS.min || fields.duration > RING_SECONDS.max) return fail(RING_TEXTS.length);
    const uploadName = ringUploadName(config, fields.url.trim());
    const upload = uploadName === null ? undefined : await data.rings.upload(uploadName);
    if (!uploadName || !upload) return fail(RING_TEXTS.notOurs);
    if (upload.userId !== userId) return fail(RING_TEXTS.notYours);
    // The stored file itself is read again: its bytes, not a record of them, say what it plays.
    const bytes = await services.uploads.read(uploadName).catch(() => null);
    if (!bytes) return fail(RING_TEXTS.notOurs);
    const amr = readAmr(bytes);
    if (!amr) return fail(RING_TEXTS.notAmr);
    const tolerance = RING_LENGTH_TOLERANCE_MS;
    if (amr.durationMs < RING_SECONDS.min * 1000 - tolerance || amr.durationMs > RING_SECONDS.max * 1000 + tolerance) return fail(RING_TEXTS.length);
    if (Math.abs(amr.durationMs - fields.duration * 1000) > tolerance) return fail(RING_TEXTS.lengthMismatch);
    for (;;) {
      const added = await data.rings.add({ id: newRingId(), userId, name, url: ringPathOf(uploadName), durationMs: amr.durationMs, uploadName }, RINGS_PER_USER, now);
      if (added.ok) return ok(added.ring.id);
      if (added.reason === 'cap') return fail(RING_TEXTS.cap);
      if (added.reason === 'registered') return fail(RING_TEXTS.registered);
    }
  },
});

export const alarmRingDelete = endpoint({
  name: 'alarmRingDelete',
  session: 'required',
  repeat: 'firstAnswer',
  fields: { ringId: text({ max: 64 }) },
  async handle({ fields, userId, now }, services) {
    if (!(await services.data.rings.markDeleted(fields.ringId, userId, now))) return fail(RING_TEXTS.notFound);
    // Gone at once when no live alarm rings with it; otherwise at a later sweep.
    await sweepRings(services);
    return ok(null);
  },
});

export const ringEndpoints = [alarmRingList, alarmRingListOfAlarm, alarmRingAdd, alarmRingDelete];
