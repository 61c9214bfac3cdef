/**
 * The page object of the phone page: `phone(0).window('index').command('open', 'a')`, so a layout
 * change of the phone page is fixed here once. Windows that run the probe page
 * (test/fixtures/probe) answer `command`, `log` and `probe`.
 *
 * Every browser test gets one check after it: it fails when a page of the browser that
 * `launchChromium` started threw an uncaught error, or when a phone logged an uncaught error of a
 * window or a `NotAvailable` call, unless the test declared it with `expectPhoneProblems`.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Json } from '../../app/platform';
import { startTestServer, type TestServer } from '../support/server';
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

/**
 * Chromium with its fake camera and microphone (a phone's camera in the tests); `extraArgs`: further
 * Chromium flags.
 */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...extraArgs] });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => watchContext(await newContext(...args));
  return browser;
}

// ---- the check every test gets ----

/** Something a phone page reported that fails the test unless the test expected it. */
export interface PhoneProblem {
  kind: 'uncaught' | 'notAvailable';
  text: string;
}

const reported: PhoneProblem[] = [];
const watchedPages = new Set<Page>();
let expected: { notAvailable: string[]; uncaught: RegExp[] } = { notAvailable: [], uncaught: [] };

const PROBLEM_BINDING = '__zuvanPhoneProblem';

/**
 * Runs in the top page of every frame tree: hands each log entry of a phone's side panel that tells
 * of an uncaught error or a `NotAvailable` call to the test, as soon as it is drawn.
 */
