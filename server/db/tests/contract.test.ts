/*
 * Runs one set of behaviour checks against the repositories of both storage backends, so that
 * SQLite and PostgreSQL must give the same answers. A fresh, empty database is opened before each
 * test and closed after it, so tests share no rows. Small helpers make users, alarms and joined
 * participants with plain defaults, and a test overrides just what it examines. Times are small
 * numbers handed in by the tests rather than read from a clock, which lets bounds be checked to
 * the unit. A last suite opens one SQLite file twice to see what outlives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../../wire/codes';
import { RANDOM_ID_MIN } from '../../domain/ids';
import { JOINED_STATUSES } from '../../domain/participation';
import { UniqueViolation, type DataLayer, type NewAlarm, type ReplayClaim, type ReplayKey } from '../data-layer';
import { createSqliteDataLayer } from '../sqlite';
import { BACKENDS, type Backend } from './backends';

/**
 * The overrides are spread last and so win over the defaults. The status, result and skip time are
 * not part of a new alarm; the test that reads one back expects 0, 0 and null for them.
 */
const anAlarm = (creatorId: number, overrides: Partial<NewAlarm> = {}): NewAlarm => ({
  creatorId,
  tip: '晨跑',
  alarmAt: 1_000_000,
  createdAt: 0,
  mediaTypeId: 0,
  mediaUrl: '',
  albumUrls: '',
  positionTitle: '',
  positionAddress: '',
  positionLongitude: 0,
  positionLatitude: 0,
  repeat: null,
  ...overrides,
});
/**
 * ringTypeId 1 has to be the type that inUseOn and sweep look for, since tests that replace only
 * ringId expect the ring to be found. A startAt of null means the participant has no start time of
 * their own.
 */
const joined = (userId: number, startAt: number | null = null) => ({ userId, statusId: ParticipatorStatus.JOINED, startAt, ringId: 'default', ringTypeId: 1 });
const caps = (perUser: number, total: number) => ({ perUser, total });

