/*
 * Runs the signed endpoints userLocationReport and userLocationGet against a test server whose
 * clock the tests move by hand. Every case starts from a new alarm one hour ahead, with a creator,
 * a joined participator and one who is only invited, and advances the clock by that hour to reach
 * the ringing time. Refusals are compared as whole answers, so both the false result and the exact
 * message count. Accepted and refused reports are then judged by what a participator reads back.
 */
import { describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import type { ParticipantPositionDto } from '../../wire/records';
import { BAD_POSITION, NOT_RINGING_YET, REFUSED_LONGITUDE, REPORTED_TOO_OFTEN, REPORT_INTERVAL_MS } from '../routes/positions';
import { ALARM_NOT_FOUND } from '../routes/alarm';
import { formatServerTime } from '../domain/server-time';
import { createAlarm, registerUser, signedPost, type UserRecordWire } from '../../test/support/server';
import { HOUR, useServer } from './fixture';

describe('participant positions', () => {
  const { server, clock } = useServer();

  /** An alarm of alice an hour from now that bob joined, and carol only invited to. */
  async function anAlarm() {
    // Promise.all keeps the order of the names, whichever registration finishes first, so the
    // destructuring is sound.
    const [alice, bob, carol] = await Promise.all(['alice', 'bob', 'carol'].map((name) => registerUser(server().baseUrl, name, 'secret')));
    const time = formatServerTime(clock().now() + HOUR);
    const alarm = await createAlarm(server().apiBase, alice, { tip: '集合', alarmTimestamp: time, startTimestamp: time }, clock().now());
    // Writes the participator through the data layer, so bob and carol differ in nothing but user
    // and statusId.
    const join = (user: UserRecordWire, statusId: number) =>
      server().data.alarms.addParticipator({ alarmId: alarm.alarmId, userId: Number(user.userId), statusId, startAt: clock().now() + HOUR, ringId: 'default', ringTypeId: 1 }, clock().now());
    await join(bob, ParticipatorStatus.JOINED);
    await join(carol, ParticipatorStatus.INVITED);
    return { alice, bob, carol, alarmId: alarm.alarmId };
  }
  // The cast lets text through the numeric parameter type, which the cases with "east" and a
  // longitude sent as a string need.
  const report = (user: UserRecordWire, alarmId: number, longitude: number | string, latitude: number | string) =>
    signedPost(server().apiBase, 'userLocationReport', { alarmId, longitude, latitude } as unknown as Record<string, number>, user);
  const positions = async (user: UserRecordWire, alarmId: number) => {
    const answer = await signedPost<ParticipantPositionDto[]>(server().apiBase, 'userLocationGet', { alarmId }, user);
    return answer;
  };
  // Keeps the answer's order, so the expectations also fix that alice comes before bob and that
  // carol is absent.
  const longitudes = async (user: UserRecordWire, alarmId: number) =>
    ((await positions(user, alarmId)).message as ParticipantPositionDto[]).map((one) => [one.userName, one.longitude]);

  it('answers "no position yet" before the ringing time, and each joined participant\'s last report after it', async () => {
    const { alice, bob, alarmId } = await anAlarm();
    expect(await report(bob, alarmId, 116.404, 39.915)).toEqual({ result: false, message: NOT_RINGING_YET });
    // A joined participant without a stored position is listed with longitude 0.
    expect(await longitudes(alice, alarmId)).toEqual([['alice', 0], ['bob', 0]]);
    clock().advance(HOUR);
    expect((await report(bob, alarmId, 116.404, 39.915)).result).toBe(true);
    expect((await report(alice, alarmId, String(REFUSED_LONGITUDE), 0)).result).toBe(true);
    // Waiting exactly the interval is enough; one millisecond less is refused in a later test.
    clock().advance(REPORT_INTERVAL_MS);
    expect((await report(bob, alarmId, 116.41, 39.914)).result).toBe(true);
    const answer = (await positions(bob, alarmId)).message as ParticipantPositionDto[];
    expect(answer.map((one) => [one.userName, one.longitude, one.latitude])).toEqual([['alice', REFUSED_LONGITUDE, 0], ['bob', 116.41, 39.914]]);
    expect(answer[1].headImageUrl).toMatch(/^http/);
  });

  it('lets only joined participants ask or report', async () => {
    const { carol, alarmId } = await anAlarm();
    // At the ringing time NOT_RINGING_YET no longer applies, so the refusals below come from
    // carol's status.
    clock().advance(HOUR);
    expect(await positions(carol, alarmId)).toEqual({ result: false, message: ALARM_NOT_FOUND });
    expect(await report(carol, alarmId, 116.4, 39.9)).toEqual({ result: false, message: ALARM_NOT_FOUND });
    // An unknown alarm gets the same answer as one the user has not joined.
    expect(await positions(carol, 999999)).toEqual({ result: false, message: ALARM_NOT_FOUND });
  });

  it.each([
    ['a longitude of 0', 0, 39.9, BAD_POSITION],
    ['a western longitude', -73.9, 40.7, BAD_POSITION],
    ['a longitude beyond 180', 181, 10, '参数「longitude」不正确'],
    ['a latitude beyond 90', 116, 91, '参数「latitude」不正确'],
    ['no number', 'east', 10, '参数「longitude」不正确'],
  ])('refuses a report with %s', async (_case, longitude, latitude, message) => {
    const { bob, alice, alarmId } = await anAlarm();
    clock().advance(HOUR);
    expect(await report(bob, alarmId, longitude, latitude)).toEqual({ result: false, message });
    // Bob still reads 0, so a refused report has stored nothing.
    expect(await longitudes(alice, alarmId)).toEqual([['alice', 0], ['bob', 0]]);
  });

  it('takes "out of reach" as -1, and refuses a second report within the interval keeping the first', async () => {
    const { bob, alice, alarmId } = await anAlarm();
    clock().advance(HOUR);
    expect((await report(bob, alarmId, -1, 0)).result).toBe(true);
    clock().advance(REPORT_INTERVAL_MS - 1);
    expect(await report(bob, alarmId, 116.4, 39.9)).toEqual({ result: false, message: REPORTED_TOO_OFTEN });
    // The -1 is kept as sent, although another negative longitude such as -73.9 is refused.
    expect(await longitudes(alice, alarmId)).toEqual([['alice', 0], ['bob', -1]]);
  });

  it('deletes the positions when the alarm goes to the history', async () => {
    const { bob, alarmId } = await anAlarm();
    clock().advance(HOUR);
    await report(bob, alarmId, 116.404, 39.915);
    await server().data.alarms.setStatus(alarmId, AlarmStatus.HISTORY);
    expect(await longitudes(bob, alarmId)).toEqual([['alice', 0], ['bob', 0]]);
    // Looks in the store itself, since the zeros above would look the same if the rows were merely
    // hidden.
    expect(await server().data.positions.ofAlarm(alarmId)).toEqual([]);
    expect(await report(bob, alarmId, 116.405, 39.916)).toEqual({ result: false, message: ALARM_NOT_FOUND });
  });
});
