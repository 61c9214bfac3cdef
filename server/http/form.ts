/**
 * The request body as the app sends it: application/x-www-form-urlencoded UTF-8 pairs, a list
 * written as its name repeated. Pairs are kept in order because the signature covers every value.
 */
export type FormPairs = [name: string, value: string][];

export class MalformedFormError extends Error {}

/** Largest request body accepted anywhere; the longest legitimate one is an error report. */
export const BODY_LIMIT = 64 * 1024;

const FORM_TYPE = /^application\/x-www-form-urlencoded\s*(;\s*charset\s*=\s*"?utf-8"?\s*)?$/i;

/**
 * The body of a request as form text. Only a form (in UTF-8, the app's only charset) is read as
 * one, and a request without a content type only when it has no body: a text or JSON body that
 * happens to look like a form is refused, not guessed at.
 */
export function formBody(contentType: string | undefined, body: unknown): string {
  if (contentType === undefined) {
    if (body === undefined || body === null || body === '') return '';
    throw new MalformedFormError('a body without a content type');
  }
  if (!FORM_TYPE.test(contentType.trim())) throw new MalformedFormError(`not a form: ${contentType}`);
  if (body === undefined || body === null) return '';
  if (typeof body !== 'string') throw new MalformedFormError('a form body that is no text');
  return body;
}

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
