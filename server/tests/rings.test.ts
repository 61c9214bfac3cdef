/*
 * Follows recorded rings from upload through registration and use on alarms to deletion. An upload
 * stores a file, alarmRingAdd turns it into a ring of its owner, and alarms then refer to the ring
 * by id. Deleting hides a ring at once, but its record and file stay while an unfinished alarm
 * still rings with it, until a maintenance run clears them. Each test gets a new server, clock and
 * three users through the shared variables set in beforeEach. Timers are disabled, so tests call
 * tick and maintain themselves when time-driven work is due.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { PushMessageWire } from '../../wire/push';
import type { RingDto } from '../../wire/records';
import { uploadQuery } from '../../wire/upload';
import type { AlarmDto } from '../domain/alarm-dto';
import { RING_NOT_ALLOWED, RING_NOT_FOUND } from '../domain/rings';
import { formatServerTime } from '../domain/server-time';
import { RING_NAME_DEFAULT, RING_TEXTS, RINGS_PER_USER } from '../routes/rings';
import { DEFAULT_RING_FILE } from '../scheduler/lifecycle-service';
import { alarmFields, createAlarm, registerUser, signedPost, startTestServer, testUploadTime, type TestServer, type UserRecordWire } from '../../test/support/server';
import { RING_UPLOAD_MAX_BYTES, UPLOAD_TEXTS } from '../uploads/routes';
import { amrFile } from './amr-files';
import { DAY, MINUTE, TestClock } from './fixture';

type Name = 'alice' | 'bob' | 'carol';
const NAMES: readonly Name[] = ['alice', 'bob', 'carol'];
type Answer<T = unknown> = { result: boolean; message: T };

let server: TestServer;
let clock: TestClock;
let people: Record<Name, UserRecordWire & { clientId: string }>;
/**
 * set never runs its callback, so nothing scheduled through these timers fires in the middle of a
 * test.
 */
const noTimers = { set: () => 0, clear: () => {} };

beforeEach(async () => {
  clock = new TestClock();
  server = await startTestServer({ clock, timers: noTimers });
  people = {} as typeof people;
  for (const name of NAMES) {
    const user = await registerUser(server.baseUrl, name, 'secret');
    const clientId = `phone-of-${name}-0000000000`;
    // Ties the client id to the user, so that soundsAtRing can later find this person's pushes in
    // the queue under it.
    await signedPost(server.apiBase, 'userOpenApp', { pushClientId: clientId, timeZone: 'GMT+8', versionName: '0.1.0' }, user);
    people[name] = { ...user, clientId };
  }
});
afterEach(async () => {
  // The optional call covers a start that failed in beforeEach, where server may still be unset.
  await server?.close();
});

const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
/**
 * The uploads folder lies beside the database file, so it is found from the server's own
 * configuration.
 */
const uploadsFolder = () => join(dirname(server.config.databaseFile), 'uploads');
/**
 * The ring folder may not exist before a first recording is kept; that counts as no files.
 */
const ringFiles = () => (existsSync(join(uploadsFolder(), 'ring')) ? readdirSync(join(uploadsFolder(), 'ring')) : []);

/**
 * Signs the query string and sends the bytes as the bare body. A refusal is returned, not thrown,
 * so that tests can compare its message. The signature uses testUploadTime, not the test clock.
 */
async function upload(name: Name, body: Buffer, kind = 'ring'): Promise<Answer<{ url: string } | string>> {
  const person = people[name];
  const url = `${server.apiBase}upload?${uploadQuery(kind, person.userId, testUploadTime(), person.token, sha1Hex)}`;
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(body) });
  return (await response.json()) as Answer<{ url: string } | string>;
}

/**
 * For tests where the upload is only preparation: a refusal throws here, at its cause, instead of
 * surfacing later as a missing address.
 */
async function uploaded(name: Name, body: Buffer): Promise<string> {
  const answer = await upload(name, body);
  if (!answer.result) throw new Error(`upload refused: ${String(answer.message)}`);
  return (answer.message as { url: string }).url;
}

const post = <T = unknown>(name: Name, endpoint: string, fields: Record<string, string | number>) =>
  signedPost(server.apiBase, endpoint, fields, people[name]) as Promise<Answer<T>>;

