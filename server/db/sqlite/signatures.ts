import type { NewSignature, SignatureRecord, SignatureRepository } from '../data-layer';
import type { Db } from './open';
import { randomIds } from './ids';

interface SignatureRow {
  id: number;
  alarm_id: number;
  user_id: number;
  user_name: string;
  head_image_url: string;
  type_id: number;
  content: string;
  created_at: number;
}

function toSignature(row: SignatureRow): SignatureRecord {
  return {
    id: row.id,
    alarmId: row.alarm_id,
    userId: row.user_id,
    userName: row.user_name,
    headImageUrl: row.head_image_url,
    typeId: row.type_id,
    content: row.content,
    createdAt: row.created_at,
  };
}

/**
 * Where a board page starts: after the place of the message the phone holds last. An id that names
 * no message of this board is read as a place itself: a counted id from before ids were random is
 * its own message's place, so such a number pages as it always did, and a random id is past every
 * place, so its page is empty, as for any id past the last message.
 */
const PLACE_AFTER = 'COALESCE((SELECT seq FROM signatures WHERE id = @afterId AND alarm_id = @alarmId), @afterId)';

export function sqliteSignatures(db: Db): SignatureRepository {
  const newId = randomIds(db);
  const insert = db.prepare(
    'INSERT INTO signatures (id, seq, alarm_id, user_id, type_id, content, created_at) VALUES (?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM signatures), ?, ?, ?, ?, ?)',
  );
  const noteOnParticipator = db.prepare('UPDATE participators SET signature = ?, signature_at = ? WHERE id = ?');
  const after = db.prepare(
    `SELECT s.id, s.alarm_id, s.user_id, u.user_name, u.head_image_url, s.type_id, s.content, s.created_at
     FROM signatures s INDEXED BY signatures_by_alarm_seq JOIN users u ON u.id = s.user_id
     WHERE s.alarm_id = @alarmId AND s.seq > ${PLACE_AFTER} ORDER BY s.seq LIMIT @limit`,
  );
  const participatorById = db.prepare('SELECT id, alarm_id AS alarmId, user_id AS userId, status_id AS statusId FROM participators WHERE id = ?');
  const add = db.transaction((signature: NewSignature, now: number) => {
    const id = newId('signature');
    insert.run(id, signature.alarmId, signature.userId, signature.typeId, signature.content, now);
    noteOnParticipator.run(signature.participatorText, now, signature.participatorId);
    return id;
  });
  return {
    add: (signature, now) => add(signature, now),
    participatorById: (id) => participatorById.get(id) as { id: number; alarmId: number; userId: number; statusId: number } | undefined,
    after: (alarmId, afterId, limit) => (after.all({ alarmId, afterId, limit }) as SignatureRow[]).map(toSignature),
  };
}
