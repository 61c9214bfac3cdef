/*
 * Stores users, their sessions, their devices and failed logins in PostgreSQL, one factory for
 * each. Rows of users pass through the same toUser as on SQLite, so both databases give the same
 * records. Sessions and devices are added and trimmed to a per-user maximum in one transaction, so
 * a reader never sees the surplus. Failed logins are trimmed on each add by address, and as a
 * whole by dropOlderThan.
 */
import { FAILURES_KEPT_IN_ALL, FAILURES_KEPT_PER_ADDRESS, UniqueViolation, type DeviceRepository, type FailureCount, type LoginFailureRepository, type NewUser, type SessionRepository, type UserRepository } from '../data-layer';
import { toUser, type UserRow } from '../sqlite/users';
import { takeId } from './alarms';
import { isUniqueViolation, type Database } from './pool';

/**
 * Shared by the lookups and both RETURNING clauses, so each path hands toUser the same columns; a
 * field added to UserRow has to be added here too.
 */
const COLUMNS = 'id, account_name, password_hash, wechat_union_id, user_name, head_image_url';

export function postgresUsers(db: Database): UserRepository {
  // The column name becomes part of the SQL text, so it must be a fixed name as below; only the
  // value is bound.
  const byColumn = (column: string) => async (value: unknown) => toUser(await db.row<UserRow>(`SELECT ${COLUMNS} FROM users WHERE ${column} = $1`, [value]));
  return {
    byId: byColumn('id'),
    byAccountName: byColumn('account_name'),
    byWechatUnionId: byColumn('wechat_union_id'),
    // Absent identity fields are stored as NULL, while an absent country, province or city becomes
    // an empty string.
    async insert(user: NewUser, now: number) {
      try {
        // The id and the user in one transaction, so a name already taken takes no id either.
        const row = await db.transaction(async (tx) =>
          tx.row<UserRow>(
            `INSERT INTO users (id, account_name, password_hash, wechat_union_id, wechat_open_id, user_name, head_image_url, country, province, city, created_at)
             VALUES ($11, $1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING ${COLUMNS}`,
            [user.accountName ?? null, user.passwordHash ?? null, user.wechatUnionId ?? null, user.wechatOpenId ?? null, user.userName, user.headImageUrl, user.country ?? '', user.province ?? '', user.city ?? '', now, await takeId(tx, 'user')],
          ),
        );
        // An INSERT without ON CONFLICT either returns its row or throws, so a row is present
        // here.
        return toUser(row)!;
      } catch (error) {
        // Callers see the data layer's own error for a taken name or identity and need not know
        // the driver's; other errors pass through unchanged.
        if (isUniqueViolation(error)) throw new UniqueViolation('user exists');
        throw error;
      }
    },
    // One upsert: two processes signing in one new WeChat identity at once make one user (the id
    // the other took stays unused).
    async upsertWechat(unionId, profile, now) {
      // DO UPDATE makes RETURNING give a row for an existing user too, where DO NOTHING would give
      // none. The existing user keeps its id and created_at; the profile fields are overwritten.
      const row = await db.transaction(async (tx) =>
        tx.row<UserRow>(
          `INSERT INTO users (id, wechat_union_id, wechat_open_id, user_name, head_image_url, country, province, city, created_at)
           VALUES ($9, $1, $2, $3, $4, $5, $6, $7, $8)
           ON CONFLICT (wechat_union_id) DO UPDATE SET user_name = excluded.user_name, head_image_url = excluded.head_image_url,
             country = excluded.country, province = excluded.province, city = excluded.city, wechat_open_id = excluded.wechat_open_id
           RETURNING ${COLUMNS}`,
          [unionId, profile.openId, profile.userName, profile.headImageUrl, profile.country, profile.province, profile.city, now, await takeId(tx, 'user')],
        ),
      );
      return toUser(row)!;
    },
  };
}

export function postgresSessions(db: Database): SessionRepository {
  return {
    // Signs a user in and drops the sessions beyond the newest keep.
    add: (userId, token, now, keep, phoneKey) =>
      db.transaction(async (tx) => {
        // A phone holds one session at a time, whichever user it belonged to; without a phone key
        // no other session is replaced.
        if (phoneKey !== null) await tx.run('DELETE FROM sessions WHERE phone_key = $1', [phoneKey]);
        // The sequence number is one above the user's highest, so sessions made in the same
        // millisecond still have an order. With 3 and 4 stored, the new one gets 5.
        await tx.run(
          'INSERT INTO sessions (token, user_id, created_at, last_used_at, phone_key, seq) VALUES ($1, $2, $3, $3, $4, (SELECT COALESCE(MAX(seq), 0) + 1 FROM sessions WHERE user_id = $2))',
          [token, userId, now, phoneKey],
        );
        // This has to follow the insert, so that the new session counts towards the maximum. With
        // keep 2 and sequence numbers 3, 4 and 5, the session numbered 3 goes.
        await tx.run('DELETE FROM sessions WHERE user_id = $1 AND token NOT IN (SELECT token FROM sessions WHERE user_id = $1 ORDER BY seq DESC LIMIT $2)', [userId, keep]);
      }),
    // A session without a last use is judged by its creation time; the latest sign-in comes first.
    tokensOf: async (userId, usedSince) =>
      (await db.rows<{ token: string }>('SELECT token FROM sessions WHERE user_id = $1 AND COALESCE(last_used_at, created_at) >= $2 ORDER BY seq DESC', [userId, usedSince])).map((row) => row.token),
    // Written at most once a minute per token, so signed reads stay reads.
    touch: async (token, now) => void (await db.run('UPDATE sessions SET last_used_at = $1 WHERE token = $2 AND COALESCE(last_used_at, created_at) < $3', [now, token, now - 60_000])),
  };
}

