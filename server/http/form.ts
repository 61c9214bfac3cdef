/**
 * The request body as the app sends it: application/x-www-form-urlencoded UTF-8 pairs, a list
 * written as its name repeated. Pairs are kept in order because the signature covers every value.
 */
export type FormPairs = [name: string, value: string][];

export class MalformedFormError extends Error {}

/** Largest request body accepted anywhere; the longest legitimate one is an error report. */
export const BODY_LIMIT = 64 * 1024;

export function parseForm(body: string): FormPairs {
  const pairs: FormPairs = [];
  if (body === '') return pairs;
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    pairs.push([decode(rawName), decode(rawValue)]);
  }
  return pairs;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new MalformedFormError('malformed percent-encoding');
  }
}

/** The values of each field name, in body order. */
export function groupPairs(pairs: FormPairs): Map<string, string[]> {
  const fields = new Map<string, string[]>();
  for (const [name, value] of pairs) {
    const values = fields.get(name);
    if (values) values.push(value);
    else fields.set(name, [value]);
  }
  return fields;
}