/**
 * The default of 20 s matches the amrFile(20) most tests upload. A test with another length must
 * pass its duration, or the server compares the claim with a different file.
 */
const addRing = (name: Name, fields: { name?: string; url: string; duration?: number }) =>
  post<string>(name, 'alarmRingAdd', { name: fields.name ?? '起床号', url: fields.url, duration: fields.duration ?? 20, source: 1 });

/** A ring the person recorded (20 s unless told) and registered; its id. */
async function recorded(name: Name, ringName = `${name}的铃声`, seconds = 20): Promise<string> {
  // The same seconds go into the file and into the claim, so the two agree.
  const answer = await addRing(name, { name: ringName, url: await uploaded(name, amrFile(seconds)), duration: seconds });
  if (!answer.result) throw new Error(`alarmRingAdd refused: ${String(answer.message)}`);
  return answer.message;
}

/**
 * The creator id sent here is the caller's own; the server ignores whose id it is, as a test below
 * shows.
 */
const ringList = async (name: Name) => (await post<RingDto[]>(name, 'alarmRingList', { creatorUserId: people[name].userId })).message;
/** What every user notices of the rings: the names in each one's own list. */
const everybodysRings = async () => Object.fromEntries(await Promise.all(NAMES.map(async (name) => [name, (await ringList(name)).map((ring) => ring.name)])));

/**
 * A day ahead, rounded down to the whole minute: at 12:34:56 it gives 12:34:00 tomorrow. It is
 * worked out from the clock on each call, so advancing the clock between two calls gives two
 * different alarm times.
 */
const alarmAt = () => Math.floor((clock.now() + DAY) / MINUTE) * MINUTE;
const alarmOf = (name: Name, ringId: string) =>
  createAlarm(server.apiBase, people[name], { alarmTimestamp: formatServerTime(alarmAt()), startTimestamp: formatServerTime(alarmAt()), ringId, ringTypeId: 1 }, clock.now());
/** The person joins the alarm with the default ring, as accepting an invitation does. */
const joinAlarm = (alarm: AlarmDto, name: Name, statusId: number = ParticipatorStatus.JOINED) =>
  server.data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(people[name].userId), statusId, startAt: alarmAt(), ringId: 'default', ringTypeId: 1 }, clock.now());
/** The person's edit of the alarm that changes only their own ring. */
const setRing = (name: Name, alarm: AlarmDto, ringId: string) =>
  post(name, 'alarmUpdate', {
    alarmId: alarm.alarmId,
    ...(Object.fromEntries(Object.entries(alarmFields({ alarmTimestamp: formatServerTime(alarmAt()), startTimestamp: formatServerTime(alarmAt()), ringId, ringTypeId: 1 })).filter(([, v]) => v !== undefined)) as Record<string, string | number>),
  });
/**
 * Reads ring ids from the data layer, keyed by user id, to show what is stored rather than what
 * alarmGet presents. An alarm without participants gives an empty object.
 */
const ringsOn = async (alarm: AlarmDto) => Object.fromEntries(((await server.data.alarms.participatorsOf([alarm.alarmId])).get(alarm.alarmId) ?? []).map((p) => [p.userId, p.ringId]));

describe('ring uploads', () => {
  it('keeps an AMR recording under the ring folder and serves it back as audio/amr', async () => {
    const body = amrFile(20);
    const url = await uploaded('alice', body);
    expect(url).toMatch(new RegExp(`^${server.baseUrl}/uploads/ring/[0-9a-f]{32}\\.amr$`));
    // The phone keeps its copy at "_doc/" and the address from its first "ring" on.
    expect(`_doc/${url.slice(url.indexOf('ring'))}`).toMatch(/^_doc\/ring\/[0-9a-f]{32}\.amr$/);
    // A plain GET without signature or token: the address alone is enough to play the ring.
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/amr');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(body);
  });

  // The video starts like a real MP4, with a four-byte box size followed by "ftyp". Dropping 3
  // bytes leaves the last AMR frame incomplete. amrFile takes seconds, so the byte bound is
  // divided by 1600 to get a length, rounded up so that the file does not fall short of the bound.
  it.each([
    ['a text', Buffer.alloc(4000, 'a'), UPLOAD_TEXTS.wrongKind],
    ['an MP4 video', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(4000)]), UPLOAD_TEXTS.wrongKind],
    ['a recording cut inside a frame', amrFile(20).subarray(0, -3), UPLOAD_TEXTS.wrongKind],
    ['a recording too large for a ring', amrFile(Math.ceil(RING_UPLOAD_MAX_BYTES / 1600)), UPLOAD_TEXTS.tooLarge],
  ])('refuses %s and keeps nothing', async (_case, body, message) => {
    expect(await upload('alice', body)).toEqual({ result: false, message });
    expect(ringFiles()).toEqual([]);
  });

  it('takes an AMR recording only as a ring, never as a video', async () => {
    // The same kind of recording passes as a ring above, so it is the requested kind that decides
    // here.
    expect(await upload('alice', amrFile(20), 'video')).toEqual({ result: false, message: UPLOAD_TEXTS.wrongKind });
  });
});

