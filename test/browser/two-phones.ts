/**
 * The setup a browser test of two people needs, written once: the app built into a folder of its
 * own, the real server serving it, two registered users, Chromium, and the phone page with one
 * signed-in phone for each user (`creator` on phone 0, `friend` on phone 1). `useTwoPhones` adds
 * the `beforeAll` and `afterAll` hooks to the test file that calls it, at its top level:
 *
 *     const phones = useTwoPhones({ name: 'edit' });
 *     it('…', async () => {
 *       const alarm = await createAlarm(phones.server.apiBase, phones.creator, { tip });
 *       await openDetail(phones.creatorPhone, alarm.alarmId);
 *     });
 *
 * Beside it, what those tests do on the phones: the detail opened as a home card opens it, and the
 * session a phone page is started with. The screens' surfaces are in `window-surfaces.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect } from 'vitest';
import { registerUser, startTestServer, type TestServer, type UserRecordWire } from '../../server/testing';
import { launchChromium, PhonePage, ROOT, settle, type PhoneObject } from './phone-page';

/** The first-use marks of a seasoned user: no guide on the home list, the detail or the form. */
export const SEASONED = { isFirstIndex: 'no', isFirstInvite: 'no', isFirstCreate: 'no' } as const;

/**
 * The `seed<n>` value of the phone page's address: the user's session, plus stored marks (a
 * seasoned user's by default).
 */
export function seedOf(user: UserRecordWire, marks: Readonly<Record<string, string>> = SEASONED): string {
  return encodeURIComponent(JSON.stringify({ userId: user.userId, token: user.token, userName: user.userName, headImageUrl: user.headImageUrl, ...marks }));
}

export interface TwoPhonesOptions {
  /** Names the build folder and, unless `users` does, the users (`<name>_creator`, `<name>_friend`). */
  name: string;
  /** The user names of phone 0 and phone 1. */
  users?: readonly [string, string];
  /** The systems of phone 0 and phone 1; Android on both by default. */
  os?: readonly ['Android' | 'iOS', 'Android' | 'iOS'];
  /** Stored marks both phones start with; a seasoned user's by default. */
  marks?: Readonly<Record<string, string>>;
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

interface Started {
  outDir: string;
  server: TestServer;
  browser: Browser;
  phonePage: PhonePage;
  creator: UserRecordWire;
  friend: UserRecordWire;
}

/** Registers the hooks that start and end the two phones; read the answer's fields inside tests. */
export function useTwoPhones(options: TwoPhonesOptions): TwoPhones {
  let started: Partial<Started> = {};
  const get = <K extends keyof Started>(key: K): Started[K] => {
    const value = started[key];
    if (value === undefined) throw new Error(`the two phones are not started: ${key} is read outside a test of the file that set them up`);
    return value as Started[K];
  };

  beforeAll(async () => {
    const outDir = mkdtempSync(join(tmpdir(), `zuvan-${options.name}-`));
    started.outDir = outDir;
    await build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = await startTestServer({ staticDir: outDir });
    started.server = server;
    const [creatorName, friendName] = options.users ?? [`${options.name}_creator`, `${options.name}_friend`];
    const creator = await registerUser(server.apiBase, creatorName, 'secret-pass-1');
    const friend = await registerUser(server.apiBase, friendName, 'secret-pass-2');
    started = { ...started, creator, friend };
    started.browser = await launchChromium();
    const marks = options.marks ?? SEASONED;
    const os = (options.os ?? ['Android', 'Android']).join(',');
    started.phonePage = await PhonePage.open(started.browser, server.baseUrl, `?phones=2&os=${os}&fresh=1&seed0=${seedOf(creator, marks)}&seed1=${seedOf(friend, marks)}`);
  });

  afterAll(async () => {
    const { phonePage, browser, server, outDir } = started;
    started = {};
    await phonePage?.close();
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  return {
    get server() {
      return get('server');
    },
    get phonePage() {
      return get('phonePage');
    },
    get creator() {
      return get('creator');
    },
    get friend() {
      return get('friend');
    },
    get creatorPhone() {
      return get('phonePage').phone(0);
    },
    get friendPhone() {
      return get('phonePage').phone(1);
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
