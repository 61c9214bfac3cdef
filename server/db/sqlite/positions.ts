/*
 * Keeps the latest reported position of each user for each alarm. A new report overwrites the
 * previous one, so no trail builds up, and the positions of an alarm are deleted together.
 */
import type { PositionRepository, StoredPosition } from '../data-layer';
import type { Db } from './open';

export function sqlitePositions(db: Db): PositionRepository {
  // The last call wins: reported_at is overwritten without being compared with the stored time.
  const save = db.prepare(
    'INSERT INTO user_positions (alarm_id, user_id, longitude, latitude, reported_at) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (alarm_id, user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude, reported_at = excluded.reported_at',
  );
  const ofAlarm = db.prepare('SELECT user_id AS userId, longitude, latitude, reported_at AS reportedAt FROM user_positions WHERE alarm_id = ?');
  const drop = db.prepare('DELETE FROM user_positions WHERE alarm_id = ?');
  return {
    save: (alarmId, userId, longitude, latitude, now) => void save.run(alarmId, userId, longitude, latitude, now),
    ofAlarm: (alarmId) => ofAlarm.all(alarmId) as StoredPosition[],
    dropAlarm: (alarmId) => void drop.run(alarmId),
  };
}
