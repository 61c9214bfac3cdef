/*
 * Stores web push subscriptions and what each phone last reported about being ready to ring. Both
 * tables are keyed by client id and reach a user only through the devices table, so binding a
 * device elsewhere moves its subscription and readiness too. Subscribing and reporting write
 * different columns of the same readiness row, and neither overwrites the other's. Rows whose
 * client has no device any more stay until dropUnbound runs.
 */
import type { PhoneReadinessRecord, WebPushRepository, WebPushSubscriptionRecord } from '../data-layer';
import type { Database } from './pool';

export function postgresWebPush(db: Database): WebPushRepository {
  return {
    subscribe: (subscription, now) =>
      db.transaction(async (tx) => {
        // The upsert below resolves conflicts on client_id only, so an endpoint held under another
        // client id is released first; otherwise one browser could be pushed to twice.
        await tx.run('DELETE FROM web_push_subscriptions WHERE endpoint = $1 AND client_id <> $2', [subscription.endpoint, subscription.clientId]);
        // A client has one subscription: subscribing again replaces the endpoint, the keys and the
        // time.
        await tx.run(
          `INSERT INTO web_push_subscriptions (client_id, endpoint, p256dh, auth, created_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (client_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
          [subscription.clientId, subscription.endpoint, subscription.p256dh, subscription.auth, now],
        );
        // A client that has never reported starts as not ready; one that has keeps its ready,
        // reason and reported_at.
        await tx.run(
          `INSERT INTO ring_readiness (client_id, ready, reason, web_push, reported_at) VALUES ($1, FALSE, 'unknown', TRUE, $2)
           ON CONFLICT (client_id) DO UPDATE SET web_push = TRUE`,
          [subscription.clientId, now],
        );
      }),
    subscriptionsOf: (userId) =>
      db.rows<WebPushSubscriptionRecord>(
        `SELECT s.client_id AS "clientId", s.endpoint, s.p256dh, s.auth FROM devices d
         JOIN web_push_subscriptions s ON s.client_id = d.push_client_id WHERE d.user_id = $1 ORDER BY s.client_id`,
        [userId],
      ),
    // The user id is carried along so that the caller can group the rows, and it goes through
    // Number because a bigint can arrive as a string.
    subscriptionsOfMany: async (userIds) =>
      userIds.length === 0
        ? []
        : (
            await db.rows<WebPushSubscriptionRecord & { userId: number | string }>(
              `SELECT d.user_id AS "userId", s.client_id AS "clientId", s.endpoint, s.p256dh, s.auth FROM devices d
               JOIN web_push_subscriptions s ON s.client_id = d.push_client_id WHERE d.user_id = ANY($1::bigint[]) ORDER BY s.client_id`,
              [[...userIds]],
            )
          ).map((row) => ({ ...row, userId: Number(row.userId) })),
    // The readiness row keeps its web_push mark; that the subscription is gone shows in the
    // subscribed value of readinessOf.
    remove: async (endpoint) => void (await db.run('DELETE FROM web_push_subscriptions WHERE endpoint = $1', [endpoint])),
    // On conflict web_push is left out of the update, so a report does not undo what subscribe
    // set.
    reportReadiness: async (clientId, ready, reason, now) =>
      void (await db.run(
        `INSERT INTO ring_readiness (client_id, ready, reason, web_push, reported_at) VALUES ($1, $2, $3, FALSE, $4)
         ON CONFLICT (client_id) DO UPDATE SET ready = excluded.ready, reason = excluded.reason, reported_at = excluded.reported_at`,
        [clientId, ready, reason, now],
      )),
    // Devices that have no readiness row are absent from the result. The seenAt value is the later
    // of the last report and the last use of a session with that phone key: reported at 1,000 and
    // used at 5,000 gives 5,000. Without such a session the 0 leaves the report's time.
    readinessOf: async (userIds) =>
      (
        await db.rows<Omit<PhoneReadinessRecord, 'userId' | 'reportedAt' | 'seenAt'> & { userId: string | number; reportedAt: string | number; seenAt: string | number }>(
          `SELECT d.user_id AS "userId", r.client_id AS "clientId", r.ready, r.reason, r.web_push AS "webPush",
             EXISTS (SELECT 1 FROM web_push_subscriptions s WHERE s.client_id = r.client_id) AS subscribed, r.reported_at AS "reportedAt",
             GREATEST(r.reported_at, COALESCE((SELECT MAX(COALESCE(last_used_at, created_at)) FROM sessions WHERE phone_key = r.client_id), 0)) AS "seenAt"
           FROM devices d JOIN ring_readiness r ON r.client_id = d.push_client_id
           WHERE d.user_id = ANY($1::bigint[]) ORDER BY d.user_id, r.client_id`,
          [userIds],
        )
      ).map((row) => ({ ...row, userId: Number(row.userId), reportedAt: Number(row.reportedAt), seenAt: Number(row.seenAt) })),
    dropUnbound: async () => {
      // A client counts as bound while any user's device row names it.
      await db.run('DELETE FROM web_push_subscriptions WHERE client_id NOT IN (SELECT push_client_id FROM devices)');
      await db.run('DELETE FROM ring_readiness WHERE client_id NOT IN (SELECT push_client_id FROM devices)');
    },
  };
}
