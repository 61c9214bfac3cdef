/*
 * Sends participant actions as signed requests to a test server and checks three results: the
 * answer, the statuses and starts in the store, and the pushes held for each phone. Setup builds a
 * new server, alarm and set of people before each test and puts them in the shared `world`, which
 * the small field builders read when they are called. Time stands still unless a test moves the
 * clock, and what has come due is then applied by calling the lifecycle's tick. A refused action
 * is therefore checked by its message and also by unchanged state or missing pushes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { PushMessageWire } from '../../wire/push';
import { BAD_START, CREATOR_CANNOT_QUIT, CREATOR_ONLY, INVITATION_EXPIRED } from '../domain/participant-actions';
import { formatServerTime } from '../domain/server-time';
import { ALARM_NOT_FOUND } from '../routes/alarm';
import { PARTICIPATOR_NOT_FOUND } from '../routes/lifecycle';
import { createAlarm, registerPhoneUsers, signedPost, startTestServer, type TestServer, type UserRecordWire } from '../../test/support/server';
import { DAY, MINUTE, TestClock } from './fixture';

type Name = 'alice' | 'bob' | 'carol' | 'dave';
interface Person extends UserRecordWire {
  clientId: string;
  /**
   * Starts as 0 and is filled in once the alarm's records exist; dave has no record, so his stays
   * 0.
   */
  participatorId: number;
}

/**
 * One alarm of alice, a day ahead: bob is invited, carol has joined, dave is a stranger. Each
 * has a phone whose pushes the test reads from the hub's store.
 */
interface World {
  server: TestServer;
  clock: TestClock;
  alarmId: number;
  alarmAt: number;
  people: Record<Name, Person>;
  /**
   * Signs the request as the named person, so a test can pair one person's signature with
   * another's ids. The message is null for most successes, a text for a refusal, a record id after
   * joining from a link, and a list for friends.
   */
  post(name: Name, endpoint: string, fields: Record<string, string | number>): Promise<{ result: boolean; message: unknown }>;
  /** Own statuses by name (absent: no record) and the alarm's status. */
  state(): Promise<{ alarm: number; people: Partial<Record<Name, number>>; starts: Partial<Record<Name, number | null>> }>;
  pushTypes(name: Name): Promise<string[]>;
  pushes(name: Name): Promise<PushMessageWire[]>;
}

/**
 * Assigned at the end of the setup, after the test tables below have been built. Code that needs
 * it must read it inside a function.
 */
let world: World;
/**
 * Timers that schedule nothing, so no ring or status change happens between two steps of a test on
 * its own.
 */
const noTimers = { set: () => 0, clear: () => {} };

