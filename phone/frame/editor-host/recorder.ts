/**
 * Video recording for the alarm form: the browser's camera through MediaRecorder where a camera
 * exists, else a video file chosen from the computer; a poster frame is drawn from the video.
 * The sheet is drawn over the asking window; the answer goes to its `onCompeleteVideo` or
 * `onCancelVideo`.
 */
import type { FrameContext } from '../context';
import { editorHostOf, type EditorHostState } from '../../shared/editor-host';
import { notAvailable } from '../unavailable';

const SHEET_STYLE = `
  .zuvan-recorder { position: fixed; inset: 0; z-index: 2147483000; background: #000; display: flex; flex-direction: column;
    font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .zuvan-recorder video { flex: 1; min-height: 0; width: 100%; object-fit: cover; background: #111; }
  .zuvan-recorder .bar { display: flex; justify-content: space-around; align-items: center; padding: 16px; gap: 12px; }
  .zuvan-recorder button { min-width: 80px; height: 44px; border-radius: 22px; border: 0; font-size: 16px; font-family: inherit; cursor: pointer; }
  .zuvan-recorder .record { background: #ff461f; color: #fff; }
  .zuvan-recorder .cancel { background: #444; color: #fff; }
  .zuvan-recorder .status { color: #fff; text-align: center; padding: 8px; font-size: 14px; min-height: 20px; }
`;

/** Said on the sheet when a recording ends with no bytes at all; the sheet stays for another try. */
export const EMPTY_RECORDING_TEXT = '没有录到画面，请再录一次';

/**
 * Runs a function of the page in the window that opened the sheet, found by its link id. The log
 * line names the function but leaves its arguments out.
 */
function callPage(ctx: FrameContext, name: string, args: string[]): void {
  ctx.phone.log('native', `host calls ${name} in ${ctx.link.id}`);
  ctx.phone.windows.run('native host', ctx.link.id, name, args);
}

/** Draws the video's current frame as a JPEG poster. */
function posterOf(ctx: FrameContext, video: HTMLVideoElement): Promise<Blob> {
  const canvas = ctx.win.document.createElement('canvas');
  // A video that has no size yet reports 0, and a canvas without area yields no blob, so 320 by
  // 240 stands in.
  canvas.width = video.videoWidth || 320;
  canvas.height = video.videoHeight || 240;
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  // `toBlob` reports failure by passing null instead of throwing. Turning that into a rejection
  // lets each caller decide: a chosen file shows the error on the sheet, a camera recording goes
  // on without its poster.
  return new Promise((done, failed) => canvas.toBlob((blob) => (blob ? done(blob) : failed(new Error('no poster'))), 'image/jpeg', 0.85));
}

/** A poster from a chosen file: the frame a tenth of a second in. */
async function posterOfFile(ctx: FrameContext, file: Blob): Promise<Blob> {
  const video = ctx.win.document.createElement('video');
  video.muted = true;
  video.src = ctx.win.URL.createObjectURL(file);
  // The steps are chained by events: the first loaded data starts a seek, and only the finished
  // seek resolves. Drawing earlier could catch a frame from before the seek.
  await new Promise<void>((done, failed) => {
    video.onloadeddata = () => {
      // A clip of 5 seconds seeks to 0.1 and one of 0.04 seconds to its end at 0.04. A duration
      // that is NaN falls back to 0.
      video.currentTime = Math.min(0.1, video.duration || 0);
    };
    video.onseeked = () => done();
    video.onerror = () => failed(new Error('the file is no video the browser can play'));
  });
  return posterOf(ctx, video);
}

/**
 * Stores the result in the phone's editor state under one shared stamp: stamp 1000 with "webm"
 * gives `_doc/video/1000.webm` and `_doc/video/1000.jpg`. `recordings` lets `playRecording` find
 * the video by path, while `lastVideo` is what `uploadRecording` sends, so a newer recording
 * replaces the older one there.
 */
function keep(state: EditorHostState, video: Blob, poster: Blob, extension: string): { videoPath: string; thumbnailPath: string } {
  const stamp = Date.now();
  const videoPath = `_doc/video/${stamp}.${extension}`;
  const thumbnailPath = `_doc/video/${stamp}.jpg`;
  state.recordings[videoPath] = video;
  state.lastVideo = { videoPath, thumbnailPath, video, poster };
  return { videoPath, thumbnailPath };
}

