/*
 * Exercises the fake phone's user interface services, from dialogs, toasts and the waiting
 * indicator to pickers, pull-down refresh, swipe rows and the title bar. A test launches a harness
 * through `launched`, calls a window's runtime as the app would, then answers or inspects the
 * result through the harness as the person holding the phone would. `launched` leaves the harness
 * in the shared `h`, so it has to run before a test reads `h`. The hook after each test disposes
 * that harness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Runtime } from '../app/platform';
import { launchWithRuntimes, TITLE_BAR_HEIGHT, TOAST_MS, type Harness, type HarnessOptions } from './index';

let h: Harness;
afterEach(async () => {
  // The optional call covers a failure before the first launch, when `h` is still unset.
  await h?.dispose();
});

/**
 * Stores the harness in `h` and returns the runtimes by window id. Tests that use a second window
 * open it and settle before they read its runtime from the map.
 */
async function launched(options: HarnessOptions = {}, ids: string[] = ['index']): Promise<Map<string, Runtime>> {
  const launch = await launchWithRuntimes(options, ids);
  h = launch.h;
  return launch.rts;
}

describe('dialogs', () => {
  type Show = (rt: Runtime, answers: unknown[]) => void;
  // The columns are the test name, the call that shows the dialog, the person's answer, the value
  // the callback must get, and the button labels in index order. An action sheet puts its cancel
  // label at index 0, so with two buttons '相册' is 2.
  const cases: [string, Show, (dialog: ReturnType<Harness['dialogs']['last']>) => Promise<void>, unknown, string[]][] = [
    ['alert closed by its button', (rt, answers) => rt.ui.alert('已保存', 'Zuzu', undefined, () => answers.push('closed')), (dialog) => dialog.answer(0), 'closed', ['确定']],
    ['confirm answered by index', (rt, answers) => rt.ui.confirm('删除？', { title: 'Zuvan', buttons: ['取消', '删除'] }, (index) => answers.push(index)), (dialog) => dialog.answer(1), 1, ['取消', '删除']],
    ['confirm answered by text', (rt, answers) => rt.ui.confirm('退出？', {}, (index) => answers.push(index)), (dialog) => dialog.press('取消'), 1, ['确定', '取消']],
    ['confirm closed by back', (rt, answers) => rt.ui.confirm('退出？', {}, (index) => answers.push(index)), (dialog) => dialog.back(), -1, ['确定', '取消']],
    ['prompt with a value', (rt, answers) => rt.ui.prompt('名字', { placeholder: '请输入' }, (answer) => answers.push(answer)), (dialog) => dialog.answerPrompt('小明'), { index: 0, value: '小明' }, ['确定', '取消']],
    ['prompt closed by back', (rt, answers) => rt.ui.prompt('名字', {}, (answer) => answers.push(answer)), (dialog) => dialog.back(), null, ['确定', '取消']],
    ['action sheet cancelled', (rt, answers) => rt.ui.actionSheet({ cancel: '取消', buttons: ['拍照', '相册'] }, (index) => answers.push(index)), (dialog) => dialog.press('取消'), 0, ['取消', '拍照', '相册']],
    ['action sheet second button', (rt, answers) => rt.ui.actionSheet({ title: '选择', cancel: '取消', buttons: ['拍照', '相册'] }, (index) => answers.push(index)), (dialog) => dialog.answer(2), 2, ['取消', '拍照', '相册']],
  ];

  it.each(cases)('%s', async (_name, show, answer, expected, buttons) => {
    const rts = await launched();
    const answers: unknown[] = [];
    show(rts.get('index')!, answers);
    const dialog = h.dialogs.last();
    // Also pins the default labels: a confirm or prompt without `buttons` gets '确定' at 0 and '取消'
    // at 1, which is why pressing '取消' yields 1.
    expect(dialog.buttons).toEqual(buttons);
    expect(dialog.open).toBe(true);
    await answer(dialog);
    // Comparing the whole array proves that the callback ran exactly once. Back counts as an
    // answer too: -1 for a confirm, null for a prompt.
    expect(answers).toEqual([expected]);
    expect(dialog.open).toBe(false);
    // A dialog takes one answer; a second is rejected rather than running the callback again.
    await expect(dialog.answer(0)).rejects.toThrow(/answered already/);
  });

  it('refuses a button the dialog does not have', async () => {
    const rts = await launched();
    rts.get('index')!.ui.confirm('删除？', { buttons: ['取消', '删除'] });
    // Two buttons have the indexes 0 and 1, so 2 is the first one out of range.
    await expect(h.dialogs.last().answer(2)).rejects.toThrow(/no button 2/);
    await expect(h.dialogs.last().press('确定')).rejects.toThrow(/no button "确定"/);
    await expect(h.dialogs.last().answerPrompt('x')).rejects.toThrow(/not a prompt/);
    // A refused answer does not use the dialog up, so it can still be answered properly.
    expect(h.dialogs.last().open).toBe(true);
  });

  it('drops the dialogs of a closed window', async () => {
    const rts = await launched({}, ['index', 'create']);
    rts.get('index')!.windows.open('create');
    await h.settle();
    const answers: number[] = [];
    rts.get('create')!.ui.confirm('放弃？', {}, (index) => answers.push(index));
    // Closes the window that owns the dialog, from another window. The next check has no settle
    // before it, so the dialog must be gone as soon as `close` returns.
    rts.get('index')!.windows.close('create');
    expect(h.dialogs.open()).toEqual([]);
    // `last()` still finds the dropped dialog, but answering it fails. The callback hears nothing,
    // not even the -1 that back would give.
    await expect(h.dialogs.last().answer(0)).rejects.toThrow(/closed/);
    expect(answers).toEqual([]);
  });
});

