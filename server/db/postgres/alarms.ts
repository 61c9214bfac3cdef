/*
 * Builds the PostgreSQL repositories for alarms with their participants, for WeChat invitations
 * and for rings, as plain objects of functions that close over one `Database`. Reads go directly
 * through `db` and turn rows into records with the converters shared with the SQLite side, while
 * changes that touch several tables run in one transaction. Ids of new alarms and participants are
 * reserved through `takeId` in the transaction that inserts the row. An edit or a moved occurrence
 * also sets the alarm's `alarm_due` row to 0, which puts it at the front of the due queries of the
 * lifecycle repository. That repository also reuses the participant SELECT, the sequence
 * expression and `takeId` from here.
 */
import { RingType } from '../../../wire/codes';
import type { AlarmRepository, InvitationRepository, NewAlarm, NewParticipator, ParticipatorRecord, PendingInvitationRow, RingAddResult, RingRepository, RingUpload, WechatInvitation } from '../data-layer';
import { NOT_RINGING, RING_SELECT, toRing, type RingRow } from '../sqlite/rings';
import { toAlarm, toParticipator, type AlarmRow, type ParticipatorRow } from '../sqlite/alarms';
import { randomId, type IdKind } from '../../domain/ids';
import type { Database, Transaction } from './pool';

/**
 * Ends before any WHERE, so callers append their own condition and order. The lifecycle queries
 * splice extra columns in by replacing the text `p.created_at`, so that text has to stay in the
 * column list. The inner join on `users` leaves out a participant whose user row is gone.
 */
export const PARTICIPATOR_SELECT = `SELECT p.id, p.alarm_id, p.user_id, u.user_name, u.head_image_url, p.status_id, p.start_at, p.next_alarm_at,
  p.signature, p.signature_at, p.ring_id, p.ring_type_id, p.dispose_status_id, p.dispose_status_value, p.skip_at, p.created_at, p.seq
  FROM participators p JOIN users u ON u.id = p.user_id`;

/** A fresh random id of the kind, taken in the transaction (a collision, even with another process, draws again). */
export async function takeId(tx: Pick<Transaction, 'run'>, kind: IdKind): Promise<number> {
  // The insert itself is the test for a free id: it reports 1 row when the id was free and 0 when
  // it was taken, and then the loop draws again. The conflict is on `id` alone, so an alarm and a
  // participant cannot share a number. If the transaction rolls back, the reservation goes with
  // it.
  for (;;) {
    const id = randomId();
    if ((await tx.run('INSERT INTO entity_ids (id, kind) VALUES ($1, $2) ON CONFLICT (id) DO NOTHING', [id, kind])) === 1) return id;
  }
}

/** The next place in the order participant records are added in. */
export const NEXT_PARTICIPATOR_SEQ = "nextval('participator_places')";

/**
 * The five values stand in the order of the `repeat_*` columns and are spread at the end of the
 * parameter lists in `create` and `applyEdit`, so a change of order here has to be made in both
 * statements. Without a repeat the time unit becomes null, which is what `pendingRepeatsOf`
 * filters on.
 */
const repeatValues = (repeat: NewAlarm['repeat']) => [
  repeat?.timeUnit ?? null,
  repeat?.timeValue ?? null,
  repeat ? JSON.stringify(repeat.detail) : null,
  repeat?.zone ?? '',
  repeat?.wallTime ?? null,
];

async function addParticipatorRow(tx: Transaction, participator: NewParticipator, now: number): Promise<ParticipatorRecord> {
  // The new id is the last parameter, hence `$8` at the front of VALUES. It is awaited while the
  // parameter array is built, so the id is reserved before the insert is sent.
  const inserted = await tx.row<{ id: number }>(
    `INSERT INTO participators (id, seq, alarm_id, user_id, status_id, start_at, ring_id, ring_type_id, created_at)
     VALUES ($8, ${NEXT_PARTICIPATOR_SEQ}, $1, $2, $3, $4, $5, $6, $7) RETURNING id`,
    [participator.alarmId, participator.userId, participator.statusId, participator.startAt, participator.ringId, participator.ringTypeId, now, await takeId(tx, 'participator')],
  );
  // RETURNING can give just the columns of `participators`; the user's name and picture come from
  // the join, so the row is read again inside the same transaction, which sees its own insert.
  return toParticipator((await tx.row<ParticipatorRow>(`${PARTICIPATOR_SELECT} WHERE p.id = $1`, [inserted!.id]))!);
}

