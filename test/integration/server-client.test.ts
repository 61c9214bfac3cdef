/*
 * Runs the app's core in harness windows against a test server started once for all the tests,
 * with one registered user. Each test launches its own harness, whose pages do nothing but build a
 * core and store it with its runtime under the window's id, so a test can act as any open window.
 * Requests to the app's base address are rewritten to the test server. After acting, a test waits
 * for the harness to settle and then looks at answers, recorded requests, stores, windows and
 * dialogs. The last group swaps the server for a canned answer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, json, type Harness, type HarnessOptions } from '../../harness';
import { registerUser, startTestServer, type TestServer, type UserRecordWire } from '../support/server';
import { createCore, type Core } from '../../app/core';
import type { RequestFields, UntypedPost } from '../../app/core/server-client';

/**
 * The type of what an answer callback receives, taken from the third parameter of `UntypedPost`.
 * The `& object` drops `undefined` in case that parameter is optional, since `Parameters` accepts
 * only a function type.
 */
type Answer = Parameters<Parameters<UntypedPost>[2] & object>[0];
import type { PageModule, Runtime } from '../../app/platform';

/** The harness pages live on this origin; the app's base resolves to its "/0.1/". */
const APP_BASE = 'http://phone.invalid/0.1/';

let server: TestServer;
let alice: UserRecordWire;
let h: Harness;
let cores: Record<string, Core>;
let runtimes: Record<string, Runtime>;

beforeAll(async () => {
  server = await startTestServer();
  alice = await registerUser(server.baseUrl, 'alice', 'secret-pass-1');
});
afterAll(async () => {
  // The `?.` matters when start-up failed: `server` is then unset, and a second error here would
  // hide the first.
  await server?.close();
});
afterEach(async () => {
  await h?.dispose();
});

/**
 * Both maps are emptied first, so a test cannot pick up a core left by an earlier one. Mounting a
 * page fills them, which is why `cores.index` can be read only after the launch, and
 * `cores.detail` only once that window has opened.
 */
async function launch(options: HarnessOptions): Promise<Core> {
  cores = {};
  runtimes = {};
  const page = async (): Promise<PageModule> => ({
    mount(rt) {
      runtimes[rt.self.id] = rt;
      cores[rt.self.id] = createCore(rt);
    },
  });
  // The spread is shallow, so an `http` in the options replaces the default one whole, rewriting
  // included; the server fault test relies on this. `pages` comes last and cannot be overridden.
  h = createHarness({ http: { baseUrl: server.apiBase, rewriteFrom: APP_BASE }, ...options, pages: { index: page, detail: page } });
  await h.launch('index');
  return cores.index;
}

/**
 * The persistent entries of a signed-in user, all as text. Passing another token gives a session
 * that names a real user but does not hold that user's token.
 */
function session(user: UserRecordWire, token = user.token): Record<string, string> {
  return { userId: String(user.userId), token, userName: user.userName, headImageUrl: user.headImageUrl };
}

/** Posts through the client as it works on the wire (any endpoint, any fields). */
async function post(core: Core, endpoint: string, fields: RequestFields): Promise<Answer[]> {
  const answers: Answer[] = [];
  (core.ServerClient.post as UntypedPost)(endpoint, fields, (answer) => answers.push(answer));
  await h.settle();
  return answers;
}