beforeEach(async () => {
  const clock = new TestClock();
  const server = await startTestServer({ clock, timers: noTimers });
  const phones = await registerPhoneUsers(server, ['alice', 'bob', 'carol', 'dave'] as const);
  // The alarm needs alice's credentials before any participant id is known, so everybody gets a 0
  // here that is replaced below.
  const people = Object.fromEntries(Object.entries(phones).map(([name, phone]) => [name, { ...phone, participatorId: 0 }])) as Record<Name, Person>;
  // Rounded down to a whole minute, because the time travels as text without milliseconds and must
  // compare equal when read back. A clock at 10:15:42.300 gives 10:15:00.000 on the next day.
  const alarmAt = Math.floor((clock.now() + DAY) / MINUTE) * MINUTE;
  const at = formatServerTime(alarmAt);
  const alarm = await createAlarm(server.apiBase, people.alice, { alarmTimestamp: at, startTimestamp: at, tip: '晨跑' }, clock.now());
  // The alarm has just been made by alice and nobody has been added, so the first participant in
  // the answer is hers.
  people.alice.participatorId = alarm.alarmParticipatorDtos[0].participatorId;
  // These records go straight into the store and not through the endpoints, so the setup leaves no
  // joining pushes behind and tests can compare whole push lists from empty.
  for (const [name, statusId] of [['bob', ParticipatorStatus.INVITED], ['carol', ParticipatorStatus.JOINED]] as const) {
    const record = await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(people[name].userId), statusId, startAt: alarmAt, ringId: 'default', ringTypeId: 1 }, clock.now());
    people[name].participatorId = record.id;
  }
  // Runs the lifecycle once over the finished setup. Every start is still about a day away, so
  // nothing rings here.
  await server.app.zuvan.lifecycle.tick();
  world = {
    server,
    clock,
    alarmId: alarm.alarmId,
    alarmAt,
    people,
    post: (name, endpoint, fields) => signedPost(server.apiBase, endpoint, fields, people[name]) as Promise<{ result: boolean; message: unknown }>,
    // Reads the store directly, so a test sees what was really kept, whatever the endpoint
    // answered.
    async state() {
      const list = (await server.data.alarms.participatorsOf([alarm.alarmId])).get(alarm.alarmId) ?? [];
      // User ids are converted to numbers because the store's records carry numeric ids, while the
      // registered user's id is not used as one directly.
      const nameOf = (userId: number) => (Object.keys(people) as Name[]).find((name) => Number(people[name].userId) === userId)!;
      return {
        alarm: (await server.data.alarms.byId(alarm.alarmId))!.statusId,
        people: Object.fromEntries(list.map((p) => [nameOf(p.userId), p.statusId])),
        starts: Object.fromEntries(list.map((p) => [nameOf(p.userId), p.startAt])),
      };
    },
    // Asks from position 0 and not from the last push seen, so an exact list in a test also shows
    // that no further push was added earlier on.
    async pushes(name) {
      return (await server.data.push.pending(people[name].clientId, 0)).map((entry) => JSON.parse(entry.body) as PushMessageWire);
    },
    async pushTypes(name) {
      return (await world.pushes(name)).map((message) => message.payload.type);
    },
  };
});

// The optional access covers a setup that failed before the first world was assigned, when there
// is no server to close.
afterEach(async () => {
  await world?.server.close();
});

const own = (name: Name) => ({ alarmParticipatorId: world.people[name].participatorId });
/**
 * The default start is evaluated at each call, so it follows the current test's alarm. Passing
 * another start changes just that field.
 */
const joinFields = (name: Name, startAt = world.alarmAt) => ({ ...own(name), alarmId: world.alarmId, inviteUserId: world.people.alice.userId, startTimestamp: formatServerTime(startAt) });
/**
 * Takes no name, since the fields are the same for everybody: the signature given to `post`
 * decides who joins.
 */
const wechatFields = (startAt = world.alarmAt) => ({ alarmParticipatorId: '', alarmId: world.alarmId, inviteUserId: '', startTimestamp: formatServerTime(startAt) });
/**
 * The statuses as set up: 0 is invited and 1 is joined. It is compared with toMatchObject, so
 * starts need their own check where they matter.
 */
const INITIAL = { alarm: AlarmStatus.PENDING, people: { alice: 1, bob: 0, carol: 1 } };

