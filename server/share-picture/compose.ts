/**
 * The share picture of a done alarm, composed with sharp: a card with the alarm's title, time and
 * result as glyph outlines (see `text-outline.ts`) and a row of the participants' round pictures.
 */
import sharp from 'sharp';
import { fitText, outlineText } from './text-outline';

/** A share picture made for an alarm: its file name and the PNG. */
export interface SharePicture {
  name: string;
  png: Buffer;
}

export const SHARE_WIDTH = 750;
export const SHARE_HEIGHT = 1000;
const HEAD = 96;
const HEAD_GAP = 24;
/** The card the texts and pictures stand on, and the room kept inside its edges. */
export const CARD = { left: 40, width: SHARE_WIDTH - 80, padding: 24 } as const;
const HEAD_TOP = 560;
/** Pictures in one row at most (more are left out). */
export const MAX_HEADS = 6;

export interface SharePictureInput {
  title: string;
  /** "yyyy-MM-dd hh:mm" */
  time: string;
  /** Such as "3人全部按时起床". */
  result: string;
  /** The participants' pictures (any format sharp reads), in display order. */
  pictures: Buffer[];
}

function textPath(text: string, size: number, y: number, fill: string): string {
  const outlined = fitText(text, size, SHARE_WIDTH - 80);
  const x = (SHARE_WIDTH - outlined.width) / 2;
  return `<path transform="translate(${x.toFixed(2)} ${y})" fill="${fill}" d="${outlined.path}"/>`;
}

/** The pictures' size: 96 px, smaller when that many would not fit inside the card. */
function headSize(count: number): number {
  if (count <= 1) return HEAD;
  return Math.min(HEAD, Math.floor((CARD.width - 2 * CARD.padding - (count - 1) * HEAD_GAP) / count));
}

async function roundHead(picture: Buffer, size: number): Promise<Buffer | null> {
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#fff"/></svg>`);
  try {
    return await sharp(picture).resize(size, size, { fit: 'cover' }).composite([{ input: mask, blend: 'dest-in' }]).png().toBuffer();
  } catch {
    // A picture sharp cannot read is left out rather than failing the whole picture.
    return null;
  }
}

export async function composeSharePicture(input: SharePictureInput): Promise<Buffer> {
  const brand = outlineText('Zuvan', 36);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SHARE_WIDTH}" height="${SHARE_HEIGHT}">
<rect width="100%" height="100%" fill="#1f1f1f"/>
<rect x="${CARD.left}" y="120" width="${CARD.width}" height="760" rx="24" fill="#2a2a2a"/>
<path transform="translate(${((SHARE_WIDTH - brand.width) / 2).toFixed(2)} 80)" fill="#ff461f" d="${brand.path}"/>
${textPath(input.title, 56, 260, '#ffffff')}
${textPath(input.time, 34, 340, '#cccccc')}
${textPath(input.result, 40, 440, '#ff461f')}
</svg>`;
  const size = headSize(Math.min(MAX_HEADS, input.pictures.length));
  const heads = (await Promise.all(input.pictures.slice(0, MAX_HEADS).map((picture) => roundHead(picture, size)))).filter((head): head is Buffer => head !== null);
  const rowWidth = heads.length * size + Math.max(0, heads.length - 1) * HEAD_GAP;
  const left = Math.round((SHARE_WIDTH - rowWidth) / 2);
  return sharp(Buffer.from(svg))
    .composite(heads.map((head, index) => ({ input: head, left: left + index * (size + HEAD_GAP), top: HEAD_TOP })))
    .png()
    .toBuffer();
}
