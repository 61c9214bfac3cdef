/*
 * Exercises the harness from the outside: each test builds a phone, launches a window and checks
 * the window stack, the file answers or the thrown errors. Tests that only look at windows pass
 * their own page registry to `createHarness`, while those that call services take each window's
 * runtime from `launchWithRuntimes`. The harness in use sits in the shared `h`, which the
 * `afterEach` hook disposes, so a test has to assign it before its first expectation. Effects that
 * go through the virtual clock show up only after `launch`, `settle`, `advance` or `back` has been
 * awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NotAvailable, type Runtime } from '../app/platform';
import { LAUNCH_TITLE_BAR } from '../runtime-shared/settings';
import { HarnessFiles } from './services/files';
import { createHarness, launchWithRuntimes, pagesOf, type Harness, type HarnessOptions } from './index';

let h: Harness;
afterEach(async () => {
  // `h` is still undefined when the first test fails before assigning it, hence the optional call.
  await h?.dispose();
});

describe('the launch', () => {
  // `second` left out and `second: null` differ: with `phoneLaunch`, the former falls back to
  // `SECOND_WINDOW`, the latter gives no window behind. Expected ids run from the bottom of the
  // stack to the top.
  it.each([
    ['alone by default', {}, 'index', ['index'], null],
    ['as the phone: invite behind, both with the launch title bar', { phoneLaunch: true }, 'index', ['invite', 'index'], LAUNCH_TITLE_BAR],
    ['with another second window', { phoneLaunch: true, second: 'menu_ios' }, 'index', ['menu_ios', 'index'], LAUNCH_TITLE_BAR],
    ['as the phone without a second window', { phoneLaunch: true, second: null }, 'index', ['index'], LAUNCH_TITLE_BAR],
    ['as the phone from the second window itself: one window of the id', { phoneLaunch: true }, 'invite', ['invite'], LAUNCH_TITLE_BAR],
  ] as [string, HarnessOptions, string, string[], object | null][])('%s', async (_name, options, launch, ids, titleBar) => {
    h = createHarness({ ...options, pages: pagesOf({ index: () => {}, invite: () => {}, menu_ios: () => {} }) });
    await h.launch(launch);
    expect(h.windowIds()).toEqual(ids);
    expect(h.top()).toBe(launch);
    expect(h.visibleIds()).toEqual([launch]);
    // A window without a title bar has `undefined` in its style; `?? null` lets it match the
    // `null` of the first row.
    for (const id of ids) expect(h.window(id).style.titleBar ?? null).toEqual(titleBar);
  });

  it('keeps a second window without a page blank, with no uncaught error', async () => {
    h = createHarness({ phoneLaunch: true, pages: pagesOf({ index: () => {} }) });
    await h.launch();
    await h.advance(1000);
    expect(h.window('invite').state()).toBe('blank');
    expect(h.errors).toEqual([]);
  });

  it('shows the second window over the launch window and back at the launch window sends the app away', async () => {
    const { h: launched, rts } = await launchWithRuntimes({ phoneLaunch: true }, ['index', 'invite']);
    h = launched;
    rts.get('index')!.windows.show('invite');
    await h.settle();
    expect(h.top()).toBe('invite');
    await h.back();
    expect([h.top(), h.exists('invite')]).toEqual(['index', false]);
    // Only the launch window is left, so this back press puts the app in the background and keeps
    // `index` open.
    await h.back();
    expect([h.app.foreground, h.exists('index')]).toEqual([false, true]);
  });
});

describe('the files option', () => {
  it('is the phone files, seeded by the test, answering in turn with the timers on the virtual clock', async () => {
    const files = new HarnessFiles();
    files.write('_doc/note.txt', '起床');
    const seen: string[] = [];
    h = createHarness({
      files,
      pages: pagesOf({
        index: (rt) => {
          // Both the timer and the file answer are due at 0 ms on the same clock, so they run in
          // the order they were scheduled.
          rt.clock.setTimeout(() => seen.push('timer'), 0);
          rt.files.readText('_doc/note.txt', (result) => seen.push(result.ok ? result.text : result.error));
        },
      }),
    });
    await h.launch();
    expect(seen).toEqual(['timer', '起床']);
    expect(h.files).toBe(files);
  });
});

describe('unavailable services', () => {
  it.each([
    ['keyboard', (rt: Runtime) => rt.keyboard.hide(), 'keyboard.hide'],
    ['clipboard', (rt: Runtime) => rt.clipboard.writeText('x'), 'clipboard.writeText'],
    ['vibration', (rt: Runtime) => rt.vibration.vibrate(200), 'vibration.vibrate'],
    ['share', (rt: Runtime) => rt.share.copyText('x', () => {}), 'share.copyText'],
  ] as const)('%s throws NotAvailable naming the operation, and the log notes the call', async (service, call, named) => {
    const { h: launched, rts } = await launchWithRuntimes({ unavailable: [service] });
    h = launched;
    const rt = rts.get('index')!;
    let thrown: unknown;
    // The call runs in the test's own code, not through `runAs`, so the throw arrives here instead
    // of becoming an uncaught error of the window.
    try {
      call(rt);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(NotAvailable);
    // For "keyboard.hide" the part after the dot gives the operation "hide".
    expect(thrown).toMatchObject({ service, operation: named.split('.')[1] });
    expect(h.log).toContain(`${named} is not available on this phone (NotAvailable)`);
  });

  it('leaves the other services working', async () => {
    const { h: launched, rts } = await launchWithRuntimes({ unavailable: ['keyboard'] });
    h = launched;
    rts.get('index')!.clipboard.writeText('闹钟');
    expect(rts.get('index')!.clipboard.readText()).toBe('闹钟');
  });
});
