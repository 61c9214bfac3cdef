/*
 * Runs the SQLite migration runner on small SQL files in throwaway directories, then checks both
 * the numbers it returns and what an in-memory database holds afterwards. The last case goes
 * through openDatabase and a real file instead. Directories made along the way gather in one
 * shared list, which the hook after each test empties.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyMigrations, openDatabase } from '../sqlite/open';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zuvan-migrations-'));
  dirs.push(dir);
  return dir;
};
// splice(0) hands over the directories and clears the list in one step, so the next test starts
// with none.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('migrations', () => {
  it('applies numbered files in order, each once', () => {
    const dir = tempDir();
    // Written before 0001 on purpose: its INSERT needs the table that 0001 creates, so running in
    // any order but by number would fail.
    writeFileSync(join(dir, '0002_second.sql'), 'INSERT INTO steps (name) VALUES (\'second\');');
    writeFileSync(join(dir, '0001_first.sql'), 'CREATE TABLE steps (name TEXT NOT NULL);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = new Database(':memory:');
    expect(applyMigrations(db, dir)).toEqual([1, 2]);
    expect(applyMigrations(db, dir)).toEqual([]);
    writeFileSync(join(dir, '0003_third.sql'), 'INSERT INTO steps (name) VALUES (\'third\');');
    expect(applyMigrations(db, dir)).toEqual([3]);
    expect(db.prepare('SELECT name FROM steps').all()).toEqual([{ name: 'second' }, { name: 'third' }]);
  });

  it('leaves nothing of a migration that fails half-way, and applies none after it', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '0001_first.sql'), 'CREATE TABLE steps (name TEXT NOT NULL);');
    // The first INSERT is valid by itself, so an empty steps table afterwards shows that it was
    // undone together with the failing statement.
    writeFileSync(join(dir, '0002_broken.sql'), "INSERT INTO steps (name) VALUES ('half'); INSERT INTO missing_table VALUES (1);");
    writeFileSync(join(dir, '0003_after.sql'), "INSERT INTO steps (name) VALUES ('after');");
    const db = new Database(':memory:');
    expect(() => applyMigrations(db, dir)).toThrow(/missing_table/);
    expect(db.prepare('SELECT name FROM steps').all()).toEqual([]);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
  });

  it('refuses two migrations with the same number before applying any', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '0001_first.sql'), 'CREATE TABLE steps (name TEXT NOT NULL);');
    writeFileSync(join(dir, '0002_one.sql'), "INSERT INTO steps (name) VALUES ('one');");
    writeFileSync(join(dir, '0002_other.sql'), "INSERT INTO steps (name) VALUES ('other');");
    const db = new Database(':memory:');
    expect(() => applyMigrations(db, dir)).toThrow('migrations 0002_one.sql and 0002_other.sql share the number 2');
    // 0001 clashes with nothing, so a missing steps table proves the numbers are compared before
    // the first file runs.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'steps'").all()).toEqual([]);
  });

  it('opens the shipped schema in WAL mode with foreign keys enforced', () => {
    const file = join(tempDir(), 'zuvan.db');
    const db = openDatabase(file);
    // WAL needs a database on disk; an in-memory one would report "memory" here.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(() => db.prepare("INSERT INTO sessions (token, user_id, created_at, seq) VALUES ('t', 99, 0, 1)").run()).toThrow(/FOREIGN KEY/);
    db.close();
    // Opening again applies nothing twice.
    openDatabase(file).close();
  });
});
