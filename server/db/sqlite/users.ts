/*
 * Stores users, their sessions, their push devices and failed sign-ins in SQLite, as four
 * repositories made from the same Db. Each factory prepares its statements once, and writes of
 * several steps run in one transaction. Sessions, devices and failures are bounded as they are
 * written: a new row goes in first, then the oldest rows beyond a count go out. Users are never
 * trimmed here; their rows pass through one mapping, and a clash on a unique column leaves as a
 * UniqueViolation that names no database.
 */
import { FAILURES_KEPT_IN_ALL, FAILURES_KEPT_PER_ADDRESS, UniqueViolation, type DeviceFacts, type DeviceRepository, type FailureCount, type LoginFailureRepository, type NewUser, type SessionRepository, type UserRecord, type UserRepository, type WechatProfile } from '../data-layer';
import { whileUnchanged, type Db } from './open';
import { randomIds } from './ids';

export interface UserRow {
  id: number;
  account_name: string | null;
  password_hash: string | null;
  wechat_union_id: string | null;
  user_name: string;
  head_image_url: string;
}

/**
 * Passes undefined through, so a lookup that finds nothing needs no test of its own before the
 * mapping.
 */
export const toUser = (row: UserRow | undefined): UserRecord | undefined =>
  row && {
    id: row.id,
    accountName: row.account_name,
    passwordHash: row.password_hash,
    wechatUnionId: row.wechat_union_id,
    userName: row.user_name,
    headImageUrl: row.head_image_url,
  };

/**
 * better-sqlite3 puts SQLite's extended result code on the error. A clash on a primary key has a
 * different code and is not matched here.
 */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function sqliteUsers(db: Db): UserRepository {
  const columns = 'id, account_name, password_hash, wechat_union_id, user_name, head_image_url';
  const byId = db.prepare(`SELECT ${columns} FROM users WHERE id = ?`);
  const byAccount = db.prepare(`SELECT ${columns} FROM users WHERE account_name = ?`);
  const byUnion = db.prepare(`SELECT ${columns} FROM users WHERE wechat_union_id = ?`);
  const insert = db.prepare(
    `INSERT INTO users (id, account_name, password_hash, wechat_union_id, wechat_open_id, user_name, head_image_url, country, province, city, created_at)
     VALUES (@id, @accountName, @passwordHash, @wechatUnionId, @wechatOpenId, @userName, @headImageUrl, @country, @province, @city, @now)`,
  );
  const newId = randomIds(db);
  // The id and the user in one transaction, so a name already taken takes no id either.
  const insertRow = db.transaction((values: Record<string, unknown>) => {
    const id = newId('user');
    insert.run({ ...values, id });
    return id;
  });
  const setProfile = db.prepare(
    'UPDATE users SET user_name = @userName, head_image_url = @headImageUrl, country = @country, province = @province, city = @city, wechat_open_id = @openId WHERE id = @id',
  );
  // Fills in what the caller left out, because better-sqlite3 does not bind undefined. The account
  // name and the WeChat ids become null rather than '', since nulls do not clash in a unique index
  // and many users may lack them.
  const insertUser = (user: NewUser, now: number): UserRecord => {
      try {
        const id = insertRow({
          accountName: user.accountName ?? null,
          passwordHash: user.passwordHash ?? null,
          wechatUnionId: user.wechatUnionId ?? null,
          wechatOpenId: user.wechatOpenId ?? null,
          userName: user.userName,
          headImageUrl: user.headImageUrl,
          country: user.country ?? '',
          province: user.province ?? '',
          city: user.city ?? '',
          now,
        });
        return toUser(byId.get(id) as UserRow)!;
      } catch (error) {
        if (isUniqueViolation(error)) throw new UniqueViolation('user exists');
        throw error;
      }
  };
  // The lookup and the write share one transaction. When insertUser opens its own inside it,
  // better-sqlite3 makes that a savepoint, so the two nest.
  const upsertWechat = db.transaction((unionId: string, profile: WechatProfile, now: number): UserRecord => {
    const known = toUser(byUnion.get(unionId) as UserRow | undefined);
    if (!known) return insertUser({ wechatUnionId: unionId, wechatOpenId: profile.openId, ...profile }, now);
    setProfile.run({ id: known.id, ...profile });
    // Built from the row already read: the country, province, city and open id that were also
    // written are not part of a UserRecord.
    return { ...known, userName: profile.userName, headImageUrl: profile.headImageUrl };
  });
  return {
    byId: (id) => toUser(byId.get(id) as UserRow | undefined),
    byAccountName: (name) => toUser(byAccount.get(name) as UserRow | undefined),
    byWechatUnionId: (unionId) => toUser(byUnion.get(unionId) as UserRow | undefined),
    insert: insertUser,
    upsertWechat: (unionId, profile, now) => upsertWechat(unionId, profile, now),
  };
}

