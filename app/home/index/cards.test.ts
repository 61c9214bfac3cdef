/*
 * Checks how an alarm record from the server becomes the content of a card on the home list. Most
 * tests build a record with `anAlarm` and `aParticipant`, then let `model` convert it with
 * `createAlarmModel` and hand the result to `cardModel`; the state table calls `stateOf` directly.
 * Clock and zone offset are fixed through `calDateAt`, so results depend neither on the machine's
 * zone nor on the day of the run. Record times are written in UTC+8, while expected texts are in
 * the device zone of the case.
 */
import { describe, expect, it } from 'vitest';
import { createAlarmModel } from '../../core/alarm-model';
import { createCalDate } from '../../core/cal-date';
import { aParticipant, anAlarm, CREATOR, ME } from '../../../test/support/alarms';
import { cardModel, GREY, RED, stateOf, TEAL, VIDEO_NOTE } from './cards';

/** Monday 2024-01-08 09:00 at UTC+8. */
const NOW = Date.UTC(2024, 0, 8, 1, 0, 0);
/**
 * Written as an escape because it looks like a plain space in an editor, yet a plain space in an
 * expected header would fail the comparison.
 */
const NBSP = '\u00a0';

/**
 * The offset counts minutes east of UTC, so UTC+8 is 480 and UTC-5 is -300, the opposite sign of
 * JavaScript's `getTimezoneOffset`.
 */
function calDateAt(offsetMinutes: number, now = NOW) {
  return createCalDate({ now: () => now, utcOffsetMinutes: () => offsetMinutes });
}

/** The card of a server record, converted as an answer is (in the device zone `offset`). */
function model(alarm = anAlarm(), options: { offset?: number; readMark?: number; inPlace?: boolean; userId?: string | null } = {}) {
  // `??` lets an offset of 0 through, which the UTC cases need; `||` would turn them into UTC+8.
  // The same `calDate` serves conversion and card, so both work in one zone.
  const calDate = calDateAt(options.offset ?? 480);
  const converted = createAlarmModel(calDate).alarmOf(alarm);
  // A record the converter rejects stops the test here with a clear message, and the compiler
  // knows below that `converted` is set.
  if (!converted) throw new Error('the record is no alarm');
  // `userId` is compared with `undefined` instead of using `??`, so a case can pass null and have
  // it reach `cardModel` rather than be replaced by `ME`.
  return cardModel(converted, { calDate, userId: options.userId === undefined ? ME : options.userId, readMark: options.readMark ?? NOW, inPlace: options.inPlace ?? false });
}