describe('alarmRingAdd', () => {
  it('registers the caller own recording; the list answers it with its absolute address and creator', async () => {
    const url = await uploaded('alice', amrFile(20));
    const answer = await addRing('alice', { name: '  春天  的声音 ', url });
    expect(answer.result).toBe(true);
    expect(answer.message).toMatch(/^[0-9a-f]{24}$/);
    // Blanks at the ends of the name are dropped and the double blank inside becomes one.
    expect(await ringList('alice')).toEqual([{ ringId: answer.message, name: '春天 的声音', url, userId: Number(people.alice.userId), userName: 'alice' }]);
  });

  it('names a ring saved without a name', async () => {
    await addRing('alice', { name: '   ', url: await uploaded('alice', amrFile(20)) });
    expect((await ringList('alice')).map((ring) => ring.name)).toEqual([RING_NAME_DEFAULT]);
  });

  it.each([
    [15, 15],
    [30, 30],
    // The recorder stops a little after the counter's last second.
    [30.4, 30],
  ])('takes a recording of %s s counted as %s s', async (seconds, duration) => {
    // The file is built from the seconds while the claim is sent separately. At 30.4 s against a
    // claim of 30, the check has to allow a small excess.
    expect((await addRing('alice', { url: await uploaded('alice', amrFile(seconds)), duration })).result).toBe(true);
  });

  // Each row holds a function because the table is built before beforeEach has started a server to
  // upload to. The 40 s file claimed as 30 fails on its real length, while 16 s claimed as 28 has
  // both values within 15 to 30 and fails only because they differ.
  it.each<[string, () => Promise<{ name?: string; url: string; duration?: number }>, string]>([
    ['another user recording', async () => ({ url: await uploaded('bob', amrFile(20)) }), RING_TEXTS.notYours],
    ['a 40 s recording', async () => ({ url: await uploaded('alice', amrFile(40)), duration: 30 }), RING_TEXTS.length],
    ['a 10 s recording', async () => ({ url: await uploaded('alice', amrFile(10)), duration: 15 }), RING_TEXTS.length],
    ['a claimed length the file does not have', async () => ({ url: await uploaded('alice', amrFile(16)), duration: 28 }), RING_TEXTS.lengthMismatch],
    ['a claimed length outside 15 to 30 s', async () => ({ url: await uploaded('alice', amrFile(40)), duration: 40 }), RING_TEXTS.length],
    ['an address of another server', async () => ({ url: `https://elsewhere.example/uploads/ring/${'a'.repeat(32)}.amr` }), RING_TEXTS.notOurs],
    ['a video upload of ours named as a ring', async () => {
      // A genuine upload of alice's, but a video. Rewriting its address gives a well-formed ring
      // address for which no ring was ever uploaded.
      const video = await upload('alice', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(100)]), 'video');
      return { url: (video.message as { url: string }).url.replace('/uploads/', '/uploads/ring/').replace('.mp4', '.amr') };
    }, RING_TEXTS.notOurs],
    ['a stored ring file whose bytes are no AMR', async () => {
      const url = await uploaded('alice', amrFile(20));
      // Overwrites the file after a valid upload, so the upload is still on record and only
      // reading the bytes again can reveal the change.
      writeFileSync(join(uploadsFolder(), url.slice(url.indexOf('ring'))), Buffer.alloc(32_000, 'x'));
      return { url };
    }, RING_TEXTS.notAmr],
    ['a name over 40 characters', async () => ({ name: '铃'.repeat(41), url: await uploaded('alice', amrFile(20)) }), RING_TEXTS.nameTooLong],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const request = await fields();
    // Taken after the request is prepared, so that only alarmRingAdd lies between the two
    // snapshots. It covers all three users, since a wrongly accepted ring could land in someone
    // else's list.
    const before = await everybodysRings();
    expect(await addRing('alice', request)).toEqual({ result: false, message });
    expect(await everybodysRings()).toEqual(before);
  });

  it('registers one upload once', async () => {
    const url = await uploaded('alice', amrFile(20));
    expect((await addRing('alice', { url, name: '一' })).result).toBe(true);
    expect(await addRing('alice', { url, name: '二' })).toEqual({ result: false, message: RING_TEXTS.registered });
    // The first name is still there, so the refused second call did not rename the ring either.
    expect((await ringList('alice')).map((ring) => ring.name)).toEqual(['一']);
  });

  it(`keeps at most ${RINGS_PER_USER} rings a user; a deleted one makes room`, async () => {
    const userId = Number(people.alice.userId);
    // Fills the quota through the data layer, which avoids a real upload for each ring.
    for (let i = 0; i < RINGS_PER_USER; i++) {
      // Pads the counter to 32 hex digits, the form of a real upload name: 10 becomes "a" after 31
      // zeros.
      const uploadName = `ring/${i.toString(16).padStart(32, '0')}.amr`;
      // The upload goes in before the ring that names it.
      await server.data.rings.addUpload({ name: uploadName, userId, durationMs: 20_000, createdAt: clock.now() });
      await server.data.rings.add({ id: `kept${i}`, userId, name: `第${i}个`, url: `/uploads/${uploadName}`, durationMs: 20_000, uploadName }, RINGS_PER_USER, clock.now());
    }
    const url = await uploaded('alice', amrFile(20));
    // Being refused for the cap does not use up the upload: the same address registers below once
    // a place is free.
    expect(await addRing('alice', { url })).toEqual({ result: false, message: RING_TEXTS.cap });
    expect(await ringList('alice')).toHaveLength(RINGS_PER_USER);
    expect((await post('alice', 'alarmRingDelete', { ringId: 'kept0' })).result).toBe(true);
    expect((await addRing('alice', { url })).result).toBe(true);
  });
});

