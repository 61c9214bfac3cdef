/*
 * Checks how the fake phone's windows live: mounting, messages between them, show and hide
 * animations, closing, the back button, uncaught errors, and the helpers that act on a page. Tests
 * build pages, create a harness in the shared `h`, launch or open a window, and then act as the
 * app through the runtimes that `capturing` collects. Work runs on virtual time, so `settle` or
 * `advance` has to come between an action and the check of its delayed effects. The hook after
 * each test disposes the harness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Runtime } from '../app/platform';
import { createHarness, DEFAULT_ANIMATION_MS, pagesOf, type Harness } from './index';

let h: Harness;
afterEach(async () => {
  await h?.dispose();
});

/** Pages whose runtimes the test keeps, to act as each window. */
function capturing(ids: string[], extra: (rt: Runtime) => void = () => {}): { pages: ReturnType<typeof pagesOf>; rts: Map<string, Runtime> } {
  // Filled as pages mount, not when `capturing` returns. A test has to launch or open a window and
  // let it settle before `rts.get(id)!` holds a runtime.
  const rts = new Map<string, Runtime>();
  const pages = pagesOf(
    Object.fromEntries(
      ids.map((id) => [
        id,
        (rt: Runtime) => {
          rts.set(id, rt);
          // Runs while the page mounts, for every captured window, so listeners added here are in
          // place before later events. A callback meant for one window has to check `rt.self.id`.
          extra(rt);
        },
      ]),
    ),
  );
  return { pages, rts };
}

describe('window creation', () => {
  it('mounts each window into its own document', async () => {
    const { pages, rts } = capturing(['index', 'invite'], (rt) => {
      const title = rt.dom.document.createElement('h1');
      title.textContent = rt.self.id;
      rt.dom.root.appendChild(title);
    });
    h = createHarness({ pages });
    await h.launch('index');
    // Preloading mounts the page without showing it, hence content in 'invite' but `visible()`
    // false.
    rts.get('index')!.windows.preload('invite');
    await h.settle();
    expect(h.window('index').texts('h1')).toEqual(['index']);
    expect(h.window('invite').texts('h1')).toEqual(['invite']);
    // Separate documents let both pages use the same element ids, such as 'root'.
    expect(h.window('invite').document).not.toBe(h.window('index').document);
    expect(h.window('invite').root.id).toBe('root');
    expect(h.window('invite').visible()).toBe(false);
  });

  it('makes a blank window for an id without a page and logs it', async () => {
    const { pages, rts } = capturing(['index']);
    h = createHarness({ pages });
    await h.launch();
    rts.get('index')!.windows.open('login');
    await h.settle();
    // The blank window still counts as open and comes out on top, so a missing page does not make
    // `open` fail.
    expect(h.window('login').state()).toBe('blank');
    expect(h.top()).toBe('login');
    expect(h.log.some((line) => line.includes('"login"') && line.includes('blank'))).toBe(true);
  });

  it('loses an event fired at a window whose page has not mounted yet, and delivers one fired once it has', async () => {
    const got: unknown[] = [];
    h = createHarness({
      pages: pagesOf({
        // `open` returns before the new page has mounted, so the event and the operation sent
        // right after it find no receiver. They are recorded as 'loading' and are not queued for
        // later. The timer of 0 ms runs as a separate task, by which time 'invite' listens, so
        // alarm 8 arrives.
        index: (rt) => {
          rt.windows.open('invite', { show: { autoShow: false } });
          rt.windows.fire('invite', 'show', { alarm: { alarmId: 7 } });
          rt.windows.run('invite', 'select', 7);
          rt.clock.setTimeout(() => rt.windows.fire('invite', 'show', { alarm: { alarmId: 8 } }), 0);
        },
        invite: (rt) => {
          rt.self.on('show', (detail) => got.push(detail));
          rt.self.expose('select', (alarmId) => got.push({ selected: alarmId }));
        },
      }),
    });
    await h.launch();
    await h.advance(0);
    expect(got).toEqual([{ alarm: { alarmId: 8 } }]);
    expect(h.events.map((event) => event.outcome)).toEqual(['loading', 'delivered']);
    expect(h.operations.map((operation) => operation.outcome)).toEqual(['loading']);
  });

  it('copies an event detail, so later changes by the sender do not reach the receiver', async () => {
    const { pages, rts } = capturing(['index']);
    h = createHarness({ pages });
    await h.launch();
    const got: unknown[] = [];
    const rt = rts.get('index')!;
    rt.self.on('update', (detail) => got.push(detail));
    const detail = { ids: [1, 2], note: undefined as string | undefined };
    rt.windows.fire('index', 'update', detail);
    // Changes the array after the fire but before `settle` lets the delivery run. A copy made only
    // at delivery would contain the 3.
    detail.ids.push(3);
    await h.settle();
    expect(got).toEqual([{ ids: [1, 2] }]);
  });

  it('runs ready listeners after mount, and at once (as a task) when registered later', async () => {
    const order: string[] = [];
    h = createHarness({
      pages: pagesOf({
        index: (rt) => {
          rt.self.ready(() => {
            order.push('ready');
            // Registered when the window is already ready. It must still run, after the current
            // callback, and before `launch` resolves.
            rt.self.ready(() => order.push('late ready'));
          });
          order.push('mount');
        },
      }),
    });
    await h.launch();
    expect(order).toEqual(['mount', 'ready', 'late ready']);
  });
});

