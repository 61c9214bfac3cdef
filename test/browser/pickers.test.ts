/**
 * The repeat pickers and the ring chooser on the phone page, against the real server, on both
 * systems: on the creation form the user chooses the statutory working days, then a custom rule
 * every 2 weeks on Monday and Wednesday, then a catalogue ring whose preview really plays, saves,
 * and finds the rule on the home card and the ring in the stored alarm. Every catalogue ring plays.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, signedPost, startTestServer, type TestServer, type UserRecordWire } from '../../server/testing';
import type { AlarmDto } from '../../app/core';
import { CATALOGUE } from '../support/pickers';
import { loggedAudioCalls, playingPaths } from './audio-observer';
import { launchChromium, PhonePage, ROOT, type PhoneObject } from './phone-page';

let outDir = '';
let server: TestServer;
let browser: Browser;
let phonePage: PhonePage;
let user: UserRecordWire;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zuvan-pickers-'));
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await startTestServer({ staticDir: outDir });
  user = await registerUser(server.apiBase, 'picker_tester', 'secret-pass-1');
  browser = await launchChromium();
  const seed = encodeURIComponent(
    JSON.stringify({ userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl, isFirstIndex: 'no', isFirstCreate: 'no', isFirstInvite: 'no' }),
  );
  phonePage = await PhonePage.open(browser, server.baseUrl, `?phones=2&os=Android,iOS&fresh=1&seed0=${seed}&seed1=${seed}`);
});

afterAll(async () => {
  await phonePage?.close();
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const WAIT = { timeout: 15000 };

// No uncaught error on either phone, and no sound left playing.
afterEach(async () => {
  for (const index of [0, 1]) expect(await phonePage.phone(index).log('error')).toEqual([]);
  expect(await playingPaths(phonePage.page)).toEqual([]);
});

/** Until `id` is the top window and has come to rest (a tap during a slide may land beside it). */
async function expectTop(phone: PhoneObject, id: string): Promise<void> {
  await expect.poll(() => phone.topId(), WAIT).toBe(id);
  await expect.poll(() => phone.root.locator('.window.animating').count(), WAIT).toBe(0);
}

/** Taps the element of a window that holds exactly `text`. */
async function tapText(phone: PhoneObject, windowId: string, selector: string, text: string): Promise<void> {
  await phone.window(windowId).content().locator(selector).filter({ hasText: new RegExp(`^${text.replace(/[()（）]/g, '\\$&')}›?$`) }).first().click();
}

/** The form wires its rows 200 ms after it is ready, and reports "jianliye" then; one report per opening. */
async function formWired(phone: PhoneObject): Promise<void> {
  const before = wiredCounts.get(phone.index) ?? 0;
  await expect.poll(async () => (await phone.log('analytics')).filter((line) => line.startsWith('create: jianliye')).length, WAIT).toBe(before + 1);
  wiredCounts.set(phone.index, before + 1);
}
const wiredCounts = new Map<number, number>();