describe('accepting an invitation', () => {
  it('joins with the chosen start; the other joined are told, the one who joined is not', async () => {
    expect(await world.post('bob', 'alarmParticipatorJoined', joinFields('bob'))).toEqual({ result: true, message: null });
    expect(await world.state()).toMatchObject({ people: { bob: ParticipatorStatus.JOINED }, starts: { bob: world.alarmAt } });
    expect(await world.pushTypes('alice')).toEqual(['alarmParticipatorJoined']);
    expect(await world.pushTypes('carol')).toEqual(['alarmParticipatorJoined']);
    expect(await world.pushTypes('bob')).toEqual([]);
    expect((await world.pushes('alice'))[0]).toMatchObject({ title: 'bob加入了「晨跑」', payload: { data: { alarmId: world.alarmId } } });
  });

  it('makes the one who accepts a friend of the joined inviter, and not of a stranger named as inviter', async () => {
    const friendsOf = async (name: Name) => ((await world.post(name, 'friendShipList', {})).message as { userName: string }[]).map((friend) => friend.userName);
    expect(await world.post('bob', 'alarmParticipatorJoined', joinFields('bob'))).toEqual({ result: true, message: null });
    expect(await friendsOf('bob')).toEqual(['alice']);
    expect(await friendsOf('alice')).toEqual(['bob']);
    // dave holds no record on the alarm: naming him as the inviter befriends nobody.
    await world.post('carol', 'alarmParticipatorQuit', own('carol'));
    // Carol had to quit first, because the link refuses a user who is still joined. The inviter
    // given here replaces the one from the helper.
    expect(await world.post('carol', 'alarmParticipatorAddFromWechat', { ...wechatFields(), inviteUserId: world.people.dave.userId })).toMatchObject({ result: true });
    expect(await friendsOf('carol')).toEqual([]);
    expect(await friendsOf('dave')).toEqual([]);
  });

  // Bob is no longer invited after the first accept. Repeating the same fields is still answered
  // with success, while a start five minutes earlier makes it a different request, which is
  // refused and leaves the stored start alone. Alice's single push shows that the repeat was not
  // announced again.
  it('an exact repeat gets the first answer and changes nothing; a second, different accept is refused', async () => {
    await world.post('bob', 'alarmParticipatorJoined', joinFields('bob'));
    expect(await world.post('bob', 'alarmParticipatorJoined', joinFields('bob'))).toEqual({ result: true, message: null });
    expect(await world.post('bob', 'alarmParticipatorJoined', joinFields('bob', world.alarmAt - 5 * MINUTE))).toEqual({ result: false, message: INVITATION_EXPIRED });
    expect(await world.state()).toMatchObject({ starts: { bob: world.alarmAt } });
    expect(await world.pushTypes('alice')).toEqual(['alarmParticipatorJoined']);
  });

  // The fields are functions because this table is built before any setup has run, when there is
  // no alarm time or id to read. Seven minutes ahead is not on offer, whereas 15 and 60 minutes
  // are accepted further down.
  it.each([
    ['a start that is no advance choice', () => joinFields('bob', world.alarmAt - 7 * MINUTE), BAD_START],
    ['an id of the wrong alarm', () => ({ ...joinFields('bob'), alarmId: world.alarmId + 1000 }), PARTICIPATOR_NOT_FOUND],
  ])('%s is refused', async (_case, fields, message) => {
    expect(await world.post('bob', 'alarmParticipatorJoined', fields())).toEqual({ result: false, message });
    expect(await world.state()).toMatchObject(INITIAL);
  });

  it('a cancelled alarm can no longer be joined', async () => {
    await world.post('alice', 'alarmCancel', { alarmId: world.alarmId });
    expect(await world.post('bob', 'alarmParticipatorJoined', joinFields('bob'))).toEqual({ result: false, message: INVITATION_EXPIRED });
  });
});

describe('joining from a WeChat link', () => {
  // The answer is the same text as for a missing alarm, so a stranger does not learn from it that
  // the alarm exists.
  it('without an invitation a stranger is refused as if the alarm did not exist', async () => {
    expect(await world.post('dave', 'alarmParticipatorAddFromWechat', wechatFields())).toEqual({ result: false, message: ALARM_NOT_FOUND });
    expect((await world.state()).people.dave).toBeUndefined();
  });

  it('with an invitation the user gets a new participant record and its id', async () => {
    // An invitation is stored apart from the participant records: dave may now join, but still has
    // no record until he does.
    await world.server.data.invitations.add({ alarmId: world.alarmId, inviteUserId: Number(world.people.alice.userId), userId: Number(world.people.dave.userId) }, world.clock.now());
    const answer = await world.post('dave', 'alarmParticipatorAddFromWechat', wechatFields());
    expect(answer.result).toBe(true);
    // Looked up by alarm and user, independently of the answer, so that the id in the answer can
    // be checked against the stored record.
    const record = await world.server.data.alarms.participatorOf(world.alarmId, Number(world.people.dave.userId));
    expect(record).toMatchObject({ id: answer.message, statusId: ParticipatorStatus.JOINED, startAt: world.alarmAt });
    expect(await world.pushTypes('alice')).toEqual(['alarmParticipatorJoined']);
  });

  it('a user who quit comes back on the same record', async () => {
    await world.post('carol', 'alarmParticipatorQuit', own('carol'));
    // The answer carries carol's earlier record id, which shows that her old record was taken up
    // again and no second one was made.
    expect(await world.post('carol', 'alarmParticipatorAddFromWechat', wechatFields())).toEqual({ result: true, message: world.people.carol.participatorId });
    expect((await world.state()).people.carol).toBe(ParticipatorStatus.JOINED);
  });

  it('a user who has joined already is refused', async () => {
    expect(await world.post('carol', 'alarmParticipatorAddFromWechat', wechatFields())).toEqual({ result: false, message: INVITATION_EXPIRED });
  });
});

