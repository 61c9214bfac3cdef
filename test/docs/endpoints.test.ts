/**
 * docs/server.md names, for every endpoint of the catalogue, the route file that serves it: in the
 * endpoint table's File column, or in the heading of the section whose table lists it. Each named
 * file must be the one that declares the endpoint (`endpoint({ name: '…' })`).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES } from '../../wire/endpoints';

const root = resolve(import.meta.dirname, '../..');
const doc = readFileSync(join(root, 'docs/server.md'), 'utf8');

/** Endpoint → the route file that declares it. */
const declared = new Map<string, string>();
for (const name of readdirSync(join(root, 'server/routes')).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))) {
  const file = `server/routes/${name}`;
  for (const match of readFileSync(join(root, file), 'utf8').matchAll(/\bname: '(\w+)'/g)) declared.set(match[1], file);
}

/** Endpoint → every route file the document names for it. */
function namedInDoc(text: string): Map<string, string[]> {
  const named = new Map<string, string[]>();
  const add = (endpoint: string, file: string) => named.set(endpoint, [...(named.get(endpoint) ?? []), file]);
  let headingFile: string | null = null;
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) headingFile = /`(server\/routes\/[\w-]+\.ts)`/.exec(line)?.[1] ?? null;
    // A row's first cell names one endpoint or several ("`a`, `b` (ours)").
    const row = /^\| ((?:`\w+`(?:, )?)+)(?: \(ours\))? \|(?: `(server\/routes\/[\w-]+\.ts)` \|)?/.exec(line);
    if (!row) continue;
    const endpoints = [...row[1].matchAll(/`(\w+)`/g)].map((match) => match[1]).filter((name) => (ENDPOINT_NAMES as readonly string[]).includes(name));
    const file = row[2] ?? headingFile;
    if (file) for (const endpoint of endpoints) add(endpoint, file);
  }
  return named;
}

describe('the endpoints of docs/server.md', () => {
  const named = namedInDoc(doc);

  it('the route files are found: every endpoint of the catalogue is declared in one', () => {
    expect(ENDPOINT_NAMES.filter((name) => !declared.has(name))).toEqual([]);
  });

  it.each([...ENDPOINT_NAMES])('%s is listed with the file that serves it', (name) => {
    expect(named.get(name), `docs/server.md lists ${name} with its route file`).toEqual([declared.get(name)]);
  });

  it('a row naming another file is caught', () => {
    const moved = doc.replace('| `alarmGet` | `server/routes/alarm.ts` |', '| `alarmGet` | `server/routes/user.ts` |');
    expect(moved).not.toBe(doc);
    expect(namedInDoc(moved).get('alarmGet')).toEqual(['server/routes/user.ts']);
  });
});
