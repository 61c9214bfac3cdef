/*
 * Drives the alarm lifecycle through a test server while the test owns the clock and the timers,
 * so days of ringing pass without waiting. `aWorld` registers the people and their phones, creates
 * one shared alarm three days ahead and returns a `World`. A test then moves the time with `at`,
 * acts as a person with `post`, and compares `state` and the collected pushes with what it
 * expects. Clock, timers and database file outlive a stopped server, so `start` carries on from
 * the stored data. The first suite covers ringing, answers, delays and the move to the next
 * occurrence, the second skipping an occurrence and undoing that.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { PushMessageWire } from '../../wire/push';
import { ADVANCE_TOO_LONG } from '../domain/alarm-rules';
import type { AlarmDto } from '../domain/alarm-dto';
import { BAD_DELAY, NOT_RINGING, ALARM_OVER, SKIP_BY_CREATOR, SKIP_CREATOR_ONLY, SKIP_ONE_OFF, SKIP_TOO_LATE } from '../domain/lifecycle';
import { formatServerTime, parseServerTime } from '../domain/server-time';
import { PARTICIPATOR_NOT_FOUND } from '../routes/lifecycle';
import type { Timers } from '../scheduler/lifecycle-service';
import { connectPush, createAlarm, registerUser, signedPost, startTestServer, type TestServer, type UserRecordWire } from '../../test/support/server';
import { DAY, MINUTE, TestClock } from './fixture';

/**
 * Resolved from this file's own folder, so the check for a shipped sound does not depend on the
 * directory the tests are started from.
 */
const AUDIO_FOLDER = join(__dirname, '../../app/assets/audio');
import { RINGING, ANSWERED, JOINED, ALARMING, REFRESH, CHANGED, ALL_DONE, HISTORY_PUSH, onTime, playScenario, scenarios, type Person } from './lifecycle-scenarios';

/** Timers the test fires itself: the lifecycle's timer never runs on real time here. */
class ManualTimers implements Timers {
  /**
   * An entry leaves this list only through `clear`; calling its callback by hand does not remove
   * it.
   */
  armed: { callback: () => void; ms: number }[] = [];
  /**
   * The entry itself is the handle: `clear` finds it again by identity, so two timers with the
   * same delay stay distinct. Being arrow fields, both functions keep `this` when passed around
   * detached.
   */
  set = (callback: () => void, ms: number) => {
    const entry = { callback, ms };
    this.armed.push(entry);
    return entry;
  };
  /**
   * A handle that is unknown or already cleared matches nothing and leaves the list as it was.
   */
  clear = (handle: unknown) => {
    this.armed = this.armed.filter((entry) => entry !== handle);
  };
}

/**
 * One alarm with its people, and the means to act on it. Minutes are counted from the alarm time,
 * and people are addressed by name.
 */
interface World {
  /**
   * The server running now; reading it while the server is stopped throws.
   */
  server: TestServer;
  clock: TestClock;
  timers: ManualTimers;
  /** The alarm's time. */
  alarmAt: number;
  /**
   * Stays valid when a repeating alarm moves on: the history copy gets another id, the live alarm
   * keeps this one.
   */
  alarmId: number;
  /**
   * `participatorId` is 0 until the alarm exists; `clientId` names the one phone whose pushes are
   * collected.
   */
  users: Map<string, UserRecordWire & { participatorId: number; clientId: string }>;
  /** Moves the clock to `minute` after (negative: before) the alarm time and lets due steps run. */
  at(minute: number): Promise<void>;
  /**
   * Closes the server and opens a new one on the same database file, clock and timers.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /**
   * Sends a signed request as this person, with their own participator id unless `fields` names
   * another.
   */
  post(name: string, endpoint: string, fields?: Record<string, string | number>): Promise<{ result: boolean; message: unknown }>;
  /**
   * The stored status codes, `people` keyed by name. Skip times are not part of it; read the
   * alarm's DTO for those.
   */
  state(): Promise<{ alarm: number; result: number; people: Record<string, number> }>;
  /** Push types the person's phone got so far, in order (collected as they come: the hub keeps a message one day). */
  pushes(name: string): Promise<string[]>;
  messages(name: string): Promise<PushMessageWire[]>;
}

