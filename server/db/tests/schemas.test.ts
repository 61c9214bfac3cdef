/**
 * The schema is written twice, as SQLite migrations (`server/db/migrations/`) and as PostgreSQL
 * migrations (`server/db/postgres/migrations/`). Both are applied to empty databases here and read
 * back from each database's catalogue: the same tables with the same columns (types mapped,
 * nullability, defaults), primary keys, unique constraints, indexes and foreign keys, and the
 * triggers have the same effects on the same writes. What differs on purpose is listed below, each
 * with its reason.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../sqlite/open';
import { freshPostgresUrl } from '../../../test/support/postgres';

/** Column types as both databases store them. */
type ColumnType = 'integer' | 'real' | 'text' | 'blob';

/**
 * A column in the form both readers reduce to, so that equal columns compare equal whichever
 * database they came from.
 */
interface Column {
  type: ColumnType;
  notNull: boolean;
  /** The default as written, without PostgreSQL's casts; null for none. */
  default: string | null;
}

interface Table {
  columns: Record<string, Column>;
  /**
   * Column names in key order, which matters for a key of several columns.
   */
  primaryKey: string[];
}

/**
 * What each reader returns. Indexes and foreign keys are sorted lines of text, so a plain list
 * comparison finds a missing, extra or changed one and shows it readably.
 */
interface Schema {
  tables: Record<string, Table>;
  /** "table(columns) unique where …", with the name in front for an index the migrations name. */
  indexes: string[];
  /** "table(columns) → table(columns) on delete …". */
  foreignKeys: string[];
}

/** SQLite's tables that PostgreSQL does without. */
const SQLITE_ONLY_TABLES: Record<string, string> = {
  alarm_listing: 'the alarm list read from one covering index, kept by triggers: SQLite\'s planner needs it for a long history; PostgreSQL reads participators and alarms by their own indexes',
};

/**
 * PostgreSQL's identity columns that stand for SQLite's rowid: the order rows were added in. SQLite
 * keeps that order in the rowid, which every index ends with.
 */
const ROWID_STAND_INS: Record<string, string> = { devices: 'seq', recorded_rings: 'seq' };

/** Triggers that only PostgreSQL has: they wake the other server processes (LISTEN/NOTIFY). */
const POSTGRES_ONLY_TRIGGERS = ['alarm_due_notify', 'push_messages_notify'];
/** Triggers that only SQLite has: they keep the SQLite-only tables. */
const SQLITE_ONLY_TRIGGER_PREFIXES = ['alarm_listing_'];
/**
 * Table events only PostgreSQL's triggers answer. A phone that subscribes again replaces its Web
 * Push subscription in place: PostgreSQL raises the answer versions of those sharing an alarm with
 * it, SQLite does not. No answer shows which subscription a phone holds, only whether it has one,
 * so the answers read the same; PostgreSQL only builds them once more.
 */
const POSTGRES_ONLY_TRIGGER_EVENTS = ['web_push_subscriptions UPDATE'];

/**
 * Takes only these four declared types, in any letter case. Any other throws, so a migration that
 * brings in a new type stops the comparison until a mapping is added here.
 */
function sqliteType(declared: string): ColumnType {
  const type = declared.toUpperCase();
  if (type === 'INTEGER') return 'integer';
  if (type === 'REAL') return 'real';
  if (type === 'TEXT') return 'text';
  if (type === 'BLOB') return 'blob';
  throw new Error(`a SQLite column type with no PostgreSQL counterpart here: ${declared}`);
}

/**
 * Several PostgreSQL types fall together here: a `bigint` and a `boolean` both compare equal to
 * SQLite's INTEGER. A type not named throws, as in `sqliteType`.
 */
function postgresType(declared: string): ColumnType {
  // SQLite keeps a truth value as the integer 0 or 1.
  if (declared === 'integer' || declared === 'bigint' || declared === 'smallint' || declared === 'boolean') return 'integer';
  if (declared === 'double precision' || declared === 'real') return 'real';
  if (declared === 'text') return 'text';
  if (declared === 'bytea') return 'blob';
  throw new Error(`a PostgreSQL column type with no SQLite counterpart here: ${declared}`);
}

/** A partial index's condition, written alike: lower case, no parentheses, single spaces. */
function condition(where: string | null): string {
  // PostgreSQL prints the condition from its parsed form, with parentheses of its own, while
  // SQLite returns the text of the migration. `(user_id IS NOT NULL)` becomes ` where user_id is
  // not null`; no condition gives an empty string. Literals inside the condition are lowered too.
  return where ? ` where ${where.replace(/[()]/g, '').replace(/\s+/g, ' ').trim().toLowerCase()}` : '';
}

