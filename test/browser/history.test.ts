/**
 * The history, the update check and the store-review flags on the phone page, against the real
 * server and its shipped update descriptor (version 1.6.0) and package: an iOS phone on version
 * 1.5.0 is offered 1.6.0 and skips it; an Android phone without a vendor, set to 1.5.0 in its
 * settings, downloads the package on the update screen, installs it in the phone's install sheet
 * and starts again on 1.6.0; a user with two finished alarms opens the history from the home
 * screen's icon and opens one of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AlarmStatus } from '../../wire/codes';
import { createAlarm, registerUser, type UserRecordWire } from '../support/server';
import { HistoryBarDriver, HistoryDriver } from '../support/history';
import { UpdateDriver } from '../support/update';
import { frameSurface } from '../support/surface';
import { PhonePage, settle, type PhoneObject } from './phone-page';
import { seedOf, useServedApp } from './two-phones';

const app = useServedApp({ name: 'history' });
let user: UserRecordWire;
const opened: PhonePage[] = [];

const HOUR = 3600_000;
const LONG = { timeout: 20000 };

beforeAll(async () => {
  const { server } = app;
  user = await registerUser(server.apiBase, 'history_tester', 'secret-pass-1');
  // Moved into the history as the server does after they rang; the later one comes first.
  for (const [tip, hoursAhead] of [
    ['周会', 1],
    ['晨跑', 2],
  ] as const) {
    const alarm = await createAlarm(server.apiBase, user, { tip }, Date.now() + hoursAhead * HOUR);
    await server.data.alarms.setStatus(alarm.alarmId, AlarmStatus.HISTORY);
  }
}, 120_000);

// Pages opened with an address of their own (an app version, no vendor), closed before the app's.
afterAll(async () => {
  for (const page of opened.splice(0)) await page.close();
});

/** No uncaught error in any window of the phone. */
afterEach(async () => {
  for (const page of opened) {
    for (let index = 0; index < 2; index++) {
      if ((await page.page.locator(`section.phone[data-index="${index}"]`).count()) === 0) continue;
      expect(await page.phone(index).log('error')).toEqual([]);
    }
  }
});

async function open(query: string): Promise<PhonePage> {
  const page = await PhonePage.open(app.browser, app.server.baseUrl, query);
  opened.push(page);
  return page;
}

const seed = (session: UserRecordWire) => seedOf(session, { isFirstIndex: 'no' });

async function storedValue(phone: PhoneObject, key: string): Promise<string | null> {
  // The side panel lists an area's keys only while the area is open: open all, wait until listed.
  const areas = phone.root.locator('.stored-area');
  await areas.evaluateAll((boxes) => boxes.forEach((box) => ((box as HTMLDetailsElement).open = true)));
  await phone.root.locator('.stored-area[open] summary').filter({ hasText: /\(\d+\)$/ }).nth((await areas.count()) - 1).waitFor();
  const keys = await phone.root.locator('.stored-area dt').allTextContents();
  const index = keys.indexOf(key);
  return index < 0 ? null : ((await phone.root.locator('.stored-area dd').nth(index).textContent()) ?? '');
}

