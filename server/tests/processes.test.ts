/**
 * Several server processes on one PostgreSQL, each an app of its own (its own pool, push hub and
 * scheduler) sharing the database and a virtual clock. A kill ends a process the way a crash does:
 * its database connections are cut while its work is under way (PostgreSQL rolls back what was
 * not committed) and it never speaks again; a new process then takes its place.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ParticipatorStatus } from '../../wire/codes';
import type { PushMessageWire } from '../../wire/push';
import type { AlarmDto } from '../domain/alarm-dto';
import { formatServerTime } from '../domain/server-time';
import type { Timers } from '../scheduler/lifecycle-service';
import { connectPush, createAlarm, registerUser, signedPost, startTestServer, wechatSignIn, type TestServer, type UserRecordWire } from '../../test/support/server';
import { freshPostgresUrl } from '../../test/support/postgres';
import { DAY, MINUTE, TestClock } from './fixture';
import { playScenario, scenarios, type Scenario, type ScenarioWorld } from './lifecycle-scenarios';

/** Timers that never fire: each process's steps run when the test ticks it. */
const idleTimers: Timers = { set: () => undefined, clear: () => undefined };

/** A small seeded random source, so a failing run can be repeated from its seed. */
function randomOf(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so a seed of -1 starts as 4294967295.
  let state = seed >>> 0;
  return () => {
    // Each call moves the state on by one fixed step, so a result depends on the seed and the
    // number of calls before it. Adding or removing a call to random() anywhere in a run changes
    // every later choice for the same seed.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned value by 2^32 gives a number from 0 up to but not including 1, so
    // Math.floor(random() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The processes of one test with their shared database and clock. A server is in live from its
 * start until it is killed or stopped, and callers pick from that list.
 */
interface Cluster {
  url: string;
  clock: TestClock;
  live: TestServer[];
  /** Starts one more process; its start applies whatever is overdue. */
  start(): Promise<TestServer>;
  /** Cuts the process's connections while its tick is under way and drops it. */
  kill(victim: TestServer, random: () => number): Promise<void>;
  stopAll(): Promise<void>;
}

/**
 * Counts across all clusters of this module, so no two processes share an application name;
 * pg_stat_activity lists the connections of the whole database server, not just of one database.
 */
let processCount = 0;
/**
 * Opens a fresh database and an admin connection of its own, which carries no process name and so
 * survives every kill. The cleanup is registered here, so callers need not close anything
 * themselves.
 */
async function aCluster(clock: TestClock): Promise<Cluster> {
  const url = await freshPostgresUrl();
  const admin = new pg.Client(url);
  await admin.connect();
  const names = new Map<TestServer, string>();
  const cluster: Cluster = {
    url,
    clock,
    live: [],
    async start() {
      const name = `zuvan-process-${++processCount}`;
      // The name travels in the connection URL, so the connections opened from it can be found by
      // application_name later.
      const address = new URL(url);
      address.searchParams.set('application_name', name);
      const server = await startTestServer({ clock, timers: idleTimers, databaseUrl: address.toString() });
      names.set(server, name);
      cluster.live.push(server);
      return server;
    },
    async kill(victim, random) {
      // Taken out before the first await, so nothing picks the dying process meanwhile. The victim
      // must be in live: indexOf would otherwise give -1 and splice would remove the last server
      // instead.
      cluster.live.splice(cluster.live.indexOf(victim), 1);
      // Started but not awaited, so the cut can overtake it. The catch is attached at once because
      // the cut may reject the tick before anything awaits it.
      const work = victim.app.zuvan.lifecycle.tick().catch(() => undefined);
      // A few round trips of another connection: the cut lands somewhere inside the victim's step.
      for (let turns = Math.floor(random() * 6); turns > 0; turns--) await admin.query('SELECT 1');
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [names.get(victim)]);
      await Promise.resolve(victim.data.close()).catch(() => undefined);
      // Waits for the interrupted tick to settle, so none of the victim's work runs beside the
      // ticks that follow the kill.
      await work;
      await victim.close().catch(() => undefined);
    },
    async stopAll() {
      // splice(0) empties live as it hands the servers over, so a second call, such as the cleanup
      // after a scenario's own stop, closes nothing twice.
      await Promise.all(cluster.live.splice(0).map((server) => server.close()));
    },
  };
  // The admin connection ends last, after the servers are closed.
  afterAllOf.push(async () => {
    await cluster.stopAll();
    await admin.end();
  });
  return cluster;
}
const afterAllOf: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) clears the list while handing it over, so a cleanup runs after its own test and not
  // again after the next.
  for (const cleanup of afterAllOf.splice(0)) await cleanup();
});

