import { describe, expect, it } from 'vitest';
import { RANDOM_ALARM_ID_MAX, RANDOM_ALARM_ID_MIN, randomAlarmId } from '../../domain/alarm-ids';
import { sqliteAlarms } from '../sqlite/alarms';
import { openDatabase } from '../sqlite/open';
import { sqliteSignatures } from '../sqlite/signatures';
import { sqliteUsers } from '../sqlite/users';

const newAlarm = (creatorId: number) => ({
  creatorId,
  tip: '晨跑',
  alarmAt: 1_000_000,
  createdAt: 0,
  mediaTypeId: 0,
  mediaUrl: '',
  albumUrls: '',
  positionTitle: '',
  positionAddress: '',
  positionLongitude: 0,
  positionLatitude: 0,
  repeat: null,
});
const creator = { userId: 0, statusId: 1, startAt: null, ringId: 'default', ringTypeId: 1 };

function database() {
  const db = openDatabase(':memory:');
  const user = sqliteUsers(db).insert({ userName: '小明', headImageUrl: '' }, 0) as { id: number };
  return { db, user, alarms: sqliteAlarms(db), signatures: sqliteSignatures(db) };
}

describe('alarm and message ids', () => {
  it.each([
    ['all zero bits', 0x00],
    ['all one bits', 0xff],
  ])('a random alarm id from %s is a 15-digit integer in range', (_case, byte) => {
    const id = randomAlarmId((size) => Buffer.alloc(size, byte));
    expect(id).toBeGreaterThanOrEqual(RANDOM_ALARM_ID_MIN);
    expect(id).toBeLessThanOrEqual(RANDOM_ALARM_ID_MAX);
    expect(String(id)).toMatch(/^[1-9]\d{14}$/);
  });

  it('new alarms get random ids that do not follow each other, and messages keep counting from the small ids', () => {
    const { db, user, alarms, signatures } = database();
    const ids = Array.from({ length: 20 }, () => (alarms.create(newAlarm(user.id), { ...creator, userId: user.id }, 0) as { id: number }).id);
    expect(new Set(ids).size).toBe(20);
    expect(ids.every((id) => id >= RANDOM_ALARM_ID_MIN)).toBe(true);
    expect(ids.slice(1).some((id, i) => Math.abs(id - ids[i]) > 1_000_000)).toBe(true);
    const own = alarms.participatorOf(ids[0], user.id) as { id: number };
    const message = (content: string) => signatures.add({ alarmId: ids[0], userId: user.id, typeId: 0, content, participatorId: own.id, participatorText: content }, 0) as number;
    expect([message('一'), message('二')]).toEqual([1, 2]);
    db.close();
  });

  it('an alarm of a counted id made before keeps working, and no message takes its id', () => {
    const { db, user, alarms, signatures } = database();
    db.prepare("INSERT INTO entity_ids (id, kind) VALUES (1, 'alarm')").run();
    db.prepare('INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at) VALUES (1, ?, ?, 0, 0)').run(user.id, '旧闹钟');
    const old = alarms.addParticipator({ alarmId: 1, ...creator, userId: user.id }, 0) as { id: number };
    expect((alarms.byId(1) as { tip: string }).tip).toBe('旧闹钟');
    const id = signatures.add({ alarmId: 1, userId: user.id, typeId: 0, content: '还在', participatorId: old.id, participatorText: '还在' }, 0);
    expect(id).toBe(2);
    expect(signatures.after(1, 0, 10)).toMatchObject([{ id: 2, content: '还在' }]);
    db.close();
  });
});
