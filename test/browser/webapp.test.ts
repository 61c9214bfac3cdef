/**
 * The web app at /app/ on a phone-sized Chromium (390 × 844, touch, a mobile user agent) with a
 * persistent profile, against the real server: installable, its worker active, a person registers
 * by account (WeChat hidden), creates an alarm, opens it, its board and the place map, all drawn
 * full screen; then, with the app's page closed, a ring pushed to the worker shows its
 * notification, and the notification's actions and tap do what they say.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page, type Worker } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatServerTime } from '../../server/domain/server-time';
import { createAlarm, registerUser, signedPost, startTestServer, type TestServer, type UserRecordWire } from '../support/server';
import { ParticipatorStatus } from '../../wire/codes';
import { invitationMark } from '../../wire/invitation';
import type { PushMessageWire } from '../../wire/push';
import { DetailDriver } from '../support/detail-driver';
import { FormDriver } from '../support/editor';
import { HomeDriver, LoginDriver, LoginUserDriver, RegisterDriver } from '../support/screens';
import { frameSurface } from '../support/surface';
import { PhoneObject, ROOT, WindowObject, expectTop, settle } from './phone-page';
import { detailSurface, formSurface } from './window-surfaces';

const VIEWPORT = { width: 390, height: 844 };
const MOBILE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const WAIT = { timeout: 20000 };
const MINUTE = 60_000;

/** The web app's phone, driven by the phone page's page objects: its screen is the whole page. */
class WebAppPhone extends PhoneObject {
  constructor(page: Page) {
    super(page, 0);
    (this as { root: Locator }).root = page.locator('.screen.web-app');
  }

  override window(id: string): WindowObject {
    return new WebAppWindow(this, id);
  }

  override async log(kind?: string): Promise<string[]> {
    return this.page.evaluate((kind) => {
      const app = (window as unknown as { zuvanWebApp: { phone: { log: { list(): { kind: string; text: string }[] } } } }).zuvanWebApp;
      return app.phone.log
        .list()
        .filter((entry) => !kind || entry.kind === kind)
        .map((entry) => entry.text);
    }, kind ?? null);
  }

  override async backKey(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { zuvanWebApp: { phone: { backKey(): void } } }).zuvanWebApp.phone.backKey());
    await settle(this.page);
  }
}

class WebAppWindow extends WindowObject {
  override content() {
    return this.phone.page.frameLocator(`.screen.web-app .window[data-window-id="${this.id}"]:not([data-state="closing"]) > iframe`);
  }
}

let outDir = '';
let profile = '';
let server: TestServer;
let context: BrowserContext;
let serverMoved = 0;
/** Uncaught errors of the app's pages and its worker. */
const uncaught: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zuvan-webapp-'));
  profile = mkdtempSync(join(tmpdir(), 'zuvan-webapp-profile-'));
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await startTestServer({ staticDir: outDir, clock: { now: () => Date.now() + serverMoved } });
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    // A sound plays only in a document the person has tapped, as strictly as on any phone's
    // browser: a ring before the first tap is refused, and the app must say so.
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=document-user-activation-required'],
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: MOBILE_AGENT,
    permissions: ['notifications', 'geolocation'],
    geolocation: { longitude: 116.397, latitude: 39.909 },
  });
  context.on('page', watch);
  context.pages().forEach(watch);
  context.on('serviceworker', (worker) => worker.on('console', (message) => message.type() === 'error' && uncaught.push(`worker: ${message.text()}`)));
}, 120_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  for (const dir of [outDir, profile]) if (dir) rmSync(dir, { recursive: true, force: true });
});

function watch(page: Page): void {
  page.on('pageerror', (error) => uncaught.push(`${error.name}: ${error.message}`));
}