export function postgresDevices(db: Database): DeviceRepository {
  return {
    // Ties a push client to a user, taking it from the user it was bound to before, and trims that
    // user's devices to keepPerUser.
    bind: (clientId, userId, facts, now, keepPerUser) =>
      db.transaction(async (tx) => {
        // A missing system type keeps the stored one, whereas the other facts are overwritten,
        // with an empty string when absent.
        await tx.run(
          `INSERT INTO devices (push_client_id, user_id, time_zone, version_name, device_vendor, os_type_id, updated_at, zone_name)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
           ON CONFLICT (push_client_id) DO UPDATE SET user_id = excluded.user_id, time_zone = excluded.time_zone, zone_name = excluded.zone_name,
             version_name = excluded.version_name, device_vendor = excluded.device_vendor,
             os_type_id = COALESCE(excluded.os_type_id, devices.os_type_id), updated_at = excluded.updated_at`,
          [clientId, userId, facts.timeZone ?? '', facts.versionName ?? '', facts.deviceVendor ?? '', facts.osTypeId ?? null, now, facts.zoneName ?? ''],
        );
        // The client is also recorded apart from its binding: created_at stays at the first
        // sighting and seen_at moves on, and the trimming below does not touch this row.
        await tx.run('INSERT INTO push_clients (client_id, created_at, seen_at) VALUES ($1, $2, $2) ON CONFLICT (client_id) DO UPDATE SET seen_at = excluded.seen_at', [clientId, now]);
        // The device just bound carries the time now, and seq decides between devices updated at
        // the same time.
        await tx.run(
          `DELETE FROM devices WHERE user_id = $1 AND push_client_id NOT IN
             (SELECT push_client_id FROM devices WHERE user_id = $1 ORDER BY updated_at DESC, seq DESC LIMIT $2)`,
          [userId, keepPerUser],
        );
      }),
    // The "C" collation sorts by bytes, so the order does not depend on the database's locale: "B"
    // comes before "a".
    clientIdsOf: async (userId) =>
      (await db.rows<{ push_client_id: string }>('SELECT push_client_id FROM devices WHERE user_id = $1 ORDER BY push_client_id COLLATE "C"', [userId])).map((row) => row.push_client_id),
    // An empty list is answered without a query.
    clientIdsOfMany: async (userIds) =>
      userIds.length === 0
        ? []
        : (await db.rows<{ push_client_id: string }>('SELECT push_client_id FROM devices WHERE user_id = ANY($1::bigint[]) ORDER BY push_client_id COLLATE "C"', [[...userIds]])).map((row) => row.push_client_id),
  };
}

export function postgresLoginFailures(db: Database): LoginFailureRepository {
  // An aggregate without GROUP BY gives exactly one row even when nothing matches, which is what
  // the cast relies on.
  const count = (sql: string, values: unknown[]) => db.row<FailureCount>(sql, values) as Promise<FailureCount>;
  return {
    // The subquery finds the last failure worth keeping, and those with smaller ids are deleted.
    // Were the limit 3, with ids 5 to 8 in time order, OFFSET 2 would pick 6 and only 5 would go.
    // With fewer rows than the limit the subquery is NULL and nothing is deleted.
    async add(account, address, at) {
      await db.run('INSERT INTO login_attempts (account, address, at) VALUES ($1, $2, $3)', [account, address, at]);
      // The newest failures of an address are enough to refuse it; older ones beyond go.
      await db.run(
        `DELETE FROM login_attempts WHERE address = $1 AND id < (SELECT id FROM login_attempts WHERE address = $1 ORDER BY at DESC, id DESC LIMIT 1 OFFSET ${FAILURES_KEPT_PER_ADDRESS - 1})`,
        [address],
      );
    },
    // Gives three views of the failures since a time: this account from this address, this account
    // from anywhere, and this address. The last counts distinct accounts, so five failures on one
    // account count as 1 there.
    async stats(account, address, since) {
      const [pair, byAccount, byAddress] = await Promise.all([
        count('SELECT COUNT(*) AS count, COALESCE(MAX(at), 0) AS last FROM login_attempts WHERE account = $1 AND address = $2 AND at >= $3', [account, address, since]),
        count('SELECT COUNT(*) AS count, COALESCE(MAX(at), 0) AS last FROM login_attempts WHERE account = $1 AND at >= $2', [account, since]),
        count('SELECT COUNT(DISTINCT account) AS count, COALESCE(MAX(at), 0) AS last FROM login_attempts WHERE address = $1 AND at >= $2', [address, since]),
      ]);
      return { pair, account: byAccount, address: byAddress };
    },
    // Failures on the account from other addresses stay and still count.
    clearPair: async (account, address) => void (await db.run('DELETE FROM login_attempts WHERE account = $1 AND address = $2', [account, address])),
    async dropOlderThan(time) {
      await db.run('DELETE FROM login_attempts WHERE at < $1', [time]);
      // Here the offset lands on the first row too many, so that row goes as well. Were the limit
      // 3, with ids 1 to 5, OFFSET 3 would pick 2, and ids 3 to 5 would stay.
      await db.run(`DELETE FROM login_attempts WHERE id <= (SELECT id FROM login_attempts ORDER BY id DESC LIMIT 1 OFFSET ${FAILURES_KEPT_IN_ALL})`);
    },
  };
}
