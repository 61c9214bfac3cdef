/*
 * Stores friendships as two directed rows and adds invited users to an alarm as participants,
 * remembering who invited each. Statements are prepared once per connection, and writes of several
 * rows run in transactions, so a pair or a batch of invitations is stored whole or not at all.
 */
import type { FriendRecord, FriendshipRepository, NewParticipator } from '../data-layer';
import { NEXT_PARTICIPATOR_SEQ, randomIds } from './ids';
import type { Db } from './open';

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

export function sqliteFriendships(db: Db): FriendshipRepository {
  // Numbers a user's friends from 1, which settles the order of rows sharing a created_at.
  const nextSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM friendships WHERE user_id = ?');
  // A row that clashes with a stored one is skipped, so the earlier created_at and seq stay.
  const insert = db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at, seq) VALUES (?, ?, ?, ?)');
  const list = db.prepare(
    `SELECT u.id AS userId, u.user_name AS userName, u.head_image_url AS headImageUrl FROM friendships f JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = ? ORDER BY f.created_at, f.seq`,
  );
  const existing = db.prepare('SELECT user_id AS userId FROM participators WHERE alarm_id = ?');
  const addParticipator = db.prepare(
    `INSERT INTO participators (id, seq, alarm_id, user_id, status_id, start_at, ring_id, ring_type_id, created_at)
     VALUES (@id, ${NEXT_PARTICIPATOR_SEQ}, @alarmId, @userId, @statusId, @startAt, @ringId, @ringTypeId, @now)`,
  );
  const newId = randomIds(db);
  const noteInviter = db.prepare('INSERT OR REPLACE INTO participator_inviters (participator_id, invite_user_id) VALUES (?, ?)');
  const inviterOf = db.prepare('SELECT invite_user_id AS inviteUserId FROM participator_inviters WHERE participator_id = ?');

  // Reads the next seq and then uses it, so it must run inside the caller's transaction.
  const befriendOneWay = (userId: number, friendId: number, now: number) => {
    const { seq } = nextSeq.get(userId) as { seq: number };
    insert.run(userId, friendId, now, seq);
  };
  const befriend = db.transaction((a: number, b: number, now: number) => {
    if (a === b) return;
    befriendOneWay(a, b, now);
    befriendOneWay(b, a, now);
  });
  // Returns the users really added, in the order given. With user 1 present, [1, 2, 2, 3] gives
  // [2, 3], since present also grows as users are added.
  const invite = db.transaction((alarmId: number, inviterId: number, userIds: number[], template: Omit<NewParticipator, 'alarmId' | 'userId'>, now: number) => {
    const present = new Set((existing.all(alarmId) as { userId: number }[]).map((row) => row.userId));
    const added: number[] = [];
    for (const userId of userIds) {
      if (present.has(userId)) continue;
      present.add(userId);
      const id = newId('participator');
      // The template is spread first, so its fields cannot override id, alarmId, userId or now.
      addParticipator.run({ ...template, id, alarmId, userId, now });
      noteInviter.run(id, inviterId);
      added.push(userId);
    }
    return added;
  });
  return {
    befriend: (a, b, now) => befriend(a, b, now),
    list: (userId) => list.all(userId) as FriendRecord[],
    friendsAmong(userId, others) {
      if (others.length === 0) return new Set();
      // Prepared per call because the SQL varies with the number of ids; each id takes one bound
      // variable.
      const rows = db.prepare(`SELECT friend_id AS id FROM friendships WHERE user_id = ? AND friend_id IN (${placeholders(others.length)})`).all(userId, ...others) as { id: number }[];
      return new Set(rows.map((row) => row.id));
    },
    invite: (alarmId, inviterId, userIds, template, now) => invite(alarmId, inviterId, userIds, template, now),
    inviterOf: (participatorId) => (inviterOf.get(participatorId) as { inviteUserId: number } | undefined)?.inviteUserId,
  };
}
