/*
 * Opens one SQLite connection and builds each repository of the data layer on it, so they share
 * its transactions and its change tracking. The database is opened first because opening applies
 * the migrations, and the repositories prepare statements that need the tables to exist.
 */
import type { DataLayer } from '../data-layer';
import { sqliteUsage } from './usage';
import { sqliteAlarms, sqliteInvitations } from './alarms';
import { sqliteRings } from './rings';
import { sqliteLifecycle } from './lifecycle';
import { checkpointInThread } from './checkpoints';
import { openDatabase } from './open';
import { sqliteFriendships } from './friends';
import { sqlitePositions } from './positions';
import { sqlitePush } from './push';
import { sqliteSignatures } from './signatures';
import { sqliteWebPush } from './web-push';
import { sqliteReplays, sqliteReports } from './reports';
import { sqliteDevices, sqliteLoginFailures, sqliteSessions, sqliteUsers } from './users';
import { sqlitePictures, sqliteSecrets, sqliteWechatTokens } from './wechat';

export function createSqliteDataLayer(file: string): DataLayer {
  const db = openDatabase(file);
  // An in-memory database belongs to its own connection and has no file another thread could open,
  // so it gets no checkpoint helper.
  const checkpoints = file === ':memory:' ? undefined : checkpointInThread(db, file);
  return {
    users: sqliteUsers(db),
    sessions: sqliteSessions(db),
    devices: sqliteDevices(db),
    alarms: sqliteAlarms(db),
    invitations: sqliteInvitations(db),
    rings: sqliteRings(db),
    push: sqlitePush(db),
    reports: sqliteReports(db),
    replays: sqliteReplays(db),
    loginFailures: sqliteLoginFailures(db),
    wechatTokens: sqliteWechatTokens(db),
    secrets: sqliteSecrets(db),
    pictures: sqlitePictures(db),
    lifecycle: sqliteLifecycle(db),
    signatures: sqliteSignatures(db),
    friendships: sqliteFriendships(db),
    usage: sqliteUsage(db),
    positions: sqlitePositions(db),
    webPush: sqliteWebPush(db),
    // Ends the shared connection, after which no repository can be used, then waits for the
    // checkpoint helper if there is one.
    close: async () => {
      db.close();
      await checkpoints?.stop();
    },
  };
}
