/**
 * Every screen on an Android phone and an iPhone of the phone page, against the real server, run
 * through axe-core (WCAG 2.0 and 2.1, A and AA) inside each shown window's document and over the
 * phone's title bars and overlays: no serious or critical finding is allowed. The same screens
 * with all their text at twice its size show no text cut or lying over other text, and no page
 * that scrolls sideways.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';
import { formatServerTime } from '../../server/domain/server-time';
import { FormDriver } from '../support/editor';
import { createAlarm, registerUser, type UserRecordWire } from '../support/server';
import { auditPhone, doubleText, restoreText, shownFrames, smallTargets, textFaults, type Finding, type TextFault } from './access';
import { expectTop, settle, type PhonePage, type PhoneObject } from './phone-page';
import { HomeDriver, WebDriver } from '../support/screens';
import { RingingDriver } from '../support/ringing-driver';
import { UpdateDriver } from '../support/update';
import { frameSurface } from '../support/surface';
import { openDetail, useServedApp } from './two-phones';
import { formSurface } from './window-surfaces';

/** The server's clock: real time plus what the ringing screen's row moved it by. */
let moved = 0;
const app = useServedApp({ name: 'access', serverClock: { now: () => Date.now() + moved } });
const HOUR = 3_600_000;
const SYSTEMS = ['Android', 'iOS'] as const;
type System = (typeof SYSTEMS)[number];

let signedIn: PhonePage;
let signedOut: PhonePage;
const users: Partial<Record<System, UserRecordWire>> = {};
const alarms: Partial<Record<System, number>> = {};
/** The time of the alarm the ringing screen's row makes ring. */
let ringAt = 0;
const ringingAlarm: Partial<Record<System, number>> = {};
/** A done alarm of each user, whose detail offers the share picture. */
const doneAlarm: Partial<Record<System, number>> = {};

beforeAll(async () => {
  for (const os of SYSTEMS) {
    const user = await registerUser(app.server.apiBase, `access_${os.toLowerCase()}`, 'secret-pass-1');
    users[os] = user;
    const at = formatServerTime(Math.ceil((Date.now() + 3 * HOUR) / 60_000) * 60_000);
    const alarm = await createAlarm(app.server.apiBase, user, { tip: '周末一起晨跑', alarmTimestamp: at, startTimestamp: at, positionTitle: '天安门', positionAddress: '北京市东城区东长安街', positionLongitude: 116.404, positionLatitude: 39.915 });
    await createAlarm(app.server.apiBase, user, { tip: '周会' }, Date.now() + 26 * HOUR);
    // One alarm already in the history, for the history list to show a card.
    const done = await createAlarm(app.server.apiBase, user, { tip: '上周的晨跑' }, Date.now() + 50 * HOUR);
    await app.server.data.alarms.setStatus(done.alarmId, AlarmStatus.HISTORY);
    alarms[os] = alarm.alarmId;
    const finished = await createAlarm(app.server.apiBase, user, { tip: '昨天的晨跑' }, Date.now() + 60 * HOUR);
    await app.server.data.alarms.setStatus(finished.alarmId, AlarmStatus.FINISHED);
    doneAlarm[os] = finished.alarmId;
  }
  // Sooner than the other alarms, so that moving the clock to it leaves them waiting.
  ringAt = Math.ceil((Date.now() + HOUR) / 60_000) * 60_000;
  for (const os of SYSTEMS) ringingAlarm[os] = (await createAlarm(app.server.apiBase, users[os]!, { tip: '起床跑步', alarmTimestamp: formatServerTime(ringAt), startTimestamp: formatServerTime(ringAt) })).alarmId;
  // Each user joins the other's alarm, so the detail shows two participants.
  const [android, ios] = [users.Android!, users.iOS!];
  await app.server.data.alarms.addParticipator({ alarmId: alarms.Android!, userId: Number(ios.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: '3', ringTypeId: 1 }, Date.now());
  await app.server.data.alarms.addParticipator({ alarmId: alarms.iOS!, userId: Number(android.userId), statusId: ParticipatorStatus.JOINED, startAt: null, ringId: '3', ringTypeId: 1 }, Date.now());
  signedIn = await app.open(SYSTEMS.map((os) => ({ os, user: users[os] })));
  signedOut = await app.open(SYSTEMS.map((os) => ({ os })));
});

function phoneOf(os: System, page: PhonePage = signedIn): PhoneObject {
  return page.phone(SYSTEMS.indexOf(os));
}

/**
 * Back to the home screen at rest. An iPhone has no back key, and screens leave by their own
 * controls: the phone page is loaded again instead (its phones start signed in, as seeded).
 */
async function home(phone: PhoneObject): Promise<void> {
  const atHome = async () => (await phone.topId()) === 'index' && (await phone.overlays().locator('.dialog-backdrop, .waiting').count()) === 0;
  if (!(await atHome())) {
    await phone.page.reload();
    await phone.page.locator('section.phone').first().waitFor();
  }
  await expectTop(phone, 'index', { atRest: true });
  // The home guide's row leaves the first-run guide over the list: it is closed as a person does.
  if (await homeOf(phone).guideShown()) await homeOf(phone).tapGuideOk();
  await expect.poll(async () => (await homeOf(phone).cardIds()).length, { timeout: 20000 }).toBeGreaterThan(1);
}

const homeOf = (phone: PhoneObject) => new HomeDriver(frameSurface(phone.window('index').content()));

/** Sets a key of the phone's persistent store, or removes it (null), as its storage panel does. */
async function changeStored(phone: PhoneObject, key: string, value: string | null): Promise<void> {
  await phone.page.evaluate(
    ({ index, key, value }) => {
      const page = (window as unknown as { zuvanPhonePage: { phone(i: number): { services: { persistent: { setItem(k: string, v: string): void; removeItem(k: string): void } } } } }).zuvanPhonePage;
      const store = page.phone(index).services.persistent;
      if (value === null) store.removeItem(key);
      else store.setItem(key, value);
    },
    { index: phone.index, key, value },
  );
}

/**
 * Taps a control of a window until `until` holds (a screen wires its controls a little after it
 * shows). Taps are 2.5 s apart: a screen that first creates the window it opens waits up to 2 s
 * for it, and a tap in that wait would only start the wait again.
 */
async function tapUntil(phone: PhoneObject, windowId: string, selector: string, until: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await until()) return true;
        const target = phone.window(windowId).content().locator(selector).first();
        if (await target.isVisible()) await target.click({ timeout: 2000 }).catch(() => undefined);
        await settle(phone.page);
        return until();
      },
      { timeout: 30000, interval: 2500 },
    )
    .toBe(true);
}

