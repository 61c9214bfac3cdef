/**
 * The server keeps the encoded `alarmList` and `alarmGet` answers per user; every kind of change
 * the answers show must reach the next answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { AlarmDto } from '../domain/alarm-dto';
import { formatServerTime } from '../domain/server-time';
import type { Timers } from '../scheduler/lifecycle-service';
import { createAlarm, registerUser, signedPost, startTestServer, wechatSignIn, type TestServer, type UserRecordWire } from '../../test/support/server';
import { HOUR, MINUTE, TestClock } from './fixture';

/** The lifecycle's timer never fires here: the test runs due steps itself. */
const idleTimers: Timers = { set: () => ({}), clear: () => undefined };

/**
 * Everything a test needs to act as Ann or Bob. It is built anew for each test, so moving the
 * clock or changing a participant in one test cannot reach the next.
 */
interface World {
  server: TestServer;
  clock: TestClock;
  ann: UserRecordWire;
  bob: UserRecordWire;
  alarmId: number;
  /**
   * In the clock's own unit and on a whole minute; `at` counts its minutes from here.
   */
  alarmAt: number;
  /** Participant ids of Ann and Bob. */
  annPart: number;
  bobPart: number;
  /** Moves the clock to `minutes` after the alarm time and runs the due steps. */
  at(minutes: number): Promise<void>;
}

/**
 * Undefined between tests, so the clean-up has no server to close when building the world failed.
 */
let world: World | undefined;

/** Ann's one-time alarm in three hours, joined by Bob (a WeChat user, so his profile can change). */
async function aWorld(): Promise<World> {
  const clock = new TestClock();
  const server = await startTestServer({ clock, timers: idleTimers });
  const ann = await registerUser(server.baseUrl, 'ann', 'secret');
  const bob = await wechatSignIn(server.baseUrl, { unionid: 'union-bob', openid: 'open-bob', nickname: 'bob' });
  // Rounded down to the minute, so the moment kept here equals the one sent as text: from 09:00:30
  // the sum is 12:00:30 and the alarm is set for 12:00:00.
  const alarmAt = Math.floor((clock.now() + 3 * HOUR) / MINUTE) * MINUTE;
  const time = formatServerTime(alarmAt);
  // This answer is taken before Bob is added, so its first participant is Ann.
  const alarm = await createAlarm(server.apiBase, ann, { tip: '晨跑', alarmTimestamp: time, startTimestamp: time, timeUnit: undefined, timeValue: undefined, detail: [] }, clock.now());
  // Bob is put in through the data layer, without an invitation. His `startAt` is the alarm time,
  // so he starts ringing together with the alarm.
  const bobs = await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: ParticipatorStatus.JOINED, startAt: alarmAt, ringId: 'default', ringTypeId: 1 }, clock.now());
  await server.app.zuvan.lifecycle.tick();
  return {
    server,
    clock,
    ann,
    bob,
    alarmId: alarm.alarmId,
    alarmAt,
    annPart: alarm.alarmParticipatorDtos[0].participatorId,
    bobPart: bobs.id,
    // Sets the clock rather than advancing it: `at(2)` means two minutes after the alarm time,
    // wherever the clock stood. The tick is awaited, so its steps are done when this returns.
    async at(minutes) {
      clock.current = alarmAt + minutes * MINUTE;
      await server.app.zuvan.lifecycle.tick();
    },
  };
}

/**
 * Reads as Ann. The default statuses leave out 3, the history, which a test must ask for by
 * itself.
 */
async function homeList(w: World, statuses: number[] = [0, 1, 2]): Promise<AlarmDto[]> {
  const answer = await signedPost<AlarmDto[]>(w.server.apiBase, 'alarmList', { statuses, pageSize: 50 }, w.ann);
  expect(answer.result).toBe(true);
  return answer.message;
}

async function detail(w: World): Promise<AlarmDto> {
  const answer = await signedPost<AlarmDto>(w.server.apiBase, 'alarmGet', { alarmId: w.alarmId }, w.ann);
  expect(answer.result).toBe(true);
  return answer.message;
}

/**
 * Gives undefined when Bob is missing; the callers' `?.` then turns that into a failed expectation
 * instead of a crash.
 */