describe('the ring lists', () => {
  it('alarmRingList answers the caller own rings whoever creatorUserId names', async () => {
    await recorded('alice', '甲');
    await recorded('bob', '乙');
    // Bob asks with alice's id and still gets only his own ring.
    const asked = await post<RingDto[]>('bob', 'alarmRingList', { creatorUserId: people.alice.userId });
    expect(asked.message.map((ring) => ring.name)).toEqual(['乙']);
  });

  it('alarmRingListOfAlarm answers the rings its ringing participants use, each once, only to a participant', async () => {
    const aliceRing = await recorded('alice', '甲');
    const bobRing = await recorded('bob', '乙');
    const carolRing = await recorded('carol', '丙');
    const alarm = await alarmOf('alice', aliceRing);
    await joinAlarm(alarm, 'bob');
    await joinAlarm(alarm, 'carol');
    expect((await setRing('bob', alarm, bobRing)).result).toBe(true);
    // Carol switches to alice's ring, so two participants share it and the list must name it once.
    // Her own recording is then used by nobody on this alarm and has to be absent.
    expect((await setRing('carol', alarm, aliceRing)).result).toBe(true);
    const listed = await post<RingDto[]>('bob', 'alarmRingListOfAlarm', { alarmId: alarm.alarmId });
    expect(listed.message.map((ring) => [ring.name, ring.userName])).toEqual([
      ['甲', 'alice'],
      ['乙', 'bob'],
    ]);
    expect(listed.message.map((ring) => ring.ringId)).not.toContain(carolRing);

    const stranger = await recorded('carol', '丁');
    const other = await alarmOf('carol', stranger);
    expect(await post('alice', 'alarmRingListOfAlarm', { alarmId: other.alarmId })).toEqual({ result: false, message: RING_TEXTS.notParticipant });
    // An alarm that does not exist gets the same answer as one the caller has no part in.
    expect(await post('alice', 'alarmRingListOfAlarm', { alarmId: 999_999 })).toEqual({ result: false, message: RING_TEXTS.notParticipant });
  });
});