const topIs = (phone: PhoneObject, id: string) => async () => (await phone.topId()) === id;

async function atRest(phone: PhoneObject): Promise<void> {
  await expect.poll(() => phone.root.locator('.window.animating').count(), { timeout: 15000 }).toBe(0);
  await settle(phone.page);
}

/** A screen state of the app and how a phone of either system comes to it. */
interface ScreenState {
  name: string;
  page?: 'signedOut';
  /** The windows to look at, for a screen that covers the others whole (all shown ones by default). */
  windows?: string[];
  /** Only on these systems (Android has no account sign-in). */
  only?: System;
  reach(phone: PhoneObject, os: System): Promise<void>;
}

const openMenu = async (phone: PhoneObject, os: System) => {
  await home(phone);
  const id = os === 'iOS' ? 'menu_ios' : 'menu_android';
  await expect
    .poll(
      async () => {
        if ((await phone.topId()) !== id) await phone.window('index').titleBar().click({ position: { x: 22, y: 22 } });
        await settle(phone.page);
        return phone.topId();
      },
      { timeout: 15000, interval: 700 },
    )
    .toBe(id);
  await atRest(phone);
};

/** The account sign-in, reached from the sign-in screen as a person does. */
const openAccountSignIn = async (phone: PhoneObject) => {
  await expectTop(phone, 'login', { atRest: true });
  await tapUntil(phone, 'login', '#accountLogin', topIs(phone, 'login_user'));
};

const openForm = async (phone: PhoneObject) => {
  await home(phone);
  await tapUntil(phone, 'index', '#addButton', topIs(phone, 'create'));
  await expect.poll(() => new FormDriver(formSurface(phone, 'create')).dateTime(), { timeout: 10000 }).toBe('日期和时间');
  await atRest(phone);
};

