/** What the app and the server share about message-board texts. */

/** The one piece of markup a message may hold: a line break. */
export const LINE_BREAK = '<br/>';

/** A text message of this many characters or more (line breaks counted as "<br/>") is refused. */
export const TEXT_LIMIT = 512;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * The text with every markup character escaped except the line breaks "<br/>", so a message shows
 * as the characters its author typed wherever it is put into a page.
 */
export function escapeMarkup(text: string): string {
  return text
    .split(LINE_BREAK)
    .map((part) => part.replace(/[&<>"']/g, (c) => ENTITIES[c]))
    .join(LINE_BREAK);
}

const DECODED: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The lines a stored message text shows, its entities turned back into characters. */
export function messageLines(content: string): string[] {
  return content.split(LINE_BREAK).map((part) => part.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => DECODED[entity]));
}

/** A picture message's content: the JSON text of this record, members in this order. */
export interface PictureContent {
  src: string;
  width: number;
  height: number;
}

export function pictureContentText(picture: PictureContent): string {
  return JSON.stringify({ src: picture.src, width: picture.width, height: picture.height });
}

/** The picture record of a content text, or null when it is not one. */
export function parsePictureContent(text: string): PictureContent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { src, width, height } = value as Record<string, unknown>;
  const size = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 100_000;
  if (typeof src !== 'string' || src === '' || !size(width) || !size(height)) return null;
  return { src, width: width as number, height: height as number };
}
