/**
 * A shared alarm, end to end, on two phones of the phone page against the real server: it rings
 * on both at its time (the server's clock is moved, the lifecycle steps run), each phone plays
 * the ring, vibrates and opens the alarm on its detail screen; an answer on one shows in the
 * other's detail; when both have answered both are told it is done, and six hours later that it
 * went to the history.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ParticipatorStatus } from '../../wire/codes';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm, registerUser, signedPost, startTestServer, type TestServer, type UserRecordWire } from '../support/server';
import { DetailDriver } from '../support/detail-driver';
import { frameSurface } from '../support/surface';
import { launchChromium, PhonePage, ROOT } from './phone-page';

const MINUTE = 60_000;
let outDir = '';
let server: TestServer;
let browser: Browser;
let phonePage: PhonePage;
let ann: UserRecordWire;
let bob: UserRecordWire;
/** The server's clock: real time plus what the test moved it by. */
let moved = 0;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zuvan-ringing-'));
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await startTestServer({ staticDir: outDir, clock: { now: () => Date.now() + moved } });
  ann = await registerUser(server.apiBase, 'ann', 'secret-pass-1');
  bob = await registerUser(server.apiBase, 'bob', 'secret-pass-2');
  browser = await launchChromium();
  const seed = (user: UserRecordWire) => encodeURIComponent(JSON.stringify({ userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl, isFirstIndex: 'no' }));
  phonePage = await PhonePage.open(browser, server.baseUrl, `?phones=2&os=Android&fresh=1&seed0=${seed(ann)}&seed1=${seed(bob)}`);
});

afterAll(async () => {
  await phonePage?.close();
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function moveServerClockTo(time: number): Promise<void> {
  moved = time - Date.now();
  await server.app.zuvan.lifecycle.tick();
}

describe('a shared alarm on two phones', () => {
  it('rings on both, shows one answer on the other, ends done and then in the history', async () => {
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
