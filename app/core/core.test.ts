/*
 * Runs the core services on a simulated phone and checks what they leave behind: stored texts,
 * opened windows, sent requests and analytics events. Most cases call `start`, which launches the
 * home window and hands back that window's core; the case then acts through the core, lets pending
 * work settle and reads the outcome from the harness. `phone` and `h` are shared by the whole file
 * and replaced by each `start`, so a case must start its phone before it touches either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, type Harness } from '../../harness';
import { corePhone, type CorePhone } from '../../test/support/core';
import { resolveServerUrl } from './constant';

let phone: CorePhone;
let h: Harness;
// The optional call covers a run in which no phone was started yet, such as the `resolveServerUrl`
// cases run alone.
afterEach(async () => {
  await h?.dispose();
});

/**
 * The launch is awaited before `cores.index` is read, so the caller gets the core of a window that
 * is already open.
 */
async function start(options: Parameters<typeof corePhone>[0] = {}) {
  phone = corePhone(options);
  h = phone.h;
  await h.launch('index');
  return phone.cores.index;
}

describe('Constant', () => {
  // The server URL is built from the page's own origin, as no option overrides it here. An unknown
  // name gives undefined, and `toString` shows that members inherited from Object don't count as
  // constants.
  it.each([
    ['USER_ID', 'userId'],
    ['TOKEN', 'token'],
    ['USER_NAME', 'userName'],
    ['HEAD_IMAGE_URL', 'headImageUrl'],
    ['ALARM_LAST_UPDATE_TIMESTAMP', 'alarmLastUpdateTimestamp'],
    ['SERVER_URL', 'http://phone.invalid/0.1/'],
    ['AJAX_TIMEOUT', undefined],
    ['toString', undefined],
  ])('%s is %j', async (name, value) => {
    const core = await start();
    expect(core.Constant.getConstant(name)).toBe(value);
  });

  // Without a setting, "/0.1/" is put on the page's origin, with path and query dropped. A setting
  // starting with a slash also resolves from the origin, so "/app/" disappears in the second row;
  // an absolute setting replaces the origin altogether.
  it.each([
    ['http://h:8080/window.html?id=index', undefined, 'http://h:8080/0.1/'],
    ['http://h:8080/app/window.html', '/0.1/', 'http://h:8080/0.1/'],
    ['http://h:8080/window.html', 'https://api.zuvan.test/0.1/', 'https://api.zuvan.test/0.1/'],
  ])('the base for page %s and setting %j is %s', (pageUrl, setting, expected) => {
    expect(resolveServerUrl(pageUrl, setting)).toBe(expected);
  });

  it('takes the base from the core option', async () => {
    const core = await start({ core: { serverUrl: 'https://api.zuvan.test/0.1/' } });
    core.ServerClient.post('alarmList', { statuses: [0] });
    await h.settle();
    expect(h.http.last().url).toBe('https://api.zuvan.test/0.1//alarmList');
  });
});

describe('Auth', () => {
  // The user id alone decides: it is enough without a token, while a token and a name without it
  // count as signed out and open the sign-in screen.
  it.each([
    [{ userId: '5' }, true, false],
    [{ token: 't', userName: 'x' }, false, true],
  ])('checkAuth with %j answers %s (sign-in opened: %s)', async (persistent, answer, opened) => {
    const core = await start({ persistent });
    expect(core.Auth.checkAuth()).toBe(answer);
    await h.settle();
    expect(h.exists('login')).toBe(opened);
  });

  // The id goes in as the number 1024 and comes back as text, since the stores hold only texts.
  // The user defaults are compared whole, so the name and the picture must stay out of them.
  it('saveAuth writes the session, and on iOS the user defaults the native host reads', async () => {
    const core = await start({ os: 'iOS' });
    core.Auth.saveAuth(1024, 'TOKEN', '小明', 'http://img/1.png');
    expect([core.Auth.getUserId(), core.Auth.getToken(), core.Auth.getUserName(), core.Auth.getHeadImageUrl()]).toEqual(['1024', 'TOKEN', '小明', 'http://img/1.png']);
    expect(Object.fromEntries(h.native.userDefaults.values)).toEqual({ userId: '1024', token: 'TOKEN' });
    expect(h.native.userDefaults.synchronized).toBeGreaterThan(0);
  });

  it('the getters answer null without a session', async () => {
    const core = await start();
    expect([core.Auth.getUserId(), core.Auth.getToken(), core.Auth.getUserName(), core.Auth.getHeadImageUrl()]).toEqual([null, null, null, null]);
  });

  it('goLogin slides the sign-in screen in from the bottom in 200 ms and closes the waiting indicator', async () => {
    const core = await start();
    phone.runtimes.index.ui.showWaiting('加载中');
    core.Auth.goLogin();
    await h.settle();
    expect(h.top()).toBe('login');
    expect(h.window('login').animations()[0]).toMatchObject({ change: 'show', kind: 'slide-in-bottom', duration: 200 });
    expect(h.waiting.visible()).toBe(false);
  });

  // Both windows share the persistent store, so the second logout meets the session the first has
  // already ended. The show animations are counted too, because a single window shown twice would
  // pass the first check.
  it('a logout in one window is seen by the others, so the sign-in screen opens once', async () => {
    await start({ persistent: { userId: '5', token: 't', userName: 'n' } });
    phone.runtimes.index.windows.open('detail');
    await h.settle();
    phone.cores.detail.Auth.logout();
    phone.cores.index.Auth.logout();
    await h.settle();
    expect(h.windowIds().filter((id) => id === 'login')).toHaveLength(1);
    expect(h.window('login').animations().filter((a) => a.change === 'show')).toHaveLength(1);
  });
});

