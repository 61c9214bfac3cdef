/*
 * Checks what an edit of one alarm does to the store, the scheduler and the pushes, and that a
 * refused or failed edit leaves the stored alarm as it was. Before each test a server on a test
 * clock gets four users and alice's alarm, with bob and carol written straight into its store, and
 * all of it is kept in the shared `world`. A test typically takes the state as it stands, posts an
 * `alarmUpdate` signed by one of the four, and compares afterwards. `world` is replaced in
 * `beforeEach`, so it has to be read while a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlarmStatus, ErrorCode, ParticipatorStatus } from '../../wire/codes';
import type { PushMessageWire } from '../../wire/push';
import { ADVANCE_PASSED, ADVANCE_TOO_LONG } from '../domain/alarm-rules';
import { NOT_JOINED, NOT_PENDING } from '../domain/participant-actions';
import { formatServerTime } from '../domain/server-time';
import { ALARM_NOT_FOUND } from '../routes/alarm';
import { alarmFields, createAlarm, registerPhoneUsers, signedPost, startTestServer, type TestServer, type UserRecordWire } from '../../test/support/server';
import { DAY, HOUR, MINUTE, TestClock } from './fixture';

type Name = 'alice' | 'bob' | 'carol' | 'dave';
interface Person extends UserRecordWire {
  clientId: string;
}

/** One alarm of alice, a day ahead, ringing 15 minutes early for her: bob is invited, carol has joined, dave is a stranger. */
interface World {
  server: TestServer;
  clock: TestClock;
  alarmId: number;
  alarmAt: number;
  people: Record<Name, Person>;
}

let world: World;
const noTimers = { set: () => 0, clear: () => {} };

beforeEach(async () => {
  const clock = new TestClock();
  const server = await startTestServer({ clock, timers: noTimers });
  const people: Record<Name, Person> = await registerPhoneUsers(server, ['alice', 'bob', 'carol', 'dave'] as const);
  // Rounded down to a whole minute because the alarm time travels as text without milliseconds; a
  // remainder would be lost on the way and the stored time would not equal `alarmAt`. Less than a
  // minute is taken off the day, so the alarm still lies ahead.
  const alarmAt = Math.floor((clock.now() + DAY) / MINUTE) * MINUTE;
  const alarm = await createAlarm(server.apiBase, people.alice, { alarmTimestamp: formatServerTime(alarmAt), startTimestamp: formatServerTime(alarmAt - 15 * MINUTE), tip: '晨跑' }, clock.now());
  for (const [name, statusId] of [['bob', ParticipatorStatus.INVITED], ['carol', ParticipatorStatus.JOINED]] as const) {
    await server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(people[name].userId), statusId, startAt: alarmAt, ringId: 'default', ringTypeId: 1 }, clock.now());
  }
  // The timers never fire, so the lifecycle runs only where it is called by hand: here, once both
  // participants are stored.
  await server.app.zuvan.lifecycle.tick();
  world = { server, clock, alarmId: alarm.alarmId, alarmAt, people };
});

afterEach(async () => {
  await world?.server.close();
});

/** An `alarmUpdate` request moving the alarm to `alarmAt`, ringing `advance` minutes early for the editor. */
function update(overrides: { alarmAt?: number; advance?: number; tip?: string; ringId?: string; ringTypeId?: number; alarmId?: number } = {}) {
  // An advance is sent as two moments, not as a number: with `advance: 30` and an alarm at 08:00
  // the start goes out as 07:30. Without one, both moments are equal and the editor rings on time.
  const alarmAt = overrides.alarmAt ?? world.alarmAt;
  const fields = alarmFields(
    {
      alarmTimestamp: formatServerTime(alarmAt),
      startTimestamp: formatServerTime(alarmAt - (overrides.advance ?? 0) * MINUTE),
      tip: overrides.tip ?? '晨跑',
      ringId: overrides.ringId ?? 'default',
      ringTypeId: overrides.ringTypeId ?? 1,
    },
    world.clock.now(),
  );
  return { alarmId: overrides.alarmId ?? world.alarmId, ...Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) };
}

const post = (name: Name, fields: Record<string, unknown>) =>
  signedPost(world.server.apiBase, 'alarmUpdate', fields as Record<string, string | number>, world.people[name]) as Promise<{ result: boolean; message: unknown }>;

/** What the users notice: the alarm's time and title, each one's start and ring, by name. */
async function stored() {
  const { data } = world.server;
  const alarm = (await data.alarms.byId(world.alarmId))!;
  const list = (await data.alarms.participatorsOf([world.alarmId])).get(world.alarmId) ?? [];
  const nameOf = (userId: number) => (Object.keys(world.people) as Name[]).find((name) => Number(world.people[name].userId) === userId)!;
  return {
    alarmAt: alarm.alarmAt,
    tip: alarm.tip,
    starts: Object.fromEntries(list.map((p) => [nameOf(p.userId), p.startAt])),
    rings: Object.fromEntries(list.map((p) => [nameOf(p.userId), `${p.ringTypeId}:${p.ringId}`])),
  };
}

async function pushTypes(name: Name): Promise<string[]> {
  return (await world.server.data.push.pending(world.people[name].clientId, 0)).map((entry) => (JSON.parse(entry.body) as PushMessageWire).payload.type);
}

