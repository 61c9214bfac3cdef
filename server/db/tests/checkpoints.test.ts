/*
 * Checks that commits reach the database file through checkpointInThread while the server's own
 * connection does no automatic checkpoints. The main file is copied without its log and counted,
 * first right after the inserts and then repeatedly until the rows appear.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkpointInThread, type Checkpoints } from '../sqlite/checkpoints';
import { openDatabase, type Db } from '../sqlite/open';

const dir = mkdtempSync(join(tmpdir(), 'zuvan-checkpoints-'));
let db: Db | undefined;
let checkpoints: Checkpoints | undefined;
afterEach(async () => {
  db?.close();
  await checkpoints?.stop();
  // Removed last, once the connection is closed and the checkpoints have stopped, since both use
  // files in it.
  rmSync(dir, { recursive: true, force: true });
});

/** The rows the database file itself holds, without its write-ahead log. */
function rowsInFileAlone(file: string): number {
  const copy = join(dir, 'copy.db');
  // Commits not yet checkpointed live in a separate -wal file, which is left behind here, so the
  // copy shows them as missing.
  copyFileSync(file, copy);
  const reader = new Database(copy, { readonly: true });
  const rows = reader.prepare('SELECT COUNT(*) FROM push_messages').pluck().get() as number;
  reader.close();
  return rows;
}

describe('checkpoints in a thread of their own', () => {
  it('leave the server connection without automatic checkpoints and copy its commits into the file', async () => {
    const file = join(dir, 'zuvan.db');
    db = openDatabase(file);
    // The tables into the file first, so that its copy has them.
    db.pragma('wal_checkpoint(TRUNCATE)');
    checkpoints = checkpointInThread(db, file, 20, 0);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const insert = db.prepare("INSERT INTO push_messages (client_id, body, created_at) VALUES ('phone', 'hello', 0)");
    for (let i = 0; i < 50; i++) insert.run();
    expect(rowsInFileAlone(file)).toBe(0);
    // The copying happens at a moment of its own, so the test polls until all 50 rows have
    // arrived, for at most five seconds.
    await vi.waitFor(() => expect(rowsInFileAlone(file)).toBe(50), { timeout: 5000, interval: 20 });
  });
});
