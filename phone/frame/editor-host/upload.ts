/**
 * The uploads of the recorded video, its poster and a recorded ring to our server, with progress
 * in the side panel and the settings section. A ring is read from the path the page hands over
 * (the full address of a file of the phone); its failure goes to `onRingUploadFailure` with a
 * code and a text, as the video's does. The request is signed with the session the host reads from the
 * phone's store, over the values of `kind`, `time` (a new one per upload) and `userId`. The settings switch "Next upload fails"
 * makes the next one fail without sending anything.
 */
import { UPLOAD_PATH, nextUploadTime, uploadQuery } from '../../../wire/upload';
import { createDigest } from '../../shared/digest';
import type { FrameContext } from '../context';
import { notAvailable } from '../unavailable';
import { editorHostOf } from '../../shared/editor-host';

/** The failure codes the page functions are called with. */
export const UPLOAD_FAILURE = { network: 'NETWORK', refused: 'REFUSED', switched: 'SWITCH', nothing: 'NO_VIDEO' } as const;
export const SWITCHED_FAILURE_TEXT = '上传失败（设置面板要求这次上传失败）';
export const NETWORK_FAILURE_TEXT = '网络连接失败';
export const NOTHING_RECORDED_TEXT = '还没有录制视频';
export const NO_RING_FILE_TEXT = '读不到录音文件';

/** The last upload time each phone used: every upload of a phone takes a later one. */
const lastUploadTimes = new WeakMap<object, number>();

export function takeUploadTime(phone: object, now: number): number {
  const time = nextUploadTime(now, lastUploadTimes.get(phone) ?? 0);
  lastUploadTimes.set(phone, time);
  return time;
}
const PAGE_FUNCTIONS = {
  video: { success: 'onVideoUploadSuccess', failure: 'onVideoUploadFailure' },
  poster: { success: 'onPosterUploadSuccess', failure: 'onPosterUploadFailure' },
  ring: { success: 'onRingUploadSuccess', failure: 'onRingUploadFailure' },
} as const;

type UploadKind = keyof typeof PAGE_FUNCTIONS;

export function uploadRecording(ctx: FrameContext, kind: 'video' | 'poster', operation: string): void {
  const state = editorHostOf(ctx.phone);
  if (!state) return notAvailable(ctx.phone, 'native', operation);
  const recorded = state.lastVideo;
  send(ctx, kind, operation, kind === 'video' ? recorded?.video : recorded?.poster);
}

/**
 * Uploads the file at `path` as a ring: the full address of a file of the phone (what
 * `files.toAbsolute` gives). Anything else is no file of the phone, and the upload fails.
 */
export function uploadRing(ctx: FrameContext, path: string, operation: string): void {
  const state = editorHostOf(ctx.phone);
  if (!state) return notAvailable(ctx.phone, 'native', operation);
  let address: URL | null;
  try {
    address = new URL(path, ctx.win.location.href);
  } catch {
    address = null;
  }
  if (!address || address.origin !== ctx.win.location.origin || !address.pathname.startsWith('/_phone/')) return send(ctx, 'ring', operation, undefined);
  ctx.win.fetch(address.href).then(
    async (response) => send(ctx, 'ring', operation, response.ok ? await response.blob() : undefined),
    () => send(ctx, 'ring', operation, undefined),
  );
}

function send(ctx: FrameContext, kind: UploadKind, operation: string, blob: Blob | undefined): void {
  const { phone } = ctx;
  const state = editorHostOf(phone)!;
  const names = PAGE_FUNCTIONS[kind];
  const answer = (name: string, args: string[]) => {
    phone.log('native', `host calls ${name} in ${ctx.link.id} ${JSON.stringify(args)}`);
    phone.windows.run('native host', ctx.link.id, name, args);
  };
  const failure = (code: string, message: string) => {
    state.progress(null);
    answer(names.failure, [code, message]);
  };
  phone.log('native', `${ctx.link.id}: ${operation}`);
  if (!blob) return failure(UPLOAD_FAILURE.nothing, kind === 'ring' ? NO_RING_FILE_TEXT : NOTHING_RECORDED_TEXT);
  if (state.failNextUpload) {
    state.failNextUpload = false;
    return failure(UPLOAD_FAILURE.switched, SWITCHED_FAILURE_TEXT);
  }
  const userId = phone.persistent.getItem('userId') ?? '';
  const token = phone.persistent.getItem('token') ?? '';
  const query = uploadQuery(kind, userId, takeUploadTime(phone, ctx.win.Date.now()), token, (text) => createDigest().sha1Hex(text));
  const url = new URL(`${UPLOAD_PATH}?${query}`, ctx.win.location.href);
  const request = new ctx.win.XMLHttpRequest();
  request.open('POST', url.href);
  request.setRequestHeader('content-type', 'application/octet-stream');
  request.upload.onprogress = (event) => {
    if (!event.lengthComputable) return;
    const text = `uploading the ${kind}: ${Math.round((event.loaded / event.total) * 100)}%`;
    state.progress(text);
    phone.log('native', text);
  };
  request.onerror = () => failure(UPLOAD_FAILURE.network, NETWORK_FAILURE_TEXT);
  request.onload = () => {
    let body: { result?: boolean; message?: { url?: string } | string } = {};
    try {
      body = JSON.parse(request.responseText) as typeof body;
    } catch {
      return failure(UPLOAD_FAILURE.refused, `HTTP ${request.status}`);
    }
    if (body.result === true && typeof body.message === 'object' && typeof body.message.url === 'string') {
      state.progress(`the ${kind} is uploaded`);
      return answer(names.success, [body.message.url]);
    }
    failure(UPLOAD_FAILURE.refused, String(body.message ?? `HTTP ${request.status}`));
  };
  request.send(blob);
}
