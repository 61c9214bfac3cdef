import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, json, type Harness, type HarnessOptions } from '../../harness';
import type { Runtime } from '../platform';
import { createAppStore } from './app-store';
import {
  compareVersion,
  createUpdate,
  FORCED_TEXT,
  FORCED_TITLE,
  OFFER_BUTTONS,
  UPDATE_NETWORK_TOAST,
  UPDATE_POLL_MS,
  UPDATE_WINDOW,
  type Update,
  type UpdateEntry,
} from './update';

const BASE = 'https://zuvan.test/0.1';
/**
 * Differs from the harness clock on purpose of the request test: the descriptor address has to
 * carry this stamp, passed in as pageLoadedAt.
 */
const LOADED_AT = 1_700_000_000_123;

/**
 * Version 1.7.0 is newer than the 1.6.0 that the phone helper installs, so an entry without
 * overrides is offered. The space in the address makes encoding visible: it becomes %20 where the
 * address passes through encodeURI and stays a space where it is opened untouched.
 */
function anEntry(overrides: Partial<UpdateEntry> = {}): UpdateEntry {
  return { version: '1.7.0', title: 'Zuvan 1.7.0', note: '新功能\n修复', url: 'https://zuvan.test/0.1/zuvan 1.7.0.apk', must: false, ...overrides };
}

/**
 * Gives each listed system an equal entry, so a test can switch the phone's system without writing
 * another descriptor.
 */
function aDescriptor(entry: Partial<UpdateEntry> = {}, systems: string[] = ['iOS', 'Android']): Record<string, UpdateEntry> {
  return Object.fromEntries(systems.map((system) => [system, anEntry(entry)]));
}

let h: Harness;
// The optional call matters for the compareVersion cases, which run before a harness has been
// created.
afterEach(() => h?.dispose());

/** The dialog on top, or undefined when none is open. */
const openDialog = () => h.dialogs.open().at(-1);

interface Phone {
  h: Harness;
  update: Update;
}

/**
 * Because appVersion stands before the spread, a test may override it; pages stands after it, so
 * these two pages are always the ones used. Resolves once index has been launched, which is when
 * update has been assigned.
 */
async function phone(options: HarnessOptions & { userAgentSuffix?: string } = {}): Promise<Phone> {
  let update: Update | undefined;
  h = createHarness({
    appVersion: '1.6.0',
    ...options,
    pages: {
      index: async () => ({
        mount(rt: Runtime) {
          // Only the user-agent text is replaced, by appending the suffix to the harness's own
          // text; the other device answers stay as the options set them.
          const device = options.userAgentSuffix ? { ...rt.device, userAgent: () => `${rt.device.userAgent()} ${options.userAgentSuffix}` } : rt.device;
          update = createUpdate({ ...rt, device }, { serverUrl: BASE, pageLoadedAt: LOADED_AT });
        },
      }),
      // An empty page is enough, since the tests look only at the window's extras, visibility and
      // animation. It has to be registered because doUpdate opens it on Android without a vendor.
      update: async () => ({ mount() {} }),
    },
  });
  await h.launch('index');
  return { h, update: update! };
}

describe('compareVersion', () => {
  it.each([
    // The table of the update check.
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['1.9', '1.08', true],
    ['1.5', '1.05', true],
    ['1.2', '1.2.1', true],
    ['1.2', '1.2', false],
    ['1.2.3.4', '1.2.3.4.5', false],
    // Empty texts.
    ['', '1.0', false],
    ['1.0', '', false],
    ['', '', false],
    // Parts without leading digits compare as neither greater nor smaller; a longer text still wins.
    ['1.a', '1.b', false],
    ['1.a', '1.bb', true],
    ['1.x', '1.2', false],
    ['1.2b', '1.3a', true],
    // Five parts: only the first four count.
    ['1.2.3.4.9', '1.2.3.4.1', false],
    ['1.2.3.4', '1.2.3.5.0', true],
    // Ordinary offers.
    ['1.5.0', '1.6.0', true],
    ['1.6.0', '1.5.9', false],
    ['2.0.0', '10.0.0', true],
    ['1.2', '1.3.0', true],
    ['1.2.0', '1.3', true],
    ['1.2.1', '1.2', false],
    ['1.2', '1.20', true],
  ])('compareVersion(%j, %j) is %s', (ov, nv, newer) => {
    expect(compareVersion(ov, nv)).toBe(newer);
  });
});

