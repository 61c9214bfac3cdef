/*
 * Loads alarms with their participants, applies state changes to them, and keeps a table of the
 * moment each alarm is next due. A caller finds due alarms through claimDueBatch, loads them, and
 * hands back a change with the statuses it was based on; the change is written only if those
 * statuses still hold. The same transaction stores the next due moment and queues push messages,
 * so these cannot drift apart. Reads asked very often are answered from values kept while the
 * database is unchanged.
 */
import type { LifecycleChangeRecord, LifecycleRepository, LifecycleRow, LifecycleStepRecord } from '../data-layer';
import { PARTICIPATOR_SELECT, toAlarm, toParticipator, type AlarmRow, type ParticipatorRow } from './alarms';
import type Database from 'better-sqlite3';
import { NEXT_PARTICIPATOR_SEQ, randomIds } from './ids';
import { whileUnchanged, type Db } from './open';

/** The lifecycle's changeable fields and their columns, the same on both databases. */
export const ALARM_COLUMNS: Record<string, string> = { statusId: 'status_id', resultId: 'result_id', alarmAt: 'alarm_at', finishedAt: 'finished_at', skipAt: 'skip_at', repeatZone: 'repeat_zone' };
/**
 * Doubles as the list of what a change may write: patch ignores keys not named here, so the id
 * carried by a participant's change selects the row and is never written.
 */
export const PARTICIPATOR_COLUMNS: Record<string, string> = {
  statusId: 'status_id',
  startAt: 'start_at',
  nextAlarmAt: 'next_alarm_at',
  ringStartedAt: 'ring_started_at',
  aliveAt: 'alive_at',
  skipAt: 'skip_at',
};

