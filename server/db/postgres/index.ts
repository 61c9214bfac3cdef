/*
 * Assembles one `DataLayer` from the PostgreSQL repositories, which share a single `Database`, and
 * from one `PushFeed` that serves both push messages and due alarms. Opening the database comes
 * first, since the repositories are built on it, and closing runs the other way round.
 */
import type { DataLayer } from '../data-layer';
import { postgresUsage } from './usage';
import { postgresAlarms, postgresInvitations, postgresRings } from './alarms';
import { postgresLifecycle } from './lifecycle';
import { postgresFriendships, postgresPictures, postgresPositions, postgresReplays, postgresReports, postgresSecrets, postgresSignatures, postgresWechatTokens } from './others';
import { openPostgres } from './pool';
import { postgresPush } from './push';
import { PushFeed } from './push-feed';
import { postgresWebPush } from './web-push';
import { postgresDevices, postgresLoginFailures, postgresSessions, postgresUsers } from './users';

/**
 * The data layer on PostgreSQL at `url`: the schema is migrated first (once, by whichever process
 * gets there first), and stored push messages are announced to every process through LISTEN/NOTIFY.
 */
export async function createPostgresDataLayer(url: string, options: { max?: number } = {}): Promise<DataLayer> {
  const db = await openPostgres(url, options);
  const feed = new PushFeed(url);
  // `dueFeed.changes` adds what the feed heard to this process's own writes: 3 heard and 5 written
  // give 8, so a rise in either shows as a new total.
  return {
    users: postgresUsers(db),
    sessions: postgresSessions(db),
    devices: postgresDevices(db),
    alarms: postgresAlarms(db),
    invitations: postgresInvitations(db),
    rings: postgresRings(db),
    push: postgresPush(db),
    reports: postgresReports(db),
    replays: postgresReplays(db),
    loginFailures: postgresLoginFailures(db),
    wechatTokens: postgresWechatTokens(db),
    secrets: postgresSecrets(db),
    pictures: postgresPictures(db),
    lifecycle: postgresLifecycle(db),
    signatures: postgresSignatures(db),
    friendships: postgresFriendships(db),
    usage: postgresUsage(db),
    positions: postgresPositions(db),
    webPush: postgresWebPush(db),
    pushFeed: feed,
    dueFeed: { listenDue: (listener) => feed.listenDue(listener), changes: () => feed.dueHeard + db.writes },
    async close() {
      // The feed is closed first, so that it has stopped before the pool it works beside ends.
      await feed.close();
      await db.close();
    },
  };
}
