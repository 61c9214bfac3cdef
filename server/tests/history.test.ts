/*
 * Checks what `alarmList` answers for finished alarms: which of them a caller sees, in what order
 * and how many at once. Each test registers its users, builds alarms with `finished`, which
 * creates them over HTTP and then changes them straight in the data layer, and reads the titles
 * back through `history`. The expected order follows from the alarm times, so alarms within a test
 * get distinct days or minutes.
 */
import { describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { AlarmDto } from '../domain/alarm-dto';
import { createAlarm, registerUser, signedPost, type UserRecordWire } from '../../test/support/server';
import { useServer } from './fixture';

/** The history screen's request: statuses 3, newest first, no page size. */
const HISTORY_FIELDS = { statuses: [AlarmStatus.HISTORY], orderByAsc: false } as const;

describe('alarmList of the history (status 3)', () => {
  const { server, clock } = useServer();
  const history = async (user: UserRecordWire, extra: Record<string, number> = {}) => {
    // The cast only satisfies the parameter type of `signedPost`: the fields carry an array and a
    // boolean beside the numbers in `extra`.
    const answer = await signedPost<AlarmDto[]>(server().apiBase, 'alarmList', { ...HISTORY_FIELDS, ...extra } as unknown as Record<string, number>, user);
    expect(answer.result).toBe(true);
    return (answer.message as AlarmDto[]).map((alarm) => alarm.tip);
  };
  // `at(3, 7)` gives '2026-04-03 08:07:00' for both timestamps; the padding keeps the two-digit
  // form.
  const at = (day: number, minute = 0) => {
    const text = `2026-04-${String(day).padStart(2, '0')} 08:${String(minute).padStart(2, '0')}:00`;
    return { alarmTimestamp: text, startTimestamp: text };
  };
  /** An alarm of `owner` moved to the history, with `others` holding the given own statuses. */
  const finished = async (owner: UserRecordWire, tip: string, day: number, others: [UserRecordWire, number][] = [], minute = 0) => {
    const alarm = await createAlarm(server().apiBase, owner, { tip, ...at(day, minute) }, clock().now());
    for (const [user, statusId] of others) {
      await server().data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(user.userId), statusId, startAt: null, ringId: 'default', ringTypeId: 1 }, clock().now());
    }
    // Writing the status directly spares the test from playing a ring, and the participants keep
    // exactly the statuses given in `others`.
    await server().data.alarms.setStatus(alarm.alarmId, AlarmStatus.HISTORY);
    return alarm.alarmId;
  };

  it('holds the finished alarms the caller joined, newest first, and none they only were invited to, refused or quit', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    await finished(alice, 'answered', 3, [[bob, ParticipatorStatus.ANSWERED]]);
    await finished(alice, 'missed', 5, [[bob, ParticipatorStatus.NOT_ANSWERED]]);
    await finished(alice, 'unreachable', 4, [[bob, ParticipatorStatus.OFFLINE]]);
    await finished(alice, 'invited only', 6, [[bob, ParticipatorStatus.INVITED]]);
    await finished(alice, 'refused', 7, [[bob, ParticipatorStatus.REFUSED]]);
    await finished(alice, 'quit', 8, [[bob, ParticipatorStatus.QUIT]]);
    // This alarm has the latest day of all, so it would head bob's list if the status filter let
    // it through.
    await createAlarm(server().apiBase, bob, { tip: 'still pending', ...at(9) }, clock().now());

    // Days 5, 4 and 3, newest first, although the alarms were created in the order 3, 5, 4.
    expect(await history(bob)).toEqual(['missed', 'unreachable', 'answered']);
    expect(await history(alice)).toEqual(['quit', 'refused', 'invited only', 'missed', 'unreachable', 'answered']);
  });

  it('answers ten per page without pageSize, the next page after a full one, and an empty page at the end', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    // The index becomes the minute, so h19 at 08:19 is the newest and h0 at 08:00 the oldest.
    for (let i = 0; i < 20; i++) await finished(alice, `h${i}`, 1, [], i);
    const newestFirst = Array.from({ length: 20 }, (_, i) => `h${19 - i}`);
    expect(await history(alice, { pageIndex: 1 })).toEqual(newestFirst.slice(0, 10));
    expect(await history(alice, { pageIndex: 2 })).toEqual(newestFirst.slice(10, 20));
    expect(await history(alice, { pageIndex: 3 })).toEqual([]);
    expect(await history(alice, { pageSize: 1000 })).toHaveLength(20);
  });

  it('never answers more than fifty alarms, whatever page size is asked for', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    // Minutes run from 0 to 49 and then start again a day later, which keeps them below 60: i = 53
    // becomes day 2, 08:03.
    for (let i = 0; i < 55; i++) await finished(alice, `h${i}`, 1 + Math.floor(i / 50), [], i % 50);
    expect(await history(alice, { pageSize: 1_000_000 })).toHaveLength(50);
  });

  it('leaves out alarms of other users that the caller is not on', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const carol = await registerUser(server().baseUrl, 'carol', 'secret');
    await finished(carol, 'carol alone', 2);
    await finished(alice, 'mine', 1);
    expect(await history(alice)).toEqual(['mine']);
  });
});