const bindPhone = async (server: TestServer, user: UserRecordWire, clientId: string) =>
  expect(await signedPost(server.apiBase, 'userOpenApp', { pushClientId: clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user)).toEqual({ result: true, message: null });
const note = (type: string): PushMessageWire => ({ title: type, content: '', payload: { type, data: { alarmId: 1 } } });

describe('push across processes', () => {
  it('delivers a message stored by one process to the phone connected to another, in order, until acknowledged', async () => {
    const cluster = await aCluster(new TestClock());
    const [a, b] = [await cluster.start(), await cluster.start()];
    const user = await registerUser(a.baseUrl, 'ann', 'secret');
    const phone = await connectPush(b.baseUrl);
    // The phone is connected to b but bound through a, so a message from either must find it by
    // what the processes share.
    await bindPhone(a, user, phone.clientId);
    await a.push(user.userId, note('first'));
    await b.push(user.userId, note('second'));
    await a.push(user.userId, note('third'));
    const got = [await phone.next(), await phone.next(), await phone.next()];
    expect(got.map((entry) => entry.message.payload.type)).toEqual(['first', 'second', 'third']);
    // Acknowledges only the first message; the second and third stay due for the next connection.
    phone.ack(got[0].id);
    await phone.close();
    // Back on the other process: what was not acknowledged comes again, nothing twice.
    const back = await connectPush(a.baseUrl, phone.clientId);
    expect([(await back.next()).id, (await back.next()).id]).toEqual([got[1].id, got[2].id]);
    await back.close();
    expect(back.received).toHaveLength(2);
  });
});

describe('kept answers across processes', () => {
  it('shows in a list kept by one process a change made through another', async () => {
    const clock = new TestClock();
    const cluster = await aCluster(clock);
    const [a, b] = [await cluster.start(), await cluster.start()];
    const ann = await registerUser(a.baseUrl, 'ann', 'secret');
    const bob = await wechatSignIn(a.baseUrl, { unionid: 'union-bob', openid: 'open-bob', nickname: '鲍勃' });
    const alarm = await createAlarm(a.apiBase, ann, {}, clock.now());
    await a.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: 'default', ringTypeId: 1 }, clock.now());
    const names = async () => {
      const answer = await signedPost<AlarmDto[]>(a.apiBase, 'alarmList', { statuses: [0, 1, 2], pageSize: 50 }, ann);
      return (answer.message as AlarmDto[])[0].alarmParticipatorDtos.map((p) => p.userName);
    };
    expect(await names()).toEqual(['ann', '鲍勃']);
    // Asked again before the change, so a kept answer must equal the first one.
    expect(await names()).toEqual(['ann', '鲍勃']);
    // The same unionid and openid sign in with a new nickname, which renames bob through b while a
    // has seen nothing of it. The next list from a must be right without any wait.
    await wechatSignIn(b.baseUrl, { unionid: 'union-bob', openid: 'open-bob', nickname: '小鲍' });
    expect(await names()).toEqual(['ann', '小鲍']);
  });
});