export function sqliteSessions(db: Db): SessionRepository {
  const dropOfPhone = db.prepare('DELETE FROM sessions WHERE phone_key = ?');
  // seq counts up within one user, so the order of sessions does not rest on created_at, where two
  // may be equal.
  const insert = db.prepare(
    'INSERT INTO sessions (token, user_id, created_at, last_used_at, phone_key, seq) VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM sessions WHERE user_id = ?))',
  );
  const trim = db.prepare(
    'DELETE FROM sessions WHERE user_id = ? AND token NOT IN (SELECT token FROM sessions WHERE user_id = ? ORDER BY seq DESC LIMIT ?)',
  );
  const tokens = db.prepare('SELECT token, COALESCE(last_used_at, created_at) AS used FROM sessions WHERE user_id = ? ORDER BY seq DESC');
  const keptTokens = whileUnchanged<number, readonly { token: string; used: number }[]>(db);
  // A use at 100,000 is written over only when now is past 160,000, because at 160,000 exactly the
  // bound is 100,000 and not above it.
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token = ? AND COALESCE(last_used_at, created_at) < ?');
  return {
    add: db.transaction((userId: number, token: string, now: number, keep: number, phoneKey: string | null) => {
      // Must come before the insert: the new session carries the same phone key and would be
      // deleted with the old one.
      if (phoneKey !== null) dropOfPhone.run(phoneKey);
      insert.run(token, userId, now, now, phoneKey, userId);
      // Runs after the insert, so the new session counts among those kept: with keep 2, adding a
      // third drops the one of lowest seq.
      trim.run(userId, userId, keep);
    }),
    tokensOf: (userId, usedSince) =>
      keptTokens(userId, () => tokens.all(userId) as { token: string; used: number }[])
        .filter((row) => row.used >= usedSince)
        .map((row) => row.token),
    // Written at most once a minute per token, so signed reads stay reads.
    touch: (token, now) => void touch.run(now, token, now - 60_000),
  };
}

