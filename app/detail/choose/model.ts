/**
 * The friend chooser frame's model: the alarm it invites to and the friends ticked below it, as
 * the list reports them. No I/O here.
 */
import type { ChooseShowDetail, ShareSceneName } from '../../core/catalogue';

export const SEND_NONE = '确定';

export type Scene = 'session' | 'timeline';

export interface ChooserModel {
  /** The alarm of the last `show`; null before the first. */
  alarm: ChooseShowDetail | null;
  /** How many friends are ticked, and their user ids joined by ",". */
  count: number;
  userIds: string;
}

export function chooserModel(): ChooserModel {
  return { alarm: null, count: 0, userIds: '' };
}

/** A new `show`: that alarm, nobody ticked. */
export function showAlarm(model: ChooserModel, alarm: ChooseShowDetail): void {
  model.alarm = alarm;
  model.count = 0;
  model.userIds = '';
}

/** The list's report of the ticked friends (`num`); a count that is no number counts none. */
export function setTicked(model: ChooserModel, num: unknown, userIds: unknown): void {
  model.count = Number(num) || 0;
  model.userIds = String(userIds ?? '');
}

/** The send button's text: "确定" with nobody ticked, else how many the invitation goes to. */
export function sendLabel(count: number): string {
  return count === 0 ? SEND_NONE : `发送（${count}）`;
}

export function sceneOf(name: ShareSceneName): Scene {
  return name === 'WXSceneTimeline' ? 'timeline' : 'session';
}
