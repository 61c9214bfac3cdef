/*
 * Exercises the harness's fake HTTP service from both ends: a mounted page sends through its
 * runtime, while the test scripts answers and inspects recorded requests through `h.http`. Nearly
 * every test gets its phone from `phoneWith`, posts, moves the virtual clock with `settle` or
 * `advance`, then compares the collected answers with the request records. The cases run from
 * canned rules, held requests and latency to a switched-off network and a real local server. The
 * current harness sits in one shared variable, so each test must assign it before using `h`, and
 * the hook after each test disposes of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse, Runtime } from '../app/platform';
import { startTestServer } from '../test/support/server';
import { createHarness, hold, json, networkFailure, OFFLINE_FAILURE_MS, pagesOf, type Harness, type HarnessOptions } from './index';

const BASE = 'https://alarm.example/0.1/';

let h: Harness;
afterEach(async () => {
  // The optional call covers a test that fails before any harness was assigned, as when the server
  // does not start.
  await h?.dispose();
});

/** Launches a phone whose `index` page is the test's to drive; answers land in `answers`. */
async function phoneWith(options: HarnessOptions = {}): Promise<{ rt: Runtime; answers: HttpResponse[]; post: (endpoint: string, body?: string) => void }> {
  // The page's mount callback fills this in during `launch`, which settles the phone before
  // returning, so the definite assignment holds by the time `rt` is handed out.
  let rt!: Runtime;
  h = createHarness({ ...options, pages: pagesOf({ index: (runtime) => (rt = runtime) }) });
  await h.launch();
  const answers: HttpResponse[] = [];
  // `BASE` already ends in a slash, so posted addresses contain a double one, as in
  // `0.1//alarmList`; rules still match on the last segment, and the URL assertions expect both
  // slashes.
  return { rt, answers, post: (endpoint, body = '') => rt.http.postForm(`${BASE}/${endpoint}`, body, (answer) => answers.push(answer)) };
}

describe('canned answers', () => {
  it('answers by endpoint name after the sending task, and records the parsed form', async () => {
    const { answers, post } = await phoneWith({ http: { answers: { alarmList: json({ result: true, message: [] }) } } });
    // `statuses` repeats to show that `fieldAll` keeps every value in order, and `%2B` must decode
    // to a plus sign, which sent bare in a form would mean a space.
    post('alarmList', 'pageIndex=1&pageSize=50&statuses=0&statuses=1&statuses=2&userId=1024&sign=AB%2BC');
    expect(answers).toEqual([]);
    await h.settle();
    expect(answers).toEqual([{ status: 200, text: '{"result":true,"message":[]}' }]);
    const request = h.http.last('alarmList');
    expect(request.url).toBe('https://alarm.example/0.1//alarmList');
    expect(request.fieldAll('statuses')).toEqual(['0', '1', '2']);
    expect(request.field('sign')).toBe('AB+C');
    expect(request.windowId).toBe('index');
  });

  it('takes the newest matching rule, and passes on when a rule answers undefined', async () => {
    const { answers, post } = await phoneWith({ http: { answers: (request) => json({ fallback: request.endpoint }) } });
    h.http.answer('alarmGet', (request) => (request.field('alarmId') === '7' ? json({ seven: true }) : undefined));
    h.http.answer(/alarmGet$/, hold());
    // Rules are tried newest first, so alarmId 9 is answered here, while 8 and 7 fall through to
    // the hold; 7 never reaches its own rule because the hold was registered later.
    h.http.answer((request) => request.field('alarmId') === '9', json({ nine: true }));
    h.http.answer('alarmGet', json({ removed: true })).remove();
    post('alarmGet', 'alarmId=9');
    post('alarmGet', 'alarmId=8');
    post('alarmGet', 'alarmId=7');
    post('commentAdd');
    await h.settle();
    expect(answers.map((answer) => JSON.parse(answer.text))).toEqual([{ nine: true }, { fallback: 'commentAdd' }]);
    expect(h.http.to('alarmGet').map((request) => request.state)).toEqual(['answered', 'held', 'held']);
  });

  it('holds a request until the test releases it, and keeps an unanswered one pending', async () => {
    const { answers, post } = await phoneWith({ http: { answers: { alarmList: hold(json({ result: true })) } } });
    post('alarmList');
    post('userOpenApp');
    await h.advance(60_000);
    expect(answers).toEqual([]);
    expect(h.http.pending().map((request) => request.endpoint)).toEqual(['alarmList', 'userOpenApp']);
    // No rule matched `userOpenApp`, so it is pending but has no prepared answer to release; only
    // `respond` or `fail` can end it.
    await expect(h.http.last('userOpenApp').release()).rejects.toThrow(/not held/);
    await h.http.last('alarmList').release();
    await h.http.last('userOpenApp').respond({ status: 500, text: 'oops' });
    expect(answers).toEqual([
      { status: 200, text: '{"result":true}' },
      { status: 500, text: 'oops' },
    ]);
    // A request takes one answer only, so the page's callback cannot run twice for it.
    await expect(h.http.last('alarmList').respond(json({}))).rejects.toThrow(/answered already/);
  });

  it('fails a request as a transport failure: status 0 and no text', async () => {
    const { answers, post } = await phoneWith();
    post('alarmList');
    await h.http.last().fail();
    expect(answers).toEqual([networkFailure()]);
  });

  it('answers after the configured latency on the virtual clock', async () => {
    const { answers, post } = await phoneWith({ http: { latencyMs: 300, answers: { alarmList: json({}) } } });
    post('alarmList');
    await h.advance(299);
    expect(answers).toHaveLength(0);
    await h.advance(1);
    expect(answers).toHaveLength(1);
  });

  it('matches GET requests by their last path segment', async () => {
    const { rt, answers } = await phoneWith({ http: { answers: { 'update.json': json({ version: '1.7.0' }) } } });
    // The query string is not part of the endpoint name: `update.json?t=1` still matches the
    // `update.json` rule.
    rt.http.get(`${BASE}update.json?t=1`, (answer) => answers.push(answer));
    await h.settle();
    expect(answers).toEqual([json({ version: '1.7.0' })]);
    expect(h.http.last().method).toBe('GET');
  });
});

