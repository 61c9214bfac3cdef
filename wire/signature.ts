/**
 * The request signature shared by the app and the server.
 *
 * The value texts of all fields (list elements in their place, field names ignored) are sorted by
 * UTF-16 code units — so "10" sorts before "9" and "Z" before "a" — concatenated without
 * separators, the user's token appended, and the SHA-1 of the UTF-8 bytes written as 40
 * upper-case hexadecimal digits. The digest function is passed in, because the app takes it from
 * the platform and the server from node:crypto.
 */
export type FieldValue = string | number | boolean | null | undefined;
export type FormValue = FieldValue | FieldValue[];
export type Field = readonly [name: string, value: FormValue];

/**
 * The text a value is written as, in the body and in the signature alike. A missing value (null
 * or undefined) is written as the empty text, so the pair is still sent ("name=") and the two agree.
 */
export function valueText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return value;
}

/** The fields as name/text pairs, a list value written as its name repeated per element. */
export function formPairs(fields: readonly Field[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of fields) {
    if (Array.isArray(value)) {
      for (const element of value) pairs.push([name, valueText(element)]);
    } else {
      pairs.push([name, valueText(value as FieldValue)]);
    }
  }
  return pairs;
}

/** Compares by UTF-16 code units, the order JavaScript's default sort uses for texts. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text that is digested: the sorted value texts and the token. */
export function signatureBase(valueTexts: readonly string[], token: string): string {
  return [...valueTexts].sort(byCodeUnits).join('') + token;
}

export function sign(valueTexts: readonly string[], token: string, sha1Hex: (text: string) => string): string {
  return sha1Hex(signatureBase(valueTexts, token)).toUpperCase();
}

/** Form-encodes pairs as application/x-www-form-urlencoded (UTF-8, spaces as "+"). */
export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, text]) => `${formEscape(name)}=${formEscape(text)}`).join('&');
}

function formEscape(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+').replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}
