/**
 * A database of counted ids, as the versions before random user, participant and message ids left
 * it, taken over by migration 0070 on both databases: its rows keep their ids and their order, and
 * rows made afterwards take random ids and come after them.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ParticipatorStatus } from '../../../wire/codes';
import { RANDOM_ID_MIN } from '../../domain/ids';
import { JOINED_STATUSES } from '../../domain/participation';
import type { DataLayer } from '../data-layer';
import { applyMigrations as applyPostgresMigrations } from '../postgres/pool';
import { createPostgresDataLayer } from '../postgres';
import { createSqliteDataLayer } from '../sqlite';
import { applyMigrations as applySqliteMigrations } from '../sqlite/open';
import { emptyPostgresUrl } from '../../../test/support/postgres';

/**
 * The `server/db` folder, one above the tests, from which both migration folders are reached.
 */
const HERE = resolve(import.meta.dirname, '..');
/**
 * The number of the migration under test; everything below it makes up the old database.
 */
const BEFORE = 70;

/** The migrations of a folder numbered below 0070, copied to a folder of their own. */
function earlierMigrations(from: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-earlier-migrations-'));
  // Files whose names do not start with four digits and an underscore are skipped. `0069_…` reads
  // as 69 and is copied, `0070_…` reads as 70 and stays out.
  for (const name of readdirSync(from)) if (/^\d{4}_/.test(name) && Number(name.slice(0, 4)) < BEFORE) copyFileSync(join(from, name), join(dir, name));
  return dir;
}

/**
 * A database in two stages: first `exec` fills it with old rows, then `open` closes that raw
 * connection and hands over the data layer. `exec` cannot be used after `open`.
 */
interface Old {
  /** Runs raw SQL (`?` placeholders) on the database as the earlier version left it. */
  exec(sql: string, values?: unknown[]): Promise<void>;
  /** Applies every migration and opens the data layer on the database. */
  open(): Promise<DataLayer>;
}