/**
 * Builds the line by which an index is compared: a unique index `i` on `a` and `b` of table `t`
 * reads `i: t(a, b) unique`, and without a name `t(a, b) unique`. Column order is kept, because an
 * index on `(b, a)` is a different index.
 */
function indexText(table: string, columns: string[], unique: boolean, where: string | null, name: string | null): string {
  return `${name ? `${name}: ` : ''}${table}(${columns.join(', ')})${unique ? ' unique' : ''}${condition(where)}`;
}

function sqliteSchema(db: Database.Database): Schema {
  // An underscore matches any character in LIKE, so it is escaped to leave out only names that
  // begin with `sqlite_`, SQLite's internal tables.
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name").all() as { name: string }[])
    .map((row) => row.name)
    .filter((name) => !Object.hasOwn(SQLITE_ONLY_TABLES, name));
  const schema: Schema = { tables: {}, indexes: [], foreignKeys: [] };
  for (const name of names) {
    const info = db.prepare(`PRAGMA table_info(${name})`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    const columns: Record<string, Column> = {};
    // A primary key column holds no NULL in either database (SQLite's rowid keys never do, and
    // every other key here is given a value by the repositories).
    for (const column of info) columns[column.name] = { type: sqliteType(column.type), notNull: column.notnull === 1 || column.pk > 0, default: column.dflt_value };
    // `pk` is 0 for a column outside the key and otherwise its place in the key counted from 1,
    // which may differ from the column order of the table.
    const primaryKey = info.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk).map((column) => column.name);
    schema.tables[name] = { columns, primaryKey };
    for (const index of db.prepare(`PRAGMA index_list(${name})`).all() as { name: string; unique: number; origin: string; partial: number }[]) {
      // `origin` tells where an index came from: `pk` for a primary key, `u` for a UNIQUE
      // constraint, `c` for CREATE INDEX. Primary keys are compared on their own, so they are
      // skipped here.
      if (index.origin === 'pk') continue;
      const indexColumns = (db.prepare(`PRAGMA index_info(${index.name})`).all() as { seqno: number; name: string }[]).sort((a, b) => a.seqno - b.seqno).map((column) => column.name);
      // SQLite keeps no SQL for the indexes it makes for constraints, so the text can be null.
      const sql = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(index.name) as { sql: string | null } | undefined)?.sql ?? null;
      const where = index.partial ? (/\bWHERE\b([\s\S]*)$/i.exec(sql ?? '')?.[1] ?? null) : null;
      // Only an index from CREATE INDEX keeps its name. One made for a UNIQUE constraint is named
      // by the database, and the two databases name them differently.
      schema.indexes.push(indexText(name, indexColumns, index.unique === 1, where, index.origin === 'c' ? index.name : null));
    }
    const keys = db.prepare(`PRAGMA foreign_key_list(${name})`).all() as { id: number; seq: number; table: string; from: string; to: string | null; on_delete: string }[];
    for (const id of new Set(keys.map((key) => key.id))) {
      const parts = keys.filter((key) => key.id === id).sort((a, b) => a.seq - b.seq);
      const target = parts[0].table;
      // `to` is null when the migration references a table without naming columns, which means its
      // primary key. The matching key column is then looked up; `seq` counts from 0 and `pk` from
      // 1, so the first part takes the column with `pk` 1.
      const to = parts.map((part) => part.to ?? (db.prepare(`PRAGMA table_info(${target})`).all() as { name: string; pk: number }[]).find((column) => column.pk === part.seq + 1)?.name);
      schema.foreignKeys.push(`${name}(${parts.map((part) => part.from).join(', ')}) → ${target}(${to.join(', ')}) on delete ${parts[0].on_delete.toLowerCase()}`);
    }
  }
  // The catalogues list things in an order of their own, so both readers sort before returning.
  schema.indexes.sort();
  schema.foreignKeys.sort();
  return schema;
}

/**
 * The counterpart of `sqliteSchema`, with one query each for columns, indexes and foreign keys.
 * The columns must come first, because they create the table entries into which the index loop
 * writes the primary keys.
 */
