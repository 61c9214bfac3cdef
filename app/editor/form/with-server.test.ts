/**
 * The create and edit forms against the real server (its clock at the phone's moment): an alarm
 * whose advance notice reaches back before now is refused in the server's words, the form keeps
 * what was entered, and nothing is stored.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { ADVANCE_PASSED } from '../../../server/domain/alarm-rules';
import { createAlarm, registerUser, signedPost, startTestServer, type TestServer } from '../../../test/support/server';
import { TestClock } from '../../../server/tests/fixture';
import { editExtras, startCreate, startEdit, type CreateFixture } from '../../../test/support/editor';

/**
 * The `.invalid` top-level domain is reserved and never resolves, so a request that is not
 * rewritten to the test server fails instead of reaching a real host.
 */
const HARNESS_SERVER_BASE = 'http://phone.invalid/0.1/';

/**
 * One clock serves both sides: the server is started with it and each form takes `clock.now()` as
 * its start time, so both judge "before now" from the same moment.
 */
const clock = new TestClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * Kept outside the tests so that a harness is disposed of even when an assertion fails halfway; it
 * stays undefined if the start itself failed.
 */
let fixture: CreateFixture | undefined;
afterEach(async () => {
  await fixture?.h.dispose();
  fixture = undefined;
});

// Ringing 30 minutes before 09:10 means 08:40, which is 20 minutes before the clock's 09:00. The
// alarm time itself still lies ahead, so the advance notice alone causes the refusal.
it('refuses an alarm ten minutes ahead that would ring thirty minutes early; the form keeps its content', async () => {
  const user = await registerUser(server.baseUrl, 'form-ann', 'secret');
  fixture = await startCreate({
    startTime: clock.now(),
    persistent: { userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl },
    http: { baseUrl: server.apiBase, rewriteFrom: HARNESS_SERVER_BASE },
  });
  const { h, form, window } = fixture;
  // The phone's clock reads 2026-03-02 09:00 (UTC+8).
  await form.pickDateTime('2026-03-02 09:10');
  await form.typeTitle('起床');
  await form.chooseAdvance('30分钟');
  await form.save();
  // The save makes a real HTTP request, so the answer has no fixed moment. Each poll settles the
  // harness and reads the newest dialog; with none open yet, undefined simply leads to another
  // poll.
  await expect.poll(async () => {
    await h.settle();
    return h.dialogs.last()?.message;
  }).toBe(ADVANCE_PASSED);
  expect(h.dialogs.last()).toMatchObject({ kind: 'alert', title: 'Zuzu', buttons: ['知道了'] });
  expect(h.waiting.visible()).toBe(false);
  await h.dialogs.last().press('知道了');
  expect(await form.dateTime()).toBe('2026-03-02 09:10');
  expect((window.element('#title') as HTMLInputElement).value).toBe('起床');
  expect(await form.text('#advanceText')).toBe('提前30分钟响铃');
  expect(h.top()).toBe('create');
  // Asked of the server with the user's own token, since the form's state could not prove that
  // nothing was stored.
  expect(await signedPost(server.apiBase, 'alarmList', { statuses: [-1, 0, 1, 2, 3] }, user)).toEqual({ result: true, message: [] });
});

it('refuses an edit to ten minutes ahead ringing thirty minutes early; the form stays and the alarm is as it was', async () => {
  const user = await registerUser(server.baseUrl, 'form-bob', 'secret');
  const alarm = await createAlarm(server.apiBase, user, { alarmTimestamp: '2026-03-03 08:00:00', startTimestamp: '2026-03-03 08:00:00', tip: '晨跑' }, clock.now());
  fixture = await startEdit(editExtras({ alarmId: String(alarm.alarmId), alarmTimestamp: '2026-03-03 08:00', ringId: 'default', ringName: '默认铃声' }), {
    startTime: clock.now(),
    persistent: { userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl },
    http: { baseUrl: server.apiBase, rewriteFrom: HARNESS_SERVER_BASE },
  });
  const { h, form } = fixture;
  await form.pickDateTime('2026-03-02 09:10');
  await form.chooseAdvance('30分钟');
  await form.save();
  // An edit asks for confirmation before it is sent. Until the refusal arrives that question may
  // still be the newest dialog, which is why the poll compares the message rather than the mere
  // presence of a dialog.
  await h.dialogs.last().press('当然确定');
  await expect.poll(async () => {
    await h.settle();
    return h.dialogs.last()?.message;
  }).toBe(ADVANCE_PASSED);
  await h.dialogs.last().press('知道了');
  expect(await form.dateTime()).toBe('2026-03-02 09:10');
  expect(h.top()).toBe('alarm_edit');
  // Both the alarm's time and the participant's start time are read back, so an edit applied to
  // just one of them would be noticed.
  const stored = await signedPost<{ alarmTimestamp: string; alarmParticipatorDtos: { startTimestamp: string }[] }>(server.apiBase, 'alarmGet', { alarmId: alarm.alarmId }, user);
  expect([stored.message.alarmTimestamp, stored.message.alarmParticipatorDtos[0].startTimestamp]).toEqual(['2026-03-03 08:00:00', '2026-03-03 08:00:00']);
});