describe('the state rule', () => {
  // The rows fix the order of the choices. Own status 1 decides first, even over a finished alarm;
  // on a ringing alarm own 4 reads as answered and the other own values shown, null included, as
  // ringing. On a finished alarm the result decides: 0 means somebody missed it, while 1 and 2
  // both read as all answered. A pending alarm with another own status has no state, hence null.
  it.each([
    { case: 'own 1 on a pending alarm', own: 1, alarm: 0, result: 1, expected: { icon: 'grey', text: '未到时', color: GREY } },
    { case: 'own 1 wins over a finished alarm', own: 1, alarm: 2, result: 0, expected: { icon: 'grey', text: '未到时', color: GREY } },
    { case: 'own 2', own: 2, alarm: 1, result: 1, expected: { icon: 'red', text: '响铃中', color: RED } },
    { case: 'own 3 (delayed)', own: 3, alarm: 1, result: 1, expected: { icon: 'red', text: '响铃中', color: RED } },
    { case: 'own 4 while ringing', own: 4, alarm: 1, result: 1, expected: { icon: 'red', text: '您已应答', color: RED } },
    { case: 'own 0 while ringing', own: 0, alarm: 1, result: 1, expected: { icon: 'red', text: '响铃中', color: RED } },
    { case: 'not a participant, ringing', own: null, alarm: 1, result: 1, expected: { icon: 'red', text: '响铃中', color: RED } },
    { case: 'finished, somebody missed it', own: 4, alarm: 2, result: 0, expected: { icon: 'green', text: '有人没看到', color: RED } },
    { case: 'finished, all answered', own: 4, alarm: 2, result: 1, expected: { icon: 'green', text: '全部应答', color: TEAL } },
    { case: 'finished, another result code', own: -4, alarm: 2, result: 2, expected: { icon: 'green', text: '全部应答', color: TEAL } },
    { case: 'own 0 on a pending alarm', own: 0, alarm: 0, result: 1, expected: null },
    { case: 'own 4 on a pending alarm', own: 4, alarm: 0, result: 1, expected: null },
    { case: 'missed (-3) on a pending alarm', own: -3, alarm: 0, result: 1, expected: null },
  ])('$case', ({ own, alarm, result, expected }) => {
    expect(stateOf(own, alarm, result)).toEqual(expected);
  });

  it('takes the own status from the participant of the signed-in user, ids compared by value', () => {
    // Another user stands first with status 2, so taking the first participant, or failing to
    // match the id, would not give the expected text.
    const alarm = anAlarm({ statusId: 0, alarmParticipatorDtos: [aParticipant({ userId: 55, statusId: 2 }), aParticipant({ userId: Number(ME), statusId: 1 })] });
    expect(model(alarm).state?.text).toBe('未到时');
  });
});

describe('the time line and the date header', () => {
  // The distance is 90 minutes in each zone and is rounded down to one hour. At UTC-5 "now" is
  // 20:00 on Sunday the 7th, so an alarm at 21:30 that evening is still headed as today, with
  // Sunday as its weekday.
  it.each([
    // 10:30 at UTC+8 is 02:30 UTC and 21:30 the evening before at UTC-5; "now" is 09:00 UTC+8.
    { zone: 'UTC+8', offset: 480, clock: '10:30', diff: '（1小时后）', fullTime: '2024/01/08 10:30:00', dateKey: '2024-01-08', header: `今天${NBSP.repeat(3)}星期一${NBSP}` },
    { zone: 'UTC', offset: 0, clock: '02:30', diff: '（1小时后）', fullTime: '2024/01/08 02:30:00', dateKey: '2024-01-08', header: `今天${NBSP.repeat(3)}星期一${NBSP}` },
    { zone: 'UTC-5', offset: -300, clock: '21:30', diff: '（1小时后）', fullTime: '2024/01/07 21:30:00', dateKey: '2024-01-07', header: `今天${NBSP.repeat(3)}星期天${NBSP}` },
    { zone: 'UTC+5:30', offset: 330, clock: '08:00', diff: '（1小时后）', fullTime: '2024/01/08 08:00:00', dateKey: '2024-01-08', header: `今天${NBSP.repeat(3)}星期一${NBSP}` },
  ])('shows the alarm time in the device zone ($zone)', ({ offset, clock, diff, fullTime, dateKey, header }) => {
    const card = model(anAlarm({ alarmTimestamp: '2024-01-08 10:30:00' }), { offset });
    expect(card).toMatchObject({ clock, timeDiff: diff, fullTime, dateKey, headerText: header });
  });

  // The time line's distance is only for alarms still to come today: tomorrow at 07:00 is 22 hours
  // away and leaves it empty. The header carries the distance for later days, and the year once it
  // differs. January 2024 to February 2025 counts as 13 months, though only twelve full months and
  // 24 days lie between.
  it.each([
    { case: 'tomorrow', time: '2024-01-09 07:00:00', header: `明天${NBSP.repeat(3)}星期二${NBSP}`, diff: '' },
    { case: 'in five days', time: '2024-01-13 07:00:00', header: `01/13${NBSP.repeat(3)}星期六${NBSP}（5天后）`, diff: '' },
    { case: 'next year', time: '2025-02-01 07:00:00', header: `2025/02/01${NBSP.repeat(3)}星期六${NBSP}（13个月后）`, diff: '' },
    { case: 'earlier today', time: '2024-01-08 08:00:00', header: `今天${NBSP.repeat(3)}星期一${NBSP}`, diff: '' },
  ])('header and distance of an alarm $case', ({ time, header, diff }) => {
    expect(model(anAlarm({ alarmTimestamp: time }))).toMatchObject({ headerText: header, timeDiff: diff });
  });

  // The next ring time is converted to the device zone like the alarm time: 10:45 at UTC+8 reads
  // 02:45 at UTC.
  it.each([
    { zone: 'UTC+8', offset: 480, note: '（已推迟至 10:45 再响铃）' },
    { zone: 'UTC', offset: 0, note: '（已推迟至 02:45 再响铃）' },
  ])('a delayed own participant shows when it rings again ($zone)', ({ offset, note }) => {
    const alarm = anAlarm({ statusId: 1, alarmParticipatorDtos: [aParticipant({ statusId: 3, nextAlarmTimestamp: '2024-01-08 10:45:00' })] });
    expect(model(alarm, { offset }).delayNote).toBe(note);
  });

  it("another participant's delay makes no note", () => {
    // User 9 has both the delayed status and a next ring time, so only the check for the own
    // participant keeps the note empty.
    const alarm = anAlarm({ alarmParticipatorDtos: [aParticipant({ statusId: 1 }), aParticipant({ userId: 9, statusId: 3, nextAlarmTimestamp: '2024-01-08 10:45:00' })] });
    expect(model(alarm).delayNote).toBe('');
  });
});

