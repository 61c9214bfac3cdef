/**
 * Counting a text as a person reads it: one character per grapheme cluster, so an emoji made of
 * several code points ("👨‍👩‍👧", a flag, a letter with its accent) counts as one. The app's fields
 * and the server's limits count the same way.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text's first `max` characters (all of it when it is no longer). */
export function firstCharacters(text: string, max: number): string {
  let end = 0;
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, end);
    end += segment.length;
    count++;
  }
  return text;
}