describe('checkUpdateData', () => {
  // Each row is stopped by a different condition: no member for the system, equal parts, a smaller
  // part (5 against 6 decides before the 9 is reached), a descriptor that is not an object, and a
  // version that is a number instead of a text.
  it.each([
    ['no entry for the system', { Android: anEntry() }, 'iOS'],
    ['the same version', aDescriptor({ version: '1.6.0' }), 'iOS'],
    ['an older version', aDescriptor({ version: '1.5.9' }), 'Android'],
    ['no object at all', 'nonsense', 'Android'],
    ['an entry without a version text', { Android: { ...anEntry(), version: 17 } }, 'Android'],
  ] as const)('offers nothing for %s', async (_case, descriptor, os) => {
    const { update } = await phone({ os });
    update.checkUpdateData(descriptor);
    await h.settle();
    expect(openDialog()).toBeUndefined();
    expect(h.app.openedUrls).toEqual([]);
  });

  it('iOS, forced: the dialog opens the store however it is closed and then comes back, for good', async () => {
    // The stored skip of 1.7.0 must have no effect here: a forced entry is handled before
    // updateAbort is read.
    const { update } = await phone({ os: 'iOS', persistent: { updateAbort: '1.7.0' } });
    update.checkUpdateData(aDescriptor({ must: true, url: 'itms-apps://apps.apple.com/app/zuvan' }));
    await h.settle();
    // Every way of closing runs the same callback, which ignores the button index, opens the store
    // and raises the dialog again. Round 2 uses the back key to show this, and the list of opened
    // addresses grows by exactly one per round.
    for (let round = 1; round <= 3; round++) {
      const dialog = openDialog()!;
      expect([dialog.title, dialog.message, dialog.buttons]).toEqual([FORCED_TITLE, FORCED_TEXT, ['确定']]);
      if (round === 2) await h.back();
      else await dialog.press('确定');
      expect(h.app.openedUrls.map((opened) => opened.url)).toEqual(Array.from({ length: round }, () => 'itms-apps://apps.apple.com/app/zuvan'));
    }
    expect(openDialog()).toBeDefined();
    expect(h.app.quits).toBe(0);
  });

  it('Android with a vendor, forced: opens the package address as a URI and quits', async () => {
    const { update } = await phone({ os: 'Android', vendor: 'Xiaomi' });
    update.checkUpdateData(aDescriptor({ must: true }));
    await h.settle();
    await openDialog()!.press('确定');
    // encodeURI turns the space into %20, and resolving an address that is already absolute then
    // leaves its host and path as they are.
    expect(h.app.openedUrls.map((opened) => opened.url)).toEqual(['https://zuvan.test/0.1/zuvan%201.7.0.apk']);
    expect(h.app.quits).toBe(1);
    expect(h.exists(UPDATE_WINDOW)).toBe(false);
    // Only iOS raises the forced dialog again; here the app has quit instead.
    expect(openDialog()).toBeUndefined();
  });

  it('Android without a vendor, forced: opens the update screen from the bottom with the package, note and must', async () => {
    const { update } = await phone({ os: 'Android', vendor: '' });
    update.checkUpdateData(aDescriptor({ must: true, url: 'zuvan-1.7.0.apk' }));
    await h.settle();
    await openDialog()!.press('确定');
    const screen = h.window(UPDATE_WINDOW);
    expect(screen.extras).toEqual({ url: 'https://zuvan.test/0.1/zuvan-1.7.0.apk', note: '新功能\n修复', must: true });
    expect(screen.visible()).toBe(true);
    expect(screen.animations().at(-1)).toMatchObject({ kind: 'slide-in-bottom', duration: 200 });
    expect(h.app.openedUrls).toEqual([]);
    // A forced update does not quit on this path, because the update screen that takes over runs
    // inside the app.
    expect(h.app.quits).toBe(0);
    expect(openDialog()).toBeUndefined();
  });

  it('offers nothing for the skipped version unless it is forced', async () => {
    const { update } = await phone({ os: 'Android', persistent: { updateAbort: '1.7.0' } });
    update.checkUpdateData(aDescriptor());
    await h.settle();
    expect(openDialog()).toBeUndefined();
    // The skip is an exact text match with the stored version, so storing 1.7.0 does not silence
    // 1.7.1. The title below still reads 1.7.0 because only the version is overridden.
    update.checkUpdateData(aDescriptor({ version: '1.7.1' }));
    await h.settle();
    expect(openDialog()?.title).toBe('Zuvan 1.7.0');
  });

  // The iOS row expects the raw space, since openUrl gets the entry's address unchanged there. Its
  // vendor has no influence, because the system is tested before the vendor.
  it.each([
    ['iOS', 'Apple', { opened: ['https://zuvan.test/0.1/zuvan 1.7.0.apk'], screen: false }],
    ['Android', 'Huawei', { opened: ['https://zuvan.test/0.1/zuvan%201.7.0.apk'], screen: false }],
    ['Android', '', { opened: [], screen: true }],
  ] as const)('"立即更新" on %s (vendor %j) updates without quitting', async (os, vendor, expected) => {
    const { update } = await phone({ os, vendor });
    update.checkUpdateData(aDescriptor());
    await h.settle();
    const dialog = openDialog()!;
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['Zuvan 1.7.0', '新功能\n修复', OFFER_BUTTONS]);
    await dialog.press('立即更新');
    expect(h.app.openedUrls.map((opened) => opened.url)).toEqual(expected.opened);
    expect(h.exists(UPDATE_WINDOW)).toBe(expected.screen);
    if (expected.screen) expect(h.window(UPDATE_WINDOW).extras.must).toBe(false);
    expect(h.app.quits).toBe(0);
    // Accepting returns before the time of a decline is written, so updateCheck stays absent.
    expect(h.stores.persistent.getItem('updateCheck')).toBeNull();
  });

  // The back key gives an index that is neither the update button nor the skip button, so it
  // counts as a plain cancel: the time is stored, the version is not.
  it.each([
    ['"跳过此版本"', (press: (text: string) => Promise<void>) => press('跳过此版本'), '1.7.0'],
    ['"取消"', (press: (text: string) => Promise<void>) => press('取消'), null],
    ['the back key', () => h.back(), null],
  ])('%s stores the time of the decline (and the skipped version when skipping)', async (_case, decline, skipped) => {
    const { update } = await phone({ os: 'Android' });
    // Moves the clock off its starting value so the stored time can be told from the time of
    // launch. No poll interferes, as start is not called.
    await h.advance(1234);
    update.checkUpdateData(aDescriptor());
    await h.settle();
    const dialog = openDialog()!;
    await decline((text) => dialog.press(text));
    expect(h.stores.persistent.getItem('updateAbort')).toBe(skipped);
    expect(h.stores.persistent.getItem('updateCheck')).toBe(String(h.now()));
    expect(h.app.openedUrls).toEqual([]);
  });
});