export function sqliteDevices(db: Db): DeviceRepository {
  // The client id is the conflict key, so a phone bound to another user moves to that user instead
  // of having two rows. A missing os type keeps the stored one, while the other facts are
  // overwritten, even by ''.
  const upsert = db.prepare(
    `INSERT INTO devices (push_client_id, user_id, time_zone, version_name, device_vendor, os_type_id, updated_at, zone_name)
     VALUES (@clientId, @userId, @timeZone, @versionName, @deviceVendor, @osTypeId, @now, @zoneName)
     ON CONFLICT (push_client_id) DO UPDATE SET user_id = excluded.user_id, time_zone = excluded.time_zone, zone_name = excluded.zone_name,
       version_name = excluded.version_name, device_vendor = excluded.device_vendor,
       os_type_id = COALESCE(excluded.os_type_id, devices.os_type_id), updated_at = excluded.updated_at`,
  );
  const seen = db.prepare(
    'INSERT INTO push_clients (client_id, created_at, seen_at) VALUES (?, ?, ?) ON CONFLICT (client_id) DO UPDATE SET seen_at = excluded.seen_at',
  );
  // The rowid settles which device stays when two were updated at the same time.
  const trim = db.prepare(
    `DELETE FROM devices WHERE user_id = ? AND push_client_id NOT IN
       (SELECT push_client_id FROM devices WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  );
  const ofUser = db.prepare('SELECT push_client_id FROM devices WHERE user_id = ? ORDER BY push_client_id');
  // The ids travel as one JSON array, so a single prepared statement serves lists of any length,
  // and an id given twice still yields a device once.
  const ofUsers = db.prepare('SELECT push_client_id FROM devices WHERE user_id IN (SELECT value FROM json_each(?)) ORDER BY push_client_id').pluck();
  const bind = db.transaction((clientId: string, userId: number, facts: DeviceFacts, now: number, keepPerUser: number) => {
    upsert.run({
      clientId,
      userId,
      timeZone: facts.timeZone ?? '',
      zoneName: facts.zoneName ?? '',
      versionName: facts.versionName ?? '',
      deviceVendor: facts.deviceVendor ?? '',
      osTypeId: facts.osTypeId ?? null,
      now,
    });
    seen.run(clientId, now, now);
    trim.run(userId, userId, keepPerUser);
  });
  return {
    bind: (clientId, userId, facts, now, keepPerUser) => bind(clientId, userId, facts, now, keepPerUser),
    clientIdsOf: (userId) => (ofUser.all(userId) as { push_client_id: string }[]).map((row) => row.push_client_id),
    clientIdsOfMany: (userIds) => (userIds.length === 0 ? [] : (ofUsers.all(JSON.stringify(userIds)) as string[])),
  };
}

export function sqliteLoginFailures(db: Db): LoginFailureRepository {
  const add = db.prepare('INSERT INTO login_attempts (account, address, at) VALUES (?, ?, ?)');
  // MAX over no rows is NULL, so COALESCE makes a pair without failures answer count 0 and last 0.
  const pair = db.prepare('SELECT COUNT(*) AS count, COALESCE(MAX(at), 0) AS last FROM login_attempts WHERE account = ? AND address = ? AND at >= ?');
  const account = db.prepare('SELECT COUNT(*) AS count, COALESCE(MAX(at), 0) AS last FROM login_attempts WHERE account = ? AND at >= ?');
  // Counts accounts, not failures: twenty tries at one account from an address count 1, one try at
  // each of twenty accounts counts 20.
  const address = db.prepare('SELECT COUNT(DISTINCT account) AS count, COALESCE(MAX(at), 0) AS last FROM login_attempts WHERE address = ? AND at >= ?');
  const clearPair = db.prepare('DELETE FROM login_attempts WHERE account = ? AND address = ?');
  const dropOld = db.prepare('DELETE FROM login_attempts WHERE at < ?');
  // The newest failures of an address are enough to refuse it; older ones beyond go.
  const trimAddress = db.prepare(
    `DELETE FROM login_attempts WHERE address = @from AND id < (SELECT id FROM login_attempts WHERE address = @from ORDER BY at DESC, id DESC LIMIT 1 OFFSET ${FAILURES_KEPT_PER_ADDRESS - 1})`,
  );
  // The offset lands on the newest row that must go. Keeping 3 of the ids 1 to 5, it finds 2 and
  // deletes 2 and 1. With too few rows the subquery is NULL, the comparison does not hold and
  // nothing is deleted.
  const trimAll = db.prepare(`DELETE FROM login_attempts WHERE id <= (SELECT id FROM login_attempts ORDER BY id DESC LIMIT 1 OFFSET ${FAILURES_KEPT_IN_ALL})`);
  const addFailure = db.transaction((name: string, from: string, at: number) => {
    add.run(name, from, at);
    trimAddress.run({ from });
  });
  return {
    add: (name, from, at) => addFailure(name, from, at),
    stats: (name, from, since) => ({
      pair: pair.get(name, from, since) as FailureCount,
      account: account.get(name, since) as FailureCount,
      address: address.get(from, since) as FailureCount,
    }),
    clearPair: (name, from) => void clearPair.run(name, from),
    dropOlderThan: (time) => {
      dropOld.run(time);
      trimAll.run();
    },
  };
}
