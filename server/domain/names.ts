/**
 * Characters that change how the text around them is shown without being seen themselves:
 * direction overrides and isolates (U+202A–U+202E, U+2066–U+2069), direction marks (U+200E,
 * U+200F, U+061C), zero-width characters and the byte-order mark (U+200B–U+200D, U+2060, U+FEFF).
 * In a name shown to others they let one name pass for another ("alice" shown for "ecila").
 */
const INVISIBLE_FORMATTING = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

export const NAME_HAS_INVISIBLE = '账号不能含有看不见的字符';

/** The refusal of an account name others will see, or null when it may be taken. */
export function displayNameRefusal(name: string): string | null {
  return name.search(INVISIBLE_FORMATTING) >= 0 ? NAME_HAS_INVISIBLE : null;
}

/** A name from elsewhere (WeChat), which its owner cannot change here: those characters are dropped. */
export function withoutInvisibleFormatting(name: string): string {
  return name.replace(INVISIBLE_FORMATTING, '');
}
