/*
 * Checks the friend list, inviting friends to an alarm, and the friendships that accepting an
 * invitation creates. Small helpers prepare users and friendships, partly through the API and
 * partly by writing to the store, so that each test reaches its starting state in a few lines. The
 * results are then read back through signed requests or from the store. Refused invitations are
 * compared with the participant records from before the request, to show that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { AlarmDto } from '../domain/alarm-dto';
import { ALARM_CLOSED, MAX_INVITEES, NOT_JOINED, ONLY_FRIENDS, befriendOnAccept, parseUserIds } from '../routes/friends';
import { ALARM_NOT_FOUND } from '../routes/alarm';
import { createAlarm, registerUser, signedPost, type UserRecordWire } from '../../test/support/server';
import { MINUTE, useServer } from './fixture';

describe('friends and inviting them', () => {
  const { server, clock } = useServer();
  const api = () => server().apiBase;
  // The registrations run at the same time, so the ids need not follow the order of the names. The
  // returned records do, which is what the destructuring in the tests relies on.
  const users = async (...names: string[]) => Promise.all(names.map((name) => registerUser(server().baseUrl, name, 'secret')));
  const id = (user: UserRecordWire) => Number(user.userId);
  // Writes the friendship directly with the test clock's time, without going through an
  // invitation.
  const befriend = (a: UserRecordWire, b: UserRecordWire) => server().data.friendships.befriend(id(a), id(b), clock().now());
  const friendsOf = async (user: UserRecordWire) =>
    ((await signedPost<{ userName: string }[]>(api(), 'friendShipList', {}, user)).message as { userName: string }[]).map((f) => f.userName);
  // Takes users, or a ready-made string for ids that are malformed. Users with ids 3 and 8 are
  // sent as "3,8".
  const invite = (user: UserRecordWire, alarmId: number, invitees: UserRecordWire[] | string) =>
    signedPost(api(), 'alarmParticipatorAdd', { userIds: typeof invitees === 'string' ? invitees : invitees.map((u) => u.userId).join(','), alarmId }, user);
  const participants = async (user: UserRecordWire, alarmId: number) =>
    ((await signedPost<AlarmDto>(api(), 'alarmGet', { alarmId }, user)).message as AlarmDto).alarmParticipatorDtos.map((p) => [p.userName, p.statusId]);

  it('lists friends both ways in the order they became friends', async () => {
    const [alice, bob, carol] = await users('alice', 'bob', 'carol');
    await befriend(alice, carol);
    // Sets the two friendships apart in time, so that the order of the list is decided by when
    // they began.
    clock().advance(MINUTE);
    await befriend(bob, alice);
    // Repeats the friendship with the two sides swapped. Bob must still be listed once, after
    // carol.
    await befriend(alice, bob);
    expect(await friendsOf(alice)).toEqual(['carol', 'bob']);
    expect(await friendsOf(bob)).toEqual(['alice']);
    expect(await friendsOf(carol)).toEqual(['alice']);
  });

  it('invites friends as invited participants, skipping those already on the alarm', async () => {
    const [alice, bob, carol] = await users('alice', 'bob', 'carol');
    await befriend(alice, bob);
    await befriend(alice, carol);
    const alarm = await createAlarm(api(), alice, {}, clock().now());
    expect(await invite(alice, alarm.alarmId, [bob])).toEqual({ result: true, message: null });
    clock().advance(MINUTE);
    // Of the three ids only carol's is new: bob is already invited and alice is on the alarm as
    // its creator. The known ones are skipped without failing the request, and bob's and alice's
    // statuses stay as they were.
    expect((await invite(alice, alarm.alarmId, [bob, carol, alice])).result).toBe(true);
    expect(await participants(alice, alarm.alarmId)).toEqual([
      ['alice', ParticipatorStatus.JOINED],
      ['bob', ParticipatorStatus.INVITED],
      ['carol', ParticipatorStatus.INVITED],
    ]);
  });

  describe('refusals change nothing', () => {
    // Each case receives the prepared users and alarm, makes one invitation and names the refusal
    // it expects. In the first case bob is a friend and dave is not, and the one stranger is
    // enough to refuse the whole list, so bob is not added either.
    it.each<[string, (s: { alice: UserRecordWire; bob: UserRecordWire; dave: UserRecordWire; alarmId: number }) => Promise<unknown>, string]>([
      ['a user who is no friend among friends', ({ alice, bob, dave, alarmId }) => invite(alice, alarmId, [bob, dave]), ONLY_FRIENDS],
      ['an alarm the caller has no record on', ({ dave, bob, alarmId }) => invite(dave, alarmId, [bob]), ALARM_NOT_FOUND],
      ['a history alarm', async ({ alice, bob, alarmId }) => {
        // Bob is alice's friend and she is on the alarm, which leaves the history status as the
        // only reason to refuse.
        await server().data.alarms.setStatus(alarmId, AlarmStatus.HISTORY);
        return invite(alice, alarmId, [bob]);
      }, ALARM_CLOSED],
      ['a caller only invited, not joined', async ({ bob, dave, alarmId }) => {
        // Without this friendship the request could be refused because dave is no friend, and
        // bob's merely invited status would not be what is tested.
        await befriend(bob, dave);
        await server().data.alarms.addParticipator({ alarmId, userId: id(bob), statusId: ParticipatorStatus.INVITED, startAt: null, ringId: 'default', ringTypeId: 1 }, clock().now());
        return invite(bob, alarmId, [dave]);
      }, NOT_JOINED],
      ['ids that are not ids', ({ alice, alarmId }) => invite(alice, alarmId, '3,x'), '参数「userIds」不正确'],
    ])('%s', async (_case, act, refusal) => {
      const [alice, bob, dave] = await users('alice', 'bob', 'dave');
      await befriend(alice, bob);
      const alarm = await createAlarm(api(), alice, {}, clock().now());
      const records = async () => (await server().data.alarms.participatorsOf([alarm.alarmId])).get(alarm.alarmId)!.map((p) => p.userId);
      // Taken before the case acts, because the case of the invited caller adds a record of its
      // own.
      const before = await records();
      expect(await act({ alice, bob, dave, alarmId: alarm.alarmId })).toEqual({ result: false, message: refusal });
      // Only the record the case itself made (bob, invited) is new: the refused request added none.
      expect((await records()).filter((userId) => !before.includes(userId))).toEqual(refusal === NOT_JOINED ? [id(bob)] : []);
    });
  });

  // In "3, 8,3" the space is ignored and the second 3 is dropped, leaving the ids in the order of
  // their first appearance.
  it.each([
    ['', []],
    ['3, 8,3', [3, 8]],
  ])('reads the id list %j', (text, ids) => {
    expect(parseUserIds(text)).toEqual(ids);
  });

  it(`refuses more than ${MAX_INVITEES} ids in one request`, () => {
    // The ids run from 1 to one above the limit without a duplicate, so dropping duplicates cannot
    // bring the list back under it.
    expect(() => parseUserIds(Array.from({ length: MAX_INVITEES + 1 }, (_, i) => i + 1).join(','))).toThrow(`一次最多邀请${MAX_INVITEES}位好友`);
  });

  describe('accepting an invitation makes friends', () => {
    // Leaves three people on one alarm with no friendships between them: alice as its creator, bob
    // joined and carol invited. Any friendship seen later therefore comes from befriendOnAccept.
    const setup = async () => {
      const [alice, bob, carol] = await users('alice', 'bob', 'carol');
      const alarm = await createAlarm(api(), alice, {}, clock().now());
      const joined = await server().data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: id(bob), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: 'default', ringTypeId: 1 }, clock().now());
      const invited = await server().data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: id(carol), statusId: ParticipatorStatus.INVITED, startAt: null, ringId: 'default', ringTypeId: 1 }, clock().now());
      return { alice, bob, carol, alarm, joined, invited };
    };

    it("with a joined participant's WeChat link: friends with that participant, not the creator", async () => {
      const { alice, bob, carol, alarm, invited } = await setup();
      // The fourth argument is the user whose link was followed. The result is the id of the new
      // friend, here bob and not the creator alice.
      expect(await befriendOnAccept(server(), { participatorId: invited.id, alarmId: alarm.alarmId, userId: id(carol) }, id(bob), clock().now())).toBe(id(bob));
      expect(await friendsOf(carol)).toEqual(['bob']);
      expect(await friendsOf(alice)).toEqual([]);
    });

    it('with the link of a user not joined on the alarm: nobody', async () => {
      const { carol, alarm, invited } = await setup();
      const [stranger] = await users('stranger');
      // The stranger has no record on the alarm, so the result is null and carol gains no friend.
      expect(await befriendOnAccept(server(), { participatorId: invited.id, alarmId: alarm.alarmId, userId: id(carol) }, id(stranger), clock().now())).toBeNull();
      expect(await friendsOf(carol)).toEqual([]);
    });

    it('through the friend chooser: friends with whoever invited the record', async () => {
      const { bob, alarm } = await setup();
      const [erin] = await users('erin');
      await befriend(bob, erin);
      // Goes through the route, because the store calls in setup name no inviter and the next step
      // depends on who invited erin.
      await invite(bob, alarm.alarmId, [erin]);
      const record = (await server().data.alarms.participatorOf(alarm.alarmId, id(erin)))!;
      // With null in place of a link's user, the friend is taken from the invitation itself. Bob
      // and erin are friends already, and the call still returns bob's id.
      expect(await befriendOnAccept(server(), { participatorId: record.id, alarmId: alarm.alarmId, userId: id(erin) }, null, clock().now())).toBe(id(bob));
    });
  });
});
