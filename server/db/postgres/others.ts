/*
 * Keeps error reports and comments, replayed answers, login tokens, secrets, pictures, positions,
 * board messages and friendships in PostgreSQL. Each factory closes over the given `Database` and
 * holds no changing state of its own, so whatever processes share lies in the tables. Writes that
 * belong together go through `db.transaction`, which may run its callback again from the start
 * after a deadlock or serialization failure; the callbacks therefore write through `tx` and build
 * their results inside. `claim` and `getOrCreate` run separate statements instead and let ON
 * CONFLICT settle races between processes.
 */
import type {
  FriendRecord,
  FriendshipRepository,
  PictureRepository,
  PositionRepository,
  ReplayKey,
  ReplayRepository,
  ReportRepository,
  SecretRepository,
  SignatureRecord,
  SignatureRepository,
  StoredPicture,
  StoredPosition,
  WechatTokenRepository,
} from '../data-layer';
import type { Database } from './pool';
import { NEXT_PARTICIPATOR_SEQ, takeId } from './alarms';

/** The advisory lock under which board messages take their places (one order for every process; alarms are held by their positive ids). */
const SIGNATURE_ID_LOCK = -2;

export function postgresReports(db: Database): ReportRepository {
  return {
    addError: (userId, message, now, caps) =>
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO error_reports (user_id, message, created_at) VALUES ($1, $2, $3)', [userId, message, now]);
        // Keeps the newest `perUser` rows: with ids 1 to 5 and a cap of 3, OFFSET 3 lands on id 2,
        // so 1 and 2 go. With no row that far back the subquery is NULL and nothing is deleted. IS
        // NOT DISTINCT FROM lets reports with a null user id form a group with its own cap.
        await tx.run(
          'DELETE FROM error_reports WHERE user_id IS NOT DISTINCT FROM $1 AND id <= (SELECT id FROM error_reports WHERE user_id IS NOT DISTINCT FROM $1 ORDER BY id DESC LIMIT 1 OFFSET $2)',
          [userId, caps.perUser],
        );
        // The total cap comes after the per-user one, so one user's surplus is already gone and
        // does not push out other users' older reports.
        await tx.run('DELETE FROM error_reports WHERE id <= (SELECT id FROM error_reports ORDER BY id DESC LIMIT 1 OFFSET $1)', [caps.total]);
      }),
    addComment: (userId, content, now, caps) =>
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO comments (user_id, content, created_at) VALUES ($1, $2, $3)', [userId, content, now]);
        await tx.run('DELETE FROM comments WHERE user_id = $1 AND id <= (SELECT id FROM comments WHERE user_id = $1 ORDER BY id DESC LIMIT 1 OFFSET $2)', [userId, caps.perUser]);
        await tx.run('DELETE FROM comments WHERE id <= (SELECT id FROM comments ORDER BY id DESC LIMIT 1 OFFSET $1)', [caps.total]);
      }),
    errorCount: async () => (await db.row<{ count: number }>('SELECT COUNT(*) AS count FROM error_reports'))!.count,
    commentCount: async () => (await db.row<{ count: number }>('SELECT COUNT(*) AS count FROM comments'))!.count,
    latestErrors: (limit) => db.rows('SELECT user_id AS "userId", message FROM error_reports ORDER BY id DESC LIMIT $1', [limit]),
    latestComments: (limit) => db.rows('SELECT user_id AS "userId", content FROM comments ORDER BY id DESC LIMIT $1', [limit]),
  };
}

