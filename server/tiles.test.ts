/*
 * Requests tiles over HTTP from one test server shared by the whole file, checking that a valid
 * address yields a decodable PNG and a bad one a 404.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/support/server';
import { TILE_SIZE } from './tiles';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({});
});
afterAll(() => server.close());

describe('plain map tiles', () => {
  it('draws a 256 px PNG for a tile of the world', async () => {
    // Zoom 12 has 2 ** 12 = 4096 columns and rows, so 3372 and 1552 are both in range.
    const response = await fetch(`${server.baseUrl}/tiles/12/3372/1552.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', TILE_SIZE, TILE_SIZE]);
  });

  // Zoom 2 has columns 0 to 3, so 4 is the first outside. The overlong number has seven digits
  // where six are allowed, though its value 1 would fit zoom 1.
  it.each([
    ['a column outside the zoom level', '/tiles/2/4/0.png'],
    ['a zoom level beyond the deepest', '/tiles/19/0/0.png'],
    ['a negative row', '/tiles/3/1/-1.png'],
    ['no number', '/tiles/a/b/c.png'],
    ['an overlong number', '/tiles/1/0000001/0.png'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await fetch(`${server.baseUrl}${path}`)).status).toBe(404);
  });
});