async function postgresSchema(client: pg.Client): Promise<Schema> {
  const schema: Schema = { tables: {}, indexes: [], foreignKeys: [] };
  // `BASE TABLE` leaves out views, and ordering by position keeps each table's columns as
  // declared.
  const columns = await client.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default
       FROM information_schema.columns c JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE' ORDER BY c.table_name, c.ordinal_position`,
  );
  for (const row of columns.rows) {
    // `devices.seq`, for instance, has no column to match in SQLite, so it is left out here and
    // taken off the indexes further down.
    if (ROWID_STAND_INS[row.table_name] === row.column_name) continue;
    const table = (schema.tables[row.table_name] ??= { columns: {}, primaryKey: [] });
    const truth: Record<string, string> = { false: '0', true: '1' };
    // A default such as `'ok'::text` loses its cast and becomes `'ok'`. The quotes stay, because
    // SQLite also reports a text default with its quotes.
    const cast = row.column_default === null ? null : row.column_default.replace(/::[a-z ]+$/, '');
    // Boolean columns count as integers, so their defaults must follow: `false` is read as `0` and
    // `true` as `1`.
    const written = cast !== null && Object.hasOwn(truth, cast) ? truth[cast] : cast;
    table.columns[row.column_name] = { type: postgresType(row.data_type), notNull: row.is_nullable === 'NO', default: written };
  }
  // `pg_get_indexdef` with a column number returns that one column as text, so the list comes back
  // in index order. `of_constraint` marks the indexes whose names are not compared.
  const indexes = await client.query<{ table_name: string; index_name: string; is_unique: boolean; is_primary: boolean; of_constraint: boolean; columns: string[]; predicate: string | null }>(
    `SELECT t.relname AS table_name, x.relname AS index_name, i.indisunique AS is_unique, i.indisprimary AS is_primary,
            EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid) AS of_constraint,
            ARRAY(SELECT pg_get_indexdef(i.indexrelid, k, true) FROM generate_series(1, i.indnatts) AS k ORDER BY k) AS columns,
            pg_get_expr(i.indpred, i.indrelid) AS predicate
       FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_class x ON x.oid = i.indexrelid JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public'`,
  );
  for (const row of indexes.rows) {
    const stand = ROWID_STAND_INS[row.table_name];
    // A name that is a keyword ("time") comes back quoted.
    const named = row.columns.map((column) => column.replace(/^"(.*)"$/, '$1'));
    // Only a `seq` in last place is dropped, as SQLite's rowid likewise sits at the end of an
    // index without being listed. An index on `(user_id, seq)` is compared as `(user_id)`.
    const indexColumns = stand !== undefined && named.at(-1) === stand ? named.slice(0, -1) : named;
    if (row.is_primary) {
      // A key is stored only for a table that the column query returned; the index loop creates no
      // entries.
      if (schema.tables[row.table_name]) schema.tables[row.table_name].primaryKey = indexColumns;
      continue;
    }
    schema.indexes.push(indexText(row.table_name, indexColumns, row.is_unique, row.predicate, row.of_constraint ? null : row.index_name));
  }
  // The column numbers of a foreign key are stored as arrays. `WITH ORDINALITY` keeps their
  // positions, so the columns on the two sides stay paired. The one-letter delete actions are
  // spelled out as SQLite names them, in lower case.
  const keys = await client.query<{ table_name: string; columns: string[]; target: string; target_columns: string[]; on_delete: string }>(
    `SELECT t.relname AS table_name, f.relname AS target,
            ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n) JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum ORDER BY k.n) AS columns,
            ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, n) JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum ORDER BY k.n) AS target_columns,
            CASE c.confdeltype WHEN 'a' THEN 'no action' WHEN 'r' THEN 'restrict' WHEN 'c' THEN 'cascade' WHEN 'n' THEN 'set null' ELSE 'set default' END AS on_delete
       FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class f ON f.oid = c.confrelid JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE c.contype = 'f' AND n.nspname = 'public'`,
  );
  // Must have exactly the same shape as the line built in `sqliteSchema`, arrow and spacing
  // included, or every key would differ.
  for (const row of keys.rows) schema.foreignKeys.push(`${row.table_name}(${row.columns.join(', ')}) → ${row.target}(${row.target_columns.join(', ')}) on delete ${row.on_delete}`);
  schema.indexes.sort();
  schema.foreignKeys.sort();
  return schema;
}

/**
 * Opened once for the file and only read from by the schema tests. The trigger test writes, so it
 * opens databases of its own.
 */
let dir: string;
let sqlite: Database.Database;
let postgres: pg.Client;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuvan-schemas-'));
  sqlite = openDatabase(join(dir, 'zuvan.db'));
  postgres = new pg.Client(await freshPostgresUrl());
  await postgres.connect();
});

