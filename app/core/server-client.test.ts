/*
 * Drives the server client on a simulated phone whose server answers, stores, dialogs and clock
 * the tests control. `start` must run first: it builds the phone, launches the index window and
 * fills the shared `phone` and `h`. `post` then sends one request and returns the array its
 * callback fills, which can still grow later when an answer was held or a request is repeated. The
 * groups follow a request from its signed body through the cache and the answer codes to the
 * repeats after a network failure.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { hold, json, networkFailure, type Harness } from '../../harness';
import { signatureMatches } from '../../server/http/signature-check';
import { signatureBase } from '../../wire/signature';
import { corePhone, type CorePhone } from '../../test/support/core';
import type { RequestFields, UntypedPost } from './server-client';

/** Answers as the tests collect them, whatever endpoint they came from. */
type Answer = Parameters<Parameters<UntypedPost>[2] & object>[0];

/**
 * Hashes with Node's own crypto, so the expected signatures are worked out apart from the client.
 */
const sha1Upper = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();
const SESSION = { userId: '1024', token: 'TOKEN', userName: '小明', headImageUrl: 'http://img/1.png' };
/**
 * Ends in a slash, and the client adds another before the endpoint, so request paths contain a
 * double slash.
 */
const BASE = 'http://phone.invalid/0.1/';

let phone: CorePhone;
let h: Harness;
afterEach(async () => {
  // The optional call covers a test that fails before `start` has assigned `h`.
  await h?.dispose();
});

async function start(options: Parameters<typeof corePhone>[0] = {}) {
  // Options are spread last, so a test's `persistent` replaces the whole session instead of
  // merging with it; an empty object means nobody is signed in.
  phone = corePhone({ persistent: { ...SESSION }, ...options });
  h = phone.h;
  await h.launch('index');
  return phone.cores.index;
}

/** The window's client as it works on the wire: these tests post made-up endpoints and fields. */
const wirePost = (windowId = 'index') => phone.cores[windowId].ServerClient.post as UntypedPost;

/** Posts from the window and collects every answer its caller receives. */
async function post(endpoint: string, fields: RequestFields, windowId = 'index'): Promise<Answer[]> {
  const answers: Answer[] = [];
  wirePost(windowId)(endpoint, fields, (answer) => answers.push(answer));
  await h.settle();
  return answers;
}

describe('the request', () => {
  it('goes to the base, a slash and the endpoint, signed over the sorted values', async () => {
    await start();
    await post('alarmList', { pageIndex: 1, pageSize: 50, statuses: [0, 1, 2] });
    const request = h.http.last('alarmList');
    expect(request.url).toBe(`${BASE}/alarmList`);
    expect(new URL(request.url).pathname).toBe('/0.1//alarmList');
    expect(request.method).toBe('POST');
    // The values sorted as texts are 0, 1, 1, 1024, 2 and 50, which join to 0111024250 before the
    // token is appended. The list `statuses` becomes one pair per element, and `sign` comes last.
    expect(request.body).toBe(`pageIndex=1&pageSize=50&statuses=0&statuses=1&statuses=2&userId=1024&sign=${sha1Upper('0111024250TOKEN')}`);
    const pairs = request.fields;
    // The slice cuts off the trailing `sign` pair, since the signature doesn't cover itself.
    expect(signatureMatches(pairs.slice(0, -1), request.field('sign') as string, ['TOKEN'])).toBe(true);
    expect(signatureMatches(pairs.slice(0, -1), request.field('sign') as string, ['OTHER'])).toBe(false);
  });

  // Values are ordered as texts whatever their field names, and the stored user id 1024 takes part
  // in each row. With 9 and 10 the order is 10, 1024, 9; null counts as an empty text and so
  // leaves no trace in the joined values.
  it.each([
    ['10 before 9', { a: 9, b: 10 }, '10' + '1024' + '9'],
    ['list elements among the other values', { list: ['z', 'a'], m: 'm' }, '1024' + 'amz'],
    ['upper case before lower case', { x: 'b', y: 'B', z: 'a' }, '1024' + 'Bab'],
    ['booleans and missing values as in the body', { on: true, off: false, none: null }, '1024' + 'falsetrue'],
    ['Chinese after ASCII', { tip: '起床', n: 5 }, '1024' + '5起床'],
  ])('sorts the values for the signature: %s', async (_rule, fields, sortedValues) => {
    await start();
    await post('anything', fields);
    const request = h.http.last('anything');
    const values = request.fields.filter(([name]) => name !== 'sign').map(([, value]) => value);
    expect(signatureBase(values, '')).toBe(sortedValues);
    expect(request.field('sign')).toBe(sha1Upper(sortedValues + 'TOKEN'));
    expect(signatureMatches(request.fields.filter(([name]) => name !== 'sign'), request.field('sign') as string, ['TOKEN'])).toBe(true);
  });

  it('writes a missing value as an empty pair', async () => {
    await start();
    await post('anything', { note: undefined, n: 1 });
    // The missing value keeps its place among the caller's fields; the user id and the signature
    // follow them.
    expect(h.http.last().body.startsWith('note=&n=1&userId=1024&sign=')).toBe(true);
  });

  it('carries neither userId nor sign without a signed-in user', async () => {
    await start({ persistent: {} });
    await post('userLogin', { userName: 'a', password: 'b' });
    expect(h.http.last().fields).toEqual([
      ['userName', 'a'],
      ['password', 'b'],
    ]);
  });

  it('replaces a caller\'s userId in its place with the stored one', async () => {
    await start();
    // Fields passed as pairs have a fixed order, which lets the test see that 1024 takes the place
    // of 99 at the front instead of being appended. The signature covers the replaced value: 1024
    // and 7 join to 10247.
    await post('alarmGet', [
      ['userId', 99],
      ['alarmId', 7],
    ]);
    expect(h.http.last().fields.map(([name, value]) => `${name}=${value}`).slice(0, 2)).toEqual(['userId=1024', 'alarmId=7']);
    expect(h.http.last().field('sign')).toBe(sha1Upper('10247TOKEN'));
  });

  it('never sends the ajaxCache flag', async () => {
    await start();
    await post('alarmGet', { alarmId: 7, ajaxCache: true });
    expect(h.http.last().fields.map(([name]) => name)).toEqual(['alarmId', 'userId', 'sign']);
  });
});

