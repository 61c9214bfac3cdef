import type { ReplayRepository, ReportRepository } from '../data-layer';
import type { Db } from './open';

export function sqliteReports(db: Db): ReportRepository {
  const addError = db.prepare('INSERT INTO error_reports (user_id, message, created_at) VALUES (?, ?, ?)');
  const trimErrors = db.prepare('DELETE FROM error_reports WHERE id <= (SELECT id FROM error_reports ORDER BY id DESC LIMIT 1 OFFSET ?)');
  const countErrors = db.prepare('SELECT COUNT(*) AS count FROM error_reports');
  const latestErrors = db.prepare('SELECT user_id AS userId, message FROM error_reports ORDER BY id DESC LIMIT ?');
  const addComment = db.prepare('INSERT INTO comments (user_id, content, created_at) VALUES (?, ?, ?)');
  const latestComments = db.prepare('SELECT user_id AS userId, content FROM comments ORDER BY id DESC LIMIT ?');
  return {
    addError(userId, message, now, keep) {
      addError.run(userId, message, now);
      trimErrors.run(keep);
    },
    latestErrors: (limit) => latestErrors.all(limit) as { userId: number | null; message: string }[],
    addComment: (userId, content, now) => void addComment.run(userId, content, now),
    errorCount: () => (countErrors.get() as { count: number }).count,
    latestComments: (limit) => latestComments.all(limit) as { userId: number; content: string }[],
  };
}

export function sqliteReplays(db: Db): ReplayRepository {
  const find = db.prepare('SELECT answer FROM replays WHERE caller = ? AND endpoint = ? AND body_hash = ? AND created_at >= ?');
  const save = db.prepare(
    'INSERT INTO replays (caller, endpoint, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at',
  );
  const dropOld = db.prepare('DELETE FROM replays WHERE created_at < ?');
  return {
    find: (caller, endpoint, bodyHash, since) => (find.get(caller, endpoint, bodyHash, since) as { answer: string } | undefined)?.answer,
    save(caller, endpoint, bodyHash, answer, now, dropBefore) {
      dropOld.run(dropBefore);
      save.run(caller, endpoint, bodyHash, answer, now);
    },
  };
}