describe('alarmUpdate by a participant who is not the creator', () => {
  it('moves the alarm and every other start by the same amount; the editor gets their own start and ring; the others are told', async () => {
    const before = await stored();
    const later = world.alarmAt + HOUR;
    const answer = await post('carol', update({ alarmAt: later, advance: 30, tip: '夜跑', ringId: 'random', ringTypeId: 0 }));
    expect(answer.result).toBe(true);
    // carol moves the alarm one hour on. alice, who rang 15 minutes early, ends at `later` minus
    // 15 minutes, bob at `later` itself, and carol at `later` minus the 30 she asked for, whatever
    // her start was before.
    expect(await stored()).toEqual({
      alarmAt: later,
      tip: '夜跑',
      starts: { alice: before.starts.alice! + HOUR, bob: before.starts.bob! + HOUR, carol: later - 30 * MINUTE },
      rings: { ...before.rings, carol: '0:random' },
    });
    expect(await pushTypes('alice')).toContain('alarmChanged');
    // bob is told although he has only been invited; the editor is not told of her own change.
    expect(await pushTypes('bob')).toContain('alarmChanged');
    expect(await pushTypes('carol')).not.toContain('alarmChanged');
    expect(await pushTypes('dave')).not.toContain('alarmChanged');
  });

  it('re-arms the scheduler at the earliest new start', async () => {
    const later = world.alarmAt + 2 * HOUR;
    await post('carol', update({ alarmAt: later }));
    // alice rang 15 minutes early before the move and still does after it.
    expect((await world.server.data.lifecycle.nextDue())?.dueAt).toBe(later - 15 * MINUTE);
  });
});

describe('alarmUpdate refusals change nothing', () => {
  // The fields are functions because the table is built when the tests are collected, before
  // `world` is set. Two rows turn on arithmetic: an alarm 10 minutes ahead with an advance of 30
  // would have had to ring 20 minutes ago, and 2880 minutes are two days, longer than the one day
  // between the rings of the daily rule.
  it.each([
    ['a time already passed', 'carol', () => update({ alarmAt: world.clock.now() - HOUR }), '闹钟时间已经过去了，请重新设定日期和时间'],
    ['an advance reaching back before now', 'carol', () => update({ alarmAt: world.clock.now() + 10 * MINUTE, advance: 30 }), ADVANCE_PASSED],
    ['an advance the editor does not offer', 'carol', () => update({ alarmAt: world.alarmAt + HOUR, advance: 7 }), '提前响铃时间不正确'],
    ['an advance longer than a daily rule', 'alice', () => ({ ...update({ advance: 2880 }), timeUnit: 3, timeValue: 1 }), ADVANCE_TOO_LONG],
    ['an invited participant', 'bob', () => update({ alarmAt: world.alarmAt + HOUR }), NOT_JOINED],
    ['a stranger', 'dave', () => update({ alarmAt: world.alarmAt + HOUR }), ALARM_NOT_FOUND],
    ['an unknown ring', 'carol', () => update({ ringId: 'nope', ringTypeId: 2 }), '铃声不存在'],
  ] as const)('%s', async (_case, name, fields, message) => {
    const before = await stored();
    const answer = await post(name, fields());
    expect(answer).toMatchObject({ result: false, message });
    expect(await stored()).toEqual(before);
    expect(await pushTypes('alice')).not.toContain('alarmChanged');
  });

  it('an alarm no longer pending', async () => {
    // The status is set straight in the store. carol has joined and the new time is valid, so the
    // status is the only thing left to refuse.
    await world.server.data.alarms.setStatus(world.alarmId, AlarmStatus.CANCELLED);
    const before = await stored();
    expect(await post('carol', update({ alarmAt: world.alarmAt + HOUR }))).toMatchObject({ result: false, message: NOT_PENDING });
    expect(await stored()).toEqual(before);
  });
});

describe('alarmUpdate stores an edit in one step', () => {
  it('a failure while storing the editor ring leaves the time, the starts, the title and the due moment as they were', async () => {
    // A real fault of the database, in the last part of the edit.
    if (world.server.config.databaseUrl === null) {
      // The SQLite form of the fault. The trigger stops a statement only when it sets `ring_id`,
      // so writes that leave that column alone succeed and have to be rolled back together with
      // the failed one.
      await world.server.sql("CREATE TRIGGER fail_ring_change BEFORE UPDATE OF ring_id ON participators BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    } else {
      await world.server.sql("CREATE FUNCTION fail_ring() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk says no'; END $$");
      await world.server.sql('CREATE TRIGGER fail_ring_change BEFORE UPDATE OF ring_id ON participators FOR EACH ROW EXECUTE FUNCTION fail_ring()');
    }
    const before = await stored();
    const dueBefore = await world.server.data.lifecycle.nextDue();
    const answer = await post('carol', update({ alarmAt: world.alarmAt + HOUR, tip: '夜跑', ringId: 'random', ringTypeId: 0 }));
    // The answer has only the general server code, not the text raised in the database.
    expect(answer).toEqual({ result: false, message: ErrorCode.SERVER });
    expect(await stored()).toEqual(before);
    // The scheduler's due moment is not part of `stored()`, so it is compared on its own.
    expect(await world.server.data.lifecycle.nextDue()).toEqual(dueBefore);
    expect(await pushTypes('alice')).not.toContain('alarmChanged');
  });
});