describe('the network poll and the check', () => {
  const descriptorAnswer = (descriptor: unknown = aDescriptor()) => ({ 'update.json': json(descriptor) });

  it('first looks 5000 ms after the start, then reads the descriptor once with the page-load time stamp', async () => {
    // The old updateCheck value is there only so that its removal by the check can be observed.
    const { update } = await phone({ os: 'Android', http: { answers: descriptorAnswer() }, persistent: { updateCheck: '99' } });
    update.start();
    // Stops one millisecond short, at 4999, to prove that start does not run a tick at once; the
    // next millisecond completes the first interval.
    await h.advance(UPDATE_POLL_MS - 1);
    expect(h.http.to('update.json')).toHaveLength(0);
    await h.advance(1);
    const requests = h.http.to('update.json');
    expect(requests.map((request) => [request.method, request.url])).toEqual([['GET', `${BASE}/update.json?_=${LOADED_AT}`]]);
    expect(h.stores.persistent.getItem('updateCheck')).toBeNull();
    expect(openDialog()?.title).toBe('Zuvan 1.7.0');
    // The tick removes the interval before it calls check, so five more periods bring no second
    // request.
    await h.advance(5 * UPDATE_POLL_MS);
    expect(h.http.to('update.json')).toHaveLength(1);
  });

  it('without network shows its toast at each tick while the app is in front, and checks once the network is back', async () => {
    const { update } = await phone({ os: 'Android', network: false, http: { answers: descriptorAnswer() } });
    update.start();
    // Ticks fall at 5000, 10000 and 15000 ms and give one toast each, because a tick without
    // network leaves the interval running. The fourth tick finds the network and sends the request
    // without another toast.
    await h.advance(3 * UPDATE_POLL_MS);
    expect(h.toastTexts()).toEqual([UPDATE_NETWORK_TOAST, UPDATE_NETWORK_TOAST, UPDATE_NETWORK_TOAST]);
    h.setNetwork(true);
    await h.advance(UPDATE_POLL_MS);
    expect(h.http.to('update.json')).toHaveLength(1);
    expect(h.toastTexts()).toHaveLength(3);
  });

  // The last two columns are the toasts after two ticks and the requests after a third. On Android
  // the first tick in the background removes the interval, so the return of network and foreground
  // changes nothing. iOS has no such foreground test, so it shows two toasts and then checks. The
  // state 'unknown' is treated like 'none'.
  it.each([
    ['Android in the background stops the poll for this run', 'Android' as const, 0, 0],
    ['iOS in the background keeps showing the toast', 'iOS' as const, 2, 1],
  ])('no network: %s', async (_case, os, toasts, checks) => {
    const { update } = await phone({ os, network: 'unknown', foreground: false, http: { answers: descriptorAnswer() } });
    update.start();
    await h.advance(2 * UPDATE_POLL_MS);
    expect(h.toastTexts()).toHaveLength(toasts);
    h.setNetwork(true);
    h.setForeground(true);
    await h.advance(UPDATE_POLL_MS);
    expect(h.http.to('update.json')).toHaveLength(checks);
  });

  it('in the stream-app mode waits for the whole run', async () => {
    const { update } = await phone({ os: 'Android', userAgentSuffix: 'StreamApp/1.0', http: { answers: descriptorAnswer() } });
    update.start();
    // Each of the ten ticks finds the network up, sees the mark in the user-agent text and returns
    // without removing the interval, so neither a toast nor a request follows.
    await h.advance(10 * UPDATE_POLL_MS);
    expect(h.http.to('update.json')).toHaveLength(0);
    expect(h.toastTexts()).toEqual([]);
  });

  // The first reply is dropped by its status before its body is parsed; the second passes the
  // status test and fails in JSON.parse. There is no retry because the poll was already stopped
  // before the request went out.
  it.each([
    ['another status', { status: 404, text: '' }],
    ['a body that is no JSON', { status: 200, text: '<html>' }],
  ])('drops %s without a message and without a second try', async (_case, reply) => {
    const { update } = await phone({ os: 'Android', http: { answers: { 'update.json': reply } } });
    update.start();
    await h.advance(4 * UPDATE_POLL_MS);
    expect(h.http.to('update.json')).toHaveLength(1);
    expect(openDialog()).toBeUndefined();
    expect(h.toastTexts()).toEqual([]);
  });

  it('offers the same version again at the next start after "取消"', async () => {
    const first = await phone({ os: 'iOS', http: { answers: descriptorAnswer() } });
    first.update.start();
    await h.advance(UPDATE_POLL_MS);
    await openDialog()!.press('取消');
    // The snapshot is taken before disposal and seeds the second phone, which stands for the next
    // run of the app on the same storage.
    const stored = h.stores.persistent.toObject();
    // phone puts its new harness into the shared variable, so the cleanup after the test would
    // reach only the second one.
    await h.dispose();
    const second = await phone({ os: 'iOS', persistent: stored, http: { answers: descriptorAnswer() } });
    second.update.start();
    await h.advance(UPDATE_POLL_MS);
    expect(openDialog()?.title).toBe('Zuvan 1.7.0');
    // The time left by the first run's cancel is removed by the second run's check, and it did not
    // hold back the offer.
    expect(h.stores.persistent.getItem('updateCheck')).toBeNull();
  });
});