describe('Lock', () => {
  // Only the exact text "false" lets a reload start. A missing or empty flag counts as busy, and a
  // refused call writes nothing, which is why those rows end with the value they began with.
  it.each([
    [null, false, null],
    ['false', true, 'true'],
    ['true', false, 'true'],
    ['', false, ''],
  ])('a reload finding the flag %j starts: %s (flag then %j)', async (flag, starts, after) => {
    const core = await start();
    // Null stands for an absent key, so nothing is written for it.
    if (flag !== null) h.stores.page.setItem('isReloadingIndex', flag);
    expect(core.Lock.tryLock('isReloadingIndex')).toBe(starts);
    expect(h.stores.page.getItem('isReloadingIndex')).toBe(after);
  });

  // The second `tryLock` fails because the first left the flag at "true"; only `unlock` puts back
  // the "false" that the third needs.
  it('initLock sets the three flags to "false", and unlock ends a reload', async () => {
    const core = await start();
    core.Lock.initLock();
    expect(h.stores.page.toObject()).toMatchObject({ isReloadingIndex: 'false', isReloadingIndexContent: 'false', isReloadingInviteSignature: 'false' });
    expect(core.Lock.tryLock('isReloadingInviteSignature')).toBe(true);
    expect(core.Lock.tryLock('isReloadingInviteSignature')).toBe(false);
    core.Lock.unlock('isReloadingInviteSignature');
    expect(core.Lock.tryLock('isReloadingInviteSignature')).toBe(true);
  });

  // Without the note of a dropped request the flags must survive, or a second reload could start
  // beside the one still running.
  it('recoverOnResume leaves a running reload alone when nothing was dropped', async () => {
    const core = await start();
    core.Lock.initLock();
    core.Lock.tryLock('isReloadingIndex');
    expect(core.Lock.recoverOnResume()).toBe(false);
    expect(h.stores.page.getItem('isReloadingIndex')).toBe('true');
  });
});

describe('Cache', () => {
  // The empty text needs its own row because `Number('')` is 0, which would pass for a real read
  // mark; "soon" stands for text that isn't a number.
  it.each([
    [null, undefined],
    ['1451606400000', 1451606400000],
    ['', undefined],
    ['soon', undefined],
  ])('a stored read mark %j reads as %j', async (stored, expected) => {
    const core = await start({ persistent: stored === null ? {} : { '7_alarmLastUpdateTimestamp': stored } });
    expect(core.Cache.getAlarmLastUpdateTimestamp(7)).toBe(expected);
  });

  // The mark is written under the text '7' and read with the number 7; both build the same key.
  it('stores the read mark as decimal text under the alarm\'s key', async () => {
    const core = await start();
    core.Cache.setAlarmLastUpdateTimestamp('7', 1451606400123);
    expect(h.stores.persistent.getItem('7_alarmLastUpdateTimestamp')).toBe('1451606400123');
    expect(core.Cache.getAlarmLastUpdateTimestamp(7)).toBe(1451606400123);
  });
});

