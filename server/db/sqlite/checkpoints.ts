import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './open';

/** How often the write-ahead log is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 500;
/**
 * Rows changed before the thread starts: a database that is barely written (a short test, a quiet
 * server) keeps SQLite's own checkpoints and never pays for a thread.
 */
export const THREAD_AFTER_CHANGES = 1000;
/** A log grown past this in a burst of writes is cut back to it once copied. */
const LOG_SIZE_LIMIT = 16 * 1024 * 1024;
/** SQLite's own threshold in pages, put back should the checkpoint thread fail. */
const AUTOMATIC_CHECKPOINT_PAGES = 1000;

// A thread of its own with a connection of its own: a passive checkpoint neither waits for the
// server's connection nor makes it wait, and its file writes never stall the event loop.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('journal_size_limit = ' + workerData.sizeLimit);
const checkpoint = () => db.pragma('wal_checkpoint(PASSIVE)');
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /**
   * Ends the thread after a last checkpoint, resolving once its connection is closed (the last
   * one, when the server's closed first, so the log is copied back and its files removed).
   */
  stop(): Promise<void>;
}

/**
 * Once the database is written to in earnest, turns off SQLite's automatic checkpoint, which
 * otherwise runs inside a commit every thousand pages and holds the event loop for milliseconds,
 * and checkpoints from a worker thread instead.
 */
export function checkpointInThread(db: Db, file: string, everyMs = CHECKPOINT_EVERY_MS, afterChanges = THREAD_AFTER_CHANGES): Checkpoints {
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  let worker: Worker | undefined;
  let exited: Promise<void> = Promise.resolve();
  let stopped = false;
  const begin = () => {
    const thread = new Worker(THREAD, { eval: true, workerData: { file, everyMs, sizeLimit: LOG_SIZE_LIMIT, sqlite: createRequire(import.meta.url).resolve('better-sqlite3') } });
    thread.unref();
    exited = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
    // A thread that could not start or failed: SQLite checkpoints on its own again.
    thread.on('error', () => {
      if (!stopped && db.open) db.pragma(`wal_autocheckpoint = ${AUTOMATIC_CHECKPOINT_PAGES}`);
    });
    db.pragma('wal_autocheckpoint = 0');
    db.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT}`);
    worker = thread;
  };
  const watch = setInterval(() => {
    if (!db.open || (totalChanges.get() as number) < afterChanges) return;
    clearInterval(watch);
    begin();
  }, everyMs);
  watch.unref();
  if (afterChanges <= 0) {
    clearInterval(watch);
    begin();
  }
  return {
    stop() {
      clearInterval(watch);
      if (!stopped && worker) {
        // Held from here on: the process waits for the last checkpoint instead of ending first.
        worker.ref();
        worker.postMessage('stop');
      }
      stopped = true;
      return exited;
    },
  };
}
