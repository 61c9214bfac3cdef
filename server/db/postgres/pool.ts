import pg from 'pg';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrationFiles } from '../migration-files';

const MIGRATIONS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'migrations');
/** The advisory lock key under which one process at a time applies migrations (alarms are held by their positive ids). */
const MIGRATION_LOCK = -1;

/** BIGINT and COUNT come back as numbers: ids and millisecond times stay below 2^53. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export type Queryable = Pick<pg.PoolClient, 'query'>;

export interface Database {
  pool: pg.Pool;
  /** Statements through this object that may have written (all but plain SELECTs), and transactions run. */
  readonly writes: number;
  /** One statement's rows. */
  rows<T>(sql: string, values?: unknown[]): Promise<T[]>;
  /** One statement's first row. */
  row<T>(sql: string, values?: unknown[]): Promise<T | undefined>;
  /** How many rows one statement changed. */
  run(sql: string, values?: unknown[]): Promise<number>;
  /**
   * Runs `work` in one transaction on one connection; repeated (from the start) when PostgreSQL
   * aborts it for a deadlock or a serialization failure, which concurrent processes can cause.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface Transaction {
  rows<T>(sql: string, values?: unknown[]): Promise<T[]>;
  row<T>(sql: string, values?: unknown[]): Promise<T | undefined>;
  run(sql: string, values?: unknown[]): Promise<number>;
}

const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 8;

export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === '23505';
}

const READ_ONLY = /^\s*SELECT\b/i;

function over(client: Queryable, wrote: () => void = () => undefined): Transaction {
  const query = (sql: string, values?: unknown[]) => {
    if (!READ_ONLY.test(sql)) wrote();
    return client.query(sql, values);
  };
  return {
    rows: async <T>(sql: string, values?: unknown[]) => (await query(sql, values)).rows as T[],
    row: async <T>(sql: string, values?: unknown[]) => (await query(sql, values)).rows[0] as T | undefined,
    run: async (sql: string, values?: unknown[]) => (await query(sql, values)).rowCount ?? 0,
  };
}

export function poolOf(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // A connection dropped while idle (server restart, network) is replaced at the next query.
  pool.on('error', () => undefined);
  return pool;
}

export async function openPostgres(url: string, options: { max?: number } = {}): Promise<Database> {
  const pool = poolOf(url, options.max);
  await applyMigrations(pool, MIGRATIONS_DIR);
  let writes = 0;
  const wrote = () => void writes++;
  const direct = over(pool, wrote);
  return {
    pool,
    get writes() {
      return writes;
    },
    ...direct,
    async transaction(work) {
      wrote();
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        // A connection that dies mid-transaction fails the query under way, which is handled below.
        const ignore = () => undefined;
        client.on('error', ignore);
        let broken = false;
        try {
          await client.query('BEGIN');
          const result = await work(over(client));
          await client.query('COMMIT');
          // Counted again at the commit, for a reader that looked while it ran.
          wrote();
          return result;
        } catch (error) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
          if (attempt < ATTEMPTS && RETRIED.has((error as { code?: string }).code ?? '')) continue;
          throw error;
        } finally {
          client.off('error', ignore);
          client.release(broken);
        }
      }
    },
    close: () => pool.end(),
  };
}

/**
 * Applies the numbered `NNNN_name.sql` files in order, each once and in its own transaction. The
 * process that takes the advisory lock first applies them; the others wait for it and then find
 * nothing left to do.
 */
export async function applyMigrations(pool: pg.Pool, dir: string): Promise<number[]> {
  const files = migrationFiles(dir);
  const client = await pool.connect();
  const newlyApplied: number[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
      const applied = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((row) => row.version));
      for (const { name, version } of files) {
        if (applied.has(version)) continue;
        const sql = readFileSync(join(dir, name), 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [version, name, Date.now()]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
        newlyApplied.push(version);
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
  return newlyApplied;
}
