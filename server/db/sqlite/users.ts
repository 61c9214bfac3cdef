import { UniqueViolation, type DeviceRepository, type LoginFailureRepository, type NewUser, type SessionRepository, type UserRecord, type UserRepository, type WechatProfile } from '../data-layer';
import type { Db } from './open';

interface UserRow {
  id: number;
  account_name: string | null;
  password_hash: string | null;
  wechat_union_id: string | null;
  user_name: string;
  head_image_url: string;
}

const toUser = (row: UserRow | undefined): UserRecord | undefined =>
  row && {
    id: row.id,
    accountName: row.account_name,
    passwordHash: row.password_hash,
    wechatUnionId: row.wechat_union_id,
    userName: row.user_name,
    headImageUrl: row.head_image_url,
  };

export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function sqliteUsers(db: Db): UserRepository {
  const columns = 'id, account_name, password_hash, wechat_union_id, user_name, head_image_url';
  const byId = db.prepare(`SELECT ${columns} FROM users WHERE id = ?`);
  const byAccount = db.prepare(`SELECT ${columns} FROM users WHERE account_name = ?`);
  const byUnion = db.prepare(`SELECT ${columns} FROM users WHERE wechat_union_id = ?`);
  const insert = db.prepare(
    `INSERT INTO users (account_name, password_hash, wechat_union_id, wechat_open_id, user_name, head_image_url, country, province, city, created_at)
     VALUES (@accountName, @passwordHash, @wechatUnionId, @wechatOpenId, @userName, @headImageUrl, @country, @province, @city, @now)`,
  );
  const setProfile = db.prepare(
    'UPDATE users SET user_name = @userName, head_image_url = @headImageUrl, country = @country, province = @province, city = @city, wechat_open_id = @openId WHERE id = @id',
  );
  const insertUser = (user: NewUser, now: number): UserRecord => {
      try {
        const result = insert.run({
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
        return toUser(byId.get(result.lastInsertRowid) as UserRow)!;
      } catch (error) {
        if (isUniqueViolation(error)) throw new UniqueViolation('user exists');
        throw error;
      }
  };
  const upsertWechat = db.transaction((unionId: string, profile: WechatProfile, now: number): UserRecord => {
    const known = toUser(byUnion.get(unionId) as UserRow | undefined);
    if (!known) return insertUser({ wechatUnionId: unionId, wechatOpenId: profile.openId, ...profile }, now);
    setProfile.run({ id: known.id, ...profile });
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
  const insert = db.prepare(
    'INSERT INTO sessions (token, user_id, created_at, seq) VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM sessions WHERE user_id = ?))',
  );
  const trim = db.prepare(
    'DELETE FROM sessions WHERE user_id = ? AND token NOT IN (SELECT token FROM sessions WHERE user_id = ? ORDER BY seq DESC LIMIT ?)',
  );
  const tokens = db.prepare('SELECT token FROM sessions WHERE user_id = ? ORDER BY seq DESC');
  return {
    add: db.transaction((userId: number, token: string, now: number, keep: number) => {
      insert.run(token, userId, now, userId);
      trim.run(userId, userId, keep);
    }),
    tokensOf: (userId) => (tokens.all(userId) as { token: string }[]).map((row) => row.token),
  };
}

export function sqliteDevices(db: Db): DeviceRepository {
  const upsert = db.prepare(
    `INSERT INTO devices (push_client_id, user_id, time_zone, version_name, device_vendor, os_type_id, updated_at)
     VALUES (@clientId, @userId, @timeZone, @versionName, @deviceVendor, @osTypeId, @now)
     ON CONFLICT (push_client_id) DO UPDATE SET user_id = excluded.user_id, time_zone = excluded.time_zone,
       version_name = excluded.version_name, device_vendor = excluded.device_vendor,
       os_type_id = COALESCE(excluded.os_type_id, devices.os_type_id), updated_at = excluded.updated_at`,
  );
  const ofUser = db.prepare('SELECT push_client_id FROM devices WHERE user_id = ? ORDER BY push_client_id');
  return {
    bind(clientId, userId, facts, now) {
      upsert.run({
        clientId,
        userId,
        timeZone: facts.timeZone ?? '',
        versionName: facts.versionName ?? '',
        deviceVendor: facts.deviceVendor ?? '',
        osTypeId: facts.osTypeId ?? null,
        now,
      });
    },
    clientIdsOf: (userId) => (ofUser.all(userId) as { push_client_id: string }[]).map((row) => row.push_client_id),
  };
}

export function sqliteLoginFailures(db: Db): LoginFailureRepository {
  const addOne = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const since = db.prepare('SELECT at FROM login_failures WHERE key = ? AND at >= ? ORDER BY at');
  const clear = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const dropOld = db.prepare('DELETE FROM login_failures WHERE at < ?');
  return {
    add: db.transaction((keys: string[], at: number) => {
      for (const key of keys) addOne.run(key, at);
      dropOld.run(at - 24 * 3600_000);
    }),
    since: (key, time) => (since.all(key, time) as { at: number }[]).map((row) => row.at),
    clear: (key) => void clear.run(key),
  };
}