afterAll(async () => {
  // The setup may have failed halfway, leaving some of these unset, so each is checked first. The
  // database is closed before its folder is removed.
  sqlite?.close();
  await postgres?.end();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the SQLite and PostgreSQL schemas', () => {
  let fromSqlite: Schema;
  let fromPostgres: Schema;
  // Runs after the setup of the whole file, so both connections are open. The schemas are read
  // once and shared by the tests below.
  beforeAll(async () => {
    fromSqlite = sqliteSchema(sqlite);
    fromPostgres = await postgresSchema(postgres);
  });

  it('have the same tables', () => {
    // Tables that only SQLite has were already left out by `sqliteSchema`.
    expect(Object.keys(fromPostgres.tables).sort()).toEqual(Object.keys(fromSqlite.tables).sort());
  });

  it('give each table the same columns, types, nullability and defaults', () => {
    // Only tables present on both sides are compared here; a missing one is reported by the test
    // before this.
    const shared = Object.keys(fromSqlite.tables).filter((name) => fromPostgres.tables[name]);
    for (const name of shared) {
      // The table name is put into both objects so that a failure says which table differs.
      expect({ table: name, columns: fromPostgres.tables[name].columns }).toEqual({ table: name, columns: fromSqlite.tables[name].columns });
    }
    // A lower bound, so that a reader returning nothing or almost nothing cannot pass as
    // agreement.
    expect(shared.length).toBeGreaterThan(20);
  });

  it('give each table the same primary key', () => {
    // Maps each table to its key as a list, so a different column order within a key counts as a
    // difference.
    const keys = (schema: Schema) => Object.fromEntries(Object.entries(schema.tables).map(([name, table]) => [name, table.primaryKey]));
    expect(keys(fromPostgres)).toEqual(keys(fromSqlite));
  });

  it('have the same indexes and unique constraints', () => {
    expect(fromPostgres.indexes).toEqual(fromSqlite.indexes.filter((index) => !Object.keys(SQLITE_ONLY_TABLES).some((table) => index.includes(`${table}(`))));
    // Two empty lists would be equal, so the number of indexes read is checked too.
    expect(fromSqlite.indexes.length).toBeGreaterThan(20);
  });

  it('have the same foreign keys', () => {
    // The delete action is part of the text, so a key that cascades on one side only is a
    // difference.
    expect(fromPostgres.foreignKeys).toEqual(fromSqlite.foreignKeys.filter((key) => !Object.keys(SQLITE_ONLY_TABLES).some((table) => key.startsWith(`${table}(`))));
    expect(fromSqlite.foreignKeys.length).toBeGreaterThan(10);
  });

  it('have triggers on the same tables and events, those that wake other processes or keep SQLite\'s own tables aside', async () => {
    // SQLite has no catalogue column for a trigger's event, so it is read from the CREATE TRIGGER
    // text: the word after BEFORE, AFTER or INSTEAD OF. The migrations must therefore write that
    // timing word out.
    const inSqlite = (sqlite.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; tbl_name: string; sql: string }[])
      .filter((row) => !SQLITE_ONLY_TRIGGER_PREFIXES.some((prefix) => row.name.startsWith(prefix)))
      .map((row) => `${row.tbl_name} ${/\b(?:BEFORE|AFTER|INSTEAD OF)\s+(INSERT|UPDATE|DELETE)\b/i.exec(row.sql)?.[1].toUpperCase()}`);
    // This view has one row for each event, so a PostgreSQL trigger on INSERT OR UPDATE gives two
    // rows, where SQLite needs two triggers.
    const inPostgres = (await postgres.query<{ name: string; table_name: string; event: string }>("SELECT trigger_name AS name, event_object_table AS table_name, event_manipulation AS event FROM information_schema.triggers WHERE trigger_schema = 'public'")).rows
      .filter((row) => !POSTGRES_ONLY_TRIGGERS.includes(row.name))
      .map((row) => `${row.table_name} ${row.event}`)
      .filter((event) => !POSTGRES_ONLY_TRIGGER_EVENTS.includes(event));
    // Compared as sets, because one database may split the work on an event over more triggers
    // than the other. Whether they do the same work is tested at the end of the file.
    expect([...new Set(inPostgres)].sort()).toEqual([...new Set(inSqlite)].sort());
    expect(inSqlite.length).toBeGreaterThan(5);
  });
});

