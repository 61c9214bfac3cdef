/*
 * Keeps the PostgreSQL records that limits and clean-up are worked out from: upload tickets,
 * stored uploads, sign-ups and the number of alarms a user made. The methods share no state beyond
 * the database passed in, and only the ticket needs a transaction, because it reads before it
 * writes. Clean-up takes two steps: unusedUploads names the candidates and deletes nothing, and
 * removeUpload then drops one record by name.
 */
import type { UsageRepository } from '../data-layer';
import type { Database } from './pool';

/** As on SQLite (`UPLOAD_IN_USE` there). */
const UPLOAD_IN_USE = `EXISTS (SELECT 1 FROM alarms WHERE media_url LIKE '%' || $1::text || '%' OR album_urls LIKE '%' || $1::text || '%')
  OR EXISTS (SELECT 1 FROM signatures WHERE content LIKE '%' || $1::text || '%')
  OR EXISTS (SELECT 1 FROM users WHERE head_image_url LIKE '%' || $1::text || '%')`;

export function postgresUsage(db: Database): UsageRepository {
  // PostgreSQL sums and counts can arrive as strings, so the value goes through Number; a missing
  // row counts as 0.
  const count = async (sql: string, values: unknown[]) => Number((await db.row<{ count: string | number }>(sql, values))?.count ?? 0);
  return {
    // Resolves to true when the ticket is new and false when it is too old or already taken.
    takeUploadTicket: (userId, time, windowMs) =>
      db.transaction(async (tx) => {
        // One user's tickets are taken one at a time, whichever process takes them.
        await tx.run('SELECT pg_advisory_xact_lock(5050, $1::int)', [userId % 2_147_483_647]);
        // MAX over no rows still gives one row, holding null, so a first ticket has no latest time
        // to be measured against.
        const newest = (await tx.row<{ newest: string | null }>('SELECT MAX(time) AS newest FROM upload_tickets WHERE user_id = $1', [userId]))?.newest;
        const latest = newest === null || newest === undefined ? null : Number(newest);
        // Tickets older than the window are deleted below, so a repeat of one could no longer be
        // recognised; it is refused by age instead. With latest 1,000,000 and a window of 60,000,
        // time 939,999 is refused and 940,000 goes on to the insert.
        if (latest !== null && time < latest - windowMs) return false;
        // No inserted row means the ticket conflicts with one already stored, so it counts as
        // used.
        if ((await tx.run('INSERT INTO upload_tickets (user_id, time) VALUES ($1, $2) ON CONFLICT DO NOTHING', [userId, time])) === 0) return false;
        // The cutoff follows the later of the two times, so a ticket arriving out of order never
        // moves it back.
        await tx.run('DELETE FROM upload_tickets WHERE user_id = $1 AND time < $2', [userId, Math.max(latest ?? time, time) - windowMs]);
        return true;
      }),
    addUpload: async (upload) =>
      void (await db.run('INSERT INTO stored_uploads (name, user_id, kind, size, created_at) VALUES ($1, $2, $3, $4, $5)', [upload.name, upload.userId, upload.kind, upload.size, upload.createdAt])),
    uploadedBytesSince: (userId, since) => count('SELECT COALESCE(SUM(size), 0) AS count FROM stored_uploads WHERE user_id = $1 AND created_at >= $2', [userId, since]),
    async unusedUploads(before, limit) {
      // The limit bounds the rows examined, oldest first, so the result can be shorter than the
      // limit while more candidates remain.
      const rows = await db.rows<{ name: string }>("SELECT name FROM stored_uploads WHERE kept = 0 AND kind = 'media' AND created_at < $1 ORDER BY created_at LIMIT $2", [before, limit]);
      const found: string[] = [];
      for (const { name } of rows) {
        const used = await db.row<{ used: boolean }>(`SELECT ${UPLOAD_IN_USE} AS used`, [name]);
        // Marking a used upload as kept takes it out of the next query, so later calls get on to
        // other rows.
        if (used?.used) await db.run('UPDATE stored_uploads SET kept = 1 WHERE name = $1', [name]);
        else found.push(name);
      }
      return found;
    },
    removeUpload: async (name) => void (await db.run('DELETE FROM stored_uploads WHERE name = $1', [name])),
    // Records the file under user 0; a name already recorded keeps its owner, size and time.
    adoptUpload: async (name, size, createdAt) =>
      void (await db.run("INSERT INTO stored_uploads (name, user_id, kind, size, created_at) VALUES ($1, 0, 'media', $2, $3) ON CONFLICT (name) DO NOTHING", [name, size, createdAt])),
    dropRingUploadsBefore: async (time) => void (await db.run("DELETE FROM stored_uploads WHERE kind = 'ring' AND created_at < $1", [time])),
    addSignUp: async (address, at) => void (await db.run('INSERT INTO sign_ups (address, at) VALUES ($1, $2)', [address, at])),
    signUpsSince: (address, since) => count('SELECT COUNT(*) AS count FROM sign_ups WHERE address = $1 AND at >= $2', [address, since]),
    dropSignUpsBefore: async (time) => void (await db.run('DELETE FROM sign_ups WHERE at < $1', [time])),
    // Alarms copied from another are left out of the count.
    alarmsMadeSince: (userId, since) => count('SELECT COUNT(*) AS count FROM alarms WHERE creator_id = $1 AND created_at >= $2 AND copied_from IS NULL', [userId, since]),
  };
}
