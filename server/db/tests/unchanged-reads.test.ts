/**
 * The reads every signed request makes are kept while the database is unchanged: each must still
 * see a write made meanwhile, by this server or by another connection to the same file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataLayer } from '../data-layer';
import { createSqliteDataLayer } from '../sqlite';
import { openDatabase, whileUnchanged } from '../sqlite/open';

/** A later turn of the event loop, as a request that arrives after a write is read in. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Set anew before each test, on disk rather than in memory, because `elsewhere` can only reach the
 * same database through a path.
 */
let dir: string;
let file: string;
let data: DataLayer;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuvan-unchanged-'));
  file = join(dir, 'zuvan.db');
  data = createSqliteDataLayer(file);
});
afterEach(async () => {
  await data.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs SQL on a connection of its own, as another process would. */
function elsewhere(sql: string, ...parameters: unknown[]): void {
  // Opened and closed within the call, apart from `data`; with no transaction around it, the
  // statement is committed by the time `run` returns.
  const other = new Database(file);
  other.prepare(sql).run(...parameters);
  other.close();
}

async function aUser(name: string): Promise<number> {
  return (await data.users.insert({ accountName: name, userName: name, headImageUrl: '' }, 0)).id;
}

describe('reads kept while the database is unchanged', () => {
  it.each([
    ['this server', async (userId: number) => data.sessions.add(userId, 'second', 10, 5, null)],
    ['another connection', async (userId: number) => elsewhere('INSERT INTO sessions (token, user_id, created_at, last_used_at, seq) VALUES (?, ?, 10, 10, 2)', 'second', userId)],
  ])('a session added by %s signs the next request', async (_writer, add) => {
    const userId = await aUser('ann');
    await data.sessions.add(userId, 'first', 0, 5, null);
    // This read comes first so that an answer can be kept; without it the later one would be a
    // first read and prove nothing about staleness.
    expect(await data.sessions.tokensOf(userId, 0)).toEqual(['first']);
    await add(userId);
    await nextTurn();
    // Same arguments as the read before the write, so a stale answer would show as 'first' alone.
    // The later session is listed first.
    expect(await data.sessions.tokensOf(userId, 0)).toEqual(['second', 'first']);
    // The idle limit still applies to what is kept.
    expect(await data.sessions.tokensOf(userId, 5)).toEqual(['second']);
  });

  it('a raised answer version and a new due moment are read at once', async () => {
    const userId = await aUser('bob');
    // Both empty answers are read before the writes: a user without a version row counts as 0, and
    // no alarm gives no due moment.
    expect(await data.alarms.answerVersion(userId)).toBe(0);
    expect(await data.lifecycle.nextDue()).toBeUndefined();
    elsewhere('INSERT INTO answer_versions (user_id, version) VALUES (?, 7)', userId);
    await nextTurn();
    expect(await data.alarms.answerVersion(userId)).toBe(7);
    // This write goes through the data layer, and the reads after it follow without `nextTurn`, so
    // they must see it at once.
    const alarm = await data.alarms.create(
      { creatorId: userId, tip: '', alarmAt: 5000, createdAt: 0, mediaTypeId: 0, mediaUrl: '', albumUrls: '', positionTitle: '', positionAddress: '', positionLongitude: 0, positionLatitude: 0, repeat: null },
      { userId, statusId: 1, startAt: null, ringId: '5', ringTypeId: 1 },
      0,
    );
    expect(await data.lifecycle.nextDue()).toEqual({ alarmId: alarm.id, dueAt: 0 });
    expect(await data.lifecycle.readIsQuiet(alarm.id, userId, 0, 10)).toBe(false);
    // Once the due moment moves from 0 to 100, a read at 10 is quiet and one at 100 is not: the
    // due moment itself already counts as due.
    await data.lifecycle.setDue(alarm.id, 100);
    expect(await data.lifecycle.readIsQuiet(alarm.id, userId, 0, 10)).toBe(true);
    expect(await data.lifecycle.readIsQuiet(alarm.id, userId, 0, 100)).toBe(false);
  });

  it('keeps nothing read inside a transaction that is undone', () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE counter (n INTEGER); INSERT INTO counter VALUES (1)');
    const read = db.prepare('SELECT n FROM counter').pluck();
    const kept = whileUnchanged<0, number>(db);
    const value = () => kept(0, () => read.get() as number);
    expect(value()).toBe(1);
    expect(() =>
      db.transaction(() => {
        db.exec('UPDATE counter SET n = 2');
        expect(value()).toBe(2);
        // Throwing out of a better-sqlite3 transaction function rolls it back and passes the error
        // on to the caller.
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    // The table holds 1 again; had the 2 read inside been kept, it would come back here.
    expect(value()).toBe(1);
    db.close();
  });
});
