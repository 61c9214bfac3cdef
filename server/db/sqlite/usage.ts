import type { StoredUpload, UsageRepository } from '../data-layer';
import type { Db } from './open';

/**
 * Where an upload's name may appear: an alarm's video or poster address, a message (a picture, or
 * an address written in a text), a user's head picture. Uploads kept before they were recorded
 * may be named in an address of any form once taken (another host, no scheme, a path alone), so
 * the name is looked for anywhere in those texts: a random name of 32 hex digits and its
 * extension is in a text only where the upload is named.
 */
export const UPLOAD_IN_USE = `EXISTS (SELECT 1 FROM alarms WHERE media_url LIKE '%' || @name || '%' OR album_urls LIKE '%' || @name || '%')
  OR EXISTS (SELECT 1 FROM signatures WHERE content LIKE '%' || @name || '%')
  OR EXISTS (SELECT 1 FROM users WHERE head_image_url LIKE '%' || @name || '%')`;

export function sqliteUsage(db: Db): UsageRepository {
  const newestTicket = db.prepare('SELECT MAX(time) FROM upload_tickets WHERE user_id = ?').pluck();
  const insertTicket = db.prepare('INSERT INTO upload_tickets (user_id, time) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const dropTickets = db.prepare('DELETE FROM upload_tickets WHERE user_id = ? AND time < ?');
  const takeTicket = db.transaction((userId: number, time: number, windowMs: number) => {
    const newest = newestTicket.get(userId) as number | null;
    if (newest !== null && time < newest - windowMs) return false;
    if (insertTicket.run(userId, time).changes === 0) return false;
    dropTickets.run(userId, Math.max(newest ?? time, time) - windowMs);
    return true;
  });
  const addUpload = db.prepare('INSERT INTO stored_uploads (name, user_id, kind, size, created_at) VALUES (@name, @userId, @kind, @size, @createdAt)');
  const bytesSince = db.prepare('SELECT COALESCE(SUM(size), 0) FROM stored_uploads WHERE user_id = ? AND created_at >= ?').pluck();
  const candidates = db.prepare("SELECT name FROM stored_uploads WHERE kept = 0 AND kind = 'media' AND created_at < ? ORDER BY created_at LIMIT ?").pluck();
  const inUse = db.prepare(`SELECT ${UPLOAD_IN_USE}`).pluck();
  const keep = db.prepare('UPDATE stored_uploads SET kept = 1 WHERE name = ?');
  const remove = db.prepare('DELETE FROM stored_uploads WHERE name = ?');
  const adopt = db.prepare("INSERT INTO stored_uploads (name, user_id, kind, size, created_at) VALUES (?, 0, 'media', ?, ?) ON CONFLICT (name) DO NOTHING");
  const dropRings = db.prepare("DELETE FROM stored_uploads WHERE kind = 'ring' AND created_at < ?");
  const addSignUp = db.prepare('INSERT INTO sign_ups (address, at) VALUES (?, ?)');
  const signUpsSince = db.prepare('SELECT COUNT(*) FROM sign_ups WHERE address = ? AND at >= ?').pluck();
  const dropSignUps = db.prepare('DELETE FROM sign_ups WHERE at < ?');
  const alarmsSince = db.prepare('SELECT COUNT(*) FROM alarms WHERE creator_id = ? AND created_at >= ? AND copied_from IS NULL').pluck();
  const unused = db.transaction((before: number, limit: number) => {
    const found: string[] = [];
    for (const name of candidates.all(before, limit) as string[]) {
      if (inUse.get({ name })) keep.run(name);
      else found.push(name);
    }
    return found;
  });
  return {
    takeUploadTicket: (userId, time, windowMs) => takeTicket(userId, time, windowMs),
    addUpload: (upload: StoredUpload) => void addUpload.run(upload),
    uploadedBytesSince: (userId, since) => bytesSince.get(userId, since) as number,
    unusedUploads: (before, limit) => unused(before, limit),
    removeUpload: (name) => void remove.run(name),
    adoptUpload: (name, size, createdAt) => void adopt.run(name, size, createdAt),
    dropRingUploadsBefore: (time) => void dropRings.run(time),
    addSignUp: (address, at) => void addSignUp.run(address, at),
    signUpsSince: (address, since) => signUpsSince.get(address, since) as number,
    dropSignUpsBefore: (time) => void dropSignUps.run(time),
    alarmsMadeSince: (userId, since) => alarmsSince.get(userId, since) as number,
  };
}