describe('show, hide and close', () => {
  // An animation without a duration gets the default one. 'none' lasts 0 ms even when 500 is asked
  // for, and leaving the options out means 'none'.
  it.each([
    [{ animation: 'slide-in-bottom' as const, duration: 200 }, 'slide-in-bottom', 200],
    [{ animation: 'fade-in' as const }, 'fade-in', DEFAULT_ANIMATION_MS],
    [{ animation: 'none' as const, duration: 500 }, 'none', 0],
    [undefined, 'none', 0],
  ])('show %j animates %s for %i ms of virtual time', async (options, kind, duration) => {
    const { pages, rts } = capturing(['index', 'login']);
    h = createHarness({ pages });
    await h.launch();
    // Moves the clock on from the launch, so `startedAt` has to come from the moment of the show.
    await h.advance(1000);
    rts.get('index')!.windows.open('login', { show: options });
    await h.settle();
    const login = h.window('login');
    expect(login.visible()).toBe(true);
    // Start and end are both compared with `h.now()` after the settle, so settling must not move
    // the clock.
    expect(login.animations().at(-1)).toEqual({ change: 'show', kind, duration, startedAt: h.now(), endsAt: h.now() + duration });
    if (duration > 0) {
      // For 200 ms the window is still animating at 199 and has stopped at 200.
      await h.advance(duration - 1);
      expect(login.animating()).toBe(true);
    }
    await h.advance(1);
    expect(login.animating()).toBe(false);
  });

  // Without an animation of its own, a leave reverses the one of the last show, so
  // 'slide-in-bottom' becomes 'slide-out-bottom' and keeps its 300 ms. A duration given to the
  // leave replaces the shown one. An entering animation passed to the leave is turned round as
  // well, as 'slide-in-right' shows.
  it.each([
    ['hide', { animation: 'slide-in-bottom' as const, duration: 300 }, undefined, { change: 'hide', kind: 'slide-out-bottom', duration: 300 }],
    ['close', { animation: 'slide-in-left' as const }, undefined, { change: 'close', kind: 'slide-out-left', duration: DEFAULT_ANIMATION_MS }],
    ['close', { animation: 'fade-in' as const }, { duration: 50 }, { change: 'close', kind: 'fade-out', duration: 50 }],
    ['hide', undefined, { animation: 'slide-in-right' as const }, { change: 'hide', kind: 'slide-out-right', duration: DEFAULT_ANIMATION_MS }],
  ])('%s after a show with %j and %j leaves the opposite way, as the phone does', async (change, shown, leave, recorded) => {
    const { pages, rts } = capturing(['index', 'login']);
    h = createHarness({ pages });
    await h.launch();
    const windows = rts.get('index')!.windows;
    windows.open('login', { show: shown });
    await h.settle();
    if (change === 'hide') windows.hide('login', leave);
    else windows.close('login', leave);
    await h.settle();
    // A hidden window still exists and holds its own animations; for a closed one the record is
    // read from `h.closed`.
    expect(change === 'hide' ? h.window('login').animations().at(-1) : h.closed.at(-1)?.animation).toMatchObject(recorded);
  });

  it('closes a hidden window at once', async () => {
    const { pages, rts } = capturing(['index', 'login']);
    h = createHarness({ pages });
    await h.launch();
    rts.get('index')!.windows.open('login', { show: { animation: 'fade-in' } });
    rts.get('index')!.windows.hide('login');
    rts.get('index')!.windows.close('login');
    await h.settle();
    // The window was hidden before the close, so there is nothing to animate and the reverse of
    // 'fade-in' is not used.
    expect(h.closed.at(-1)?.animation).toMatchObject({ kind: 'none', duration: 0 });
  });

  it('runs onShow only when a hidden window is shown again, and onHide on each hide', async () => {
    const seen: string[] = [];
    const { pages, rts } = capturing(['index', 'choose'], (rt) => {
      rt.self.onShow(() => seen.push(`${rt.self.id} shown`));
      rt.self.onHide(() => seen.push(`${rt.self.id} hidden`));
    });
    h = createHarness({ pages });
    await h.launch();
    const windows = rts.get('index')!.windows;
    windows.preload('choose');
    await h.settle();
    windows.show('choose');
    windows.show('choose');
    await h.settle();
    // Neither the first show of a preloaded window nor a show while it is visible counts as being
    // shown again.
    expect(seen).toEqual([]);
    windows.hide('choose', { animation: 'slide-out-right', duration: 200 });
    // The window is already on its way out, so this call adds neither an `onHide` nor an
    // animation. The repeated show above did add an animation, hence two 'show' entries and one
    // 'hide'.
    windows.hide('choose');
    await h.settle();
    windows.show('choose');
    await h.settle();
    expect(seen).toEqual(['choose hidden', 'choose shown']);
    expect(h.window('choose').animations().map((animation) => animation.change)).toEqual(['show', 'show', 'hide', 'show']);
  });

  it('ends the timers, answers and listeners of a closed window', async () => {
    let ticks = 0;
    let answers = 0;
    let pushes = 0;
    const { pages, rts } = capturing(['index', 'history'], (rt) => {
      // The extra callback also runs for 'index'; its timers would otherwise spoil the counts.
      if (rt.self.id !== 'history') return;
      rt.clock.setInterval(() => ticks++, 1000);
      rt.clock.setTimeout(() => ticks++, 1500);
      rt.http.postForm('http://server/0.1//alarmList', 'pageIndex=1', () => answers++);
      rt.push.onReceive(() => pushes++);
    });
    h = createHarness({ pages, http: { latencyMs: 2000, answers: { alarmList: { status: 200, text: '{}' } } } });
    await h.launch();
    rts.get('index')!.windows.open('history');
    // At 1200 ms the interval has ticked once, at 1000. The timeout at 1500, the second tick at
    // 2000 and the network answer at 2000 are still ahead.
    await h.advance(1200);
    expect(ticks).toBe(1);
    // The close takes 200 ms and so ends at 1400, before any of the remaining work comes due.
    rts.get('index')!.windows.close('history', { animation: 'slide-out-right', duration: 200 });
    await h.advance(10_000);
    await h.push.deliver({ title: '', content: '', payload: { type: 'alarmHistory', data: null } });
    expect({ ticks, answers, pushes }).toEqual({ ticks: 1, answers: 0, pushes: 0 });
    // The request is not forgotten: its record says 'dropped', which tells it from one that was
    // answered.
    expect(h.http.last('alarmList').state).toBe('dropped');
    expect(h.closed).toMatchObject([{ id: 'history', animation: { change: 'close', kind: 'slide-out-right', duration: 200 } }]);
    expect(h.exists('history')).toBe(false);
  });

  it('stops an interval that removes itself, and one whose window closes in its own callback', async () => {
    let selfRemoved = 0;
    let closedInside = 0;
    const { pages, rts } = capturing(['index', 'map']);
    h = createHarness({ pages });
    await h.launch();
    const index = rts.get('index')!;
    const handle = index.clock.setInterval(() => {
      selfRemoved++;
      // Cancels the interval from inside its own run. `VirtualClock.finished` queues a repeating
      // task again after a run unless it is marked as cancelled.
      handle.remove();
    }, 100);
    index.windows.open('map');
    await h.settle();
    const map = rts.get('map')!;
    map.clock.setInterval(() => {
      closedInside++;
      map.windows.close('map');
    }, 100);
    // Leaves time for ten ticks at 100 ms, so a count of 1 shows that nothing was queued again.
    await h.advance(1000);
    expect({ selfRemoved, closedInside }).toEqual({ selfRemoved: 1, closedInside: 1 });
  });

  it('merges extras into a window that exists and shows it again on open', async () => {
    const { pages, rts } = capturing(['index', 'invite']);
    h = createHarness({ pages });
    await h.launch();
    const windows = rts.get('index')!.windows;
    windows.open('invite', { extras: { alarmId: 1, from: 'index' } });
    await h.settle();
    windows.hide('invite');
    const info = windows.open('invite', { extras: { alarmId: 2 } });
    await h.settle();
    // The merge goes key by key: `alarmId` is overwritten while `from` survives from the first
    // open. `open` returns this state directly, with the hidden window visible again.
    expect(info).toEqual({ id: 'invite', extras: { alarmId: 2, from: 'index' }, visible: true, parent: null });
    expect(rts.get('invite')!.self.extras).toEqual({ alarmId: 2, from: 'index' });
  });

  // The screen is 360 by 640. Offsets shrink a side that has no size: 640 - 44 - 50 = 546. With an
  // explicit size they are ignored: 50% of 640 is 320 despite the top, and 80% of 360 is 288
  // despite the left.
  it.each([
    [{}, { width: 360, height: 640 }],
    [{ top: 44, bottom: 50 }, { width: 360, height: 546 }],
    [{ top: '44px', height: '50%' }, { width: 360, height: 320 }],
    [{ left: 60, width: '80%' }, { width: 288, height: 640 }],
  ])('sizes a window with style %j as %j', async (style, size) => {
    const { pages, rts } = capturing(['index', 'panel']);
    h = createHarness({ pages });
    await h.launch();
    rts.get('index')!.windows.open('panel', { style });
    await h.settle();
    const panel = rts.get('panel')!.self;
    expect({ width: panel.width(), height: panel.height() }).toEqual(size);
  });
});