describe('the network switch', () => {
  it('fails every request with status 0 while off, after the offline failure time, without asking the rules', async () => {
    const { rt, answers, post } = await phoneWith({ network: false, http: { answers: { alarmList: json({ result: true }) } } });
    expect(rt.device.networkType()).toBe('none');
    post('alarmList');
    // One millisecond short of the limit nothing may arrive; the next `advance(1)` lands exactly
    // on it.
    await h.advance(OFFLINE_FAILURE_MS - 1);
    expect(answers).toEqual([]);
    await h.advance(1);
    expect(answers).toEqual([networkFailure()]);
    await h.setNetwork('cell4g');
    expect(rt.device.networkType()).toBe('cell4g');
    post('alarmList');
    await h.settle();
    expect(answers[1]).toEqual(json({ result: true }));
  });

  it('ends the repeat timer of a failed request with its window', async () => {
    let index!: Runtime;
    h = createHarness({
      network: false,
      pages: pagesOf({
        index: (runtime) => (index = runtime),
        detail: (runtime) => {
          // Each failure schedules the next attempt on the window's own clock, so the loop lasts
          // as long as the window does.
          const send = (): void => runtime.http.postForm(`${BASE}/alarmGet`, 'alarmId=1', (answer) => answer.status === 0 && runtime.clock.setTimeout(send, 5000));
          send();
        },
      }),
    });
    await h.launch();
    index.windows.open('detail');
    // The first request fails after `OFFLINE_FAILURE_MS` and the timer resends 5000 ms later,
    // which makes two; the second is still unanswered when the window closes, and no third may
    // follow.
    await h.advance(OFFLINE_FAILURE_MS + 5000);
    expect(h.http.to('alarmGet')).toHaveLength(2);
    index.windows.close('detail');
    await h.advance(20_000);
    expect(h.http.to('alarmGet')).toHaveLength(2);
  });
});

describe('a real server', () => {
  it('sends requests with Node fetch and delivers the answer when the phone settles', async () => {
    const server = await startTestServer();
    try {
      const { rt, answers, post } = await phoneWith({ http: { baseUrl: server.apiBase, rewriteFrom: BASE } });
      const update: HttpResponse[] = [];
      rt.http.get(`${BASE}update.json`, (answer) => update.push(answer));
      post('alarmList', 'pageIndex=1');
      await h.settle();
      expect(update.map((answer) => answer.status)).toEqual([200]);
      expect(JSON.parse(update[0].text)).toHaveProperty('iOS');
      expect(answers.map((answer) => JSON.parse(answer.text))).toEqual([{ result: false, message: 'ERROR_NOT_LOGIN' }]);
      // The record keeps the address the page asked for, even though the request was sent to the
      // test server's base.
      expect(h.http.last().url).toBe(`${BASE}/alarmList`);
      expect(() => h.http.answer('alarmList', json({}))).toThrow(/real server/);
    } finally {
      await server.close();
    }
  });
});
