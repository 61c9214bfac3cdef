/*
 * Holds push messages per client id until they are acknowledged or grow too old, along with when
 * each client was last seen. A message is stored by `enqueue` or `enqueueMany`, read through
 * `pending` or `bodyOf` and their batch forms, and deleted on acknowledgement. Reads and deletes
 * by message id also compare the client id, so an id alone does not reach another client's
 * message.
 */
import type { PushRepository, StoredPush } from '../data-layer';
import type { Database, Transaction } from './pool';

/**
 * A returning client keeps its `created_at`; only `seen_at` moves.
 */
const seen = (tx: Pick<Transaction, 'run'>, clientId: string, now: number) =>
  tx.run('INSERT INTO push_clients (client_id, created_at, seen_at) VALUES ($1, $2, $2) ON CONFLICT (client_id) DO UPDATE SET seen_at = excluded.seen_at', [clientId, now]);

export function postgresPush(db: Database): PushRepository {
  return {
    // Purging first means a client that was itself forgotten starts over: last seen at 900 with
    // `forgetBefore` 1000, it gets a new row with a new `created_at`.
    registerClient: (clientId, now, forgetBefore) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM push_clients WHERE seen_at < $1', [forgetBefore]);
        await seen(tx, clientId, now);
      }),
    knowsClient: async (clientId, seenSince) => (await db.row('SELECT 1 FROM push_clients WHERE client_id = $1 AND seen_at >= $2', [clientId, seenSince])) !== undefined,
    enqueue: async (clientId, body, now) => (await db.row<{ id: number }>('INSERT INTO push_messages (client_id, body, created_at) VALUES ($1, $2, $3) RETURNING id', [clientId, body, now]))!.id,
    async enqueueMany(clientIds, body, now) {
      if (clientIds.length === 0) return [];
      // One statement; ids come back in the order of the client ids.
      const rows = await db.rows<{ id: number; at: number }>(
        `WITH given AS (SELECT client_id, at FROM unnest($1::text[]) WITH ORDINALITY AS given (client_id, at)),
              stored AS (INSERT INTO push_messages (client_id, body, created_at) SELECT client_id, $2, $3 FROM given ORDER BY at RETURNING id, client_id)
         SELECT id, at FROM stored JOIN given USING (client_id) ORDER BY at`,
        [clientIds, body, now],
      );
      // With distinct client ids the join gives one row per message, already in order. With [A, B,
      // A] each A matches both A messages, giving five rows for three messages, so the ids need
      // pairing again below.
      if (new Set(clientIds).size === clientIds.length) return rows.map((row) => row.id);
      // A client id named twice gets two messages: pair them up in order.
      const byClient = new Map<string, number[]>();
      for (const row of await db.rows<{ id: number; client_id: string }>('SELECT id, client_id FROM push_messages WHERE id = ANY($1::bigint[]) ORDER BY id', [[...new Set(rows.map((row) => row.id))]])) {
        byClient.set(row.client_id, [...(byClient.get(row.client_id) ?? []), row.id]);
      }
      // Each occurrence takes the lowest id left for its client: with A holding 10 and 12 and B
      // holding 11, [A, B, A] gives [10, 11, 12].
      return clientIds.map((clientId) => byClient.get(clientId)!.shift()!);
    },
    // Moves the device binding and waiting messages to the new id, or returns false and changes
    // nothing when no device is bound to `from`. FOR UPDATE makes a second move of the same
    // binding wait; it then finds the binding gone.
    moveClient: (from, to, now) =>
      db.transaction(async (tx) => {
        if ((await tx.row('SELECT 1 FROM devices WHERE push_client_id = $1 FOR UPDATE', [from])) === undefined) return false;
        // As SQLite's UPDATE OR REPLACE: a binding the new id already had gives way.
        await tx.run('DELETE FROM devices WHERE push_client_id = $1', [to]);
        await tx.run('UPDATE devices SET push_client_id = $1, updated_at = $2 WHERE push_client_id = $3', [to, now, from]);
        // The messages keep their ids, but from here on they can only be read or acknowledged
        // under the new client id.
        await tx.run('UPDATE push_messages SET client_id = $1 WHERE client_id = $2', [to, from]);
        await seen(tx, to, now);
        return true;
      }),
    pending: (clientId, since) => db.rows<StoredPush>('SELECT id, client_id AS "clientId", body FROM push_messages WHERE client_id = $1 AND created_at >= $2 ORDER BY id', [clientId, since]),
    acknowledge: async (clientId, id) => (await db.run('DELETE FROM push_messages WHERE id = $1 AND client_id = $2', [id, clientId])) > 0,
    bodyOf: async (clientId, id) => (await db.row<{ body: string }>('SELECT body FROM push_messages WHERE id = $1 AND client_id = $2', [id, clientId]))?.body,
    // Rows of different clients come interleaved by message id, so `clientId` tells whose each one
    // is.
    pendingOfMany: async (clientIds, since) =>
      clientIds.length === 0
        ? []
        : db.rows<StoredPush>('SELECT id, client_id AS "clientId", body FROM push_messages WHERE client_id = ANY($1::text[]) AND created_at >= $2 ORDER BY id', [[...clientIds], since]),
    // The result lines up with the input by position, with undefined for a message that is gone or
    // belongs to another client.
    async bodiesOf(messages) {
      if (messages.length === 0) return [];
      const rows = await db.rows<StoredPush>('SELECT id, client_id AS "clientId", body FROM push_messages WHERE id = ANY($1::bigint[])', [messages.map((message) => message.id)]);
      const found = new Map(rows.map((row) => [Number(row.id), row]));
      return messages.map((message) => {
        const row = found.get(message.id);
        return row?.clientId === message.clientId ? row.body : undefined;
      });
    },
    async acknowledgeMany(messages) {
      if (messages.length === 0) return;
      // The two arrays are unnested side by side, so the i-th id counts only with the i-th client
      // id; pairs that match no row are passed over.
      await db.run(
        'DELETE FROM push_messages m USING unnest($1::bigint[], $2::text[]) AS a (id, client_id) WHERE m.id = a.id AND m.client_id = a.client_id',
        [messages.map((message) => message.id), messages.map((message) => message.clientId)],
      );
    },
    // A message created exactly at `time` stays, which fits the inclusive `since` of `pending`.
    dropOlderThan: async (time) => void (await db.run('DELETE FROM push_messages WHERE created_at < $1', [time])),
  };
}