describe('the update check on the phone page', () => {
  it('an iOS phone on 1.5.0 is offered the served version, skips it, and gets the store-review flags', async () => {
    const page = await open(`?phones=1&os=iOS&version=1.5.0&fresh=1&seed0=${seed(user)}`);
    const phone = page.phone(0);
    const dialog = phone.dialog();
    await expect.poll(() => dialog.locator('.dialog-title').textContent(), LONG).toBe('Zuvan 1.6.0');
    expect(await dialog.locator('.dialog-message').textContent()).toContain('历史记录');
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['立即更新', '跳过此版本', '取消']);
    await dialog.getByRole('button', { name: '跳过此版本' }).click();
    await expect.poll(() => storedValue(phone, 'updateAbort')).toBe('1.6.0');
    expect(Number(await storedValue(phone, 'updateCheck'))).toBeGreaterThan(Date.now() - 60_000);
    expect(await phone.log('url')).toEqual([]);
    // AppStore.init handed the served flags to the iOS host: logged and shown in the side panel.
    await expect.poll(() => phone.root.locator('output[name="showMusic"]').textContent()).toBe('true');
    expect(await phone.root.locator('output[name="enableImport"]').textContent()).toBe('true');
    expect(await phone.logEntry('native', /setShowMusic: true/).count()).toBe(1);
    expect((await phone.log('native')).filter((line) => line.includes('NotAvailable'))).toEqual([]);

    // Skipped: the next start checks again (it removes "updateCheck") and offers nothing.
    await phone.action('restart');
    await expect.poll(() => storedValue(phone, 'updateCheck'), LONG).toBeNull();
    await page.page.evaluate(async (url) => (await fetch(url)).text(), `${app.server.apiBase}update.json`);
    await settle(page.page);
    expect(await phone.overlays().locator('.dialog-backdrop').count()).toBe(0);
  }, 60_000);

  it('an Android phone without a vendor, set back to 1.5.0, downloads and installs the served version', async () => {
    const page = await open(`?phones=1&os=Android&fresh=1&seed0=${seed(user)}`);
    const phone = page.phone(0);
    await phone.setting('device', '|Android One');
    const version = phone.root.locator('.settings input[name="version"]');
    await version.fill('1.5.0');
    await version.dispatchEvent('change');
    await phone.action('restart');

    const dialog = phone.dialog();
    await expect.poll(() => dialog.locator('.dialog-title').textContent(), LONG).toBe('Zuvan 1.6.0');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => phone.topId(), LONG).toBe('update');
    const update = new UpdateDriver(frameSurface(phone.window('update').content()));
    // The window is on top as soon as it is created; its page draws the texts once it has loaded.
    await expect.poll(() => update.lines(), LONG).toEqual(['开弓没有回头箭', '升级以后特别炫']);
    expect(await update.heading()).toBe('更新内容:');
    expect(await update.noteLines()).toEqual(['历史记录：看看每个闹钟谁起来了', '更新提醒更准时']);

    const sheet = phone.overlays().locator('.install-sheet');
    await sheet.waitFor(LONG);
    expect(await update.percent()).toBe('100%');
    expect(await sheet.locator('.install-sheet-text').textContent()).toBe('Install Zuvan 1.6.0 over 1.5.0?');
    await sheet.getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => phone.root.locator('.phone-caption').textContent(), LONG).toContain('v1.6.0');
    await expect.poll(() => phone.logEntry('runtime', /app started/).count(), LONG).toBeGreaterThanOrEqual(3);
    expect(await version.inputValue()).toBe('1.6.0');
    await expect.poll(() => phone.topId(), LONG).toBe('index');
    expect(await phone.logEntry('runtime', /quit the app/).count()).toBe(1);
  }, 60_000);
});

describe('the history on the phone page', () => {
  it('a user with two finished alarms opens the history from the home screen and opens one of them', async () => {
    const page = await open(`?phones=1&os=Android&fresh=1&seed0=${seed(user)}`);
    const phone = page.phone(0);
    // The history windows are preloaded a second after start.
    await expect.poll(() => phone.stack(), LONG).toContain('history_content');
    const bar = phone.window('index').titleBar();
    const box = await bar.boundingBox();
    if (!box) throw new Error('the title bar is not on screen');
    await bar.click({ position: { x: box.width - 15, y: 22 } });
    await expect.poll(() => phone.topId(), LONG).toBe('history');
    expect(await new HistoryBarDriver(frameSurface(phone.window('history').content())).title()).toBe('历史记录');

    const history = new HistoryDriver(frameSurface(phone.window('history_content').content()));
    await expect.poll(() => history.titles(), LONG).toEqual(['晨跑', '周会']);
    expect(await history.roles()).toEqual(['button', 'button']);
    const cards = await history.cards();
    expect(cards.map((card) => [card.count, card.icon, card.grey])).toEqual([
      ['0/1', 'images/user_4.png', false],
      ['0/1', 'images/user_4.png', true],
    ]);
    await history.tapCard(1);
    await settle(page.page);
    await expect.poll(() => phone.logEntry('event', new RegExp(`history_content → invite: show.*${cards[1].alarmId}`)).count()).toBe(1);
    expect(await phone.logEntry('analytics', /lishixiangqingtiaozhuan/).count()).toBe(1);
    // The detail opens over the history, and back steps down one window at a time.
    await expect.poll(() => phone.topId(), LONG).toBe('invite');
    await phone.backKey();
    await expect.poll(() => phone.topId(), LONG).toBe('history');
    await phone.backKey();
    await expect.poll(() => phone.topId(), LONG).toBe('index');
  }, 60_000);
});
