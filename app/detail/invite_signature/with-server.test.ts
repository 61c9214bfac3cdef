/**
 * Two phones on one alarm's board through the real server and its SQLite database: each sees the
 * other's messages, its own on the right, and the server keeps markup from becoming markup.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../../wire/codes';
import { createAlarm, registerUser, startTestServer, type TestServer, type UserRecordWire } from '../../../test/support/server';
import { startBoard, type Board } from '../../../test/support/board';
import { POLL_MS } from './page';

/**
 * Passed as rewriteFrom beside the real server's address. Names under .invalid never resolve, so a
 * request that kept this base would fail instead of reaching some other host.
 */
const HARNESS_SERVER_BASE = 'http://phone.invalid/0.1/';

/**
 * One server and database serve every test here, so data stays between tests and each test
 * registers user names of its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const phones: Board[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the phones over, so the next test's cleanup does not
  // dispose them again.
  for (const phone of phones.splice(0)) await phone.h.dispose();
});

async function phoneOf(user: UserRecordWire, participatorId: number): Promise<Board> {
  const phone = await startBoard({
    persistent: { userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl },
    http: { baseUrl: server.apiBase, rewriteFrom: HARNESS_SERVER_BASE },
    participatorId,
  });
  phones.push(phone);
  return phone;
}

it('two participants write on the board and each sees the other', async () => {
  const alice = await registerUser(server.baseUrl, 'board-alice', 'secret');
  const bob = await registerUser(server.baseUrl, 'board-bob', 'secret');
  const alarm = await createAlarm(server.apiBase, alice, { tip: '晨跑' });
  // Bob joins straight through the server's data layer, not over HTTP; the returned record gives
  // the participator id his phone needs.
  const bobRecord = await server.data.alarms.addParticipator(
    { alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: 'default', ringTypeId: 1 },
    Date.now(),
  );
  const phoneA = await phoneOf(alice, alarm.alarmParticipatorDtos[0].participatorId);
  const phoneB = await phoneOf(bob, bobRecord.id);

  await phoneA.open(alarm.alarmId, '晨跑');
  await phoneA.type('<b>早上好</b>');
  await phoneA.send();
  await phoneA.h.settle();
  expect((await phoneA.bubbles())).toEqual([{ side: 'self', text: '<b>早上好</b>' }]);

  // Bob's phone opens only after the message was sent, so it has to load it on opening; no poll
  // interval is advanced first.
  await phoneB.open(alarm.alarmId, '晨跑');
  await phoneB.h.settle();
  expect((await phoneB.bubbles())).toEqual([{ side: 'other', text: '<b>早上好</b>' }]);
  await phoneB.type('出发！');
  await phoneB.send();
  await phoneB.h.settle();

  // Alice's board is already open, so bob's answer has to reach it through a poll; moving the
  // clock one interval sets it off.
  await phoneA.h.advance(POLL_MS);
  await phoneA.h.settle();
  expect((await phoneA.bubbles())).toEqual([
    { side: 'self', text: '<b>早上好</b>' },
    { side: 'other', text: '出发！' },
  ]);
  expect(phoneA.h.audio.vibrations).toHaveLength(1);
  // Alice's own message came back in the poll too: known by its id, it is not shown twice.
  await phoneA.h.advance(POLL_MS);
  await phoneA.h.settle();
  expect((await phoneA.bubbles())).toHaveLength(2);
});

/** An alarm of alice's with bob joined, and a board phone for each. */
async function boardOfTwo(names: [string, string]) {
  const alice = await registerUser(server.baseUrl, names[0], 'secret');
  const bob = await registerUser(server.baseUrl, names[1], 'secret');
  const alarm = await createAlarm(server.apiBase, alice, { tip: '晨跑' });
  const bobRecord = await server.data.alarms.addParticipator(
    { alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: 'default', ringTypeId: 1 },
    Date.now(),
  );
  const phoneA = await phoneOf(alice, alarm.alarmParticipatorDtos[0].participatorId);
  const phoneB = await phoneOf(bob, bobRecord.id);
  // Both boards open while empty, so whatever a test writes later reaches the other phone by
  // polling and not by the first load.
  await phoneA.open(alarm.alarmId, '晨跑');
  await phoneB.open(alarm.alarmId, '晨跑');
  await phoneA.h.settle();
  await phoneB.h.settle();
  return { alarm, phoneA, phoneB, bobRecord };
}

it('the same text written twice is two messages on every phone', async () => {
  const { phoneA, phoneB } = await boardOfTwo(['twice-alice', 'twice-bob']);
  for (let i = 0; i < 2; i++) {
    await phoneA.type('到了');
    await phoneA.send();
    await phoneA.h.settle();
  }
  await phoneB.h.advance(POLL_MS);
  await phoneB.h.settle();
  // Alice's own two messages come back in this poll; matching them by text instead of id would
  // change the count.
  await phoneA.h.advance(POLL_MS);
  await phoneA.h.settle();
  const texts = async (phone: Board) => (await phone.bubbles()).map((bubble) => bubble.text);
  expect(await texts(phoneA)).toEqual(['到了', '到了']);
  expect(await texts(phoneB)).toEqual(['到了', '到了']);
});

it.each([
  ['only blanks', '   ', async () => {}, '说点什么吧'],
  ['a closed board', '还在吗', async (alarmId: number) => server.data.alarms.setStatus(alarmId, AlarmStatus.CANCELLED), '这个闹钟已经结束，不能再发言了'],
])('a message the server refuses (%s) leaves no bubble, tells why, and keeps the text typed', async (_case, typed, close, reason) => {
  // The case name's length keeps the users apart between rows: refused-alice-11 for the first,
  // refused-alice-14 for the second.
  const { alarm, phoneA, phoneB } = await boardOfTwo([`refused-alice-${_case.length}`, `refused-bob-${_case.length}`]);
  // Runs after both phones have opened the board, so in the second row the alarm is cancelled
  // behind an open screen and the refusal has to come from the server.
  await close(alarm.alarmId);
  await phoneA.type(typed);
  await phoneA.send();
  await phoneA.h.settle();
  expect(phoneA.h.dialogs.last()).toMatchObject({ kind: 'alert', message: reason, title: 'Zuzu', buttons: ['知道了'] });
  expect((await phoneA.bubbles())).toEqual([]);
  expect((await phoneA.driver.typed())).toBe(typed);
  // Bob's poll shows that the refused message did not reach the other phone either, not just that
  // alice's screen hides it.
  await phoneB.h.advance(POLL_MS);
  await phoneB.h.settle();
  expect((await phoneB.bubbles())).toEqual([]);
});
