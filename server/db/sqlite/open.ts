import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrationFiles } from '../migration-files';

export type Db = Database.Database;

const MIGRATIONS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  applyMigrations(db, MIGRATIONS_DIR);
  return db;
}

/**
 * Tells whether the database may have changed: by this connection (SQLite's count of changed rows,
 * triggers' changes included, costs no read) or by any other connection or process (SQLite's data
 * version, which costs a read and is therefore asked once per turn of the event loop: a request
 * that arrives after another process committed is read in a later turn, so it sees the commit).
 */
class ChangeWatch {
  private readonly totalChanges;
  private readonly dataVersion;
  private lastTotal = -1;
  private lastVersion = -1;
  private versionAsked = false;
  private generation = 0;

  constructor(private readonly db: Db) {
    this.totalChanges = db.prepare('SELECT total_changes()').pluck();
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /** A number that stays the same while nothing changed; undefined inside a transaction, whose reads may be undone. */
  current(): number | undefined {
    if (this.db.inTransaction) return undefined;
    const total = this.totalChanges.get() as number;
    if (total !== this.lastTotal) {
      this.lastTotal = total;
      this.generation += 1;
    }
    if (!this.versionAsked) {
      this.versionAsked = true;
      setImmediate(() => {
        this.versionAsked = false;
      }).unref();
      const version = this.dataVersion.get() as number;
      if (version !== this.lastVersion) {
        this.lastVersion = version;
        this.generation += 1;
      }
    }
    return this.generation;
  }
}

const watches = new WeakMap<Db, ChangeWatch>();

/**
 * A keeper of read answers that holds each one only while the database is unchanged: any write
 * at all (of this process or another) forgets every kept answer. For the reads every signed
 * request makes (its session, its user's answer version, the scheduler's next moment), which
 * would otherwise each start a read of their own. Reads inside a transaction are never kept.
 * Callers must not change what they are given.
 */
export function whileUnchanged<K, V>(db: Db, limit = 10_000): (key: K, read: () => V) => V {
  let watch = watches.get(db);
  if (watch === undefined) watches.set(db, (watch = new ChangeWatch(db)));
  const changes = watch;
  const kept = new Map<K, V>();
  let keptAt: number | undefined;
  return (key, read) => {
    const generation = changes.current();
    if (generation === undefined) return read();
    if (generation !== keptAt) {
      kept.clear();
      keptAt = generation;
    }
    if (kept.has(key)) return kept.get(key) as V;
    const value = read();
    if (kept.size >= limit) kept.clear();
    kept.set(key, value);
    return value;
  };
}

/**
 * Applies the numbered `NNNN_name.sql` files in order, each once and inside its own transaction,
 * recording each in `schema_migrations`.
 */
export function applyMigrations(db: Db, dir: string): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version));
  const files = migrationFiles(dir);
  const newlyApplied: number[] = [];
  for (const { name, version } of files) {
    if (applied.has(version)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(version, name, Date.now());
    })();
    newlyApplied.push(version);
  }
  return newlyApplied;
}
