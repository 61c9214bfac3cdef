/** The alarm form's state: what the screen holds while it is open, and the request it makes. */
import { formatWall, parseToServerDate, readWallClock } from '../../core/cal-date';
import type { PlaceDetail } from '../../core/catalogue';
import { ON_TIME_TEXT } from '../../../wire/advance';
import type { AlarmFormFields } from '../../../wire/endpoints';

export const DATE_PLACEHOLDER = '日期和时间';
export const NO_REPEAT_TEXT = '无';
export const DEFAULT_RING = { ringId: 'default', ringTypeId: 1, ringName: '默认铃声' } as const;

/** 0 none, 2 a recorded video, 3 a web link. */
export const MediaType = { NONE: 0, VIDEO: 2, LINK: 3 } as const;

export interface Place {
  positionTitle: string;
  positionAddress: string;
  positionLongitude: number;
  positionLatitude: number;
}

export interface Video {
  videoPath: string;
  thumbnailPath: string;
  videoUrl?: string;
  posterUrl?: string;
  /** The alarm's existing video (editing): shown as not editable, never deleted or replaced. */
  kept?: boolean;
}

export interface FormState {
  /** Local "yyyy-MM-dd hh:mm", or the placeholder. */
  dateTime: string;
  title: string;
  advanceMinutes: number;
  advanceText: string;
  timeUnit?: number;
  timeValue?: number;
  detail?: number[];
  repeatText: string;
  ring: { ringId: string; ringTypeId: number; ringName: string };
  /** The ring shown and given to the ring chooser when it differs from the one sent (a random ring). */
  chooserRing?: { ringId: string; ringName: string };
  mediaType: number;
  video?: Video;
  link: string;
  place?: Place;
  /** The first-use guide was shown on this opening. */
  firstUse: boolean;
  panelOpen: boolean;
  /** A change worth a question on back (editing). */
  changed: boolean;
}

export function initialFormState(): FormState {
  return {
    dateTime: DATE_PLACEHOLDER,
    title: '',
    advanceMinutes: 0,
    advanceText: ON_TIME_TEXT,
    repeatText: NO_REPEAT_TEXT,
    ring: { ...DEFAULT_RING },
    mediaType: MediaType.NONE,
    link: '',
    firstUse: false,
    panelOpen: false,
    changed: false,
  };
}

/** A place from the picker, its coordinates as numbers. */
export function placeFrom(detail: PlaceDetail): Place {
  return {
    positionTitle: String(detail.positionTitle ?? ''),
    positionAddress: String(detail.positionAddress ?? ''),
    positionLongitude: Number(detail.positionLongitude),
    positionLatitude: Number(detail.positionLatitude),
  };
}

/** The fields of `alarmAdd` (and of `alarmUpdate` beside its id), in the order they are sent. */
export type AlarmFields = AlarmFormFields & Required<Pick<AlarmFormFields, 'tip' | 'mediaType'>>;

/** Builds the request from the state; times go to server time with the device's offset. */
export function alarmFields(state: FormState, offsetMinutes: number): AlarmFields {
  const alarmTimestamp = parseToServerDate(`${state.dateTime}:00`, offsetMinutes);
  const alarmWall = readWallClock(alarmTimestamp);
  const startTimestamp = alarmWall === undefined ? '' : formatWall(alarmWall - state.advanceMinutes * 60_000);
  const optional: Partial<AlarmFields> = {};
  const mediaUrl = state.video?.videoUrl ?? (state.mediaType === MediaType.LINK ? state.link : undefined);
  if (mediaUrl !== undefined) optional.mediaUrl = mediaUrl;
  if (state.video?.posterUrl !== undefined) optional.alarmAlbumUrlsStr = state.video.posterUrl;
  if (state.place && state.place.positionTitle) {
    optional.positionTitle = state.place.positionTitle;
    optional.positionAddress = state.place.positionAddress;
    optional.positionLongitude = state.place.positionLongitude;
    optional.positionLatitude = state.place.positionLatitude;
  }
  if (state.timeUnit !== undefined) {
    optional.timeUnit = state.timeUnit;
    optional.timeValue = state.timeValue ?? 0;
    optional.detail = [...(state.detail ?? [])];
  }
  return { alarmTimestamp, startTimestamp, tip: state.title, mediaType: state.mediaType, ...optional, ringId: state.ring.ringId, ringTypeId: state.ring.ringTypeId };
}
