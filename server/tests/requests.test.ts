/*
 * Checks how a live test server treats repeated and malformed requests. Signed calls go through
 * signedPost, while raw hands a payload to the app as written, so that its encoding, type or size
 * can be wrong. Tests move the clock themselves to pass the replay window and the sign-in
 * lock-out. Results are then read back through the API or the data layer, because a right answer
 * alone does not show what was stored. Error reports are the lenient case: they are cut or cleaned
 * and kept where other input is refused.
 */
import { describe, expect, it } from 'vitest';
import type { AlarmDto } from '../domain/alarm-dto';
import { REPLAY_WINDOW_MS } from '../http/endpoint';
import { ERROR_REPORT_MAX } from '../routes/user';
import { alarmFields, registerUser, signedBody, signedPost } from '../../test/support/server';
import { MINUTE, useServer } from './fixture';

describe('exact repeats', () => {
  const { server, clock } = useServer();
  // Reads back through the API, since equal answers to two alarmAdd calls would not show how many
  // alarms were stored.
  const allAlarms = async (user: { userId: string; token: string }) =>
    ((await signedPost<AlarmDto[]>(server().apiBase, 'alarmList', { statuses: [0] }, user)).message as AlarmDto[]).map((a) => a.alarmId);

  it('answers a repeated alarmAdd with the first answer and stores one alarm, until the window has passed', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const fields = alarmFields({}, clock().now());
    const first = await signedPost(server().apiBase, 'alarmAdd', fields as never, user);
    // One minute short of the window, so the repeat still gets the stored answer. The two minutes
    // added below put the clock one minute past it, and the same fields then make a second alarm.
    clock().advance(REPLAY_WINDOW_MS - MINUTE);
    expect(await signedPost(server().apiBase, 'alarmAdd', fields as never, user)).toEqual(first);
    expect(await allAlarms(user)).toHaveLength(1);
    clock().advance(2 * MINUTE);
    const later = await signedPost<AlarmDto>(server().apiBase, 'alarmAdd', fields as never, user);
    expect((later.message as AlarmDto).alarmId).not.toBe((first.message as AlarmDto).alarmId);
    expect(await allAlarms(user)).toHaveLength(2);
  });

  it('answers two identical requests in flight at once with one change', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const fields = alarmFields({}, clock().now());
    // map starts both posts before either is awaited, so neither can rely on the other having
    // finished.
    const [a, b] = await Promise.all([1, 2].map(() => signedPost(server().apiBase, 'alarmAdd', fields as never, user)));
    expect(a).toEqual(b);
    expect(await allAlarms(user)).toHaveLength(1);
  });

  it('gives a repeat that arrives while the first still runs the same answer', async () => {
    // Registration spends tens of milliseconds hashing, so the two requests overlap.
    const fields = { userId: 'alice', password: 'secret', pushClientId: '' };
    const [a, b] = await Promise.all([1, 2].map(() => signedPost(server().apiBase, 'userRegister', fields)));
    // Checked before the comparison, because two equal refusals would also match.
    expect(a.result).toBe(true);
    expect(b).toEqual(a);
  });

  it('keeps repeats of different users and different bodies apart', async () => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    // One fields object serves both users, so the first two posts differ only in who signs them.
    // The third differs from alice's first only in its tip. Alice therefore ends with two alarms
    // and bob with one.
    const fields = alarmFields({}, clock().now());
    await signedPost(server().apiBase, 'alarmAdd', fields as never, alice);
    await signedPost(server().apiBase, 'alarmAdd', fields as never, bob);
    await signedPost(server().apiBase, 'alarmAdd', { ...fields, tip: '另一个' } as never, alice);
    expect(await allAlarms(alice)).toHaveLength(2);
    expect(await allAlarms(bob)).toHaveLength(1);
  });

  it('does not replay a refusal: the same sign-in succeeds once a lock-out is over', async () => {
    await registerUser(server().baseUrl, 'alice', 'secret');
    const right = { userId: 'alice', password: 'secret' };
    // Each wrong password differs (w0 to w4), so none of the five attempts is an exact repeat of
    // another and each counts towards the lock-out.
    for (let i = 0; i < 5; i++) await signedPost(server().apiBase, 'userLogin', { userId: 'alice', password: `w${i}` });
    expect((await signedPost(server().apiBase, 'userLogin', right)).result).toBe(false);
    clock().advance(5 * MINUTE);
    // Same fields as the refused sign-in above: success here shows that the refusal was not kept
    // as the answer to them.
    expect((await signedPost(server().apiBase, 'userLogin', right)).result).toBe(true);
  });
});

