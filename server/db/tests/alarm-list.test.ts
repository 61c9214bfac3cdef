/*
 * Checks the alarm_listing table, which repeats participant and alarm columns so that a user's
 * list can be read from one index. The first suite pins the query plan of the list, the second
 * changes the underlying records with raw SQL and asks drift whether the listing followed. The
 * last test starts from a database migrated up to just before the listing, to show that the
 * migration fills it from existing rows.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AlarmStatus } from '../../../wire/codes';
import { JOINED_STATUSES } from '../../domain/participation';
import { alarmListParameters, alarmListSql } from '../sqlite/alarms';
import { applyMigrations, openDatabase, type Db } from '../sqlite/open';

const MIGRATIONS = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');
const LISTING = '0032_alarm_listing.sql';

/** Rows where the listing and the participant records with their alarms disagree. */
function drift(db: Db): unknown[] {
  // EXCEPT compares columns by position, so this select and the listing's must name matching
  // columns in the same order.
  const truth = `SELECT p.id, p.user_id, p.alarm_id, p.status_id, a.status_id, a.alarm_at FROM participators p JOIN alarms a ON a.id = p.alarm_id`;
  const listing = `SELECT participator_id, user_id, alarm_id, participator_status_id, alarm_status_id, alarm_at FROM alarm_listing`;
  // Taken both ways: the first half finds records the listing lacks, the second finds listing rows
  // no record backs. A row with an outdated status shows up in both.
  return db.prepare(`SELECT * FROM (${truth} EXCEPT ${listing}) UNION ALL SELECT * FROM (${listing} EXCEPT ${truth})`).all();
}

/**
 * Gives three participant rows: two on alarm 10, one of them still at status 0, and one on alarm
 * 11. Id 12 is entered without an alarm, ready for the case that copies one.
 */
function seed(db: Db): void {
  db.exec(`INSERT INTO users (id, user_name, head_image_url, created_at) VALUES (1, 'ann', '', 0), (2, 'bob', '', 0);
    INSERT INTO entity_ids (id, kind) VALUES (10, 'alarm'), (11, 'alarm'), (12, 'alarm');
    INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at, status_id) VALUES (10, 1, '', 1000, 0, 0), (11, 1, '', 2000, 0, 0);
    INSERT INTO participators (alarm_id, user_id, status_id, created_at) VALUES (10, 1, 1, 0), (10, 2, 0, 0), (11, 1, 1, 0);`);
}

interface PlanRow {
  detail: string;
}

describe('the alarm list query', () => {
  it.each([
    ['the history', [AlarmStatus.HISTORY], false, false],
    ['the home list', [AlarmStatus.PENDING, AlarmStatus.RINGING, AlarmStatus.FINISHED], true, true],
  ])('reads %s from the caller’s own listing rows of those statuses and never scans the alarms', (_name, statuses, ascending, sorts) => {
    const db = openDatabase(':memory:');
    const query = { userId: 1, statuses, joinedStatuses: [...JOINED_STATUSES], ascending, limit: 10, offset: 0 };
    // EXPLAIN QUERY PLAN still needs the parameters bound, though it reads no alarms; hence the
    // empty database.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${alarmListSql(query)}`).all(...alarmListParameters(query)) as PlanRow[]).map((row) => row.detail);
    // The plan lists the outer loop first. Starting from the listing index limits the work to one
    // user's rows, and each row then finds its alarm by key.
    expect(plan[0]).toMatch(/^SEARCH l USING COVERING INDEX alarm_listing_by_user \(user_id=\? AND alarm_status_id=\?\)/);
    expect(plan[1]).toMatch(/^SEARCH a USING INTEGER PRIMARY KEY/);
    expect(plan.some((detail) => /^SCAN\b/.test(detail))).toBe(false);
    // One status comes in time order from the index itself; several are merged by a sort of their rows only.
    expect(plan.includes('USE TEMP B-TREE FOR ORDER BY')).toBe(sorts);
    db.close();
  });
});

describe('the alarm listing', () => {
  it.each([
    ['a participant joins', 'UPDATE participators SET status_id = 1 WHERE user_id = 2'],
    ['an alarm moves to the history', 'UPDATE alarms SET status_id = 3 WHERE id = 10'],
    ['an alarm moves in time', 'UPDATE alarms SET alarm_at = 5000 WHERE id = 11'],
    ['a participant leaves', 'DELETE FROM participators WHERE user_id = 2'],
    ['an alarm is deleted', 'DELETE FROM alarms WHERE id = 10'],
    ['an alarm is copied with its participants', "INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at, status_id) SELECT 12, creator_id, tip, alarm_at, created_at, 3 FROM alarms WHERE id = 11; INSERT INTO participators (alarm_id, user_id, status_id, created_at) SELECT 12, user_id, status_id, created_at FROM participators WHERE alarm_id = 11"],
  ])('follows the records when %s', (_change, sql) => {
    const db = openDatabase(':memory:');
    seed(db);
    // exec takes several statements in one string, which the copying case needs.
    db.exec(sql);
    expect(drift(db)).toEqual([]);
    db.close();
  });

  it('is filled from the records a database already holds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvan-listing-'));
    try {
      // The numbered names sort as strings, so this copies the migrations before the listing and
      // leaves out the listing and what follows it.
      for (const name of readdirSync(MIGRATIONS).filter((name) => name < LISTING)) copyFileSync(join(MIGRATIONS, name), join(dir, name));
      const earlier = new Database(':memory:');
      applyMigrations(earlier, dir);
      // The rows must exist before the listing migration runs, since this test is about its
      // filling step and not about later changes.
      seed(earlier);
      copyFileSync(join(MIGRATIONS, LISTING), join(dir, LISTING));
      // The second run over the same directory applies just the file added since, and answers its
      // number.
      expect(applyMigrations(earlier, dir)).toEqual([32]);
      // Two participants on alarm 10 and one on alarm 11. Without this count, two empty sides
      // would also show no drift.
      expect(earlier.prepare('SELECT COUNT(*) FROM alarm_listing').pluck().get()).toBe(3);
      expect(drift(earlier)).toEqual([]);
      earlier.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
