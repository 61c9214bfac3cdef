/*
 * Stores the state of alarms as they move through their life and hands due alarms to the processes
 * that work on them. A worker claims alarms through session-level advisory locks on a connection
 * it keeps, loads them with their participants, and applies a change that names the statuses it
 * was computed from. A change is stored together with its push messages and the next due moment,
 * or refused when those statuses no longer hold. The `alarm_due` table is the shared queue: a row
 * gives the moment an alarm needs attention, and no row means there is none. Batches lock their
 * rows in a fixed order.
 */
import type { LifecycleChangeRecord, LifecycleRepository, LifecycleRow, LifecycleStepRecord } from '../data-layer';
import { toAlarm, toParticipator, type AlarmRow, type ParticipatorRow } from '../sqlite/alarms';
import { ALARM_COLUMNS, PARTICIPATOR_COLUMNS } from '../sqlite/lifecycle';
import { NEXT_PARTICIPATOR_SEQ, PARTICIPATOR_SELECT, takeId } from './alarms';
import type { Database, Transaction } from './pool';

/**
 * `replace` with a string changes the first match alone, which is the one in the column list. The
 * left join keeps participants whose ring is not a recorded one; their `recorded_ring_url` is
 * null.
 */
const PARTICIPANTS = `${PARTICIPATOR_SELECT.replace('p.created_at', 'p.created_at, p.ring_started_at, p.alive_at, r.url AS recorded_ring_url')}
  LEFT JOIN recorded_rings r ON r.id = p.ring_id WHERE p.alarm_id = $1 ORDER BY p.seq`;

async function patch(tx: Transaction, table: string, names: Record<string, string>, id: number, values: Record<string, unknown>): Promise<void> {
  // An undefined value leaves its column alone, while null is written and clears it. Keys missing
  // from `names` are dropped, so the column names in the SQL text come from that fixed map and not
  // from the change.
  const keys = Object.keys(values).filter((key) => key in names && values[key] !== undefined);
  if (keys.length === 0) return;
  // `$1` is the row's id, so the first value is `$2`: two keys give `$2` and `$3`, in the same
  // order as the values passed below.
  const assignments = keys.map((key, at) => `${names[key]} = $${at + 2}`).join(', ');
  await tx.run(`UPDATE ${table} SET ${assignments} WHERE id = $1`, [id, ...keys.map((key) => values[key])]);
}

const PARTICIPANTS_OF_MANY = `${PARTICIPATOR_SELECT.replace('p.created_at', 'p.created_at, p.ring_started_at, p.alive_at, r.url AS recorded_ring_url')}
  LEFT JOIN recorded_rings r ON r.id = p.ring_id WHERE p.alarm_id = ANY($1::bigint[]) ORDER BY p.alarm_id, p.seq`;

/**
 * The earliest due alarms no other process holds, each taken with its advisory lock (the same
 * lock `claimDue` takes): the candidates are fixed first (MATERIALIZED), then tried in order until
 * `$2` are held, so no lock is taken on a row that is not returned.
 */
const CLAIM_BATCH = `WITH candidates AS MATERIALIZED (
    SELECT alarm_id FROM alarm_due WHERE due_at <= $1 ORDER BY due_at, alarm_id LIMIT $3
  )
  SELECT alarm_id FROM candidates WHERE pg_try_advisory_lock(alarm_id) LIMIT $2`;

type PostgresRow = AlarmRow & { finished_at: number | null };
type PostgresParticipant = ParticipatorRow & { ring_started_at: number | null; alive_at: number | null; recorded_ring_url: string | null };

/**
 * Adds the fields that the shared converters leave out and the lifecycle needs.
 */
function toLifecycleRow(row: PostgresRow, participants: PostgresParticipant[]): LifecycleRow {
  return {
    alarm: { ...toAlarm(row), finishedAt: row.finished_at },
    participants: participants.map((p) => ({ ...toParticipator(p), ringStartedAt: p.ring_started_at, aliveAt: p.alive_at, recordedRingUrl: p.recorded_ring_url })),
  };
}

/**
 * Takes anything with `run`, so it works inside a transaction and, for `setDue`, directly on the
 * database. Null takes the alarm out of the queue.
 */
