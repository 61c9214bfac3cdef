/** The web link of an alarm: what the user typed or pasted, made into one address. */

// An optional scheme, word groups each optionally followed by one dot, an optional path.
const LINK_RUN = /(?:https?:\/\/)?(?:\w+\.?)+(?:\/[A-Za-z0-9?%=_\-+/.&]+)?/gi;
const SCHEME = /^https?:\/\//i;

/**
 * The last run that begins with a scheme is the link; without one the whole text stays as typed.
 * "http://" goes in front when the result holds neither "http://" nor "https://" (lower case).
 */
export function normaliseLink(text: string): string {
  let link = text;
  for (const run of text.match(LINK_RUN) ?? []) {
    if (SCHEME.test(run)) link = run;
  }
  if (!link.includes('http://') && !link.includes('https://')) link = `http://${link}`;
  return link;
}

/** The clipboard offer asks only about a text holding "http" somewhere. */
export function offersClipboard(text: string): boolean {
  return text.includes('http');
}