/**
 * Filled by the factories below as they create things, and shared by both databases.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out, one at a time: a data layer is registered after the folder holding its
  // file, so it is closed before that folder is removed. `splice(0)` leaves the list empty for the
  // next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const BACKENDS: [string, () => Promise<Old>][] = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zuvan-old-ids-'));
      const earlier = earlierMigrations(join(HERE, 'migrations'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => rmSync(earlier, { recursive: true, force: true }));
      const file = join(dir, 'zuvan.db');
      const raw = new Database(file);
      // Enforcing foreign keys is a setting of each SQLite connection, so it is made on this raw
      // one too and the old rows are checked as they are written.
      raw.pragma('foreign_keys = ON');
      applySqliteMigrations(raw, earlier);
      return {
        // `void` drops the result of `run`, and `async` turns a thrown SQL error into a rejection,
        // as on PostgreSQL.
        exec: async (sql, values = []) => void raw.prepare(sql).run(...values),
        async open() {
          // The raw connection lets go of the file before the data layer opens it and brings it up
          // to date.
          raw.close();
          const data = createSqliteDataLayer(file);
          cleanups.push(() => data.close());
          return data;
        },
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const url = await emptyPostgresUrl();
      const earlier = earlierMigrations(join(HERE, 'postgres', 'migrations'));
      cleanups.push(() => rmSync(earlier, { recursive: true, force: true }));
      const pool = new pg.Pool({ connectionString: url, max: 1 });
      await applyPostgresMigrations(pool, earlier);
      return {
        exec: async (sql, values = []) => {
          let at = 0;
          // PostgreSQL numbers its placeholders, so `(?, ?)` becomes `($1, $2)`. The count starts
          // again with each call, and a question mark inside a literal would be replaced too.
          await pool.query(sql.replace(/\?/g, () => `$${++at}`), values);
        },
        async open() {
          // The pool that wrote the old rows is ended first; the data layer then applies the
          // migrations that were held back, 0070 among them.
          await pool.end();
          const data = await createPostgresDataLayer(url, { max: 2 });
          cleanups.push(() => data.close());
          return data;
        },
      };
    },
  ],
];

describe.each(BACKENDS)('counted ids taken over on %s', (_name, make) => {
  /**
   * Users 1 and 2; alarms 10 and 20 of user 1 at one time; records 1 (alarm 20, user 1), 2 (alarm
   * 10, user 1), 3 (alarm 10, user 2); board messages 30 and 40 on alarm 10.
   */
  const oldDatabase = async () => {
    const old = await make();
    for (const id of [1, 2]) await old.exec("INSERT INTO users (id, user_name, head_image_url, created_at) VALUES (?, ?, '', 0)", [id, `old${id}`]);
    // Alarm and message ids are entered in `entity_ids` before the rows that carry them, while
    // users and participant records go straight into their own tables.
    for (const [id, tip] of [[10, '十'], [20, '二十']] as const) {
      await old.exec("INSERT INTO entity_ids (id, kind) VALUES (?, 'alarm')", [id]);
      await old.exec('INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at) VALUES (?, 1, ?, 5000000, 0)', [id, tip]);
    }
    // Record 1 belongs to alarm 20 and record 2 to alarm 10, so for user 1 the order of the
    // records is the opposite of the order of the alarm ids. The listing test relies on this to
    // tell the two apart.
    for (const [id, alarmId, userId] of [[1, 20, 1], [2, 10, 1], [3, 10, 2]]) {
      await old.exec('INSERT INTO participators (id, alarm_id, user_id, status_id, created_at) VALUES (?, ?, ?, ?, 0)', [id, alarmId, userId, ParticipatorStatus.JOINED]);
    }
    for (const [id, content] of [[30, '旧一'], [40, '旧二']] as const) {
      await old.exec("INSERT INTO entity_ids (id, kind) VALUES (?, 'signature')", [id]);
      await old.exec('INSERT INTO signatures (id, alarm_id, user_id, type_id, content, created_at) VALUES (?, 10, 1, 0, ?, 0)', [id, content]);
    }
    return old.open();
  };

  it('keeps the old ids, and gives new users and records random ids listed after the old ones', async () => {
    const data = await oldDatabase();
    expect((await data.users.byId(1))?.userName).toBe('old1');
    const newcomer = await data.users.insert({ userName: 'new', headImageUrl: '' }, 0);
    expect(newcomer.id).toBeGreaterThanOrEqual(RANDOM_ID_MIN);
    const record = await data.alarms.addParticipator({ alarmId: 10, userId: newcomer.id, statusId: ParticipatorStatus.JOINED, startAt: null, ringId: 'default', ringTypeId: 1 }, 0);
    expect(record.id).toBeGreaterThanOrEqual(RANDOM_ID_MIN);
    // Record 1 is missing because it belongs to alarm 20. The random id is far above 3, and its
    // record comes last.
    expect((await data.alarms.participatorsOf([10])).get(10)!.map((p) => [p.id, p.userName])).toEqual([[2, 'old1'], [3, 'old2'], [record.id, 'new']]);
  });

  it('lists alarms of one time in the order the user got them, old ones first', async () => {
    const data = await oldDatabase();
    // Given the same `alarmAt` as the two old alarms, so the time cannot decide the order and only
    // the tie-break shows.
    const later = await data.alarms.create(
      { creatorId: 1, tip: '新', alarmAt: 5_000_000, createdAt: 0, mediaTypeId: 0, mediaUrl: '', albumUrls: '', positionTitle: '', positionAddress: '', positionLongitude: 0, positionLatitude: 0, repeat: null },
      { userId: 1, statusId: ParticipatorStatus.JOINED, startAt: null, ringId: 'default', ringTypeId: 1 },
      0,
    );
    const tips = async (ascending: boolean) => (await data.alarms.list({ userId: 1, statuses: [0], joinedStatuses: [...JOINED_STATUSES], ascending, limit: 10, offset: 0 })).map((alarm) => alarm.tip);
    expect(later.id).toBeGreaterThanOrEqual(RANDOM_ID_MIN);
    // Alarm 20 comes first because user 1's record on it is 1, against record 2 on alarm 10;
    // sorting by alarm id would put them the other way round.
    expect(await tips(true)).toEqual(['二十', '十', '新']);
    // Descending order turns the ties round as well, giving the exact reverse.
    expect(await tips(false)).toEqual(['新', '十', '二十']);
  });

  it('pages the board after the old messages, and a new message after them all', async () => {
    const data = await oldDatabase();
    // `add` gives back the id of the new message, which serves below as a page position like the
    // old ids.
    const added = await data.signatures.add({ alarmId: 10, userId: 1, typeId: 0, content: '新', participatorId: 2, participatorText: '新' }, 0);
    expect(added).toBeGreaterThanOrEqual(RANDOM_ID_MIN);
    const after = async (id: number) => (await data.signatures.after(10, id, 100)).map((s) => s.content);
    // The position itself is excluded: after 0 come all three messages, after 30 the second and
    // the new one, after 40 only the new one, and after the new one nothing.
    expect([await after(0), await after(30), await after(40), await after(added)]).toEqual([['旧一', '旧二', '新'], ['旧二', '新'], ['新'], []]);
  });
});
