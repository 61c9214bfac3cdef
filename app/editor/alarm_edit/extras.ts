/** The form's starting values from the extras `invite` opens `alarm_edit` with. */
import type { AlarmEditExtras } from '../../core/catalogue';
import { getRepeatDesc } from '../../core/repeat';
import { MediaType, placeFrom, type FormState } from '../form/state';

/**
 * What the chooser is given in place of the drawn ring, whose own id stays in `ring` for saving.
 */
export const RANDOM_RING = { ringId: 'random', ringName: '随机铃声' } as const;
/** `ringTypeId` of an alarm whose ring is drawn at random each time. */
export const RANDOM_RING_TYPE = 0;

/**
 * Refuses only undefined and the empty string. Zero passes, which a plain truth test would lose:
 * `presetMinutes` 0 gives `advanceMinutes` 0.
 */
const given = <T>(value: T | '' | undefined): value is T => value !== undefined && value !== '';

/**
 * Sets just the keys the extras supply, so merging the result over defaults does not overwrite
 * them with undefined.
 */
export function formFromExtras(extras: Partial<AlarmEditExtras>): Partial<FormState> {
  const initial: Partial<FormState> = {};
  if (given(extras.alarmTimestamp)) initial.dateTime = String(extras.alarmTimestamp);
  // Unlike the other fields, an empty `tip` is taken over, as an empty title.
  if (extras.tip !== undefined) initial.title = String(extras.tip);
  if (given(extras.presetMinutes)) initial.advanceMinutes = Number(extras.presetMinutes);
  if (given(extras.presetDesc)) initial.advanceText = String(extras.presetDesc);
  if (given(extras.repeatTimeUnit)) {
    const unit = Number(extras.repeatTimeUnit);
    // A missing value becomes 0 and a missing list becomes empty, so the description is built from
    // complete arguments.
    const value = given(extras.repeatTimeValue) ? Number(extras.repeatTimeValue) : 0;
    const detail = Array.isArray(extras.repeatDetail) ? extras.repeatDetail.map(Number) : [];
    initial.timeUnit = unit;
    initial.timeValue = value;
    initial.detail = detail;
    initial.repeatText = getRepeatDesc(unit, value, detail);
  }
  if (given(extras.ringId)) {
    const ringTypeId = Number(extras.ringTypeId ?? 1);
    initial.ring = { ringId: String(extras.ringId), ringTypeId, ringName: String(extras.ringName ?? '') };
    if (ringTypeId === RANDOM_RING_TYPE) initial.chooserRing = { ...RANDOM_RING };
  }
  // A missing type becomes NaN and matches neither branch, so no medium is set.
  const mediaType = Number(extras.mediaType);
  const mediaUrl = String(extras.mediaUrl ?? '');
  if (mediaType === MediaType.VIDEO && mediaUrl !== '') {
    initial.mediaType = MediaType.VIDEO;
    // The URL fills both the path and the uploaded address; `kept` marks a video that was not
    // recorded here.
    initial.video = { videoPath: mediaUrl, thumbnailPath: '', videoUrl: mediaUrl, kept: true };
  } else if (mediaType === MediaType.LINK && mediaUrl !== '') {
    initial.mediaType = MediaType.LINK;
    initial.link = mediaUrl;
  }
  if (given(extras.positionTitle)) {
    initial.place = placeFrom({
      positionTitle: extras.positionTitle,
      positionAddress: extras.positionAddress ?? '',
      positionLongitude: extras.positionLongitude ?? '',
      positionLatitude: extras.positionLatitude ?? '',
    });
  }
  return initial;
}