/** A shared alarm of the people (the first creates it), three days ahead, each with its advance notice. */
async function aWorld(dir: string, people: Person[], extra: Record<string, unknown> = {}, alarmTime?: string): Promise<World> {
  const clock = new TestClock();
  // Starting three days before the wanted time makes the calculation of `alarmAt` below land on
  // it: for '2026-12-31 07:00:00' the clock starts at 2026-12-28 07:00:00.
  if (alarmTime) clock.current = parseServerTime(alarmTime)! - 3 * DAY;
  const timers = new ManualTimers();
  const databaseFile = join(dir, 'zuvan.db');
  let server: TestServer | undefined = await startTestServer({ clock, timers, databaseFile });
  // Looks the server up at each call instead of holding on to one, so requests after a restart
  // reach the new server.
  const live = () => {
    if (!server) throw new Error('the server is stopped');
    return server;
  };
  // Cut down to a whole minute, so that the time survives the trip through the server's text
  // format and expected strings match exactly.
  const alarmAt = Math.floor((clock.now() + 3 * DAY) / MINUTE) * MINUTE;
  const users = new Map<string, UserRecordWire & { participatorId: number; clientId: string }>();
  // Per person, messages by their id. Collecting the same entry again overwrites its key, so
  // `collect` can run as often as needed without producing duplicates.
  const seen = new Map<string, Map<number, PushMessageWire>>();
  const collect = async () => {
    // `at` may run while the server is stopped; there is no hub to read then, and what was
    // collected earlier stays.
    if (!server) return;
    for (const [name, user] of users) {
      const log = seen.get(name) ?? new Map<number, PushMessageWire>();
      seen.set(name, log);
      for (const entry of await server.data.push.pending(user.clientId, 0)) log.set(entry.id, JSON.parse(entry.body) as PushMessageWire);
    }
  };
  const [creator] = people;
  for (const person of people) {
    const user = await registerUser(live().baseUrl, person.name, 'secret');
    const clientId = `phone-of-${person.name}-0000000000`;
    // Ties the phone to the user together with its time zone. `??` replaces only a missing zone,
    // so an empty string is sent as it is; the test with readers in different zones relies on
    // that.
    await signedPost(live().apiBase, 'userOpenApp', { pushClientId: clientId, timeZone: person.zone ?? 'GMT+8', versionName: '0.1.0' }, user);
    users.set(person.name, { ...user, participatorId: 0, clientId });
  }
  // The creator's start lies `advance` minutes before the alarm: with 30, a 09:00 alarm has its
  // start at 08:30. `extra` is spread last, so a test can override these times as well as add a
  // rule, tip or ring.
  const alarm: AlarmDto = await createAlarm(
    live().apiBase,
    users.get(creator.name)!,
    { alarmTimestamp: formatServerTime(alarmAt), startTimestamp: formatServerTime(alarmAt - creator.advance * MINUTE), ...extra },
    clock.now(),
  );
  // The alarm has just been created and the others are added further down, so the first record is
  // taken as the creator's.
  users.get(creator.name)!.participatorId = alarm.alarmParticipatorDtos[0].participatorId;
  for (const person of people.slice(1)) {
    const user = users.get(person.name)!;
    // Written straight to the data layer as already joined, without going through an endpoint.
    // Each person gets their own start from their `advance`.
    const record = await live().data.alarms.addParticipator(
      { alarmId: alarm.alarmId, userId: Number(user.userId), statusId: ParticipatorStatus.JOINED, startAt: alarmAt - person.advance * MINUTE, ringId: 'default', ringTypeId: 1 },
      clock.now(),
    );
    user.participatorId = record.id;
  }
  // The participants were stored without the lifecycle taking part, so one tick lets it take
  // account of them before a test looks at the armed timer or moves the clock.
  await live().app.zuvan.lifecycle.tick();
  const world: World = {
    // A getter, because a plain property would go on pointing at the closed server after a
    // restart.
    get server() {
      return live();
    },
    clock,
    timers,
    alarmAt,
    alarmId: alarm.alarmId,
    users,
    // Collects before the clock moves, since a jump of a day could make the hub drop messages not
    // yet read, and again after the tick for what the step sent. With the server stopped only the
    // clock moves, which lets a test have steps fall due during the downtime.
    async at(minute) {
      await collect();
      clock.current = alarmAt + minute * MINUTE;
      if (server) await server.app.zuvan.lifecycle.tick();
      await collect();
    },
    // Reads the last pushes while the hub can still be asked. A second call without a `start` in
    // between rejects, because `live` throws.
    async stop() {
      await collect();
      await live().close();
      server = undefined;
    },
    async start() {
      server = await startTestServer({ clock, timers, databaseFile });
    },
    async restart() {
      await world.stop();
      await world.start();
    },
    // `fields` comes after the default id, so a test can send someone else's `alarmParticipatorId`
    // while still signing as this person.
    post(name, endpoint, fields = {}) {
      const user = users.get(name)!;
      return signedPost(live().apiBase, endpoint, { alarmParticipatorId: user.participatorId, ...fields }, user);
    },
    // Goes to the data layer rather than through `alarmGet`, because that request can itself start
    // the reader's ring shortly before it is due.
    async state() {
      const row = (await live().data.lifecycle.load(alarm.alarmId))!;
      const people: Record<string, number> = {};
      for (const [name, user] of users) people[name] = row.participants.find((p) => p.id === user.participatorId)!.statusId;
      return { alarm: row.alarm.statusId, result: row.alarm.resultId, people };
    },
    // Collects first, so pushes caused by the latest request are included. Sorting by the numeric
    // message id gives the order; a name without messages gives an empty list.
    async messages(name) {
      await collect();
      return [...(seen.get(name) ?? new Map<number, PushMessageWire>()).entries()].sort(([a], [b]) => a - b).map(([, message]) => message);
    },
    async pushes(name) {
      return (await world.messages(name)).map((message) => message.payload.type);
    },
  };
  return world;
}


