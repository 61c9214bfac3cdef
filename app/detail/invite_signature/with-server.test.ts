/**
 * Two phones on one alarm's board through the real server and its SQLite database: each sees the
 * other's messages, its own on the right, and the server keeps markup from becoming markup.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { ParticipatorStatus } from '../../../wire/codes';
import { createAlarm, registerUser, startTestServer, type TestServer, type UserRecordWire } from '../../../server/testing';
import { startBoard, type Board } from '../../../test/support/board';
import { POLL_MS } from './page';

/**
 * Requests addressed to this base are redirected to the test server, whose address is known only
 * once it has started.
 */
const HARNESS_SERVER_BASE = 'http://phone.invalid/0.1/';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const phones: Board[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its phones, so a later test does not dispose
  // them a second time.
  for (const phone of phones.splice(0)) await phone.h.dispose();
});

/**
 * Starts a phone that is already signed in: the session of the registered user is placed in its
 * persistent store.
 */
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
  // Bob is added through the server's data layer as already joined, so the test needs no
  // invitation.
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
  expect(phoneA.bubbles()).toEqual([{ side: 'self', text: '<b>早上好</b>' }]);

  await phoneB.open(alarm.alarmId, '晨跑');
  await phoneB.h.settle();
  // Opening the board is enough for Bob to get the message: the first request goes out at once,
  // with no wait for the poll.
  expect(phoneB.bubbles()).toEqual([{ side: 'other', text: '<b>早上好</b>' }]);
  await phoneB.type('出发！');
  await phoneB.send();
  await phoneB.h.settle();

  // Alice's board is already open, so Bob's answer reaches her with the next poll.
  await phoneA.h.advance(POLL_MS);
  await phoneA.h.settle();
  expect(phoneA.bubbles()).toEqual([
    { side: 'self', text: '<b>早上好</b>' },
    { side: 'other', text: '出发！' },
  ]);
  // Just Bob's message counts: the first request of a board does not vibrate, and neither does an
  // own message that returns.
  expect(phoneA.h.audio.vibrations).toHaveLength(1);
  // Alice's own message came back in the poll too: known by its id, it is not shown twice.
  await phoneA.h.advance(POLL_MS);
  await phoneA.h.settle();
  expect(phoneA.bubbles()).toHaveLength(2);
});
