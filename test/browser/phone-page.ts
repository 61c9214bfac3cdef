/**
 * The page object of the phone page: `phone(0).window('index').command('open', 'a')`, so a layout
 * change of the phone page is fixed here once. Windows that run the probe page
 * (test/fixtures/probe) answer `command`, `log` and `probe`.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Frame, type Locator, type Page } from 'playwright-core';
import type { Json } from '../../app/platform';
import type { Probe } from '../fixtures/probe/page';

export const ROOT = resolve(import.meta.dirname, '../..');
export const FIXTURES_DIST = resolve(ROOT, 'dist-fixtures');
export const PRODUCT_DIST = resolve(ROOT, 'dist');

export function requireBuild(dir: string): string {
  if (!existsSync(resolve(dir, 'index.html')) || !existsSync(resolve(dir, 'window.html'))) {
    throw new Error(`${dir} is not built: run "npm run test:browser" (it builds the phone page and the runtime-test pages)`);
  }
  return dir;
}

export function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'] });
}

/**
 * Waits until messages the phone has posted to windows are delivered: port messages of all the
 * page's frames share one task queue, so a round trip through a fresh port comes after them. A
 * few round trips cover events fired by the handlers of those messages.
 */
export async function settle(page: Page, rounds = 4): Promise<void> {
  await page.evaluate(async (rounds) => {
    for (let round = 0; round < rounds; round++) {
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          done();
        };
        channel.port2.postMessage(null);
      });
    }
  }, rounds);
}

export class PhonePage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  static async open(browser: Browser, baseUrl: string, query = ''): Promise<PhonePage> {
    const context = await browser.newContext({ viewport: { width: 1700, height: 1000 } });
    const page = await context.newPage();
    const phonePage = new PhonePage(page, baseUrl);
    await page.goto(`${baseUrl}/index.html${query}`);
    await page.locator('section.phone').first().waitFor();
    return phonePage;
  }

  phone(index: number): PhoneObject {
    return new PhoneObject(this.page, index);
  }

  async addPhone(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add a phone' }).click();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.locator('section.phone').first().waitFor();
  }

  warnings(): Locator {
    return this.page.locator('#warnings');
  }

  close(): Promise<void> {
    return this.page.context().close();
  }
}

export class PhoneObject {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    readonly index: number,
  ) {
    this.root = page.locator(`section.phone[data-index="${index}"]`);
  }

  window(id: string): WindowObject {
    return new WindowObject(this, id);
  }

  screen(): Locator {
    return this.root.locator('.screen');
  }

  splash(): Locator {
    return this.root.locator('.splash');
  }

  overlays(): Locator {
    return this.root.locator('.overlay-layer');
  }

  dialog(): Locator {
    return this.overlays().locator('.dialog-backdrop').last();
  }

  toast(): Locator {
    return this.overlays().locator('.toast');
  }

  /** Log lines of the side panel, optionally of one kind. */
  async log(kind?: string): Promise<string[]> {
    const entries = this.root.locator(kind ? `.log-entry[data-kind="${kind}"] .log-text` : '.log-entry .log-text');
    return entries.allTextContents();
  }

  logEntry(kind: string, text: string | RegExp): Locator {
    return this.root.locator(`.log-entry[data-kind="${kind}"] .log-text`).filter({ hasText: text });
  }

  async backKey(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back', exact: true }).click();
  }

  async setting(name: 'os' | 'tz' | 'device', value: string): Promise<void> {
    await this.root.locator(`.settings select[name="${name}"]`).selectOption(value);
  }

  async toggle(name: 'network' | 'foreground', on: boolean): Promise<void> {
    await this.root.locator(`.settings input[name="${name}"]`).setChecked(on);
  }

  async action(name: 'restart' | 'clear-storage' | 'remove'): Promise<void> {
    await this.root.locator(`.settings button[name="${name}"]`).click();
  }

  /** Runs an operation of a window as the native host does (from outside the app). */
  async run(windowId: string, operation: string, ...args: Json[]): Promise<void> {
    const call = JSON.stringify({ index: this.index, windowId, operation, args });
    await this.page.evaluate(`(() => {
      const { index, windowId, operation, args } = ${call};
      window.zuvanPhonePage.phone(index).windows.run('test', windowId, operation, args);
    })()`);
  }

  /** Window ids bottom to top, as the phone's windows see them. */
  async stack(): Promise<string[]> {
    return this.page.evaluate((index) => {
      const page = (window as unknown as { zuvanPhonePage: { phone(i: number): { windows: { all(): { id: string }[] } } } }).zuvanPhonePage;
      return page.phone(index).windows.all().map((info) => info.id);
    }, this.index);
  }

  async topId(): Promise<string | null> {
    return this.page.evaluate((index) => {
      const page = (window as unknown as { zuvanPhonePage: { phone(i: number): { windows: { top(): { id: string } | null } } } }).zuvanPhonePage;
      return page.phone(index).windows.top()?.id ?? null;
    }, this.index);
  }
}

export class WindowObject {
  readonly box: Locator;

  constructor(
    readonly phone: PhoneObject,
    readonly id: string,
  ) {
    this.box = phone.root.locator(`.window[data-window-id="${id}"]:not([data-state="closing"])`);
  }

  titleBar(): Locator {
    return this.box.locator(':scope > .titlebar');
  }

  /** The window's frame once its probe page is mounted. */
  async frame(): Promise<Frame> {
    const handle = await this.box.locator(':scope > iframe').elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error(`window ${this.id} has no frame`);
    await frame.waitForFunction(() => 'probe' in window);
    return frame;
  }

  content(): ReturnType<Page['frameLocator']> {
    return this.phone.page.frameLocator(`section.phone[data-index="${this.phone.index}"] .window[data-window-id="${this.id}"]:not([data-state="closing"]) > iframe`);
  }

  /** Calls a probe command of this window at once, then lets the phone deliver what it sent. */
  async command(name: string, ...args: Json[]): Promise<void> {
    const frame = await this.frame();
    const call = JSON.stringify({ name, args });
    await frame.evaluate(`(() => {
      const { name, args } = ${call};
      const operation = window.probe.operations[name];
      if (!operation) throw new Error('the probe has no command ' + name);
      operation(...args);
    })()`);
    await settle(this.phone.page);
  }

  async log(): Promise<string[]> {
    return this.content().locator('#log li').allTextContents();
  }

  /** Evaluates `fn(probe, arg)` inside the window's frame (the runtime and what it received). */
  async withProbe<R, A = undefined>(fn: (probe: Probe, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const frame = await this.frame();
    return (await frame.evaluate(`(${fn.toString()})(window.probe, ${JSON.stringify(arg ?? null)})`)) as R;
  }

  /** What the probe received besides its log (lifecycle, push, title bar, page functions). */
  async received(kind?: string): Promise<{ kind: string; detail?: unknown }[]> {
    const all = await this.withProbe((probe) => probe.received);
    return kind ? all.filter((entry) => entry.kind === kind) : all;
  }
}
