import { characterCount } from '../../wire/characters';
import { ADVANCE_MINUTES } from '../../wire/advance';
import { MediaType, ParticipatorStatus, TimeUnit } from '../../wire/codes';
import type { NewAlarm, NewParticipator, RepeatRule } from '../db/data-layer';
import { DEFAULT_ZONE, HOLIDAYS, nextOccurrence, shortestGap, wallClockOf, WORKING_DAYS } from './next-occurrence';
import { parseServerTime } from './server-time';

export const TIP_MAX_LENGTH = 22;
export const REPEAT_VALUE_MAX = 100;
const MEDIA_URL_MAX = 1000;
const PLACE_TEXT_MAX = 200;

/** The advance notices the editor offers, in minutes. */
export { ADVANCE_MINUTES };

/** An `alarmAdd` request after its fields were read, before the rules below. */
export interface AlarmAddInput {
  alarmTimestamp: string;
  /**
   * The moment the creator's ring starts, not a length; the advance notice is its distance from
   * `alarmTimestamp`.
   */
  startTimestamp: string;
  tip: string;
  mediaType: number;
  mediaUrl: string;
  alarmAlbumUrlsStr: string;
  positionTitle: string;
  positionAddress: string;
  positionLongitude: number | undefined;
  positionLatitude: number | undefined;
  timeUnit: number | undefined;
  timeValue: number | undefined;
  detail: number[];
  ringId: string;
  ringTypeId: number;
}

export type AlarmAddOutcome =
  | { ok: true; alarm: NewAlarm; creator: Omit<NewParticipator, 'alarmId'> }
  | { ok: false; message: string };

export const ADVANCE_TOO_LONG = '提前响铃时间不能长于重复周期';
export const NO_NEXT_OCCURRENCE = '按这个重复规则，闹钟以后不会再响铃了，请修改重复规则';
export const CALENDAR_INTERVAL = '法定工作日和法定节假日只能每周重复，重复间隔只能是1';
/** For the shortest gap of a rule, Monday to Friday stand in for the working days (a gap of one day either way). */
const isWeekday = (date: string) => ![0, 6].includes(new Date(`${date}T00:00:00Z`).getUTCDay());

/** The advance notice reaches back before now. */
export const ADVANCE_PASSED = '提前响铃的时间已经过去了，请把闹钟定晚一些或少提前一些';

const refuse = (message: string): AlarmAddOutcome => ({ ok: false, message });

const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/**
 * The rules of a new alarm: a real time not yet passed, an advance notice the editor offers, a
 * title of 1 to 22 characters, a known media type with its address, a complete place or none, a
 * repeat rule whose detail fits its unit (value 0 means no rule), and a ring that exists.
 */
export function checkNewAlarm(
  input: AlarmAddInput,
  creatorId: number,
  now: number,
  ringExists: (ringId: string, ringTypeId: number) => boolean,
  /** The creator's zone (`creatorZone`), whose wall clock a repeat rule follows, and the zone its phone typed times in (`typedZone`). */
  clock: { zone: string; typed: string } = { zone: DEFAULT_ZONE, typed: DEFAULT_ZONE },
): AlarmAddOutcome {
  const alarmAt = parseServerTime(input.alarmTimestamp);
  if (alarmAt === null) return refuse('闹钟时间格式不正确');
  if (alarmAt <= now) return refuse('闹钟时间已经过去了，请重新设定日期和时间');
  const startAt = parseServerTime(input.startTimestamp);
  if (startAt === null) return refuse('响铃时间格式不正确');
  const advanceMs = alarmAt - startAt;
  if (!ADVANCE_MINUTES.some((minutes) => minutes * 60_000 === advanceMs)) return refuse('提前响铃时间不正确');

  if (input.tip.length === 0) return refuse('您没有填写标题');
  if (characterCount(input.tip) > TIP_MAX_LENGTH) return refuse(`标题不能超过${TIP_MAX_LENGTH}个字`);

  let mediaUrl = '';
  if (input.mediaType === MediaType.VIDEO || input.mediaType === MediaType.LINK) {
    mediaUrl = input.mediaUrl.trim();
    if (!WEB_ADDRESS.test(mediaUrl) || mediaUrl.length > MEDIA_URL_MAX) {
      return refuse(input.mediaType === MediaType.VIDEO ? '视频地址不正确' : '网页链接不正确');
    }
  } else if (input.mediaType !== MediaType.NONE) {
    return refuse('附加内容类型不正确');
  }
  const albumUrls = input.mediaType === MediaType.VIDEO ? input.alarmAlbumUrlsStr.trim() : '';
  if (albumUrls !== '' && (!WEB_ADDRESS.test(albumUrls) || albumUrls.length > MEDIA_URL_MAX)) return refuse('视频封面地址不正确');

  const place = checkPlace(input);
  if (typeof place === 'string') return refuse(place);

  const checkedRule = checkRepeat(input);
  if (typeof checkedRule === 'string') return refuse(checkedRule);
  // The rule keeps the zone its time was placed in and the creator's time of day as typed.
  const zone = clock.zone;
  const repeat = checkedRule && { ...checkedRule, zone, wallTime: wallClockOf(alarmAt, clock.typed).seconds };
  if (repeat) {
    const context = { zone, wallTime: repeat.wallTime, isWorkingDay: isWeekday };
    if (nextOccurrence(repeat, alarmAt, context) === null) return refuse(NO_NEXT_OCCURRENCE);
    if (advanceMs > 0 && advanceMs >= (shortestGap(repeat, alarmAt, context) ?? Number.POSITIVE_INFINITY)) return refuse(ADVANCE_TOO_LONG);
  }
  // The ring would start before now: the alarm would end at once without ringing anyone.
  if (startAt <= now) return refuse(ADVANCE_PASSED);

  if (!ringExists(input.ringId, input.ringTypeId)) return refuse('铃声不存在');

  return {
    ok: true,
    alarm: {
      creatorId,
      tip: input.tip,
      alarmAt,
      createdAt: now,
      mediaTypeId: input.mediaType,
      mediaUrl,
      albumUrls,
      ...place,
      repeat,
    },
    creator: { userId: creatorId, statusId: ParticipatorStatus.JOINED, startAt, ringId: input.ringId, ringTypeId: input.ringTypeId },
  };
}