describe('recorded rings on alarms', () => {
  it('a new alarm takes the caller own ring, and refuses another user ring', async () => {
    const aliceRing = await recorded('alice');
    const bobRing = await recorded('bob');
    // The creator is the first participant of a new alarm.
    expect((await alarmOf('alice', aliceRing)).alarmParticipatorDtos[0].ringName).toBe('alice的铃声');
    // Posted directly, because the refusal itself is what the test compares.
    const refused = await post('alice', 'alarmAdd', alarmFields({ ringId: bobRing, ringTypeId: 1 }, clock.now()) as unknown as Record<string, string | number>);
    expect(refused).toEqual({ result: false, message: RING_NOT_ALLOWED });
  });

  it('an edit takes a ring in use on that alarm, and refuses a ring of another alarm', async () => {
    const aliceRing = await recorded('alice');
    const carolRing = await recorded('carol');
    const alarm = await alarmOf('alice', aliceRing);
    await alarmOf('carol', carolRing);
    await joinAlarm(alarm, 'bob');
    const before = await ringsOn(alarm);
    // Carol's ring is in use, but on her own alarm, which does not open it to bob here.
    expect(await setRing('bob', alarm, carolRing)).toEqual({ result: false, message: RING_NOT_ALLOWED });
    expect(await ringsOn(alarm)).toEqual(before);
    // Allowed although the ring is not bob's, because alice already rings with it on this alarm.
    expect((await setRing('bob', alarm, aliceRing)).result).toBe(true);
    expect((await ringsOn(alarm))[Number(people.bob.userId)]).toBe(aliceRing);
  });
});

