/*
 * Stores alarms, their participators and WeChat invitations in SQLite, and turns rows into the
 * records of the data layer. Fixed statements are prepared once for each repository; those whose
 * text depends on the length of a list are prepared on first use and cached. Creating, editing and
 * moving an alarm are transactions, and the last two first check that the alarm is still as the
 * caller saw it, returning false if not. Both also make the alarm due at once, so that its
 * schedule is worked out from the new times.
 */
import type {
  AlarmEditRecord,
  AlarmListQuery,
  AlarmRecord,
  AlarmRepository,
  InvitationRepository,
  NewAlarm,
  NewParticipator,
  ParticipatorRecord,
  PendingInvitationRow,
  WechatInvitation,
} from '../data-layer';
import type Database from 'better-sqlite3';
import { whileUnchanged, type Db } from './open';
import { NEXT_PARTICIPATOR_SEQ, randomIds } from './ids';

export interface AlarmRow {
  id: number;
  creator_id: number;
  tip: string;
  alarm_at: number;
  created_at: number;
  status_id: number;
  result_id: number;
  media_type_id: number;
  media_url: string;
  album_urls: string;
  position_title: string;
  position_address: string;
  position_longitude: number;
  position_latitude: number;
  /**
   * NULL here means that the alarm does not repeat; toAlarm then ignores the other repeat columns.
   */
  repeat_time_unit: number | null;
  repeat_time_value: number | null;
  /**
   * A JSON array of numbers.
   */
  repeat_detail: string | null;
  skip_at?: number | null;
  /**
   * An empty string stands for no zone.
   */
  repeat_zone: string;
  repeat_wall_time: number | null;
}

/**
 * The alarm list's query. It reads the caller's rows of `alarm_listing` (its index by user, alarm
 * status and time) as the outer loop, so the cost follows the caller's alarms in the asked
 * statuses, never the number of alarms in the database nor the caller's long history; a single
 * status is read in time order with no sort at all. Alarms of one time keep the order the caller
 * got them in (the places of the caller's own records).
 */
export function alarmListSql(query: Pick<AlarmListQuery, 'statuses' | 'joinedStatuses' | 'ascending'>): string {
  // The direction applies to the time and to the tie-breaking sequence alike, so the descending
  // list is the exact reverse of the ascending one.
  const direction = query.ascending ? 'ASC' : 'DESC';
  // SQLite keeps the table order of a CROSS JOIN, and INDEXED BY makes preparing fail if the index
  // is missing, rather than falling back to a slow plan. A participator in status 0 is listed
  // while the alarm is in status 0 too, whatever joinedStatuses holds.
  return `SELECT a.* FROM alarm_listing l INDEXED BY alarm_listing_by_user CROSS JOIN alarms a ON a.id = l.alarm_id
        WHERE l.user_id = ? AND l.alarm_status_id IN (${placeholders(query.statuses.length)})
          AND (l.participator_status_id IN (${placeholders(query.joinedStatuses.length)}) OR (l.participator_status_id = 0 AND l.alarm_status_id = 0))
        ORDER BY l.alarm_at ${direction}, l.participator_seq ${direction} LIMIT ? OFFSET ?`;
}

/**
 * The values must follow the question marks of alarmListSql. User 7 with statuses 0 and 1, joined
 * status 2, limit 20 and offset 0 gives 7, 0, 1, 2, 20, 0.
 */
export function alarmListParameters(query: AlarmListQuery): number[] {
  return [query.userId, ...query.statuses, ...query.joinedStatuses, query.limit, query.offset];
}

/**
 * Folds the flat repeat columns into one object, or null for a single alarm. Zone and wallTime are
 * left out of the object when not set, so callers should test for their presence.
 */
