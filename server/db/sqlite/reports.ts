import type { Caps, ReplayRepository, ReportRepository } from '../data-layer';
import type { Db } from './open';

export function sqliteReports(db: Db): ReportRepository {
  const addError = db.prepare('INSERT INTO error_reports (user_id, message, created_at) VALUES (?, ?, ?)');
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
  const find = db.prepare('SELECT answer FROM replays WHERE caller = ? AND endpoint = ? AND body_hash = ? AND created_at >= ?');
  const save = db.prepare(
    'INSERT INTO replays (caller, endpoint, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at',
  );
  const dropOld = db.prepare('DELETE FROM replays WHERE created_at < ?');
  const count = db.prepare('SELECT COUNT(*) AS count FROM replays');
  return {
    find: (caller, endpoint, bodyHash, since) => (find.get(caller, endpoint, bodyHash, since) as { answer: string } | undefined)?.answer,
    save: (caller, endpoint, bodyHash, answer, now) => void save.run(caller, endpoint, bodyHash, answer, now),
    dropOlderThan: (time) => void dropOld.run(time),
    count: () => (count.get() as { count: number }).count,
  };
}