export function postgresAlarms(db: Database): AlarmRepository {
  return {
    // The alarm and its creator's participant record are stored together or not at all.
    create: (alarm, creator, now) =>
      db.transaction(async (tx) => {
        const id = await takeId(tx, 'alarm');
        await tx.run(
          `INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at, media_type_id, media_url, album_urls,
             position_title, position_address, position_longitude, position_latitude, repeat_time_unit, repeat_time_value, repeat_detail,
             repeat_zone, repeat_wall_time)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)`,
          [id, alarm.creatorId, alarm.tip, alarm.alarmAt, alarm.createdAt, alarm.mediaTypeId, alarm.mediaUrl, alarm.albumUrls,
            alarm.positionTitle, alarm.positionAddress, alarm.positionLongitude, alarm.positionLatitude, ...repeatValues(alarm.repeat)],
        );
        // `alarmId` comes after the spread, so the id drawn above wins over one carried in
        // `creator`.
        await addParticipatorRow(tx, { ...creator, alarmId: id }, now);
        // Reading the row back fills in the columns the insert leaves to the database, such as
        // `status_id`.
        return toAlarm((await tx.row<AlarmRow>('SELECT * FROM alarms WHERE id = $1', [id]))!);
      }),
    // The time, the other fields, the moved starts and the editor's ring in one transaction, on the
    // alarm row locked and only while the alarm and its participants are as they were read.
    applyEdit: (alarmId, expected, edit) =>
      db.transaction(async (tx) => {
        // The lock makes a concurrent edit or lifecycle step on this alarm wait here, and it then
        // compares its expectation with what was committed. The lifecycle's `applyIn` takes the
        // same lock first.
        const current = await tx.row<{ status_id: number }>('SELECT status_id FROM alarms WHERE id = $1 FOR UPDATE', [alarmId]);
        if (!current || current.status_id !== expected.alarmStatusId) return false;
        const now = new Map((await tx.rows<{ id: number; status_id: number }>('SELECT id, status_id FROM participators WHERE alarm_id = $1', [alarmId])).map((row) => [row.id, row.status_id]));
        // With 7 expected at status 0 and 9 at status 1, a stored 9 at status 2 refuses the edit.
        // A participant that has gone reads as undefined and refuses it too, while one added since
        // the read is not in the expected list and does not.
        if (expected.participatorStatuses.some(([id, status]) => now.get(id) !== status)) return false;
        const details = edit.details;
        await tx.run(
          `UPDATE alarms SET alarm_at = $2, tip = $3, media_type_id = $4, media_url = $5, album_urls = $6, position_title = $7, position_address = $8,
             position_longitude = $9, position_latitude = $10, repeat_time_unit = $11, repeat_time_value = $12, repeat_detail = $13,
             repeat_zone = $14, repeat_wall_time = $15 WHERE id = $1`,
          [alarmId, edit.alarmAt, details.tip, details.mediaTypeId, details.mediaUrl, details.albumUrls, details.positionTitle, details.positionAddress,
            details.positionLongitude, details.positionLatitude, ...repeatValues(details.repeat)],
        );
        // The `alarm_id` condition keeps an id that belongs to another alarm from being changed
        // through this one.
        for (const start of edit.starts) await tx.run('UPDATE participators SET start_at = $1 WHERE id = $2 AND alarm_id = $3', [start.startAt, start.id, alarmId]);
        await tx.run('UPDATE participators SET ring_id = $1, ring_type_id = $2 WHERE id = $3 AND alarm_id = $4', [edit.ring.ringId, edit.ring.ringTypeId, edit.ring.participatorId, alarmId]);
        // A due moment of 0 lies before any present time, so the alarm counts as due at once and
        // sorts first, until the lifecycle stores the newly computed moment over it.
        await tx.run('INSERT INTO alarm_due (alarm_id, due_at) VALUES ($1, 0) ON CONFLICT (alarm_id) DO UPDATE SET due_at = 0', [alarmId]);
        return true;
      }),
    pendingRepeatsOf: async (creatorId) =>
      (await db.rows<AlarmRow>('SELECT * FROM alarms WHERE creator_id = $1 AND status_id = 0 AND repeat_time_unit IS NOT NULL ORDER BY id', [creatorId])).map(toAlarm),
    moveOccurrence: (alarmId, from, to, zone) =>
      db.transaction(async (tx) => {
        // The old time in the condition makes this a compare-and-set: of two callers moving the
        // same occurrence, the second matches no row, gets false and shifts nothing.
        const moved = await tx.run('UPDATE alarms SET alarm_at = $1, repeat_zone = $2 WHERE id = $3 AND status_id = 0 AND alarm_at = $4', [to, zone, alarmId, from]);
        if (moved === 0) return false;
        // Starts keep their distance from the alarm: moving it from 1000 to 4000 turns a start of
        // 700 into 3700. A null start stays null.
        await tx.run('UPDATE participators SET start_at = start_at + $1 WHERE alarm_id = $2 AND start_at IS NOT NULL', [to - from, alarmId]);
        await tx.run('INSERT INTO alarm_due (alarm_id, due_at) VALUES ($1, 0) ON CONFLICT (alarm_id) DO UPDATE SET due_at = 0', [alarmId]);
        return true;
      }),
    async byId(id) {
      const row = await db.row<AlarmRow>('SELECT * FROM alarms WHERE id = $1', [id]);
      return row && toAlarm(row);
    },
    async byIds(ids) {
      if (ids.length === 0) return [];
      // The rows come back in no set order and an unknown id is simply absent, so callers have to
      // match by id and not by position.
      return (await db.rows<AlarmRow>('SELECT * FROM alarms WHERE id = ANY($1::bigint[])', [ids])).map(toAlarm);
    },
    // A user without a row yet counts as version 0.
    answerVersion: async (userId) => (await db.row<{ version: number }>('SELECT version FROM answer_versions WHERE user_id = $1', [userId]))?.version ?? 0,
    // Leaving out `resultId` keeps the stored result, because COALESCE falls back to the column; a
    // result can therefore be replaced here but not cleared.
    setStatus: async (id, statusId, resultId) => void (await db.run('UPDATE alarms SET status_id = $1, result_id = COALESCE($2, result_id) WHERE id = $3', [statusId, resultId ?? null, id])),
    async list(query) {
      if (query.statuses.length === 0) return [];
      // A sort direction cannot be a query parameter, so it is put into the SQL text, limited to
      // these two fixed words.
      const direction = query.ascending ? 'ASC' : 'DESC';
      // A participant record at status 0 counts only while the alarm itself is at status 0; beyond
      // that its status has to be among the joined ones. Both sort keys turn together, and `seq`
      // settles equal times, so pages do not overlap on a tie.
      const rows = await db.rows<AlarmRow>(
        `SELECT a.* FROM participators p JOIN alarms a ON a.id = p.alarm_id
         WHERE p.user_id = $1 AND a.status_id = ANY($2::int[])
           AND (p.status_id = ANY($3::int[]) OR (p.status_id = 0 AND a.status_id = 0))
         ORDER BY a.alarm_at ${direction}, p.seq ${direction} LIMIT $4 OFFSET $5`,
        [query.userId, query.statuses, query.joinedStatuses, query.limit, query.offset],
      );
      return rows.map(toAlarm);
    },
    addParticipator: (participator, now) => db.transaction((tx) => addParticipatorRow(tx, participator, now)),
    async participatorsOf(alarmIds) {
      // Seeding the map gives each requested alarm an entry, so one without participants yields an
      // empty list and not undefined.
      const byAlarm = new Map<number, ParticipatorRecord[]>(alarmIds.map((id) => [id, []]));
      if (alarmIds.length === 0) return byAlarm;
      const rows = await db.rows<ParticipatorRow>(`${PARTICIPATOR_SELECT} WHERE p.alarm_id = ANY($1::bigint[]) ORDER BY p.alarm_id, p.seq`, [alarmIds]);
      // The query sorts by `seq` within an alarm, so pushing in row order keeps the order in which
      // participants were added.
      for (const row of rows) byAlarm.get(row.alarm_id)?.push(toParticipator(row));
      return byAlarm;
    },
    async participatorOf(alarmId, userId) {
      const row = await db.row<ParticipatorRow>(`${PARTICIPATOR_SELECT} WHERE p.alarm_id = $1 AND p.user_id = $2`, [alarmId, userId]);
      return row && toParticipator(row);
    },
    async pendingInvitations(userId, statuses) {
      // With no statuses asked for nothing could match, so the query is spared.
      if (statuses.length === 0) return [];
      return db.rows<PendingInvitationRow>(
        `SELECT a.id AS "alarmId", p.id AS "participatorId", a.tip AS tip, c.head_image_url AS "creatorHeadImageUrl"
         FROM participators p JOIN alarms a ON a.id = p.alarm_id JOIN users c ON c.id = a.creator_id
         WHERE p.user_id = $1 AND a.status_id = 0 AND p.status_id = ANY($2::int[])
         ORDER BY p.created_at, p.seq`,
        [userId, statuses],
      );
    },
  };
}

