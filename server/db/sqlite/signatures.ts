/*
 * Stores the messages left on an alarm and reads them back a page at a time. An add takes the next
 * counted id, writes the message and puts a text with its time on the author's participant record,
 * in one transaction, so a failure leaves none of the three behind. A page read joins the users
 * table, so an old message shows its author's current name and picture.
 */
import type { NewSignature, SignatureRecord, SignatureRepository } from '../data-layer';
import type { Db } from './open';
import { RANDOM_ALARM_ID_MIN } from '../../domain/alarm-ids';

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

export function sqliteSignatures(db: Db): SignatureRepository {
  // Counted below the random alarm ids (an explicit id keeps AUTOINCREMENT from jumping past them).
  const lastCounted = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM entity_ids WHERE id < ?');
  const insertId = db.prepare("INSERT INTO entity_ids (id, kind) VALUES (?, 'signature')");
  const insert = db.prepare('INSERT INTO signatures (id, alarm_id, user_id, type_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const noteOnParticipator = db.prepare('UPDATE participators SET signature = ?, signature_at = ? WHERE id = ?');
  // The bound is strict, so the last id already read serves as the next starting point: with
  // messages 1, 2 and 3, afterId 1 and limit 1 give message 2.
  const after = db.prepare(
    `SELECT s.id, s.alarm_id, s.user_id, u.user_name, u.head_image_url, s.type_id, s.content, s.created_at
     FROM signatures s INDEXED BY signatures_by_alarm_id JOIN users u ON u.id = s.user_id
     WHERE s.alarm_id = ? AND s.id > ? ORDER BY s.id LIMIT ?`,
  );
  const participatorById = db.prepare('SELECT id, alarm_id AS alarmId, user_id AS userId, status_id AS statusId FROM participators WHERE id = ?');
  const add = db.transaction((signature: NewSignature, now: number) => {
    // Ids 1 and 2 taken give 3; with no counted id yet, COALESCE gives 0 and the first message
    // gets 1. Alarms may hold counted ids too, and those are stepped over.
    const id = (lastCounted.get(RANDOM_ALARM_ID_MIN) as { id: number }).id + 1;
    insertId.run(id);
    insert.run(id, signature.alarmId, signature.userId, signature.typeId, signature.content, now);
    noteOnParticipator.run(signature.participatorText, now, signature.participatorId);
    return id;
  });
  return {
    add: (signature, now) => add(signature, now),
    participatorById: (id) => participatorById.get(id) as { id: number; alarmId: number; userId: number; statusId: number } | undefined,
    after: (alarmId, afterId, limit) => (after.all(alarmId, afterId, limit) as SignatureRow[]).map(toSignature),
  };
}
