/**
 * The native host's part for the message board's pictures: the camera and gallery permissions of
 * Android (the phone grants them and calls the page's `startCamera` / `startGallery` back), and the
 * upload of a picture file of the phone to our server as `kind=image`, after which the host calls
 * the page's `onImageUploadSuccess(path, url)`. An upload that fails calls nothing back (the app has
 * no page function for it); the failure is logged in the side panel. The settings switch "Next
 * upload fails" of the editor's host makes the next picture upload fail too.
 */
import type { AndroidHost, IosHost } from '../../../app/platform';
import { UPLOAD_PATH, uploadQuery } from '../../../wire/upload';
import { takeUploadTime } from '../editor-host/upload';
import { createDigest } from '../../shared/digest';
import { editorHostOf } from '../../shared/editor-host';
import type { FrameContext } from '../context';
import { badPath, phoneFilesCacheName, phoneFilesPath } from '../../shared/files';

const KIND = 'image';

/** Reads a file of the phone, or null when there is none (the same cache the phone's files use). */
async function readPhoneFile(ctx: FrameContext, relativePath: string): Promise<Blob | null> {
  if (badPath(relativePath) || !ctx.win.caches) return null;
  const cache = await ctx.win.caches.open(phoneFilesCacheName(ctx.phone.index));
  const address = ctx.win.location.origin + phoneFilesPath(ctx.phone.index) + relativePath.split('/').map(encodeURIComponent).join('/');
  const response = await cache.match(address);
  return response ? response.blob() : null;
}

/** Uploads the picture at the phone's relative path; calls `onImageUploadSuccess` in the asking window once it is stored. */
export function uploadPicture(ctx: FrameContext, path: string, operation: string): void {
  const { phone } = ctx;
  const note = (text: string) => phone.log('native', `${ctx.link.id}: ${text}`);
  note(`${operation} ${JSON.stringify(path)}`);
  const failed = (why: string) => note(`the picture upload failed (${why}); nothing is called back`);
  const host = editorHostOf(phone);
  if (host?.failNextUpload) {
    host.failNextUpload = false;
    return failed('the settings panel asked this upload to fail');
  }
  const userId = phone.persistent.getItem('userId') ?? '';
  const token = phone.persistent.getItem('token') ?? '';
  const query = uploadQuery(KIND, userId, takeUploadTime(phone, ctx.win.Date.now()), token, (text) => createDigest().sha1Hex(text));
  const url = new URL(`${UPLOAD_PATH}?${query}`, ctx.win.location.href);
  void readPhoneFile(ctx, String(path))
    .then(async (picture) => {
      if (!picture) return failed(`${path}: no such file`);
      const response = await ctx.win.fetch(url.href, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: picture });
      const body = (await response.json().catch(() => ({}))) as { result?: boolean; message?: { url?: unknown } | string };
      if (body.result !== true || typeof body.message !== 'object' || typeof body.message.url !== 'string') {
        return failed(String(typeof body.message === 'string' ? body.message : `HTTP ${response.status}`));
      }
      const args = [String(path), body.message.url];
      note(`host calls onImageUploadSuccess ${JSON.stringify(args)}`);
      phone.windows.run('native host', ctx.link.id, 'onImageUploadSuccess', args);
    })
    .catch((error: unknown) => failed(error instanceof Error ? error.message : String(error)));
}

/** Android asks the host first; the phone grants it and the page takes or picks the picture. */
function granted(ctx: FrameContext, operation: string, pageFunction: 'startCamera' | 'startGallery'): void {
  ctx.phone.log('native', `${ctx.link.id}: ${operation} granted; host calls ${pageFunction}`);
  ctx.phone.windows.run('native host', ctx.link.id, pageFunction, []);
}

export function pictureHostAndroid(ctx: FrameContext): Partial<AndroidHost> {
  return {
    uploadImageToOss: (path) => uploadPicture(ctx, path, 'uploadImageToOss'),
    requestCameraPermission: () => granted(ctx, 'requestCameraPermission', 'startCamera'),
    requestGalleryPermission: () => granted(ctx, 'requestGalleryPermission', 'startGallery'),
  };
}

export function pictureHostIos(ctx: FrameContext): Partial<IosHost> {
  return { uploadImageToOss: (path) => uploadPicture(ctx, path, 'uploadImageToOss:') };
}
