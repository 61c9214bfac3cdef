/**
 * The advance notice: how long before the alarm time a participant's alarm starts ringing. The
 * choices are the same on the form, on the detail's advance panel and in the server's checks.
 */

/** The choices, in the order of the advance panel's grid (three rows of three). */
export const ADVANCE_CHOICES = [
  { label: '正点', minutes: 0 },
  { label: '5分钟', minutes: 5 },
  { label: '15分钟', minutes: 15 },
  { label: '30分钟', minutes: 30 },
  { label: '1小时', minutes: 60 },
  { label: '2小时', minutes: 120 },
  { label: '3小时', minutes: 180 },
  { label: '1天', minutes: 1440 },
  { label: '2天', minutes: 2880 },
] as const;

export const ADVANCE_MINUTES: readonly number[] = ADVANCE_CHOICES.map((choice) => choice.minutes);

export const ON_TIME_TEXT = '正点响铃';

/** The text of an advance: "正点响铃", or "提前" + the choice's label + "响铃". */
export function advanceText(minutes: number): string {
  if (minutes === 0) return ON_TIME_TEXT;
  const choice = ADVANCE_CHOICES.find((entry) => entry.minutes === minutes);
  return choice ? `提前${choice.label}响铃` : ON_TIME_TEXT;
}
