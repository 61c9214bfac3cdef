/**
 * The two storage backends as factories for the repository contract suite and for server tests:
 * each call gives an empty, migrated database of its own.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DataLayer } from '../data-layer';
import { createPostgresDataLayer } from '../postgres';
import { createSqliteDataLayer } from '../sqlite';
import { freshPostgresUrl } from '../../../test/support/postgres';

export interface Backend {
  data: DataLayer;
  /** Runs raw SQL for fixture rows no repository writes (`?` placeholders on both). */
  exec(sql: string, values?: unknown[]): Promise<void>;
  close(): Promise<void>;
}

export type BackendName = 'SQLite' | 'PostgreSQL';

export const BACKENDS: [BackendName, () => Promise<Backend>][] = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zuvan-contract-'));
      const file = join(dir, 'zuvan.db');
      const data = createSqliteDataLayer(file);
      const raw = new Database(file);
      return {
        data,
        exec: async (sql, values = []) => void raw.prepare(sql).run(...values),
        close: async () => {
          raw.close();
          await data.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const url = await freshPostgresUrl();
      const data = await createPostgresDataLayer(url, { max: 4 });
      const raw = new pg.Client(url);
      await raw.connect();
      return {
        data,
        exec: async (sql, values = []) => {
          let at = 0;
          await raw.query(sql.replace(/\?/g, () => `$${++at}`), values);
        },
        close: async () => {
          await raw.end();
          await data.close();
        },
      };
    },
  ],
];