describe('back', () => {
  it('sends the app to the background from the launch window without a handler, and does not quit it', async () => {
    const paused: boolean[] = [];
    // Reads the state inside the callback: `isForeground()` must already be false when `onPause`
    // runs.
    const { pages } = capturing(['index'], (rt) => rt.app.onPause(() => paused.push(rt.app.isForeground())));
    h = createHarness({ pages });
    await h.launch();
    await h.back();
    expect(paused).toEqual([false]);
    expect(h.app.foreground).toBe(false);
    expect(h.app.quits).toBe(0);
    expect(h.exists('index')).toBe(true);
  });

  it('runs the handler of the top window, which may hide it instead of closing', async () => {
    const { pages, rts } = capturing(['index', 'choose']);
    h = createHarness({ pages });
    await h.launch();
    rts.get('index')!.windows.open('choose');
    await h.settle();
    const choose = rts.get('choose')!;
    // A back handler replaces the default close. The window therefore still exists afterwards, but
    // hidden, and 'index' becomes the top one.
    choose.self.setBackHandler(() => choose.windows.hide('choose'));
    await h.back();
    expect(h.exists('choose')).toBe(true);
    expect(h.top()).toBe('index');
  });

  it('closes the top dialog before any window', async () => {
    const answers: number[] = [];
    const { pages, rts } = capturing(['index', 'create']);
    h = createHarness({ pages });
    await h.launch();
    rts.get('index')!.windows.open('create');
    await h.settle();
    rts.get('create')!.ui.confirm('放弃编辑？', { title: 'Zuvan' }, (index) => answers.push(index));
    await h.back();
    // The first back is spent on the dialog, which answers -1 and leaves the window alone. With no
    // dialog left, the second back closes 'create'.
    expect(answers).toEqual([-1]);
    expect(h.exists('create')).toBe(true);
    await h.back();
    expect(h.exists('create')).toBe(false);
  });
});

