/**
 * The contract suites of the runtime services, run against the browser phone: the same
 * expectations the in-process harness meets. Time is Playwright's installed clock, paused, so it
 * moves only on `advance`.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../support/server';
import { clockContract } from '../contract/clock.contract';
import { DOWNLOAD_PATH, linesStarting, type ContractDialog, type ContractPhone, type ContractPhoneFactory, type ServedAnswer } from '../contract/contract-phone';
import { digestContract } from '../contract/digest.contract';
import { downloadsContract } from '../contract/downloads.contract';
import { mapsContract } from '../contract/maps.contract';
import { keyboardContract } from '../contract/keyboard.contract';
import { shareContract } from '../contract/share.contract';
import { clipboardContract } from '../contract/clipboard.contract';
import { nativeHostContract } from '../contract/native-host.contract';
import { pushContract } from '../contract/push.contract';
import { titleBarContract } from '../contract/titlebar.contract';
import { appContract } from '../contract/app.contract';
import { uiContract } from '../contract/ui.contract';
import { httpContract } from '../contract/http.contract';
import { storesContract } from '../contract/stores.contract';
import { windowsContract } from '../contract/windows.contract';
import { audioContract, waitUntil, withAudio } from '../contract/audio.contract';
import { recorderContract, withMicrophone } from '../contract/recorder.contract';
import { mediaContract, withMediaPerson } from '../contract/media.contract';
import { browserAudio } from './audio-observer';
import { SPLASH_AFTER_LOAD_MS } from '../../phone/shared/constants';
import { FIXTURES_DIST, PhoneObject, launchChromium, requireBuild, settle } from './phone-page';

const ADVANCE_STEP_MS = 50;
/** How long an answer of real I/O (a download, a file of Cache Storage) may take to arrive. */
const REAL_IO_LIMIT_MS = 10000;

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ staticDir: requireBuild(FIXTURES_DIST) });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Until every window's page is up, then runs what is due now and delivers what was posted. */
async function settleAll(page: Page): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await page.waitForFunction(() => {
      const phonePage = (window as unknown as { zuvanPhonePage?: { phone(i: number): { windows: { allLoaded(): boolean } } | null } }).zuvanPhonePage;
      return phonePage?.phone(0)?.windows.allLoaded() ?? false;
    });
    await page.clock.runFor(0);
    await settle(page);
  }
}

/** The page the factory made last: the audio observer reads its frames. */
let lastPage: Page | null = null;