export function toAlarm(row: AlarmRow): AlarmRecord {
  return {
    id: row.id,
    creatorId: row.creator_id,
    tip: row.tip,
    alarmAt: row.alarm_at,
    createdAt: row.created_at,
    statusId: row.status_id,
    resultId: row.result_id,
    mediaTypeId: row.media_type_id,
    mediaUrl: row.media_url,
    albumUrls: row.album_urls,
    positionTitle: row.position_title,
    positionAddress: row.position_address,
    positionLongitude: row.position_longitude,
    positionLatitude: row.position_latitude,
    repeat:
      row.repeat_time_unit === null
        ? null
        : {
            timeUnit: row.repeat_time_unit,
            timeValue: row.repeat_time_value ?? 0,
            detail: JSON.parse(row.repeat_detail ?? '[]') as number[],
            ...(row.repeat_zone ? { zone: row.repeat_zone } : {}),
            ...(row.repeat_wall_time !== null && row.repeat_wall_time !== undefined ? { wallTime: Number(row.repeat_wall_time) } : {}),
          },
    skipAt: row.skip_at ?? null,
  };
}

/**
 * One row of PARTICIPATOR_SELECT: the name and head image come from the users table, not from
 * participators.
 */
export interface ParticipatorRow {
  id: number;
  alarm_id: number;
  user_id: number;
  user_name: string;
  head_image_url: string;
  status_id: number;
  start_at: number | null;
  next_alarm_at: number | null;
  signature: string;
  signature_at: number | null;
  ring_id: string;
  ring_type_id: number;
  dispose_status_id: number | null;
  dispose_status_value: string | null;
  created_at: number;
  skip_at?: number | null;
  /**
   * Gives the order in which participators are listed within an alarm.
   */
  seq: number;
}

export function toParticipator(row: ParticipatorRow): ParticipatorRecord {
  return {
    id: row.id,
    alarmId: row.alarm_id,
    userId: row.user_id,
    userName: row.user_name,
    headImageUrl: row.head_image_url,
    statusId: row.status_id,
    startAt: row.start_at,
    nextAlarmAt: row.next_alarm_at,
    signature: row.signature,
    signatureAt: row.signature_at,
    ringId: row.ring_id,
    ringTypeId: row.ring_type_id,
    disposeStatusId: row.dispose_status_id,
    disposeStatusValue: row.dispose_status_value,
    createdAt: row.created_at,
    skipAt: row.skip_at ?? null,
    seq: row.seq,
  };
}

/**
 * Ends after the join so that callers can append their own WHERE. The inner join means a
 * participator without a user row is not returned.
 */
export const PARTICIPATOR_SELECT = `SELECT p.id, p.alarm_id, p.user_id, u.user_name, u.head_image_url, p.status_id, p.start_at, p.next_alarm_at,
  p.signature, p.signature_at, p.ring_id, p.ring_type_id, p.dispose_status_id, p.dispose_status_value, p.skip_at, p.created_at, p.seq
  FROM participators p JOIN users u ON u.id = p.user_id`;

/** SQLite caps bound parameters; lists of ids are bound in chunks below it. */
const CHUNK = 500;
/**
 * A count of 3 gives "?, ?, ?" and 0 gives an empty string.
 */
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/**
 * Statements are compiled here, so the tables must exist before this is called.
 */