async function storeDue(tx: Pick<Transaction, 'run'>, alarmId: number, dueAt: number | null): Promise<void> {
  if (dueAt === null) await tx.run('DELETE FROM alarm_due WHERE alarm_id = $1', [alarmId]);
  // An unchanged due moment writes nothing (each read of an alarm stores it again).
  else await tx.run('INSERT INTO alarm_due (alarm_id, due_at) VALUES ($1, $2) ON CONFLICT (alarm_id) DO UPDATE SET due_at = excluded.due_at WHERE alarm_due.due_at IS DISTINCT FROM excluded.due_at', [alarmId, dueAt]);
}

/**
 * The alarm row is locked first: of several processes applying a change computed from one
 * state, the first commits and the others find the state changed and store nothing.
 */
async function applyIn(tx: Transaction, alarmId: number, expected: LifecycleStepRecord['expected'], change: LifecycleChangeRecord, nextDueAt: number | null): Promise<boolean> {
  // After `applyMany` this transaction already holds the lock and the query just reads the current
  // status.
  const current = await tx.row<{ status_id: number }>('SELECT status_id FROM alarms WHERE id = $1 FOR UPDATE', [alarmId]);
  if (!current || current.status_id !== expected.alarmStatusId) return false;
  const now = new Map((await tx.rows<{ id: number; status_id: number }>('SELECT id, status_id FROM participators WHERE alarm_id = $1', [alarmId])).map((row) => [row.id, row.status_id]));
  // Compares the listed participants only; one that has vanished counts as changed.
  if (expected.participatorStatuses.some(([id, status]) => now.get(id) !== status)) return false;
  // The copy is made before the patches below, so it keeps the alarm and its participants as they
  // were before this change, with the alarm at status 3 and `copied_from` pointing at the
  // original. Moving it after them would copy the new state.
  if (change.freezeCopy) {
    const copyId = await takeId(tx, 'alarm');
    await tx.run(
      `INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at, status_id, result_id, media_type_id, media_url, album_urls,
         position_title, position_address, position_longitude, position_latitude, repeat_time_unit, repeat_time_value, repeat_detail, finished_at, copied_from)
       SELECT $1, creator_id, tip, alarm_at, created_at, 3, result_id, media_type_id, media_url, album_urls,
         position_title, position_address, position_longitude, position_latitude, repeat_time_unit, repeat_time_value, repeat_detail, finished_at, id
       FROM alarms WHERE id = $2`,
      [copyId, alarmId],
    );
    // One record at a time, in the order they were added, each with its own random id.
    for (const { id } of await tx.rows<{ id: number }>('SELECT id FROM participators WHERE alarm_id = $1 ORDER BY seq', [alarmId])) {
      await tx.run(
        `INSERT INTO participators (id, seq, alarm_id, user_id, status_id, start_at, next_alarm_at, signature, signature_at, ring_id, ring_type_id,
           dispose_status_id, dispose_status_value, skip_at, created_at)
         SELECT $1, ${NEXT_PARTICIPATOR_SEQ}, $2, user_id, status_id, start_at, next_alarm_at, signature, signature_at, ring_id, ring_type_id, dispose_status_id, dispose_status_value, skip_at, created_at
         FROM participators WHERE id = $3`,
        [await takeId(tx, 'participator'), copyId, id],
      );
    }
  }
  await patch(tx, 'alarms', ALARM_COLUMNS, alarmId, change.alarm);
  // An entry with nothing to write besides unmapped keys ends in `patch` without a query.
  for (const participant of change.participants) await patch(tx, 'participators', PARTICIPATOR_COLUMNS, participant.id, participant);
  for (const push of change.pushes ?? []) {
    // A push naming a client goes to that device, provided it still belongs to the user; without
    // one, a message is stored for each of the user's devices. Selecting from `devices` means that
    // no matching device stores nothing and raises no error.
    if (push.clientId !== undefined) {
      await tx.run('INSERT INTO push_messages (client_id, body, created_at) SELECT push_client_id, $2, $3 FROM devices WHERE user_id = $1 AND push_client_id = $4', [push.userId, push.body, push.at, push.clientId]);
    } else {
      await tx.run('INSERT INTO push_messages (client_id, body, created_at) SELECT push_client_id, $2, $3 FROM devices WHERE user_id = $1 ORDER BY push_client_id COLLATE "C"', [push.userId, push.body, push.at]);
    }
  }
  // Last, so the triggers' "look again" mark of the updates above is replaced.
  await storeDue(tx, alarmId, nextDueAt);
  return true;
}