describe('the scheduler across processes', () => {
  it('arms every process for a due moment another stored, so a ring is on time after that process dies', async () => {
    const clock = new TestClock();
    const cluster = await aCluster(clock);
    const a = await cluster.start();
    // The second process's timer: the test fires it, once armed for the ring.
    let fire: () => void = () => undefined;
    // A placeholder until the Promise executor below, which runs synchronously, puts the resolver
    // in its place; b starts after that.
    let armed: (ms: number) => void = () => undefined;
    const armedForRing = new Promise<number>((resolve) => (armed = resolve));
    const alarmAt = clock.now() + DAY;
    const timers: Timers = {
      set: (callback, ms) => {
        // Ignores timers without a delay. Later positive ones replace fire, but the promise keeps
        // the first delay it was given.
        if (ms > 0) {
          fire = callback;
          armed(ms);
        }
        return callback;
      },
      clear: () => undefined,
    };
    // Started directly because it needs its own timers. It joins live so the cleanup closes it,
    // but it has no entry in names, so cluster.kill could not find its connections.
    const b = await startTestServer({ clock, timers, databaseUrl: cluster.url });
    cluster.live.push(b);
    const ann = await registerUser(a.baseUrl, 'ann', 'secret');
    await bindPhone(a, ann, 'phone-of-ann-0000000000');
    await createAlarm(a.apiBase, ann, { alarmTimestamp: formatServerTime(alarmAt), startTimestamp: formatServerTime(alarmAt) }, clock.now());
    await a.app.zuvan.lifecycle.tick();
    // The virtual clock has not moved since alarmAt was computed, so the expected delay is exactly
    // DAY.
    expect(await armedForRing).toBe(alarmAt - clock.now());
    // A random source of 0 gives Math.floor(0 * 6) = 0 round trips, so the cut follows the start
    // of the tick without delay.
    await cluster.kill(a, () => 0);
    // The clock must reach the alarm before the timer fires, or b would find nothing due.
    clock.current = alarmAt;
    fire();
    // fire() returns nothing to await, so idle() is what waits for the work it started.
    await b.app.zuvan.lifecycle.idle();
    const stored = await b.data.push.pending('phone-of-ann-0000000000', 0);
    expect(stored.map((entry) => (JSON.parse(entry.body) as PushMessageWire).payload.type)).toEqual(['alarmParticipatorAlarming']);
  });
});

interface Person {
  user: UserRecordWire;
  participatorId: number;
  clientId: string;
}

