/** Which addresses the page viewer shows, and how it writes them. */

/**
 * The address percent-encoded as a URI: characters a URI can't hold (Chinese, blanks, ...) are
 * encoded as UTF-8 escapes; escapes already in the address and the URI's own signs stay as they
 * are, so an address that is encoded already is not encoded twice.
 */
export function encodeAddress(url: string): string {
  return url.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-_.!~*'();/?:@&=+$,#%[\]]/gu, (character) => {
    try {
      return encodeURIComponent(character);
    } catch {
      // A lone surrogate has no UTF-8 form.
      return '';
    }
  });
}

/**
 * Only web pages are shown: the page is a frame of the app's own window, so an address of another
 * scheme (`javascript:`, `data:`, ...) would run its script as the app, beside the signed-in session.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