describe('the response cache', () => {
  const first = { result: true, message: { alarmId: 7, tip: '起床' } };

  // Fills the cache by a plain request without the `ajaxCache` flag. Later requests with the flag
  // still find the entry, so the flag can't be part of what tells cached requests apart.
  async function primed() {
    await start();
    h.http.answer('alarmGet', json(first));
    await post('alarmGet', { alarmId: 7 });
  }

  // The caller hears a second time only when the fresh answer has a result and differs from the
  // cached one; the row without `result` leaves just the cached answer.
  it.each([
    ['equal to the cached one', first, [first]],
    ['different from the cached one', { result: true, message: { alarmId: 7, tip: '跑步' } }, [first, { result: true, message: { alarmId: 7, tip: '跑步' } }]],
    ['without result', { message: 'nothing' }, [first]],
  ])('hands the cached answer out first; a fresh answer %s follows as told', async (_case, fresh, expected) => {
    await primed();
    // Holding the fresh answer back opens a gap in which only the cached one can have arrived.
    h.http.answer('alarmGet', hold(json(fresh)));
    const answers: Answer[] = [];
    phone.cores.index.ServerClient.post('alarmGet', { alarmId: 7, ajaxCache: true }, (answer) => answers.push(answer));
    // Nothing is awaited since the post, so the cached answer must be handed out before `post`
    // returns.
    expect(answers).toEqual([first]);
    // A cache hit doesn't replace the request; it still goes to the server.
    expect(h.http.pending()).toHaveLength(1);
    await h.http.last('alarmGet').release();
    expect(answers).toEqual(expected);
  });

  it('replaces the entry with a different fresh answer, and serves that next time', async () => {
    await primed();
    const second = { result: true, message: { alarmId: 7, tip: '跑步' } };
    h.http.answer('alarmGet', json(second));
    await post('alarmGet', { alarmId: 7 });
    // A held request is never answered here, so whatever the caller receives must come from the
    // cache. Many tests below use the same trick.
    h.http.answer('alarmGet', hold());
    expect(await post('alarmGet', { alarmId: 7, ajaxCache: true })).toEqual([second]);
  });

  // The second row asks for x and then alarmId, while the entry was stored for alarmId and then x:
  // field order counts.
  it.each([
    ['other fields', { alarmId: 8, ajaxCache: true }],
    ['the same fields in another order', [['ajaxCache', true], ['x', 1], ['alarmId', 7]] as const],
  ])('keeps requests with %s apart', async (_case, fields) => {
    await primed();
    await post('alarmGet', { alarmId: 7, x: 1 });
    h.http.answer('alarmGet', hold());
    expect(await post('alarmGet', fields as never)).toEqual([]);
  });

  it('serves the cache only when asked, and then whether the flag is true or "true"', async () => {
    await primed();
    h.http.answer('alarmGet', hold());
    expect(await post('alarmGet', { alarmId: 7, ajaxCache: false })).toEqual([]);
    expect(await post('alarmGet', { alarmId: 7, ajaxCache: 'true' })).toEqual([first]);
  });

  it.each(['userRegisterOrLogin', 'userLogin', 'userRegister'])('never stores the answer of %s', async (endpoint) => {
    await start({ persistent: {} });
    h.http.answer(endpoint, json({ result: true, message: { userId: 5, token: 'secret' } }));
    expect(await post(endpoint, { userName: 'a' })).toHaveLength(1);
    h.http.answer(endpoint, hold());
    expect(await post(endpoint, { userName: 'a', ajaxCache: true })).toEqual([]);
    // The flagged request above shows that no entry is served; this looks through the whole
    // persistent store, so the token can't have been left under another key either.
    expect(JSON.stringify(h.stores.persistent.toObject())).not.toContain('secret');
  });

  it('ignores a damaged entry and asks the server', async () => {
    await primed();
    for (const key of h.stores.persistent.keys()) if (key.startsWith('responseCache:')) h.stores.persistent.setItem(key, '{broken');
    h.http.answer('alarmGet', json(first));
    // A single answer shows that the broken text was skipped and not passed on before the fresh
    // one.
    expect(await post('alarmGet', { alarmId: 7, ajaxCache: true })).toEqual([first]);
  });

  it('drops the cached answers when a different user signs in', async () => {
    await primed();
    // Signing in again as the same user keeps the entries, although the id is passed as a number
    // here and stored as a text.
    phone.cores.index.Auth.saveAuth(1024, 'TOKEN', '小明', '');
    h.http.answer('alarmGet', hold());
    expect(await post('alarmGet', { alarmId: 7, ajaxCache: true })).toEqual([first]);
    phone.cores.index.Auth.logout();
    phone.cores.index.Auth.saveAuth(2048, 'T2', '小红', '');
    expect(await post('alarmGet', { alarmId: 7, ajaxCache: true })).toEqual([]);
  });
});

