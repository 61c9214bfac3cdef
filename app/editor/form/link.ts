/** The web link of an alarm: what the user typed or pasted, made into one address. */

// A run from a scheme ("http://" or "https://", any letter case) up to the next white space or
// the next scheme: ports, fragments, "~", "@", "," and non-ASCII paths are all part of an address.
const LINK_RUN = /https?:\/\/(?:(?!https?:\/\/)[^\s<>"'`])+/gi;
// Punctuation that ends a sentence around a link rather than the link itself.
const TRAILING_PUNCTUATION = /[.,;:!?，。！？；：、…）】」』》]+$/u;

/** The run without the sentence punctuation after it; a ")" stays when the run opened one. */
function trimRun(run: string): string {
  let link = run.replace(TRAILING_PUNCTUATION, '');
  while (link.endsWith(')') && (link.match(/\(/g)?.length ?? 0) < (link.match(/\)/g)?.length ?? 0)) {
    link = link.slice(0, -1).replace(TRAILING_PUNCTUATION, '');
  }
  return link;
}

function parses(link: string): boolean {
  try {
    return new URL(link).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The last address with a scheme in the text is the link, whole, as typed. Without one the whole
 * text (trimmed) is the link, with "http://" put in front.
 */
export function normaliseLink(text: string): string {
  const typed = text.trim();
  const runs = (typed.match(LINK_RUN) ?? []).map(trimRun).filter(parses);
  return runs.at(-1) ?? `http://${typed}`;
}

/** The clipboard offer asks only about a text holding "http" somewhere. */
export function offersClipboard(text: string): boolean {
  return text.includes('http');
}
