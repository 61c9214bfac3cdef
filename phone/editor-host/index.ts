/**
 * The native host's part for the alarm forms: the date-time picker, video recording and playing,
 * and the uploads of the video and its poster. `phone/frame/native-host.ts` spreads these
 * operations over its own, one line per system.
 */
import type { AndroidHost, IosHost } from '../../app/platform';
import type { FrameContext } from '../frame/context';
import { openDateTimePicker } from './date-time';
import { playRecording, recordVideo } from './recorder';
import { uploadRecording } from './upload';

export function editorHostAndroid(ctx: FrameContext): Partial<AndroidHost> {
  return {
    openDateTimePicker: (dateTime) => openDateTimePicker(ctx, dateTime),
    openRecord: () => recordVideo(ctx, 'openRecord'),
    uploadOss: () => uploadRecording(ctx, 'video', 'uploadOss'),
    uploadPoster: () => uploadRecording(ctx, 'poster', 'uploadPoster'),
  };
}

export function editorHostIos(ctx: FrameContext): Partial<IosHost> {
  return {
    openDateTimePicker: (dateTime) => openDateTimePicker(ctx, dateTime),
    goRecordVideo: () => recordVideo(ctx, 'goRecordVideo'),
    uploadVideoToOss: () => uploadRecording(ctx, 'video', 'uploadVideoToOss'),
    uploadPosterToOss: () => uploadRecording(ctx, 'poster', 'uploadPosterToOss'),
    playVideoWithUrl: (url) => playRecording(ctx, url),
  };
}