export function sqliteAlarms(db: Db): AlarmRepository {
  const newId = randomIds(db);
  // The status and result are not listed, so a new alarm starts with the defaults of the table.
  const insert = db.prepare(
    `INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at, media_type_id, media_url, album_urls,
       position_title, position_address, position_longitude, position_latitude, repeat_time_unit, repeat_time_value, repeat_detail,
       repeat_zone, repeat_wall_time)
     VALUES (@id, @creatorId, @tip, @alarmAt, @createdAt, @mediaTypeId, @mediaUrl, @albumUrls,
       @positionTitle, @positionAddress, @positionLongitude, @positionLatitude, @timeUnit, @timeValue, @detail, @zone, @wallTime)`,
  );
  const byId = db.prepare('SELECT * FROM alarms WHERE id = ?');
  const updateAlarm = db.prepare(
    `UPDATE alarms SET alarm_at = @alarmAt, tip = @tip, media_type_id = @mediaTypeId, media_url = @mediaUrl, album_urls = @albumUrls,
       position_title = @positionTitle, position_address = @positionAddress, position_longitude = @positionLongitude,
       position_latitude = @positionLatitude, repeat_time_unit = @timeUnit, repeat_time_value = @timeValue, repeat_detail = @detail,
       repeat_zone = @zone, repeat_wall_time = @wallTime
     WHERE id = @id`,
  );
  // Matching the alarm as well as the participator keeps an edit of one alarm from changing a row
  // of another.
  const updateRing = db.prepare('UPDATE participators SET ring_id = @ringId, ring_type_id = @ringTypeId WHERE id = @participatorId AND alarm_id = @alarmId');
  const updateStart = db.prepare('UPDATE participators SET start_at = ? WHERE id = ? AND alarm_id = ?');
  const statuses = db.prepare('SELECT id, status_id FROM participators WHERE alarm_id = ?');
  // A due time of 0 lies before any real time, and it replaces a later one already stored.
  const dueNow = db.prepare('INSERT INTO alarm_due (alarm_id, due_at) VALUES (?, 0) ON CONFLICT (alarm_id) DO UPDATE SET due_at = 0');
  const answerVersion = db.prepare('SELECT version FROM answer_versions WHERE user_id = ?').pluck();
  const keptVersion = whileUnchanged<number, number>(db);
  // A null result keeps the stored one.
  const setStatus = db.prepare('UPDATE alarms SET status_id = ?, result_id = COALESCE(?, result_id) WHERE id = ?');
  // Keyed by the SQL text, which varies with the number of placeholders and the sort direction, so
  // equal shapes share one statement.
  const statements = new Map<string, Database.Statement>();
  const cached = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  // The sequence number is worked out by the insert itself, not passed in by the caller.
  const addParticipator = db.prepare(
    `INSERT INTO participators (id, seq, alarm_id, user_id, status_id, start_at, ring_id, ring_type_id, created_at)
     VALUES (@id, ${NEXT_PARTICIPATOR_SEQ}, @alarmId, @userId, @statusId, @startAt, @ringId, @ringTypeId, @now)`,
  );
  const participatorById = db.prepare(`${PARTICIPATOR_SELECT} WHERE p.id = ?`);
  const participatorOf = db.prepare(`${PARTICIPATOR_SELECT} WHERE p.alarm_id = ? AND p.user_id = ?`);

  // Reads the row back after inserting, because the returned record needs the user's name and
  // image and the sequence number.
  const addParticipatorRow = (participator: NewParticipator, now: number) => {
    const id = newId('participator');
    addParticipator.run({ ...participator, id, now });
    return toParticipator(participatorById.get(id) as ParticipatorRow);
  };
  // The alarm and its creator's participation are stored together or not at all, so no alarm is
  // left without its creator.
  const create = db.transaction((alarm: NewAlarm, creator: Omit<NewParticipator, 'alarmId'>, now: number) => {
    const id = newId('alarm');
    insert.run({
      id,
      ...alarm,
      timeUnit: alarm.repeat?.timeUnit ?? null,
      timeValue: alarm.repeat?.timeValue ?? null,
      detail: alarm.repeat ? JSON.stringify(alarm.repeat.detail) : null,
      zone: alarm.repeat?.zone ?? '',
      wallTime: alarm.repeat?.wallTime ?? null,
    });
    addParticipatorRow({ ...creator, alarmId: id }, now);
    return toAlarm(byId.get(id) as AlarmRow);
  });

  // Applies an edit only if the statuses the caller decided on still hold; the check and the
  // writes share a transaction, so nothing can change between them.
  const applyEdit = db.transaction(
    (alarmId: number, expected: { alarmStatusId: number; participatorStatuses: [number, number][] }, edit: AlarmEditRecord): boolean => {
      const current = byId.get(alarmId) as AlarmRow | undefined;
      // Also covers an alarm deleted in the meantime.
      if (!current || current.status_id !== expected.alarmStatusId) return false;
      const now = new Map((statuses.all(alarmId) as { id: number; status_id: number }[]).map((row) => [row.id, row.status_id]));
      // A participator who is gone reads as undefined and so fails the comparison. One who joined
      // since is not among the expected and does not stop the edit.
      if (expected.participatorStatuses.some(([id, status]) => now.get(id) !== status)) return false;
      // The repeat is split off because it is stored as separate columns; an edit without one
      // clears them all.
      const { repeat, ...fields } = edit.details;
      updateAlarm.run({
        id: alarmId,
        alarmAt: edit.alarmAt,
        ...fields,
        timeUnit: repeat?.timeUnit ?? null,
        timeValue: repeat?.timeValue ?? null,
        detail: repeat ? JSON.stringify(repeat.detail) : null,
        zone: repeat?.zone ?? '',
        wallTime: repeat?.wallTime ?? null,
      });
      // Only the participators listed in the edit get a new start; the others keep theirs.
      for (const start of edit.starts) updateStart.run(start.startAt, start.id, alarmId);
      updateRing.run({ ...edit.ring, alarmId });
      dueNow.run(alarmId);
      return true;
    },
  );

  const pendingRepeats = db.prepare('SELECT * FROM alarms WHERE creator_id = ? AND status_id = 0 AND repeat_time_unit IS NOT NULL ORDER BY id');
  // The old time in the condition makes this a compare-and-set: if the alarm was already moved or
  // has left status 0, no row changes.
  const moveAlarm = db.prepare('UPDATE alarms SET alarm_at = ?, repeat_zone = ? WHERE id = ? AND status_id = 0 AND alarm_at = ?');
  // Each start moves by the same distance as the alarm, so its lead is kept; unset starts stay
  // unset.
  const moveStarts = db.prepare('UPDATE participators SET start_at = start_at + ? WHERE alarm_id = ? AND start_at IS NOT NULL');
  // Moves a pending alarm from one time to another. From 1,000 to 4,600 the difference is 3,600,
  // so a start at 700 becomes 4,300.
  const moveOccurrence = db.transaction((alarmId: number, from: number, to: number, zone: string): boolean => {
    // This must come before the starts are shifted: a repeated call stops here instead of adding
    // the difference twice.
    if (moveAlarm.run(to, zone, alarmId, from).changes === 0) return false;
    moveStarts.run(to - from, alarmId);
    dueNow.run(alarmId);
    return true;
  });
  return {
    pendingRepeatsOf: (creatorId) => (pendingRepeats.all(creatorId) as AlarmRow[]).map(toAlarm),
    moveOccurrence: (alarmId, from, to, zone) => moveOccurrence(alarmId, from, to, zone),
    create: (alarm, creator, now) => create(alarm, creator, now),
    applyEdit: (alarmId, expected, edit) => applyEdit(alarmId, expected, edit),
    byId(id) {
      const row = byId.get(id) as AlarmRow | undefined;
      return row && toAlarm(row);
    },
    // Ids that do not exist are simply absent, and the result need not follow the order of the
    // ids, so callers should match by id.
    byIds(ids) {
      const alarms: AlarmRecord[] = [];
      // 1,200 ids are read as 500, 500 and 200; the two full chunks share one cached statement.
      for (let i = 0; i < ids.length; i += CHUNK) {
        const chunk = ids.slice(i, i + CHUNK);
        const rows = cached(`SELECT * FROM alarms WHERE id IN (${placeholders(chunk.length)})`).all(...chunk) as AlarmRow[];
        alarms.push(...rows.map(toAlarm));
      }
      return alarms;
    },
    // A user without a version row has version 0.
    answerVersion: (userId) => keptVersion(userId, () => (answerVersion.get(userId) as number | undefined) ?? 0),
    // Leaving out the result becomes null, which keeps the stored one.
    setStatus: (id, statusId, resultId) => void setStatus.run(statusId, resultId ?? null, id),
    list(query) {
      // With no status asked for nothing can match, so no statement is prepared.
      if (query.statuses.length === 0) return [];
      const rows = cached(alarmListSql(query)).all(...alarmListParameters(query)) as AlarmRow[];
      return rows.map(toAlarm);
    },
    addParticipator: addParticipatorRow,
    participatorsOf(alarmIds) {
      // Each asked alarm gets an entry up front, so one without participators maps to an empty
      // list rather than to undefined.
      const byAlarm = new Map<number, ParticipatorRecord[]>(alarmIds.map((id) => [id, []]));
      for (let i = 0; i < alarmIds.length; i += CHUNK) {
        const chunk = alarmIds.slice(i, i + CHUNK);
        // Sorting by sequence within an alarm makes each list come out in joining order as the
        // rows are pushed.
        const rows = cached(`${PARTICIPATOR_SELECT} WHERE p.alarm_id IN (${placeholders(chunk.length)}) ORDER BY p.alarm_id, p.seq`).all(...chunk) as ParticipatorRow[];
        for (const row of rows) byAlarm.get(row.alarm_id)?.push(toParticipator(row));
      }
      return byAlarm;
    },
    participatorOf(alarmId, userId) {
      const row = participatorOf.get(alarmId, userId) as ParticipatorRow | undefined;
      return row && toParticipator(row);
    },
    // Lists the user's participations in the given statuses for alarms still in status 0, oldest
    // first, with the picture of the alarm's creator.
    pendingInvitations(userId, statuses) {
      if (statuses.length === 0) return [];
      const sql = `SELECT a.id AS alarmId, p.id AS participatorId, a.tip AS tip, c.head_image_url AS creatorHeadImageUrl
        FROM participators p JOIN alarms a ON a.id = p.alarm_id JOIN users c ON c.id = a.creator_id
        WHERE p.user_id = ? AND a.status_id = 0 AND p.status_id IN (${placeholders(statuses.length)})
        ORDER BY p.created_at, p.seq`;
      return cached(sql).all(userId, ...statuses) as PendingInvitationRow[];
    },
  };
}