describe('bad input', () => {
  const { server } = useServer();
  const raw = (url: string, payload: string, contentType = 'application/x-www-form-urlencoded') =>
    server().app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

  // The first payload is over 70 × 1024 = 71,680 bytes, past the 65,536 of 64 KiB. In the second,
  // the last escape, "%A", has one hex digit where two are needed.
  it.each<[string, string, string, string]>([
    ['a body over 64 KiB', '/0.1//error', `errorMessage=${'x'.repeat(70 * 1024)}`, 'ERROR_BAD_REQUEST'],
    ['broken percent-encoding', '/0.1//alarmList', 'statuses=%E0%A4%A', 'ERROR_BAD_REQUEST'],
    ['a JSON body', '/0.1//alarmList', '{"statuses":[0]}', 'ERROR_BAD_REQUEST'],
    ['an unknown endpoint', '/0.1//alarmExplode', 'a=1', 'ERROR_UNKNOWN_ENDPOINT'],
  ])('answers %s with a failure envelope and HTTP 200', async (_case, url, payload, message) => {
    const contentType = payload.startsWith('{') ? 'application/json' : 'application/x-www-form-urlencoded';
    const answer = await raw(url, payload, contentType);
    // Failures travel in the envelope's result flag, not in the HTTP status.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ result: false, message });
    // The oversized body was aimed at the error endpoint itself, so a count of 0 also shows that
    // no shortened report was kept from it.
    expect(await server().data.reports.errorCount()).toBe(0);
  });

  // The long digit string lies above 2^53 − 1, where a number can no longer hold every integer
  // exactly. 4242 is well formed, so it gets as far as the lookup and earns a different message.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing alarm id', {}, '缺少参数「alarmId」'],
    ['an alarm id that is no number', { alarmId: '1; DELETE FROM alarms' }, '参数「alarmId」不正确'],
    ['an alarm id of 0', { alarmId: 0 }, '参数「alarmId」不正确'],
    ['an alarm id beyond safe integers', { alarmId: '99999999999999999999' }, '参数「alarmId」不正确'],
    ['an unknown alarm id', { alarmId: 4242 }, '找不到这个闹钟'],
  ])('refuses alarmGet with %s', async (_case, fields, message) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    expect(await signedPost(server().apiBase, 'alarmGet', fields as Record<string, string>, user)).toEqual({ result: false, message });
  });

  it.each<[string, string, string]>([
    ['an empty text', '', '请填写您的反馈意见'],
    ['blanks only', '   ', '请填写您的反馈意见'],
    ['101 characters', '好'.repeat(101), '反馈意见不能超过100个字'],
    ['a control character', 'ab\u0007c', '参数「content」不正确'],
  ])('refuses feedback of %s', async (_case, content, message) => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    expect(await signedPost(server().apiBase, 'commentAdd', { content }, user)).toEqual({ result: false, message });
    expect(await server().data.reports.latestComments(5)).toEqual([]);
  });

  it('keeps feedback of exactly 100 characters, emoji counted once', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    // Each emoji takes two UTF-16 units, so content.length is 200. A limit measured by length
    // would refuse this text.
    const content = '😀'.repeat(100);
    expect(await signedPost(server().apiBase, 'commentAdd', { content }, user)).toEqual({ result: true, message: null });
    expect((await server().data.reports.latestComments(1))[0].content).toBe(content);
  });

  it('keeps error reports cut to their bound, with or without a session', async () => {
    const user = await registerUser(server().baseUrl, 'alice', 'secret');
    const body = signedBody({ errorMessage: `参数个数：1个\n${'e'.repeat(20_000)}` }, user);
    expect((await raw('/0.1//error', body)).json()).toEqual({ result: true, message: null });
    expect((await raw('/0.1//error', 'errorMessage=anonymous')).json()).toEqual({ result: true, message: null });
    // Newest first: the anonymous report was sent second and leads the list, with null for its
    // missing user.
    expect((await server().data.reports.latestErrors(5)).map((report) => [report.userId, report.message.length])).toEqual([
      [null, 'anonymous'.length],
      [Number(user.userId), ERROR_REPORT_MAX],
    ]);
  });

  // In the second row the first emoji is character number ERROR_REPORT_MAX and is kept whole. A
  // cut by UTF-16 units would split it and leave half a surrogate pair.
  it.each<[string, string, string]>([
    ['longer than any other text field, as long as the body fits', 'e'.repeat(60_001), 'e'.repeat(ERROR_REPORT_MAX)],
    ['with an emoji across the cut', `${'e'.repeat(ERROR_REPORT_MAX - 1)}😀😀`, `${'e'.repeat(ERROR_REPORT_MAX - 1)}😀`],
  ])('keeps an error report %s, cut by characters', async (_case, errorMessage, kept) => {
    const body = signedBody({ errorMessage });
    // Guards the test data: a body over 64 KiB would be refused outright and never reach the cut.
    expect(body.length).toBeLessThan(64 * 1024);
    expect((await raw('/0.1//error', body)).json()).toEqual({ result: true, message: null });
    expect((await server().data.reports.latestErrors(1))[0].message).toBe(kept);
  });

  it('keeps an error report with control characters, replacing them', async () => {
    // %00 and %1B each become U+FFFD, while the line feed from %0A survives.
    expect((await raw('/0.1//error', 'errorMessage=a%00b%1B%5B31m%0Aline')).json()).toEqual({ result: true, message: null });
    expect((await server().data.reports.latestErrors(1))[0].message).toBe('a\ufffdb\ufffd[31m\nline');
  });

  it('keeps only the newest error reports beyond the bound', async () => {
    const reports = server().data.reports;
    // With five reports, perUser 10 is never reached. The total of 3 does the cutting, leaving
    // reports 2, 3 and 4.
    for (let i = 0; i < 5; i++) await reports.addError(null, `report ${i}`, i, { perUser: 10, total: 3 });
    expect((await reports.latestErrors(10)).map((report) => report.message)).toEqual(['report 4', 'report 3', 'report 2']);
  });
});