export function postgresReplays(db: Database): ReplayRepository {
  // Takes up $1 to $3, so the values must begin with `keyOf(key)` and a statement's own parameters
  // start at $4.
  const where = 'caller = $1 AND endpoint = $2 AND body_hash = $3';
  const keyOf = (key: ReplayKey) => [key.caller, key.endpoint, key.bodyHash];
  return {
    // Answers `claimed` when the caller now owns the key, `running` when another claim holds it,
    // and `answered` with the stored answer. The `startedAt` of a claim must be passed back to
    // `finish` or `release`, where it identifies that claim.
    async claim(key, now, bounds) {
      // Each statement is atomic against the other processes' (a concurrent insert of the key is
      // waited for, a concurrent take-over re-checks the row it changed), so one claim wins. A
      // row released between the statements is claimed again on the next turn.
      for (let turn = 0; turn < 3; turn++) {
        if ((await db.run(`INSERT INTO replays (caller, endpoint, body_hash, answer, created_at) VALUES ($1, $2, $3, NULL, $4) ON CONFLICT (caller, endpoint, body_hash) DO NOTHING`, [...keyOf(key), now])) === 1) {
          return { state: 'claimed', startedAt: now };
        }
        // An unanswered row from before `staleBefore` counts as abandoned, and an answered one
        // from before `answeredSince` as expired; either is claimed afresh. With `staleBefore`
        // 70000, an unanswered row from 60000 is taken over, while one from exactly 70000 still
        // counts as running. The new `created_at` also shuts out the former holder, whose
        // `startedAt` no longer matches.
        const takenOver = await db.run(
          `UPDATE replays SET answer = NULL, created_at = $4 WHERE ${where} AND ((answer IS NULL AND created_at < $5) OR (answer IS NOT NULL AND created_at < $6))`,
          [...keyOf(key), now, bounds.staleBefore, bounds.answeredSince],
        );
        if (takenOver === 1) return { state: 'claimed', startedAt: now };
        const row = await db.row<{ answer: string | null; startedAt: number }>(`SELECT answer, created_at AS "startedAt" FROM replays WHERE ${where}`, keyOf(key));
        if (row !== undefined) return row.answer === null ? { state: 'running', startedAt: row.startedAt } : { state: 'answered', answer: row.answer };
      }
      // The row vanished on all three turns. Reporting `running` keeps the caller from acting as
      // owner without a row of its own.
      return { state: 'running', startedAt: now };
    },
    // False means the claim was lost: the row was taken over, deleted or already answered, and the
    // answer given here was not stored.
    finish: async (key, startedAt, answer) =>
      (await db.run(`UPDATE replays SET answer = $5 WHERE ${where} AND answer IS NULL AND created_at = $4`, [...keyOf(key), startedAt, answer])) === 1,
    // Removes an unanswered claim so that the key can be claimed again at once; a stored answer or
    // a later claim stays.
    release: async (key, startedAt) => void (await db.run(`DELETE FROM replays WHERE ${where} AND answer IS NULL AND created_at = $4`, [...keyOf(key), startedAt])),
    dropOlderThan: async (time) => void (await db.run('DELETE FROM replays WHERE created_at < $1', [time])),
    count: async () => (await db.row<{ count: number }>('SELECT COUNT(*) AS count FROM replays'))!.count,
  };
}

export function postgresWechatTokens(db: Database): WechatTokenRepository {
  return {
    // Clears expired tokens on each insert, so the table shrinks even between calls of
    // `dropExpired`.
    add: (tokenHash, unionId, openId, expiresAt, now) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM wechat_tokens WHERE expires_at < $1', [now]);
        await tx.run('INSERT INTO wechat_tokens (token_hash, union_id, open_id, expires_at) VALUES ($1, $2, $3, $4)', [tokenHash, unionId, openId, expiresAt]);
      }),
    dropExpired: async (now) => void (await db.run('DELETE FROM wechat_tokens WHERE expires_at < $1', [now])),
    // Expiry is not checked here: a row past its time is still found until it is deleted, which is
    // why `expiresAt` is part of the result.
    find: (tokenHash) => db.row('SELECT union_id AS "unionId", open_id AS "openId", expires_at AS "expiresAt" FROM wechat_tokens WHERE token_hash = $1', [tokenHash]),
  };
}