/**
 * The quotes around the aliases matter: PostgreSQL folds unquoted names to lower case, and the
 * rows are used directly as records with these property names.
 */
const INVITATION = 'id, alarm_id AS "alarmId", invite_user_id AS "inviteUserId", user_id AS "userId"';

export function postgresInvitations(db: Database): InvitationRepository {
  return {
    async add(invitation, now) {
      const row = await db.row<{ id: number }>('INSERT INTO wechat_invitations (alarm_id, invite_user_id, user_id, created_at) VALUES ($1, $2, $3, $4) RETURNING id', [
        invitation.alarmId,
        invitation.inviteUserId,
        invitation.userId,
        now,
      ]);
      return { id: row!.id, ...invitation };
    },
    // Counts an invitation whether or not it has been handed over, unlike `waiting`, which stops
    // seeing it once `takeNext` has stamped it.
    holds: async (userId, alarmId) => (await db.row('SELECT 1 FROM wechat_invitations WHERE user_id = $1 AND alarm_id = $2 LIMIT 1', [userId, alarmId])) !== undefined,
    waiting: async (userId, alarmId) =>
      (await db.row('SELECT 1 FROM wechat_invitations WHERE user_id = $1 AND alarm_id = $2 AND handed_over_at IS NULL LIMIT 1', [userId, alarmId])) !== undefined,
    // One statement; a row another process is handing over is skipped, so each is handed over once.
    takeNext: (userId, now) =>
      db.row<WechatInvitation>(
        `UPDATE wechat_invitations SET handed_over_at = $2 WHERE id = (
           SELECT id FROM wechat_invitations WHERE user_id = $1 AND handed_over_at IS NULL ORDER BY created_at, id LIMIT 1 FOR UPDATE SKIP LOCKED)
         RETURNING ${INVITATION}`,
        [userId, now],
      ),
  };
}

