/**
 * The typed windows in the harness: what they deliver, and the misspellings the type check
 * refuses. Each `@ts-expect-error` line fails `npm run typecheck` if the catalogue stops refusing
 * it; run anyway, the same call shows the silent loss that the types prevent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchWithRuntimes, type Harness } from '../../harness';
import type { Runtime } from '../platform';
import { pages } from '../pages';
import { WINDOW_IDS, type WindowId } from './catalogue';
import { typedSelf, typedWindows } from './typed-windows';

let h: Harness | undefined;
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

/** A phone launched with blank `index`, `invite` and `map_content` windows, each with its runtime. */
async function phoneWithWindows(): Promise<Map<string, Runtime>> {
  const launched = await launchWithRuntimes({}, ['index', 'invite', 'map_content']);
  h = launched.h;
  launched.rts.get('index')!.windows.preload('invite');
  launched.rts.get('index')!.windows.preload('map_content');
  await launched.h.settle();
  return launched.rts;
}

describe('typed windows', () => {
  it('delivers a typed event with its detail to the typed listener', async () => {
    const rts = await phoneWithWindows();
    const received: unknown[] = [];
    typedSelf<'index'>(rts.get('index')!).on('singleReload', (detail) => received.push(detail.alarmId));
    typedSelf<'index'>(rts.get('index')!).on('reload', (detail) => received.push(detail?.tip ?? 'no detail'));

    const windows = typedWindows(rts.get('invite')!);
    windows.fire('index', 'singleReload', { alarmId: 4 });
    windows.fire('index', 'reload');
    windows.fire('index', 'reload', { isShow: true, tip: '您已拒绝加入' });
    await h!.settle();

    expect(received).toEqual([4, 'no detail', '您已拒绝加入']);
  });

  it('runs a typed operation with its arguments', async () => {
    const rts = await phoneWithWindows();
    const searched: unknown[][] = [];
    typedSelf<'map_content'>(rts.get('map_content')!).expose('searchPos', (longitude, latitude, keyword) => searched.push([longitude, latitude, keyword]));

    const windows = typedWindows(rts.get('index')!);
    windows.run('map_content', 'searchPos', 116.4, '39.9', '天安门');
    windows.run('map_content', 'searchPos', 116.4, 39.9);
    await h!.settle();

    expect(searched).toEqual([
      [116.4, '39.9', '天安门'],
      [116.4, 39.9, undefined],
    ]);
  });

  it('opens a window with its typed extras, which the window reads back', async () => {
    const rts = await phoneWithWindows();
    const info = typedWindows(rts.get('index')!).open('web', { extras: { url: 'https://zuvan.example/a' } });
    await h!.settle();
    expect(info.id).toBe('web');
    expect(rts.get('index')!.windows.get('web')?.extras).toEqual({ url: 'https://zuvan.example/a' });
  });

  it('loses at run time every misspelling that the type check refuses', async () => {
    const rts = await phoneWithWindows();
    const index = typedSelf<'index'>(rts.get('index')!);
    const heard: string[] = [];
    index.on('singleReload', () => heard.push('singleReload'));
    index.on('onLogin', () => heard.push('onLogin'));
    const windows = typedWindows(rts.get('invite')!);
    const before = h!.events.length;

    // @ts-expect-error a misspelt window id
    windows.fire('indx', 'onLogin');
    // @ts-expect-error a misspelt event
    windows.fire('index', 'onLogn');
    // @ts-expect-error an event the window does not listen to
    windows.fire('index', 'signatureAdd', { alarmId: 1, content: '早' });
    await h!.settle();

    expect(heard).toEqual([]);
    expect(h!.events.slice(before).map((event) => event.outcome)).toEqual(['no-window', 'no-listener', 'no-listener']);
  });
});

// Never called: these lines exist for `npm run typecheck`, which fails when one stops being an error.
function _refused(rt: Runtime): void {
  const windows = typedWindows(rt);
  const index = typedSelf<'index'>(rt);
  const form = typedSelf<'create'>(rt);

  // @ts-expect-error a misspelt detail field
  windows.fire('index', 'singleReload', { alarmid: 1 });
  // @ts-expect-error a detail field of the wrong type
  windows.fire('invite', 'show', { alarm: 1, doNotShow: 'yes' });
  // @ts-expect-error a required detail left out
  windows.fire('invite', 'reload');
  // @ts-expect-error a detail the event does not carry
  windows.fire('history_content', 'reload', { alarm: 1 });
  // @ts-expect-error a misspelt operation
  windows.run('map_content', 'serchKeyword', '公园');
  // @ts-expect-error an argument missing
  windows.run('map_content', 'searchKeyword');
  // @ts-expect-error an extra the window is not opened with
  windows.open('feedback', { extras: { url: 'https://zuvan.example' } });
  // @ts-expect-error the extras a window needs left out
  windows.open('web');
  // @ts-expect-error a misspelt extra
  windows.open('shareImage', { extras: { imageUrl: 'https://zuvan.example/p.png', alarmId: 1 } });
  // @ts-expect-error a misspelt window to show
  windows.show('invte');
  // @ts-expect-error a misspelt event to listen to
  index.on('singelReload', () => {});
  // @ts-expect-error a misspelt field read from a detail
  index.on('cancelUnreadMark', (detail) => detail.alarmid);
  // @ts-expect-error a misspelt page function
  form.expose('setDateTim', () => {});
  // @ts-expect-error a page function taking the wrong arguments
  form.expose('onCompeleteVideo', (videoPath: number) => videoPath);
}

describe('the window catalogue', () => {
  it('registers each page under the id it was defined for, and only catalogued ids', async () => {
    for (const [id, load] of Object.entries(pages)) {
      expect(WINDOW_IDS).toContain(id);
      const module = (await load()) as { mount: { windowId?: WindowId } };
      expect(module.mount.windowId).toBe(id);
    }
  });

  it('lists every window once', () => {
    expect(new Set(WINDOW_IDS).size).toBe(WINDOW_IDS.length);
  });
});