describe('deleting a ring', () => {
  it('only its owner deletes it', async () => {
    const ring = await recorded('alice');
    // Someone else's ring gets the same "not found" as the built-in default below, so the answer
    // does not tell that the ring exists.
    expect(await post('bob', 'alarmRingDelete', { ringId: ring })).toEqual({ result: false, message: RING_TEXTS.notFound });
    expect(await post('bob', 'alarmRingDelete', { ringId: 'default' })).toEqual({ result: false, message: RING_TEXTS.notFound });
    expect((await ringList('alice')).map((r) => r.ringId)).toEqual([ring]);
  });

  it('removes a ring no alarm uses at once, its file too', async () => {
    const ring = await recorded('alice');
    const [{ url }] = await ringList('alice');
    expect((await post('alice', 'alarmRingDelete', { ringId: ring })).result).toBe(true);
    expect(await ringList('alice')).toEqual([]);
    // No maintenance run comes in between: the delete call itself removes the file when nothing
    // uses the ring.
    expect((await fetch(url)).status).toBe(404);
  });

  /** The sound each participant's ringing push names when the alarm rings now. */
  async function soundsAtRing(): Promise<Record<string, string>> {
    // Jumps to the minute alarmOf chose, which holds only while the clock has not moved since the
    // alarm was made. The tick then starts the ringing that the disabled timers would not.
    clock.current = alarmAt();
    await server.app.zuvan.lifecycle.tick();
    const sounds: Record<string, string> = {};
    // Only alice and bob are read, the two who take part in the alarms that use this helper.
    for (const name of ['alice', 'bob'] as const) {
      const ringing = (await server.data.push.pending(people[name].clientId, 0))
        .map((entry) => JSON.parse(entry.body) as PushMessageWire)
        .find((message) => message.payload.type === 'alarmParticipatorAlarming');
      // If no ringing push was queued, ringing is undefined and reading sound throws, so a missing
      // push fails the test instead of passing as an empty sound.
      sounds[name] = (ringing?.payload.data as { sound: string }).sound;
    }
    return sounds;
  }

  it('while in use: hidden at once, still heard where in use, removed when the alarm ends', async () => {
    const ring = await recorded('alice', '甲');
    const [{ url }] = await ringList('alice');
    const alarm = await alarmOf('alice', ring);
    await joinAlarm(alarm, 'bob');
    expect((await setRing('bob', alarm, ring)).result).toBe(true);
    expect((await post('alice', 'alarmRingDelete', { ringId: ring })).result).toBe(true);

    expect(await ringList('alice')).toEqual([]);
    // The list offers rings to choose from, so a deleted one is missing even while both
    // participants still ring with it.
    expect((await post<RingDto[]>('bob', 'alarmRingListOfAlarm', { alarmId: alarm.alarmId })).message).toEqual([]);
    // Deleted rings are chosen by nobody new, but whoever rings with one keeps it through an edit.
    const carolAlarm = await alarmOf('carol', await recorded('carol'));
    expect(await setRing('carol', carolAlarm, ring)).toEqual({ result: false, message: RING_NOT_FOUND });
    // Bob sends the same ring he already has, which is why the edit passes where carol's was
    // refused.
    expect((await setRing('bob', alarm, ring)).result).toBe(true);

    // A maintenance run while the alarm is still pending must leave the file alone, as the phones
    // have yet to play it.
    await server.app.zuvan.maintain();
    expect((await fetch(url)).status).toBe(200);
    expect((await post<AlarmDto>('bob', 'alarmGet', { alarmId: alarm.alarmId })).message.alarmParticipatorDtos.map((p) => p.ringName)).toEqual(['甲', '甲']);
    expect(await soundsAtRing()).toEqual({ alice: url, bob: url });

    // Cancelling ends the last use, but the record and file go only with the maintenance run that
    // follows.
    await server.data.alarms.setStatus(alarm.alarmId, AlarmStatus.CANCELLED);
    await server.app.zuvan.maintain();
    expect((await fetch(url)).status).toBe(404);
    expect(await server.data.rings.byId(ring)).toBeUndefined();
  });

  // A finished alarm still holds its ring because it may ring again; only history and cancellation
  // let go of it.
  it.each([
    ['pending', AlarmStatus.PENDING, true],
    ['ringing', AlarmStatus.RINGING, true],
    ['finished, waiting for the history or its next time', AlarmStatus.FINISHED, true],
    ['in the history', AlarmStatus.HISTORY, false],
    ['cancelled', AlarmStatus.CANCELLED, false],
  ])('a deleted ring on an alarm %s is kept: %s', async (_case, status, kept) => {
    const ring = await recorded('alice');
    const alarm = await alarmOf('alice', ring);
    // Deleted while the alarm is still pending, so the ring is in use and merely hidden. Changing
    // the status first would let the cancelled and history rows lose the ring here, leaving
    // maintenance untested.
    await post('alice', 'alarmRingDelete', { ringId: ring });
    await server.data.alarms.setStatus(alarm.alarmId, status);
    await server.app.zuvan.maintain();
    expect((await server.data.rings.byId(ring)) !== undefined).toBe(kept);
  });

  it('drops a ring upload never registered after a day', async () => {
    const url = await uploaded('alice', amrFile(20));
    // The first run shows that a fresh unregistered upload survives; the clock then goes a minute
    // beyond the day allowed.
    await server.app.zuvan.maintain();
    expect((await fetch(url)).status).toBe(200);
    clock.advance(DAY + MINUTE);
    await server.app.zuvan.maintain();
    expect((await fetch(url)).status).toBe(404);
    // The upload's record went with its file, so the address is now treated like a foreign one.
    expect(await addRing('alice', { url })).toEqual({ result: false, message: RING_TEXTS.notOurs });
  });

  it('a participant whose ring record is gone rings with the default ring', async () => {
    const ring = await recorded('alice');
    const alarm = await alarmOf('alice', ring);
    await joinAlarm(alarm, 'bob');
    // A ring removed behind the server's back (a restored backup, a hand-made fix).
    await server.data.rings.markDeleted(ring, Number(people.alice.userId), clock.now());
    // Cancelling lets maintenance remove the ring record. Setting the alarm back to pending then
    // leaves alice with a ring that no longer exists, while bob had the default from the start.
    await server.data.alarms.setStatus(alarm.alarmId, AlarmStatus.CANCELLED);
    await server.app.zuvan.maintain();
    await server.data.alarms.setStatus(alarm.alarmId, AlarmStatus.PENDING);
    expect(await soundsAtRing()).toEqual({ alice: DEFAULT_RING_FILE, bob: DEFAULT_RING_FILE });
  });
});