describe('uncaught errors', () => {
  it('hands a throw in a timer to the window handler, which may take it', async () => {
    const reports: unknown[][] = [];
    const { pages, rts } = capturing(['index'], (rt) =>
      rt.errors.onUncaught((args) => {
        reports.push(args);
        // Returning true takes the error. It is then recorded as handled and `advance` does not
        // reject.
        return true;
      }),
    );
    h = createHarness({ pages });
    await h.launch();
    rts.get('index')!.clock.setTimeout(() => {
      throw new TypeError('alarm is undefined');
    }, 10);
    await h.advance(10);
    expect(reports).toHaveLength(1);
    // Compares the message, the page address, the line and the column; whatever follows them is
    // left out.
    expect(reports[0].slice(0, 4)).toEqual(['Uncaught TypeError: alarm is undefined', 'http://phone.invalid/window.html?id=index', 0, 0]);
    expect(h.errors).toMatchObject([{ windowId: 'index', handled: true }]);
  });

  it('fails the next advance when no handler takes an error, and keeps running other windows', async () => {
    let other = 0;
    const { pages, rts } = capturing(['index', 'b']);
    h = createHarness({ pages });
    await h.launch();
    rts.get('index')!.windows.open('b');
    await h.settle();
    rts.get('index')!.clock.setTimeout(() => {
      throw new Error('broken');
    }, 5);
    // Due 1 ms after the throw. The rejection has to wait until the whole advance is done, or this
    // timer would not run.
    rts.get('b')!.clock.setTimeout(() => other++, 6);
    await expect(h.advance(10)).rejects.toThrow(/window "index".*broken/);
    expect(other).toBe(1);
  });

  it('routes a throw from a click listener to the window handler', async () => {
    const reports: unknown[][] = [];
    h = createHarness({
      pages: pagesOf({
        index: (rt) => {
          // `push` returns the new length, so the comparison is true and the handler takes the
          // error.
          rt.errors.onUncaught((args) => reports.push(args) > 0);
          const button = rt.dom.document.createElement('button');
          button.addEventListener('click', () => {
            throw new Error('tap failed');
          });
          rt.dom.root.appendChild(button);
        },
      }),
    });
    const index = await h.launch();
    await index.tap('button');
    expect(reports.map((args) => args[0])).toEqual(['Uncaught Error: tap failed']);
  });

  it('reportError passes the platform arguments and answers whether the handler took them', async () => {
    const { pages } = capturing(['index'], (rt) => rt.errors.onUncaught((args) => !(args[2] === 1 && args[3] === 12)));
    h = createHarness({ pages });
    await h.launch();
    expect(await h.reportError('index', ['Script error.', 'x.js', 1, 12, null])).toBe(false);
    expect(await h.reportError('index', ['boom', 'x.js', 30, 4, new Error('boom')])).toBe(true);
  });
});