const bobIn = (w: World, alarm: AlarmDto) => alarm.alarmParticipatorDtos.find((p) => p.participatorId === w.bobPart);

/**
 * One row of the table below. The test runs `before`, reads list and detail so that the server
 * keeps them, runs `change`, and then applies `shows` to the new list and the new detail.
 */
interface Change {
  name: string;
  /** Brings the world to where the change is made (the answers are read and kept after it). */
  before?: (w: World) => Promise<void>;
  change: (w: World) => Promise<void>;
  /** What Ann must see in an alarm of the answer after the change. */
  shows: (w: World, alarm: AlarmDto | undefined) => void;
  /** The list to read (the home list unless told). */
  statuses?: number[];
}

const changes: Change[] = [
  {
    name: 'another participant answers',
    // The ring starts first, so the kept answers show Bob as RINGING and his answer has something
    // to replace.
    before: (w) => w.at(0),
    change: async (w) => {
      expect((await signedPost(w.server.apiBase, 'alarmParticipatorAnswered', { alarmParticipatorId: w.bobPart }, w.bob)).result).toBe(true);
    },
    shows: (w, alarm) => expect(bobIn(w, alarm!)?.statusId).toBe(ParticipatorStatus.ANSWERED),
  },
  {
    name: "a participant's name changes as he signs in again",
    change: async (w) => {
      // The same unionid and openid with another nickname: the sign-in finds Bob's account and
      // renames him, and does not make a second user.
      await wechatSignIn(w.server.baseUrl, { unionid: 'union-bob', openid: 'open-bob', nickname: '鲍勃' });
    },
    shows: (w, alarm) => expect(bobIn(w, alarm!)?.userName).toBe('鲍勃'),
  },
  {
    name: "a participant's picture changes",
    // Writes through the data layer alone, with no request in between. Dropping kept answers only
    // in the route handlers would therefore leave Ann with the old picture.
    change: async (w) => {
      const profile = { openId: 'open-bob', userName: 'bob', headImageUrl: 'https://img.example/bob-2.png', country: '', province: '', city: '' };
      await w.server.data.users.upsertWechat('union-bob', profile, w.clock.now());
    },
    shows: (w, alarm) => expect(bobIn(w, alarm!)?.headImageUrl).toBe('https://img.example/bob-2.png'),
  },
  {
    name: 'the lifecycle starts the ring',
    // No user does anything here: the change comes from the clock and the lifecycle's tick, and
    // both the alarm and Bob's record must show it.
    change: (w) => w.at(0),
    shows: (w, alarm) => {
      expect(alarm?.statusId).toBe(AlarmStatus.RINGING);
      expect(bobIn(w, alarm!)?.statusId).toBe(ParticipatorStatus.RINGING);
    },
  },
  {
    name: 'a new participant joins',
    change: async (w) => {
      const carl = await registerUser(w.server.baseUrl, 'carl', 'secret');
      await w.server.data.alarms.addParticipator({ alarmId: w.alarmId, userId: Number(carl.userId), statusId: ParticipatorStatus.JOINED, startAt: w.alarmAt, ringId: 'default', ringTypeId: 1 }, w.clock.now());
    },
    shows: (_w, alarm) => expect(alarm?.alarmParticipatorDtos.map((p) => p.userName)).toContain('carl'),
  },
];