export function sqliteLifecycle(db: Db): LifecycleRepository {
  const alarmById = db.prepare('SELECT * FROM alarms WHERE id = ?');
  // Extra columns are spliced into the shared select by text replacement, so that select must
  // contain p.created_at or the columns rowOf reads would be missing. The left join keeps
  // participants whose ring has no recorded_rings row; their URL is null.
  const participants = db.prepare(
    `${PARTICIPATOR_SELECT.replace('p.created_at', 'p.created_at, p.ring_started_at, p.alive_at, r.url AS recorded_ring_url')}
     LEFT JOIN recorded_rings r ON r.id = p.ring_id WHERE p.alarm_id = ? ORDER BY p.seq`,
  );
  // A batch's alarms in two statements, the ids bound as one JSON list.
  const alarmsOf = db.prepare('SELECT * FROM alarms WHERE id IN (SELECT value FROM json_each(?))');
  // Must select the same columns as the statement for one alarm, as both feed rowOf. Ordering by
  // seq within an alarm lets loadMany append rows without sorting them.
  const participantsOf = db.prepare(
    `${PARTICIPATOR_SELECT.replace('p.created_at', 'p.created_at, p.ring_started_at, p.alive_at, r.url AS recorded_ring_url')}
     LEFT JOIN recorded_rings r ON r.id = p.ring_id WHERE p.alarm_id IN (SELECT value FROM json_each(?)) ORDER BY p.alarm_id, p.seq`,
  );
  const statuses = db.prepare('SELECT id, status_id FROM participators WHERE alarm_id = ?');
  // An unchanged due moment writes nothing (each read of an alarm stores it again).
  const setDue = db.prepare(
    'INSERT INTO alarm_due (alarm_id, due_at) VALUES (?, ?) ON CONFLICT (alarm_id) DO UPDATE SET due_at = excluded.due_at WHERE due_at IS NOT excluded.due_at',
  );
  const dropDue = db.prepare('DELETE FROM alarm_due WHERE alarm_id = ?');
  const nextDue = db.prepare('SELECT alarm_id AS alarmId, due_at AS dueAt FROM alarm_due ORDER BY due_at, alarm_id LIMIT 1');
  // The status condition makes a late sign of life harmless: once the participant has left status
  // 2, nothing is updated.
  const markAlive = db.prepare('UPDATE participators SET alive_at = ? WHERE id = ? AND status_id = 2');
  // A single answer is kept under the constant key 0, hence the limit of 1.
  const keptNextDue = whileUnchanged<0, { alarmId: number; dueAt: number } | undefined>(db, 1);
  const readNextDue = () => keptNextDue(0, () => nextDue.get() as { alarmId: number; dueAt: number } | undefined);
  // What a read of the alarm by the user depends on besides the earliest due moment: the alarm's
  // own due moment and whether the user's part in it is ringing.
  const readFacts = db.prepare(
    `SELECT (SELECT due_at FROM alarm_due WHERE alarm_id = @alarmId) AS dueAt,
       EXISTS (SELECT 1 FROM participators WHERE alarm_id = @alarmId AND user_id = @userId AND status_id = 2) AS ringing`,
  );
  // Keyed by alarm and user together, since the ringing flag differs between users of one alarm.
  const keptReadFacts = whileUnchanged<string, { dueAt: number | null; ringing: number }>(db);
  const timeZone = db.prepare("SELECT time_zone FROM devices WHERE user_id = ? AND time_zone <> '' ORDER BY updated_at DESC LIMIT 1");
  const reportedZone = db.prepare(
    "SELECT time_zone AS timeZone, zone_name AS zoneName FROM devices WHERE user_id = ? AND (time_zone <> '' OR zone_name <> '') ORDER BY updated_at DESC LIMIT 1",
  );
  const userOfClient = db.prepare('SELECT user_id FROM devices WHERE push_client_id = ?');
  const participatorById = db.prepare('SELECT id, alarm_id AS alarmId, user_id AS userId FROM participators WHERE id = ?');
  const newId = randomIds(db);
  // Bound with the new id and then the source id. The copy gets status 3 and points to its source
  // through copied_from; the other listed columns are taken as they stand in the source row.
  const copyAlarm = db.prepare(
    `INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at, status_id, result_id, media_type_id, media_url, album_urls,
       position_title, position_address, position_longitude, position_latitude, repeat_time_unit, repeat_time_value, repeat_detail, finished_at, copied_from)
     SELECT ?, creator_id, tip, alarm_at, created_at, 3, result_id, media_type_id, media_url, album_urls,
       position_title, position_address, position_longitude, position_latitude, repeat_time_unit, repeat_time_value, repeat_detail, finished_at, id
     FROM alarms WHERE id = ?`,
  );
  // One record at a time, in the order they were added, each with its own random id.
  const participantIds = db.prepare('SELECT id FROM participators WHERE alarm_id = ? ORDER BY seq').pluck();
  // Bound with the new participant id, the copy's alarm id and the source participant id. Seq is
  // computed at each insert, so copying in seq order keeps the participants' order. Ring start and
  // alive times are not carried over.
  const copyParticipant = db.prepare(
    `INSERT INTO participators (id, seq, alarm_id, user_id, status_id, start_at, next_alarm_at, signature, signature_at, ring_id, ring_type_id,
       dispose_status_id, dispose_status_value, skip_at, created_at)
     SELECT ?, ${NEXT_PARTICIPATOR_SEQ}, ?, user_id, status_id, start_at, next_alarm_at, signature, signature_at, ring_id, ring_type_id, dispose_status_id, dispose_status_value, skip_at, created_at
     FROM participators WHERE id = ?`,
  );
  const clientIdsOf = db.prepare('SELECT push_client_id FROM devices WHERE user_id = ? ORDER BY push_client_id').pluck();
  const enqueue = db.prepare('INSERT INTO push_messages (client_id, body, created_at) VALUES (?, ?, ?)');
  // Selecting from devices makes the insert conditional: if the client id no longer belongs to
  // that user, no row is selected and no message is queued.
  const enqueueIfBound = db.prepare('INSERT INTO push_messages (client_id, body, created_at) SELECT push_client_id, ?, ? FROM devices WHERE push_client_id = ? AND user_id = ?');
  const phones = db.prepare('SELECT push_client_id AS clientId, time_zone AS timeZone FROM devices WHERE user_id = ? ORDER BY push_client_id');
  const updates = new Map<string, Database.Statement>();
  // Keeps one prepared statement per distinct set of columns. Column names cannot be bound as
  // parameters, so they go into the SQL text and must come from the column maps, never from input.
  const update = (table: string, columns: string[]) => {
    const sql = `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`;
    let statement = updates.get(sql);
    if (!statement) updates.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  // Undefined leaves a column alone, while null is written. For alarms, { statusId: 2, skipAt:
  // null, alarmAt: undefined } becomes SET status_id = ?, skip_at = ? with 2, null and then the
  // id. With no keys left, no statement runs.
  const patch = (table: string, names: Record<string, string>, id: number, values: Record<string, unknown>) => {
    const keys = Object.keys(values).filter((key) => key in names && values[key] !== undefined);
    if (keys.length > 0) update(table, keys.map((key) => names[key])).run(...[...keys.map((key) => values[key]), id]);
  };

  const dueBatch = db.prepare('SELECT alarm_id FROM alarm_due WHERE due_at <= ? ORDER BY due_at, alarm_id LIMIT ?').pluck();
  // Null means the alarm has no next moment, so its row is removed and the due queries no longer
  // see it.
  const storeDue = (alarmId: number, dueAt: number | null) => {
    if (dueAt === null) dropDue.run(alarmId);
    else setDue.run(alarmId, dueAt);
  };
  // Writes the change only if the alarm and the listed participants still have the expected
  // statuses; otherwise it returns false before any write, and the caller's view was out of date.
  // It must run inside a transaction, so that the check and the writes are one step and a failure
  // midway leaves nothing behind.
  const applyOne = (alarmId: number, expected: { alarmStatusId: number; participatorStatuses: [number, number][] }, change: LifecycleChangeRecord, nextDueAt: number | null) => {
    const current = alarmById.get(alarmId) as AlarmRow | undefined;
    if (!current || current.status_id !== expected.alarmStatusId) return false;
    const now = new Map((statuses.all(alarmId) as { id: number; status_id: number }[]).map((row) => [row.id, row.status_id]));
    // A participant who is gone gives undefined, which also counts as a mismatch. Participants
    // missing from the expected list are not compared, so one who joined meanwhile does not block
    // the change.
    if (expected.participatorStatuses.some(([id, status]) => now.get(id) !== status)) return false;
    // The copy has to be taken before the patches below, or it would hold the new state instead of
    // the one being left.
    if (change.freezeCopy) {
      const copyId = newId('alarm');
      copyAlarm.run(copyId, alarmId);
      for (const participantId of participantIds.all(alarmId) as number[]) copyParticipant.run(newId('participator'), copyId, participantId);
    }
    patch('alarms', ALARM_COLUMNS, alarmId, change.alarm);
    for (const participant of change.participants) patch('participators', PARTICIPATOR_COLUMNS, participant.id, participant);
    for (const push of change.pushes ?? []) {
      // A push naming a client goes to that client if it is still the user's; one without a client
      // is queued once for each of the user's devices.
      if (push.clientId !== undefined) enqueueIfBound.run(push.body, push.at, push.clientId, push.userId);
      else for (const clientId of clientIdsOf.all(push.userId) as string[]) enqueue.run(clientId, push.body, push.at);
    }
    // Last, so the triggers' "look again" mark of the updates above is replaced.
    storeDue(alarmId, nextDueAt);
    return true;
  };
  const apply = db.transaction(applyOne);
  // Steps run in order in one transaction, and each sees the writes of those before it. A step
  // that returns false does not undo the others, but a thrown error rolls back the whole batch.
  // The results match the steps by position.
  const applyMany = db.transaction((steps: readonly LifecycleStepRecord[]) => steps.map((step) => applyOne(step.alarmId, step.expected, step.change, step.nextDueAt)));
  const setDueMany = db.transaction((dues: readonly (readonly [number, number | null])[]) => {
    for (const [alarmId, dueAt] of dues) storeDue(alarmId, dueAt);
  });

  const markAliveMany = db.transaction((participatorIds: readonly number[], now: number) => {
    for (const id of participatorIds) markAlive.run(now, id);
  });

  type Participant = ParticipatorRow & { ring_started_at: number | null; alive_at: number | null; recorded_ring_url: string | null };
  const rowOf = (row: AlarmRow & { finished_at: number | null }, rows: Participant[]): LifecycleRow => ({
    alarm: { ...toAlarm(row), finishedAt: row.finished_at },
    participants: rows.map((p) => ({ ...toParticipator(p), ringStartedAt: p.ring_started_at, aliveAt: p.alive_at, recordedRingUrl: p.recorded_ring_url })),
  });
  const load = (alarmId: number): LifecycleRow | undefined => {
    const row = alarmById.get(alarmId) as (AlarmRow & { finished_at: number | null }) | undefined;
    return row && rowOf(row, participants.all(alarmId) as Participant[]);
  };
  // Groups the participants by alarm in one pass, avoiding a query per alarm. The result does not
  // follow the order of alarmIds: ids not found are left out, a repeated id gives one row, and an
  // alarm without participants gets an empty list.
  const loadMany = (alarmIds: readonly number[]): LifecycleRow[] => {
    if (alarmIds.length === 0) return [];
    const list = JSON.stringify(alarmIds);
    const byAlarm = new Map<number, Participant[]>();
    for (const p of participantsOf.all(list) as Participant[]) {
      const of = byAlarm.get(p.alarm_id);
      if (of) of.push(p);
      else byAlarm.set(p.alarm_id, [p]);
    }
    return (alarmsOf.all(list) as (AlarmRow & { finished_at: number | null })[]).map((row) => rowOf(row, byAlarm.get(row.id) ?? []));
  };

  return {
    load,
    // One process holds the database: nothing to hold against others.
    async claimDueBatch(now, limit) {
      // The earliest due moment is kept while the database is unchanged: most calls (every list
      // read asks) find nothing due without a statement.
      const earliest = readNextDue();
      // With now at 1000 and the earliest moment at 1200, the answer is empty without the batch
      // query. Nothing is marked as taken: an alarm stays in later batches until its due moment is
      // changed or removed.
      const alarmIds = earliest === undefined || earliest.dueAt > now ? [] : (dueBatch.all(now, limit) as number[]);
      return { alarmIds, release: async () => undefined };
    },
    loadMany,
    apply: (alarmId, expected, change, nextDueAt) => apply(alarmId, expected, change, nextDueAt),
    applyMany: (steps) => applyMany(steps),
    setDue: storeDue,
    setDueMany: (dues) => setDueMany(dues),
    // True when a read can skip the lifecycle work: no alarm at all is due by now, this one is not
    // due up to and including the horizon, and the user is not ringing in it. With now 1000 and
    // horizon 1500, an own due moment of 1500 gives false and 1501 may give true.
    readIsQuiet(alarmId, userId, now, horizon) {
      const earliest = readNextDue();
      if (earliest !== undefined && earliest.dueAt <= now) return false;
      const facts = keptReadFacts(`${alarmId} ${userId}`, () => readFacts.get({ alarmId, userId }) as { dueAt: number | null; ringing: number });
      return (facts.dueAt === null || facts.dueAt > horizon) && facts.ringing === 0;
    },
    nextDue() {
      const next = readNextDue();
      // Returns a copy, because the kept object is handed out again on later calls and a caller's
      // change to it would spoil them.
      return next && { ...next };
    },
    markAlive: (participatorId, now) => void markAlive.run(now, participatorId),
    markAliveMany: (participatorIds, now) => markAliveMany(participatorIds, now),
    timeZoneOf: (userId) => (timeZone.get(userId) as { time_zone: string } | undefined)?.time_zone ?? '',
    phonesOf: (userId) => phones.all(userId) as { clientId: string; timeZone: string }[],
    reportedZoneOf: (userId) => (reportedZone.get(userId) as { timeZone: string; zoneName: string } | undefined) ?? { timeZone: '', zoneName: '' },
    userOfClient: (clientId) => (userOfClient.get(clientId) as { user_id: number } | undefined)?.user_id,
    participatorById: (id) => participatorById.get(id) as { id: number; alarmId: number; userId: number } | undefined,
  };
}
