/**
 * `shareImageGet`: the share picture of a done alarm for one of its joined participants, composed
 * here (title, time, result, the participants' pictures) and kept per alarm, so a second ask is
 * served from the cache. The answer is the picture's path relative to the server base URL, or ""
 * when the alarm has no picture (not done, or the picture could not be made).
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import { formatServerTime } from '../domain/server-time';
import { fail, ok } from '../http/envelope';
import { endpoint, type Services } from '../http/endpoint';
import { int } from '../http/fields';
import { drawHead, PICTURES_PATH, STORED_PICTURES_PATH } from '../pictures';
import { composeSharePicture, type SharePicture } from '../share-picture/compose';

export const SHARE_IMAGE_PATH = 'shareImage';
export const NOT_YOUR_RECORD = '这不是你的参与记录';
/** Share pictures kept at most (the oldest goes first). */
export const SHARE_CACHE_SIZE = 200;

const DONE_STATUSES: readonly number[] = [AlarmStatus.FINISHED, AlarmStatus.HISTORY];
const SHOWN_STATUSES: readonly number[] = [ParticipatorStatus.JOINED, ParticipatorStatus.RINGING, ParticipatorStatus.DELAYED, ParticipatorStatus.ANSWERED, ParticipatorStatus.NOT_ANSWERED];

/** A participant's picture from this server's own pictures; none for other addresses (nothing is fetched). */
async function headPicture(services: Services, url: string): Promise<Buffer | null> {
  const seeded = (seed: string) => Buffer.from(drawHead(createHash('sha256').update(seed, 'utf8').digest()));
  const path = url.startsWith(services.config.publicUrl) ? url.slice(services.config.publicUrl.length) : url;
  const head = new RegExp(`^${PICTURES_PATH}/head/default-(\\d)\\.svg$`).exec(path);
  if (head) return seeded(`default-${head[1]}`);
  const wechat = new RegExp(`^${PICTURES_PATH}/wechat/([0-9a-f]{16})\\.svg$`).exec(path);
  if (wechat) return seeded(`wechat-${wechat[1]}`);
  if (path.startsWith(STORED_PICTURES_PATH)) {
    const id = /^([0-9a-f]{64})\./.exec(path.slice(STORED_PICTURES_PATH.length))?.[1];
    const stored = id ? await services.data.pictures.get(id) : undefined;
    return stored?.data ?? null;
  }
  return null;
}

async function make(services: Services, alarmId: number): Promise<SharePicture | null> {
  const alarm = await services.data.alarms.byId(alarmId);
  if (!alarm) return null;
  const shown = ((await services.data.alarms.participatorsOf([alarmId])).get(alarmId) ?? []).filter((record) => SHOWN_STATUSES.includes(record.statusId));
  const answered = shown.filter((record) => record.statusId === ParticipatorStatus.ANSWERED).length;
  const result = answered === shown.length ? `${shown.length}人全部按时起床` : `${shown.length}人中${answered}人按时起床`;
  const pictures = (await Promise.all(shown.map((record) => headPicture(services, record.headImageUrl)))).filter((picture): picture is Buffer => picture !== null);
  const png = await composeSharePicture({ title: alarm.tip, time: formatServerTime(alarm.alarmAt).slice(0, 16), result, pictures });
  const name = `${alarmId}-${createHash('sha256').update(png).digest('hex').slice(0, 16)}.png`;
  return { name, png };
}

export const shareImageGet = endpoint({
  name: 'shareImageGet',
  session: 'required',
  repeat: 'read',
  fields: { alarmParticipatorId: int({ min: 1, max: Number.MAX_SAFE_INTEGER }) },
  async handle({ fields, userId }, services) {
    const own = await services.data.signatures.participatorById(fields.alarmParticipatorId);
    if (!own || own.userId !== userId) return fail(NOT_YOUR_RECORD);
    if (!SHOWN_STATUSES.includes(own.statusId)) return ok('');
    const alarm = await services.data.alarms.byId(own.alarmId);
    if (!alarm || !DONE_STATUSES.includes(alarm.statusId)) return ok('');
    const cache = services.sharePictures;
    let picture = cache.get(alarm.id);
    if (!picture) {
      picture = make(services, alarm.id).catch(() => null);
      cache.set(alarm.id, picture);
      while (cache.size > SHARE_CACHE_SIZE) cache.delete(cache.keys().next().value as number);
    }
    const made = await picture;
    // A failure is not kept: the next ask tries again.
    if (!made) cache.delete(alarm.id);
    return ok(made ? `${SHARE_IMAGE_PATH}/${made.name}` : '');
  },
});

/** Serves the pictures `shareImageGet` made (an address of a picture not in the cache is not found). */
export function registerShareImages(app: FastifyInstance, services: Services): void {
  const serve = async (request: { params: { name: string } }, reply: FastifyReply) => {
    const match = /^(\d{1,16})-[0-9a-f]{16}\.png$/.exec(request.params.name);
    const made = match ? await (services.sharePictures.get(Number(match[1])) ?? Promise.resolve(null)) : null;
    if (!made || made.name !== request.params.name) return reply.code(404).send();
    return reply.type('image/png').header('cache-control', 'public, max-age=604800, immutable').send(made.png);
  };
  const base = services.config.apiBasePath;
  app.get<{ Params: { name: string } }>(`${base}${SHARE_IMAGE_PATH}/:name`, serve);
  app.get<{ Params: { name: string } }>(`${base}/${SHARE_IMAGE_PATH}/:name`, serve);
}
