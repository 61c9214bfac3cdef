/**
 * The setup a browser test of the app against the real server needs, written once: the app built
 * into a folder of its own, the real server serving it, Chromium, and phone pages whose phones
 * start signed in. `useServedApp` adds the `beforeAll` and `afterAll` hooks to the test file that
 * calls it, at its top level; the file's own `beforeAll` after it registers users and opens pages:
 *
 *     const app = useServedApp({ name: 'home' });
 *     beforeAll(async () => {
 *       user = await registerUser(app.server.apiBase, 'home_tester', 'secret-pass-1');
 *       phonePage = await app.open([{ os: 'Android', user }]);
 *     });
 *
 * `useTwoPhones` is the setup of a test of two people: two registered users and one signed-in
 * phone for each (`creator` on phone 0, `friend` on phone 1):
 *
 *     const phones = useTwoPhones({ name: 'edit' });
 *     it('…', async () => {
 *       const alarm = await createAlarm(phones.server.apiBase, phones.creator, { tip });
 *       await openDetail(phones.creatorPhone, alarm.alarmId);
 *     });
 *
 * Beside them, what those tests do on the phones: the detail opened as a home card opens it, and
 * the session a phone page is started with. The screens' surfaces are in `window-surfaces.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect } from 'vitest';
import { registerUser, startTestServer, type TestServer, type UserRecordWire } from '../support/server';
import { launchChromium, PhonePage, ROOT, settle, StartedParts, type PhoneObject } from './phone-page';

/** The first-use marks of a seasoned user: no guide on the home list, the detail or the form. */
export const SEASONED = { isFirstIndex: 'no', isFirstInvite: 'no', isFirstCreate: 'no' } as const;

/** Stored marks of the persistent store, such as the first-use marks. */
export type Marks = Readonly<Record<string, string>>;

/** The marks of a user who has seen only the home list's guide. */
export const HOME_SEEN: Marks = { isFirstIndex: 'no' };

/**
 * The `seed<n>` value of the phone page's address: the user's session (none for a signed-out
 * phone), plus stored marks (a seasoned user's by default).
 */
export function seedOf(user: UserRecordWire | null, marks: Marks = SEASONED): string {
  const session = user ? { userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl } : {};
  return encodeURIComponent(JSON.stringify({ ...session, ...marks }));
}

/** One phone of a phone page: its system, the user it starts signed in as, and its stored marks. */
export interface PhoneSpec {
  os: 'Android' | 'iOS';
  /** Signed out without one. */
  user?: UserRecordWire;
  /** A seasoned user's by default. */
  marks?: Marks;
}

/** The address (from `?`) of a phone page with the given phones, every one's storage cleared first. */
export function phonesQuery(phones: readonly PhoneSpec[]): string {
  const seeds = phones.map((phone, index) => `&seed${index}=${seedOf(phone.user ?? null, phone.marks)}`).join('');
  return `?phones=${phones.length}&os=${phones.map((phone) => phone.os).join(',')}&fresh=1${seeds}`;
}

export interface ServedAppOptions {
  /** Names the build folder (`zuvan-<name>-…`), so parallel runs never share one. */
  name: string;
  /** The server's clock, for a test that moves the server's time (real time by default). */
  serverClock?: { now(): number };
}

export interface ServedApp {
  readonly server: TestServer;
  readonly browser: Browser;
  /** Opens a phone page with these phones; it is closed when the file ends, if not before. */
  open(phones: readonly PhoneSpec[]): Promise<PhonePage>;
}

interface Served {
  outDir: string;
  server: TestServer;
  browser: Browser;
}

/** Registers the hooks that build and serve the app and start Chromium for the file. */
export function useServedApp(options: ServedAppOptions): ServedApp {
  const started = new StartedParts<Served>('the served app');
  let opened: PhonePage[] = [];

  beforeAll(async () => {
    const outDir = started.set('outDir', mkdtempSync(join(tmpdir(), `zuvan-${options.name}-`)));
    await build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    started.set('server', await startTestServer({ staticDir: outDir, clock: options.serverClock }));
    started.set('browser', await launchChromium());
  });

  afterAll(async () => {
    const { browser, server, outDir } = started.take();
    const closing = opened;
    opened = [];
    for (const page of closing) await page.close();
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  return {
    get server() {
      return started.get('server');
    },
    get browser() {
      return started.get('browser');
    },
    async open(phones) {
      const page = await PhonePage.open(started.get('browser'), started.get('server').baseUrl, phonesQuery(phones));
      opened.push(page);
      return page;
    },
  };
}

export interface TwoPhonesOptions {
  /** Names the build folder and, unless `users` does, the users (`<name>_creator`, `<name>_friend`). */
  name: string;
  /** The user names of phone 0 and phone 1. */
  users?: readonly [string, string];
  /** The systems of phone 0 and phone 1; Android on both by default. */
  os?: readonly ['Android' | 'iOS', 'Android' | 'iOS'];
  /** Stored marks both phones start with; a seasoned user's by default. */
  marks?: Marks;
  /** The server's clock, for a test that moves the server's time (real time by default). */
  serverClock?: { now(): number };
}

export interface TwoPhones {
  readonly server: TestServer;
  readonly phonePage: PhonePage;
  readonly creator: UserRecordWire;
  readonly friend: UserRecordWire;
  /** Phone 0, signed in as `creator`. */
  readonly creatorPhone: PhoneObject;
  /** Phone 1, signed in as `friend`. */
  readonly friendPhone: PhoneObject;
}

interface People {
  phonePage: PhonePage;
  creator: UserRecordWire;
  friend: UserRecordWire;
}

/** Registers the hooks that start and end the two phones; read the answer's fields inside tests. */
export function useTwoPhones(options: TwoPhonesOptions): TwoPhones {
  const app = useServedApp(options);
  const started = new StartedParts<People>('the two phones');

  beforeAll(async () => {
    const [creatorName, friendName] = options.users ?? [`${options.name}_creator`, `${options.name}_friend`];
    const creator = started.set('creator', await registerUser(app.server.apiBase, creatorName, 'secret-pass-1'));
    const friend = started.set('friend', await registerUser(app.server.apiBase, friendName, 'secret-pass-2'));
    const [creatorOs, friendOs] = options.os ?? ['Android', 'Android'];
    started.set('phonePage', await app.open([
      { os: creatorOs, user: creator, marks: options.marks },
      { os: friendOs, user: friend, marks: options.marks },
    ]));
  });

  afterAll(() => void started.take());

  return {
    get server() {
      return app.server;
    },
    get phonePage() {
      return started.get('phonePage');
    },
    get creator() {
      return started.get('creator');
    },
    get friend() {
      return started.get('friend');
    },
    get creatorPhone() {
      return started.get('phonePage').phone(0);
    },
    get friendPhone() {
      return started.get('phonePage').phone(1);
    },
  };
}

/**
 * Opens the alarm on the phone's detail screen, as a home card or a push does. An event at a
 * window whose page is still loading is lost, so it is fired again until the screen comes up.
 */
export async function openDetail(phone: PhoneObject, alarmId: number): Promise<void> {
  const call = JSON.stringify({ index: phone.index, alarmId });
  await expect
    .poll(
      async () => {
        await phone.page.evaluate(`(() => {
          const { index, alarmId } = ${call};
          window.zuvanPhonePage.phone(index).windows.fire('test', 'invite', 'show', { alarm: alarmId });
        })()`);
        await settle(phone.page);
        return phone.topId();
      },
      { timeout: 20000, interval: 1000 },
    )
    .toBe('invite');
}
