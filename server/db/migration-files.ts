import { readdirSync } from 'node:fs';

/**
 * The numbered `NNNN_name.sql` files of a migrations folder in order. Two files with one number
 * would leave which of them runs to chance, so that refuses to start instead.
 */
export function migrationFiles(dir: string): { name: string; version: number }[] {
  const files = readdirSync(dir)
    .map((name) => ({ name, match: /^(\d{4})_[\w-]+\.sql$/.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ name, version: Number(match[1]) }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < files.length; i++) {
    if (files[i].version === files[i - 1].version) {
      throw new Error(`migrations ${files[i - 1].name} and ${files[i].name} share the number ${files[i].version}`);
    }
  }
  return files;
}