describe('answer codes', () => {
  it.each(['ERROR_NOT_LOGIN', 'ERROR_WRONG_SIGN'])('%s signs the user out once, however many requests it rejects', async (code) => {
    await start({ os: 'iOS' });
    phone.cores.index.Auth.saveAuth('1024', 'TOKEN', '小明', 'http://img/1.png');
    // Set by hand as if a reload were running, so that the sign-out can be seen to release it.
    h.stores.page.setItem('isReloadingIndexContent', 'true');
    h.http.answer('alarmList', json({ result: false, message: code }));
    const answers: Answer[] = [];
    // The three requests go out without waiting in between, so they all carry the user id before
    // the first rejection signs the user out.
    for (const endpoint of ['alarmList', 'alarmList', 'alarmGet']) wirePost()(endpoint, {}, (answer) => answers.push(answer));
    h.http.answer('alarmGet', json({ result: false, message: code }));
    await h.settle();
    expect(h.http.requests.all().map((request) => request.field('userId'))).toEqual(['1024', '1024', '1024']);
    expect(answers).toEqual([]);
    const store = h.stores.persistent;
    // The picture address outlives the sign-out; the id, token and name don't.
    expect([store.getItem('userId'), store.getItem('token'), store.getItem('userName'), store.getItem('headImageUrl')]).toEqual([null, null, null, 'http://img/1.png']);
    expect(h.stores.page.getItem('isReloadingIndexContent')).toBe('false');
    // On iOS the native user defaults are checked too, where neither the id nor the token may
    // remain.
    expect([h.native.userDefaults.objectForKey('userId'), h.native.userDefaults.objectForKey('token')]).toEqual([null, null]);
    expect(h.exists('login')).toBe(true);
    // Exactly one show animation proves that the later rejections didn't open the sign-in screen
    // again.
    expect(h.window('login').animations().filter((a) => a.change === 'show')).toEqual([expect.objectContaining({ kind: 'slide-in-bottom', duration: 200 })]);
  });

  // With no stored user there is no session to end, but the answer is still kept from the caller.
  it('ERROR_NOT_LOGIN without a stored user id opens no sign-in screen', async () => {
    await start({ persistent: {} });
    h.http.answer('alarmList', json({ result: false, message: 'ERROR_NOT_LOGIN' }));
    expect(await post('alarmList', {})).toEqual([]);
    expect(h.exists('login')).toBe(false);
  });

  it('ERROR_SERVER shows the dialog; its button steps back and closes the waiting indicator', async () => {
    await start();
    // A second window is needed so that stepping back has something to close.
    phone.runtimes.index.windows.open('detail');
    await h.settle();
    phone.runtimes.detail.ui.showWaiting();
    h.http.answer('alarmGet', json({ result: false, message: 'ERROR_SERVER' }));
    expect(await post('alarmGet', { alarmId: 7 }, 'detail')).toEqual([]);
    const dialog = h.dialogs.last();
    expect([dialog.kind, dialog.title, dialog.message, dialog.buttons]).toEqual(['confirm', 'Zuvan', '呼呼~服务器睡着了，稍后再试吧~', ['确定']]);
    // The dialog alone changes nothing: the indicator stays until the button is pressed.
    expect(h.waiting.visible()).toBe(true);
    await dialog.press('确定');
    expect(h.exists('detail')).toBe(false);
    expect(h.waiting.visible()).toBe(false);
  });

  it('ERROR_SERVER dialog closed with the back key does nothing more', async () => {
    await start();
    phone.runtimes.index.windows.open('detail');
    await h.settle();
    phone.runtimes.detail.ui.showWaiting();
    h.http.answer('alarmGet', json({ result: false, message: 'ERROR_SERVER' }));
    await post('alarmGet', { alarmId: 7 }, 'detail');
    await h.dialogs.last().back();
    expect(h.exists('detail')).toBe(true);
    expect(h.waiting.visible()).toBe(true);
  });

  // Only the codes the client handles itself are kept from the caller. Others arrive with `result`
  // false, and the held request afterwards shows that such a refusal isn't cached.
  it.each([
    ['ERROR_WRONG_USER_LOGIN_INPUT'],
    ['ERROR_WRONG_USER_EXISTS'],
    ['SOMETHING_NEW'],
  ])('another code (%s) reaches the caller and is not stored', async (code) => {
    await start();
    h.http.answer('alarmGet', json({ result: false, message: code }));
    expect(await post('alarmGet', { alarmId: 7 })).toEqual([{ result: false, message: code }]);
    h.http.answer('alarmGet', hold());
    expect(await post('alarmGet', { alarmId: 7, ajaxCache: true })).toEqual([]);
  });

  it.each([
    ['no result member', { message: [] }],
    ['JSON that is no object', 42],
    ['JSON null', null],
  ])('an answer with %s is ignored', async (_case, body) => {
    await start();
    h.http.answer('alarmGet', json(body));
    expect(await post('alarmGet', { alarmId: 7 })).toEqual([]);
    // 42 and null are valid JSON, so these answers don't count as a network failure and bring no
    // toast.
    expect(h.toastTexts()).toEqual([]);
  });

  it('a success reaches the caller and is stored even when not asked for the cache', async () => {
    await start();
    h.http.answer('alarmList', json({ result: true, message: [] }));
    expect(await post('alarmList', { pageIndex: 1 })).toEqual([{ result: true, message: [] }]);
    h.http.answer('alarmList', hold());
    expect(await post('alarmList', { pageIndex: 1, ajaxCache: true })).toEqual([{ result: true, message: [] }]);
  });
});

