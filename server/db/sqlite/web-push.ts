/*
 * Stores web push subscriptions by client id and, beside them, what each phone last reported about
 * being ready to ring. Both tables reach a user through devices, so rows of a client bound to
 * nobody are not listed and are cleared by dropUnbound. Subscribing writes to both tables in one
 * transaction, and a readiness report leaves the subscription side alone.
 */
import type { PhoneReadinessRecord, WebPushRepository, WebPushSubscriptionRecord } from '../data-layer';
import type { Db } from './open';

export function sqliteWebPush(db: Db): WebPushRepository {
  // Takes the endpoint away from another client id before the upsert, so that one endpoint is not
  // listed under two clients.
  const dropEndpoint = db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ? AND client_id <> ?');
  const upsert = db.prepare(
    `INSERT INTO web_push_subscriptions (client_id, endpoint, p256dh, auth, created_at) VALUES (@clientId, @endpoint, @p256dh, @auth, @now)
     ON CONFLICT (client_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
  );
  // A phone that has not reported yet gets a row that is not ready, for reason 'unknown'. One that
  // has keeps its report and gains the flag.
  const markWebPush = db.prepare(
    `INSERT INTO ring_readiness (client_id, ready, reason, web_push, reported_at) VALUES (?, 0, 'unknown', 1, ?)
     ON CONFLICT (client_id) DO UPDATE SET web_push = 1`,
  );
  const subscribe = db.transaction((subscription: WebPushSubscriptionRecord, now: number) => {
    dropEndpoint.run(subscription.endpoint, subscription.clientId);
    upsert.run({ ...subscription, now });
    markWebPush.run(subscription.clientId, now);
  });
  const ofUser = db.prepare(
    `SELECT s.client_id AS clientId, s.endpoint, s.p256dh, s.auth FROM devices d
     JOIN web_push_subscriptions s ON s.client_id = d.push_client_id WHERE d.user_id = ? ORDER BY s.client_id`,
  );
  const ofUsers = db.prepare(
    `SELECT d.user_id AS userId, s.client_id AS clientId, s.endpoint, s.p256dh, s.auth FROM devices d
     JOIN web_push_subscriptions s ON s.client_id = d.push_client_id WHERE d.user_id IN (SELECT value FROM json_each(?)) ORDER BY s.client_id`,
  );
  const remove = db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ?');
  // On a conflict web_push is left out, so a report does not undo the mark subscribing made.
  const report = db.prepare(
    `INSERT INTO ring_readiness (client_id, ready, reason, web_push, reported_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (client_id) DO UPDATE SET ready = excluded.ready, reason = excluded.reason, reported_at = excluded.reported_at`,
  );
  // SQLite's MAX of two values is NULL if either is, so COALESCE turns a phone without a session
  // into 0 and its report time wins. subscribed is looked up afresh, because web_push stays 1
  // after a subscription is removed.
  const readiness = db.prepare(
    `SELECT d.user_id AS userId, r.client_id AS clientId, r.ready, r.reason, r.web_push AS webPush,
       EXISTS (SELECT 1 FROM web_push_subscriptions s WHERE s.client_id = r.client_id) AS subscribed, r.reported_at AS reportedAt,
       MAX(r.reported_at, COALESCE((SELECT MAX(COALESCE(last_used_at, created_at)) FROM sessions WHERE phone_key = r.client_id), 0)) AS seenAt
     FROM json_each(?) u JOIN devices d ON d.user_id = u.value JOIN ring_readiness r ON r.client_id = d.push_client_id
     ORDER BY d.user_id, r.client_id`,
  );
  const dropSubscriptions = db.prepare('DELETE FROM web_push_subscriptions WHERE client_id NOT IN (SELECT push_client_id FROM devices)');
  const dropReports = db.prepare('DELETE FROM ring_readiness WHERE client_id NOT IN (SELECT push_client_id FROM devices)');
  // SQLite has no booleans: these three arrive as 0 or 1 and are converted in readinessOf.
  type Row = Omit<PhoneReadinessRecord, 'ready' | 'webPush' | 'subscribed'> & { ready: number; webPush: number; subscribed: number };
  return {
    subscribe: (subscription, now) => subscribe(subscription, now),
    subscriptionsOf: (userId) => ofUser.all(userId) as WebPushSubscriptionRecord[],
    subscriptionsOfMany: (userIds) => (userIds.length === 0 ? [] : (ofUsers.all(JSON.stringify(userIds)) as (WebPushSubscriptionRecord & { userId: number })[])),
    remove: (endpoint) => void remove.run(endpoint),
    reportReadiness: (clientId, ready, reason, now) => void report.run(clientId, ready ? 1 : 0, reason, now),
    readinessOf: (userIds) =>
      (readiness.all(JSON.stringify(userIds)) as Row[]).map((row) => ({ ...row, ready: row.ready === 1, webPush: row.webPush === 1, subscribed: row.subscribed === 1 })),
    dropUnbound: () => {
      dropSubscriptions.run();
      dropReports.run();
    },
  };
}