afterEach(async (test) => {
  // A failed case shows the end of the phone's log, which tells what the app was doing.
  if (test.task.result?.state === 'fail' && appPage && !appPage.isClosed()) {
    const tail = await new WebAppPhone(appPage).log().catch(() => [] as string[]);
    console.error(`the web app's log, last lines:\n${tail.slice(-40).join('\n')}`);
  }
  // The phone's own log holds the windows' uncaught errors and every NotAvailable call.
  for (const page of context.pages()) {
    const problems = await page
      .evaluate(() => {
        const app = (window as unknown as { zuvanWebApp?: { phone: { log: { list(): { kind: string; text: string }[] } } } }).zuvanWebApp;
        return (app?.phone.log.list() ?? []).filter((entry) => entry.kind === 'error' || (entry.kind === 'native' && entry.text.endsWith('(NotAvailable)'))).map((entry) => entry.text);
      })
      .catch(() => [] as string[]);
    uncaught.push(...problems);
  }
  expect(uncaught.splice(0)).toEqual([]);
});

async function openApp(path = '/app/'): Promise<{ page: Page; phone: WebAppPhone }> {
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}${path}`);
  await page.locator('.screen.web-app').waitFor();
  return { page, phone: new WebAppPhone(page) };
}

/** The box of an element of the top page, or of a window's frame, in CSS pixels of the viewport. */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** The top window fills the phone's screen: the whole viewport (no safe-area insets in Chromium). */
async function expectFullScreen(phone: WebAppPhone, id: string): Promise<void> {
  await expectTop(phone, id);
  await expect.poll(async () => boxOf(phone.root.locator(`.window[data-window-id="${id}"]:not([data-state="closing"])`)), WAIT).toEqual({ x: 0, y: 0, ...VIEWPORT });
}

async function appWorker(): Promise<Worker> {
  const ours = () => context.serviceWorkers().filter((worker) => worker.url().endsWith('/app/sw.js'));
  await expect.poll(() => ours().length, WAIT).toBeGreaterThan(0);
  return ours().at(-1)!;
}

/**
 * Taps the notification of the tag (with an action, or "" for the notification itself) by
 * dispatching its event in the worker: a real notification cannot be tapped through DevTools.
 */
async function clickNotification(tag: string, action: string): Promise<void> {
  const worker = await appWorker();
  const dispatched = await worker.evaluate(
    async ({ tag, action }) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
      const [notification] = await scope.registration.getNotifications({ tag });
      if (!notification) return false;
      const NotificationEventClass = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification, action }));
      return true;
    },
    { tag, action },
  );
  expect(dispatched).toBe(true);
}

/** Taps, a second apart, until `done` holds: a screen may take a moment before it takes taps. */
async function tapUntil(target: Locator, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await target.tap({ timeout: 5000 }).catch(() => undefined);
        return done();
      },
      { timeout: 20000, interval: 1000 },
    )
    .toBe(true);
}

async function ringingAlarm(tip: string): Promise<{ alarmId: number; alarmAt: number; message: PushMessageWire }> {
  const alarmAt = Math.ceil((Date.now() + serverMoved + 60 * MINUTE) / MINUTE) * MINUTE;
  const at = formatServerTime(alarmAt);
  const alarm = await createAlarm(server.apiBase, user, { alarmTimestamp: at, startTimestamp: at, tip }, Date.now() + serverMoved);
  serverMoved = alarmAt - Date.now();
  await server.app.zuvan.lifecycle.tick();
  const own = await server.data.alarms.participatorOf(alarm.alarmId, Number(user.userId));
  expect(own?.statusId).toBe(ParticipatorStatus.RINGING);
  return {
    alarmId: alarm.alarmId,
    alarmAt,
    message: { title: tip, content: '闹钟响了', payload: { type: 'alarmParticipatorAlarming', data: { alarmId: alarm.alarmId, sound: 'alarming.m4a', nextAlarmTimestamp: at } } },
  };
}

let user: UserRecordWire;
let appPage: Page;
let phone: WebAppPhone;

describe('the web app on a phone', () => {
  it('is installable, its worker controls it, and it draws one screen over the whole page', async () => {
    ({ page: appPage, phone } = await openApp());
    await appPage.waitForFunction(() => navigator.serviceWorker.controller !== null, null, WAIT);
    const state = await appPage.evaluate(async () => (await navigator.serviceWorker.getRegistration('/app/'))?.active?.state);
    expect(state).toBe('activated');
    const cdp = await context.newCDPSession(appPage);
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, WAIT).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ display: 'standalone', start_url: '/app/', short_name: 'Zuvan' });
    await cdp.detach();

    // No device frame, keys or side panel: the screen is the page.
    expect(await appPage.locator('.device, .side-panel, .android-keys, .phone-caption').count()).toBe(0);
    expect(await boxOf(phone.root)).toEqual({ x: 0, y: 0, ...VIEWPORT });
    await expect.poll(() => phone.splash().isHidden(), WAIT).toBe(true);
    await expectFullScreen(phone, 'login');
  });

  it('signs a new person in by registering an account; WeChat is not offered', async () => {
    const login = new LoginDriver(frameSurface(phone.window('login').content()));
    await expect.poll(() => login.accountEntryShown(), WAIT).toBe(true);
    expect(await login.wechatButtonShown()).toBe(false);
    await login.openAccountSignIn();
    await expectFullScreen(phone, 'login_user');
    await new LoginUserDriver(frameSurface(phone.window('login_user').content())).openRegistration();
    await expectFullScreen(phone, 'register');
    const form = new RegisterDriver(frameSurface(phone.window('register').content()));
    await form.fill('web_phone_user', 'pw-web-phone-1', 'pw-web-phone-1');
    await form.register();
    await expect.poll(() => phone.toast().textContent(), WAIT).toContain('注册成功');
    await expect.poll(async () => (await phone.stack()).filter((id) => ['login', 'login_user', 'register'].includes(id)), WAIT).toEqual([]);
    await expectFullScreen(phone, 'index');

    // The session the worker signs with is kept where it can read it.
    const stored = await appPage.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const request = indexedDB.open('zuvan-app');
          request.onsuccess = () => {
            const read = request.result.transaction('session').objectStore('session').get('current');
            read.onsuccess = () => resolve(read.result);
            read.onerror = () => reject(read.error);
          };
          request.onerror = () => reject(request.error);
        }),
    );
    const userId = await appPage.evaluate(() => (window as unknown as { zuvanWebApp: { phone: { persistent: { getItem(key: string): string | null } } } }).zuvanWebApp.phone.persistent.getItem('userId'));
    expect(stored).toMatchObject({ userId, token: expect.stringMatching(/.{8,}/) });
    user = { userId: String(userId), token: (stored as { token: string }).token, userName: 'web_phone_user', headImageUrl: '' } as UserRecordWire;

  });

  it('creates an alarm with a place from the map, opens it, and writes on its board', { timeout: 150_000 }, async () => {
    await expect.poll(() => phone.window('index').content().locator('#addButton').isVisible(), WAIT).toBe(true);
    // A new person is shown the home list's guide first; its OK takes it away.
    const guide = phone.window('index').content().locator('#guideOk');
    await expect.poll(() => guide.isVisible(), WAIT).toBe(true);
    await guide.tap();
    await expect.poll(() => guide.isVisible(), WAIT).toBe(false);
    await expect
      .poll(
        async () => {
          if ((await phone.topId()) === 'index') await phone.window('index').content().locator('#addButton').tap();
          return phone.topId();
        },
        { timeout: 15000, interval: 1000 },
      )
      .toBe('create');
    await expectFullScreen(phone, 'create');
    const alarmAt = Math.ceil((Date.now() + 24 * 60 * MINUTE) / MINUTE) * MINUTE;
    const form = new FormDriver(formSurface(phone, 'create'));
    await expect.poll(() => form.text('#dateText'), WAIT).toBe('日期和时间');
    await phone.run('create', 'setDateTime', formatServerTime(alarmAt).slice(0, 16));
    await form.typeTitle('网页闹钟');
    // A first alarm form shows its guide; its OK takes it away.
    const formGuide = phone.window('create').content().locator('#guideOk');
    await expect.poll(() => formGuide.isVisible(), WAIT).toBe(true);
    await formGuide.tap();

    // The place picker's map, centred on the phone's own position from the browser.
    const content = phone.window('create').content();
    // The form wires its rows a moment after its window is ready: tap until the tab shows.
    await tapUntil(content.locator('#tabExtra'), () => content.locator('#placeRow').isVisible());
    await content.locator('#placeRow').tap();
    await expectFullScreen(phone, 'map');
    const mapContent = phone.window('map_content').content();
    await expect.poll(() => mapContent.locator('.leaflet-container').count(), WAIT).toBeGreaterThan(0);
    await expect.poll(() => mapContent.locator('.place-row:not([hidden])').count(), WAIT).toBeGreaterThan(0);
    await mapContent.locator('.place-row:not([hidden])').first().tap();
    await phone.window('map').content().locator('#mapConfirm').tap();
    await expectTop(phone, 'create');
    await form.save();
    const alarmsOnServer = async () => {
      const answer = await signedPost<{ tip: string; alarmId: number; positionTitle: string }[]>(server.apiBase, 'alarmList', { statuses: [0, 1, 2, 3] }, user);
      return answer.result ? (answer.message as { tip: string; alarmId: number; positionTitle: string }[]) : [];
    };
    await expect.poll(async () => (await alarmsOnServer()).map((alarm) => alarm.tip), WAIT).toContain('网页闹钟');
    const alarm = (await alarmsOnServer()).find((one) => one.tip === '网页闹钟')!;
    expect(alarm.positionTitle).not.toBe('');

    // Back to the list, and the alarm opened from its card.
    await expect.poll(async () => {
      const top = await phone.topId();
      if (top !== 'index') await phone.backKey();
      return top;
    }, WAIT).toBe('index');
    await expect.poll(() => new HomeDriver(frameSurface(phone.window('index').content())).cardTitles(), WAIT).toContain('网页闹钟');
    await phone.window('index').content().locator('.card', { hasText: '网页闹钟' }).first().dispatchEvent('click');
    await expectFullScreen(phone, 'invite');
    await expect.poll(() => phone.window('invite').content().locator('.header-title').textContent(), WAIT).toBe('网页闹钟');

    // Its board: a message written there reaches the server.
    // A new person is shown the detail's guide first: two steps, each with its OK.
    const detail = new DetailDriver(detailSurface(phone));
    for (const step of [1, 2] as const) {
      await expect.poll(async () => (await detail.snapshot()).guideStep, WAIT).toBe(step);
      await detail.tapGuideOk(step);
    }
    await expect.poll(async () => (await detail.snapshot()).guideStep, WAIT).toBe(0);
    await detail.tapButton('say');
    await expectFullScreen(phone, 'invite_signature');
    const board = phone.window('invite_signature').content();
    await expect.poll(() => board.locator('#signatureText').evaluate((box) => box.ownerDocument.activeElement === box), WAIT).toBe(true);
    await board.locator('#signatureText').fill('网页上写的');
    await board.locator('#signatureSend').tap();
    await expect.poll(() => board.locator('.item .bubble').allTextContents(), WAIT).toContain('网页上写的');
  });

  it('a ring notification tapped while the app starts opens its alarm with the ring, and a ring the browser would not play is said', { timeout: 90_000 }, async () => {
    const alarmAt = Math.ceil((Date.now() + 30 * MINUTE) / MINUTE) * MINUTE;
    const alarm = await createAlarm(server.apiBase, user, { alarmTimestamp: formatServerTime(alarmAt), startTimestamp: formatServerTime(alarmAt), tip: '点开响铃' });
    const message: PushMessageWire = {
      title: '点开响铃',
      content: '闹钟响了',
      payload: { type: 'alarmParticipatorAlarming', data: { alarmId: alarm.alarmId, sound: 'alarming.m4a', nextAlarmTimestamp: formatServerTime(Date.now()) } },
    };
    await appPage.evaluate(async (message) => {
      const registration = await navigator.serviceWorker.getRegistration('/app/');
      await registration?.showNotification(message.title, { tag: 'tapped-ring', data: { message } });
    }, message);
    // The tap comes while the app is starting again, before its home screen has loaded.
    await appPage.reload();
    await clickNotification('tapped-ring', '');
    await expectFullScreen(phone, 'invite');
    await expect.poll(() => phone.window('invite').content().locator('.header-title').textContent(), WAIT).toBe('点开响铃');
    expect(await phone.log('push')).toContain('notification notification tapped: 点开响铃 — 闹钟响了');
    // A tapped ring sounded as the notification: the app plays nothing more for it.
    expect((await phone.log('native')).filter((line) => line.startsWith('audio: play'))).toEqual([]);

    // A ring that comes while the app is open plays; nobody has tapped the page since it loaded,
    // so the browser refuses the sound, and the app says so.
    const { alarmId } = await ringingAlarm('没有声音');
    await expect.poll(() => phone.window('invite').content().locator('.header-title').textContent(), WAIT).toBe('没有声音');
    await expect.poll(() => phone.toast().allTextContents(), WAIT).toContainEqual('铃声没能响起：请点一下屏幕，之后的铃声就能响了');
    expect(await phone.log('native')).toContainEqual(expect.stringMatching(/^audio: failed: .*alarming\.m4a$/));
    await signedPost(server.apiBase, 'alarmParticipatorAnswered', { alarmParticipatorId: (await server.data.alarms.participatorOf(alarmId, Number(user.userId)))!.id }, user);

    // Started signed in, the phone tells the server whether it can ring with the app closed:
    // notifications are allowed, but this Chromium reaches no push service (its subscription
    // never answers), so after the wait for it there is no subscription.
    await expect
      .poll(async () => (await server.data.webPush.readinessOf([Number(user.userId)])).map(({ ready, reason }) => ({ ready, reason })), { timeout: 40000 })
      .toEqual([{ ready: false, reason: 'no-subscription' }]);
  });

  it("opens an invitation from the invitation page's link to the web app", async () => {
    const friend = await registerUser(server.apiBase, 'web_phone_friend', 'pw-friend-1');
    const at = formatServerTime(Math.ceil((Date.now() + serverMoved + 2 * 60 * MINUTE) / MINUTE) * MINUTE);
    const alarm = await createAlarm(server.apiBase, friend, { alarmTimestamp: at, startTimestamp: at, tip: '一起晨跑' }, Date.now() + serverMoved);
    const invitation = await fetch(`${server.apiBase}/alarmInviteFromWechat?alarmId=${alarm.alarmId}&inviteUserId=${friend.userId}`);
    const link = /id="openWeb" href="([^"]+)"/.exec(await invitation.text())?.[1].replace(/&amp;/g, '&');
    expect(link).toBe(`/app/?alarmId=${alarm.alarmId}&inviteUserId=${friend.userId}`);
    await appPage.goto(`${server.baseUrl}${link}`);
    await expectFullScreen(phone, 'invite');
    await expect.poll(() => phone.window('invite').content().locator('.header-title').textContent(), WAIT).toBe('一起晨跑');
    // Kept for the user as the phone's WeChat would have it kept, and the address is the app's own again.
    expect(await server.sql('SELECT invite_user_id FROM wechat_invitations WHERE alarm_id = ? AND user_id = ?', [alarm.alarmId, Number(user.userId)])).toEqual([{ invite_user_id: Number(friend.userId) }]);
    expect(new URL(appPage.url()).search).toBe('');
  });

  it("without WeChat or a share sheet, the friend chooser copies the alarm's signed invitation link and says so", async () => {
    // Chromium on Linux has no Web Share API: this is the browser without a share sheet.
    expect(await appPage.evaluate(() => typeof (navigator as Navigator & { share?: unknown }).share)).toBe('undefined');
    // Granting for an origin refuses what is not listed, so the context's own permissions are listed again.
    await context.grantPermissions(['notifications', 'geolocation', 'clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
    const at = formatServerTime(Math.ceil((Date.now() + serverMoved + 3 * 60 * MINUTE) / MINUTE) * MINUTE);
    const alarm = await createAlarm(server.apiBase, user, { alarmTimestamp: at, startTimestamp: at, tip: '分享晨跑' }, Date.now() + serverMoved);
    const detail = new DetailDriver(detailSurface(phone));
    await expect
      .poll(
        async () => {
          await appPage.evaluate((alarmId) => {
            const app = (window as unknown as { zuvanWebApp: { phone: { windows: { fire(from: string, to: string, name: string, detail: unknown): void } } } }).zuvanWebApp;
            app.phone.windows.fire('test', 'invite', 'show', { alarm: alarmId });
          }, alarm.alarmId);
          return (await detail.snapshot()).buttons;
        },
        { timeout: 20000, interval: 1000 },
      )
      .toContain('+好友');
    await detail.tapButton('addFriends');
    await expect.poll(() => phone.topId(), WAIT).toBe('choose');
    const chooser = phone.window('choose_content').content();
    await expect.poll(() => chooser.locator('#shareSession').isVisible(), WAIT).toBe(true);
    await chooser.locator('#shareSession').tap();
    await expect.poll(() => phone.toast().allTextContents(), WAIT).toContainEqual(expect.stringContaining('邀请链接已复制，发给好友吧'));
    const copied = new URL(await appPage.evaluate(() => navigator.clipboard.readText()));
    expect(copied.pathname).toMatch(/\/alarmInviteFromWechat$/);
    expect(Object.fromEntries(copied.searchParams)).toEqual({ alarmId: String(alarm.alarmId), inviteUserId: user.userId, inviteSign: invitationMark(alarm.alarmId, user.userId, user.token, (text) => createHash('sha1').update(text, 'utf8').digest('hex')) });
    // The link opens the invitation for anyone: the server accepts its mark.
    const invitation = await fetch(copied.href);
    expect(invitation.status).toBe(200);
    expect(await invitation.text()).toContain('分享晨跑');
    await phone.window('choose').content().locator('#chooseBack').tap();
    await expect.poll(() => phone.topId(), WAIT).not.toBe('choose');
  });

  it("keeps its shell in one cache of this build, removes an older build's on activation, and starts from it offline", async () => {
    const shells = () => appPage.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('zuvan-app-shell-')).sort());
    const [current] = await shells();
    expect(await shells()).toEqual([current]);
    // A shell an older build left is removed when the worker activates.
    await appPage.evaluate(async () => void (await caches.open('zuvan-app-shell-19990101000000')).put('/app/old', new Response('old')));
    expect(await shells()).toEqual(['zuvan-app-shell-19990101000000', current]);
    await (await appWorker()).evaluate(() => void self.dispatchEvent(new (self as unknown as { ExtendableEvent: typeof Event }).ExtendableEvent('activate')));
    await expect.poll(shells, WAIT).toEqual([current]);

    await context.setOffline(true);
    try {
      await appPage.reload();
      await phone.root.waitFor();
      await expectFullScreen(phone, 'index');
      await expect.poll(() => phone.window('index').content().locator('#addButton').isVisible(), WAIT).toBe(true);
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('rings by Web Push with the app closed', () => {
  let cdp: CDPSession;
  let holder: Page;
  let registrationId = '';

  /** A page of the app's origin that is not the app: it holds the DevTools session and reads notifications. */
  async function notifications(tag?: string): Promise<{ title: string; body: string; tag: string; requireInteraction: boolean; actions: { action: string; title: string }[]; data: unknown }[]> {
    return holder.evaluate(async (tag) => {
      const registration = await navigator.serviceWorker.getRegistration('/app/');
      const shown = (await registration?.getNotifications(tag ? { tag } : undefined)) ?? [];
      return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, requireInteraction: n.requireInteraction, actions: (n as unknown as { actions: { action: string; title: string }[] }).actions.map((a) => ({ action: a.action, title: a.title })), data: n.data as unknown }));
    }, tag ?? null);
  }

  async function deliver(message: PushMessageWire): Promise<void> {
    await cdp.send('ServiceWorker.stopAllWorkers');
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.baseUrl, registrationId, data: JSON.stringify(message) });
  }

  async function click(tag: string, action: string): Promise<void> {
    await expect.poll(async () => (await notifications(tag)).length, WAIT).toBe(1);
    await clickNotification(tag, action);
  }

  const statusOf = async (alarmId: number) => (await server.data.alarms.participatorOf(alarmId, Number(user.userId)))?.statusId;

  beforeAll(async () => {
    await appPage.close();
    // The window page is of the worker's scope but starts no app (it is no window of one here).
    holder = await context.newPage();
    await holder.goto(`${server.baseUrl}/app/window.html`);
    cdp = await context.newCDPSession(holder);
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((registration) => registration.scopeURL === `${server.baseUrl}/app/` && !registration.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    registrationId = await registered;
  });

  it('a ring shows the alarm title and time, one tag per alarm, the two actions, and stays until acted on', async () => {
    const { alarmId, alarmAt, message } = await ringingAlarm('网页响铃');
    await deliver(message);
    // The ring time in the phone's own zone (the worker runs on this machine).
    const local = new Date(alarmAt);
    const time = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    await expect.poll(() => notifications(`ring-${alarmId}`), WAIT).toEqual([
      {
        title: '网页响铃',
        body: `${time} 闹钟响了`,
        tag: `ring-${alarmId}`,
        requireInteraction: true,
        actions: [
          { action: 'answer', title: '不再提醒' },
          { action: 'delay', title: '稍后提醒' },
        ],
        data: { message },
      },
    ]);

    // 不再提醒: answered on the server, no page of the app opened.
    await click(`ring-${alarmId}`, 'answer');
    await expect.poll(() => statusOf(alarmId), WAIT).toBe(ParticipatorStatus.ANSWERED);
    expect(context.pages().filter((page) => new URL(page.url()).pathname === '/app/')).toEqual([]);
    expect(await notifications(`ring-${alarmId}`)).toEqual([]);
  });

  it('稍后提醒 delays the ring on the server without opening the app', async () => {
    const { alarmId, message } = await ringingAlarm('稍后再叫');
    await deliver(message);
    await click(`ring-${alarmId}`, 'delay');
    await expect.poll(() => statusOf(alarmId), WAIT).toBe(ParticipatorStatus.DELAYED);
    expect(context.pages().filter((page) => new URL(page.url()).pathname === '/app/')).toEqual([]);
  });

  it('other messages are plain notifications', async () => {
    const message: PushMessageWire = { title: '有人加入了', content: '小红加入了「网页响铃」', payload: { type: 'alarmParticipatorJoined', data: { alarmId: 7 } } };
    await deliver(message);
    await expect.poll(() => notifications('alarmParticipatorJoined-7'), WAIT).toEqual([
      { title: '有人加入了', body: '小红加入了「网页响铃」', tag: 'alarmParticipatorJoined-7', requireInteraction: false, actions: [], data: { message } },
    ]);
  });


  it('with the app open in front, a push goes to the app itself and no notification is shown', async () => {
    const opened = await openApp();
    appPage = opened.page;
    phone = opened.phone;
    await appPage.bringToFront();
    await expectTop(phone, 'index');
    // What the push hub still held for this phone has been handed on by now.
    await expect.poll(async () => (await phone.log('push')).length, WAIT).toBeGreaterThan(0);
    await settle(appPage);
    const at = formatServerTime(Math.ceil((Date.now() + serverMoved + 3 * 60 * MINUTE) / MINUTE) * MINUTE);
    const alarm = await createAlarm(server.apiBase, user, { alarmTimestamp: at, startTimestamp: at, tip: '开着就响' }, Date.now() + serverMoved);
    const message: PushMessageWire = { title: '开着就响', content: '闹钟响了', payload: { type: 'alarmParticipatorAlarming', data: { alarmId: alarm.alarmId, sound: 'alarming.m4a', nextAlarmTimestamp: at } } };
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.baseUrl, registrationId, data: JSON.stringify(message) });
    await expect.poll(async () => (await phone.log('push')).some((line) => line.startsWith('message web push: 开着就响')), WAIT).toBe(true);
    await expect.poll(() => phone.window('invite').content().locator('.header-title').textContent(), WAIT).toBe('开着就响');
    expect(await notifications(`ring-${alarm.alarmId}`)).toEqual([]);
  });
});
