/**
 * The picture service that the app's marker addresses call with `x-oss-process` (the image
 * storage's processing parameters): `resize` (m_fill / lfit / plain, w_, h_), `circle` (r_),
 * `format,png` and `watermark` with a picture of this service named by a base64url path and
 * offsets. Built on sharp. Every number is bounded, only the pictures below exist (no file path
 * is ever read), and results are kept in a bounded cache.
 *
 *   GET /oss/poster_watermask/user_head_img_map_marker_2.png   the marker frame (an asset of ours)
 *   GET /oss/user_head_image/<default-N.svg | 16 hex.svg>      the server's head pictures
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { DEFAULT_HEAD_COUNT, drawHead } from './pictures';

export const PICTURE_SERVICE_PATH = '/oss';
/**
 * Largest width or height a resize may ask for, and the largest circle radius, in pixels.
 */
export const MAX_SIDE = 1000;
export const MAX_OFFSET = 1000;
export const MAX_STEPS = 8;
/**
 * Counted in pictures, not bytes.
 */
export const PICTURE_CACHE_SIZE = 256;
export const MARKER_PATH = 'poster_watermask/user_head_img_map_marker_2.png';

/**
 * A request the caller got wrong. The route answers it with 404 or 400 and sends the message as
 * the body, while other errors are rethrown.
 */
export class PictureRequestError extends Error {}

/** The marker frame: a white round frame with a pointed foot, 200 x 250, its head hole at the top. */
const MARKER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="250" viewBox="0 0 200 250">
<path d="M100 248 L70 196 A100 100 0 1 1 130 196 Z" fill="#ff461f"/>
<circle cx="100" cy="100" r="88" fill="#fff"/>
</svg>`;

/** The source picture of a path, or null when the service has no such picture. */
function sourceOf(path: string): Buffer | null {
  if (path === MARKER_PATH) return Buffer.from(MARKER_SVG);
  // Group 2 is the digit of a default head, group 3 the 16 hex digits of a WeChat head; exactly
  // one of them is set on a match.
  const head = /^user_head_image\/(default-(\d)|([0-9a-f]{16}))\.svg$/.exec(path);
  if (!head) return null;
  if (head[2] !== undefined && Number(head[2]) >= DEFAULT_HEAD_COUNT) return null;
  // These are the seeds that the routes in pictures.ts hash, so a head looks the same at both
  // addresses.
  const seed = head[2] !== undefined ? `default-${head[2]}` : `wechat-${head[3]}`;
  return Buffer.from(drawHead(createHash('sha256').update(seed, 'utf8').digest()));
}

/**
 * One parsed step. Its numbers have already passed `bounded`, so rendering checks only whether
 * things fit the picture at hand.
 */
type Step =
  | { kind: 'resize'; mode: 'fill' | 'lfit' | 'plain'; width?: number; height?: number }
  | { kind: 'circle'; radius: number }
  | { kind: 'format' }
  | { kind: 'watermark'; path: string; process: string | null; x: number; y: number; transparency: number };

/**
 * Accepts one to five plain digits, so signs, fractions and exponents are refused before the range
 * check; both ends of the range are allowed.
 */
function bounded(text: string | undefined, name: string, min: number, max: number): number {
  if (text === undefined || !/^\d{1,5}$/.test(text)) throw new PictureRequestError(`${name} must be a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw new PictureRequestError(`${name} must be from ${min} to ${max}`);
  return value;
}

/** Reads "image/step/step…" into steps; anything unknown is refused, not ignored. */
export function parseProcess(process: string): Step[] {
  if (!process.startsWith('image/')) throw new PictureRequestError('x-oss-process must start with image/');
  const parts = process.slice('image/'.length).split('/');
  if (parts.length > MAX_STEPS) throw new PictureRequestError(`at most ${MAX_STEPS} steps`);
  return parts.map((part): Step => {
    const [name, ...options] = part.split(',');
    const values = new Map<string, string>();
    const flags: string[] = [];
    // Splits options into one-letter values and flags: `m_fill` becomes m = fill, while `lfit`,
    // `png` and `image_…` are flags. The first value of a letter wins and a repeat lands among the
    // flags.
    for (const option of options) {
      const match = /^([a-z])_(.*)$/.exec(option);
      if (match && !values.has(match[1])) values.set(match[1], match[2]);
      else flags.push(option);
    }
    if (name === 'resize') {
      // An explicit `m_` value wins over the `lfit` flag.
      const mode = values.get('m') ?? (flags.includes('lfit') ? 'lfit' : 'plain');
      if (mode !== 'fill' && mode !== 'lfit' && mode !== 'plain') throw new PictureRequestError(`resize mode ${mode} is not known`);
      const width = values.has('w') ? bounded(values.get('w'), 'w', 1, MAX_SIDE) : undefined;
      const height = values.has('h') ? bounded(values.get('h'), 'h', 1, MAX_SIDE) : undefined;
      if (width === undefined && height === undefined) throw new PictureRequestError('resize needs w or h');
      return { kind: 'resize', mode, width, height };
    }
    if (name === 'circle') return { kind: 'circle', radius: bounded(values.get('r'), 'r', 1, MAX_SIDE) };
    if (name === 'format') {
      if (flags.join(',') !== 'png') throw new PictureRequestError('only format,png is made');
      return { kind: 'format' };
    }
    if (name === 'watermark') {
      const encoded = values.get('i') === undefined ? options.find((option) => option.startsWith('image_'))?.slice('image_'.length) : undefined;
      if (!encoded || !/^[A-Za-z0-9_-]+={0,2}$/.test(encoded)) throw new PictureRequestError('watermark needs image_ in base64url');
      const decoded = Buffer.from(encoded, 'base64url').toString('utf8');
      // The decoded text has the form of a request to this service, a path with an optional query,
      // for example `user_head_image/default-1.svg?x-oss-process=image/resize,w_60`.
      const [path, query = ''] = decoded.split('?', 2);
      const processed = new URLSearchParams(query).get('x-oss-process');
      if (values.has('g') && values.get('g') !== 'north') throw new PictureRequestError('only g_north is made');
      return {
        kind: 'watermark',
        path,
        process: processed,
        x: values.has('x') ? bounded(values.get('x'), 'x', 0, MAX_OFFSET) : 0,
        y: values.has('y') ? bounded(values.get('y'), 'y', 0, MAX_OFFSET) : 0,
        transparency: values.has('t') ? bounded(values.get('t'), 't', 0, 100) : 100,
      };
    }
    throw new PictureRequestError(`step ${name} is not known`);
  });
}