/** One write, run on both databases (`?` placeholders). */
type Step = [description: string, sql: string, values?: unknown[]];

/**
 * A fixed time instead of the clock, so both databases are given identical values. Steps add
 * small, distinct offsets, such as `T + 1` and `T + 2`, so that a value left alone can be told
 * from one set anew.
 */
const T = 1_700_000_000_000;
/** Users 1–3, alarm 10 of user 1 (due, status 0) with users 1 and 2 on it, alarm 20 of user 3 (finished). */
const FIXTURE: Step[] = [
  ['ids', 'INSERT INTO entity_ids (id, kind) VALUES (1, ?), (2, ?), (3, ?), (10, ?), (20, ?), (11, ?), (12, ?), (21, ?)', ['user', 'user', 'user', 'alarm', 'alarm', 'participator', 'participator', 'participator']],
  ['users', "INSERT INTO users (id, account_name, user_name, head_image_url, created_at) VALUES (1, 'one', '一', '', ?), (2, 'two', '二', '', ?), (3, 'three', '三', '', ?)", [T, T, T]],
];

/**
 * Writes that the triggers answer to, one after the other; after each, the derived tables
 * (`answer_versions`, `alarm_due`) must read the same on both. `alarm_due` is set to a time first
 * where a step should leave it alone, as the scheduler does once it has looked at an alarm.
 */
const STEPS: Step[] = [
  ['a due alarm is added', "INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at, status_id) VALUES (10, 1, '起床', ?, ?, 0)", [T + 3_600_000, T]],
  ['a finished alarm is added', "INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at, status_id) VALUES (20, 3, '开会', ?, ?, 3)", [T - 3_600_000, T]],
  ['the scheduler looks at the alarms', 'UPDATE alarm_due SET due_at = ?', [T + 1]],
  ['the creator joins', "INSERT INTO participators (id, alarm_id, user_id, status_id, created_at) VALUES (11, 10, 1, 1, ?)", [T]],
  ['the scheduler looks again', 'UPDATE alarm_due SET due_at = ?', [T + 2]],
  ['an invited user is added', "INSERT INTO participators (id, alarm_id, user_id, status_id, created_at) VALUES (12, 10, 2, 0, ?)", [T]],
  ['a user on a finished alarm', "INSERT INTO participators (id, alarm_id, user_id, status_id, created_at) VALUES (21, 20, 3, 3, ?)", [T]],
  ['the scheduler looks again', 'UPDATE alarm_due SET due_at = ?', [T + 3]],
  ['the tip changes (no change of time or status)', "UPDATE alarms SET tip = '早起' WHERE id = 10"],
  ['the alarm time changes', 'UPDATE alarms SET alarm_at = ? WHERE id = 10', [T + 7_200_000]],
  ['the scheduler looks again', 'UPDATE alarm_due SET due_at = ?', [T + 4]],
  ['the invited user joins', 'UPDATE participators SET status_id = 1 WHERE id = 12'],
  ['the scheduler looks again', 'UPDATE alarm_due SET due_at = ?', [T + 5]],
  ['a signature is written (no change of time or status)', "UPDATE participators SET signature = '加油' WHERE id = 12"],
  ['a participant\'s next ring moves', 'UPDATE participators SET next_alarm_at = ? WHERE id = 11', [T + 9_000_000]],
  ['the finished alarm\'s time changes', 'UPDATE alarms SET alarm_at = ? WHERE id = 20', [T - 7_200_000]],
  ['a user renames', "UPDATE users SET user_name = '新名字' WHERE id = 2"],
  ['a user changes what no answer shows', "UPDATE users SET city = '北京' WHERE id = 3"],
  ['a ring is recorded', "INSERT INTO recorded_rings (id, user_id, name, url, duration_ms, created_at) VALUES ('ring-a', 2, '铃声', '/upload/a.amr', 3000, ?)", [T]],
  ['the ring is chosen', "UPDATE participators SET ring_id = 'ring-a' WHERE id = 12"],
  ['the ring is renamed', "UPDATE recorded_rings SET name = '新铃声' WHERE id = 'ring-a'"],
  ['the ring is deleted', "DELETE FROM recorded_rings WHERE id = 'ring-a'"],
  ['a phone of the invited user is bound', "INSERT INTO devices (push_client_id, user_id, updated_at) VALUES ('phone-b', 2, ?)", [T]],
  ['the phone reports it can ring', "INSERT INTO ring_readiness (client_id, ready, reason, web_push, reported_at) VALUES ('phone-b', TRUE, 'ok', FALSE, ?)", [T]],
  ['the phone reports the same again (only the time renews)', "UPDATE ring_readiness SET reported_at = ? WHERE client_id = 'phone-b'", [T + 1]],
  ['the phone reports it cannot ring', "UPDATE ring_readiness SET ready = FALSE, reason = 'permission-denied' WHERE client_id = 'phone-b'"],
  ['the phone subscribes to Web Push', "INSERT INTO web_push_subscriptions (client_id, endpoint, p256dh, auth, created_at) VALUES ('phone-b', 'https://push.invalid/b', 'key', 'auth', ?)", [T]],
  ['the subscription goes', "DELETE FROM web_push_subscriptions WHERE client_id = 'phone-b'"],
  ['the phone is signed in by another user', "UPDATE devices SET user_id = 3 WHERE push_client_id = 'phone-b'"],
  ['the phone reports again for its new user (no change of what it says)', "UPDATE ring_readiness SET reported_at = ? WHERE client_id = 'phone-b'", [T + 2]],
  ['the alarm is cancelled', 'UPDATE alarms SET status_id = -1 WHERE id = 10'],
  ['the invited user leaves', 'DELETE FROM participators WHERE id = 12'],
  ['the finished alarm is deleted with its participant', 'DELETE FROM participators WHERE id = 21'],
  ['the finished alarm goes', 'DELETE FROM alarms WHERE id = 20'],
];