const browserPhone: ContractPhoneFactory = async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  lastPage = page;
  await page.clock.install({ time: new Date('2026-05-03T08:00:00Z') });
  await page.clock.pauseAt(new Date('2026-05-03T08:00:10Z'));
  const phone = new PhoneObject(page, 0);
  // The network of the contract's downloads: answers as served, anything else 404.
  const served = new Map<string, ServedAnswer>();
  const requested: string[] = [];
  await context.route(`**${DOWNLOAD_PATH}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(DOWNLOAD_PATH.length);
    requested.push(path);
    const answer = served.get(path) ?? { status: 404 };
    if (answer === 'failure') await route.abort('failed');
    else if ('text' in answer) await route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(answer.text, 'utf8') });
    else await route.fulfill({ status: answer.status, contentType: 'text/plain', body: '' });
  });
  const phoneApi: ContractPhone = {
    launch: async (id, options) => {
      await page.goto(`${server.baseUrl}/index.html?os=${options?.os ?? 'Android'}&launch=${encodeURIComponent(id)}&second=${encodeURIComponent(options?.second ?? '')}`);
      await phone.window(id).frame();
      await settleAll(page);
      // The splash covers the screen until 2000 ms after the launch window loaded.
      await page.clock.runFor(SPLASH_AFTER_LOAD_MS);
      await phone.splash().waitFor({ state: 'hidden' });
      await settleAll(page);
    },
    command: async (windowId, name, ...args) => {
      await phone.window(windowId).command(name, ...args);
      await settleAll(page);
    },
    log: (windowId) => phone.window(windowId).log(),
    errors: () => phone.log('error'),
    waitForLog: async (windowId, prefix, count = 1) => {
      const deadline = Date.now() + REAL_IO_LIMIT_MS;
      for (;;) {
        await settleAll(page);
        const lines = linesStarting(await phone.window(windowId).log(), prefix);
        if (lines.length >= count) return lines;
        if (Date.now() > deadline) throw new Error(`window ${windowId} logged ${lines.length} of ${count} lines starting "${prefix}"`);
        // Real I/O of the browser is under way: give it a moment of real time.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    titleBar: async (windowId) => {
      const bar = phone.window(windowId).titleBar();
      if ((await bar.count()) === 0) return null;
      return bar.evaluate((element) => ({
        title: element.querySelector('.titlebar-title')?.textContent ?? '',
        items: [...element.querySelectorAll<HTMLElement>('.titlebar-item')].map((item) => {
          const kind = (['bitmap', 'text', 'rect'] as const).find((name) => item.classList.contains(`titlebar-${name}`))!;
          return kind === 'text' ? { id: item.dataset.itemId!, kind, text: item.textContent ?? '' } : { id: item.dataset.itemId!, kind };
        }),
      }));
    },
    touchTitleBar: async (windowId, x) => {
      const bar = phone.window(windowId).titleBar();
      // The phone may be drawn scaled; x is in CSS pixels of the bar itself.
      const scale = await bar.evaluate((element) => element.getBoundingClientRect().width / (element as HTMLElement).offsetWidth);
      await bar.click({ position: { x: x * scale, y: 10 * scale } });
      await settleAll(page);
    },
    callPageFunction: async (name, ...args) => {
      await page.evaluate(`window.zuvanPhonePage.phone(0).callPageFunction(${JSON.stringify(name)}, ${JSON.stringify(args)})`);
      await settleAll(page);
    },
    badge: async () => Number(/badge (\d+)/.exec((await phone.root.locator('.push-line').textContent()) ?? '')?.[1] ?? 0),
    serve: (path, answer) => void served.set(path, answer),
    requested: async () => [...requested],
    // Every frame has its own installed clock, and one runFor runs a frame's due timers in one go:
    // moving in small steps lets a message posted by one window's timer arrive before timers that
    // are due later in another window, as on a phone whose time really passes.
    advance: async (ms) => {
      for (let passed = 0; passed < ms; passed += ADVANCE_STEP_MS) {
        await page.clock.runFor(Math.min(ADVANCE_STEP_MS, ms - passed));
        await settle(page, 2);
      }
      await settleAll(page);
    },
    exists: (windowId) =>
      page.evaluate((id) => {
        const phonePage = (window as unknown as { zuvanPhonePage: { phone(i: number): { windows: { get(id: string): unknown } } } }).zuvanPhonePage;
        return phonePage.phone(0).windows.get(id) !== null;
      }, windowId),
    back: async () => {
      await phone.backKey();
      await settleAll(page);
    },
    setNetwork: async (online) => {
      await phone.toggle('network', online);
    },
    setForeground: async (foreground) => {
      await phone.toggle('foreground', foreground);
      await settleAll(page);
    },
    setNotifications: async (allowed) => {
      await phone.toggle('notifications', allowed);
    },
    deliverPush: async (message) => {
      // As the push client hands on a message from the hub (the socket itself is tested with the server).
      await page.evaluate(`window.zuvanPhonePage.phone(0).receivePush(${JSON.stringify(message)}, 'contract')`);
      await settleAll(page);
    },
    tapNotification: async (message) => {
      await page.evaluate(`window.zuvanPhonePage.phone(0).clickPush(${JSON.stringify(message)}, 'contract')`);
      await settleAll(page);
    },
    dialog: async () => {
      const top = phone.overlays().locator('.dialog-backdrop').last();
      if ((await top.count()) === 0) return null;
      return top.evaluate((backdrop): ContractDialog => {
        const text = (selector: string) => backdrop.querySelector(selector)?.textContent ?? undefined;
        if (backdrop.classList.contains('dialog-actionSheet')) {
          const buttons = [...backdrop.querySelectorAll('.action-sheet-button')].map((button) => button.textContent ?? '');
          // The cancel button is drawn last and answers 0.
          return { kind: 'actionSheet', title: text('.action-sheet-title'), message: '', buttons: [buttons[buttons.length - 1], ...buttons.slice(0, -1)] };
        }
        const kind = (['alert', 'confirm', 'prompt'] as const).find((name) => backdrop.classList.contains(`dialog-${name}`))!;
        return { kind, title: text('.dialog-title'), message: text('.dialog-message') ?? '', buttons: [...backdrop.querySelectorAll('.dialog-button')].map((button) => button.textContent ?? '') };
      });
    },
    answerDialog: async (index, value) => {
      const top = phone.overlays().locator('.dialog-backdrop').last();
      if (value !== undefined) await top.locator('input').fill(value);
      const isSheet = await top.evaluate((backdrop) => backdrop.classList.contains('dialog-actionSheet'));
      const buttons = top.locator(isSheet ? '.action-sheet-button' : '.dialog-button');
      await (isSheet && index === 0 ? top.locator('.action-sheet-cancel') : buttons.nth(isSheet ? index - 1 : index)).click();
      await settleAll(page);
    },
    dispose: () => context.close(),
  };
  return phoneApi;
};

windowsContract(browserPhone);
clockContract(browserPhone);
storesContract(browserPhone);
httpContract(browserPhone);
uiContract(browserPhone);
appContract(browserPhone);
keyboardContract(browserPhone);
clipboardContract(browserPhone);
shareContract(browserPhone);
digestContract(browserPhone);
titleBarContract(browserPhone);
pushContract(browserPhone);
nativeHostContract(browserPhone);
downloadsContract(browserPhone);
audioContract(
  withAudio(browserPhone, () => {
    const page = lastPage!;
    return browserAudio(page, () => settleAll(page));
  }),
);
recorderContract(
  withMicrophone(
    browserPhone,
    () => browserAudio(lastPage!, () => settleAll(lastPage!)),
    () => ({
      block: async (on) => {
        await new PhoneObject(lastPage!, 0).root.locator('.editor-host-block-microphone').setChecked(on);
      },
      // Chromium's fake microphone makes its sound in real time: once the recording runs, let
      // that much real time pass, and as much on the phone's clock.
      hear: async (ms) => {
        const phone = new PhoneObject(lastPage!, 0);
        const count = (lines: string[], pattern: RegExp) => lines.filter((line) => pattern.test(line)).length;
        await waitUntil(
          async () => {
            const lines = await phone.log('native');
            return count(lines, /^audio: (recording |record failed)/) >= count(lines, /^audio: record _/);
          },
          'the microphone records',
          REAL_IO_LIMIT_MS,
        );
        await new Promise((resolve) => setTimeout(resolve, ms));
        await lastPage!.clock.runFor(ms);
        await settleAll(lastPage!);
      },
    }),
  ),
);
mapsContract(browserPhone);

/** A 1x1 PNG picture file, as a person would choose in the gallery. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

mediaContract(
  withMediaPerson(browserPhone, () => {
    const phone = () => new PhoneObject(lastPage!, 0);
    const acted = async (act: (layer: ReturnType<PhoneObject['overlays']>) => Promise<void>) => {
      await act(phone().overlays());
      await settleAll(lastPage!);
    };
    return {
      // Chromium's fake camera: the shot is possible once its first frame is in.
      shoot: () => acted((layers) => layers.locator('.media-camera .media-shoot:not([disabled])').click({ timeout: REAL_IO_LIMIT_MS })),
      choosePicture: () => acted((layers) => layers.locator('.media-gallery input[type=file]').setInputFiles({ name: 'contract.png', mimeType: 'image/png', buffer: PNG })),
      cancel: () => acted((layers) => layers.locator('.media-layer .media-cancel').click()),
      viewer: async () => {
        const viewer = phone().overlays().locator('.media-viewer');
        if ((await viewer.count()) === 0) return null;
        const src = (await viewer.locator('.media-picture').getAttribute('src')) ?? '';
        return { picture: src.split('/').pop() ?? '', position: (await viewer.locator('.media-count').textContent()) ?? '' };
      },
    };
  }),
);