const openPlacePicker = async (phone: PhoneObject) => {
  await openForm(phone);
  await tapUntil(phone, 'create', '#tabExtra', async () => phone.window('create').content().locator('#extra').isVisible());
  await tapUntil(phone, 'create', '#placeRow .label', topIs(phone, 'map'));
  await atRest(phone);
  await expect.poll(() => phone.window('map_content').content().locator('.place-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
};

const openDetailOf = async (phone: PhoneObject, os: System) => {
  await home(phone);
  await openDetail(phone, alarms[os]!);
  await expect.poll(() => phone.window('invite').content().locator('.participant-section:not([hidden])').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await atRest(phone);
};

/** Writes a mark of the phone's persistent store, or removes it (null). */
function storeMark(phone: PhoneObject, key: string, value: string | null): Promise<void> {
  return phone.page.evaluate(
    ({ index, key, value }) => {
      type Store = { setItem(k: string, v: string): void; removeItem(k: string): void };
      const page = (window as unknown as { zuvanPhonePage: { phone(i: number): { services: { persistent: Store } } } }).zuvanPhonePage;
      const store = page.phone(index).services.persistent;
      if (value === null) store.removeItem(key);
      else store.setItem(key, value);
    },
    { index: phone.index, key, value },
  );
}

const SCREENS: ScreenState[] = [
  {
    name: 'the home list',
    async reach(phone) {
      await home(phone);
      await expect.poll(async () => (await homeOf(phone).cardIds()).length, { timeout: 20000 }).toBeGreaterThan(1);
    },
  },
  {
    name: 'the home guide',
    async reach(phone) {
      await home(phone);
      // A first start: the phone's app starts again without the mark of a seen guide.
      await changeStored(phone, 'isFirstIndex', null);
      await phone.action('restart');
      await expectTop(phone, 'index', { atRest: true });
      await expect.poll(() => homeOf(phone).guideShown(), { timeout: 20000 }).toBe(true);
      await atRest(phone);
    },
  },
  { name: 'the side menu', reach: (phone, os) => openMenu(phone, os) },
  {
    name: 'the web page',
    async reach(phone, os) {
      await openMenu(phone, os);
      const menu = os === 'iOS' ? 'menu_ios' : 'menu_android';
      await tapUntil(phone, menu, '#introduction', topIs(phone, 'web'));
      await atRest(phone);
      await expect.poll(() => new WebDriver(frameSurface(phone.window('web').content())).showsPage(), { timeout: 15000 }).toBe(true);
    },
  },
  {
    name: 'the update screen',
    // Only Android updates inside the app (an iPhone is sent to the store).
    only: 'Android',
    // It covers the whole phone: the home list beneath is not seen.
    windows: ['update'],
    async reach(phone) {
      await home(phone);
      // The update check opens it so when the served version is newer than the phone's.
      await phone.page.evaluate(({ index, url }) => {
        const page = (window as unknown as { zuvanPhonePage: { phone(i: number): { windows: { open(caller: string, id: string, options: unknown, preload: boolean): void } } } }).zuvanPhonePage;
        page.phone(index).windows.open('index', 'update', { extras: { url, note: '历史记录：看看每个闹钟谁起来了\n更新提醒更准时', must: false }, show: { animation: 'slide-in-bottom', duration: 200 } }, false);
      }, { index: phone.index, url: `${app.server.apiBase}zuvan-1.6.0.apk` });
      await expectTop(phone, 'update', { atRest: true });
      const update = new UpdateDriver(frameSurface(phone.window('update').content()));
      await expect.poll(() => update.lines(), { timeout: 15000 }).toEqual(['开弓没有回头箭', '升级以后特别炫']);
    },
  },
  {
    name: 'the feedback form',
    async reach(phone, os) {
      await openMenu(phone, os);
      const menu = os === 'iOS' ? 'menu_ios' : 'menu_android';
      await tapUntil(phone, menu, '#feedback', topIs(phone, 'feedback'));
      await atRest(phone);
    },
  },
  { name: 'the new-alarm form, first tab', reach: openForm },
  {
    name: 'the new-alarm form, second tab',
    async reach(phone) {
      await openForm(phone);
      await tapUntil(phone, 'create', '#tabExtra', async () => phone.window('create').content().locator('#extra').isVisible());
    },
  },
  {
    name: 'the repeat picker',
    async reach(phone) {
      await openForm(phone);
      await tapUntil(phone, 'create', '#repeatRow', topIs(phone, 'repeat'));
      await atRest(phone);
    },
  },
  {
    name: 'the ring chooser',
    async reach(phone) {
      await openForm(phone);
      await tapUntil(phone, 'create', '#ringRow', topIs(phone, 'choose_ring'));
      await atRest(phone);
    },
  },
  {
    name: 'the custom repeat picker',
    async reach(phone) {
      await openForm(phone);
      await tapUntil(phone, 'create', '#repeatRow', topIs(phone, 'repeat'));
      await atRest(phone);
      await tapUntil(phone, 'repeat', '.row:last-child', topIs(phone, 'repeat_custom'));
      await atRest(phone);
    },
  },
  {
    name: 'the custom rings',
    async reach(phone) {
      await openForm(phone);
      await tapUntil(phone, 'create', '#ringRow', topIs(phone, 'choose_ring'));
      await atRest(phone);
      await tapUntil(phone, 'choose_ring', '[data-ring="custom"]', topIs(phone, 'choose_ring_custom'));
      await atRest(phone);
    },
  },
  { name: 'the place picker', reach: (phone) => openPlacePicker(phone) },
  {
    name: 'the place search results',
    async reach(phone) {
      await openPlacePicker(phone);
      const results = phone.window('map_content_search_result').content().locator('.result-row');
      await tapUntil(phone, 'map', '#mapTitle', async () => phone.window('map').content().locator('#mapKeyword').isVisible());
      await phone.window('map').content().locator('#mapKeyword').fill('公园');
      await tapUntil(phone, 'map', '#mapSearchButton', async () => (await results.count()) > 0);
      await expect.poll(() => phone.overlays().locator('.waiting').count(), { timeout: 15000 }).toBe(0);
      await atRest(phone);
    },
  },
  { name: 'the alarm detail', reach: openDetailOf },
  {
    name: 'the detail guide',
    async reach(phone, os) {
      await home(phone);
      // A user who has not seen the guide yet: it opens over the detail of an alarm they take part in.
      await storeMark(phone, 'isFirstInvite', null);
      await openDetail(phone, alarms[os]!);
      await expect.poll(() => phone.window('invite').content().locator('#guideStep1').isVisible(), { timeout: 15000 }).toBe(true);
      await expect.poll(() => phone.overlays().locator('.waiting').count(), { timeout: 15000 }).toBe(0);
      await atRest(phone);
    },
  },
  {
    name: 'the share picture',
    // It slides over the whole phone: the detail beneath it is not seen.
    windows: ['shareImage'],
    async reach(phone, os) {
      await home(phone);
      // Offered once per alarm: the mark of an earlier offer is taken away first.
      await storeMark(phone, `ctf${doneAlarm[os]!}`, null);
      await openDetail(phone, doneAlarm[os]!);
      await expectTop(phone, 'shareImage', { atRest: true });
      const picture = phone.window('shareImage').content().locator('#sharePicture');
      await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), { timeout: 20000 }).toBe(true);
      await expect.poll(() => phone.overlays().locator('.waiting').count(), { timeout: 15000 }).toBe(0);
      await atRest(phone);
    },
  },
  {
    name: "the detail's menu",
    async reach(phone, os) {
      await openDetailOf(phone, os);
      const bar = phone.window('invite').titleBar();
      const width = (await bar.evaluate((element) => (element as HTMLElement).offsetWidth)) as number;
      await expect
        .poll(
          async () => {
            if (!(await phone.window('invite').content().locator('#configMenu').isVisible())) await bar.click({ position: { x: width - 20, y: 22 } });
            return phone.window('invite').content().locator('#configMenu').isVisible();
          },
          { timeout: 15000, interval: 700 },
        )
        .toBe(true);
    },
  },
  {
    name: "the detail's delay panel",
    async reach(phone, os) {
      await openDetailOf(phone, os);
      await phone.page.evaluate(({ index, alarmId }) => {
        const page = (window as unknown as { zuvanPhonePage: { phone(i: number): { windows: { fire(caller: string, id: string, name: string, detail: unknown): void } } } }).zuvanPhonePage;
        page.phone(index).windows.fire('test', 'invite', 'show', { alarm: alarmId, tab: 'delay' });
      }, { index: phone.index, alarmId: alarms[os]! });
      await expect.poll(() => phone.window('invite').content().locator('#delayPanel').isVisible(), { timeout: 15000 }).toBe(true);
      await expect.poll(() => phone.overlays().locator('.waiting').count(), { timeout: 15000 }).toBe(0);
    },
  },
  {
    name: 'the message board',
    async reach(phone, os) {
      await openDetailOf(phone, os);
      await tapUntil(phone, 'invite', '[data-button="say"]', topIs(phone, 'invite_signature'));
      await atRest(phone);
    },
  },
  {
    name: 'the friend chooser',
    async reach(phone, os) {
      await openDetailOf(phone, os);
      await tapUntil(phone, 'invite', '[data-button="addFriends"]', topIs(phone, 'choose'));
      await atRest(phone);
    },
  },
  {
    name: 'the participants map',
    async reach(phone, os) {
      await openDetailOf(phone, os);
      await tapUntil(phone, 'invite', '[data-button="position"]', topIs(phone, 'invite_map'));
      await atRest(phone);
    },
  },
  {
    name: 'the history',
    async reach(phone) {
      await home(phone);
      const bar = phone.window('index').titleBar();
      const width = (await bar.evaluate((element) => (element as HTMLElement).offsetWidth)) as number;
      await expect
        .poll(
          async () => {
            if ((await phone.topId()) !== 'history') await bar.click({ position: { x: width - 15, y: 22 } });
            await settle(phone.page);
            return phone.topId();
          },
          { timeout: 15000, interval: 700 },
        )
        .toBe('history');
      await atRest(phone);
      await expect.poll(() => phone.window('history_content').content().locator('.card-tip').count(), { timeout: 15000 }).toBeGreaterThan(0);
    },
  },
  {
    name: 'the ringing screen',
    // It lies over the whole phone: the detail beneath, whose ringing lines blink, is not seen.
    windows: ['alarm'],
    async reach(phone, os) {
      // The alarm rings: the server's clock is moved to its time and its lifecycle step runs.
      if (moved === 0) {
        moved = ringAt - Date.now();
        await app.server.app.zuvan.lifecycle.tick();
      }
      await atRest(phone);
      await phone.page.evaluate(({ index, alarmId }) => {
        const page = (window as unknown as { zuvanPhonePage: { phone(i: number): { windows: { open(caller: string, id: string, options: unknown, preload: boolean, own?: boolean): void } } } }).zuvanPhonePage;
        page.phone(index).windows.open('native host', 'alarm', { extras: { alarmId: String(alarmId), alarmParticipatorId: '0' } }, false, false);
      }, { index: phone.index, alarmId: ringingAlarm[os]! });
      await expectTop(phone, 'alarm', { atRest: true });
      await expect.poll(() => new RingingDriver(frameSurface(phone.window('alarm').content())).time(), { timeout: 15000 }).toMatch(/\d\d:\d\d/);
    },
  },
  {
    name: 'the sign-in screen',
    page: 'signedOut',
    async reach(phone) {
      await expect.poll(() => phone.topId(), { timeout: 20000 }).toMatch(/^(login|login_user|register)$/);
      if ((await phone.topId()) !== 'login') {
        await phone.page.reload();
        await phone.page.locator('section.phone').first().waitFor();
      }
      await expectTop(phone, 'login', { atRest: true });
    },
  },
  {
    name: 'the account sign-in',
    page: 'signedOut',
    only: 'iOS',
    async reach(phone) {
      await openAccountSignIn(phone);
      await atRest(phone);
    },
  },
  {
    name: 'the registration',
    page: 'signedOut',
    only: 'iOS',
    async reach(phone) {
      if ((await phone.topId()) !== 'login_user') await openAccountSignIn(phone);
      await tapUntil(phone, 'login_user', '#register', topIs(phone, 'register'));
      await atRest(phone);
    },
  },
];

function describeFindings(found: readonly (Finding | TextFault)[]): string {
  return found.map((finding) => JSON.stringify(finding)).join('\n');
}

describe.each(SYSTEMS)('on %s', (os) => {
  it.each(SCREENS.filter((screen) => !screen.only || screen.only === os).map((screen) => [screen.name, screen] as const))('%s: axe finds nothing serious or critical, and every control is finger-sized', async (_name, screen) => {
    const phone = phoneOf(os, screen.page === 'signedOut' ? signedOut : signedIn);
    await screen.reach(phone, os);
    const found = await auditPhone(phone, screen.windows);
    expect(describeFindings(found)).toBe('');
    const small = [];
    for (const { id, frame } of (await shownFrames(phone)).filter(({ id }) => !screen.windows || screen.windows.includes(id))) small.push(...(await smallTargets(id, frame)));
    expect(small.map((target) => `${target.where}: ${target.control} ${target.size}`)).toEqual([]);
  });
});

describe.each(SYSTEMS)('on %s with text at twice its size', (os) => {
  it.each(SCREENS.filter((screen) => !screen.only || screen.only === os).map((screen) => [screen.name, screen] as const))('%s: no text is cut or overlaps', async (_name, screen) => {
    const phone = phoneOf(os, screen.page === 'signedOut' ? signedOut : signedIn);
    await screen.reach(phone, os);
    const faults: TextFault[] = [];
    const frames = await shownFrames(phone);
    for (const { frame } of frames) await doubleText(frame);
    try {
      for (const { id, frame } of frames) faults.push(...(await textFaults(id, frame)));
    } finally {
      for (const { frame } of frames) await restoreText(frame);
    }
    expect(describeFindings(faults)).toBe('');
  });
});
