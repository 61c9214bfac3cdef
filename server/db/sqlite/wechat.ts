import type { WechatTokenRepository } from '../data-layer';
import type { Db } from './open';

export function sqliteWechatTokens(db: Db): WechatTokenRepository {
  const add = db.prepare('INSERT INTO wechat_tokens (token_hash, union_id, open_id, expires_at) VALUES (?, ?, ?, ?)');
  const dropExpired = db.prepare('DELETE FROM wechat_tokens WHERE expires_at < ?');
  const find = db.prepare('SELECT union_id AS unionId, open_id AS openId, expires_at AS expiresAt FROM wechat_tokens WHERE token_hash = ?');
  return {
    add(tokenHash, unionId, openId, expiresAt, now) {
      dropExpired.run(now);
      add.run(tokenHash, unionId, openId, expiresAt);
    },
    find: (tokenHash) => find.get(tokenHash) as { unionId: string; openId: string; expiresAt: number } | undefined,
  };
}