function reportProblemEntries(binding: string): void {
  // A request or resource the page's security policy refused fails silently in the page: every
  // frame reports it as a problem of its own.
  document.addEventListener('securitypolicyviolation', (event) => {
    const send = (window as unknown as Record<string, (problem: PhoneProblem) => void>)[binding];
    send({ kind: 'uncaught', text: `content security policy refused ${event.blockedURI.slice(0, 80)} (${event.effectiveDirective})` });
  });
  if (window !== window.top) return;
  const report = (entry: Element): void => {
    const kind = (entry as HTMLElement).dataset.kind;
    const text = entry.querySelector('.log-text')?.textContent ?? '';
    const send = (window as unknown as Record<string, (problem: PhoneProblem) => void>)[binding];
    if (kind === 'error') send({ kind: 'uncaught', text });
    else if (kind === 'native' && text.endsWith('(NotAvailable)')) send({ kind: 'notAvailable', text });
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('.log-entry')) report(node);
        else for (const entry of node.querySelectorAll('.log-entry')) report(entry);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

async function watchContext(context: BrowserContext): Promise<BrowserContext> {
  await context.exposeBinding(PROBLEM_BINDING, (_source, problem: PhoneProblem) => void reported.push(problem));
  await context.addInitScript(reportProblemEntries, PROBLEM_BINDING);
  context.on('page', (page) => {
    watchedPages.add(page);
    page.on('close', () => watchedPages.delete(page));
    page.on('pageerror', (error) => reported.push({ kind: 'uncaught', text: `${error.name}: ${error.message}` }));
  });
  return context;
}

/**
 * Declares what the current test makes a phone report: `NotAvailable` calls by their
 * "service.operation" name, uncaught errors by a pattern of their text. Each one must then be
 * reported at least once; anything else reported still fails the test.
 */
export function expectPhoneProblems(declared: { notAvailable?: string[]; uncaught?: (RegExp | string)[] }): void {
  expected = {
    notAvailable: [...expected.notAvailable, ...(declared.notAvailable ?? [])],
    uncaught: [...expected.uncaught, ...(declared.uncaught ?? []).map((pattern) => (typeof pattern === 'string' ? new RegExp(pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : pattern))],
  };
}

/** What was reported but not declared, and what was declared but never reported. */
export function judgeProblems(problems: readonly PhoneProblem[], declared: typeof expected): string[] {
  const matches = (problem: PhoneProblem, name: string) => problem.kind === 'notAvailable' && problem.text.startsWith(`${name} is not available`);
  const matchesError = (problem: PhoneProblem, pattern: RegExp) => problem.kind === 'uncaught' && pattern.test(problem.text);
  const faults = problems
    .filter((problem) => !declared.notAvailable.some((name) => matches(problem, name)) && !declared.uncaught.some((pattern) => matchesError(problem, pattern)))
    .map((problem) => `unexpected ${problem.kind === 'uncaught' ? 'uncaught error' : 'NotAvailable call'}: ${problem.text}`);
  for (const name of declared.notAvailable) if (!problems.some((problem) => matches(problem, name))) faults.push(`expected NotAvailable call never logged: ${name}`);
  for (const pattern of declared.uncaught) if (!problems.some((problem) => matchesError(problem, pattern))) faults.push(`expected uncaught error never logged: ${pattern}`);
  return faults;
}

afterEach(async () => {
  // A round trip to each open page brings in the reports it sent before.
  await Promise.all([...watchedPages].map((page) => page.evaluate('0').catch(() => undefined)));
  const faults = judgeProblems(reported.splice(0), expected);
  expected = { notAvailable: [], uncaught: [] };
  if (faults.length > 0) throw new Error(`the phone page reported what this test did not expect:\n${faults.join('\n')}`);
});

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

/**
 * What a file's `beforeAll` starts and its tests read: reading a part before it was started (or
 * after it was ended) is a clear error instead of an `undefined` further on.
 */
export class StartedParts<T extends object> {
  private parts: Partial<T> = {};

  constructor(private readonly what: string) {}

  set<K extends keyof T>(key: K, value: T[K]): T[K] {
    this.parts[key] = value;
    return value;
  }

  get<K extends keyof T>(key: K): T[K] {
    const value = this.parts[key];
    if (value === undefined) throw new Error(`${this.what} is not started: ${String(key)} is read outside a test of the file that set it up`);
    return value as T[K];
  }

  /** Hands back every part started so far and forgets them, for the file's `afterAll` to end. */
  take(): Partial<T> {
    const parts = this.parts;
    this.parts = {};
    return parts;
  }
}

/** The server of the runtime-test pages and Chromium of a test file; see `useFixturePhones`. */
export interface FixturePhones {
  readonly server: TestServer;
  readonly browser: Browser;
  /** Opens the phone page at `query` (such as `?os=iOS`); it is closed after the test. */
  open(query?: string): Promise<PhonePage>;
  /**
   * A phone page in a browser context of its own that has not loaded anything yet, for a test that
   * installs a clock or listens to the page before it goes to the phone page; closed after the test.
   */
  blank(): Promise<PhonePage>;
}

/**
 * Registers the hooks of a test file of the runtime-test pages (dist-fixtures, built before): the
 * real server serving them and Chromium for the whole file, and every phone page a test opened
 * through the answer closed after that test.
 */
export function useFixturePhones(): FixturePhones {
  const started = new StartedParts<{ server: TestServer; browser: Browser }>('the fixture phones');
  let opened: PhonePage[] = [];

  beforeAll(async () => {
    started.set('server', await startTestServer({ staticDir: requireBuild(FIXTURES_DIST) }));
    started.set('browser', await launchChromium());
  });

  afterEach(async () => {
    const closing = opened;
    opened = [];
    for (const page of closing) await page.close();
  });

  afterAll(async () => {
    const { browser, server } = started.take();
    await browser?.close();
    await server?.close();
  });

  const keep = (page: PhonePage): PhonePage => {
    opened.push(page);
    return page;
  };
  return {
    get server() {
      return started.get('server');
    },
    get browser() {
      return started.get('browser');
    },
    open: async (query = '') => keep(await PhonePage.open(started.get('browser'), started.get('server').baseUrl, query)),
    blank: async () => {
      const context = await started.get('browser').newContext();
      return keep(new PhonePage(await context.newPage(), started.get('server').baseUrl));
    },
  };
}

/**
 * Until `id` is the phone's top window; `atRest` also until no window is sliding any more (a tap
 * during a slide may land beside its target).
 */
export async function expectTop(phone: PhoneObject, id: string, options: { atRest?: boolean } = {}): Promise<void> {
  await expect.poll(() => phone.topId(), { timeout: 15000 }).toBe(id);
  if (options.atRest) await expect.poll(() => phone.root.locator('.window.animating').count(), { timeout: 15000 }).toBe(0);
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

  /** The waiting indicator; while it shows, it takes every tap on the phone's screen, as on a phone. */
  waiting(): Locator {
    return this.overlays().locator('.waiting-cover');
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

  async toggle(name: 'network' | 'foreground' | 'notifications', on: boolean): Promise<void> {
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