describe('kept alarm answers', () => {
  beforeEach(async () => {
    world = await aWorld();
  });
  afterEach(async () => {
    await world?.server.close();
    world = undefined;
  });

  it.each(changes)('the next list and detail show it when $name', async (c) => {
    const w = world!;
    await c.before?.(w);
    // Read twice: the second answer comes from what the server kept.
    const listBefore = await homeList(w, c.statuses);
    // Equality would also hold for a server that keeps nothing. The repeated read matters because
    // it leaves a kept answer behind, which would come back stale if the change failed to drop it.
    expect(await homeList(w, c.statuses)).toEqual(listBefore);
    const detailBefore = await detail(w);
    expect(await detail(w)).toEqual(detailBefore);

    await c.change(w);

    const listAfter = await homeList(w, c.statuses);
    c.shows(w, listAfter.find((alarm) => alarm.alarmId === w.alarmId));
    const detailAfter = await detail(w);
    c.shows(w, detailAfter);
    // Guards against a `shows` that already held before the change and so would prove nothing.
    expect(detailAfter).not.toEqual(detailBefore);
  });

  it('moves an alarm over to the history: gone from the home list, in the history list', async () => {
    const w = world!;
    await w.at(0);
    for (const [who, id] of [[w.ann, w.annPart], [w.bob, w.bobPart]] as const) {
      expect((await signedPost(w.server.apiBase, 'alarmParticipatorAnswered', { alarmParticipatorId: id }, who)).result).toBe(true);
    }
    // Answering alone does not move the alarm. These two reads also leave kept answers for both
    // lists, the empty history included, and both must be replaced after the move.
    expect((await homeList(w)).map((alarm) => alarm.alarmId)).toEqual([w.alarmId]);
    expect(await homeList(w, [3])).toEqual([]);
    // Six hours after the alarm time; a single tick there is enough to move it.
    await w.at(360);
    expect(await homeList(w)).toEqual([]);
    expect((await homeList(w, [3])).map((alarm) => [alarm.tip, alarm.statusId])).toEqual([['晨跑', AlarmStatus.HISTORY]]);
  });

  it('answers another page or order of the list as its own request', async () => {
    const w = world!;
    const second = formatServerTime(w.alarmAt + HOUR);
    await createAlarm(w.server.apiBase, w.ann, { tip: '午睡', alarmTimestamp: second, startTimestamp: second, timeUnit: undefined, timeValue: undefined, detail: [] }, w.clock.now());
    const page = async (fields: Record<string, number | boolean>) =>
      (await signedPost<AlarmDto[]>(w.server.apiBase, 'alarmList', { statuses: [0, 1, 2], ...fields }, w.ann)).message.map((alarm) => alarm.tip);
    // User and statuses are the same in these requests, so an answer kept under those alone would
    // return '晨跑' again for page 2. Pages count from 1, and without `orderByAsc` the earlier alarm
    // comes first.
    expect(await page({ pageSize: 1, pageIndex: 1 })).toEqual(['晨跑']);
    expect(await page({ pageSize: 1, pageIndex: 2 })).toEqual(['午睡']);
    expect(await page({ pageSize: 10, orderByAsc: false })).toEqual(['午睡', '晨跑']);
    expect(await page({ pageSize: 10 })).toEqual(['晨跑', '午睡']);
  });

  it("takes a ringing participant's read of the alarm as a sign of life, and only his", async () => {
    const w = world!;
    await w.at(0);
    // Set directly and not through `at`, so no lifecycle step runs at minute 1 and Bob's read is
    // all that happens there.
    w.clock.current = w.alarmAt + MINUTE;
    expect((await signedPost(w.server.apiBase, 'alarmGet', { alarmId: w.alarmId }, w.bob)).result).toBe(true);
    await w.at(2);
    // Loaded from the data layer, because a check by `alarmGet` would itself be a participant's
    // read. At minute 2 Bob was last heard one minute ago and still rings, while Ann has been
    // silent since the start and is OFFLINE.
    const row = (await w.server.data.lifecycle.load(w.alarmId))!;
    const statusOf = (id: number) => row.participants.find((p) => p.id === id)?.statusId;
    expect([statusOf(w.annPart), statusOf(w.bobPart)]).toEqual([ParticipatorStatus.OFFLINE, ParticipatorStatus.RINGING]);
  });

  it('stops answering an alarm to a participant who left it', async () => {
    const w = world!;
    const bobReads = () => signedPost<AlarmDto>(w.server.apiBase, 'alarmGet', { alarmId: w.alarmId }, w.bob);
    expect((await bobReads()).result).toBe(true);
    // The second read makes sure an answer is kept for Bob himself before he quits.
    expect((await bobReads()).result).toBe(true);
    expect((await signedPost(w.server.apiBase, 'alarmParticipatorQuit', { alarmParticipatorId: w.bobPart }, w.bob)).result).toBe(true);
    const after = await bobReads();
    // Either outcome will do: a refusal, or an alarm that shows him as QUIT. The refusal is tested
    // first, since its message holds no participants to search.
    expect(after.result === false || bobIn(w, after.message)?.statusId === ParticipatorStatus.QUIT).toBe(true);
  });
});
