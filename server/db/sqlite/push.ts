/*
 * Keeps the known push clients and a queue of messages for each. A message stays queued until its
 * client acknowledges it or it is dropped by age, so reading pending messages does not consume
 * them. Moving a client to a new id takes its device and its queue along in one transaction.
 */
import type { PushRepository, StoredPush } from '../data-layer';
import type { Db } from './open';

export function sqlitePush(db: Db): PushRepository {
  // A client seen again keeps its created_at; only seen_at moves forward.
  const register = db.prepare(
    'INSERT INTO push_clients (client_id, created_at, seen_at) VALUES (?, ?, ?) ON CONFLICT (client_id) DO UPDATE SET seen_at = excluded.seen_at',
  );
  const forget = db.prepare('DELETE FROM push_clients WHERE seen_at < ?');
  const knows = db.prepare('SELECT 1 FROM push_clients WHERE client_id = ? AND seen_at >= ?');
  const enqueue = db.prepare('INSERT INTO push_messages (client_id, body, created_at) VALUES (?, ?, ?)');
  const pending = db.prepare('SELECT id, client_id AS clientId, body FROM push_messages WHERE client_id = ? AND created_at >= ? ORDER BY id');
  // Id and client must both match, so a client cannot remove another's message by naming its id.
  const acknowledge = db.prepare('DELETE FROM push_messages WHERE id = ? AND client_id = ?');
  const bodyOf = db.prepare('SELECT body FROM push_messages WHERE id = ? AND client_id = ?');
  const pendingOfMany = db.prepare(
    'SELECT id, client_id AS clientId, body FROM push_messages WHERE client_id IN (SELECT value FROM json_each(?)) AND created_at >= ? ORDER BY id',
  );
  const bodiesOf = db.prepare('SELECT id, client_id AS clientId, body FROM push_messages WHERE id IN (SELECT value FROM json_each(?))');
  const acknowledgeMany = db.transaction((messages: readonly { clientId: string; id: number }[]) => {
    for (const message of messages) acknowledge.run(message.id, message.clientId);
  });
  const dropOld = db.prepare('DELETE FROM push_messages WHERE created_at < ?');
  // Returns the new message ids in the order of clientIds.
  const enqueueMany = db.transaction((clientIds: string[], body: string, now: number) => clientIds.map((clientId) => Number(enqueue.run(clientId, body, now).lastInsertRowid)));
  // If another device row already holds the new id under a uniqueness rule, REPLACE deletes that
  // row rather than failing.
  const moveDevice = db.prepare('UPDATE OR REPLACE devices SET push_client_id = ?, updated_at = ? WHERE push_client_id = ?');
  const moveMessages = db.prepare('UPDATE push_messages SET client_id = ? WHERE client_id = ?');
  const seen = register;
  const moveClient = db.transaction((from: string, to: string, now: number) => {
    // Without a device under the old id nothing is moved, and the caller gets false.
    if (moveDevice.run(to, now, from).changes === 0) return false;
    moveMessages.run(to, from);
    seen.run(to, now, now);
    return true;
  });
  return {
    registerClient: db.transaction((clientId: string, now: number, forgetBefore: number) => {
      // Clients last seen before the limit go first; the registering client is then stored afresh
      // even if it was among them.
      forget.run(forgetBefore);
      register.run(clientId, now, now);
    }),
    knowsClient: (clientId, seenSince) => knows.get(clientId, seenSince) !== undefined,
    enqueue: (clientId, body, now) => Number(enqueue.run(clientId, body, now).lastInsertRowid),
    enqueueMany: (clientIds, body, now) => enqueueMany(clientIds, body, now),
    moveClient: (from, to, now) => moveClient(from, to, now),
    pending: (clientId, since) => pending.all(clientId, since) as StoredPush[],
    acknowledge: (clientId, id) => acknowledge.run(id, clientId).changes > 0,
    bodyOf: (clientId, id) => (bodyOf.get(id, clientId) as { body: string } | undefined)?.body,
    pendingOfMany: (clientIds, since) => (clientIds.length === 0 ? [] : (pendingOfMany.all(JSON.stringify(clientIds), since) as StoredPush[])),
    // Answers by position: an unknown id, or one queued for another client, gives undefined in its
    // place. The client is checked here because the query selects by id alone.
    bodiesOf: (messages) => {
      if (messages.length === 0) return [];
      const found = new Map((bodiesOf.all(JSON.stringify(messages.map((message) => message.id))) as StoredPush[]).map((row) => [row.id, row]));
      return messages.map((message) => {
        const row = found.get(message.id);
        return row?.clientId === message.clientId ? row.body : undefined;
      });
    },
    acknowledgeMany: (messages) => {
      if (messages.length > 0) acknowledgeMany(messages);
    },
    dropOlderThan: (time) => void dropOld.run(time),
  };
}
