/**
 * The home screen on the phone page, against the real server: a signed-in user (session seeded
 * into the phone's store) sees the alarms created through the API, pulls the list down to see a
 * new one, opens the side menu and sends feedback that the server keeps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAlarm, registerUser, startTestServer, type TestServer, type UserRecordWire } from '../../server/testing';
import { launchChromium, PhonePage, ROOT, settle, type PhoneObject } from './phone-page';

let outDir = '';
let server: TestServer;
let browser: Browser;
let phonePage: PhonePage;
let user: UserRecordWire;

const HOUR = 3600_000;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zuvan-home-'));
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await startTestServer({ staticDir: outDir });
  user = await registerUser(server.apiBase, 'home_tester', 'secret-pass-1');
  await createAlarm(server.apiBase, user, { tip: '晨跑' });
  await createAlarm(server.apiBase, user, { tip: '周会' }, Date.now() + 26 * HOUR);
  browser = await launchChromium();
  const seed = encodeURIComponent(JSON.stringify({ userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl, isFirstIndex: 'no' }));
  phonePage = await PhonePage.open(browser, server.baseUrl, `?phones=1&os=Android&fresh=1&seed0=${seed}`);
});

afterAll(async () => {
  await phonePage?.close();
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

function home(phone: PhoneObject) {
  return phone.window('index').content();
}

async function expectTop(phone: PhoneObject, id: string): Promise<void> {
  await expect.poll(() => phone.topId(), { timeout: 15000 }).toBe(id);
}

describe('the home screen on the phone page', () => {
  it('shows the alarms of the signed-in user under their date headers', async () => {
    const phone = phonePage.phone(0);
    const titles = home(phone).locator('.card .card-title');
    await expect.poll(() => titles.allTextContents(), { timeout: 20000 }).toEqual(['晨跑', '周会']);
    await expect.poll(() => home(phone).locator('.date-header').count()).toBe(2);
    expect(await home(phone).locator('.card').first().locator('.card-count').textContent()).toBe('1个伙伴参加');
  });

  it('pulling the list down shows an alarm created meanwhile', async () => {
    const phone = phonePage.phone(0);
    await createAlarm(server.apiBase, user, { tip: '午睡' }, Date.now() + 2 * HOUR);
    const area = home(phone).locator('#pullArea');
    const box = await area.boundingBox();
    if (!box) throw new Error('the list area is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await phone.page.mouse.move(x, y);
    await phone.page.mouse.down();
    for (let step = 1; step <= 8; step++) await phone.page.mouse.move(x, y + step * 15);
    await phone.page.mouse.up();
    await expect.poll(() => home(phone).locator('.card .card-title').allTextContents(), { timeout: 20000 }).toContain('午睡');
    await expect.poll(() => phone.toast().allTextContents(), { timeout: 10000 }).toContain('刷新完成');
  });

  it('the menu icon opens the side menu, and its feedback item sends a comment', async () => {
    const phone = phonePage.phone(0);
    await phone.window('index').titleBar().click({ position: { x: 25, y: 22 } });
    await expectTop(phone, 'menu_android');
    const menu = phone.window('menu_android').content();
    await expect.poll(() => menu.locator('.menu-item').allTextContents()).toEqual(['Zuvan怎么玩', '闹钟不响点这里', '欢迎吐槽']);

    await menu.locator('#feedback').click();
    await expectTop(phone, 'feedback');
    const form = phone.window('feedback').content();
    await form.locator('#feedbackText').fill('希望能按星期重复');
    await expect.poll(() => form.locator('#feedbackCounter').textContent()).toBe('92/100');
    await form.locator('#feedbackSubmit').click();
    await expect.poll(() => phone.toast().allTextContents(), { timeout: 10000 }).toContain('感谢您的反馈');
    await settle(phone.page);
    await expect.poll(async () => (await server.data.reports.latestComments(1)).map((comment) => comment.content)).toEqual(['希望能按星期重复']);
    await expect.poll(() => phone.stack()).not.toContain('feedback');
  });
});