describe('participants and pictures', () => {
  // Of these eight, 1, 2 and 4 are above 0 and -3 and -4 count as missed, which makes five; 0, -1
  // and -2 are left out. A card updated in place still counts five but drops the pictures of the
  // two who missed it.
  const statuses = [1, 2, 0, -1, -2, -3, -4, 4];
  // Each picture is named after its status, so the expected lists show directly which statuses
  // were kept and in what order.
  const mixed = anAlarm({ alarmParticipatorDtos: statuses.map((statusId, index) => aParticipant({ userId: 100 + index, statusId, headImageUrl: `p${statusId}` })) });

  it.each([
    { case: 'a new card', inPlace: false, pictures: ['p1', 'p2', 'p-3', 'p-4', 'p4'] },
    { case: 'a card updated in place', inPlace: true, pictures: ['p1', 'p2', 'p4'] },
  ])('counts those above 0 and those who missed it, pictures of $case', ({ inPlace, pictures }) => {
    const card = model(mixed, { inPlace });
    expect(card.participantsText).toBe('5个伙伴参加');
    expect(card.pictures).toEqual(pictures);
  });

  // The limit applies to the pictures alone, keeping the first six in list order; the count is
  // taken from the uncut list.
  it('shows at most six pictures but counts everybody', () => {
    const alarm = anAlarm({ alarmParticipatorDtos: Array.from({ length: 8 }, (_, index) => aParticipant({ userId: 200 + index, headImageUrl: `q${index}` })) });
    const card = model(alarm);
    expect(card.participantsText).toBe('8个伙伴参加');
    expect(card.pictures).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5']);
  });

  // The creator's picture can only come from the creator's own participant entry, so a creator who
  // is not listed gives null.
  it.each([
    { case: 'the creator takes part', creatorIn: true, picture: 'creator.png' },
    { case: 'the creator is not listed', creatorIn: false, picture: null },
  ])('creator picture when $case', ({ creatorIn, picture }) => {
    const participants = [aParticipant(), ...(creatorIn ? [aParticipant({ userId: Number(CREATOR), headImageUrl: 'creator.png' })] : [])];
    expect(model(anAlarm({ userId: CREATOR, alarmParticipatorDtos: participants })).creatorPicture).toBe(picture);
  });
});

