import { randomId, type IdKind } from '../../domain/ids';
import type { Db } from './open';

/**
 * Takes a new random id of the given kind from the table of ids, so no id a user sees says
 * anything of another row's id. Runs inside the caller's transaction (SQLite has one writer, so
 * the check and the insert cannot be raced).
 */
export function randomIds(db: Db): (kind: IdKind) => number {
  const idTaken = db.prepare('SELECT 1 FROM entity_ids WHERE id = ?');
  const insertId = db.prepare('INSERT INTO entity_ids (id, kind) VALUES (?, ?)');
  return (kind) => {
    let id = randomId();
    while (idTaken.get(id) !== undefined) id = randomId();
    insertId.run(id, kind);
    return id;
  };
}

/** The place after the last participant record: the order records were added in. */
export const NEXT_PARTICIPATOR_SEQ = '(SELECT COALESCE(MAX(seq), 0) + 1 FROM participators)';