describe('toasts and the waiting indicator', () => {
  it.each([
    ['short', undefined, TOAST_MS.short],
    ['long', 'long' as const, TOAST_MS.long],
  ])('a %s toast is visible for its time', async (_name, duration, ms) => {
    const rts = await launched();
    const toast = rts.get('index')!.ui.toast('哎呦我去，还没换4G呢？赶快去查查网络吧！', duration ? { duration } : undefined);
    // The end time is exclusive: the toast still shows one millisecond before its duration is over
    // and is gone at exactly that duration.
    await h.advance(ms - 1);
    expect(toast.visible()).toBe(true);
    await h.advance(1);
    expect(toast.visible()).toBe(false);
    // The record outlives the visible toast, and a toast without options is recorded as 'short'.
    expect(h.toasts.last()).toMatchObject({ windowId: 'index', duration: duration ?? 'short' });
  });

  it('records rich content and lets the test tap its link', async () => {
    const rts = await launched();
    let tapped = 0;
    const toast = rts.get('index')!.ui.toast({ lines: ['有新的邀请', '来自小明'], link: { text: '查看', onTap: () => tapped++ } });
    toast.close();
    expect(toast.visible()).toBe(false);
    // Lines are joined with a newline, while the link text follows the last line without a
    // separator.
    expect(h.toastTexts()).toEqual(['有新的邀请\n来自小明查看']);
    // The tap goes to the recorded toast, so it works although the toast was closed above.
    await h.toasts.last().tapLink();
    expect(tapped).toBe(1);
  });

  it('keeps one waiting indicator for the phone, with its history', async () => {
    const rts = await launched({}, ['index', 'login']);
    rts.get('index')!.windows.open('login');
    await h.settle();
    rts.get('index')!.ui.showWaiting('加载中');
    // Shown by one window, visible to and closed by another: the indicator belongs to the phone,
    // not to the window that asked for it.
    expect(rts.get('login')!.ui.waitingVisible()).toBe(true);
    rts.get('login')!.ui.closeWaiting();
    expect(h.waiting.visible()).toBe(false);
    // An entry names the window that made the call, so the close is credited to 'login'. A close
    // carries no text.
    expect(h.waiting.history.map(({ action, text, windowId }) => [action, text, windowId])).toEqual([
      ['show', '加载中', 'index'],
      ['close', undefined, 'login'],
    ]);
  });
});

