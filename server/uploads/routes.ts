/**
 * The upload route and the addresses it answers: `POST {api}upload?kind=video|poster|image|ring&time=…&userId=…&sign=…`
 * with the file as the body (`application/octet-stream`), signed like a form request over the
 * values of `kind`, `time` and `userId` (`wire/upload.ts`); each `time` of a user is taken once.
 * `GET /uploads/{name}` (a recorded ring: `/uploads/ring/{name}`) serves it back with its type
 * and ranges, streamed.
 */
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, type Envelope } from '../../wire/codes';
import type { ServerConfig } from '../config';
import type { Services } from '../http/endpoint';
import { fail, ok } from '../http/envelope';
import { signatureMatches } from '../http/signature-check';
import { readAmr } from './amr';
import { contentTypeOfName, sniffType } from './sniff';
import { Readable } from 'node:stream';
import { FolderStorage, STORED_NAME, UploadRefused, UploadTooLarge, type UploadStorage } from './storage';

export const UPLOADS_PATH = '/uploads';
export const UPLOAD_ENDPOINT = 'upload';
export const DEFAULT_UPLOAD_MAX_BYTES = 50 * 1024 * 1024;
/** Recorded rings are AMR of 15 to 30 s: 12.2 kbit/s, the largest mode, makes 1.6 KiB a second. */
export const RING_UPLOAD_MAX_BYTES = 128 * 1024;
/** The folder of recorded rings in the upload storage and in their addresses. */
export const RING_FOLDER = 'ring';

export const UPLOAD_TEXTS = {
  wrongKind: '上传的文件类型不正确',
  tooLarge: '上传的文件太大了',
  empty: '没有收到文件',
  failed: '上传没有完成，请再试一次',
  used: '这个上传地址已经用过了，请再试一次',
  quota: '今天上传的文件太多了，请明天再试',
} as const;

/** How far behind a user's newest upload time an upload time may be and still be taken. */
export const UPLOAD_TIME_WINDOW_MS = 24 * 3600_000;
const UPLOAD_TIME = /^\d{1,16}$/;

export interface UploadSettings {
  /** The storage to keep uploads in (a folder by default). */
  storage?: UploadStorage;
  /** Largest upload in bytes. */
  maxBytes?: number;
}

/** Settings from the environment: ZUVAN_UPLOADS_DIR (beside the database by default), ZUVAN_UPLOAD_MAX_BYTES. */
export function uploadSettingsFromEnv(config: ServerConfig, env: Record<string, string | undefined> = process.env): Required<UploadSettings> {
  const folder = resolve(env.ZUVAN_UPLOADS_DIR || join(dirname(config.databaseFile), 'uploads'));
  const max = Number(env.ZUVAN_UPLOAD_MAX_BYTES);
  return { storage: new FolderStorage(folder), maxBytes: Number.isInteger(max) && max > 0 ? max : DEFAULT_UPLOAD_MAX_BYTES };
}

/**
 * Whether an address is one this server answered for a video or poster upload and still holds:
 * the media addresses of an alarm must be ours (a recorded ring is no medium).
 */
export async function isOwnUpload({ config, uploads }: Pick<Services, 'config' | 'uploads'>, url: string): Promise<boolean> {
  const prefix = `${config.publicUrl}${UPLOADS_PATH}/`;
  if (!url.startsWith(prefix) || url.slice(prefix.length).includes('/')) return false;
  return (await uploads.size(url.slice(prefix.length))) !== null;
}

const RING_FILE = /^[0-9a-f]{32}\.amr$/;

/** The stored name of a recorded ring's address of ours (`…/uploads/ring/<name>.amr`), or null. */
export function ringUploadName(config: ServerConfig, url: string): string | null {
  const prefix = `${config.publicUrl}${UPLOADS_PATH}/${RING_FOLDER}/`;
  if (!url.startsWith(prefix)) return null;
  const file = url.slice(prefix.length);
  return RING_FILE.test(file) ? `${RING_FOLDER}/${file}` : null;
}

/** The path a recorded ring's file is served at (made absolute when handed out). */
export const ringPathOf = (uploadName: string): string => `${UPLOADS_PATH}/${uploadName}`;

const USER_ID = /^[1-9]\d{0,14}$/;
const DAY = 24 * 3600_000;
/** What each kind must be, read from its bytes: a video, its poster, or a message board's picture. */
const KINDS = { video: 'video', poster: 'image', image: 'image' } as const;
type UploadKind = keyof typeof KINDS;
const isKind = (kind: string): kind is UploadKind => Object.hasOwn(KINDS, kind);

function parseRange(header: string, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'unsatisfiable';
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/** The stream's bytes, or null when there are more than `most` (the rest is read and dropped, so the sender still gets the answer). */
async function readAtMost(source: Readable, most: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of source as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= most) chunks.push(chunk);
  }
  return size > most ? null : Buffer.concat(chunks);
}

