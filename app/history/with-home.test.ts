/**
 * The home screen starts what this subsystem and the update check provide: the history preload and
 * its icon, the update check when the page loads and the store-review flags a second after ready.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, json, page, type Harness, type HarnessOptions } from '../../harness';
import { pages as appPages } from '../pages';
import { anAlarm, ME } from '../../test/support/alarms';
import { harnessSurface } from '../../test/support/surface';
import { HistoryDriver } from '../../test/support/history';
import { UpdateDriver } from '../../test/support/update';

/**
 * Replaced by each `startHome` call; the hook below disposes it after the test.
 */
let h: Harness;
afterEach(() => h?.dispose());

/**
 * Both have status 3, the value the `alarmList` answer below looks for. The second gets its own
 * timestamp, so the two cards differ in more than title.
 */
const finished = [anAlarm({ alarmId: 31, tip: '晨跑', statusId: 3 }), anAlarm({ alarmId: 32, tip: '周会', statusId: 3, alarmTimestamp: '2023-12-30 09:00:00' })];

/**
 * Launches the real home screen with a signed-in user. `options` is spread first, so `persistent`,
 * `pages` and `http` set here win over the caller's; `descriptor` becomes the `update.json`
 * answer, an empty object by default.
 */
async function startHome(options: HarnessOptions & { descriptor?: unknown } = {}) {
  h = createHarness({
    ...options,
    persistent: { userId: ME, token: 'token-of-me', userName: '小明', headImageUrl: '', isFirstIndex: 'no' },
    pages: {
      ...appPages,
      invite: page((rt) => rt.self.on('show', () => rt.windows.show('invite'))),
      // Wraps the home page to preload `invite` first, so that a window is there to receive the
      // `show` event a card tap fires. The comma expression still returns the result of the home
      // page's own mount.
      index: async () => {
        const home = await appPages.index();
        return { mount: (rt) => (rt.windows.preload('invite'), home.mount(rt)) };
      },
    },
    http: {
      answers: {
        // Requests for other statuses get an empty list, so these alarms can reach a screen just
        // through a query for status 3.
        alarmList: (request) => json({ result: true, message: request.field('statuses') === '3' ? finished : [] }),
        alarmParticipatorList: json({ result: true, message: [] }),
        alarmInviteCheck: json({ result: true, message: '' }),
        userOpenApp: json({ result: true, message: null }),
        'update.json': json(options.descriptor ?? {}),
        'appstore.json': json({ showMusic: true, enableImport: false }),
      },
    },
  });
  // Read before the launch, because the update request is expected to carry this time and not the
  // later moment at which it is sent.
  const launchedAt = h.now();
  const index = await h.launch('index', { style: { titleBar: { backgroundColor: '#2A2A2A' } } });
  return { index, launchedAt };
}

describe('the home screen starts the history', () => {
  it('preloads both history windows a second after start, and its history icon shows them with the finished alarms', async () => {
    const { index } = await startHome();
    await h.advance(1000);
    expect(h.window('history').visible()).toBe(false);
    expect(h.window('history_content').parent()).toBe('history');
    // Gives the hidden list time for its first load: 1000 ms until the initial pull-up plus 500 ms
    // before the request.
    await h.advance(1500);
    // x = 350, ten pixels in from the right end of a 360 wide title bar, where the history icon is
    // expected.
    index.titleBar.click(360 - 10);
    await h.settle();
    expect(h.window('history').visible()).toBe(true);
    // 300 ms after showing plus the two refresh delays of 1000 and 500 ms. The refresh rewrites
    // page 1 in place, so the titles below must still be two, not four.
    await h.advance(1800);
    const history = new HistoryDriver(harnessSurface(h.window('history_content')));
    expect(await history.titles()).toEqual(['晨跑', '周会']);
    await history.tapCard(1);
    // Index 1 is the second card, hence alarm 32. The last matching event is taken, so earlier
    // ones would not matter.
    expect(h.events.filter((event) => event.to === 'invite' && event.name === 'show').at(-1)?.detail).toEqual({ alarm: 32 });
  });
});

describe('the home screen starts the update check and the store-review flags', () => {
  it('iOS: the flags go to the host one second after ready; the descriptor is read 5000 ms after the load with its time stamp', async () => {
    const { launchedAt } = await startHome({ os: 'iOS' });
    await h.advance(999);
    expect(h.native.callsOf('setShowMusic')).toEqual([]);
    // Reaches exactly 1000 ms; the check at 999 ms shows that the flags were not sent early.
    await h.advance(1);
    expect(h.native.calls.filter((call) => call.operation.startsWith('set')).map((call) => [call.operation, call.args])).toEqual([
      ['setShowMusic', [true]],
      ['setEnableImport', [false]],
    ]);
    // 999 + 1 + 4000 makes the 5000 ms after which the descriptor is read.
    await h.advance(4000);
    expect(h.http.to('update.json').map((request) => new URL(request.url).search)).toEqual([`?_=${launchedAt}`]);
  });

  it('Android without a vendor: an offered version opens the update screen, which downloads the package', async () => {
    await startHome({
      os: 'Android',
      vendor: '',
      appVersion: '1.5.0',
      descriptor: { Android: { version: '1.6.0', title: 'Zuvan 1.6.0', note: '更准时', url: 'zuvan-1.6.0.apk', must: false } },
    });
    await h.advance(5000);
    const dialog = h.dialogs.open().at(-1)!;
    expect([dialog.title, dialog.message]).toEqual(['Zuvan 1.6.0', '更准时']);
    await dialog.press('立即更新');
    const update = new UpdateDriver(harnessSurface(h.window('update')));
    expect(await update.noteLines()).toEqual(['更准时']);
    // The descriptor names a bare file, so just the end of the resolved address is compared.
    expect(h.downloads.pending().map((download) => download.url)).toEqual([expect.stringMatching(/\/zuvan-1\.6\.0\.apk$/)]);
    // The history frame's own event is counted once although this test does not open the history:
    // preloading it is enough.
    expect(h.analytics.filter((event) => event.id === 'lishiye')).toHaveLength(1);
  });
});