describe('network failure', () => {
  const TOAST = '哎呦我去，还没换4G呢？赶快去查查网络吧！';

  // In the second row the body would be a success, but the status 502 decides first and makes it a
  // failure.
  it.each([
    ['a transport failure', networkFailure()],
    ['an HTTP error status', { status: 502, text: '{"result":true}' }],
    ['a body that is no JSON', { status: 200, text: '<html>' }],
  ])('after %s: waiting closed, toast, and the very same request 5000 ms later until it is answered', async (_case, failure) => {
    await start();
    phone.runtimes.index.ui.showWaiting();
    h.http.answer('alarmGet', failure);
    const answers: Answer[] = [];
    phone.cores.index.ServerClient.post('alarmGet', { alarmId: 7 }, (answer) => answers.push(answer));
    await h.settle();
    expect(h.waiting.visible()).toBe(false);
    expect(h.toastTexts()).toEqual([TOAST]);
    // Stopping 1 ms short pins the delay. With failures at 0, 5000 and 10000 ms there are three
    // requests and three toasts, and the fourth request at 15000 ms gets the success.
    await h.advance(4999);
    expect(h.http.to('alarmGet')).toHaveLength(1);
    await h.advance(1);
    await h.advance(5000);
    expect(h.http.to('alarmGet')).toHaveLength(3);
    expect(h.toastTexts()).toEqual([TOAST, TOAST, TOAST]);
    h.http.answer('alarmGet', json({ result: true, message: 'ok' }));
    await h.advance(5000);
    const bodies = h.http.to('alarmGet').map((request) => request.body);
    expect(bodies).toHaveLength(4);
    // The bodies include `sign`, so one distinct body means that the signature is repeated as
    // well.
    expect(new Set(bodies).size).toBe(1);
    expect(answers).toEqual([{ result: true, message: 'ok' }]);
    // Four more intervals pass without a request: the success ended the repeats.
    await h.advance(20000);
    expect(h.http.to('alarmGet')).toHaveLength(4);
  });

  it('sends the same signature on a repeat, even after the session changed', async () => {
    await start();
    h.http.answer('alarmGet', networkFailure());
    await post('alarmGet', { alarmId: 7 });
    // The token changes while the repeat is waiting; the repeat still carries the body built with
    // the old one.
    phone.cores.index.Auth.saveAuth('1024', 'NEW', '小明', '');
    await h.advance(5000);
    const [a, b] = h.http.to('alarmGet');
    expect(b.body).toBe(a.body);
  });

  it('does not hand the cached answer out again on a repeat', async () => {
    await start();
    h.http.answer('alarmGet', json({ result: true, message: 1 }));
    await post('alarmGet', { alarmId: 7 });
    h.http.answer('alarmGet', networkFailure());
    // The cached answer is already in this array, and the repeat adds the fresh one to the same
    // array. Serving the cache again on the repeat would make three entries.
    const answers = await post('alarmGet', { alarmId: 7, ajaxCache: true });
    h.http.answer('alarmGet', json({ result: true, message: 2 }));
    await h.advance(5000);
    expect(answers).toEqual([
      { result: true, message: 1 },
      { result: true, message: 2 },
    ]);
  });

  it('on Android in the background drops the request silently, and the flags recover on resume', async () => {
    await start({ os: 'Android', foreground: false });
    phone.cores.index.Lock.initLock();
    expect(phone.cores.index.Lock.tryLock('isReloadingIndexContent')).toBe(true);
    h.http.answer('alarmList', networkFailure());
    expect(await post('alarmList', {})).toEqual([]);
    // Six repeat intervals pass, yet the count stays at one request.
    await h.advance(30000);
    expect(h.http.to('alarmList')).toHaveLength(1);
    expect(h.toastTexts()).toEqual([]);
    // The dropped request never calls its caller, so nobody releases the flag taken above until
    // `recoverOnResume` does.
    expect(h.stores.page.getItem('isReloadingIndexContent')).toBe('true');
    expect(phone.cores.index.Lock.recoverOnResume()).toBe(true);
    expect(h.stores.page.getItem('isReloadingIndexContent')).toBe('false');
    // The first call already reset the flag, so a second one has nothing left to recover.
    expect(phone.cores.index.Lock.recoverOnResume()).toBe(false);
  });

  it('on iOS in the background keeps repeating (the foreground flag is Android\'s)', async () => {
    await start({ os: 'iOS', foreground: false });
    h.http.answer('alarmList', networkFailure());
    await post('alarmList', {});
    await h.advance(5000);
    expect(h.http.to('alarmList')).toHaveLength(2);
  });

  it('stops repeating when the window that sent the request closes', async () => {
    await start();
    phone.runtimes.index.windows.open('detail');
    await h.settle();
    h.http.answer('alarmGet', networkFailure());
    await post('alarmGet', { alarmId: 7 }, 'detail');
    await h.advance(5000);
    // Two requests prove that the repeats were running before the window closes; without this the
    // final count would show nothing.
    expect(h.http.to('alarmGet')).toHaveLength(2);
    phone.runtimes.index.windows.close('detail');
    await h.advance(60000);
    expect(h.http.to('alarmGet')).toHaveLength(2);
  });
});
