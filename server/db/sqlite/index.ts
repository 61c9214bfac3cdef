import type { DataLayer } from '../data-layer';
import { sqliteAlarms, sqliteInvitations, sqliteRings } from './alarms';
import { sqliteLifecycle } from './lifecycle';
import { openDatabase } from './open';
import { sqlitePush } from './push';
import { sqliteReplays, sqliteReports } from './reports';
import { sqliteDevices, sqliteLoginFailures, sqliteSessions, sqliteUsers } from './users';
import { sqlitePictures, sqliteSecrets, sqliteWechatTokens } from './wechat';

export function createSqliteDataLayer(file: string): DataLayer {
  const db = openDatabase(file);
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
    close: () => void db.close(),
  };
}