describe('AppStore.init', () => {
  // Runs init from the page's mount, then settles so the answer has been handled before a test
  // looks at the native calls.
  async function storePhone(os: 'iOS' | 'Android', reply: { status: number; text: string }) {
    h = createHarness({
      os,
      http: { answers: { 'appstore.json': reply } },
      pages: { index: async () => ({ mount: (rt: Runtime) => createAppStore(rt, BASE).init() }) },
    });
    await h.launch('index');
    await h.settle();
  }

  it('hands both flags to the iOS host, music first', async () => {
    await storePhone('iOS', json({ showMusic: false, enableImport: true }));
    expect(h.http.to('appstore.json').map((request) => [request.method, request.url])).toEqual([['GET', `${BASE}/appstore.json`]]);
    // Comparing the whole list fixes the order of the two calls as well as their arguments.
    expect(h.native.calls.map((call) => [call.operation, call.args])).toEqual([
      ['setShowMusic', [false]],
      ['setEnableImport', [true]],
    ]);
  });

  it.each([
    ['another status', { status: 500, text: '{"showMusic":true,"enableImport":true}' }, []],
    ['a body that is no JSON', { status: 200, text: 'oops' }, []],
  ])('hands over nothing it cannot read: %s', async (_case, reply, calls) => {
    await storePhone('iOS', reply);
    expect(h.native.calls.map((call) => [call.operation, call.args])).toEqual(calls);
  });

  it.each([
    ['texts and numbers', '{"showMusic":"yes","enableImport":1}', [['setShowMusic', ['yes']], ['setEnableImport', [1]]]],
    ['null and a record', '{"showMusic":null,"enableImport":{"on":true}}', [['setShowMusic', [null]], ['setEnableImport', [{ on: true }]]]],
    ['one flag absent', '{"enableImport":false}', [['setEnableImport', [false]]]],
  ])('hands each flag over unchanged: %s', async (_case, text, calls) => {
    await storePhone('iOS', { status: 200, text });
    expect(h.native.calls.map((call) => [call.operation, call.args])).toEqual(calls);
  });

  it('does nothing on Android', async () => {
    await storePhone('Android', json({ showMusic: true, enableImport: true }));
    // Expects no request at all, not merely an answer that goes unused.
    expect(h.http.to('appstore.json')).toHaveLength(0);
    expect(h.native.calls).toEqual([]);
  });
});
