import { escapeMarkup, parsePictureContent, pictureContentText, TEXT_LIMIT } from '../../wire/board';
import { AlarmStatus } from '../../wire/codes';
import type { SignatureDto } from '../../wire/records';
import type { SignatureRecord } from '../db/data-layer';
import { JOINED_STATUSES } from '../domain/participation';
import { formatServerTime } from '../domain/server-time';
import { fail, ok } from '../http/envelope';
import { endpoint, type Services } from '../http/endpoint';
import { int, text, type FieldSpec, type IntValue } from '../http/fields';
import { isOwnPicture } from '../uploads/routes';
import { absoluteUrl } from './util';

/** Messages per list answer; a board behind by more reads the rest at its next poll. */
export const SIGNATURE_PAGE_SIZE = 100;
/** Alarms whose board takes messages: pending, ringing and finished (not history or cancelled). */
const WRITABLE_ALARM_STATUSES: readonly number[] = [AlarmStatus.PENDING, AlarmStatus.RINGING, AlarmStatus.FINISHED];
export const NOT_YOUR_PARTICIPATION = '你不是这个闹钟的参与者';
export const BOARD_CLOSED = '这个闹钟已经结束，不能再发言了';
export const EMPTY_MESSAGE = '说点什么吧';
export const MESSAGE_TOO_LONG = `发言不能超过${TEXT_LIMIT - 1}个字`;
export const BAD_PICTURE = '图片不正确';
export const PICTURE_NOT_OURS = '图片不是在Zuvan上传的，请重新选择';
/** The author's latest message as the detail screen shows it, for a picture. */
export const PICTURE_TEXT = '[图片]';

const id = int({ min: 1, max: Number.MAX_SAFE_INTEGER });
const anyId = int({ min: 0, max: Number.MAX_SAFE_INTEGER });

/** Always sent, empty while the phone has no message of the board yet (then 0: from the start). */
const lastId: FieldSpec<number, 'required', IntValue> = {
  read: (values, name) => (values !== undefined && values.length === 1 && values[0] === '' ? 0 : anyId.read(values, name)),
};
/** Always sent, empty with the id; the id alone says where to continue. */
const lastTime: FieldSpec<string, 'required', string> = {
  read: (values, name) => text({ max: 32, absent: '' }).read(values ?? [''], name),
};

function toDto(services: Services, record: SignatureRecord): SignatureDto<number> {
  return {
    signatureId: record.id,
    createTimestamp: formatServerTime(record.createdAt),
    userId: record.userId,
    userName: record.userName,
    userHeadImageUrl: absoluteUrl(services.config, record.headImageUrl),
    typeId: record.typeId,
    content: record.content,
  };
}

export const alarmParticipatorSignatureList = endpoint({
  name: 'alarmParticipatorSignatureList',
  session: 'required',
  repeat: 'read',
  fields: {
    alarmId: id,
    alarmParticipatorId: id,
    lastSignatureId: lastId,
    lastSignatureTimestamp: lastTime,
  },
  async handle({ fields, userId }, services) {
    const own = await services.data.signatures.participatorById(fields.alarmParticipatorId);
    // Anybody with a record on the alarm (also refused or quit) may read its board, as its detail.
    if (!own || own.userId !== userId || own.alarmId !== fields.alarmId) return fail(NOT_YOUR_PARTICIPATION);
    const records = await services.data.signatures.after(fields.alarmId, fields.lastSignatureId, SIGNATURE_PAGE_SIZE);
    return ok(records.map((record) => toDto(services, record)));
  },
});

export const alarmParticipatorSignatureAdd = endpoint({
  name: 'alarmParticipatorSignatureAdd',
  session: 'required',
  // An exact repeat within the replay window is answered with the first message's id, so a
  // request the phone sends again after a lost answer stores one message. The app names each
  // message it writes (`localId`), so the same text written twice on purpose is two requests and
  // two messages, while a repeat of one post stays one; an app that does not name its messages
  // (an older one) gets one message for the same text within the window.
  repeat: 'firstAnswer',
  fields: {
    content: text({ max: 4000, replaceControl: true }),
    alarmParticipatorId: id,
    type: int({ min: 0, max: 1 }),
    localId: text({ max: 64, absent: '' }),
  },
  async handle({ fields, userId, now }, services) {
    const { data, hub } = services;
    const own = await data.signatures.participatorById(fields.alarmParticipatorId);
    if (!own || own.userId !== userId || !JOINED_STATUSES.includes(own.statusId)) return fail(NOT_YOUR_PARTICIPATION);
    const alarm = await data.alarms.byId(own.alarmId);
    if (!alarm || !WRITABLE_ALARM_STATUSES.includes(alarm.statusId)) return fail(BOARD_CLOSED);

    let content: string;
    let latest: string;
    if (fields.type === 1) {
      const picture = parsePictureContent(fields.content);
      if (!picture || !/^https?:\/\//.test(picture.src) || picture.src.length > 2000) return fail(BAD_PICTURE);
      // Only a picture uploaded here: an address elsewhere would make every reader's phone fetch it.
      if (!(await isOwnPicture(services, picture.src))) return fail(PICTURE_NOT_OURS);
      content = pictureContentText(picture);
      latest = PICTURE_TEXT;
    } else {
      if (fields.content.trim() === '') return fail(EMPTY_MESSAGE);
      if (fields.content.length >= TEXT_LIMIT) return fail(MESSAGE_TOO_LONG);
      content = escapeMarkup(fields.content);
      latest = content;
    }
    const signatureId = await data.signatures.add(
      { alarmId: alarm.id, userId, typeId: fields.type, content, participatorId: own.id, participatorText: latest },
      now,
    );

    const author = await data.users.byId(userId);
    const participators = (await data.alarms.participatorsOf([alarm.id])).get(alarm.id) ?? [];
    const preview = fields.type === 1 ? PICTURE_TEXT : fields.content.replaceAll('<br/>', ' ').slice(0, 40);
    const title = `「${alarm.tip}」${author?.userName ?? ''}：${preview}`;
    for (const participator of participators) {
      if (participator.userId === userId || !JOINED_STATUSES.includes(participator.statusId)) continue;
      await hub.push(participator.userId, { title, content: title, payload: { type: 'alarmParticipatorChanged', data: { alarmId: alarm.id } } });
    }
    return ok(signatureId);
  },
});

export const boardEndpoints = [alarmParticipatorSignatureList, alarmParticipatorSignatureAdd];