describe('the ringing lifecycle', () => {
  let dir: string;
  let world: World | undefined;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zuvan-lifecycle-'));
  });
  // The server is closed before its database folder is deleted. `world` is undefined when the
  // setup failed, and `stop` rejects when the test had already stopped the server; neither may
  // keep the folder from being removed.
  afterEach(async () => {
    await world?.stop().catch(() => undefined);
    world = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  // One test per scenario, titled by its `name`; the scenario's `rule` goes into the alarm's
  // creation fields.
  it.each(scenarios)('$name', async (scenario) => {
    world = await aWorld(dir, scenario.people, scenario.rule);
    await playScenario(scenario, world);
  });

  it('sends the ring with its sound and time, and the changes with who did what', async () => {
    world = await aWorld(dir, [onTime('ann'), onTime('bob')], { tip: '晨跑', ringId: '3', ringTypeId: 1 });
    await world.at(0);
    await world.post('ann', 'alarmParticipatorAlarming');
    // Delayed at the alarm time itself, so the next ring is due at `alarmAt` plus 15 minutes.
    await world.post('ann', 'alarmParticipatorDelayed', { delayMinutes: 15 });
    const [ring] = await world.messages('ann');
    expect(ring).toEqual({
      title: '晨跑',
      content: '闹钟响了',
      payload: { type: ALARMING, data: { alarmId: world.alarmId, sound: 'ring/3.m4a', nextAlarmTimestamp: formatServerTime(world.alarmAt) } },
    });
    // The phone plays "_www/audio/" and the sound: the app's shipped audio folder has that file.
    expect(existsSync(join(AUDIO_FOLDER, 'ring/3.m4a'))).toBe(true);
    const bobs = await world.messages('bob');
    // `slice(11, 16)` cuts HH:MM out of the 'YYYY-MM-DD HH:MM:SS' text. Bob has the same GMT+8
    // zone as the server's text time, so no conversion shows here.
    expect(bobs.at(-1)).toEqual({ title: `ann推迟了「晨跑」，${formatServerTime(world.alarmAt + 15 * MINUTE).slice(11, 16)}再响铃`, content: '', payload: { type: CHANGED, data: { alarmId: world.alarmId } } });
    expect((await world.messages('bob'))[1].payload.data).toMatchObject({ sound: 'alarming.m4a' });
  });

  it("names the time of a delay's next ring on each reader's own clock", async () => {
    // Name, phone zone and expected time. The next ring at 09:15 in GMT+8 is 01:15 UTC, which
    // gives 20:15 the evening before in GMT-5 and 06:45 in GMT+05:30. A phone with an empty zone
    // is expected to read the GMT+8 time.
    const readers: [string, string, string][] = [
      ['bob', 'GMT+8', '09:15'],
      ['carl', 'GMT-5', '20:15'],
      ['dora', 'GMT+05:30', '06:45'],
      ['eve', '', '09:15'],
    ];
    world = await aWorld(dir, [onTime('ann'), ...readers.map(([name, zone]) => ({ ...onTime(name), zone }))], { tip: '起床' });
    // The expected times in the table hold only for a 09:00 alarm, so this fails first if the test
    // clock's starting time changes.
    expect(formatServerTime(world.alarmAt).slice(11, 16)).toBe('09:00');
    // carl has a second phone, in Tokyo.
    const carlsTokyoPhone = 'tokyo-phone-of-carl-000000';
    await signedPost(world.server.apiBase, 'userOpenApp', { pushClientId: carlsTokyoPhone, timeZone: 'GMT+9', versionName: '0.1.0' }, world.users.get('carl')!);
    await world.at(0);
    expect(await world.post('ann', 'alarmParticipatorDelayed', { delayMinutes: 15 })).toEqual({ result: true, message: null });
    const titles = await Promise.all(readers.map(async ([name]) => (await world!.messages(name)).at(-1)?.title));
    expect(titles).toEqual(readers.map(([, , time]) => `ann推迟了「起床」，${time}再响铃`));
    // Read from the hub directly, because the world collects only the one phone it registered for
    // each person. 01:15 UTC is 10:15 in Tokyo: the title is worded per phone, not per user.
    const tokyo = (await world.server.data.push.pending(carlsTokyoPhone, 0)).map((entry) => (JSON.parse(entry.body) as PushMessageWire).title);
    expect(tokyo.at(-1)).toBe('ann推迟了「起床」，10:15再响铃');
  });

  it('starts a ring early only for the phone that read the alarm a few seconds before it', async () => {
    world = await aWorld(dir, [onTime('ann'), onTime('bob')]);
    world.clock.current = world.alarmAt - 5_000;
    const early = await signedPost<AlarmDto>(world.server.apiBase, 'alarmGet', { alarmId: world.alarmId }, world.users.get('ann')!);
    // Ann's read starts her own ring five seconds early; Bob, who read nothing, is still waiting
    // and only gets a refresh.
    expect(early.message.alarmParticipatorDtos.map((p) => p.statusId)).toEqual([RINGING, JOINED]);
    expect(await world.pushes('bob')).toEqual([REFRESH]);
    // Bob's ring is still due at the exact time, so the early start must not push the timer past
    // it.
    expect(world.server.app.zuvan.lifecycle.armedFor).toBe(world.alarmAt);
    await world.at(0);
    expect((await world.state()).people).toEqual({ ann: RINGING, bob: RINGING });
    expect(await world.pushes('bob')).toEqual([REFRESH, ALARMING]);
  });

  it('moves a daily alarm to its next day and keeps a frozen copy of the finished one in the history', async () => {
    world = await aWorld(dir, [onTime('ann'), onTime('bob')], { timeUnit: 3, timeValue: 1, detail: [] });
    await world.at(0);
    await world.post('ann', 'alarmParticipatorAnswered');
    await world.post('bob', 'alarmParticipatorAnswered');
    // Six hours after the alarm time is the moment when a finished occurrence goes into the
    // history and the alarm moves on.
    await world.at(360);
    const ann = world.users.get('ann')!;
    const history = await signedPost<AlarmDto[]>(world.server.apiBase, 'alarmList', { statuses: 3 }, ann);
    expect(history.message).toHaveLength(1);
    expect(history.message[0]).toMatchObject({ statusId: AlarmStatus.HISTORY, resultId: 1, alarmTimestamp: formatServerTime(world.alarmAt) });
    // The copy has its own id, while the live alarm and its participants keep theirs for the next
    // day.
    expect(history.message[0].alarmId).not.toBe(world.alarmId);
    expect(history.message[0].alarmParticipatorDtos.map((p) => p.statusId)).toEqual([ANSWERED, ANSWERED]);
    const current = await signedPost<AlarmDto>(world.server.apiBase, 'alarmGet', { alarmId: world.alarmId }, ann);
    expect(current.message).toMatchObject({ statusId: AlarmStatus.PENDING, resultId: 0, alarmTimestamp: formatServerTime(world.alarmAt + DAY) });
    // Everyone is back to joined, with the start moved by one day and no next ring left over from
    // the finished occurrence.
    expect(current.message.alarmParticipatorDtos.map((p) => [p.statusId, p.startTimestamp, p.nextAlarmTimestamp])).toEqual([
      [JOINED, formatServerTime(world.alarmAt + DAY), ''],
      [JOINED, formatServerTime(world.alarmAt + DAY), ''],
    ]);
    expect(await world.pushes('ann')).toEqual([ALARMING, REFRESH, CHANGED, ALL_DONE, HISTORY_PUSH, 'indexRefresh']);
    await world.at(24 * 60);
    expect(await world.state()).toMatchObject({ alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: RINGING } });
    // The ring is the last message but one, as another push follows it.
    expect((await world.pushes('ann')).at(-2)).toBe(ALARMING);
  });

  // Each row gives a rule, an alarm time and the next one expected. 2026-12-30 is a Wednesday, so
  // a Monday and Wednesday rule goes on to Monday 2027-01-04; the working-day rule passes over 1
  // to 7 October; the last-day rule goes from 31 December to 31 January.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['daily, across the year end', { timeUnit: 3, timeValue: 1, detail: [] }, '2026-12-31 07:00:00', '2027-01-01 07:00:00'],
    ['Monday and Wednesday, across the year end', { timeUnit: 4, timeValue: 1, detail: [2, 4] }, '2026-12-30 07:00:00', '2027-01-04 07:00:00'],
    ['working days, over the National Day holiday', { timeUnit: 4, timeValue: 1, detail: [8] }, '2026-09-30 08:00:00', '2026-10-08 08:00:00'],
    ['the last day of the month, across the year end', { timeUnit: 5, timeValue: 1, detail: [32] }, '2026-12-31 21:00:00', '2027-01-31 21:00:00'],
  ])('a %s rule moves the alarm to its next occurrence after the history moment', async (_name, rule, alarmTime, nextTime) => {
    world = await aWorld(dir, [onTime('ann')], rule, alarmTime);
    await world.at(0);
    await world.post('ann', 'alarmParticipatorAnswered');
    // One minute before the history moment the alarm must still be finished and unmoved, which
    // pins the step to minute 360.
    await world.at(359);
    expect((await world.state()).alarm).toBe(AlarmStatus.FINISHED);
    await world.at(360);
    const row = (await world.server.data.lifecycle.load(world.alarmId))!;
    expect([row.alarm.statusId, formatServerTime(row.alarm.alarmAt), row.participants.map((p) => p.statusId)]).toEqual([AlarmStatus.PENDING, nextTime, [JOINED]]);
    // Ann has no advance, so her next start is the alarm time itself and the timer is armed for
    // it.
    expect(world.server.app.zuvan.lifecycle.armedFor).toBe(parseServerTime(nextTime));
  });

  it('lets a phone whose clock runs a few seconds ahead find the alarm ringing', async () => {
    world = await aWorld(dir, [onTime('ann')]);
    const ann = world.users.get('ann')!;
    const read = async () => (await signedPost<AlarmDto>(world!.server.apiBase, 'alarmGet', { alarmId: world!.alarmId }, ann)).message;
    // Six seconds ahead is too early and four is enough. Together with the early read at five
    // seconds in the test above, the limit lies between five and six.
    world.clock.current = world.alarmAt - 6_000;
    expect((await read()).statusId).toBe(AlarmStatus.PENDING);
    world.clock.current = world.alarmAt - 4_000;
    const ringing = await read();
    expect(ringing.statusId).toBe(AlarmStatus.RINGING);
    expect(ringing.alarmParticipatorDtos[0].statusId).toBe(RINGING);
  });

  it('arms one timer for the next due moment, and its firing applies the step', async () => {
    world = await aWorld(dir, [{ name: 'ann', advance: 30 }, onTime('bob')]);
    const lifecycle = world.server.app.zuvan.lifecycle;
    expect(lifecycle.armedFor).toBe(world.alarmAt - 30 * MINUTE);
    expect(world.timers.armed).toHaveLength(1);
    // The timer takes a duration while `armedFor` is a moment, so the clock's present time is
    // subtracted.
    expect(world.timers.armed[0].ms).toBe(world.alarmAt - 30 * MINUTE - world.clock.now());
    world.clock.current = world.alarmAt - 30 * MINUTE;
    world.timers.armed[0].callback();
    // The callback returns nothing to wait for, so the state is polled until the step has been
    // applied.
    await vi.waitFor(async () => expect((await world!.state()).people.ann).toBe(RINGING));
    expect((await world.state()).people.bob).toBe(JOINED);
    // Two minutes after Ann's ring started another step falls due, well ahead of Bob's ring at the
    // alarm time.
    expect(lifecycle.armedFor).toBe(world.alarmAt - 28 * MINUTE);
  });

  it("takes the phone's acknowledgement of the ring message as a sign of life", async () => {
    world = await aWorld(dir, [onTime('ann')]);
    const ann = world.users.get('ann')!;
    // A connected phone next to the one `aWorld` registered. The world's log does not follow it,
    // so the ring is read from the connection.
    const phone = await connectPush(world.server.baseUrl);
    await signedPost(world.server.apiBase, 'userOpenApp', { pushClientId: phone.clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, ann);
    await world.at(0);
    const ring = await phone.next();
    expect(ring.message.payload.type).toBe(ALARMING);
    phone.ack(ring.id);
    const lifecycle = world.server.data.lifecycle;
    // The acknowledgement has no reply to await, so the stored `aliveAt` is polled. It has to be
    // set before the clock moves to minute 2, the next step after the ring.
    await vi.waitFor(async () => expect((await lifecycle.load(world!.alarmId))!.participants[0].aliveAt).not.toBeNull());
    await world.at(2);
    expect((await world.state()).people.ann).toBe(RINGING);
    await phone.close();
  });

  // Each row holds the steps that bring the alarm into the refusing state, then the endpoint,
  // extra fields and expected message. In the ended case Bob answers and Ann never does, and by
  // minute 10 the alarm is over for her too.
  it.each<[string, (w: World) => Promise<void>, string, Record<string, string | number>, string]>([
    ['before the ring', async () => {}, 'alarmParticipatorAnswered', {}, NOT_RINGING],
    ['a delay the app does not offer', (w) => w.at(0), 'alarmParticipatorDelayed', { delayMinutes: 7 }, BAD_DELAY],
    ['after the alarm ended', async (w) => { await w.at(0); await w.post('bob', 'alarmParticipatorAnswered'); await w.at(10); }, 'alarmParticipatorAnswered', {}, ALARM_OVER],
    ["someone else's record", (w) => w.at(0), 'alarmParticipatorAnswered', { alarmParticipatorId: 999_999 }, PARTICIPATOR_NOT_FOUND],
  ])('refuses an answer or delay %s and changes nothing', async (_name, before, endpoint, fields, message) => {
    world = await aWorld(dir, [onTime('ann'), onTime('bob')]);
    await before(world);
    const stateBefore = await world.state();
    expect(await world.post('ann', endpoint, fields)).toEqual({ result: false, message });
    expect(await world.state()).toEqual(stateBefore);
  });

  it('answers a second answer as the first and sends nothing more', async () => {
    world = await aWorld(dir, [onTime('ann'), onTime('bob')]);
    await world.at(0);
    await world.post('ann', 'alarmParticipatorAnswered');
    // Taken after the first answer, so any push caused by the repeated one would make the lists
    // differ.
    const pushed = await world.pushes('bob');
    expect(await world.post('ann', 'alarmParticipatorAnswered')).toEqual({ result: true, message: null });
    expect(await world.pushes('bob')).toEqual(pushed);
  });

  // The advance has to be shorter than the smallest gap between two occurrences; being equal is
  // already refused. A day ahead (1440 minutes) fills the gap of a daily alarm and of neighbouring
  // working days, and 2880 fills that of every second day, while a weekly alarm has room for it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a daily alarm one day ahead', { timeUnit: 3, timeValue: 1, detail: [], advance: 1440 }, false],
    ['a daily alarm three hours ahead', { timeUnit: 3, timeValue: 1, detail: [], advance: 180 }, true],
    ['a weekly alarm two days ahead', { timeUnit: 4, timeValue: 1, detail: [2], advance: 2880 }, true],
    ['a working-day alarm one day ahead', { timeUnit: 4, timeValue: 1, detail: [8], advance: 1440 }, false],
    ['every second day, two days ahead', { timeUnit: 3, timeValue: 2, detail: [], advance: 2880 }, false],
  ])('%s: accepted %s', async (_name, { advance, ...rule }, accepted) => {
    const clock = new TestClock();
    // Runs its own server outside `world`, so `afterEach` does not know about it and the `finally`
    // below has to close it.
    const server = await startTestServer({ clock, timers: new ManualTimers() });
    try {
      const user = await registerUser(server.baseUrl, 'ann', 'secret');
      const alarmAt = clock.now() + 3 * DAY;
      const answer = await signedPost(
        server.apiBase,
        'alarmAdd',
        Object.entries({ alarmTimestamp: formatServerTime(alarmAt), startTimestamp: formatServerTime(alarmAt - (advance as number) * MINUTE), tip: '起床', mediaType: 0, ringId: 'default', ringTypeId: 1, ...rule }) as [string, string][],
        user,
      );
      // A refusal yields the server's message instead of `false`, so an answer refused for another
      // reason fails and shows that reason.
      expect(answer.result ? true : answer.message).toBe(accepted ? true : ADVANCE_TOO_LONG);
    } finally {
      await server.close();
    }
  });
});



