import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DataLayer } from './db/data-layer';

/** Pictures the server hands out, drawn here so every picture address resolves on this machine. */
export const PICTURES_PATH = '/pictures';
export const DEFAULT_HEAD_COUNT = 4;

const PALETTE = ['#ff461f', '#2a9d8f', '#e9c46a', '#264653', '#8e7dbe', '#f4a261', '#5b8e7d', '#d1495b'];

/** One of the default pictures, chosen by the account name so it stays the same for the account. */
export function defaultHeadPath(accountName: string): string {
  const n = createHash('sha256').update(accountName, 'utf8').digest()[0] % DEFAULT_HEAD_COUNT;
  return `${PICTURES_PATH}/head/default-${n}.svg`;
}

/** A stable picture for a WeChat identity of the stand-in service. */
export function wechatHeadPath(unionId: string): string {
  return `${PICTURES_PATH}/wechat/${createHash('sha256').update(unionId, 'utf8').digest('hex').slice(0, 16)}.svg`;
}

/** Where copied pictures are served: `${STORED_PICTURES_PATH}<sha-256 hex>.<png|jpeg|gif|webp>`. */
export const STORED_PICTURES_PATH = `${PICTURES_PATH}/stored/`;

export function storedPicturePath(id: string, contentType: string): string {
  return `${STORED_PICTURES_PATH}${id}.${contentType.slice('image/'.length)}`;
}

/** A round head: a coloured disc with a face-like figure, both chosen by the seed's bytes. */
export function drawHead(seed: Buffer): string {
  const background = PALETTE[seed[0] % PALETTE.length];
  const figure = PALETTE[(seed[1] + 3) % PALETTE.length];
  const eye = 8 + (seed[2] % 5);
  const mouth = 30 + (seed[3] % 20);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${background}"/>
<circle cx="60" cy="52" r="30" fill="${figure}"/>
<circle cx="${60 - eye - 4}" cy="48" r="4" fill="#fff"/><circle cx="${60 + eye + 4}" cy="48" r="4" fill="#fff"/>
<path d="M ${60 - mouth / 2} 62 Q 60 ${68 + (seed[4] % 8)} ${60 + mouth / 2} 62" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M 18 108 Q 60 76 102 108" fill="${figure}"/>
</svg>
`;
}

export function registerPictures(app: FastifyInstance, data: DataLayer): void {
  app.get<{ Params: { name: string } }>(`${STORED_PICTURES_PATH}:name`, async (request, response) => {
    const match = /^([0-9a-f]{64})\.(png|jpeg|gif|webp)$/.exec(request.params.name);
    const picture = match ? await data.pictures.get(match[1]) : undefined;
    if (!match || !picture || picture.contentType !== `image/${match[2]}`) return response.code(404).send();
    return response.type(picture.contentType).header('cache-control', 'public, max-age=604800, immutable').send(picture.data);
  });
  const reply = (seedText: string) => drawHead(createHash('sha256').update(seedText, 'utf8').digest());
  app.get<{ Params: { n: string } }>(`${PICTURES_PATH}/head/default-:n.svg`, async (request, response) => {
    const n = Number(request.params.n);
    if (!/^\d$/.test(request.params.n) || n >= DEFAULT_HEAD_COUNT) return response.code(404).send();
    return response.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(reply(`default-${n}`));
  });
  app.get<{ Params: { seed: string } }>(`${PICTURES_PATH}/wechat/:seed.svg`, async (request, response) => {
    if (!/^[0-9a-f]{16}$/.test(request.params.seed)) return response.code(404).send();
    return response.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(reply(`wechat-${request.params.seed}`));
  });
}
