/*
 * Stores error reports and comments under caps, and remembers answers to requests so that a repeat
 * can be given the first answer. Each added report or comment trims the oldest rows in the same
 * transaction. A request is claimed before it is worked on, then finished with its answer or
 * released; the claim's start time identifies who holds it.
 */
import type { Caps, ReplayBounds, ReplayClaim, ReplayKey, ReplayRepository, ReportRepository } from '../data-layer';
import type { Db } from './open';

export function sqliteReports(db: Db): ReportRepository {
  const addError = db.prepare('INSERT INTO error_reports (user_id, message, created_at) VALUES (?, ?, ?)');
  // Deletes from the newest row beyond the cap downwards. With ids 1 to 6 and a cap of 4, the
  // offset lands on 2, so 1 and 2 go. With no row at that offset the comparison is with null and
  // nothing is deleted. IS, unlike =, also matches reports without a user.
  const trimErrorsOfUser = db.prepare(
    'DELETE FROM error_reports WHERE user_id IS ? AND id <= (SELECT id FROM error_reports WHERE user_id IS ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const trimErrors = db.prepare('DELETE FROM error_reports WHERE id <= (SELECT id FROM error_reports ORDER BY id DESC LIMIT 1 OFFSET ?)');
  const countErrors = db.prepare('SELECT COUNT(*) AS count FROM error_reports');
  const latestErrors = db.prepare('SELECT user_id AS userId, message FROM error_reports ORDER BY id DESC LIMIT ?');
  const addComment = db.prepare('INSERT INTO comments (user_id, content, created_at) VALUES (?, ?, ?)');
  const trimCommentsOfUser = db.prepare('DELETE FROM comments WHERE user_id = ? AND id <= (SELECT id FROM comments WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)');
  const trimComments = db.prepare('DELETE FROM comments WHERE id <= (SELECT id FROM comments ORDER BY id DESC LIMIT 1 OFFSET ?)');
  const countComments = db.prepare('SELECT COUNT(*) AS count FROM comments');
  const latestComments = db.prepare('SELECT user_id AS userId, content FROM comments ORDER BY id DESC LIMIT ?');
  // Trims the user's own rows before the total, so one user's surplus is gone before it can push
  // out the rows of others.
  const keepError = db.transaction((userId: number | null, message: string, now: number, caps: Caps) => {
    addError.run(userId, message, now);
    trimErrorsOfUser.run(userId, userId, caps.perUser);
    trimErrors.run(caps.total);
  });
  const keepComment = db.transaction((userId: number, content: string, now: number, caps: Caps) => {
    addComment.run(userId, content, now);
    trimCommentsOfUser.run(userId, userId, caps.perUser);
    trimComments.run(caps.total);
  });
  return {
    addError: (userId, message, now, caps) => keepError(userId, message, now, caps),
    latestErrors: (limit) => latestErrors.all(limit) as { userId: number | null; message: string }[],
    addComment: (userId, content, now, caps) => keepComment(userId, content, now, caps),
    errorCount: () => (countErrors.get() as { count: number }).count,
    commentCount: () => (countComments.get() as { count: number }).count,
    latestComments: (limit) => latestComments.all(limit) as { userId: number; content: string }[],
  };
}

export function sqliteReplays(db: Db): ReplayRepository {
  const where = 'caller = @caller AND endpoint = @endpoint AND body_hash = @bodyHash';
  const insert = db.prepare(`INSERT INTO replays (caller, endpoint, body_hash, answer, created_at) VALUES (@caller, @endpoint, @bodyHash, NULL, @now) ON CONFLICT DO NOTHING`);
  // Restarts an entry in two cases: a claim left unanswered since before staleBefore, or an answer
  // whose claim began before answeredSince.
  const takeOver = db.prepare(
    `UPDATE replays SET answer = NULL, created_at = @now WHERE ${where} AND ((answer IS NULL AND created_at < @staleBefore) OR (answer IS NOT NULL AND created_at < @answeredSince))`,
  );
  const read = db.prepare(`SELECT answer, created_at AS startedAt FROM replays WHERE ${where}`);
  // Matching the start time keeps a slow run from answering a claim that a later run has taken
  // over.
  const finish = db.prepare(`UPDATE replays SET answer = @answer WHERE ${where} AND answer IS NULL AND created_at = @startedAt`);
  const release = db.prepare(`DELETE FROM replays WHERE ${where} AND answer IS NULL AND created_at = @startedAt`);
  const dropOld = db.prepare('DELETE FROM replays WHERE created_at < ?');
  const count = db.prepare('SELECT COUNT(*) AS count FROM replays');
  // Only one process opens an SQLite file: a claim still running is of a run that ended with the
  // process before, and waiting for it to go stale would only hold its repeats up.
  db.prepare('DELETE FROM replays WHERE answer IS NULL').run();
  // With staleBefore at 900, an unanswered claim begun at 850 is taken over, while one begun at
  // 950 is reported as running. The transaction keeps the row read afterwards the same one that
  // blocked the insert and the takeover.
  const claim = db.transaction((key: ReplayKey, now: number, bounds: ReplayBounds): ReplayClaim => {
    const values = { ...key, now, ...bounds };
    if (insert.run(values).changes === 1 || takeOver.run(values).changes === 1) return { state: 'claimed', startedAt: now };
    const row = read.get(key) as { answer: string | null; startedAt: number };
    return row.answer === null ? { state: 'running', startedAt: row.startedAt } : { state: 'answered', answer: row.answer };
  });
  return {
    claim: (key, now, bounds) => claim(key, now, bounds),
    // False means the claim was no longer held, so this answer was not stored.
    finish: (key, startedAt, answer) => finish.run({ ...key, startedAt, answer }).changes === 1,
    // Gives up an unanswered claim, so that a repeat can claim the request at once; a stored
    // answer is left alone.
    release: (key, startedAt) => void release.run({ ...key, startedAt }),
    dropOlderThan: (time) => void dropOld.run(time),
    count: () => (count.get() as { count: number }).count,
  };
}