describe("someone else's participant id", () => {
  // The ids are real, but dave signs the requests. Each endpoint answers as if the record did not
  // exist, so ownership is checked before the status or the start.
  it.each([
    ['alarmParticipatorJoined', () => joinFields('bob')],
    ['alarmParticipatorRefused', () => own('bob')],
    ['alarmParticipatorUpdateStartTimestamp', () => ({ ...own('carol'), startTimestamp: formatServerTime(world.alarmAt - 5 * MINUTE) })],
    ['alarmParticipatorQuit', () => own('carol')],
  ])('%s by a stranger changes nothing', async (endpoint, fields) => {
    expect(await world.post('dave', endpoint, fields())).toEqual({ result: false, message: PARTICIPATOR_NOT_FOUND });
    // Carol's start is compared as well, because a changed start would not show in the statuses.
    expect(await world.state()).toMatchObject({ ...INITIAL, starts: { carol: world.alarmAt } });
    for (const name of ['alice', 'bob', 'carol'] as const) expect(await world.pushTypes(name)).toEqual([]);
  });
});

describe('refusing', () => {
  it('refuses the invitation; the joined get a refresh', async () => {
    expect(await world.post('bob', 'alarmParticipatorRefused', own('bob'))).toEqual({ result: true, message: null });
    expect((await world.state()).people.bob).toBe(ParticipatorStatus.REFUSED);
    expect(await world.pushTypes('alice')).toEqual(['alarmParticipatorRefresh']);
    expect(await world.pushTypes('carol')).toEqual(['alarmParticipatorRefresh']);
  });

  // Refusing is open to an invited participant; carol is past that, so she gets the same text as
  // for an expired invitation.
  it('a joined participant cannot refuse', async () => {
    expect(await world.post('carol', 'alarmParticipatorRefused', own('carol'))).toEqual({ result: false, message: INVITATION_EXPIRED });
    expect(await world.state()).toMatchObject(INITIAL);
  });
});