export function postgresSecrets(db: Database): SecretRepository {
  return {
    // The first process to store a secret wins; every process then reads that one.
    async getOrCreate(name, make) {
      // `make()` runs on every call, and its value is dropped when the name already exists. The
      // value must therefore be read back rather than returned directly.
      await db.run('INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [name, make()]);
      return (await db.row<{ value: Buffer }>('SELECT value FROM server_secrets WHERE name = $1', [name]))!.value;
    },
  };
}

export function postgresPictures(db: Database): PictureRepository {
  return {
    // The first picture stored under an id stays; a later `put` with the same id changes nothing.
    put: async (id, picture, now) => void (await db.run('INSERT INTO pictures (id, content_type, data, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (id) DO NOTHING', [id, picture.contentType, picture.data, now])),
    get: (id) => db.row<StoredPicture>('SELECT content_type AS "contentType", data FROM pictures WHERE id = $1', [id]),
    // Rebuilds the URL a user row would hold: for id `abc` and type `image/png`, substr from
    // position 7 gives `png`, so the URL is the prefix plus `abc.png`. The prefix must match the
    // stored URLs exactly, since with a different one no picture counts as used and all are
    // deleted.
    dropUnused: async (prefix) =>
      void (await db.run("DELETE FROM pictures WHERE NOT EXISTS (SELECT 1 FROM users WHERE head_image_url = $1 || pictures.id || '.' || substr(pictures.content_type, 7))", [prefix])),
  };
}

export function postgresPositions(db: Database): PositionRepository {
  return {
    // Keeps one row per alarm and user. The last write wins, whatever its `now`, and no track of
    // earlier positions remains.
    save: async (alarmId, userId, longitude, latitude, now) =>
      void (await db.run(
        'INSERT INTO user_positions (alarm_id, user_id, longitude, latitude, reported_at) VALUES ($1, $2, $3, $4, $5) ' +
          'ON CONFLICT (alarm_id, user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude, reported_at = excluded.reported_at',
        [alarmId, userId, longitude, latitude, now],
      )),
    ofAlarm: (alarmId) => db.rows<StoredPosition>('SELECT user_id AS "userId", longitude, latitude, reported_at AS "reportedAt" FROM user_positions WHERE alarm_id = $1', [alarmId]),
    dropAlarm: async (alarmId) => void (await db.run('DELETE FROM user_positions WHERE alarm_id = $1', [alarmId])),
  };
}

export function postgresSignatures(db: Database): SignatureRepository {
  return {
    add: (signature, now) =>
      db.transaction(async (tx) => {
        // Places are taken one process at a time and held to the commit, so messages become
        // visible in the order of their places and a reader paging by place skips none.
        await tx.run('SELECT pg_advisory_xact_lock($1)', [SIGNATURE_ID_LOCK]);
        const id = await takeId(tx, 'signature');
        // `seq` counts across all alarms, so one alarm's places may have gaps: messages to alarms
        // 7, 8 and 7 take 1, 2 and 3. The maximum has to be read under the lock above, or two
        // writers could compute the same place.
        await tx.run(
          'INSERT INTO signatures (id, seq, alarm_id, user_id, type_id, content, created_at) VALUES ($1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM signatures), $2, $3, $4, $5, $6)',
          [id, signature.alarmId, signature.userId, signature.typeId, signature.content, now],
        );
        // Shares the transaction with the insert, so the participator's current text and the board
        // message are stored together or not at all.
        await tx.run('UPDATE participators SET signature = $1, signature_at = $2 WHERE id = $3', [signature.participatorText, now, signature.participatorId]);
        return id;
      }),
    participatorById: (id) => db.row('SELECT id, alarm_id AS "alarmId", user_id AS "userId", status_id AS "statusId" FROM participators WHERE id = $1', [id]),
    // After the place of the message named, or the id itself read as a place (as on SQLite).
    after: (alarmId, afterId, limit) =>
      db.rows<SignatureRecord>(
        `SELECT s.id, s.alarm_id AS "alarmId", s.user_id AS "userId", u.user_name AS "userName", u.head_image_url AS "headImageUrl", s.type_id AS "typeId", s.content, s.created_at AS "createdAt"
         FROM signatures s JOIN users u ON u.id = s.user_id
         WHERE s.alarm_id = $1 AND s.seq > COALESCE((SELECT seq FROM signatures WHERE id = $2 AND alarm_id = $1), $2) ORDER BY s.seq LIMIT $3`,
        [alarmId, afterId, limit],
      ),
  };
}

export function postgresFriendships(db: Database): FriendshipRepository {
  return {
    befriend: (a, b, now) =>
      db.transaction(async (tx) => {
        if (a === b) return;
        // Stores the friendship once in each direction, so either user's list can be read by
        // `user_id` alone. Each side numbers its own list: if a has places 1 and 2 and b has none,
        // b becomes a's 3 and a becomes b's 1. An existing row keeps its date and place.
        for (const [userId, friendId] of [[a, b], [b, a]]) {
          await tx.run(
            'INSERT INTO friendships (user_id, friend_id, created_at, seq) VALUES ($1, $2, $3, (SELECT COALESCE(MAX(seq), 0) + 1 FROM friendships WHERE user_id = $1)) ON CONFLICT DO NOTHING',
            [userId, friendId, now],
          );
        }
      }),
    // `seq` decides the order of friendships made in the same millisecond.
    list: (userId) =>
      db.rows<FriendRecord>(
        `SELECT u.id AS "userId", u.user_name AS "userName", u.head_image_url AS "headImageUrl" FROM friendships f JOIN users u ON u.id = f.friend_id
         WHERE f.user_id = $1 ORDER BY f.created_at, f.seq`,
        [userId],
      ),
    async friendsAmong(userId, others) {
      if (others.length === 0) return new Set();
      // The set works with numeric ids because the pool's type parser turns BIGINT into numbers;
      // as strings, `has(5)` would miss them.
      return new Set((await db.rows<{ id: number }>('SELECT friend_id AS id FROM friendships WHERE user_id = $1 AND friend_id = ANY($2::bigint[])', [userId, others])).map((row) => row.id));
    },
    // Returns only the users newly added. For [4, 4, 9] with 9 already in the alarm the result is
    // [4], as the Set drops the repeat and the conflict skips 9.
    invite: (alarmId, inviterId, userIds, template, now) =>
      db.transaction(async (tx) => {
        const added: number[] = [];
        for (const userId of new Set(userIds)) {
          // A user another request added meanwhile is skipped, not an error.
          const row = await tx.row<{ id: number }>(
            `INSERT INTO participators (id, seq, alarm_id, user_id, status_id, start_at, ring_id, ring_type_id, created_at)
             VALUES ($8, ${NEXT_PARTICIPATOR_SEQ}, $1, $2, $3, $4, $5, $6, $7) ON CONFLICT (alarm_id, user_id) DO NOTHING RETURNING id`,
            [alarmId, userId, template.statusId, template.startAt, template.ringId, template.ringTypeId, now, await takeId(tx, 'participator')],
          );
          // On a conflict RETURNING yields no row, so a user who already takes part keeps the
          // inviter recorded earlier.
          if (!row) continue;
          await tx.run('INSERT INTO participator_inviters (participator_id, invite_user_id) VALUES ($1, $2) ON CONFLICT (participator_id) DO UPDATE SET invite_user_id = excluded.invite_user_id', [row.id, inviterId]);
          added.push(userId);
        }
        return added;
      }),
    inviterOf: async (participatorId) => (await db.row<{ inviteUserId: number }>('SELECT invite_user_id AS "inviteUserId" FROM participator_inviters WHERE participator_id = $1', [participatorId]))?.inviteUserId,
  };
}