describe('windows the test opens', () => {
  it('opens and preloads windows without a launch, and launch() stays unset', async () => {
    let rt!: Runtime;
    // The assignment inside the page function is what hands the runtime to the test; it happens
    // when 'history' mounts.
    h = createHarness({ pages: pagesOf({ history: (runtime) => (rt = runtime), choose: () => {} }) });
    const history = await h.open('history', { extras: { page: 2 } });
    await h.preload('choose');
    expect(history.extras).toEqual({ page: 2 });
    expect(h.visibleIds()).toEqual(['history']);
    // `h.open` does not make its window the launch window, so asking for one throws instead of
    // returning 'history'.
    expect(() => rt.windows.launch()).toThrow(/no launch window/);
  });
});

describe('DOM helpers', () => {
  it('taps bubble to the page, while a disabled control does not react', async () => {
    const taps: string[] = [];
    h = createHarness({
      pages: pagesOf({
        index: (rt) => {
          rt.dom.root.innerHTML = '<ul><li data-id="7"><span class="title">起床</span></li></ul><button id="save" disabled>保存</button>';
          // Listens on the root, so a tap on the inner span has to bubble up. It records the
          // data-id of the enclosing row, or the target's own id when there is no row.
          rt.dom.root.addEventListener('click', (event) => taps.push((event.target as HTMLElement).closest('li')?.dataset.id ?? (event.target as HTMLElement).id));
        },
      }),
    });
    const index = await h.launch();
    await index.tap('.title');
    // The tap resolves without a click reaching the page; otherwise 'save' would appear in the
    // list.
    await index.tap('#save');
    expect(taps).toEqual(['7']);
    await expect(index.tap('.missing')).rejects.toThrow(/no element \.missing/);
  });

  it('types into a field with input and change events', async () => {
    const seen: string[] = [];
    h = createHarness({
      pages: pagesOf({
        index: (rt) => {
          rt.dom.root.innerHTML = '<textarea id="content"></textarea>';
          const field = rt.dom.root.querySelector('textarea')!;
          // The listeners read the field's value themselves, so the text has to be set before
          // 'input' fires, and 'change' must come after it.
          field.addEventListener('input', () => seen.push(`input ${field.value}`));
          field.addEventListener('change', () => seen.push(`change ${field.value}`));
        },
      }),
    });
    const index = await h.launch();
    await index.input('#content', '好的');
    expect(seen).toEqual(['input 好的', 'change 好的']);
  });
});