describe('the newest message time', () => {
  const readMark = Date.UTC(2024, 0, 8, 0, 0, 0); // 08:00 at UTC+8
  // The second participant is the writer. An empty `signature` stands for no message, even when a
  // time is present.
  const withMessage = (userId: string | number, time: string, signature = '早') =>
    anAlarm({ alarmParticipatorDtos: [aParticipant(), aParticipant({ userId, signature, signatureTimestamp: time })] });

  // The result is the later of the read mark and another user's message time: 08:30 at UTC+8 is
  // 00:30 UTC and beats the mark, 07:30 does not. Own messages, times without a text and
  // unreadable times leave the mark as it was, so no NaN gets through.
  it.each([
    { case: "another's newer message", alarm: withMessage(9, '2024-01-08 08:30:00'), expected: Date.UTC(2024, 0, 8, 0, 30, 0) },
    { case: "another's older message", alarm: withMessage(9, '2024-01-08 07:30:00'), expected: readMark },
    { case: 'my own newer message', alarm: withMessage(ME, '2024-01-08 08:30:00'), expected: readMark },
    { case: 'a newer time without a message', alarm: withMessage(9, '2024-01-08 08:30:00', ''), expected: readMark },
    { case: 'a message time that is no time', alarm: withMessage(9, 'soon'), expected: readMark },
  ])('$case', ({ alarm, expected }) => {
    expect(model(alarm, { readMark }).lastUpdateTimestamp).toBe(expected);
  });

  // The conversion moves the message time into the device zone, so turning it back into an instant
  // must use the same offset. Otherwise these two results would lie 13 hours apart.
  it('is the same instant whatever the device zone', () => {
    const alarm = withMessage(9, '2024-01-08 08:30:00');
    expect(model(alarm, { readMark, offset: -300 }).lastUpdateTimestamp).toBe(model(alarm, { readMark, offset: 480 }).lastUpdateTimestamp);
  });
});

describe('option rows', () => {
  // Each row compares the whole object, so it also proves that the other options stay off. The
  // weekly detail [4,2] comes out as Monday, then Wednesday, so days are sorted rather than kept
  // in the given order. An unreadable detail drops the days but keeps the interval, here every two
  // months.
  it.each([
    { case: 'nothing', alarm: anAlarm(), options: { repeat: null, place: null, video: false } },
    { case: 'a daily rule', alarm: anAlarm({ alarmRepeatDto: { timeUnitId: 3, timeValue: 1, detail: '[]' } }), options: { repeat: '每天 响铃一次', place: null, video: false } },
    { case: 'a weekly rule', alarm: anAlarm({ alarmRepeatDto: { timeUnitId: 4, timeValue: 1, detail: '[4,2]' } }), options: { repeat: '每个 周一、周三 响铃一次', place: null, video: false } },
    { case: 'a rule with a broken detail', alarm: anAlarm({ alarmRepeatDto: { timeUnitId: 5, timeValue: 2, detail: 'oops' } }), options: { repeat: '每2个月 响铃一次', place: null, video: false } },
    { case: 'a place', alarm: anAlarm({ positionTitle: '公司', positionAddress: '北京市海淀区' }), options: { repeat: null, place: '公司(北京市海淀区)', video: false } },
    { case: 'a video', alarm: anAlarm({ mediaTypeId: 2 }), options: { repeat: null, place: null, video: true } },
    { case: 'a web link (no row)', alarm: anAlarm({ mediaTypeId: 3 }), options: { repeat: null, place: null, video: false } },
  ])('$case', ({ alarm, options }) => {
    expect(model(alarm).options).toEqual(options);
  });

  // The rows above see only the `video` flag, so the sentence shown to users is pinned here.
  it('names the video in the exact words', () => {
    expect(VIDEO_NOTE).toBe('本条闹钟包含一个视频呦，响铃后可播放');
  });
});