describe('skipping the next occurrence of a repeating alarm', () => {
  let dir: string;
  let world: World | undefined;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zuvan-skip-'));
  });
  afterEach(async () => {
    await world?.stop().catch(() => undefined);
    world = undefined;
    rmSync(dir, { recursive: true, force: true });
  });
  const DAILY = { timeUnit: 3, timeValue: 1, detail: [] };
  // `forEveryone` travels as 0 or 1: 0 concerns the person's own record, 1 the whole alarm, which
  // is the creator's right alone.
  const skip = (w: World, name: string, forEveryone = 0) => w.post(name, 'alarmParticipatorSkipNext', { forEveryone });
  const undo = (w: World, name: string, forEveryone = 0) => w.post(name, 'alarmParticipatorSkipUndo', { forEveryone });
  // Skip times appear in the DTO but not in `state`, so these tests read the alarm as one of its
  // people would.
  const read = async (w: World, name: string) => (await signedPost<AlarmDto>(w.server.apiBase, 'alarmGet', { alarmId: w.alarmId }, w.users.get(name)!)).message;

  it('skips it for the participant alone: the others ring, the alarm ends when they answer, the next one rings everyone', async () => {
    world = await aWorld(dir, [onTime('ann'), onTime('bob')], DAILY);
    expect(await skip(world, 'bob')).toEqual({ result: true, message: null });
    // Skipping twice succeeds just like the first time, so a repeated request does no harm.
    expect(await skip(world, 'bob')).toEqual({ result: true, message: null });
    const seen = await read(world, 'ann');
    // A personal skip stores the time of the skipped occurrence on that participant's record; the
    // alarm's own `skipTimestamp` stays empty.
    expect(seen.alarmParticipatorDtos.map((p) => [p.userName, p.skipTimestamp])).toEqual([['ann', ''], ['bob', formatServerTime(world.alarmAt)]]);
    expect(seen.skipTimestamp).toBe('');
    await world.at(0);
    expect(await world.state()).toMatchObject({ alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: JOINED } });
    await world.post('ann', 'alarmParticipatorAnswered');
    // Ann's answer alone finishes the alarm, since Bob's skip means nobody waits for him.
    expect(await world.state()).toMatchObject({ alarm: AlarmStatus.FINISHED, result: 1 });
    expect(await world.pushes('bob')).not.toContain(ALARMING);
    await world.at(360);
    // The move to the next day clears the skip, so it covers one occurrence only.
    expect((await read(world, 'bob')).alarmParticipatorDtos.map((p) => p.skipTimestamp)).toEqual(['', '']);
    await world.at(24 * 60);
    expect(await world.state()).toMatchObject({ alarm: AlarmStatus.RINGING, people: { ann: RINGING, bob: RINGING } });
  });

  it('undoes the own skip until the ring, and then rings as before', async () => {
    world = await aWorld(dir, [onTime('ann'), onTime('bob')], DAILY);
    await skip(world, 'bob');
    // One minute before the ring an undo is still accepted.
    await world.at(-1);
    expect(await undo(world, 'bob')).toEqual({ result: true, message: null });
    expect((await read(world, 'bob')).alarmParticipatorDtos[1].skipTimestamp).toBe('');
    await world.at(0);
    expect((await world.state()).people).toEqual({ ann: RINGING, bob: RINGING });
  });

  it("skips it for everyone by the creator: each phone is told, nobody rings, the alarm shows its next time; the creator's undo tells them again", async () => {
    world = await aWorld(dir, [onTime('ann'), onTime('bob'), onTime('carl')], { ...DAILY, tip: '起床' });
    expect(await skip(world, 'ann', 1)).toEqual({ result: true, message: null });
    for (const name of ['bob', 'carl']) expect((await world.messages(name)).at(-1)).toEqual({ title: 'ann让大家跳过了「起床」的本次响铃', content: '', payload: { type: 'alarmSkipped', data: { alarmId: world.alarmId } } });
    // The creator's own phone gets no notice of what she did herself.
    expect((await world.messages('ann')).map((m) => m.payload.type)).not.toContain('alarmSkipped');
    expect((await read(world, 'bob')).skipTimestamp).toBe(formatServerTime(world.alarmAt));
    expect(await undo(world, 'ann', 1)).toEqual({ result: true, message: null });
    expect((await world.messages('bob')).at(-1)?.payload.type).toBe('alarmSkipUndone');
    // Skipped once more after the undo, so that the alarm time below is reached with the skip in
    // force.
    expect(await skip(world, 'ann', 1)).toEqual({ result: true, message: null });
    await world.at(0);
    const after = await read(world, 'ann');
    // A skip for everyone moves the alarm on at the alarm time itself, without ringing and without
    // the six hours a finished one waits.
    expect([after.statusId, after.alarmTimestamp, after.skipTimestamp]).toEqual([AlarmStatus.PENDING, formatServerTime(world.alarmAt + DAY), '']);
    for (const name of ['ann', 'bob', 'carl']) expect(await world.pushes(name)).not.toContain(ALARMING);
    // Nothing rang, so the skipped occurrence leaves no copy in the history.
    expect((await signedPost<AlarmDto[]>(world.server.apiBase, 'alarmList', { statuses: 3 }, world.users.get('ann')!)).message).toEqual([]);
    await world.at(24 * 60);
    expect((await world.state()).people).toEqual({ ann: RINGING, bob: RINGING, carl: RINGING });
  });

  it('ends a ringing alarm when the last participant still to ring skips', async () => {
    world = await aWorld(dir, [{ name: 'ann', advance: 30 }, onTime('bob')], DAILY);
    await world.at(-30);
    await world.post('ann', 'alarmParticipatorAnswered');
    // Ann has answered, but Bob's ring is still to come and keeps the alarm open.
    expect((await world.state()).alarm).toBe(AlarmStatus.RINGING);
    expect(await skip(world, 'bob')).toEqual({ result: true, message: null });
    // With Bob's skip nobody is left to ring, so the alarm finishes at once, before its own time.
    // Bob stays joined: a skip is not an answer.
    expect(await world.state()).toMatchObject({ alarm: AlarmStatus.FINISHED, result: 1, people: { ann: ANSWERED, bob: JOINED } });
  });

  // Each row gives the rule, the steps beforehand, who asks, the endpoint, `forEveryone` and the
  // refusal. A personal skip closes when the own ring starts, one for everyone when the rings
  // start, and only the creator can lift what she skipped for all.
  it.each<[string, Record<string, unknown>, (w: World) => Promise<unknown>, string, string, number, string]>([
    ['a one-off alarm', {}, async () => {}, 'bob', 'alarmParticipatorSkipNext', 0, SKIP_ONE_OFF],
    ['for everyone, by a participant who is not the creator', DAILY, async () => {}, 'bob', 'alarmParticipatorSkipNext', 1, SKIP_CREATOR_ONLY],
    ['after the own ring started', DAILY, (w) => w.at(0), 'bob', 'alarmParticipatorSkipNext', 0, SKIP_TOO_LATE],
    ['for everyone, after the rings started', DAILY, (w) => w.at(0), 'ann', 'alarmParticipatorSkipNext', 1, SKIP_TOO_LATE],
    ['after the alarm ended', DAILY, async (w) => { await w.at(0); await w.post('ann', 'alarmParticipatorAnswered'); await w.post('bob', 'alarmParticipatorAnswered'); }, 'bob', 'alarmParticipatorSkipNext', 0, ALARM_OVER],
    ['undone by a participant, when the creator skipped for everyone', DAILY, (w) => skip(w, 'ann', 1), 'bob', 'alarmParticipatorSkipUndo', 0, SKIP_BY_CREATOR],
  ])('refuses a skip %s and changes nothing', async (_name, rule, before, who, endpoint, forEveryone, message) => {
    world = await aWorld(dir, [onTime('ann'), onTime('bob')], rule);
    await before(world);
    const stateBefore = await world.state();
    // Compared in addition to the statuses, because a wrongly stored skip would show only in the
    // DTO.
    const dtoBefore = await read(world, 'ann');
    expect(await world.post(who, endpoint, { forEveryone })).toEqual({ result: false, message });
    expect(await world.state()).toEqual(stateBefore);
    expect(await read(world, 'ann')).toEqual(dtoBefore);
  });

  it("refuses someone else's record", async () => {
    world = await aWorld(dir, [onTime('ann'), onTime('bob')], DAILY);
    // Signed as Bob but carrying Ann's participator id, it gets the same answer as an id that does
    // not exist.
    expect(await world.post('bob', 'alarmParticipatorSkipNext', { forEveryone: 0, alarmParticipatorId: world.users.get('ann')!.participatorId })).toEqual({ result: false, message: PARTICIPATOR_NOT_FOUND });
  });
});