export function postgresLifecycle(db: Database): LifecycleRepository {
  return {
    async load(alarmId): Promise<LifecycleRow | undefined> {
      const row = await db.row<PostgresRow>('SELECT * FROM alarms WHERE id = $1', [alarmId]);
      if (!row) return undefined;
      return toLifecycleRow(row, await db.rows<PostgresParticipant>(PARTICIPANTS, [alarmId]));
    },
    apply: (alarmId, expected, change, nextDueAt) => db.transaction((tx) => applyIn(tx, alarmId, expected, change, nextDueAt)),
    applyMany: (steps) =>
      db.transaction(async (tx) => {
        // The rows the steps and their triggers write, locked first and in one order (alarms, their
        // participants, their due rows, their participants' answer versions), so batches of several processes that
        // share users wait for each other instead of deadlocking.
        const alarmIds = [...new Set(steps.map((step) => step.alarmId))];
        await tx.rows('SELECT id FROM alarms WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE', [alarmIds]);
        await tx.rows('SELECT id FROM participators WHERE alarm_id = ANY($1::bigint[]) ORDER BY id FOR UPDATE', [alarmIds]);
        await tx.rows('SELECT alarm_id FROM alarm_due WHERE alarm_id = ANY($1::bigint[]) ORDER BY alarm_id FOR UPDATE', [alarmIds]);
        await tx.rows('SELECT user_id FROM answer_versions WHERE user_id IN (SELECT user_id FROM participators WHERE alarm_id = ANY($1::bigint[])) ORDER BY user_id FOR UPDATE', [alarmIds]);
        const stored: boolean[] = [];
        // Steps run one after another, so a later step on the same alarm is checked against what
        // the earlier one left. A refused step yields false at its place and the others still
        // commit, while an error rolls back the whole batch.
        for (const step of steps) stored.push(await applyIn(tx, step.alarmId, step.expected, step.change, step.nextDueAt));
        return stored;
      }),
    setDue: (alarmId, dueAt) => storeDue(db, alarmId, dueAt),
    async setDueMany(unordered) {
      // In one order, as `applyMany` locks them.
      const dues = [...unordered].sort(([a], [b]) => a - b);
      // Sorted by alarm, `[[9, null], [4, 500]]` becomes 4, 9; then `[4, 500]` is kept and 9 is
      // dropped.
      const kept = dues.filter((due): due is readonly [number, number] => due[1] !== null);
      const dropped = dues.filter(([, dueAt]) => dueAt === null).map(([alarmId]) => alarmId);
      if (kept.length === 0 && dropped.length === 0) return;
      await db.transaction(async (tx) => {
        // Locks the rows that exist, in ascending order, before the delete and the insert touch
        // them in an order of their own.
        await tx.rows('SELECT alarm_id FROM alarm_due WHERE alarm_id = ANY($1::bigint[]) ORDER BY alarm_id FOR UPDATE', [dues.map(([alarmId]) => alarmId)]);
        if (dropped.length > 0) await tx.run('DELETE FROM alarm_due WHERE alarm_id = ANY($1::bigint[])', [dropped]);
        // `unnest` pairs the two arrays by position, so both are taken from `kept`. An alarm may
        // appear once per call, because ON CONFLICT DO UPDATE refuses to change one row twice in a
        // statement.
        if (kept.length > 0) {
          await tx.run(
            `INSERT INTO alarm_due (alarm_id, due_at) SELECT * FROM unnest($1::bigint[], $2::bigint[])
             ON CONFLICT (alarm_id) DO UPDATE SET due_at = excluded.due_at WHERE alarm_due.due_at IS DISTINCT FROM excluded.due_at`,
            [kept.map(([alarmId]) => alarmId), kept.map(([, dueAt]) => dueAt)],
          );
        }
      });
    },
    async loadMany(alarmIds) {
      if (alarmIds.length === 0) return [];
      const ids = [...alarmIds];
      const [alarms, participants] = await Promise.all([
        db.rows<PostgresRow>('SELECT * FROM alarms WHERE id = ANY($1::bigint[])', [ids]),
        db.rows<PostgresParticipant & { alarm_id: number }>(PARTICIPANTS_OF_MANY, [ids]),
      ]);
      // Groups the participants in one pass; the query's order by `seq` carries over into each
      // list.
      const byAlarm = new Map<number, PostgresParticipant[]>();
      for (const p of participants) {
        const list = byAlarm.get(Number(p.alarm_id));
        if (list) list.push(p);
        else byAlarm.set(Number(p.alarm_id), [p]);
      }
      // An alarm without participants gets an empty list, and an id without an alarm is left out.
      // The result follows the alarm query, not the order of the ids asked for.
      return alarms.map((row) => toLifecycleRow(row, byAlarm.get(Number(row.id)) ?? []));
    },
    async claimDueBatch(now, limit) {
      // Advisory locks belong to the database session, so this connection is held until `release`
      // is called. A caller that skips the call keeps both the locks and a place in the pool.
      const client = await db.pool.connect();
      // A connection that dies while held fails its next query; its error event needs no handling.
      const ignore = () => undefined;
      client.on('error', ignore);
      // Passing true makes the pool discard the connection instead of reusing it, which ends the
      // session and with it the locks.
      const done = (broken: boolean) => {
        client.off('error', ignore);
        client.release(broken);
      };
      let alarmIds: number[];
      // A limit of 10 looks at up to 80 candidates and stops once 10 locks are obtained.
      try {
        // Candidates enough to pass over what a few other processes hold.
        const held = (await client.query<{ alarm_id: number }>(CLAIM_BATCH, [now, limit, limit * 8])).rows.map((row) => Number(row.alarm_id));
        // Another process may have finished some between the candidates' read and their locks.
        const still = new Set(
          held.length === 0 ? [] : (await client.query<{ alarm_id: number }>('SELECT alarm_id FROM alarm_due WHERE alarm_id = ANY($1::bigint[]) AND due_at <= $2', [held, now])).rows.map((row) => Number(row.alarm_id)),
        );
        const gone = held.filter((alarmId) => !still.has(alarmId));
        // Alarms no longer due are unlocked right away, since the returned claim does not cover
        // them and its `release` would leave them locked.
        if (gone.length > 0) await client.query('SELECT pg_advisory_unlock(id) FROM unnest($1::bigint[]) AS id', [gone]);
        alarmIds = held.filter((alarmId) => still.has(alarmId));
      } catch (error) {
        // After an error it is unclear which locks were obtained, so the connection is discarded
        // along with them.
        done(true);
        throw error;
      }
      // With nothing claimed the connection goes back at once, and `release` is a no-op that
      // callers can still call.
      if (alarmIds.length === 0) {
        done(false);
        return { alarmIds, release: async () => undefined };
      }
      return {
        alarmIds,
        async release() {
          try {
            // Unlocking has to come before the connection returns to the pool, or its next user
            // would unknowingly carry the locks.
            await client.query('SELECT pg_advisory_unlock(id) FROM unnest($1::bigint[]) AS id', [alarmIds]);
            done(false);
          } catch {
            // A broken connection has let go of its locks already.
            done(true);
          }
        },
      };
    },
    async claimDue(now) {
      const client = await db.pool.connect();
      // A connection that dies while held fails its next query; its error event needs no handling.
      const ignore = () => undefined;
      client.on('error', ignore);
      let held: number | undefined;
      try {
        // Looks at the 64 earliest at most. When others hold all of them the result is undefined,
        // though later alarms may be due.
        const due = await client.query<{ alarm_id: number }>('SELECT alarm_id FROM alarm_due WHERE due_at <= $1 ORDER BY due_at, alarm_id LIMIT 64', [now]);
        for (const { alarm_id: alarmId } of due.rows) {
          // The try variant does not wait: an alarm held elsewhere is passed over and the next one
          // is tried.
          if (!(await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1) AS held', [alarmId])).rows[0].held) continue;
          // Another process may have finished it between the two reads.
          if ((await client.query('SELECT 1 FROM alarm_due WHERE alarm_id = $1 AND due_at <= $2', [alarmId, now])).rowCount === 1) {
            held = alarmId;
            break;
          }
          // Advisory locks outlast the statement, so one taken on an alarm no longer due has to be
          // given back before moving on.
          await client.query('SELECT pg_advisory_unlock($1)', [alarmId]);
        }
      } catch (error) {
        client.off('error', ignore);
        client.release(true);
        throw error;
      }
      if (held === undefined) {
        client.off('error', ignore);
        client.release();
        return undefined;
      }
      const alarmId = held;
      // The connection stays out of the pool until `release`, as the lock lives on its session.
      return {
        alarmId,
        async release() {
          try {
            await client.query('SELECT pg_advisory_unlock($1)', [alarmId]);
            client.off('error', ignore);
            client.release();
          } catch {
            // A broken connection has let go of its locks already.
            client.off('error', ignore);
            client.release(true);
          }
        },
      };
    },
    // Not limited to the present: the moment may be past or still ahead, and an empty queue gives
    // undefined.
    nextDue: () => db.row<{ alarmId: number; dueAt: number }>('SELECT alarm_id AS "alarmId", due_at AS "dueAt" FROM alarm_due ORDER BY due_at, alarm_id LIMIT 1'),
    async readIsQuiet(alarmId, userId, now, horizon) {
      // Quiet needs three things: no alarm due by `now`, this alarm not due by `horizon`, and the
      // user not at status 2 on it. With now 1000 and horizon 1500, this alarm due at 1200 is not
      // quiet, while at 1600 it can be. A missing due row counts as one past the limit, so it
      // passes; a moment equal to the limit does not.
      const row = await db.row<{ quiet: boolean }>(
        `SELECT COALESCE((SELECT MIN(due_at) FROM alarm_due), $3::bigint + 1) > $3::bigint
           AND COALESCE((SELECT due_at FROM alarm_due WHERE alarm_id = $1), $4::bigint + 1) > $4::bigint
           AND NOT EXISTS (SELECT 1 FROM participators WHERE alarm_id = $1 AND user_id = $2 AND status_id = 2) AS quiet`,
        [alarmId, userId, now, horizon],
      );
      return row?.quiet === true;
    },
    async markAliveMany(participatorIds, now) {
      if (participatorIds.length === 0) return;
      const ids = [...participatorIds];
      // Locked in id order first, as `applyMany` locks participants.
      await db.transaction(async (tx) => {
        await tx.rows('SELECT id FROM participators WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE', [ids]);
        // The status is checked in the update itself, so a participant that has left status 2 in
        // the meantime is not marked.
        await tx.run('UPDATE participators SET alive_at = $1 WHERE id = ANY($2::bigint[]) AND status_id = 2', [now, ids]);
      });
    },
    markAlive: async (participatorId, now) => void (await db.run('UPDATE participators SET alive_at = $1 WHERE id = $2 AND status_id = 2', [now, participatorId])),
    // Takes the most recently updated device that reports a zone, skipping newer ones without it.
    timeZoneOf: async (userId) => (await db.row<{ time_zone: string }>("SELECT time_zone FROM devices WHERE user_id = $1 AND time_zone <> '' ORDER BY updated_at DESC LIMIT 1", [userId]))?.time_zone ?? '',
    phonesOf: (userId) =>
      db.rows<{ clientId: string; timeZone: string }>('SELECT push_client_id AS "clientId", time_zone AS "timeZone" FROM devices WHERE user_id = $1 ORDER BY push_client_id COLLATE "C"', [userId]),
    // Accepts a device that has either of the two fields, so one of them may come back empty, and
    // both come from the same device.
    reportedZoneOf: async (userId) =>
      (await db.row<{ timeZone: string; zoneName: string }>(
        `SELECT time_zone AS "timeZone", zone_name AS "zoneName" FROM devices WHERE user_id = $1 AND (time_zone <> '' OR zone_name <> '') ORDER BY updated_at DESC LIMIT 1`,
        [userId],
      )) ?? { timeZone: '', zoneName: '' },
    // Undefined when no device has this client id.
    userOfClient: async (clientId) => (await db.row<{ user_id: number }>('SELECT user_id FROM devices WHERE push_client_id = $1', [clientId]))?.user_id,
    participatorById: (id) => db.row<{ id: number; alarmId: number; userId: number }>('SELECT id, alarm_id AS "alarmId", user_id AS "userId" FROM participators WHERE id = $1', [id]),
  };
}