describe('pickers, pull-down refresh and swipe rows', () => {
  it('answers a picker with valid values only, or cancels it', async () => {
    const rts = await launched();
    const picks: (string[] | null)[] = [];
    const columns = [{ values: [{ value: '1', text: '1天' }, { value: '2', text: '2天' }] }, { values: [{ value: 'a', text: 'A' }] }];
    rts.get('index')!.ui.picker(columns, ['1', 'a'], (values) => picks.push(values));
    // Neither bad pick settles the picker: '3' is not among the first column's values, and the
    // next pick gives one value for two columns. The valid pick after them still goes through.
    await expect(h.pickers.last().pick(['3', 'a'])).rejects.toThrow(/no value "3"/);
    await expect(h.pickers.last().pick(['1'])).rejects.toThrow(/2 columns/);
    await h.pickers.last().pick(['2', 'a']);
    rts.get('index')!.ui.picker(columns, ['1', 'a'], (values) => picks.push(values));
    await h.pickers.last().cancel();
    // Cancelling passes null, which keeps it apart from a list of picked values.
    expect(picks).toEqual([['2', 'a'], null]);
  });

  it('runs onRefresh on a pull and records start, end and the caption', async () => {
    const rts = await launched();
    const rt = rts.get('index')!;
    let refreshes = 0;
    const refresh = rt.ui.pullRefresh(rt.dom.root, { caption: '下拉刷新', onRefresh: () => refreshes++ });
    await h.window('index').pullRefresh().pull();
    // The pull does not finish the refresh by itself; it stays on until the page calls `end()`.
    expect(h.window('index').pullRefresh().refreshing).toBe(true);
    refresh.end();
    // A repeated `end()` has no effect, so the history below holds a single 'ended'.
    refresh.end();
    refresh.setCaptionVisible(false);
    expect(h.window('index').pullRefresh()).toMatchObject({ refreshing: false, captionVisible: false, history: ['started', 'ended'] });
    expect(refreshes).toBe(1);
  });

  it('taps a revealed button of a swiped row with that row', async () => {
    const rts = await launched();
    const rt = rts.get('index')!;
    // The paragraph shares the rows' class but lies outside the list, to show that the selector
    // applies within the list alone.
    rt.dom.root.innerHTML = '<ul><li class="alarm" data-id="1">A</li><li class="alarm" data-id="2">B</li></ul><p class="alarm">outside</p>';
    const list = rt.dom.root.querySelector('ul')!;
    const removed: string[] = [];
    rt.ui.swipeRows(list, { rowSelector: '.alarm', buttons: [{ text: '删除', onTap: (row) => removed.push((row as HTMLElement).dataset.id!) }] });
    const index = h.window('index');
    // Index 1 is the second row, so the handler must receive the element with data-id 2.
    await index.swipeRows().tap(index.queryAll('li.alarm')[1], '删除');
    expect(removed).toEqual(['2']);
    await expect(index.swipeRows().tap(index.element('p.alarm'), '删除')).rejects.toThrow(/not a row/);
    await expect(index.swipeRows().tap(index.element('li.alarm'), '编辑')).rejects.toThrow(/no button "编辑"/);
  });
});

describe('title bar', () => {
  it('replaces items drawn with the same id, clears some or all, and passes clicks with x', async () => {
    const rts = await launched({}, ['index', 'invite']);
    rts.get('index')!.windows.open('invite', { style: { titleBar: { titleText: '闹钟' } } });
    await h.settle();
    const bar = rts.get('invite')!.titleBar;
    const clicks: number[] = [];
    bar.onClick((x) => clicks.push(x));
    bar.draw([
      { kind: 'text', id: 'title', text: '起床', position: { left: 0, top: 0 } },
      { kind: 'bitmap', id: 'back', src: '_www/img/back.png', position: { left: 0, top: 0, width: 44 } },
    ]);
    // The id 'title' is reused, so '开会' takes the place of '起床' while the 'back' bitmap stays.
    bar.draw([{ kind: 'text', id: 'title', text: '开会', position: { left: 0, top: 0 } }]);
    const fake = h.window('invite').titleBar;
    expect(fake.texts()).toEqual(['开会']);
    expect(fake.drawings).toHaveLength(2);
    bar.clear(['back']);
    expect([...fake.items.keys()]).toEqual(['title']);
    await fake.click(20);
    expect(clicks).toEqual([20]);
    expect(bar.height()).toBe(TITLE_BAR_HEIGHT);
    // The launch window was given no `titleBar` style, so it has no bar, its height is 0 and a
    // click on it is refused.
    expect(rts.get('index')!.titleBar.exists()).toBe(false);
    expect(rts.get('index')!.titleBar.height()).toBe(0);
    await expect(h.window('index').titleBar.click(1)).rejects.toThrow(/no title bar/);
  });
});
