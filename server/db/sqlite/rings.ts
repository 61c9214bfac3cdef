/*
 * Keeps recorded rings and the uploads they are registered from in two SQLite tables. An upload
 * row is written first, and a ring added later carries that upload's name, which ties the two
 * together. Deleting a ring only stamps a time on it, so alarms that still ring with it keep their
 * sound. The sweep removes such rings once no live alarm needs them, along with uploads not
 * registered by a given time, and answers the names of the upload rows it dropped.
 */
import { ParticipatorStatus, RingType } from '../../../wire/codes';
import type { NewRecordedRing, RecordedRingRecord, RingAddResult, RingRepository, RingUpload } from '../data-layer';
import type { Db } from './open';

export interface RingRow {
  id: string;
  user_id: number;
  user_name: string;
  name: string;
  url: string;
  duration_ms: number;
  created_at: number;
  deleted_at: number | null;
}

export const toRing = (row: RingRow): RecordedRingRecord => ({
  id: row.id,
  userId: row.user_id,
  userName: row.user_name,
  name: row.name,
  url: row.url,
  durationMs: row.duration_ms,
  createdAt: row.created_at,
  deletedAt: row.deleted_at,
});

export const RING_SELECT = `SELECT r.id, r.user_id, u.user_name, r.name, r.url, r.duration_ms, r.created_at, r.deleted_at
  FROM recorded_rings r JOIN users u ON u.id = r.user_id`;

/** Participants who refused or quit ring with nothing. */
export const NOT_RINGING = `${ParticipatorStatus.REFUSED}, ${ParticipatorStatus.QUIT}`;

export function sqliteRings(db: Db): RingRepository {
  // Reads deleted rings too, since an alarm may still name one.
  const name = db.prepare('SELECT name FROM recorded_rings WHERE id = ?').pluck();
  const insertUpload = db.prepare('INSERT INTO ring_uploads (name, user_id, duration_ms, created_at) VALUES (@name, @userId, @durationMs, @createdAt)');
  const upload = db.prepare('SELECT name, user_id AS userId, duration_ms AS durationMs, created_at AS createdAt FROM ring_uploads WHERE name = ?');
  const keptCount = db.prepare('SELECT COUNT(*) FROM recorded_rings WHERE user_id = ? AND deleted_at IS NULL').pluck();
  const registered = db.prepare('SELECT 1 FROM recorded_rings WHERE upload_name = ?');
  const idTaken = db.prepare('SELECT 1 FROM recorded_rings WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO recorded_rings (id, user_id, name, url, duration_ms, created_at, upload_name)
     VALUES (@id, @userId, @name, @url, @durationMs, @now, @uploadName)`,
  );
  const byId = db.prepare(`${RING_SELECT} WHERE r.id = ?`);
  const ofUser = db.prepare(`${RING_SELECT} WHERE r.user_id = ? AND r.deleted_at IS NULL ORDER BY r.created_at, r.rowid`);
  // MIN(seq) gives a ring the place of its first chooser, so one ring chosen twice is listed once:
  // choosers of a, b, a give a, b.
  const inUseOn = db.prepare(
    `${RING_SELECT} JOIN (SELECT ring_id, MIN(seq) AS first FROM participators
        WHERE alarm_id = ? AND ring_type_id = ${RingType.CHOSEN} AND status_id NOT IN (${NOT_RINGING}) GROUP BY ring_id) used ON used.ring_id = r.id
     WHERE r.deleted_at IS NULL ORDER BY used.first`,
  );
  // The owner and the deleted_at test sit in the condition, so a stranger's call or a second call
  // changes no row, and the first deletion time stays.
  const markDeleted = db.prepare('UPDATE recorded_rings SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL');
  // Live alarms: pending, ringing, or finished and waiting for the history (a repeating one rings again).
  const unused = db.prepare(
    `SELECT r.id, r.upload_name FROM recorded_rings r WHERE r.deleted_at IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM participators p JOIN alarms a ON a.id = p.alarm_id
       WHERE p.ring_id = r.id AND p.ring_type_id = ${RingType.CHOSEN} AND p.status_id NOT IN (${NOT_RINGING}) AND a.status_id IN (0, 1, 2))`,
  );
  const dropRing = db.prepare('DELETE FROM recorded_rings WHERE id = ?');
  const dropUpload = db.prepare('DELETE FROM ring_uploads WHERE name = ?');
  const stale = db.prepare(
    'SELECT name FROM ring_uploads u WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM recorded_rings r WHERE r.upload_name = u.name)',
  ).pluck();

  // One transaction, so the count cannot change between the check and the insert. The cap counts
  // kept rings only, but the upload test also sees rings marked deleted: their upload cannot be
  // registered again.
  const add = db.transaction((ring: NewRecordedRing, cap: number, now: number): RingAddResult => {
    if ((keptCount.get(ring.userId) as number) >= cap) return { ok: false, reason: 'cap' };
    if (registered.get(ring.uploadName) !== undefined) return { ok: false, reason: 'registered' };
    if (idTaken.get(ring.id) !== undefined) return { ok: false, reason: 'idTaken' };
    insert.run({ ...ring, now });
    return { ok: true, ring: toRing(byId.get(ring.id) as RingRow) };
  });
  const sweep = db.transaction((unregisteredBefore: number): string[] => {
    const names: string[] = [];
    for (const row of unused.all() as { id: string; upload_name: string | null }[]) {
      dropRing.run(row.id);
      if (row.upload_name !== null) {
        // Dropped before the stale uploads are read: with its ring row gone, this upload would
        // count as unregistered and could be named twice.
        dropUpload.run(row.upload_name);
        names.push(row.upload_name);
      }
    }
    for (const upload of stale.all(unregisteredBefore) as string[]) {
      dropUpload.run(upload);
      names.push(upload);
    }
    return names;
  });

  return {
    recordedRingNames(ringIds) {
      const names = new Map<string, string>();
      // The set spares a second read for an id given twice; ids that name no recorded ring are
      // left out of the map.
      for (const id of new Set(ringIds)) {
        const found = name.get(id) as string | undefined;
        if (found !== undefined) names.set(id, found);
      }
      return names;
    },
    addUpload: (record) => void insertUpload.run(record),
    upload: (uploadName) => upload.get(uploadName) as RingUpload | undefined,
    add: (ring, cap, now) => add(ring, cap, now),
    byId(id) {
      const row = byId.get(id) as RingRow | undefined;
      return row && toRing(row);
    },
    ofUser: (userId) => (ofUser.all(userId) as RingRow[]).map(toRing),
    inUseOn: (alarmId) => (inUseOn.all(alarmId) as RingRow[]).map(toRing),
    markDeleted: (id, userId, now) => markDeleted.run(now, id, userId).changes > 0,
    sweep: (unregisteredBefore) => sweep(unregisteredBefore),
  };
}