describe('Init', () => {
  // The text "null" counts as a missing id just like a real null, on both platforms.
  it.each([
    ['Android', null],
    ['Android', 'null'],
    ['iOS', null],
    ['iOS', 'null'],
  ] as const)('on %s waits for the push client id (%j) every 3000 ms, then reports the opening', async (os, missing) => {
    const core = await start({ os, pushClientId: missing, utcOffsetMinutes: 330, appVersion: '1.6.0', persistent: { userId: '5', token: 't' } });
    core.Init.init();
    // Attempts fall at 0, 3000 and 6000 ms and find no id. The id set afterwards is picked up by
    // the attempt at 9000 ms: still nothing after 2999 ms more, then the report one millisecond
    // later.
    await h.advance(6000);
    expect(h.http.to('userOpenApp')).toHaveLength(0);
    h.push.setClientId('cid-42');
    await h.advance(2999);
    expect(h.http.to('userOpenApp')).toHaveLength(0);
    await h.advance(1);
    // An offset of 330 minutes is 330 / 60 = 5.5 hours. The slice pins the order of the first
    // three fields and leaves later ones open.
    expect(h.http.last('userOpenApp').fields.slice(0, 3)).toEqual([
      ['pushClientId', 'cid-42'],
      ['timeZone', 'GMT+5.5'],
      ['versionName', '1.6.0'],
    ]);
    // Three more retry periods pass here, so a timer still running after the report would show up
    // as a second request.
    await h.advance(10000);
    expect(h.http.to('userOpenApp')).toHaveLength(1);
  });

  // The offset of -240 minutes gives "GMT-4" in both rows. An empty zone name leaves the field out
  // instead of sending it empty.
  it.each<[string, number, string | undefined, string | undefined]>([
    ['a phone that knows its zone', -240, 'America/New_York', 'America/New_York'],
    ['a phone that knows only its offset', -240, '', undefined],
  ])('%s reports its zone name beside the offset', async (_name, utcOffsetMinutes, timeZoneName, sent) => {
    const core = await start({ pushClientId: 'cid-1', utcOffsetMinutes, timeZoneName });
    core.Init.init();
    await h.settle();
    expect(h.http.last('userOpenApp').form()).toMatchObject({ timeZone: 'GMT-4' });
    expect(h.http.last('userOpenApp').form().zoneName).toBe(sent);
  });

  it('reports at once when the id is there', async () => {
    const core = await start({ pushClientId: 'cid-1' });
    core.Init.init();
    await h.settle();
    expect(h.http.last('userOpenApp').form()).toMatchObject({ pushClientId: 'cid-1', timeZone: 'GMT+8' });
  });
});

describe('Utils.isImemersed', () => {
  it.each([
    [undefined, 0],
    [24, 24],
  ])('with the runtime stating %j gives %d', async (immersed, expected) => {
    const core = await start({ immersed });
    expect(core.Utils.isImemersed()).toBe(expected);
  });
});

describe('the uncaught-error reporter', () => {
  // Analytics receives the bare report, while the server's message puts version, device, user id,
  // user name and page address in front of it. Returning true marks the error as handled.
  it('reports an error to `error` with the app, device, user and page, and takes it', async () => {
    const core = await start({ vendor: 'Xiaomi', model: 'MI 9', appVersion: '1.6.0', persistent: { userId: '5', token: 't', userName: '小明' } });
    core.installErrorReporter();
    h.http.answer('error', json({ result: true }));
    const handled = await h.reportError('index', ['Uncaught TypeError: x', 'http://phone.invalid/a.js', 10, 3]);
    expect(handled).toBe(true);
    const report = '参数个数：4个\n参数1：Uncaught TypeError: x\n参数2：http://phone.invalid/a.js\n参数3：10\n参数4：3';
    expect(h.analytics.map((e) => [e.id, e.label])).toEqual([['cuowu', report]]);
    expect(h.http.last('error').field('errorMessage')).toBe(`1.6.0\nXiaomi MI 9\n5\n小明\nhttp://phone.invalid/window.html?id=index\n${report}`);
  });

  // Only the third and fourth arguments decide this, and the check comes before any reporting, so
  // neither analytics nor the server hears of the error.
  it('leaves an error at line 1, column 12 to the platform', async () => {
    const core = await start();
    core.installErrorReporter();
    expect(await h.reportError('index', ['Script error.', '', 1, 12, null])).toBe(false);
    expect(h.http.to('error')).toHaveLength(0);
    expect(h.analytics).toHaveLength(0);
  });
});