/** Pulls the home list down with the mouse, as a finger would. */
async function pullDown(phone: PhoneObject): Promise<void> {
  const area = phone.window('index').content().locator('#pullArea');
  const box = await area.boundingBox();
  if (!box) throw new Error('the list area is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await phone.page.mouse.move(x, y);
  await phone.page.mouse.down();
  for (let step = 1; step <= 8; step++) await phone.page.mouse.move(x, y + step * 15);
  await phone.page.mouse.up();
}

async function storedAlarms(): Promise<AlarmDto[]> {
  const answer = await signedPost<AlarmDto[]>(server.apiBase, 'alarmList', { statuses: ['0', '1', '2'] }, user);
  if (!answer.result) throw new Error(`alarmList failed: ${String(answer.message)}`);
  return answer.message as AlarmDto[];
}

describe.each([
  [0, 'Android', '早起跑步'],
  [1, 'iOS', '晨读'],
])('on phone %i (%s)', (index, os, title) => {
  it('a rule from the list, a custom rule and a catalogue ring reach the saved alarm', async () => {
    const phone = phonePage.phone(index);
    await expectTop(phone, 'index');
    await phone.window('index').content().locator('#addButton').click();
    await expectTop(phone, 'create');
    const form = phone.window('create').content();
    await formWired(phone);
    await phone.run('create', 'setDateTime', '2027-03-01 07:30');
    await form.locator('#title').fill(title);
    await form.locator('#repeatRow').click();
    await expectTop(phone, 'repeat');
    await tapText(phone, 'repeat', '.row', '法定工作日（智能跳过中国节假日）');
    await expectTop(phone, 'create');
    await expect.poll(() => form.locator('#repeatRow').textContent(), WAIT).toContain('每个 法定工作日 响铃一次');

    await form.locator('#repeatRow').click();
    await expectTop(phone, 'repeat');
    await tapText(phone, 'repeat', '.row', '自定义');
    await expectTop(phone, 'repeat_custom');
    const custom = phone.window('repeat_custom').content();
    await custom.locator('#wheelValue .wheel-item[data-index="1"]').click();
    await tapText(phone, 'repeat_custom', '#wheelUnit .wheel-item', '周');
    await tapText(phone, 'repeat_custom', '.grid:not(.hidden) .cell', '周三');
    await tapText(phone, 'repeat_custom', '.grid:not(.hidden) .cell', '周一');
    await expect.poll(() => custom.locator('#repeatDesc').textContent(), WAIT).toBe('每2个 周一、周三 响铃一次');
    await custom.locator('#repeatConfirm').click();
    await expectTop(phone, 'create');
    await expect.poll(() => form.locator('#repeatRow').textContent(), WAIT).toContain('每2个 周一、周三 响铃一次');

    await form.locator('#ringRow').click();
    await expectTop(phone, 'choose_ring');
    const rings = phone.window('choose_ring').content();
    await expect.poll(() => rings.locator('.row').count(), WAIT).toBe(24);
    await rings.locator('.row[data-ring="4"]').click();
    await rings.locator('.row[data-ring="5"]').click();
    expect(await playingPaths(phone.page)).toEqual(['_www/audio/ring/5.m4a']);
    expect(await loggedAudioCalls(phone.page, '_www/audio/ring/4.m4a', index)).toEqual(['play', 'stop']);
    await rings.locator('[data-action="back"]').click();
    await expectTop(phone, 'create');
    expect(await playingPaths(phone.page)).toEqual([]);
    await expect.poll(() => form.locator('#ringRow').textContent(), WAIT).toContain('如来神掌与质量监控');

    await form.locator('#submit').click();
    await expect.poll(async () => (await storedAlarms()).find((alarm) => alarm.tip === title), WAIT).toMatchObject({
      alarmRepeatDto: { timeUnitId: 4, timeValue: 2, detail: '[2,4]' },
      alarmParticipatorDtos: [{ ringId: '5', ringTypeId: 1 }],
    });

    // A saved alarm goes on to the friend chooser (a first save also shows its reminder dialog).
    await expectTop(phone, 'choose');
    if (os === 'iOS') return; // The home card is checked on Android: iOS leaves through the detail screen.
    // The back key closes the dialog, then the chooser, which closes the form and returns home.
    await expect
      .poll(async () => {
        if ((await phone.topId()) !== 'index') await phone.backKey();
        return phone.topId();
      }, { ...WAIT, interval: 500 })
      .toBe('index');
    await expect.poll(() => phone.stack(), WAIT).not.toContain('repeat');
    expect(await phone.stack()).not.toContain('choose_ring');
    await pullDown(phone);
    const card = phone.window('index').content().locator('.card').filter({ hasText: title });
    await expect.poll(() => card.locator('.card-options').textContent(), WAIT).toContain('每2个 周一、周三 响铃一次');
  });
});

describe('the shipped rings', () => {
  it('every ring of the chooser really plays', async () => {
    const phone = phonePage.phone(0);
    // The alarm saved before may have opened on the detail screen meanwhile: back to the list.
    await expect
      .poll(async () => {
        if ((await phone.topId()) !== 'index') await phone.backKey();
        return phone.topId();
      }, { ...WAIT, interval: 500 })
      .toBe('index');
    await phone.window('index').content().locator('#addButton').click();
    await expectTop(phone, 'create');
    await formWired(phone);
    await phone.window('create').content().locator('#ringRow').click();
    await expectTop(phone, 'choose_ring');
    const rings = phone.window('choose_ring').content();
    await expect.poll(() => rings.locator('.row').count(), WAIT).toBe(24);
    for (const ringId of ['default', ...CATALOGUE.map((entry) => entry.id)]) {
      await rings.locator(`.row[data-ring="${ringId}"]`).click();
      expect(await playingPaths(phone.page)).toEqual([ringId === 'default' ? '_www/audio/alarming.m4a' : `_www/audio/ring/${ringId}.m4a`]);
    }
    await rings.locator('[data-action="back"]').click();
    await phone.window('create').content().locator('#back').click();
    await expect.poll(() => phone.stack(), WAIT).not.toContain('create');
  });
});