/** The processed PNG; a watermark's own picture may be processed but may not hold a watermark. */
export async function renderPicture(path: string, process: string | null, depth = 0): Promise<Buffer> {
  // Runs before the steps are parsed, so an unknown path gives 404 even when its processing text
  // is faulty too.
  const source = sourceOf(path);
  if (!source) throw new PictureRequestError(`no picture ${path}`);
  // The picture is a finished PNG from here on and after each step. Chaining the steps on one
  // sharp pipeline would apply them in sharp's own order instead of the requested one. It also
  // leaves a `format` step nothing to do.
  let image = await sharp(source).png().toBuffer();
  for (const step of process ? parseProcess(process) : []) {
    if (step.kind === 'resize') {
      // `cover` fills the box and crops the excess; `inside` keeps the whole picture within it.
      // With one side given the other follows the proportions: the 200 x 250 frame at w_120
      // becomes 120 x 150.
      const fit = step.mode === 'fill' ? 'cover' : 'inside';
      image = await sharp(image).resize({ width: step.width, height: step.height, fit }).png().toBuffer();
    } else if (step.kind === 'circle') {
      const { width = 1, height = 1 } = await sharp(image).metadata();
      // Capped at half the shorter side so the circle stays within the picture: on 200 x 200, r_80
      // stays 80 and r_500 becomes 100.
      const radius = Math.min(step.radius, Math.floor(Math.min(width, height) / 2));
      const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${radius}" fill="#fff"/></svg>`);
      // `dest-in` keeps the picture where the mask is opaque. The alpha channel is needed for the
      // rest to turn transparent; the canvas size does not change.
      image = await sharp(image).ensureAlpha().composite([{ input: mask, blend: 'dest-in' }]).png().toBuffer();
    } else if (step.kind === 'watermark') {
      // Limits the recursion to one level, whatever the nested address asks for.
      if (depth > 0) throw new PictureRequestError('a watermark picture holds no watermark');
      const mark = await renderPicture(step.path, step.process, depth + 1);
      const base = await sharp(image).metadata();
      const markSize = await sharp(mark).metadata();
      // North gravity: centred across, then moved right by x, with y counted from the top. A 120
      // wide mark on a 200 wide picture starts at 40 + x.
      const left = Math.round(((base.width ?? 0) - (markSize.width ?? 0)) / 2) + step.x;
      // Touching the edge is allowed: a 120 high mark on the 250 high frame fits at y_130 but not
      // at y_131. The top needs no check because y is never negative.
      if (left < 0 || step.y + (markSize.height ?? 0) > (base.height ?? 0) || left + (markSize.width ?? 0) > (base.width ?? 0)) {
        throw new PictureRequestError('the watermark does not fit the picture');
      }
      image = await sharp(image).composite([{ input: mark, left, top: step.y }]).png().toBuffer();
    }
  }
  return image;
}

export function registerPictureService(app: FastifyInstance): void {
  // Holds promises, not finished pictures, so requests for the same address that arrive during a
  // render share it.
  const cache = new Map<string, Promise<Buffer>>();
  app.get(`${PICTURE_SERVICE_PATH}/*`, async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const query = request.query as Record<string, unknown>;
    const process = typeof query['x-oss-process'] === 'string' ? query['x-oss-process'] : null;
    // A repeated parameter arrives as an array and is refused here, before it could be taken for a
    // request without processing.
    if (Array.isArray(query['x-oss-process'])) return reply.code(400).type('text/plain').send('x-oss-process once only');
    // A missing and an empty parameter share a key, as both give the unprocessed picture.
    const key = `${path}?${process ?? ''}`;
    let picture = cache.get(key);
    if (!picture) {
      picture = renderPicture(path, process);
      cache.set(key, picture);
      // A Map iterates in insertion order, so this drops the entry added first; a hit does not
      // renew an entry. Requests already awaiting the dropped render still get their picture.
      if (cache.size > PICTURE_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      // A failed render is not kept, so bad addresses do not stay in the cache and a passing
      // failure is tried again. The error itself reaches the caller through the `await` below.
      picture.catch(() => cache.delete(key));
    }
    try {
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(await picture);
    } catch (error) {
      // The 404 rests on the opening words of the message thrown in `renderPicture`, so rewording
      // that message would turn it into 400. It covers a missing watermark picture as well.
      if (error instanceof PictureRequestError) return reply.code(error.message.startsWith('no picture') ? 404 : 400).type('text/plain').send(error.message);
      throw error;
    }
  });
}