describe.each(BACKENDS)('the repositories on %s', (_name, open) => {
  let backend: Backend;
  let data: DataLayer;
  beforeEach(async () => {
    backend = await open();
    data = backend.data;
  });
  // Runs after a failing test too, so the connections are closed and the SQLite backend's
  // temporary directory is removed either way.
  afterEach(async () => {
    await backend.close();
  });
  // Without an account name many users can exist side by side, and the shared default user name is
  // no clash either: only account names have to differ.
  const aUser = async (userName = '小明', accountName?: string) => data.users.insert({ userName, headImageUrl: `h/${userName}`, accountName }, 0);
  const anAlarmOf = async (creatorId: number, overrides: Partial<NewAlarm> = {}) => data.alarms.create(anAlarm(creatorId, overrides), joined(creatorId), 0);

  describe('users', () => {
    it('finds a user by id and account name, and refuses a taken account name', async () => {
      const user = await aUser('小明', 'ming');
      // Compared with the record insert returned, so what insert answers must be exactly what a
      // later read gives.
      expect(await data.users.byId(user.id)).toEqual(user);
      expect(await data.users.byAccountName('ming')).toEqual(user);
      expect(await data.users.byAccountName('nobody')).toBeUndefined();
      // The class is checked and not the message, because each backend has to turn its own
      // driver's error into this shared one.
      await expect(aUser('别人', 'ming')).rejects.toBeInstanceOf(UniqueViolation);
    });

    it('creates a WeChat user once and updates the profile on the next sign-in', async () => {
      const profile = { openId: 'o1', userName: '阿明', headImageUrl: 'a.png', country: 'CN', province: '', city: '' };
      const first = await data.users.upsertWechat('union-1', profile, 0);
      const again = await data.users.upsertWechat('union-1', { ...profile, userName: '明哥' }, 1);
      // The same union id must lead to the same user id, with the new name both in the answer and
      // in the later read. The second call differs from the first in the name alone.
      expect(again).toMatchObject({ id: first.id, userName: '明哥', wechatUnionId: 'union-1' });
      expect(await data.users.byWechatUnionId('union-1')).toMatchObject({ id: first.id, userName: '明哥' });
    });
  });

  describe('sessions and devices', () => {
    // With two kept per user, t3 replaces t1 because both belong to phone-a, while t2 has no phone
    // and stays. t4 then makes three, and t2, the oldest, goes. Asking for use since 350 leaves
    // out t3, last used at 300.
    it('keeps the newest tokens, one per phone, and lists those used recently', async () => {
      const user = await aUser();
      await data.sessions.add(user.id, 't1', 100, 2, 'phone-a');
      await data.sessions.add(user.id, 't2', 200, 2, null);
      await data.sessions.add(user.id, 't3', 300, 2, 'phone-a');
      expect(await data.sessions.tokensOf(user.id, 0)).toEqual(['t3', 't2']);
      await data.sessions.add(user.id, 't4', 400, 2, null);
      expect(await data.sessions.tokensOf(user.id, 0)).toEqual(['t4', 't3']);
      expect(await data.sessions.tokensOf(user.id, 350)).toEqual(['t4']);
      // Far more than a minute after 300, so the new time is written and t3 passes the same bound
      // that left it out before.
      await data.sessions.touch('t3', 100_000);
      expect(await data.sessions.tokensOf(user.id, 350)).toEqual(['t4', 't3']);
    });

    // Keeping two ids, the third bind pushes out c-1. Binding c-3 to bob takes it from ann instead
    // of adding a second row, so ann is left with c-2 and the lifecycle finds bob as its owner.
    it('binds a push client id to one user and keeps each user’s most recent ids', async () => {
      const [ann, bob] = [await aUser('ann'), await aUser('bob')];
      await data.devices.bind('c-1', ann.id, { timeZone: 'GMT+8' }, 1, 2);
      await data.devices.bind('c-2', ann.id, {}, 2, 2);
      await data.devices.bind('c-3', ann.id, {}, 3, 2);
      expect(await data.devices.clientIdsOf(ann.id)).toEqual(['c-2', 'c-3']);
      await data.devices.bind('c-3', bob.id, {}, 4, 2);
      expect(await data.devices.clientIdsOf(ann.id)).toEqual(['c-2']);
      expect(await data.lifecycle.userOfClient('c-3')).toBe(bob.id);
      // A bind also counts as the client being seen, here at 4, so a bound phone is known without
      // a separate registration.
      expect(await data.push.knowsClient('c-3', 4)).toBe(true);
    });

    // Phones are answered in the order of their client ids, not of binding: p-b was bound first
    // and comes second.
    it("knows each phone's zone, and stores a lifecycle message for one phone only while it is the user's", async () => {
      const [ann, bob] = [await aUser('ann'), await aUser('bob')];
      await data.devices.bind('p-b', ann.id, { timeZone: 'GMT-5' }, 1, 5);
      await data.devices.bind('p-a', ann.id, { timeZone: 'GMT+9' }, 2, 5);
      await data.devices.bind('p-c', bob.id, {}, 3, 5);
      expect(await data.lifecycle.phonesOf(ann.id)).toEqual([
        { clientId: 'p-a', timeZone: 'GMT+9' },
        { clientId: 'p-b', timeZone: 'GMT-5' },
      ]);
      const alarm = await anAlarmOf(ann.id);
      const row = (await data.lifecycle.load(alarm.id))!;
      // The state the change is computed from: the alarm's status and the id and status of each
      // participant. apply stores nothing unless the database still matches it.
      const expected = { alarmStatusId: row.alarm.statusId, participatorStatuses: row.participants.map((p) => [p.id, p.statusId] as [number, number]) };
      // One message for each case: a phone the user has, a phone that belongs to someone else, and
      // no phone named. The first is stored, the second is dropped without failing the change, and
      // the third goes to the phones of that user.
      const pushes = [
        { userId: ann.id, clientId: 'p-a', body: 'for Tokyo', at: 5 },
        { userId: ann.id, clientId: 'p-c', body: "for bob's phone", at: 5 },
        { userId: bob.id, body: 'for every phone of bob', at: 5 },
      ];
      expect(await data.lifecycle.apply(alarm.id, expected, { alarm: {}, participants: [], freezeCopy: false, pushes }, 0)).toBe(true);
      const bodies = async (clientId: string) => (await data.push.pending(clientId, 0)).map((entry) => entry.body);
      expect([await bodies('p-a'), await bodies('p-b'), await bodies('p-c')]).toEqual([['for Tokyo'], [], ['for every phone of bob']]);
    });
  });

  describe('alarms', () => {
    // The position and the weekly detail are compared after a round trip, so a column that rounds
    // the longitude or loses the list of the repeat rule would fail here.
    it('stores an alarm with its repeat rule and its creator’s record, and ids above the counted ones', async () => {
      const user = await aUser();
      const alarm = await anAlarmOf(user.id, { tip: '开会', repeat: { timeUnit: 4, timeValue: 1, detail: [1, 3] }, positionLongitude: 116.39 });
      expect(alarm.id).toBeGreaterThanOrEqual(RANDOM_ID_MIN);
      expect(await data.alarms.byId(alarm.id)).toEqual({ ...anAlarm(user.id, { tip: '开会', repeat: { timeUnit: 4, timeValue: 1, detail: [1, 3] }, positionLongitude: 116.39 }), id: alarm.id, statusId: 0, resultId: 0, skipAt: null });
      expect(await data.alarms.participatorOf(alarm.id, user.id)).toMatchObject({ userId: user.id, userName: '小明', statusId: ParticipatorStatus.JOINED, ringId: 'default' });
      // An id that names no alarm is simply missing from the answer; it is neither an error nor a
      // gap.
      expect((await data.alarms.byIds([alarm.id, 42])).map((a) => a.id)).toEqual([alarm.id]);
    });

    // Each row makes one record per call, with fresh users where it needs them, so the twelve
    // calls do not clash. The WeChat row takes a random union id for the same reason: a repeated
    // one would find the earlier user and answer its id again.
    it.each([
      ['users', async () => (await aUser()).id],
      ['participant records', async () => (await data.alarms.addParticipator({ ...joined((await aUser()).id), alarmId: (await anAlarmOf((await aUser()).id)).id }, 0)).id],
      [
        'invited participant records',
        async () => {
          // invite answers the ids of the users it invited, not of their records, so the record is
          // read back to get the id under test.
          const alarm = await anAlarmOf((await aUser()).id);
          const invitee = await aUser();
          await data.friendships.invite(alarm.id, alarm.creatorId, [invitee.id], { statusId: 0, startAt: null, ringId: 'default', ringTypeId: 1 }, 0);
          return (await data.alarms.participatorOf(alarm.id, invitee.id))!.id;
        },
      ],
      ['WeChat users', async () => (await data.users.upsertWechat(`union-${Math.random()}`, { openId: 'o', userName: '微信', headImageUrl: '', country: '', province: '', city: '' }, 0)).id],
    ])('gives new %s random ids that do not follow each other', async (_kind, make) => {
      const ids: number[] = [];
      for (let i = 0; i < 12; i++) ids.push(await make());
      expect(new Set(ids).size).toBe(12);
      expect(ids.every((id) => id >= RANDOM_ID_MIN && Number.isSafeInteger(id))).toBe(true);
      // slice(1) shifts the index by one, so ids[i] is the id made just before id. A counter would
      // give a difference of 1 and fail.
      expect(ids.slice(1).every((id, i) => Math.abs(id - ids[i]) > 1)).toBe(true);
    });

    // Ids are random and say nothing about order, so the order must be kept some other way. Half
    // of the participants are added directly and half by invitation, to show that both ways
    // continue one sequence.
    it('keeps participants in the order they were added, and alarms of one time in the order the user got them', async () => {
      const owner = await aUser('owner');
      const alarm = await anAlarmOf(owner.id);
      const others = [];
      for (let i = 0; i < 8; i++) others.push(await aUser(`u${i}`));
      for (const other of others.slice(0, 4)) await data.alarms.addParticipator({ ...joined(other.id), alarmId: alarm.id }, 0);
      await data.friendships.invite(alarm.id, owner.id, others.slice(4).map((u) => u.id), { statusId: 0, startAt: null, ringId: 'default', ringTypeId: 1 }, 0);
      const names = ['owner', ...others.map((u) => u.userName)];
      expect((await data.alarms.participatorsOf([alarm.id])).get(alarm.id)!.map((p) => p.userName)).toEqual(names);
      expect((await data.lifecycle.load(alarm.id))!.participants.map((p) => p.userName)).toEqual(names);
      // Eight alarms at one moment leave the time unable to order them. Ascending must give the
      // order of creation and descending its exact reverse, so the tie is turned round along with
      // the time. The filter leaves out the first alarm, which is at 1,000,000.
      const sameTime = [];
      for (let i = 0; i < 8; i++) sameTime.push((await anAlarmOf(owner.id, { tip: `t${i}`, alarmAt: 5_000_000 })).tip);
      const list = (ascending: boolean) => data.alarms.list({ userId: owner.id, statuses: [0], joinedStatuses: [...JOINED_STATUSES], ascending, limit: 20, offset: 0 });
      expect((await list(true)).filter((a) => a.alarmAt === 5_000_000).map((a) => a.tip)).toEqual(sameTime);
      expect((await list(false)).filter((a) => a.alarmAt === 5_000_000).map((a) => a.tip)).toEqual([...sameTime].reverse());
    });

    it('gives new alarms random ids that do not follow each other', async () => {
      const user = await aUser();
      const ids: number[] = [];
      for (let i = 0; i < 20; i++) ids.push((await anAlarmOf(user.id)).id);
      expect(new Set(ids).size).toBe(20);
      // Asks for one wide gap and not for wide gaps throughout, because two random ids may happen
      // to fall near each other.
      expect(ids.slice(1).some((id, i) => Math.abs(id - ids[i]) > 1_000_000)).toBe(true);
    });

    // Bob owns all three alarms. Ann has joined the one at 3,000, is merely invited to the one at
    // 1,000 and has no record on the one at 2,000, which is already ringing.
    it('lists the user’s alarms by time in both directions, paged, with invitations only while pending', async () => {
      const [ann, bob] = [await aUser('ann'), await aUser('bob')];
      const times = [3_000, 1_000, 2_000];
      const alarms = [];
      for (const alarmAt of times) alarms.push(await anAlarmOf(bob.id, { alarmAt }));
      await data.alarms.addParticipator({ ...joined(ann.id), alarmId: alarms[0].id }, 0);
      await data.alarms.addParticipator({ ...joined(ann.id), statusId: 0, alarmId: alarms[1].id }, 0);
      await data.alarms.setStatus(alarms[2].id, AlarmStatus.RINGING);
      // A repository method may answer a plain value or a promise; Promise.resolve makes then work
      // on either.
      const list = (userId: number, ascending: boolean, limit = 10, offset = 0) =>
        Promise.resolve(data.alarms.list({ userId, statuses: [0, 1, 2], joinedStatuses: [...JOINED_STATUSES], ascending, limit, offset })).then((rows) => rows.map((row) => row.alarmAt));
      expect(await list(bob.id, true)).toEqual([1_000, 2_000, 3_000]);
      // Descending, the times are 3,000, 2,000, 1,000; skipping one and taking two gives the last
      // two.
      expect(await list(bob.id, false, 2, 1)).toEqual([2_000, 1_000]);
      expect(await list(ann.id, true)).toEqual([1_000, 3_000]);
      // Once the alarm rings, the open invitation disappears from ann's list, although the status
      // asked for includes ringing and bob would still see it.
      await data.alarms.setStatus(alarms[1].id, AlarmStatus.RINGING);
      expect(await list(ann.id, true)).toEqual([3_000]);
      // An empty list of statuses means no alarms, and must not end in an SQL error or in no
      // filter.
      expect(await data.alarms.list({ userId: bob.id, statuses: [], joinedStatuses: [1], ascending: true, limit: 10, offset: 0 })).toEqual([]);
    });

    it('stores an edit in one step only while the alarm is as read, and a status keeping the result when none is given', async () => {
      const [user, friend] = [await aUser('ann'), await aUser('bob')];
      const alarm = await anAlarmOf(user.id);
      const own = (await data.alarms.participatorOf(alarm.id, user.id))!;
      const other = await data.alarms.addParticipator({ ...joined(friend.id, 900_000), alarmId: alarm.id }, 0);
      const details = { tip: '改了', mediaTypeId: 3, mediaUrl: 'https://e.x', albumUrls: '', positionTitle: '公园', positionAddress: '路', positionLongitude: 1.5, positionLatitude: 2.5, repeat: null };
      // One edit touches three rows: the alarm itself, the friend's start time and the owner's own
      // ring. They are stored together or not at all.
      const edit = { alarmAt: 2_000_000, details, starts: [{ id: other.id, startAt: 1_900_000 }], ring: { participatorId: own.id, ringId: 'r-2', ringTypeId: 0 } };
      const asRead = { alarmStatusId: AlarmStatus.PENDING, participatorStatuses: [[own.id, own.statusId], [other.id, other.statusId]] as [number, number][] };
      // Read before the friend quit: refused, nothing stored.
      expect(await data.alarms.applyEdit(alarm.id, { ...asRead, participatorStatuses: [[own.id, own.statusId], [other.id, ParticipatorStatus.INVITED]] }, edit)).toBe(false);
      // Both the text and the time are looked at, so a refused edit may not leave half of itself
      // behind.
      expect(await data.alarms.byId(alarm.id)).toMatchObject({ tip: '晨跑', alarmAt: 1_000_000 });
      expect(await data.alarms.applyEdit(alarm.id, asRead, edit)).toBe(true);
      expect(await data.alarms.byId(alarm.id)).toMatchObject({ ...details, alarmAt: 2_000_000 });
      expect(await data.alarms.participatorOf(alarm.id, friend.id)).toMatchObject({ startAt: 1_900_000 });
      expect(await data.alarms.participatorOf(alarm.id, user.id)).toMatchObject({ ringId: 'r-2', ringTypeId: 0 });
      // The first call sets result 1 and the second names none. The result must still be 1
      // afterwards, not reset to 0.
      await data.alarms.setStatus(alarm.id, AlarmStatus.FINISHED, 1);
      await data.alarms.setStatus(alarm.id, AlarmStatus.HISTORY);
      expect(await data.alarms.byId(alarm.id)).toMatchObject({ statusId: AlarmStatus.HISTORY, resultId: 1 });
      // The participants are as they were read, so it is the alarm's status alone, now history,
      // that refuses this edit.
      expect(await data.alarms.applyEdit(alarm.id, asRead, edit)).toBe(false);
    });

    // Of the four alarms just daily is ann's, repeating and still pending. The others each miss
    // one condition: oneOff has no rule, finished is over, and friends belongs to bob.
    it("keeps a rule's zone and time of day, lists the creator's pending repeats, and moves one only while it is pending at its time", async () => {
      const [user, friend] = [await aUser('ann'), await aUser('bob')];
      // 7 * 3600 is 25,200, seven hours in seconds.
      const rule = { timeUnit: 3, timeValue: 1, detail: [], zone: 'America/New_York', wallTime: 7 * 3600 };
      const daily = await anAlarmOf(user.id, { repeat: rule });
      const oneOff = await anAlarmOf(user.id);
      const finished = await anAlarmOf(user.id, { repeat: rule });
      await data.alarms.setStatus(finished.id, AlarmStatus.FINISHED, 1);
      const friends = await anAlarmOf(friend.id, { repeat: rule });
      expect(daily.repeat).toEqual(rule);
      expect(oneOff.repeat).toBeNull();
      expect((await data.alarms.pendingRepeatsOf(user.id)).map((alarm) => alarm.id)).toEqual([daily.id]);
      // The friend starts 1,800,000 before the alarm. Moving the alarm from 1,000,000 to 4,600,000
      // must carry that distance along, to 2,800,000, while the owner's null start stays null.
      await data.alarms.addParticipator({ ...joined(friend.id, 1_000_000 - 1_800_000), alarmId: daily.id }, 0);
      // All four are put far ahead, so a due moment of 0 later on can only come from the move.
      for (const alarm of [daily, oneOff, finished, friends]) await data.lifecycle.setDue(alarm.id, 9_000_000);
      // Read at another time (an edit moved it meanwhile): nothing moves.
      expect(await data.alarms.moveOccurrence(daily.id, 999_999, 4_600_000, '-04:00')).toBe(false);
      expect(await data.alarms.moveOccurrence(daily.id, 1_000_000, 4_600_000, '-04:00')).toBe(true);
      // The move replaces the zone of the rule and nothing else: the unit, the value and the time
      // of day stay.
      expect((await data.alarms.byId(daily.id))!.repeat).toEqual({ ...rule, zone: '-04:00' });
      expect((await data.alarms.byId(daily.id))!.alarmAt).toBe(4_600_000);
      expect(await data.alarms.participatorOf(daily.id, friend.id)).toMatchObject({ startAt: 4_600_000 - 1_800_000 });
      expect(await data.alarms.participatorOf(daily.id, user.id)).toMatchObject({ startAt: null });
      // Due again at once, so the scheduler stores the moved moment.
      expect(await data.lifecycle.nextDue()).toEqual({ alarmId: daily.id, dueAt: 0 });
      // The time given is the stored one, so the refusal rests on the status alone.
      expect(await data.alarms.moveOccurrence(finished.id, finished.alarmAt, 4_600_000, '-04:00')).toBe(false);
    });

    // The batch calls must agree with their single counterparts. That matters most for failure:
    // one alarm that has changed meanwhile may not hold back the rest of the batch.
    it('loads, steps and schedules a batch of alarms as one at a time would, a stale step refused alone', async () => {
      const [ann, bob] = [await aUser('ann'), await aUser('bob')];
      const [first, second, third] = [await anAlarmOf(ann.id), await anAlarmOf(ann.id), await anAlarmOf(bob.id)];
      await data.alarms.addParticipator({ ...joined(bob.id, 500), alarmId: first.id }, 0);
      // An id beside a real one that no alarm was given; loadMany must leave it out.
      const missing = third.id + 1;
      const many = await data.lifecycle.loadMany([third.id, missing, first.id, second.id]);
      // Compared as maps keyed by alarm id, so the order in which loadMany answers is left open.
      // Within an alarm the order of participants does count, as the next check shows.
      expect(new Map(many.map((row) => [row.alarm.id, row]))).toEqual(new Map(await Promise.all([first.id, second.id, third.id].map(async (id) => [id, await data.lifecycle.load(id)] as const))));
      expect(many.find((row) => row.alarm.id === first.id)!.participants.map((p) => p.userId)).toEqual([ann.id, bob.id]);
      expect(await data.lifecycle.loadMany([])).toEqual([]);

      const expectedOf = (row: (typeof many)[number]) => ({ alarmStatusId: row.alarm.statusId, participatorStatuses: row.participants.map((p) => [p.id, p.statusId] as [number, number]) });
      const [rowOfFirst, rowOfSecond] = [many.find((row) => row.alarm.id === first.id)!, many.find((row) => row.alarm.id === second.id)!];
      const ringing = (row: typeof rowOfFirst, at: number) => ({ alarm: { statusId: AlarmStatus.RINGING }, participants: [{ id: row.participants[0].id, statusId: ParticipatorStatus.RINGING, ringStartedAt: at }], freezeCopy: false });
      // Claims the alarm was read as ringing while it is stored as pending, which is what a step
      // computed from another state looks like.
      const stale = { ...expectedOf(rowOfSecond), alarmStatusId: AlarmStatus.RINGING };
      const stored = await data.lifecycle.applyMany([
        { alarmId: first.id, expected: expectedOf(rowOfFirst), change: ringing(rowOfFirst, 700), nextDueAt: 800 },
        { alarmId: second.id, expected: stale, change: ringing(rowOfSecond, 700), nextDueAt: 900 },
      ]);
      // The answers stand in the order of the steps. The refused second step does not undo the
      // first, and its alarm is still pending below.
      expect(stored).toEqual([true, false]);
      expect((await data.lifecycle.load(first.id))!.participants[0]).toMatchObject({ statusId: ParticipatorStatus.RINGING, ringStartedAt: 700 });
      expect((await data.lifecycle.load(second.id))!.alarm.statusId).toBe(AlarmStatus.PENDING);

      // Both participants of the first alarm are named, but just the owner was set ringing; bob
      // has merely joined.
      await data.lifecycle.markAliveMany([rowOfFirst.participants[0].id, rowOfFirst.participants[1].id], 750);
      // Only a ringing participant has a moment of life.
      expect((await data.lifecycle.load(first.id))!.participants.map((p) => p.aliveAt)).toEqual([750, null]);

      // null takes an alarm off the schedule. Of the two left, the first at 200 comes before the
      // second at 300, though it was given later.
      await data.lifecycle.setDueMany([[second.id, 300], [third.id, null], [first.id, 200]]);
      expect(await data.lifecycle.nextDue()).toEqual({ alarmId: first.id, dueAt: 200 });
      await data.lifecycle.setDueMany([[first.id, null]]);
      expect(await data.lifecycle.nextDue()).toEqual({ alarmId: second.id, dueAt: 300 });
      // The bound is inclusive: an alarm due at 300 is claimed at 300. Neither the first nor the
      // third has a due moment any more, so the batch holds one alarm.
      const claim = await data.lifecycle.claimDueBatch(300, 10);
      expect(claim.alarmIds).toEqual([second.id]);
      // Ends the claim before the database is closed after the test.
      await claim.release();
    });

    // The answer is one phone's report as a whole. When phone-2 reports last without a zone name,
    // the name is '' and not the one phone-1 gave earlier; when phone-1 reports again at 30, its
    // new zone wins. A user without phones gets empty strings.
    it("answers the zone of the user's phone that reported last", async () => {
      const user = await aUser('ann');
      expect(await data.lifecycle.reportedZoneOf(user.id)).toEqual({ timeZone: '', zoneName: '' });
      await data.devices.bind('phone-1', user.id, { timeZone: 'GMT-5', zoneName: 'America/New_York' }, 10, 10);
      await data.devices.bind('phone-2', user.id, { timeZone: 'GMT+8' }, 20, 10);
      expect(await data.lifecycle.reportedZoneOf(user.id)).toEqual({ timeZone: 'GMT+8', zoneName: '' });
      await data.devices.bind('phone-1', user.id, { timeZone: 'GMT-4', zoneName: 'America/New_York' }, 30, 10);
      expect(await data.lifecycle.reportedZoneOf(user.id)).toEqual({ timeZone: 'GMT-4', zoneName: 'America/New_York' });
    });

    // Versions are compared as greater, not as one more, because a change may raise them by more
    // than one. Eve is on no alarm with the others, so hers must stay exactly the same.
    it('raises the answer version of every participant on a change they see, and of nobody else', async () => {
      const [ann, bob, eve] = [await aUser('ann'), await aUser('bob'), await aUser('eve')];
      const alarm = await anAlarmOf(ann.id);
      await data.alarms.addParticipator({ ...joined(bob.id), alarmId: alarm.id }, 0);
      const versions = async () => Promise.all([ann, bob, eve].map((user) => data.alarms.answerVersion(user.id)));
      const before = await versions();
      await data.alarms.setStatus(alarm.id, AlarmStatus.RINGING);
      const after = await versions();
      expect(after[0]).toBeGreaterThan(before[0]);
      expect(after[1]).toBeGreaterThan(before[1]);
      expect(after[2]).toBe(before[2]);
      await data.users.upsertWechat('u-eve', { openId: 'o', userName: 'x', headImageUrl: '', country: '', province: '', city: '' }, 0);
      // Changed with raw SQL, past the users repository, so the rise cannot depend on that
      // repository announcing it. Ann's version is the one checked: she sees bob's name on the
      // alarm they share.
      await backend.exec('UPDATE users SET user_name = ? WHERE id = ?', ['新名字', bob.id]);
      expect((await versions())[0]).toBeGreaterThan(after[0]);
    });

    // Bob is invited to the second alarm at 1 and to the first at 2, so the invitations come in
    // the opposite order to the alarms.
    it('lists the participants of each alarm in record order, and the pending invitations oldest first', async () => {
      const [ann, bob] = [await aUser('ann'), await aUser('bob')];
      const first = await anAlarmOf(ann.id, { tip: '一' });
      const second = await anAlarmOf(ann.id, { tip: '二' });
      await data.alarms.addParticipator({ ...joined(bob.id), statusId: 0, alarmId: second.id }, 1);
      await data.alarms.addParticipator({ ...joined(bob.id), statusId: 0, alarmId: first.id }, 2);
      const byAlarm = await data.alarms.participatorsOf([first.id, second.id, 7]);
      expect(byAlarm.get(first.id)!.map((p) => p.userName)).toEqual(['ann', 'bob']);
      // An alarm that does not exist still has an entry, an empty list, so callers need not test
      // for a missing key.
      expect(byAlarm.get(7)).toEqual([]);
      expect((await data.alarms.pendingInvitations(bob.id, [0])).map((row) => row.tip)).toEqual(['二', '一']);
      expect(await data.alarms.pendingInvitations(bob.id, [])).toEqual([]);
    });

    it('names recorded rings among the ids, deleted ones too', async () => {
      const user = await aUser();
      await data.rings.addUpload({ name: 'ring/a.amr', userId: user.id, durationMs: 20_000, createdAt: 0 });
      await data.rings.add({ id: 'rec-1', userId: user.id, name: '我的铃声', url: '/uploads/ring/a.amr', durationMs: 20_000, uploadName: 'ring/a.amr' }, 5, 0);
      await data.rings.markDeleted('rec-1', user.id, 1);
      // The id asked for twice appears once, the deleted ring keeps its name, and 'default' is
      // left out because it is no recorded ring.
      expect([...(await data.rings.recordedRingNames(['rec-1', 'rec-1', 'default']))]).toEqual([['rec-1', '我的铃声']]);
    });

    // The cap is 2 and the steps run up to it. With one ring kept, y fails on its upload and z on
    // its id, not on the cap. Ring a is then the second, and x is refused as a third.
    it('registers each upload once within the cap, lists own rings oldest first, and the rings in use on an alarm', async () => {
      const [ann, bob] = [await aUser('ann'), await aUser('bob')];
      const ringOf = (userId: number, id: string, upload: string) => ({ id, userId, name: `铃声${id}`, url: `/uploads/${upload}`, durationMs: 20_000, uploadName: upload });
      for (const [userId, name] of [[ann.id, 'ring/a.amr'], [ann.id, 'ring/b.amr'], [ann.id, 'ring/c.amr'], [bob.id, 'ring/d.amr']] as const) {
        await data.rings.addUpload({ name, userId, durationMs: 20_000, createdAt: 0 });
      }
      expect(await data.rings.upload('ring/a.amr')).toEqual({ name: 'ring/a.amr', userId: ann.id, durationMs: 20_000, createdAt: 0 });
      expect(await data.rings.add(ringOf(ann.id, 'z', 'ring/a.amr'), 2, 5)).toMatchObject({ ok: true, ring: { id: 'z', userName: 'ann', deletedAt: null } });
      expect(await data.rings.add(ringOf(ann.id, 'y', 'ring/a.amr'), 2, 6)).toEqual({ ok: false, reason: 'registered' });
      expect(await data.rings.add(ringOf(ann.id, 'z', 'ring/b.amr'), 2, 6)).toEqual({ ok: false, reason: 'idTaken' });
      expect(await data.rings.add(ringOf(ann.id, 'a', 'ring/b.amr'), 2, 6)).toMatchObject({ ok: true });
      expect(await data.rings.add(ringOf(ann.id, 'x', 'ring/c.amr'), 2, 7)).toEqual({ ok: false, reason: 'cap' });
      await data.rings.add(ringOf(bob.id, 'b', 'ring/d.amr'), 2, 8);
      expect((await data.rings.ofUser(ann.id)).map((ring) => ring.id)).toEqual(['z', 'a']);
      // Three tries at one ring: by another user, by its owner, and by its owner again. Only the
      // middle one changes anything, and the deletion time stays 9, not 10.
      expect(await data.rings.markDeleted('z', bob.id, 9)).toBe(false);
      expect(await data.rings.markDeleted('z', ann.id, 9)).toBe(true);
      expect(await data.rings.markDeleted('z', ann.id, 10)).toBe(false);
      expect((await data.rings.ofUser(ann.id)).map((ring) => ring.id)).toEqual(['a']);
      expect(await data.rings.byId('z')).toMatchObject({ deletedAt: 9 });
      // A deleted ring no longer counts against the cap.
      expect(await data.rings.add(ringOf(ann.id, 'x', 'ring/c.amr'), 2, 11)).toMatchObject({ ok: true });

      // Ann and cat both ring with a, and bob with b. Each ring is listed once, in the order of
      // its first chooser, and the name beside it is that of the ring's owner, so cat does not
      // appear.
      const alarm = await data.alarms.create(anAlarm(ann.id), { ...joined(ann.id), ringId: 'a' }, 0);
      await data.alarms.addParticipator({ ...joined(bob.id), ringId: 'b', alarmId: alarm.id }, 0);
      await data.alarms.addParticipator({ ...joined((await aUser('cat')).id), ringId: 'a', alarmId: alarm.id }, 0);
      expect((await data.rings.inUseOn(alarm.id)).map((ring) => [ring.id, ring.userName])).toEqual([['a', 'ann'], ['b', 'bob']]);
    });

    // Four uploads, one for each outcome. live and gone become rings that are then marked deleted,
    // old is never registered and older than the bound of 100, and new is not registered either
    // but was made at 500.
    it('sweeps deleted rings no live alarm rings with, and uploads never registered in time', async () => {
      const ann = await aUser('ann');
      for (const [name, createdAt] of [['ring/live.amr', 0], ['ring/gone.amr', 0], ['ring/old.amr', 0], ['ring/new.amr', 500]] as const) {
        await data.rings.addUpload({ name, userId: ann.id, durationMs: 20_000, createdAt });
      }
      for (const id of ['live', 'gone']) {
        await data.rings.add({ id, userId: ann.id, name: id, url: `/uploads/ring/${id}.amr`, durationMs: 20_000, uploadName: `ring/${id}.amr` }, 5, 0);
        await data.rings.markDeleted(id, ann.id, 1);
      }
      const alarm = await data.alarms.create(anAlarm(ann.id), { ...joined(ann.id), ringId: 'live' }, 0);
      // live is held back by a pending alarm that rings with it. The names are sorted first
      // because the order in which sweep answers them is not part of the contract.
      expect((await data.rings.sweep(100)).sort()).toEqual(['ring/gone.amr', 'ring/old.amr']);
      expect(await data.rings.byId('gone')).toBeUndefined();
      expect(await data.rings.byId('live')).toBeDefined();
      // An alarm in the history no longer rings, so the same sweep now takes the ring it was
      // holding, and its upload.
      await data.alarms.setStatus(alarm.id, AlarmStatus.HISTORY);
      expect(await data.rings.sweep(100)).toEqual(['ring/live.amr']);
      expect(await data.rings.upload('ring/new.amr')).toBeDefined();
    });
  });

  describe('invitations, friends and the board', () => {
    // Order goes by the time of the invitation: two was invited at 1 and one at 2, though the
    // alarms were made the other way round.
    it('hands each WeChat invitation over once, oldest first', async () => {
      const [ann, bob] = [await aUser('ann'), await aUser('bob')];
      const [one, two] = [await anAlarmOf(ann.id), await anAlarmOf(ann.id)];
      await data.invitations.add({ alarmId: two.id, inviteUserId: ann.id, userId: bob.id }, 1);
      await data.invitations.add({ alarmId: one.id, inviteUserId: ann.id, userId: bob.id }, 2);
      expect(await data.invitations.waiting(bob.id, two.id)).toBe(true);
      expect(await data.invitations.takeNext(bob.id, 3)).toMatchObject({ alarmId: two.id, inviteUserId: ann.id });
      expect(await data.invitations.waiting(bob.id, two.id)).toBe(false);
      expect(await data.invitations.takeNext(bob.id, 3)).toMatchObject({ alarmId: one.id });
      expect(await data.invitations.takeNext(bob.id, 3)).toBeUndefined();
      // Being handed over ends waiting but not holding: bob still holds the invitation he took,
      // while ann, who sent it, holds none.
      expect(await data.invitations.holds(bob.id, one.id)).toBe(true);
      expect(await data.invitations.holds(ann.id, one.id)).toBe(false);
    });

    // Befriending in the other direction adds no second entry, and befriending oneself adds none
    // at all. Bob and cat are both friends of ann but not of each other, so bob is told of ann
    // alone.
    it('makes friends both ways once, and invites only users not yet on the alarm', async () => {
      const [ann, bob, cat] = [await aUser('ann'), await aUser('bob'), await aUser('cat')];
      await data.friendships.befriend(ann.id, bob.id, 1);
      await data.friendships.befriend(bob.id, ann.id, 2);
      await data.friendships.befriend(ann.id, cat.id, 3);
      await data.friendships.befriend(ann.id, ann.id, 4);
      expect((await data.friendships.list(ann.id)).map((f) => f.userName)).toEqual(['bob', 'cat']);
      expect((await data.friendships.list(bob.id)).map((f) => f.userId)).toEqual([ann.id]);
      expect([...(await data.friendships.friendsAmong(bob.id, [ann.id, cat.id]))]).toEqual([ann.id]);
      const alarm = await anAlarmOf(ann.id);
      // Ann is on the alarm already and bob is named twice, so two users are invited. The answer
      // keeps the order in which they were first named.
      expect(await data.friendships.invite(alarm.id, ann.id, [bob.id, ann.id, cat.id, bob.id], { statusId: 0, startAt: null, ringId: 'default', ringTypeId: 1 }, 5)).toEqual([bob.id, cat.id]);
      const record = (await data.alarms.participatorOf(alarm.id, cat.id))!;
      expect(await data.friendships.inviterOf(record.id)).toBe(ann.id);
      // The owner's record came with the alarm and not through an invitation, so it has no
      // inviter.
      expect(await data.friendships.inviterOf((await data.alarms.participatorOf(alarm.id, ann.id))!.id)).toBeUndefined();
    });

    it('gives messages random ids, notes the latest on its author, and pages in the order they were written', async () => {
      const user = await aUser();
      const alarm = await anAlarmOf(user.id);
      const own = (await data.alarms.participatorOf(alarm.id, user.id))!;
      // The text is also passed as participatorText, which is noted on the author's record. After
      // eight messages that record must show the last one.
      const add = (content: string) => data.signatures.add({ alarmId: alarm.id, userId: user.id, typeId: 0, content, participatorId: own.id, participatorText: content }, 9);
      const texts = ['一', '二', '三', '四', '五', '六', '七', '八'];
      const ids: number[] = [];
      for (const text of texts) ids.push(await add(text));
      expect(ids.every((id) => id >= RANDOM_ID_MIN)).toBe(true);
      expect(ids.slice(1).every((id, i) => Math.abs(id - ids[i]) > 1)).toBe(true);
      // Page by page, three at a time, after the last message of each page: every message once, in order.
      const read: [number, string][] = [];
      // Eight messages at three a page come as 3, 3 and 2, and the fourth read is empty and ends
      // the loop. Each page starts after the id that ended the one before, so a paging by the
      // random ids themselves would skip or repeat messages.
      for (let last = 0, page; (page = await data.signatures.after(alarm.id, last, 3)).length > 0; last = page.at(-1)!.id) read.push(...page.map((s): [number, string] => [s.id, s.content]));
      expect(read).toEqual(ids.map((id, i) => [id, texts[i]]));
      expect((await data.signatures.after(alarm.id, ids[0], 1)).map((s) => [s.id, s.content, s.userName])).toEqual([[ids[1], '二', '小明']]);
      expect(await data.alarms.participatorOf(alarm.id, user.id)).toMatchObject({ signature: '八', signatureAt: 9 });
      expect(await data.signatures.participatorById(own.id)).toEqual({ id: own.id, alarmId: alarm.id, userId: user.id, statusId: ParticipatorStatus.JOINED });
    });

    // Checks that a phone still holding a small, counted message id can go on paging after newer
    // messages have taken random ids.
    describe('a board with messages of counted ids made before ids were random', () => {
      // As the migration leaves them: an alarm of counted id 1, messages 2 and 5 in their own places.
      const oldBoard = async () => {
        const user = await aUser();
        await backend.exec("INSERT INTO entity_ids (id, kind) VALUES (1, 'alarm'), (2, 'signature'), (5, 'signature')");
        await backend.exec("INSERT INTO alarms (id, creator_id, tip, alarm_at, created_at) VALUES (1, ?, '旧闹钟', 0, 0)", [user.id]);
        await backend.exec("INSERT INTO signatures (id, seq, alarm_id, user_id, type_id, content, created_at) VALUES (2, 2, 1, ?, 0, '旧一', 0), (5, 5, 1, ?, 0, '旧二', 0)", [user.id, user.id]);
        const old = await data.alarms.addParticipator({ ...joined(user.id), alarmId: 1 }, 0);
        // Goes through the repository, so it gets a random id and the next place after the
        // highest, 5, which is 6.
        const added = await data.signatures.add({ alarmId: 1, userId: user.id, typeId: 0, content: '新', participatorId: old.id, participatorText: '新' }, 0);
        // A second alarm with a message of its own. Its id names a real message, but not one of
        // the old board.
        const other = await anAlarmOf(user.id);
        const elsewhere = await data.signatures.add({ alarmId: other.id, userId: user.id, typeId: 0, content: '别处', participatorId: (await data.alarms.participatorOf(other.id, user.id))!.id, participatorText: '别处' }, 0);
        return { added, elsewhere };
      };

      it('keeps the old alarm, and the new message takes a random id of its own', async () => {
        const { added } = await oldBoard();
        expect(added).toBeGreaterThanOrEqual(RANDOM_ID_MIN);
        expect((await data.alarms.byId(1))?.tip).toBe('旧闹钟');
      });

      // Ids 2 and 5 name messages whose places are the same numbers. Id 3 names none and is read
      // as a place, so the messages at 5 and 6 follow. A random id not on this board is read as a
      // place too, and lies beyond every place there is, so its page is empty.
      it.each([
        ['from the start', () => 0, ['旧一', '旧二', '新']],
        ['after the first old message', () => 2, ['旧二', '新']],
        ['after the last old message', () => 5, ['新']],
        ['after a counted id no message has (as the counted ids always paged)', () => 3, ['旧二', '新']],
        ['after the new message', (ids: { added: number }) => ids.added, []],
        ['after a message of another board', (ids: { elsewhere: number }) => ids.elsewhere, []],
        ['after a random id no message has', () => RANDOM_ID_MIN + 7, []],
      ])('pages %s', async (_case, after, contents) => {
        // The table holds functions because the random ids exist only once the board has been
        // made.
        const ids = await oldBoard();
        expect((await data.signatures.after(1, after(ids), 100)).map((s) => s.content)).toEqual(contents);
      });
    });

    // No alarm 5 or 6 is created: positions are kept by number alone. The second save for the same
    // alarm and user replaces the first, and dropping alarm 5 leaves the position on 6.
    it('keeps one latest position per participant of an alarm until the alarm’s positions are dropped', async () => {
      const user = await aUser();
      await data.positions.save(5, user.id, 1, 2, 10);
      await data.positions.save(5, user.id, 3, 4, 20);
      await data.positions.save(6, user.id, 9, 9, 30);
      expect(await data.positions.ofAlarm(5)).toEqual([{ userId: user.id, longitude: 3, latitude: 4, reportedAt: 20 }]);
      await data.positions.dropAlarm(5);
      expect(await data.positions.ofAlarm(5)).toEqual([]);
      expect(await data.positions.ofAlarm(6)).toHaveLength(1);
    });
  });

  describe('push messages', () => {
    // c-1 is named twice in the batch and gets two separate messages. Acknowledging the first
    // under c-2 does nothing, under c-1 it drops that one, and a repeat answers false.
    it('stores messages per client in order, answers those since a time, and drops one acknowledgement once', async () => {
      const [first] = await data.push.enqueueMany(['c-1', 'c-2', 'c-1'], 'a', 10);
      const later = await data.push.enqueue('c-1', 'b', 20);
      expect((await data.push.pending('c-1', 0)).map((m) => m.body)).toEqual(['a', 'a', 'b']);
      expect((await data.push.pending('c-1', 15)).map((m) => m.id)).toEqual([later]);
      expect(await data.push.bodyOf('c-1', first)).toBe('a');
      expect(await data.push.acknowledge('c-2', first)).toBe(false);
      expect(await data.push.acknowledge('c-1', first)).toBe(true);
      expect(await data.push.acknowledge('c-1', first)).toBe(false);
      expect(await data.push.bodyOf('c-1', first)).toBeUndefined();
      // The second 'a', stored at 10, was never acknowledged and goes by age; 'b' at 20 stays.
      await data.push.dropOlderThan(15);
      expect((await data.push.pending('c-1', 0)).map((m) => m.id)).toEqual([later]);
    });

    it("reads and drops several clients' messages in one step, each only of its own client", async () => {
      const [ann, bob, cy] = [await aUser('ann'), await aUser('bob'), await aUser('cy')];
      await data.devices.bind('c-1', ann.id, {}, 1, 2);
      await data.devices.bind('c-2', bob.id, {}, 1, 2);
      await data.devices.bind('c-3', cy.id, {}, 1, 2);
      // Bob is asked for twice, yet his phone is answered once.
      expect(await data.devices.clientIdsOfMany([bob.id, ann.id, bob.id])).toEqual(['c-1', 'c-2']);
      expect(await data.devices.clientIdsOfMany([])).toEqual([]);
      const [a1, b1] = await data.push.enqueueMany(['c-1', 'c-2'], 'a', 10);
      const [c1] = await data.push.enqueueMany(['c-3'], 'c', 10);
      const [a2] = await data.push.enqueueMany(['c-1'], 'b', 20);
      // Messages come in the order they were stored across the clients, not grouped by client or
      // in the order the clients were asked for.
      expect((await data.push.pendingOfMany(['c-2', 'c-1'], 0)).map((m) => [m.clientId, m.id, m.body])).toEqual([['c-1', a1, 'a'], ['c-2', b1, 'a'], ['c-1', a2, 'b']]);
      expect((await data.push.pendingOfMany(['c-1'], 15)).map((m) => m.id)).toEqual([a2]);
      expect(await data.push.pendingOfMany([], 0)).toEqual([]);
      // Another client's id answers nothing and drops nothing.
      const named = [{ clientId: 'c-1', id: a1 }, { clientId: 'c-1', id: b1 }, { clientId: 'c-3', id: c1 }];
      // b1 belongs to c-2 but is named under c-1, so it reads as undefined. It still takes its
      // place in the answer, so that results line up with the questions.
      expect(await data.push.bodiesOf(named)).toEqual(['a', undefined, 'c']);
      await data.push.acknowledgeMany(named);
      expect(await data.push.bodiesOf(named)).toEqual([undefined, undefined, undefined]);
      // a1 and c1 are gone while b1 remains, because it was acknowledged under the wrong client.
      // The check before could not show this, as it asks under that same wrong client.
      expect((await data.push.pendingOfMany(['c-1', 'c-2', 'c-3'], 0)).map((m) => m.id)).toEqual([b1, a2]);
      await data.push.acknowledgeMany([]);
    });

    it('answers the ids of a batch in the order of its client ids', async () => {
      const ids = await data.push.enqueueMany(['c-2', 'c-1', 'c-2'], 'x', 1);
      const pending = async (clientId: string) => (await data.push.pending(clientId, 0)).map((m) => m.id);
      // The first and third ids belong to c-2, matching its places in the batch.
      expect(await pending('c-2')).toEqual([ids[0], ids[2]]);
      expect(await pending('c-1')).toEqual([ids[1]]);
      expect(await data.push.enqueueMany([], 'x', 1)).toEqual([]);
    });

    // Registering 'new' with the bound 50 forgets 'old', last seen at 10. Asking for 'old' since 0
    // shows that it is gone and not merely too old.
    it('knows client ids seen lately and forgets those unseen', async () => {
      await data.push.registerClient('old', 10, 0);
      await data.push.registerClient('new', 100, 50);
      expect(await data.push.knowsClient('new', 90)).toBe(true);
      expect(await data.push.knowsClient('new', 101)).toBe(false);
      expect(await data.push.knowsClient('old', 0)).toBe(false);
    });

    // Both ids are bound to the user before the move, so the old binding has to merge into the
    // existing one instead of clashing with it. An id that was never bound moves nothing and
    // answers false.
    it('moves a bound client id’s binding and waiting messages to its new id', async () => {
      const user = await aUser();
      await data.devices.bind('old-id', user.id, {}, 1, 5);
      await data.devices.bind('new-id', user.id, {}, 1, 5);
      await data.push.enqueue('old-id', 'waiting', 2);
      expect(await data.push.moveClient('old-id', 'new-id', 3)).toBe(true);
      expect(await data.devices.clientIdsOf(user.id)).toEqual(['new-id']);
      expect((await data.push.pending('new-id', 0)).map((m) => m.body)).toEqual(['waiting']);
      expect(await data.push.moveClient('unbound', 'new-id', 4)).toBe(false);
    });
  });

  describe('reports, sign-in failures, tokens, secrets and pictures', () => {
    // Two per user leaves a2 and a3, then u1 and u2, which fills the total of 4. The report u3
    // arrives with a total of 3: u1 goes by the user's cap and a2 by the total, leaving a3, u2 and
    // u3.
    it('keeps the newest reports per user (anonymous as one) and in all', async () => {
      const user = await aUser();
      for (const message of ['a1', 'a2', 'a3']) await data.reports.addError(null, message, 0, caps(2, 4));
      for (const message of ['u1', 'u2']) await data.reports.addError(user.id, message, 0, caps(2, 4));
      await data.reports.addError(user.id, 'u3', 0, caps(2, 3));
      expect(await data.reports.latestErrors(10)).toEqual([
        { userId: user.id, message: 'u3' },
        { userId: user.id, message: 'u2' },
        { userId: null, message: 'a3' },
      ]);
      for (const content of ['c1', 'c2', 'c3']) await data.reports.addComment(user.id, content, 0, caps(2, 10));
      expect(await data.reports.commentCount()).toBe(2);
      expect(await data.reports.latestComments(1)).toEqual([{ userId: user.id, content: 'c3' }]);
      expect(await data.reports.errorCount()).toBe(3);
    });

    it('counts sign-in failures per pair, account and address, and forgets a pair after a success', async () => {
      await data.loginFailures.add('ann', '1.1.1.1', 10);
      await data.loginFailures.add('ann', '2.2.2.2', 20);
      await data.loginFailures.add('bob', '1.1.1.1', 30);
      await data.loginFailures.add('bob', '1.1.1.1', 40);
      expect(await data.loginFailures.stats('ann', '1.1.1.1', 0)).toEqual({ pair: { count: 1, last: 10 }, account: { count: 2, last: 20 }, address: { count: 2, last: 40 } });
      expect(await data.loginFailures.stats('ann', '1.1.1.1', 15)).toEqual({ pair: { count: 0, last: 0 }, account: { count: 1, last: 20 }, address: { count: 1, last: 40 } });
      await data.loginFailures.clearPair('bob', '1.1.1.1');
      await data.loginFailures.dropOlderThan(15);
      // Clearing bob's pair and dropping what is older than 15 together empty this address; either
      // one alone would leave an account on it.
      expect((await data.loginFailures.stats('ann', '1.1.1.1', 0)).address).toEqual({ count: 0, last: 0 });
      expect((await data.loginFailures.stats('ann', '2.2.2.2', 0)).pair).toEqual({ count: 1, last: 20 });
    });

    it('keeps WeChat tokens until they expire, a secret made once, and pictures someone shows', async () => {
      await data.wechatTokens.add('t-old', 'u', 'o', 5, 0);
      await data.wechatTokens.add('t-new', 'u2', 'o2', 100, 10);
      // It expired at 5 and the next token was added at 10, so it is no longer found.
      expect(await data.wechatTokens.find('t-old')).toBeUndefined();
      expect(await data.wechatTokens.find('t-new')).toEqual({ unionId: 'u2', openId: 'o2', expiresAt: 100 });
      const secret = await data.secrets.getOrCreate('key', () => Buffer.from('first'));
      expect(secret.equals(Buffer.from('first'))).toBe(true);
      // The maker is offered again with another value, and the stored secret must win; otherwise
      // what was made with the first would stop matching.
      expect((await data.secrets.getOrCreate('key', () => Buffer.from('second'))).toString()).toBe('first');
      await data.pictures.put('p1', { contentType: 'image/png', data: Buffer.from([1, 2]) }, 0);
      await data.pictures.put('p2', { contentType: 'image/jpeg', data: Buffer.from([3]) }, 0);
      // This user's head picture names p1, which keeps it from being dropped. Nobody shows p2.
      await data.users.insert({ userName: 'x', headImageUrl: '/pictures/p1.png' }, 0);
      await data.pictures.dropUnused('/pictures/');
      expect(await data.pictures.get('p1')).toEqual({ contentType: 'image/png', data: Buffer.from([1, 2]) });
      expect(await data.pictures.get('p2')).toBeUndefined();
    });
  });

  describe('the exact-repeat store', () => {
    const WINDOW = 100;
    const STALE = 10;
    const aKey = (overrides: Partial<ReplayKey> = {}): ReplayKey => ({ caller: '7', endpoint: 'alarmAdd', bodyHash: 'h', ...overrides });
    // Both bounds are derived from now. A claim started at 0 is checked against now - 10: at 10
    // the bound is 0 and the claim still runs, at 11 the bound is 1 and the claim is stale.
    const claimAt = (now: number, key = aKey()) => data.replays.claim(key, now, { answeredSince: now - WINDOW, staleBefore: now - STALE });
    const claimed = async (now: number, key = aKey()) => {
      const claim = await claimAt(now, key);
      // Stops a test whose setup did not get its claim, so that the failure names the setup and
      // not some later check.
      if (claim.state !== 'claimed') throw new Error(`expected a claim at ${now}, found ${claim.state}`);
      return claim.startedAt;
    };
    type Before = (data: DataLayer) => Promise<unknown>;
    // Situations to start from, kept as functions because the data layer exists only once a test
    // runs. finish and release are given the start time that the claim returned, by which the
    // store knows whose claim is being ended.
    const before = {
      nothing: async () => undefined,
      running: async () => claimed(0),
      answered: async (data) => data.replays.finish(aKey(), await claimed(0), 'A'),
      released: async (data) => data.replays.release(aKey(), await claimed(0)),
      otherCaller: async () => claimed(0, aKey({ caller: '8' })),
      otherBody: async (data) => data.replays.finish(aKey({ bodyHash: 'other' }), await claimed(0, aKey({ bodyHash: 'other' })), 'B'),
    } satisfies Record<string, Before>;

    it.each<[string, keyof typeof before, number, ReplayClaim]>([
      ['claims a key nobody holds', 'nothing', 5, { state: 'claimed', startedAt: 5 }],
      ['finds a claim still running', 'running', 5, { state: 'running', startedAt: 0 }],
      ['finds a claim running right up to the stale bound', 'running', STALE, { state: 'running', startedAt: 0 }],
      ['takes over a claim past the stale bound', 'running', STALE + 1, { state: 'claimed', startedAt: STALE + 1 }],
      ['answers the stored answer within its window', 'answered', WINDOW, { state: 'answered', answer: 'A' }],
      ['claims again past the answer’s window', 'answered', WINDOW + 1, { state: 'claimed', startedAt: WINDOW + 1 }],
      ['claims again after a release', 'released', 5, { state: 'claimed', startedAt: 5 }],
      ['keeps another caller’s claim apart', 'otherCaller', 5, { state: 'claimed', startedAt: 5 }],
      ['keeps another body’s answer apart', 'otherBody', 5, { state: 'claimed', startedAt: 5 }],
    ])('%s', async (_case, situation, now, expected) => {
      await before[situation](data);
      expect(await claimAt(now)).toEqual(expected);
    });

    // The second claim takes over at 11, past the stale bound. From then on the first start time
    // has no power: its answer is refused and its release leaves the running claim alone. Once the
    // answer is stored, a release by the second claim does not remove it either.
    it('keeps the answer of the claim that took over, not that of the claim it replaced', async () => {
      const first = await claimed(0);
      const second = await claimed(STALE + 1);
      expect(await data.replays.finish(aKey(), first, 'late')).toBe(false);
      await data.replays.release(aKey(), first);
      expect(await claimAt(STALE + 2)).toEqual({ state: 'running', startedAt: second });
      expect(await data.replays.finish(aKey(), second, 'taken over')).toBe(true);
      expect(await data.replays.finish(aKey(), second, 'again')).toBe(false);
      await data.replays.release(aKey(), second);
      expect(await claimAt(STALE + 3)).toEqual({ state: 'answered', answer: 'taken over' });
    });

    it.each([
      ['a new key', async () => undefined],
      ['a stale claim', async () => claimed(0)],
      ['an answer past its window', async () => data.replays.finish(aKey(), await claimed(0), 'old')],
    ])('gives %s to exactly one of many claims at once', async (_case, prepare) => {
      await prepare();
      // 100 + 10 + 1 is 111, late enough for each case: the stale bound is then 101 and the answer
      // bound 11, both past the start at 0.
      const now = WINDOW + STALE + 1;
      // Eight claims are started without waiting for each other. One wins, and the other seven
      // must see the winner's claim, started at 111, rather than the old row.
      const claims = await Promise.all(Array.from({ length: 8 }, () => claimAt(now)));
      expect(claims.filter((claim) => claim.state === 'claimed')).toHaveLength(1);
      expect(claims.filter((claim) => claim.state === 'running')).toEqual(Array(7).fill({ state: 'running', startedAt: now }));
    });

    it('counts rows and drops those started before a time, claims and answers alike', async () => {
      await data.replays.finish(aKey(), await claimed(10), 'A');
      await claimed(20, aKey({ caller: '8' }));
      await claimed(30, aKey({ caller: '9' }));
      expect(await data.replays.count()).toBe(3);
      // The bound is exclusive: rows started at 10 and 20 go, whether answered or running, and the
      // one started at 30 stays.
      await data.replays.dropOlderThan(30);
      expect(await data.replays.count()).toBe(1);
      // An answer started at 10 would still be inside its window at 31, so a fresh claim proves
      // that the row was dropped.
      expect(await claimAt(31)).toEqual({ state: 'claimed', startedAt: 31 });
    });
  });

  describe('the lifecycle', () => {
    // Prepares an alarm with two joined participants and the state to expect of it. Nothing rings
    // yet: the alarm is still pending.
    const ringing = async () => {
      const [ann, bob] = [await aUser('ann'), await aUser('bob')];
      const alarm = await anAlarmOf(ann.id, { alarmAt: 1_000 });
      const other = await data.alarms.addParticipator({ ...joined(bob.id, 1_000), alarmId: alarm.id }, 0);
      const row = (await data.lifecycle.load(alarm.id))!;
      return { ann, bob, alarm, other, row, expected: { alarmStatusId: row.alarm.statusId, participatorStatuses: row.participants.map((p) => [p.id, p.statusId] as [number, number]) } };
    };

    // A new alarm is due at 0, so the scheduler picks it up straight away and works out its real
    // moment.
    it('marks a new alarm due at once and stores its next moment', async () => {
      const { alarm } = await ringing();
      expect(await data.lifecycle.nextDue()).toEqual({ alarmId: alarm.id, dueAt: 0 });
      await data.lifecycle.setDue(alarm.id, 1_000);
      expect(await data.lifecycle.nextDue()).toEqual({ alarmId: alarm.id, dueAt: 1_000 });
      // The alarm is due at 1,000. A read at 900 has nothing to bring up to date, while one at
      // 1,000 has, since the due moment itself already counts.
      expect(await data.lifecycle.readIsQuiet(alarm.id, 1, 500, 900)).toBe(true);
      expect(await data.lifecycle.readIsQuiet(alarm.id, 1, 500, 1_000)).toBe(false);
      await data.lifecycle.setDue(alarm.id, null);
      expect(await data.lifecycle.nextDue()).toBeUndefined();
    });

    it('applies a change computed from the current state once, and refuses one computed from an older state', async () => {
      const { alarm, other, bob, expected } = await ringing();
      await data.devices.bind('c-bob-2', bob.id, {}, 1, 5);
      await data.devices.bind('c-bob-1', bob.id, {}, 1, 5);
      // The pushes name no client id, so both of bob's phones get both messages, in the order
      // given.
      const change = {
        alarm: { statusId: AlarmStatus.RINGING },
        participants: [{ id: other.id, statusId: ParticipatorStatus.RINGING, ringStartedAt: 1_000 }],
        freezeCopy: false,
        pushes: [{ userId: bob.id, body: 'ring', at: 1_000 }, { userId: bob.id, body: 'refresh', at: 1_000 }],
      };
      expect(await data.lifecycle.apply(alarm.id, expected, change, 2_000)).toBe(true);
      // The same change again still expects a pending alarm and finds a ringing one. The due
      // moment of 2,000 and the single copy of each message below show that the refused call
      // stored nothing.
      expect(await data.lifecycle.apply(alarm.id, expected, change, 3_000)).toBe(false);
      for (const clientId of ['c-bob-1', 'c-bob-2']) expect((await data.push.pending(clientId, 1_000)).map((m) => m.body), clientId).toEqual(['ring', 'refresh']);
      const row = (await data.lifecycle.load(alarm.id))!;
      expect(row.alarm.statusId).toBe(AlarmStatus.RINGING);
      expect(row.participants.find((p) => p.id === other.id)).toMatchObject({ statusId: ParticipatorStatus.RINGING, ringStartedAt: 1_000, aliveAt: null, recordedRingUrl: null });
      expect(await data.lifecycle.nextDue()).toEqual({ alarmId: alarm.id, dueAt: 2_000 });
      await data.lifecycle.markAlive(other.id, 1_500);
      expect((await data.lifecycle.load(alarm.id))!.participants.find((p) => p.id === other.id)!.aliveAt).toBe(1_500);
      expect(await data.lifecycle.readIsQuiet(alarm.id, bob.id, 1_000, 1_000)).toBe(false);
    });

    // The copy is a new alarm with an id of its own, already in the history, and both participants
    // come along. The alarm itself ends as finished with no next moment, and the copy must not
    // bring one either.
    it('keeps a frozen history copy with its participants when asked, and forgets the due moment', async () => {
      const { alarm, ann, expected } = await ringing();
      const change = { alarm: { statusId: AlarmStatus.FINISHED, resultId: 1, finishedAt: 5 }, participants: [], freezeCopy: true };
      expect(await data.lifecycle.apply(alarm.id, expected, change, null)).toBe(true);
      const history = await data.alarms.list({ userId: ann.id, statuses: [AlarmStatus.HISTORY], joinedStatuses: [...JOINED_STATUSES], ascending: true, limit: 10, offset: 0 });
      expect(history).toHaveLength(1);
      expect(history[0]).toMatchObject({ tip: alarm.tip, statusId: AlarmStatus.HISTORY });
      expect(history[0].id).not.toBe(alarm.id);
      expect((await data.alarms.participatorsOf([history[0].id])).get(history[0].id)).toHaveLength(2);
      expect(await data.lifecycle.nextDue()).toBeUndefined();
    });

    it('answers the time zone, the owner of a client id and a participant record', async () => {
      const { bob, other, alarm } = await ringing();
      await data.devices.bind('c-bob', bob.id, { timeZone: 'GMT+9' }, 1, 5);
      expect(await data.lifecycle.timeZoneOf(bob.id)).toBe('GMT+9');
      // A user nobody bound a phone for has the empty zone, not undefined.
      expect(await data.lifecycle.timeZoneOf(999)).toBe('');
      expect(await data.lifecycle.userOfClient('c-bob')).toBe(bob.id);
      expect(await data.lifecycle.participatorById(other.id)).toEqual({ id: other.id, alarmId: alarm.id, userId: bob.id });
    });
  });
});

