/**
 * Plain map tiles drawn by the server itself, so the phone's map works on a machine with no
 * internet: a light ground, a grid of streets whose weight follows the zoom, the tile's own
 * address in a corner. Web-Mercator tiles of 256 px (`/tiles/{z}/{x}/{y}.png`), PNG made with
 * sharp, kept in a bounded cache.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

export const TILES_PATH = '/tiles';
export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 18;
/** Tiles kept in memory; the oldest drawn is dropped first. */
export const TILE_CACHE_SIZE = 512;

export function tileSvg(z: number, x: number, y: number): string {
  // Streets every 64 px, main streets every 256 px of the whole world at this zoom, so neighbouring
  // tiles join up; a main street every fourth tile.
  const lines: string[] = [];
  for (let offset = 0; offset <= TILE_SIZE; offset += 64) {
    const main = offset === 0 && (x % 4 === 0 || y % 4 === 0);
    const width = offset === 0 ? (main ? 6 : 3) : 1.5;
    lines.push(`<line x1="${offset}" y1="0" x2="${offset}" y2="${TILE_SIZE}" stroke="#fff" stroke-width="${width}"/>`);
    lines.push(`<line x1="0" y1="${offset}" x2="${TILE_SIZE}" y2="${offset}" stroke="#fff" stroke-width="${width}"/>`);
  }
  const park = (x * 7 + y * 13 + z) % 5 === 0 ? `<rect x="72" y="72" width="112" height="112" rx="8" fill="#cfe8c0"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">
<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#efeae2"/>${park}${lines.join('')}
<text x="6" y="${TILE_SIZE - 8}" font-family="sans-serif" font-size="10" fill="#b8b0a4">${z}/${x}/${y}</text>
</svg>`;
}

/** The tile's numbers, or null when the address names no tile of the world. */
export function parseTile(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (![z, x, y].every((part) => /^\d{1,6}$/.test(part))) return null;
  const [zoom, column, row] = [Number(z), Number(x), Number(y)];
  if (zoom > MAX_TILE_ZOOM) return null;
  const count = 2 ** zoom;
  return column < count && row < count ? { z: zoom, x: column, y: row } : null;
}

export function registerTiles(app: FastifyInstance): void {
  const cache = new Map<string, Promise<Buffer>>();
  app.get<{ Params: { z: string; x: string; y: string } }>(`${TILES_PATH}/:z/:x/:y.png`, async (request, reply) => {
    const tile = parseTile(request.params.z, request.params.x, request.params.y);
    if (!tile) return reply.code(404).send();
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    let png = cache.get(key);
    if (!png) {
      png = sharp(Buffer.from(tileSvg(tile.z, tile.x, tile.y))).png({ palette: true }).toBuffer();
      cache.set(key, png);
      if (cache.size > TILE_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      png.catch(() => cache.delete(key));
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(await png);
  });
}
