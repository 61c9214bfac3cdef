/*
 * Keeps WeChat sign-in tokens, server secrets and profile pictures in SQLite. Tokens are stored
 * under a hash and cleared out as new ones arrive, a secret keeps its first value, and pictures
 * stay while some user's image address points at them.
 */
import type { PictureRepository, SecretRepository, StoredPicture, WechatTokenRepository } from '../data-layer';
import type { Db } from './open';

export function sqliteWechatTokens(db: Db): WechatTokenRepository {
  const add = db.prepare('INSERT INTO wechat_tokens (token_hash, union_id, open_id, expires_at) VALUES (?, ?, ?, ?)');
  const dropExpired = db.prepare('DELETE FROM wechat_tokens WHERE expires_at < ?');
  const find = db.prepare('SELECT union_id AS unionId, open_id AS openId, expires_at AS expiresAt FROM wechat_tokens WHERE token_hash = ?');
  return {
    add(tokenHash, unionId, openId, expiresAt, now) {
      // Each add clears what has expired, so the table does not grow with old tokens. One that
      // expires exactly at `now` stays.
      dropExpired.run(now);
      add.run(tokenHash, unionId, openId, expiresAt);
    },
    dropExpired: (now) => void dropExpired.run(now),
    find: (tokenHash) => find.get(tokenHash) as { unionId: string; openId: string; expiresAt: number } | undefined,
  };
}

export function sqliteSecrets(db: Db): SecretRepository {
  const get = db.prepare('SELECT value FROM server_secrets WHERE name = ?');
  const put = db.prepare('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING');
  return {
    getOrCreate: db.transaction((name: string, make: () => Buffer) => {
      // `make` runs on each call, but an existing name keeps its value, and the read then returns
      // the stored one.
      put.run(name, make());
      return (get.get(name) as { value: Buffer }).value;
    }),
  };
}

export function sqlitePictures(db: Db): PictureRepository {
  const put = db.prepare('INSERT INTO pictures (id, content_type, data, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING');
  const get = db.prepare('SELECT content_type AS contentType, data FROM pictures WHERE id = ?');
  // substr from position 7 cuts off 'image/': id p1 of type image/png with prefix /pictures/
  // matches a user showing /pictures/p1.png.
  const dropUnused = db.prepare("DELETE FROM pictures WHERE NOT EXISTS (SELECT 1 FROM users WHERE head_image_url = ? || pictures.id || '.' || substr(pictures.content_type, 7))");
  return {
    put: (id, picture, now) => void put.run(id, picture.contentType, picture.data, now),
    get: (id) => get.get(id) as StoredPicture | undefined,
    dropUnused: (prefix) => void dropUnused.run(prefix),
  };
}
