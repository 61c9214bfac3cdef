import { createHash } from 'node:crypto';
import type { ServerConfig } from './config';
import type { DataLayer } from './db/data-layer';
import { storedPicturePath } from './pictures';

/** A WeChat picture larger than this is not copied (WeChat's heads are 132 px, a few KiB). */
export const PICTURE_MAX_BYTES = 512 * 1024;
const FETCH_TIMEOUT_MS = 5000;

/** The image type of the bytes, from their first bytes (never from what the sender claims). */
export function sniffImageType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | undefined {
  const starts = (...prefix: number[]) => prefix.every((byte, at) => bytes[at] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return undefined;
}

async function readBounded(response: Response, max: number): Promise<Buffer | undefined> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > max || !response.body) return undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > max) return undefined;
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/**
 * The picture a WeChat sign-in names, as an address of our own picture storage: one of our own
 * pictures is kept as its path; one from a WeChat picture origin is fetched (bounded in size
 * and time, no redirects), checked to be a PNG, JPEG, GIF or WebP by its bytes, and stored.
 * Anything else, or any failure, gives undefined (the caller draws a picture). Other phones thus
 * only ever fetch pictures from this server, never an address a user chose.
 */
export async function copyWechatPicture(url: string, config: ServerConfig, data: DataLayer, now: number): Promise<string | undefined> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const own = new URL(config.publicUrl);
  if (parsed.origin === own.origin) {
    return /^\/pictures\/(head\/default-\d|wechat\/[0-9a-f]{16})\.svg$/.test(parsed.pathname) ? parsed.pathname : undefined;
  }
  if (!config.wechatPictureOrigins.includes(parsed.origin)) return undefined;
  try {
    const response = await fetch(parsed, { redirect: 'error', signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (!response.ok) return undefined;
    const bytes = await readBounded(response, PICTURE_MAX_BYTES);
    if (!bytes) return undefined;
    const contentType = sniffImageType(bytes);
    if (!contentType) return undefined;
    const id = createHash('sha256').update(bytes).digest('hex');
    await data.pictures.put(id, { contentType, data: bytes }, now);
    return storedPicturePath(id, contentType);
  } catch {
    return undefined;
  }
}