describe('ServerClient against the real server', () => {
  it('a signed-in request through the double-slash path succeeds and is cached', async () => {
    const core = await launch({ persistent: session(alice) });
    const answers = await post(core, 'alarmList', { pageIndex: 1, pageSize: 50, statuses: [0, 1, 2] });
    expect(answers).toEqual([{ result: true, message: [] }]);
    expect(new URL(h.http.last('alarmList').url).pathname).toBe('/0.1//alarmList');
    expect(h.http.last('alarmList').response?.status).toBe(200);
    const cached = await post(core, 'alarmList', { pageIndex: 1, pageSize: 50, statuses: [0, 1, 2], ajaxCache: true });
    expect(cached).toEqual([{ result: true, message: [] }]);
  });

  it('the start-up report is accepted with the session', async () => {
    const core = await launch({ persistent: session(alice), pushClientId: 'harness-cid' });
    core.Init.init();
    await h.settle();
    // A missing response becomes an empty text, on which JSON.parse throws, so the test fails if
    // the report was not answered.
    expect(JSON.parse(h.http.last('userOpenApp').response?.text ?? '')).toEqual({ result: true, message: null });
  });

  it('a tampered token signs the user out, and a burst of rejected requests opens the sign-in screen once', async () => {
    const core = await launch({ persistent: session(alice, `${alice.token}x`) });
    core.Lock.initLock();
    core.Lock.tryLock('isReloadingIndexContent');
    // Both go out before either answer is back, as a screen's burst of requests does.
    const answers: Answer[] = [];
    // Posted directly, because the `post` helper settles after each request and the two would no
    // longer overlap.
    core.ServerClient.post('alarmList', { pageIndex: 1, pageSize: 50, statuses: [0, 1, 2] }, (answer) => answers.push(answer));
    core.ServerClient.post('alarmGet', { alarmId: 1 }, (answer) => answers.push(answer));
    await h.settle();
    expect(answers).toEqual([]);
    const codes = h.http.requests.all().map((request) => JSON.parse(request.response?.text ?? '{}').message);
    // The list covers all recorded requests, so it also shows that nothing else was sent.
    expect(codes).toEqual(['ERROR_WRONG_SIGN', 'ERROR_WRONG_SIGN']);
    expect([h.stores.persistent.getItem('userId'), h.stores.persistent.getItem('token')]).toEqual([null, null]);
    // The lock taken above is released on the way out, although neither callback ran.
    expect(h.stores.page.getItem('isReloadingIndexContent')).toBe('false');
    expect(h.windowIds().filter((id) => id === 'login')).toHaveLength(1);
    // One window id alone would not show a repeated opening; a single `show` animation does.
    expect(h.window('login').animations().filter((a) => a.change === 'show')).toHaveLength(1);
  });

  it('an uncaught error is reported to the server', async () => {
    const core = await launch({ persistent: session(alice) });
    core.installErrorReporter();
    expect(await h.reportError('index', ['boom', 'http://phone.invalid/a.js', 3, 4])).toBe(true);
    await h.settle();
    expect(JSON.parse(h.http.last('error').response?.text ?? '')).toEqual({ result: true, message: null });
  });
});

describe('what the type check refuses, the real server refuses', () => {
  type Send = (core: Core, onAnswer: (answer: Answer) => void) => void;
  // Each call but the last fails `npm run typecheck`; run anyway, it shows what the server would make of it.
  it.each<[string, Send, Answer]>([
    // @ts-expect-error -- no endpoint is called so
    ['a misspelt endpoint', (core, onAnswer) => core.ServerClient.post('alarmGte', { alarmId: 1 }, onAnswer), { result: false, message: 'ERROR_UNKNOWN_ENDPOINT' }],
    // @ts-expect-error -- the field is `alarmId`
    ['a misspelt field', (core, onAnswer) => core.ServerClient.post('alarmGet', { alarmID: 1 }, onAnswer), { result: false, message: '多余的参数「alarmID」' }],
    // @ts-expect-error -- `commentAdd` reads no `note`
    ['an empty field the server does not read', (core, onAnswer) => core.ServerClient.post('commentAdd', { content: '好用', note: '' }, onAnswer), { result: false, message: '多余的参数「note」' }],
    // @ts-expect-error -- `alarmId` is required
    ['a required field left out', (core, onAnswer) => core.ServerClient.post('alarmGet', {}, onAnswer), { result: false, message: '缺少参数「alarmId」' }],
    // @ts-expect-error -- an id is a number or its text
    ['a value of the wrong kind', (core, onAnswer) => core.ServerClient.post('alarmGet', { alarmId: true }, onAnswer), { result: false, message: '参数「alarmId」不正确' }],
    ['a well-formed request the route refuses', (core, onAnswer) => core.ServerClient.post('alarmRingListOfAlarm', { alarmId: 1 }, onAnswer), { result: false, message: '你不是这个闹钟的参与者' }],
  ])('%s', async (_case, send, expected) => {
    const core = await launch({ persistent: session(alice) });
    const answers: Answer[] = [];
    send(core, (answer) => answers.push(answer));
    await h.settle();
    expect(answers).toEqual([expected]);
    // Nothing was stored either: the `commentAdd` row carries a usable `content`, yet its extra
    // field stops the whole request.
    expect(await server.data.reports.latestComments(10)).toEqual([]);
  });
});

describe('ServerClient and a server fault', () => {
  // The real server answers "ERROR_SERVER" only for an internal fault, which no request can
  // provoke on purpose; the canned backend answers it instead.
  it('shows the dialog, whose button steps back out of the window', async () => {
    await launch({ persistent: session(alice), http: { answers: { alarmGet: json({ result: false, message: 'ERROR_SERVER' }) } } });
    runtimes.index.windows.open('detail');
    // Opening must finish before the next line, since `cores.detail` exists only after the page
    // has mounted.
    await h.settle();
    // The callback stays silent; the dialog takes its place.
    expect(await post(cores.detail, 'alarmGet', { alarmId: 7 })).toEqual([]);
    const dialog = h.dialogs.last();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['Zuvan', '呼呼~服务器睡着了，稍后再试吧~', ['确定']]);
    await dialog.press('确定');
    expect(h.exists('detail')).toBe(false);
  });
});