/**
 * An invitation waits until handed_over_at is set; its row stays afterwards as the record that the
 * user was invited.
 */
export function sqliteInvitations(db: Db): InvitationRepository {
  const insert = db.prepare('INSERT INTO wechat_invitations (alarm_id, invite_user_id, user_id, created_at) VALUES (?, ?, ?, ?)');
  // Counts invitations already handed over too, unlike the next statement.
  const holds = db.prepare('SELECT 1 FROM wechat_invitations WHERE user_id = ? AND alarm_id = ? LIMIT 1');
  const waiting = db.prepare('SELECT 1 FROM wechat_invitations WHERE user_id = ? AND alarm_id = ? AND handed_over_at IS NULL LIMIT 1');
  // The oldest waiting invitation comes first, and the id decides between those made at the same
  // time.
  const next = db.prepare(
    `SELECT id, alarm_id AS alarmId, invite_user_id AS inviteUserId, user_id AS userId FROM wechat_invitations
     WHERE user_id = ? AND handed_over_at IS NULL ORDER BY created_at, id LIMIT 1`,
  );
  const markHandedOver = db.prepare('UPDATE wechat_invitations SET handed_over_at = ? WHERE id = ?');
  return {
    add(invitation, now) {
      // The driver can give the row id as a bigint, so it is turned into a plain number.
      const id = Number(insert.run(invitation.alarmId, invitation.inviteUserId, invitation.userId, now).lastInsertRowid);
      return { id, ...invitation };
    },
    holds: (userId, alarmId) => holds.get(userId, alarmId) !== undefined,
    waiting: (userId, alarmId) => waiting.get(userId, alarmId) !== undefined,
    takeNext: db.transaction((userId: number, now: number) => {
      // Reading and marking share one transaction, so two calls cannot hand over the same
      // invitation.
      const invitation = next.get(userId) as WechatInvitation | undefined;
      // With nothing waiting, nothing is written and the caller gets undefined.
      if (invitation) markHandedOver.run(now, invitation.id);
      return invitation;
    }) as (userId: number, now: number) => WechatInvitation | undefined,
  };
}