/**
 * Numbers the placeholders from left to right, starting at `$1` for each statement, so the same
 * list of values fits both databases. Every question mark counts, so the SQL of a step must not
 * hold one inside a literal.
 */
function postgresPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/**
 * Reads the two tables that the triggers maintain, through whichever reader is passed in. The
 * ORDER BY is needed because neither database promises an order without it, and the rows are
 * compared as lists.
 */
async function derived(read: (sql: string) => Promise<unknown[]>) {
  return {
    answerVersions: await read('SELECT user_id, version FROM answer_versions ORDER BY user_id'),
    alarmDue: await read('SELECT alarm_id, due_at FROM alarm_due ORDER BY alarm_id'),
  };
}

describe('the triggers of both schemas', () => {
  it('derive the same rows from the same writes', async () => {
    // A folder of this test's own, hiding the outer `dir`, so its removal does not touch the
    // database of the schema tests.
    const dir = mkdtempSync(join(tmpdir(), 'zuvan-triggers-'));
    const lite = openDatabase(join(dir, 'zuvan.db'));
    const client = new pg.Client(await freshPostgresUrl());
    await client.connect();
    // PostgreSQL answers BIGINT as text; numbers read alike from both.
    const readPostgres = async (sql: string) =>
      (await client.query(sql)).rows.map((row: Record<string, unknown>) => Object.fromEntries(Object.entries(row).map(([key, value]) => [key, typeof value === 'string' ? Number(value) : value])));
    // `async` only to fit what `derived` expects; the SQLite call itself is synchronous.
    const readSqlite = async (sql: string) => lite.prepare(sql).all();
    try {
      // These rows are needed by the steps but not compared after each one. Whatever the triggers
      // derive from them shows in the first comparison below.
      for (const [, sql, values = []] of FIXTURE) {
        lite.prepare(sql).run(...values);
        await client.query(postgresPlaceholders(sql), values);
      }
      const seen: string[] = [];
      for (const [description, sql, values = []] of STEPS) {
        // Each step builds on the rows left by the ones before it, so the order of the list
        // matters and a step cannot be moved or run alone.
        lite.prepare(sql).run(...values);
        await client.query(postgresPlaceholders(sql), values);
        const expected = await derived(readSqlite);
        // SQLite's rows serve as the expected side. Versions must match as numbers, so a trigger
        // that raises one twice on one database only is caught. The description is in both objects
        // to name the failing step.
        expect({ after: description, ...(await derived(readPostgres)) }).toEqual({ after: description, ...expected });
        // The rows are kept as text so that the set below can count distinct states: with 34
        // steps, at least 18 must differ. Not every step changes something, as some are there to
        // show that the triggers leave the rows alone.
        seen.push(JSON.stringify(expected));
      }
      // The steps reach the triggers: the derived rows change along the way.
      expect(new Set(seen).size).toBeGreaterThan(STEPS.length / 2);
    } finally {
      // Runs after a failed step too. The file is closed before its folder is deleted.
      lite.close();
      await client.end();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
