/**
 * `/favicon.ico`: the app's icon (an orange rounded square with a white "Z") for browsers that ask
 * for it at the root, whatever page they show. An ICO file holding one 32 x 32 PNG, drawn once with
 * sharp from the icon's drawing.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32"><rect width="32" height="32" rx="7" fill="#ff461f"/><path d="M10 10h12l-11 12h11" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const SIZE = 32;

/** An ICO file of one PNG picture: the 6-byte head, one 16-byte entry, then the PNG itself. */
export function icoOf(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(6 + 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt8(0, 8);
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

export function registerFavicon(app: FastifyInstance): void {
  let icon: Promise<Buffer> | null = null;
  app.get('/favicon.ico', async (_request, reply) => {
    icon ??= sharp(Buffer.from(ICON_SVG)).resize(SIZE, SIZE).png().toBuffer().then((png) => icoOf(png, SIZE));
    return reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(await icon);
  });
}
