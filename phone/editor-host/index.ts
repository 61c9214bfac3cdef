/**
 * The native host's part for the alarm forms: the date-time picker, video recording and the
 * uploads of the video and its poster. `phone/frame/native-host.ts` spreads these operations
 * over its own, one line per system.
 */
import type { AndroidHost, IosHost } from '../../app/platform';
import type { FrameContext } from '../frame/context';
import { openDateTimePicker } from './date-time';

type EditorOperations<H> = Partial<H>;

export function editorHostAndroid(ctx: FrameContext): EditorOperations<AndroidHost> {
  return {
    openDateTimePicker: (dateTime) => openDateTimePicker(ctx, dateTime),
  };
}

export function editorHostIos(ctx: FrameContext): EditorOperations<IosHost> {
  return {
    openDateTimePicker: (dateTime) => openDateTimePicker(ctx, dateTime),
  };
}