type Place = Pick<NewAlarm, 'positionTitle' | 'positionAddress' | 'positionLongitude' | 'positionLatitude'>;

function checkPlace(input: AlarmAddInput): Place | string {
  // An empty title means no place: an address or coordinates sent without one are dropped, not
  // refused.
  if (input.positionTitle === '') return { positionTitle: '', positionAddress: '', positionLongitude: 0, positionLatitude: 0 };
  if (input.positionLongitude === undefined || input.positionLatitude === undefined) return '地点信息不完整';
  if ([...input.positionTitle].length > PLACE_TEXT_MAX || [...input.positionAddress].length > PLACE_TEXT_MAX) return '地点名称过长';
  if (Math.abs(input.positionLongitude) > 180 || Math.abs(input.positionLatitude) > 90) return '地点坐标不正确';
  return {
    positionTitle: input.positionTitle,
    positionAddress: input.positionAddress,
    positionLongitude: input.positionLongitude,
    positionLatitude: input.positionLatitude,
  };
}

/**
 * Bounds are inclusive. The range of DAY, 0 to -1, holds no number, so any detail given with it is
 * refused.
 */
const DETAIL_RANGE: Record<number, { min: number; max: number }> = {
  [TimeUnit.DAY]: { min: 0, max: -1 },
  [TimeUnit.WEEK]: { min: 1, max: 9 },
  [TimeUnit.MONTH]: { min: 1, max: 32 },
  [TimeUnit.YEAR]: { min: 0, max: 11 },
};

/** The stored rule, null for none; a text is the refusal. */
export function checkRepeat(input: Pick<AlarmAddInput, 'timeUnit' | 'timeValue' | 'detail'>): RepeatRule | null | string {
  if (input.timeUnit === undefined) return null;
  const range = DETAIL_RANGE[input.timeUnit];
  if (!range) return '重复规则不正确';
  if (input.timeValue === undefined) return '重复规则不完整';
  if (input.timeValue < 0) return '重复间隔至少为1';
  if (input.timeValue > REPEAT_VALUE_MAX) return `重复间隔不能超过${REPEAT_VALUE_MAX}`;
  if (input.timeValue === 0) return null;
  const detail = [...new Set(input.detail)].sort((a, b) => a - b);
  if (detail.some((element) => element < range.min || element > range.max)) return '重复日期不正确';
  if (input.timeUnit === TimeUnit.WEEK && detail.some((day) => day >= 8) && detail.length > 1) return '重复日期不正确';
  // Working days and days off are a calendar, not a cycle: every second one would be no rule anybody means.
  if (input.timeUnit === TimeUnit.WEEK && (detail[0] === WORKING_DAYS || detail[0] === HOLIDAYS) && input.timeValue !== 1) return CALENDAR_INTERVAL;
  if (input.timeUnit !== TimeUnit.DAY && detail.length === 0) return '重复日期不正确';
  return { timeUnit: input.timeUnit, timeValue: input.timeValue, detail };
}
