/**
 * A shared alarm, end to end, on two phones of the phone page against the real server: it rings
 * on both at its time (the server's clock is moved, the lifecycle steps run), each phone plays
 * the ring, vibrates and opens the alarm on its detail screen; an answer on one shows in the
 * other's detail; when both have answered both are told it is done, and six hours later that it
 * went to the history.
 */
import { describe, expect, it } from 'vitest';
import { ParticipatorStatus } from '../../wire/codes';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm, signedPost } from '../support/server';
import { DetailDriver } from '../support/detail-driver';
import { frameSurface } from '../support/surface';
import { HOME_SEEN, useTwoPhones } from './two-phones';

const MINUTE = 60_000;
/** The server's clock: real time plus what the test moved it by. */
let moved = 0;
const phones = useTwoPhones({ name: 'ringing', users: ['ann', 'bob'], marks: HOME_SEEN, serverClock: { now: () => Date.now() + moved } });

async function moveServerClockTo(time: number): Promise<void> {
  moved = time - Date.now();
  await phones.server.app.zuvan.lifecycle.tick();
}

describe('a shared alarm on two phones', () => {
  it('rings on both, shows one answer on the other, ends done and then in the history', async () => {
    const { server, creator: ann, friend: bob, phonePage } = phones;
    // Both phones report their push client ids at start-up.
    for (const user of [ann, bob]) {
      await expect.poll(async () => (await server.data.devices.clientIdsOf(Number(user.userId))).length, { timeout: 20000 }).toBe(1);
    }
    const alarmAt = Math.floor((Date.now() + 60 * MINUTE) / MINUTE) * MINUTE;
    const alarm = await createAlarm(server.apiBase, ann, { tip: '起床', alarmTimestamp: formatServerTime(alarmAt), startTimestamp: formatServerTime(alarmAt) });
    const bobs = await server.data.alarms.addParticipator(
      { alarmId: alarm.alarmId, userId: Number(bob.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: '3', ringTypeId: 1 },
      Date.now(),
    );
    const [annPhone, bobPhone] = [phonePage.phone(0), phonePage.phone(1)];

    await moveServerClockTo(alarmAt);
    await expect.poll(() => annPhone.log('native'), { timeout: 15000 }).toContainEqual(expect.stringContaining('audio: play _www/audio/alarming.m4a'));
    // Bob's catalogue ring is asked for by its own path in the shipped audio folder.
    await expect.poll(() => bobPhone.log('native'), { timeout: 15000 }).toContainEqual(expect.stringContaining('audio: play _www/audio/ring/3.m4a'));
    for (const phone of [annPhone, bobPhone]) {
      await expect.poll(() => phone.log('runtime')).toContainEqual(expect.stringContaining('vibration: 2000 ms'));
      await expect.poll(() => phone.log('event')).toContainEqual(expect.stringMatching(/index → invite: show/));
    }

    // Both phones show the ringing alarm on their detail screen.
    for (const phone of [annPhone, bobPhone]) await expect.poll(() => phone.topId(), { timeout: 15000 }).toBe('invite');
    const answered = (driver: DetailDriver) => async () => (await driver.sectionTexts()).find((text) => text.startsWith('已应答')) ?? '';
    const annDetail = new DetailDriver(frameSurface(annPhone.window('invite').content()));

    // Bob answers, as the detail screen's "不再提醒" posts it; Ann's detail shows who answered.
    expect(await signedPost(server.apiBase, 'alarmParticipatorAnswered', { alarmParticipatorId: bobs.id }, bob)).toEqual({ result: true, message: null });
    await expect.poll(answered(annDetail), { timeout: 15000 }).toBe('已应答: bob');

    // Ann answers: both, looking at the alarm, are told it is done.
    const annsRecord = alarm.alarmParticipatorDtos[0].participatorId;
    expect(await signedPost(server.apiBase, 'alarmParticipatorAnswered', { alarmParticipatorId: annsRecord }, ann)).toEqual({ result: true, message: null });
    for (const phone of [annPhone, bobPhone]) {
      await expect.poll(() => phone.toast().allTextContents(), { timeout: 15000 }).toContainEqual(expect.stringContaining('全部应答'));
    }

    await moveServerClockTo(alarmAt + 6 * 60 * MINUTE + MINUTE);
    for (const phone of [annPhone, bobPhone]) {
      await expect.poll(() => phone.toast().allTextContents(), { timeout: 15000 }).toContain('闹钟「起床」已进入历史列表');
    }
    const history = await signedPost<{ statusId: number }[]>(server.apiBase, 'alarmList', { statuses: 3 }, bob);
    expect(history.message.map((entry) => entry.statusId)).toEqual([3]);
    // Nothing failed in either phone on the way.
    for (const phone of [annPhone, bobPhone]) expect(await phone.log('error')).toEqual([]);
  });
});