export function postgresRings(db: Database): RingRepository {
  return {
    async recordedRingNames(ringIds) {
      const names = new Map<string, string>();
      if (ringIds.length === 0) return names;
      // Repeated ids are asked for once. Rings marked deleted are included, so a ring still in use
      // keeps its name until `sweep` removes the row; an id without a row has no entry in the map.
      for (const row of await db.rows<{ id: string; name: string }>('SELECT id, name FROM recorded_rings WHERE id = ANY($1::text[])', [[...new Set(ringIds)]])) names.set(row.id, row.name);
      return names;
    },
    addUpload: async (upload) =>
      void (await db.run('INSERT INTO ring_uploads (name, user_id, duration_ms, created_at) VALUES ($1, $2, $3, $4)', [upload.name, upload.userId, upload.durationMs, upload.createdAt])),
    upload: (name) =>
      db.row<RingUpload>('SELECT name, user_id AS "userId", duration_ms AS "durationMs", created_at AS "createdAt" FROM ring_uploads WHERE name = $1', [name]),
    // The user's row is locked so two registrations of one user at once count each other.
    add: (ring, cap, now) =>
      db.transaction(async (tx): Promise<RingAddResult> => {
        await tx.run('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [ring.userId]);
        const kept = await tx.row<{ count: number }>('SELECT COUNT(*)::int AS count FROM recorded_rings WHERE user_id = $1 AND deleted_at IS NULL', [ring.userId]);
        // Rings marked deleted do not count: with a cap of 5, a user with 4 kept rings may add one
        // and a user with 5 may not.
        if ((kept?.count ?? 0) >= cap) return { ok: false, reason: 'cap' };
        // Has no `deleted_at` condition, so an upload stays taken by a deleted ring until `sweep`
        // removes that row.
        if ((await tx.row('SELECT 1 FROM recorded_rings WHERE upload_name = $1', [ring.uploadName])) !== undefined) return { ok: false, reason: 'registered' };
        const inserted = await tx.run(
          `INSERT INTO recorded_rings (id, user_id, name, url, duration_ms, created_at, upload_name) VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT DO NOTHING`,
          [ring.id, ring.userId, ring.name, ring.url, ring.durationMs, now, ring.uploadName],
        );
        // Nothing inserted means a unique value was already there. Another user's transaction,
        // which the lock above does not hold back, may have registered the upload since the check,
        // so it is looked up again; if it is still absent, the clash is put down to the id and the
        // caller can try another one.
        if (inserted === 0) {
          const registered = (await tx.row('SELECT 1 FROM recorded_rings WHERE upload_name = $1', [ring.uploadName])) !== undefined;
          return { ok: false, reason: registered ? 'registered' : 'idTaken' };
        }
        return { ok: true, ring: toRing((await tx.row<RingRow>(`${RING_SELECT} WHERE r.id = $1`, [ring.id]))!) };
      }),
    async byId(id) {
      const row = await db.row<RingRow>(`${RING_SELECT} WHERE r.id = $1`, [id]);
      return row && toRing(row);
    },
    ofUser: async (userId) => (await db.rows<RingRow>(`${RING_SELECT} WHERE r.user_id = $1 AND r.deleted_at IS NULL ORDER BY r.created_at, r.seq`, [userId])).map(toRing),
    // A ring chosen by several participants is listed once, at the place of the first of them:
    // used at `seq` 4 and 9, it sorts as 4.
    inUseOn: async (alarmId) =>
      (
        await db.rows<RingRow>(
          `${RING_SELECT} JOIN (SELECT ring_id, MIN(seq) AS first FROM participators
              WHERE alarm_id = $1 AND ring_type_id = ${RingType.CHOSEN} AND status_id NOT IN (${NOT_RINGING}) GROUP BY ring_id) used ON used.ring_id = r.id
           WHERE r.deleted_at IS NULL ORDER BY used.first`,
          [alarmId],
        )
      ).map(toRing),
    // Marks the row and leaves its removal to `sweep`, since alarms may still use the ring. A
    // second call, or a call by someone other than the owner, changes no row and returns false.
    markDeleted: async (id, userId, now) => (await db.run('UPDATE recorded_rings SET deleted_at = $1 WHERE id = $2 AND user_id = $3 AND deleted_at IS NULL', [now, id, userId])) > 0,
    // Live alarms: pending, ringing, or finished and waiting for the history (a repeating one rings again).
    sweep: (unregisteredBefore) =>
      db.transaction(async (tx) => {
        // Collects the names of the uploads whose rows are removed here, for the caller.
        const names: string[] = [];
        const unused = await tx.rows<{ id: string; upload_name: string | null }>(
          `DELETE FROM recorded_rings r WHERE r.deleted_at IS NOT NULL AND NOT EXISTS (
             SELECT 1 FROM participators p JOIN alarms a ON a.id = p.alarm_id
             WHERE p.ring_id = r.id AND p.ring_type_id = ${RingType.CHOSEN} AND p.status_id NOT IN (${NOT_RINGING}) AND a.status_id IN (0, 1, 2))
           RETURNING r.id, r.upload_name`,
        );
        // A ring without an upload name has no upload row to remove.
        const uploads = unused.flatMap((row) => (row.upload_name === null ? [] : [row.upload_name]));
        if (uploads.length > 0) await tx.run('DELETE FROM ring_uploads WHERE name = ANY($1::text[])', [uploads]);
        names.push(...uploads);
        // Runs after the rings are gone, and the uploads of those rings were deleted just above,
        // so no name is returned twice. What remains for this statement is uploads older than the
        // limit that no ring refers to.
        const stale = await tx.rows<{ name: string }>(
          `DELETE FROM ring_uploads u WHERE created_at < $1 AND NOT EXISTS (SELECT 1 FROM recorded_rings r WHERE r.upload_name = u.name) RETURNING name`,
          [unregisteredBefore],
        );
        names.push(...stale.map((row) => row.name));
        return names;
      }),
  };
}
