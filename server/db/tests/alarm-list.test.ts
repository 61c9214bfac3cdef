import { describe, expect, it } from 'vitest';
import { AlarmStatus } from '../../../wire/codes';
import { JOINED_STATUSES } from '../../domain/participation';
import { alarmListParameters, alarmListSql } from '../sqlite/alarms';
import { openDatabase } from '../sqlite/open';

interface PlanRow {
  detail: string;
}

describe('the alarm list query', () => {
  it.each([
    ['the history', [AlarmStatus.HISTORY], false],
    ['the home list', [AlarmStatus.PENDING, AlarmStatus.RINGING, AlarmStatus.FINISHED], true],
  ])('reads %s from the caller’s own participant records and never scans the alarms', (_name, statuses, ascending) => {
    const db = openDatabase(':memory:');
    const query = { userId: 1, statuses, joinedStatuses: [...JOINED_STATUSES], ascending, limit: 10, offset: 0 };
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${alarmListSql(query)}`).all(...alarmListParameters(query)) as PlanRow[]).map((row) => row.detail);
    expect(plan[0]).toMatch(/^SEARCH p USING COVERING INDEX participators_by_user_alarm \(user_id=\?\)/);
    expect(plan[1]).toMatch(/^SEARCH a USING INTEGER PRIMARY KEY/);
    expect(plan.some((detail) => /^SCAN a\b/.test(detail))).toBe(false);
    db.close();
  });
});
