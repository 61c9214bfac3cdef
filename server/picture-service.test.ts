/*
 * Starts one real test server and requests pictures over HTTP from its `/oss/` path, with the
 * drawing steps in the `x-oss-process` query. Accepted requests are judged by decoding the
 * returned bytes with sharp, so format and size come from the picture itself; refused ones by
 * status alone. The tests share the server and only read from it, so their order does not matter.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markerIconUrl } from '../app/maps/shared/participants';
import { startTestServer, type TestServer } from '../test/support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({});
});
afterAll(() => server.close());

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The address is read at call time: the case tables are built before `beforeAll` has set `server`,
 * so they hold paths, not full URLs.
 */
const get = (path: string) => fetch(`${server.baseUrl}/oss/${path}`);
/**
 * Reads the body to its end, so a response can be measured only once.
 */
const sizeOf = async (response: Response) => {
  const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  return [meta.format, meta.width, meta.height];
};
/**
 * `extra` replaces the whole default placement and must bring its own leading comma. The path is
 * encoded because a plain `/` would end the step.
 */
const watermark = (path: string, extra = ',t_100,g_north,x_0,y_20') => `watermark,image_${base64Url(path)}${extra}`;

describe('the picture service', () => {
  it.each([
    ['the marker frame as it is', 'poster_watermask/user_head_img_map_marker_2.png', ['png', 200, 250]],
    ['a head filled to 200 x 200, cut round, as PNG', 'user_head_image/default-1.svg?x-oss-process=image/resize,m_fill,w_200,h_200/circle,r_80/format,png', ['png', 200, 200]],
    ['a head scaled to a width of 100', 'user_head_image/default-2.svg?x-oss-process=image/resize,w_100', ['png', 100, 100]],
    ['a head fitted into 50 x 80', 'user_head_image/default-0.svg?x-oss-process=image/resize,lfit,w_50,h_80', ['png', 50, 50]],
    ['a WeChat head', 'user_head_image/0123456789abcdef.svg?x-oss-process=image/resize,w_60', ['png', 60, 60]],
  ])('draws %s', async (_case, path, size) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(await sizeOf(response)).toEqual(size);
  });

  it("draws the app's marker address: the round head on the frame, scaled to a third of a 360 px screen", async () => {
    const url = markerIconUrl(`${server.baseUrl}/oss/`, `${server.baseUrl}/pictures/head/default-3.svg`, { os: 'Android', screenWidth: 360 }, base64Url);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    // 360 / 3 gives a width of 120; the 200 x 250 frame shrinks by 0.6, hence 150 high.
    expect(await sizeOf(response)).toEqual(['png', 120, 150]);
    // The head's colour shows at the frame's centre, where the frame alone is white.
    const { data, info } = await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row with their channels side by side. At 120 x 150 this is row 68,
    // column 60: pixel 8220, times the channel count.
    const centre = (Math.round(info.height * 0.45) * info.width + Math.round(info.width / 2)) * info.channels;
    expect([data[centre], data[centre + 1], data[centre + 2]]).not.toEqual([255, 255, 255]);
  });

  // 404 means a picture that cannot be found, 400 a processing request that is refused. `%2F`
  // keeps `fetch` from resolving the `..` before sending.
  it.each([
    ['a picture it does not have', 'user_head_image/other.png', 404],
    ['a path outside the pictures', '..%2F..%2Fpackage.json', 404],
    ['a default head beyond the four', 'user_head_image/default-7.svg', 404],
    ['an unbounded width', 'user_head_image/default-1.svg?x-oss-process=image/resize,w_100000', 400],
    ['a width of 0', 'user_head_image/default-1.svg?x-oss-process=image/resize,w_0', 400],
    ['an unknown step', 'user_head_image/default-1.svg?x-oss-process=image/blur,r_3', 400],
    ['another format', 'user_head_image/default-1.svg?x-oss-process=image/format,jpg', 400],
    ['too many steps', `user_head_image/default-1.svg?x-oss-process=image/${Array(9).fill('resize,w_10').join('/')}`, 400],
    ['a watermark of a missing picture', `${'poster_watermask/user_head_img_map_marker_2.png'}?x-oss-process=image/${watermark('user_head_image/nobody.svg')}`, 404],
    ['a watermark inside a watermark', `poster_watermask/user_head_img_map_marker_2.png?x-oss-process=image/${watermark(`user_head_image/default-1.svg?x-oss-process=image/${watermark('user_head_image/default-1.svg')}`)}`, 400],
    ['a watermark that does not fit', `poster_watermask/user_head_img_map_marker_2.png?x-oss-process=image/${watermark('user_head_image/default-1.svg', ',y_900')}`, 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});
