/*
 * Checks that a signed request sent twice takes effect once. The first suite signs a body, posts
 * it, then posts the same fields in another spelling and counts the rows in the database. The
 * second suite brings an alarm to its ringing state and sends the same delay again, once while the
 * first delay still holds and once after the alarm has rung anew. Time moves only through the test
 * clock, so a test has to advance it and then run the lifecycle tick itself before an alarm can
 * ring.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../wire/codes';
import type { AlarmDto } from '../domain/alarm-dto';
import { alarmFields, registerUser, signedBody, signedPost } from '../../test/support/server';
import { DAY, useServer } from './fixture';

/** Other texts of the same signed fields: each signs alike, so each must be the same request. */
const REWRITES: [string, (body: string) => string][] = [
  ['"%20" for "+"', (body) => body.replace(/\+/g, '%20')],
  ['lower-case hex in the escapes', (body) => body.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase())],
  ['a percent-encoded letter', (body) => body.replace(/(^|&)([a-z])/, (_all, start: string, letter: string) => `${start}%${letter.charCodeAt(0).toString(16)}`)],
  ['the pairs in another order', (body) => body.split('&').reverse().join('&')],
  ['a leading "&"', (body) => `&${body}`],
];

describe('an exact repeat, however its fields are written', () => {
  const { server, clock } = useServer();
  // Sends the body text exactly as given. The rewritten spellings would be lost if the fields were
  // encoded again on the way out.
  const post = async (endpoint: string, body: string) =>
    (await (await fetch(`${server().apiBase}${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json()) as Envelope<unknown>;

  it.each(REWRITES)('answers an alarmAdd sent again with %s with the first answer and stores one alarm', async (_case, rewrite) => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    // The space and the Chinese characters in the tip give the "+" and hex-escape rewrites
    // something to change.
    const body = signedBody(alarmFields({ tip: '早起 跑步' }, clock().now()) as never, alice);
    const first = await post('alarmAdd', body);
    expect(first.result).toBe(true);
    // Equality with the whole first answer shows that the repeat was answered from the first
    // request and not handled afresh.
    expect(await post('alarmAdd', rewrite(body))).toEqual(first);
    const stored = await server().sql<{ count: number }>('SELECT COUNT(*) AS count FROM alarms');
    expect(Number(stored[0].count)).toBe(1);
  });

  it.each(REWRITES)('keeps one comment for a commentAdd sent again with %s', async (_case, rewrite) => {
    const alice = await registerUser(server().baseUrl, 'alice', 'secret');
    const body = signedBody({ content: '很好 用' }, alice);
    expect((await post('commentAdd', body)).result).toBe(true);
    await post('commentAdd', rewrite(body));
    const stored = await server().sql<{ count: number }>('SELECT COUNT(*) AS count FROM comments');
    expect(Number(stored[0].count)).toBe(1);
  });
});

describe('a retried answer or delay of a ringing alarm', () => {
  const { server, clock } = useServer();
  // Brings ann's alarm to the point where it rings, with bob as a second participant written
  // straight to the store. "own" comes from the alarmAdd answer, taken before bob was added, so
  // its first participant is ann. annOf reads the first participant again from the server on each
  // call.
  const ringing = async () => {
    const ann = await registerUser(server().baseUrl, 'ann', 'secret');
    const bob = await registerUser(server().baseUrl, 'bob', 'secret');
    const alarm = (await signedPost<AlarmDto>(server().apiBase, 'alarmAdd', alarmFields({}, clock().now()) as never, ann)).message as AlarmDto;
    await server().data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: 1, startAt: null, ringId: 'default', ringTypeId: 1 }, clock().now());
    clock().advance(DAY);
    await server().app.zuvan.lifecycle.tick();
    const own = { alarmParticipatorId: alarm.alarmParticipatorDtos[0].participatorId };
    const annOf = async () => ((await signedPost<AlarmDto>(server().apiBase, 'alarmGet', { alarmId: alarm.alarmId }, ann)).message as AlarmDto).alarmParticipatorDtos[0];
    return { ann, own, annOf };
  };

  it('moves the ring once: a repeat a minute later answers the first answer and keeps the re-ring time', async () => {
    const { ann, own, annOf } = await ringing();
    const first = await signedPost(server().apiBase, 'alarmParticipatorDelayed', { ...own, delayMinutes: 15 }, ann);
    expect(first.result).toBe(true);
    // The re-ring time is read before the clock moves. A second delay counted from the later
    // moment would give another time, which the last check would catch.
    const ringAgainAt = (await annOf()).nextAlarmTimestamp;
    clock().advance(60_000);
    expect(await signedPost(server().apiBase, 'alarmParticipatorDelayed', { ...own, delayMinutes: 15 }, ann)).toEqual(first);
    expect((await annOf()).nextAlarmTimestamp).toBe(ringAgainAt);
  });

  // Sameness of the fields alone must not make a request a repeat. The five-minute delay runs out
  // (5 * 60,000 ms), the tick makes the alarm ring again with status 2, and the identical delay
  // then has to take effect and move the status to 3.
  it('takes the same delay again when the alarm rings again after a five-minute delay', async () => {
    const { ann, own, annOf } = await ringing();
    expect((await signedPost(server().apiBase, 'alarmParticipatorDelayed', { ...own, delayMinutes: 5 }, ann)).result).toBe(true);
    clock().advance(5 * 60_000);
    await server().app.zuvan.lifecycle.tick();
    expect((await annOf()).statusId).toBe(2);
    expect((await signedPost(server().apiBase, 'alarmParticipatorDelayed', { ...own, delayMinutes: 5 }, ann)).result).toBe(true);
    expect((await annOf()).statusId).toBe(3);
  });
});