describe('the exact-repeat store on SQLite', () => {
  it('forgets at opening the claims a process left running, and keeps their answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvan-replays-'));
    const file = join(dir, 'zuvan.db');
    // With a stale bound of 0, a claim started at 10 can never be taken over for its age. If the
    // second opening finds it free, the opening itself must have cleared it.
    const bounds = { answeredSince: 0, staleBefore: 0 };
    const key = (bodyHash: string) => ({ caller: '7', endpoint: 'alarmAdd', bodyHash });
    try {
      const before = createSqliteDataLayer(file);
      await before.replays.claim(key('running'), 10, bounds);
      await before.replays.claim(key('answered'), 10, bounds);
      await before.replays.finish(key('answered'), 10, 'A');
      // Closed with one claim still running, as a process that stops in the middle of a request
      // would leave it.
      await before.close();
      const after = createSqliteDataLayer(file);
      expect(await after.replays.claim(key('running'), 11, bounds)).toEqual({ state: 'claimed', startedAt: 11 });
      // The answer outlives the restart, so a repeated request gets it again instead of being
      // carried out a second time.
      expect(await after.replays.claim(key('answered'), 11, bounds)).toEqual({ state: 'answered', answer: 'A' });
      await after.close();
    } finally {
      // In finally, so the directory is removed when a check fails as well.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