export function recordVideo(ctx: FrameContext, operation: string): void {
  const state = editorHostOf(ctx.phone);
  if (!state) return notAvailable(ctx.phone, 'native', operation);
  const doc = ctx.win.document;
  ctx.phone.log('native', `${ctx.link.id}: ${operation}`);
  const style = doc.createElement('style');
  style.textContent = SHEET_STYLE;
  const sheet = doc.createElement('div');
  sheet.className = 'zuvan-recorder';
  const preview = doc.createElement('video');
  // Browsers generally let a video start by itself only when it is muted.
  preview.muted = true;
  preview.autoplay = true;
  preview.playsInline = true;
  const status = doc.createElement('div');
  status.className = 'status';
  const bar = doc.createElement('div');
  bar.className = 'bar';
  const cancel = doc.createElement('button');
  cancel.className = 'cancel';
  cancel.textContent = '取消';
  const record = doc.createElement('button');
  record.className = 'record';
  record.textContent = '录制';
  const file = doc.createElement('input');
  file.type = 'file';
  file.accept = 'video/*';
  // The input is never seen; in file mode the record button opens it through `file.click()`.
  file.hidden = true;
  bar.append(cancel, record);
  sheet.append(preview, status, bar, file);
  doc.head.append(style);
  doc.body.append(sheet);

  // `stream` is set once the camera is granted, and `close` needs it to release the camera.
  // `recorder` is non-null only while a recording runs, which is how the record button tells
  // starting from stopping.
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  const close = () => {
    stream?.getTracks().forEach((track) => track.stop());
    sheet.remove();
    style.remove();
  };
  // The order matters: the video is kept before the page hears of it, so a page that asks for the
  // upload inside `onCompeleteVideo` already finds it in `lastVideo`.
  const finish = (video: Blob, poster: Blob, extension: string) => {
    const paths = keep(state, video, poster, extension);
    close();
    callPage(ctx, 'onCompeleteVideo', [paths.videoPath, paths.thumbnailPath]);
  };
  cancel.addEventListener('click', () => {
    // A recording cancelled midway is dropped: its stop must not complete it after all.
    if (recorder) recorder.onstop = null;
    recorder?.stop();
    recorder = null;
    close();
    callPage(ctx, 'onCancelVideo', ['', '']);
  });
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // A chooser closed without a file leaves the sheet as it was.
    if (!chosen) return;
    status.textContent = '正在读取视频…';
    // The extension is the last piece of the name after a dot, in lower case: "clip.MOV" gives
    // "mov". "mp4" is used only when that piece is empty, as in "clip."; a name with no dot is its
    // own extension. A file that cannot be read leaves the sheet open with the reason.
    posterOfFile(ctx, chosen).then(
      (poster) => finish(chosen, poster, chosen.name.split('.').pop()?.toLowerCase() || 'mp4'),
      (error: Error) => {
        status.textContent = `无法读取这个视频：${error.message}`;
      },
    );
  });

  // Turns the same sheet into a file chooser. It is reached when the browser lacks the recording
  // interfaces and also when the camera request is rejected, for example because permission was
  // refused.
  const useFile = () => {
    status.textContent = '没有摄像头：请选择一个视频文件';
    record.textContent = '选择视频';
    record.onclick = () => file.click();
  };
  const media = ctx.win.navigator.mediaDevices;
  if (!media?.getUserMedia || typeof ctx.win.MediaRecorder !== 'function') return useFile();
  media.getUserMedia({ video: true, audio: false }).then(
    (camera) => {
      stream = camera;
      preview.srcObject = camera;
      status.textContent = '点「录制」开始';
      // One button does both jobs: with no recorder a click starts a recording, with one running
      // it stops it, and `onstop` clears the variable so that the next click can start again.
      record.onclick = () => {
        if (recorder) {
          recorder.stop();
          return;
        }
        // Each recording gets its own list, so a retry never mixes in bytes of an earlier attempt.
        const chunks: Blob[] = [];
        recorder = new ctx.win.MediaRecorder(camera, { mimeType: 'video/webm' });
        // "完成" waits for the first recorded bytes: a recording stopped before the recorder has
        // handed over any is an empty file, which the upload would only refuse later.
        record.disabled = true;
        // Empty chunks are skipped, so an empty list in `onstop` reliably means that nothing was
        // recorded.
        recorder.ondataavailable = (event) => {
          if (event.data.size === 0) return;
          chunks.push(event.data);
          record.disabled = false;
        };
        // The recorder hands over its last data before it fires stop, so `chunks` is complete
        // here.
        recorder.onstop = () => {
          recorder = null;
          if (chunks.length === 0) {
            record.disabled = false;
            record.textContent = '录制';
            status.textContent = EMPTY_RECORDING_TEXT;
            return;
          }
          const video = new ctx.win.Blob(chunks, { type: 'video/webm' });
          // The poster comes from the live preview, which still shows the camera because `close`
          // runs only in `finish`; it is therefore the picture at the end of the recording. If
          // drawing fails, the video is kept with an empty poster blob.
          posterOf(ctx, preview).then(
            (poster) => finish(video, poster, 'webm'),
            () => finish(video, new ctx.win.Blob([], { type: 'image/jpeg' }), 'webm'),
          );
        };
        // The 250 asks for data about every 250 ms. Without it the bytes would come only at the
        // stop, and the button disabled above would never be enabled to request that stop.
        recorder.start(250);
        record.textContent = '完成';
        status.textContent = '正在录制…';
      };
    },
    () => useFile(),
  );
}

/** Plays a recording of this phone in a sheet over the window (iOS `playVideoWithUrl:`). */
export function playRecording(ctx: FrameContext, path: string): void {
  // Only paths that `keep` handed out on this phone are found; every other path is answered as not
  // available.
  const state = editorHostOf(ctx.phone);
  const video = state?.recordings[path];
  if (!state || !video) return notAvailable(ctx.phone, 'native', `playVideoWithUrl: ${path}`);
  const doc = ctx.win.document;
  const style = doc.createElement('style');
  style.textContent = SHEET_STYLE;
  const sheet = doc.createElement('div');
  sheet.className = 'zuvan-recorder';
  const player = doc.createElement('video');
  player.controls = true;
  player.autoplay = true;
  player.src = ctx.win.URL.createObjectURL(video);
  const bar = doc.createElement('div');
  bar.className = 'bar';
  const done = doc.createElement('button');
  done.className = 'cancel';
  done.textContent = '完成';
  // Closing calls no page function. Taking the player out of the document also pauses it.
  done.addEventListener('click', () => {
    sheet.remove();
    style.remove();
  });
  bar.append(done);
  sheet.append(player, bar);
  doc.head.append(style);
  doc.body.append(sheet);
}
