/**
 * The native host's part for the alarm forms: the date-time picker, video recording and playing,
 * the uploads of the video and its poster, and the upload of a recorded ring. `phone/frame/native-host.ts` spreads these
 * operations over its own, one line per system.
 */
import type { AndroidHost, IosHost } from '../../../app/platform';
import type { FrameContext } from '../context';
import { openDateTimePicker } from './date-time';
import { playRecording, recordVideo } from './recorder';
import { uploadRecording, uploadRing } from './upload';

export function editorHostAndroid(ctx: FrameContext): Partial<AndroidHost> {
  return {
    openDateTimePicker: (dateTime) => openDateTimePicker(ctx, dateTime),
    openRecord: () => recordVideo(ctx, 'openRecord'),
    uploadOss: () => uploadRecording(ctx, 'video', 'uploadOss'),
    uploadPoster: () => uploadRecording(ctx, 'poster', 'uploadPoster'),
    uploadRingToOss: (path) => uploadRing(ctx, String(path), 'uploadRingToOss'),
    // The browser asks for the microphone itself when recording starts: the host grants at once.
    requestRecordPermission: () => {
      ctx.phone.log('native', `${ctx.link.id}: requestRecordPermission; host calls startRecord`);
      ctx.phone.windows.run('native host', ctx.link.id, 'startRecord', []);
    },
  };
}

export function editorHostIos(ctx: FrameContext): Partial<IosHost> {
  return {
    openDateTimePicker: (dateTime) => openDateTimePicker(ctx, dateTime),
    goRecordVideo: () => recordVideo(ctx, 'goRecordVideo'),
    uploadVideoToOss: () => uploadRecording(ctx, 'video', 'uploadVideoToOss'),
    uploadPosterToOss: () => uploadRecording(ctx, 'poster', 'uploadPosterToOss'),
    uploadRingToOss: (path) => uploadRing(ctx, String(path), 'uploadRingToOss:'),
    playVideoWithUrl: (url) => playRecording(ctx, url),
  };
}