/** The settings given, the environment's for the rest. */
export function uploadSettingsOf(config: ServerConfig, settings: UploadSettings = {}): Required<UploadSettings> {
  const defaults = settings.storage && settings.maxBytes ? null : uploadSettingsFromEnv(config);
  return { storage: settings.storage ?? defaults!.storage, maxBytes: settings.maxBytes ?? defaults!.maxBytes };
}

/** The upload routes, keeping files in `services.uploads`. */
export function registerUploads(app: FastifyInstance, services: Services, maxBytes: number): void {
  const { config, data, uploads: storage } = services;

  // A ring is registered to its uploader with its length by its frames; when that record cannot
  // be written the file goes too.
  const saveRing = async (body: Buffer, userId: number) => {
    if (body.length > RING_UPLOAD_MAX_BYTES) return fail(UPLOAD_TEXTS.tooLarge);
    const amr = readAmr(body);
    if (!amr) return fail(UPLOAD_TEXTS.wrongKind);
    const name = await storage.save(body, 'amr', RING_FOLDER);
    try {
      const createdAt = config.clock.now();
      await data.rings.addUpload({ name, userId, durationMs: amr.durationMs, createdAt });
      await data.usage.addUpload({ name, userId, kind: 'ring', size: body.length, createdAt });
    } catch (error) {
      await storage.remove(name).catch(() => undefined);
      throw error;
    }
    return ok({ url: `${config.publicUrl}${ringPathOf(name)}` });
  };

  app.register(async (scope) => {
    // The body is handed over as a stream: a video is written to storage as it comes, never held
    // whole in memory.
    scope.addContentTypeParser('application/octet-stream', { bodyLimit: maxBytes }, (_request, payload, done) => done(null, payload));
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      // A body over the limit or cut off on the way is refused before anything is stored.
      if (error.statusCode === 413) return reply.code(200).send(fail(UPLOAD_TEXTS.tooLarge));
      if (error.statusCode !== undefined && error.statusCode < 500) return reply.code(200).send(fail(UPLOAD_TEXTS.failed));
      request.log.error({ err: error }, 'upload failed');
      return reply.code(200).send(fail(ErrorCode.SERVER));
    });

    // The signature, the time and the quota are checked before the body is read: a request that
    // is refused never has its body kept in memory.
    const uploaders = new WeakMap<FastifyRequest, number>();
    const admit = async (request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>): Promise<Envelope | number> => {
      const { kind, time, userId, sign } = request.query;
      if (typeof userId !== 'string' || !USER_ID.test(userId)) return fail(ErrorCode.NOT_LOGIN);
      const now = config.clock.now();
      const tokens = await data.sessions.tokensOf(Number(userId), now - config.limits.tokenIdleMs);
      if (tokens.length === 0) return fail(ErrorCode.NOT_LOGIN);
      if (typeof kind !== 'string' || typeof time !== 'string' || !UPLOAD_TIME.test(time) || typeof sign !== 'string') return fail(ErrorCode.WRONG_SIGN);
      if (!signatureMatches([['kind', kind], ['time', time], ['userId', userId]], sign, tokens)) return fail(ErrorCode.WRONG_SIGN);
      if (kind !== 'ring' && !isKind(kind)) return fail(UPLOAD_TEXTS.wrongKind);
      const declared = Number(request.headers['content-length'] ?? 0);
      const uploaded = await data.usage.uploadedBytesSince(Number(userId), now - DAY);
      if (uploaded + (Number.isFinite(declared) ? declared : 0) > config.limits.uploadBytesPerDay) return fail(UPLOAD_TEXTS.quota);
      if (!(await data.usage.takeUploadTicket(Number(userId), Number(time), UPLOAD_TIME_WINDOW_MS))) return fail(UPLOAD_TEXTS.used);
      return Number(userId);
    };
    const onRequest = async (request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>, reply: FastifyReply) => {
      reply.header('access-control-allow-origin', '*');
      const admitted = await admit(request);
      if (typeof admitted !== 'number') return reply.code(200).send(admitted);
      uploaders.set(request, admitted);
    };

    scope.post<{ Querystring: Record<string, string | undefined> }>(`${config.apiBasePath}${UPLOAD_ENDPOINT}`, { bodyLimit: maxBytes, onRequest }, async (request) => {
      const userId = uploaders.get(request)!;
      const kind = request.query.kind as UploadKind | 'ring';
      const source = request.body;
      if (!(source instanceof Readable)) return fail(UPLOAD_TEXTS.empty);
      const now = config.clock.now();
      const allowance = Math.min(kind === 'ring' ? RING_UPLOAD_MAX_BYTES : maxBytes, config.limits.uploadBytesPerDay - (await data.usage.uploadedBytesSince(userId, now - DAY)));
      if (kind === 'ring') {
        // A ring is small (at most 128 KiB) and read whole: every frame is checked.
        const body = await readAtMost(source, RING_UPLOAD_MAX_BYTES);
        if (body === null) return fail(UPLOAD_TEXTS.tooLarge);
        if (body.length === 0) return fail(UPLOAD_TEXTS.empty);
        if (body.length > allowance) return fail(UPLOAD_TEXTS.quota);
        return saveRing(body, userId);
      }
      let empty = false;
      let stored: { name: string; size: number };
      try {
        stored = await storage.saveStream(source, Math.max(0, allowance), (head) => {
          const type = sniffType(head);
          empty = head.length === 0;
          return type && type.kind === KINDS[kind] ? type.extension : null;
        });
      } catch (error) {
        if (error instanceof UploadRefused) return fail(empty ? UPLOAD_TEXTS.empty : UPLOAD_TEXTS.wrongKind);
        if (error instanceof UploadTooLarge) return fail(allowance < maxBytes ? UPLOAD_TEXTS.quota : UPLOAD_TEXTS.tooLarge);
        // The body was cut off on the way.
        return fail(UPLOAD_TEXTS.failed);
      }
      try {
        await data.usage.addUpload({ name: stored.name, userId, kind: 'media', size: stored.size, createdAt: now });
      } catch (error) {
        await storage.remove(stored.name).catch(() => undefined);
        throw error;
      }
      return ok({ url: `${config.publicUrl}${UPLOADS_PATH}/${stored.name}` });
    });
  });

  const serve = async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply, folder?: string) => {
    const name = folder ? `${folder}/${request.params.name}` : request.params.name;
    const type = STORED_NAME.test(name) ? contentTypeOfName(name) : null;
    const size = type ? await storage.size(name) : null;
    if (!type || size === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=31536000, immutable').type(type);
    const header = request.headers.range;
    if (typeof header !== 'string') return reply.header('content-length', size).send(await storage.stream(name));
    const range = parseRange(header, size);
    if (range === 'unsatisfiable' || range === null) return reply.code(416).header('content-range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(await storage.stream(name, range));
  };
  app.get(`${UPLOADS_PATH}/:name`, (request: FastifyRequest<{ Params: { name: string } }>, reply) => serve(request, reply));
  app.get(`${UPLOADS_PATH}/${RING_FOLDER}/:name`, (request: FastifyRequest<{ Params: { name: string } }>, reply) => serve(request, reply, RING_FOLDER));
}

export const MEDIA_NOT_OURS = { video: '视频不是在Zuvan上传的，请重新录制', poster: '视频封面不是在Zuvan上传的，请重新录制' } as const;

/** Whether an address is a picture this server holds as an upload (a board's picture must be one). */
export async function isOwnPicture(services: Pick<Services, 'config' | 'uploads'>, url: string): Promise<boolean> {
  return contentTypeOfName(url.slice(url.lastIndexOf('/') + 1))?.startsWith('image/') === true && (await isOwnUpload(services, url));
}

/** A video alarm's video and poster must be uploads this server holds: the refusal, or null. */
export async function foreignMediaRefusal(services: Pick<Services, 'config' | 'uploads'>, alarm: { mediaTypeId: number; mediaUrl: string; albumUrls: string }): Promise<string | null> {
  if (alarm.mediaTypeId !== 2) return null;
  if (!(await isOwnUpload(services, alarm.mediaUrl))) return MEDIA_NOT_OURS.video;
  if (alarm.albumUrls !== '' && !(await isOwnUpload(services, alarm.albumUrls))) return MEDIA_NOT_OURS.poster;
  return null;
}

/**
 * Records the uploads kept at the top of the storage without a record (stored before uploads were
 * recorded) and last written over `unusedUploadMs` ago, so the sweep below looks at them as at any
 * other: removed when nothing names them, kept for good once something does. Only files older than
 * the sweep's age are taken, so a fresh upload whose record is being written is never taken here.
 */
export async function adoptUnrecordedUploads({ config, data, uploads: storage }: Pick<Services, 'config' | 'data' | 'uploads'>): Promise<void> {
  for await (const stored of storage.storedBefore(config.clock.now() - config.limits.unusedUploadMs)) {
    await data.usage.adoptUpload(stored.name, stored.size, stored.writtenAt);
  }
}

/**
 * Removes the videos, posters and pictures uploaded over `unusedUploadMs` ago that no alarm or
 * message names (an editor abandoned, a picture never sent), a batch per run.
 */
export async function sweepUnusedUploads({ config, data, uploads: storage }: Pick<Services, 'config' | 'data' | 'uploads'>): Promise<number> {
  const now = config.clock.now();
  const unused = await data.usage.unusedUploads(now - config.limits.unusedUploadMs, 200);
  for (const name of unused) {
    await storage.remove(name);
    await data.usage.removeUpload(name);
  }
  await data.usage.dropRingUploadsBefore(now - DAY);
  return unused.length;
}