/** Runs a scenario of the table on three processes; kills one at random moments (with the seed). */
async function runOnThree(scenario: Scenario, seed: number): Promise<{ kills: number }> {
  // The seed fixes which processes are picked and when kills happen; how far a victim gets before
  // the cut still depends on real timing.
  const random = randomOf(seed);
  const clock = new TestClock();
  const cluster = await aCluster(clock);
  for (let i = 0; i < 3; i++) await cluster.start();
  // Needs at least one live process; with none it yields undefined.
  const any = () => cluster.live[Math.floor(random() * cluster.live.length)];
  // Rounds down to a whole minute: from 10:00:30 the alarm falls three days later at 10:00:00.
  const alarmAt = Math.floor((clock.now() + 3 * DAY) / MINUTE) * MINUTE;
  const people = new Map<string, Person>();
  for (const person of scenario.people) {
    const user = await registerUser(any().baseUrl, person.name, 'secret');
    const clientId = `phone-of-${person.name}-0000000000`;
    await bindPhone(any(), user, clientId);
    people.set(person.name, { user, participatorId: 0, clientId });
  }
  // The first person of a scenario creates the alarm; the others are added as joined below.
  const [creator] = scenario.people;
  const alarm: AlarmDto = await createAlarm(
    any().apiBase,
    people.get(creator.name)!.user,
    { alarmTimestamp: formatServerTime(alarmAt), startTimestamp: formatServerTime(alarmAt - creator.advance * MINUTE), ...scenario.rule },
    clock.now(),
  );
  people.get(creator.name)!.participatorId = alarm.alarmParticipatorDtos[0].participatorId;
  for (const person of scenario.people.slice(1)) {
    const own = people.get(person.name)!;
    // Each person's start lies their own advance before the alarm, so an advance of 10 means ten
    // minutes earlier.
    const record = await any().data.alarms.addParticipator(
      { alarmId: alarm.alarmId, userId: Number(own.user.userId), statusId: ParticipatorStatus.JOINED, startAt: alarmAt - person.advance * MINUTE, ringId: 'default', ringTypeId: 1 },
      clock.now(),
    );
    own.participatorId = record.id;
  }
  // Messages by id per person: reading a row twice adds nothing, and a message once read stays
  // known after its row is gone.
  const seen = new Map<string, Map<number, string>>();
  // A connection outside the processes, so messages can be read while none of them is up.
  let reader: pg.Client | undefined = new pg.Client(cluster.url);
  await reader.connect();
  const collect = async () => {
    for (const [name, person] of people) {
      const log = seen.get(name) ?? new Map<number, string>();
      seen.set(name, log);
      const { rows } = await reader!.query<{ id: string; body: string }>('SELECT id, body FROM push_messages WHERE client_id = $1', [person.clientId]);
      for (const row of rows) log.set(Number(row.id), (JSON.parse(row.body) as PushMessageWire).payload.type);
    }
  };
  let kills = 0;
  // At least one kill in every run, at a random event (or the next with a process up); more by chance.
  const forcedKill = Math.floor(random() * scenario.events.length);
  let killOwed = false;
  const tickAll = async () => {
    // With no process up there is no victim and an owed kill stays owed. An owed kill skips the
    // 0.3 draw.
    const victim = cluster.live.length > 0 && (killOwed || random() < 0.3) ? any() : undefined;
    if (victim) killOwed = false;
    // The victim ticks first, alone, so the cut lands inside the work that is due; the others then
    // find what it left (all of a step or none of it).
    if (victim) await cluster.kill(victim, random);
    await Promise.all(cluster.live.map((server) => server.app.zuvan.lifecycle.tick()));
    if (victim) {
      kills++;
      await cluster.start();
      // A second round lets the survivors and the replacement finish what the cut left undone
      // before the scenario looks at the state.
      await Promise.all(cluster.live.map((server) => server.app.zuvan.lifecycle.tick()));
    }
  };
  const world: ScenarioWorld = {
    async at(minute, step) {
      // Collects before the step as well as after it, so messages that the step removes are not
      // lost to the log.
      await collect();
      // Minutes count from the alarm, so -5 is five minutes before it.
      clock.current = alarmAt + minute * MINUTE;
      if (step === forcedKill) killOwed = true;
      // While every process is stopped only the clock moves; what falls due waits for the next
      // start.
      if (cluster.live.length > 0) await tickAll();
      await collect();
    },
    async state() {
      // Any process may answer, so the state has to come out the same whichever is asked.
      const row = (await any().data.lifecycle.load(alarm.alarmId))!;
      const state: Record<string, number> = {};
      for (const [name, person] of people) state[name] = row.participants.find((p) => p.id === person.participatorId)!.statusId;
      return { alarm: row.alarm.statusId, result: row.alarm.resultId, people: state };
    },
    async restart() {
      await cluster.kill(any(), random);
      await cluster.start();
      kills++;
    },
    stop: () => cluster.stopAll(),
    async start() {
      for (let i = 0; i < 3; i++) await cluster.start();
    },
    post(who, endpoint, fields) {
      const own = people.get(who)!;
      // The scenario's fields are spread last, so they can replace the participator id.
      return signedPost(any().apiBase, endpoint, { alarmParticipatorId: own.participatorId, ...fields }, own.user);
    },
    async pushes(name) {
      await collect();
      // The query has no ORDER BY, so the messages are sorted by numeric id here.
      return [...(seen.get(name) ?? new Map<number, string>()).entries()].sort(([x], [y]) => x - y).map(([, type]) => type);
    },
  };
  try {
    await tickAll();
    await playScenario(scenario, world, ` (seed ${seed})`);
  } finally {
    // Ends the reader even when the scenario fails; the cluster itself is closed by the cleanup
    // after the test.
    await reader.end();
    reader = undefined;
  }
  return { kills };
}

describe('the ringing lifecycle on three processes while processes are killed', () => {
  // To repeat one scenario, set the variable to the reported seed minus the scenario's position in
  // the table: seed 104 at position 4 needs 100.
  const seed = Number(process.env.ZUVAN_KILL_SEED ?? Date.now() % 100_000);
  it.each(scenarios.map((scenario, at) => ({ ...scenario, seed: seed + at })))('$name', async (scenario) => {
    const { kills } = await runOnThree(scenario, scenario.seed);
    expect(kills).toBeGreaterThan(0);
  }, 60_000);
});
