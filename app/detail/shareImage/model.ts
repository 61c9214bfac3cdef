/**
 * The share picture screen's model: the picture it shows, the phone file it was downloaded to,
 * and what a tap on "微信分享" and a chosen scene make of them. No I/O here.
 */
import type { WechatShareMessage } from '../../platform';

/** Where the downloaded picture is kept. */
export const SHARE_FILE_PREFIX = '_doc/share/';
export const DOWNLOAD_FAILED = 'Download failed: ';

export interface ShareModel {
  /** The picture's address (the extra `imgUrl`). */
  imgUrl: string;
  /** The phone file the picture was downloaded to; empty until the download ends well. */
  localFile: string;
}

export function shareModel(imgUrl: unknown): ShareModel {
  return { imgUrl: String(imgUrl ?? ''), localFile: '' };
}

/** The phone file a picture address is downloaded to: its last path part, kept to safe letters. */
export function shareFileName(imgUrl: string): string {
  return `${SHARE_FILE_PREFIX}${imgUrl.split('/').pop()?.replace(/[^A-Za-z0-9._-]/g, '') || 'share.png'}`;
}

/**
 * The end of the download: the file is kept on success (status 200); any other status is a
 * failure the screen tells with this text.
 */
export function downloadEnded(model: ShareModel, status: number, filename: string): { ok: true } | { ok: false; alert: string } {
  if (status !== 200) return { ok: false, alert: `${DOWNLOAD_FAILED}${status}` };
  model.localFile = filename;
  return { ok: true };
}

/** Sharing needs WeChat, and is refused inside the two host browsers that cannot pass a picture on. */
export function canShare(wechatInstalled: boolean, userAgent: string): boolean {
  return wechatInstalled && !userAgent.includes('StreamApp') && !userAgent.includes('qihoo');
}

/** The message for the share sheet's choice (1 the timeline, 2 a chat), null for "取消". */
export function shareMessage(model: ShareModel, choice: number): WechatShareMessage | null {
  if (choice !== 1 && choice !== 2) return null;
  return { scene: choice === 1 ? 'timeline' : 'session', pictures: model.localFile ? [model.localFile] : [] };
}

/** The texts sit centred above the picture: their block reaches from the top to the picture's top edge. */
export function textsHeight(screenHeight: number, pictureHeight: number): number {
  return Math.max(0, screenHeight - pictureHeight) / 2;
}