describe('choosing how early to ring', () => {
  it('a new advance is stored and the other joined get a refresh', async () => {
    const start = formatServerTime(world.alarmAt - 15 * MINUTE);
    expect(await world.post('carol', 'alarmParticipatorUpdateStartTimestamp', { ...own('carol'), startTimestamp: start })).toEqual({ result: true, message: null });
    expect((await world.state()).starts.carol).toBe(world.alarmAt - 15 * MINUTE);
    expect(await world.pushTypes('alice')).toEqual(['alarmParticipatorRefresh']);
    // Bob is merely invited, and refreshes go to those who have joined.
    expect(await world.pushTypes('bob')).toEqual([]);
  });

  // The request succeeds, but as the stored value stays the same there is nothing to announce to
  // alice.
  it('the same start again changes nothing and tells nobody', async () => {
    expect(await world.post('carol', 'alarmParticipatorUpdateStartTimestamp', { ...own('carol'), startTimestamp: formatServerTime(world.alarmAt) })).toEqual({ result: true, message: null });
    expect(await world.pushTypes('alice')).toEqual([]);
  });

  // The alarm is about one day ahead, so a start two days before it lies about one day in the
  // past. That case has its own text, unlike the two that break the choice of advances.
  it.each([
    ['no advance choice', () => world.alarmAt - 7 * MINUTE, BAD_START],
    ['later than the alarm', () => world.alarmAt + 5 * MINUTE, BAD_START],
    ['already passed', () => world.alarmAt - 2 * DAY, '提前响铃的时间已经过去了，请选一个短一些的提前时间'],
  ])('a start %s is refused with a text for the user', async (_case, startAt, message) => {
    expect(await world.post('carol', 'alarmParticipatorUpdateStartTimestamp', { ...own('carol'), startTimestamp: formatServerTime(startAt()) })).toEqual({ result: false, message });
    expect((await world.state()).starts.carol).toBe(world.alarmAt);
  });

  it('the new start rings the participant then', async () => {
    await world.post('carol', 'alarmParticipatorUpdateStartTimestamp', { ...own('carol'), startTimestamp: formatServerTime(world.alarmAt - 60 * MINUTE) });
    // The clock is set to exactly carol's start, an hour before the alarm. Alice's own start is
    // still the alarm time, so the same tick must leave her silent.
    world.clock.current = world.alarmAt - 60 * MINUTE;
    await world.server.app.zuvan.lifecycle.tick();
    expect(await world.pushTypes('carol')).toContain('alarmParticipatorAlarming');
    expect(await world.pushTypes('alice')).not.toContain('alarmParticipatorAlarming');
  });
});

describe('cancel', () => {
  it('by a participant who is not the creator changes nothing', async () => {
    // Carol takes part and is told that the creator alone may cancel; dave, who does not, gets the
    // text for a missing alarm.
    expect(await world.post('carol', 'alarmCancel', { alarmId: world.alarmId })).toEqual({ result: false, message: CREATOR_ONLY });
    expect(await world.post('dave', 'alarmCancel', { alarmId: world.alarmId })).toEqual({ result: false, message: ALARM_NOT_FOUND });
    expect(await world.state()).toMatchObject(INITIAL);
  });

  it('by the creator cancels it, tells everybody else, and it never rings', async () => {
    expect(await world.post('alice', 'alarmCancel', { alarmId: world.alarmId })).toEqual({ result: true, message: null });
    expect((await world.state()).alarm).toBe(AlarmStatus.CANCELLED);
    // A cancellation also reaches bob, who is still just invited, unlike the joining and refresh
    // pushes.
    expect(await world.pushTypes('bob')).toEqual(['alarmCancelled']);
    expect(await world.pushes('carol')).toMatchObject([{ title: '闹钟「晨跑」已取消', content: 'alice删除了这个闹钟' }]);
    expect(await world.pushTypes('alice')).toEqual([]);
    // One minute past the ring time, the tick would have rung alice and carol had the alarm still
    // been pending.
    world.clock.current = world.alarmAt + MINUTE;
    await world.server.app.zuvan.lifecycle.tick();
    for (const name of ['alice', 'bob', 'carol'] as const) expect(await world.pushTypes(name)).not.toContain('alarmParticipatorAlarming');
  });
});

describe('quit', () => {
  it('by the creator changes nothing', async () => {
    expect(await world.post('alice', 'alarmParticipatorQuit', own('alice'))).toEqual({ result: false, message: CREATOR_CANNOT_QUIT });
    expect(await world.state()).toMatchObject(INITIAL);
  });

  it('by a participant leaves the alarm; the other joined get a change', async () => {
    expect(await world.post('carol', 'alarmParticipatorQuit', own('carol'))).toEqual({ result: true, message: null });
    // Quitting keeps the record and marks it, which is what lets a user come back on the same id
    // through a link.
    expect((await world.state()).people.carol).toBe(ParticipatorStatus.QUIT);
    expect(await world.pushes('alice')).toMatchObject([{ title: 'carol退出了「晨跑」', payload: { type: 'alarmParticipatorChanged' } }]);
    expect(await world.pushTypes('bob')).toEqual([]);
  });
});
