/**
 * The browser phone on the runtime-test pages (dist-fixtures): launch, windows, stores, native UI,
 * title bar, native host, push, settings — what a person or a page of the app would notice.
 */
import { describe, expect, it } from 'vitest';
import { registerUser, signedPost } from '../support/server';
import { expectPhoneProblems, settle, useFixturePhones } from './phone-page';

/**
 * Shared by all suites below. Tests that must act before the page loads take blank() and navigate
 * themselves, as the splash test and the content security policy test do. The others take open(),
 * whose query string sets up the phones before their apps launch.
 */
const fixtures = useFixturePhones();

describe('launch', () => {
  // Both sides of the boundary are checked. After 1999 ms the splash must still stand, and one
  // more millisecond must take it away, so a splash timed at 1900 or 2100 ms fails here.
  it('shows the splash with a waiting indicator and closes it 2000 ms after the launch window loaded', async () => {
    const phones = await fixtures.blank();
    const { page } = phones;
    // The fake clock must be in place before goto, so that timers set while the page loads are
    // made on it. Installed later, it could miss the start of the splash's countdown.
    await page.clock.install({ time: new Date('2026-05-03T08:00:00Z') });
    // From here the page's time stands still until runFor moves it. However long loading takes on
    // a real machine, none of the 2000 ms is used up by it.
    await page.clock.pauseAt(new Date('2026-05-03T08:00:01Z'));
    await page.goto(`${fixtures.server.baseUrl}/index.html`);
    const phone = phones.phone(0);
    await phone.window('index').frame();
    // The poll runs on the test process's own timer, so it works while the page's clock is paused.
    // Waiting for the invite line makes sure the launch has got as far as creating the second
    // window before any time is let pass.
    await expect.poll(() => phone.log('window')).toContain('runtime created invite');
    await expect(phone.splash().isVisible()).resolves.toBe(true);
    await expect(phone.splash().locator('.spinner').isVisible()).resolves.toBe(true);
    await page.clock.runFor(1999);
    await expect(phone.splash().isVisible()).resolves.toBe(true);
    await page.clock.runFor(1);
    await phone.splash().waitFor({ state: 'hidden' });
  });

  it('creates index with the dark title bar and invite hidden behind it', async () => {
    const phones = await fixtures.open();
    const phone = phones.phone(0);
    await phone.window('invite').frame();
    // The stack is listed from bottom to top: invite lies under index, and topId names the last
    // entry.
    expect(await phone.stack()).toEqual(['invite', 'index']);
    expect(await phone.topId()).toBe('index');
    for (const id of ['index', 'invite']) {
      const bar = phone.window(id).titleBar();
      expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(42, 42, 42)');
      // Computed colours come back in rgb form whatever the style sheet says, so rgb(255, 70, 31)
      // is #ff461f, and the bar's rgb(42, 42, 42) above is #2a2a2a.
      expect(await bar.locator('.titlebar-title').evaluate((element) => [element.textContent, getComputedStyle(element).color])).toEqual(['', 'rgb(255, 70, 31)']);
    }
    expect(await phone.window('invite').box.getAttribute('data-state')).toBe('hidden');
    // The function given to withProbe runs inside the window's own frame, and only its result
    // comes back to the test. That is why these tests return plain values such as an id or a
    // height, not runtime objects.
    expect(await phone.window('index').withProbe((probe) => [probe.rt.windows.launch().id, probe.rt.titleBar.exists(), probe.rt.titleBar.height()])).toEqual(['index', true, 44]);
  });

  // The launch parameter replaces index as the launch window, so windows.launch() asked from
  // inside a must answer a itself.
  it('launches the window named by the launch parameter', async () => {
    const phone = (await fixtures.open('?launch=a')).phone(0);
    await phone.window('a').frame();
    expect(await phone.window('a').withProbe((probe) => probe.rt.windows.launch().id)).toBe('a');
  });
});

describe('windows in frames', () => {
  it('runs each window in its own script context with its own document', async () => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    await index.command('open', 'a', { extras: { alarmId: 7 } });
    await phone.window('a').frame();
    // Each address is read from inside its own frame. Two windows sharing one document would
    // report the same address.
    const [indexUrl, aUrl] = await Promise.all([index.withProbe((probe) => probe.rt.device.pageUrl()), phone.window('a').withProbe((probe) => probe.rt.device.pageUrl())]);
    expect(indexUrl).not.toBe(aUrl);
    // The comparison has to happen in the frame, because document objects cannot be handed to the
    // test. It holds only if the runtime given to the window uses that frame's document and not
    // the one of the surrounding page.
    expect(await phone.window('a').withProbe((probe) => probe.rt.dom.document === document && probe.rt.dom.root.ownerDocument === document)).toBe(true);
    expect(await phone.window('a').withProbe((probe) => probe.rt.self.extras)).toEqual({ alarmId: 7 });
  });

  it('logs an id without a page and keeps the window, empty', async () => {
    const phone = (await fixtures.open()).phone(0);
    // Opening an unknown id is not an error for the caller. The window takes its place in the
    // stack and is visible, and the only sign of the missing page is the runtime log line.
    await phone.window('index').command('open', 'nowhere');
    await expect.poll(() => phone.log('runtime')).toContain('no page for nowhere');
    expect(await phone.stack()).toContain('nowhere');
    expect(await phone.window('nowhere').box.isVisible()).toBe(true);
  });

  it('positions a child window inside its parent and closes it with the parent', async () => {
    const phone = (await fixtures.open()).phone(0);
    // The parent is shown without an animation so that its box is not still moving when it is
    // measured below.
    await phone.window('index').command('open', 'a', { style: { titleBar: { titleText: '地图' } }, show: { animation: 'none' } });
    await phone.window('a').command('open', 'child', { parent: 'a', style: { top: 44, bottom: 0 } });
    const parentBox = (await phone.window('a').box.boundingBox())!;
    const childBox = (await phone.window('child').box.boundingBox())!;
    // Both boxes are in page coordinates, so only their difference says where the child sits in
    // its parent. The second argument 0 allows a deviation of less than half a pixel, enough for
    // rounding in the layout.
    expect(childBox.y - parentBox.y).toBeCloseTo(44, 0);
    expect(childBox.y + childBox.height).toBeCloseTo(parentBox.y + parentBox.height, 0);
    // The child's box is nested in the parent's box in the document. It is also not counted as a
    // top window: topId stays a although child was opened later.
    expect(await phone.window('a').box.locator('.window[data-window-id="child"]').count()).toBe(1);
    expect(await phone.topId()).toBe('a');
    // Only a is closed here, yet the stack must be back to the two windows of the launch, with no
    // child left behind.
    await phone.window('index').command('close', 'a', { animation: 'none' });
    expect(await phone.stack()).toEqual(['invite', 'index']);
  });

  // The last two numbers of a computed matrix are the shift in x and y. The first case therefore
  // starts 375 px to the right at the right height, the second 682 px down without a sideways
  // shift.
  it.each([
    ['slide-in-right', 400, 'matrix(1, 0, 0, 1, 375, 0)'],
    // From below the window layer: 760 px of screen less the 44 px status bar and the 34 px home-indicator area.
    ['slide-in-bottom', 300, 'matrix(1, 0, 0, 1, 0, 682)'],
  ])('plays %s for the given %i ms and then leaves the window in place', async (animation, duration, startTransform) => {
    const phones = await fixtures.open();
    const phone = phones.phone(0);
    await phone.window('index').frame();
    // The fake clock stops Date and the page's timers but not animations, which run on the
    // document's own timeline. The window must therefore settle below without the help of a page
    // timer.
    await phones.page.clock.install();
    // pauseAt can only move the clock forward, so the target is put a minute ahead, clear of the
    // time that passes between this call and the one before.
    await phones.page.clock.pauseAt(Date.now() + 60000);
    await phone.window('index').command('open', 'a', { show: { animation, duration } });
    const box = phone.window('a').box;
    // The animation is paused and set back to 0 before the transform is read; otherwise the value
    // would depend on how far the window had already travelled. All of it happens in one evaluate,
    // so no frame is drawn in between, and play() lets the animation go on afterwards.
    const running = await box.evaluate((element) => {
      const [animation] = element.getAnimations();
      animation.pause();
      animation.currentTime = 0;
      const transform = getComputedStyle(element).transform;
      const timing = animation.effect!.getComputedTiming();
      animation.play();
      return { classes: element.className, name: element.dataset.animation, duration: timing.duration, transform };
    });
    expect(running).toEqual({ classes: 'window animating', name: animation, duration, transform: startTransform });
    await box.evaluate((element) => element.getAnimations()[0].finished);
    // Once the animation has finished, the animating class must be gone and the transform be none,
    // so nothing of the entrance stays on the box.
    expect(await box.evaluate((element) => [element.className, getComputedStyle(element).transform, element.dataset.state])).toEqual(['window', 'none', 'shown']);
  });

  it('keeps a hidden window on screen until its leaving animation ends', async () => {
    const phone = (await fixtures.open()).phone(0);
    // A long duration, ended on purpose, so a slow machine cannot see the animation end early.
    await phone.window('index').command('open', 'a', { show: { animation: 'fade-in', duration: 60000 } });
    const box = phone.window('a').box;
    // finish() jumps a running animation to its end, so the end comes when the test wants it and
    // not after the 60000 ms given above.
    const finishAnimations = () => box.evaluate((element) => element.getAnimations().forEach((animation) => animation.finish()));
    // The entrance is ended first, so that the animation read after the hide can only be the
    // leaving one.
    await finishAnimations();
    await phone.window('index').command('hide', 'a');
    const during = await box.evaluate((element) => ({ state: element.dataset.state, name: element.dataset.animation, duration: element.getAnimations()[0]?.effect?.getComputedTiming().duration }));
    // hide was given no animation of its own. It takes the counterpart of the one the window was
    // shown with, fade-in becoming fade-out, and keeps its duration of 60000 ms. The state stays
    // shown until that has run.
    expect(during).toEqual({ state: 'shown', name: 'fade-out', duration: 60000 });
    // The order of the windows changes at once, not at the end of the animation: index is already
    // on top while the box of a is still fading.
    expect(await phone.topId()).toBe('index');
    await finishAnimations();
    await expect.poll(() => box.getAttribute('data-state')).toBe('hidden');
  });

  it('ends a closed window at once: a timer it set never fires, though its box is still leaving', async () => {
    const phone = (await fixtures.open()).phone(0);
    await phone.window('index').command('open', 'a', { show: { animation: 'none' } });
    const a = phone.window('a');
    // The listener is set before the timer, so a ping that did arrive would show up in the log of
    // index. Without it the empty result at the end would prove nothing.
    await phone.window('index').command('listen', 'ping');
    // Far enough ahead that the window is surely closed before it comes due, even on a slow machine.
    await a.command('fireLater', 'index', 'ping', 1000);
    await phone.window('index').command('close', 'a', { animation: 'slide-out-right', duration: 60000 });
    // The box must still be there in the closing state. This shows that the window's script is
    // ended by the close itself and not by the removal of its frame after 60000 ms.
    expect(await phone.root.locator('.window[data-window-id="a"][data-state="closing"]').count()).toBe(1);
    // Something the index window asks for later than the closed window's timer would have fired.
    await phone.window('index').command('timeout', 'after', 1200);
    // The marker timer was asked for later than the ping and is also longer, 1200 ms against 1000
    // ms. Once it has been logged, the ping's time has surely passed. The poll gets 10 seconds
    // because these are real timers.
    await expect.poll(() => phone.window('index').log(), { timeout: 10000 }).toContain('timer after');
    expect((await phone.window('index').log()).filter((line) => line.startsWith('event ping'))).toEqual([]);
  });
});

describe('stores', () => {
  it('shares both stores between the windows of one phone and keeps phones apart', async () => {
    const phones = await fixtures.open('?phones=2');
    const [first, second] = [phones.phone(0), phones.phone(1)];
    await first.window('index').command('open', 'a');
    await first.window('a').command('setItem', 'persistent', 'userId', '1024');
    await first.window('a').command('setItem', 'page', 'isReloadingIndex', 'true');
    await first.window('index').command('getItem', 'persistent', 'userId');
    await first.window('index').command('getItem', 'page', 'isReloadingIndex');
    await second.window('index').command('getItem', 'persistent', 'userId');
    await second.window('index').command('getItem', 'page', 'isReloadingIndex');
    // Values are logged in JSON form, so a stored string appears in quotes and a missing key as a
    // bare null. A stored text null would be told apart from a missing one.
    expect((await first.window('index').log()).filter((line) => line.startsWith('item'))).toEqual(['item persistent userId "1024"', 'item page isReloadingIndex "true"']);
    expect((await second.window('index').log()).filter((line) => line.startsWith('item'))).toEqual(['item persistent userId null', 'item page isReloadingIndex null']);
    // Lists the stores hand out are the window's own arrays, usable with instanceof.
    expect(await first.window('a').withProbe((probe) => [probe.rt.stores.persistent.keys() instanceof Array, probe.rt.stores.page.keys()])).toEqual([true, ['isReloadingIndex']]);
  });

  it('keeps the persistent store across a page reload, not the page store; seeds are written at load', async () => {
    // The seed is a JSON object of keys and values, encoded because it travels in the query
    // string. The digit in seed1 is the position of the phone counted from 0, so it goes to the
    // second phone.
    const seed = encodeURIComponent(JSON.stringify({ isFirstIndex: 'no' }));
    const phones = await fixtures.open(`?phones=2&seed1=${seed}`);
    await phones.phone(1).window('index').command('setItem', 'persistent', 'userName', '小红');
    await phones.phone(1).window('index').command('setItem', 'page', 'isReloadingIndex', 'false');
    // The reload keeps the query, so the seed is applied a second time. The userName written
    // before must survive that: seeding adds its keys and does not replace the whole store.
    await phones.reload();
    const index = phones.phone(1).window('index');
    // The reads are awaited one after the other so that the log lines come in the order the
    // assertion expects.
    for (const key of ['userName', 'isFirstIndex']) await index.command('getItem', 'persistent', key);
    await index.command('getItem', 'page', 'isReloadingIndex');
    expect((await index.log()).filter((line) => line.startsWith('item'))).toEqual(['item persistent userName "小红"', 'item persistent isFirstIndex "no"', 'item page isReloadingIndex null']);
    // The first phone had no seed, so it must not see the key given to the second.
    await phones.phone(0).window('index').command('getItem', 'persistent', 'isFirstIndex');
    expect(await phones.phone(0).window('index').log()).toContain('item persistent isFirstIndex null');
  });

  it('an added phone keeps its own store, also after a reload', async () => {
    const phones = await fixtures.open();
    await phones.phone(0).window('index').command('setItem', 'persistent', 'userId', '1');
    await phones.addPhone();
    const added = phones.phone(1);
    // This read comes before the added phone writes anything. It would find 1 if the new phone had
    // been given the store of the first.
    await added.window('index').command('getItem', 'persistent', 'userId');
    await added.window('index').command('setItem', 'persistent', 'userId', '2');
    expect(await added.window('index').log()).toContain('item persistent userId null');
    // The added phone is not part of the address the page was opened with, so the page is loaded
    // again with two phones. The second must find the value 2, which shows that a store belongs to
    // the phone's position and not to the way the phone was created.
    await phones.page.goto(`${fixtures.server.baseUrl}/index.html?phones=2`);
    for (const index of [0, 1]) await phones.phone(index).window('index').command('getItem', 'persistent', 'userId');
    expect(await phones.phone(0).window('index').log()).toContain('item persistent userId "1"');
    expect(await phones.phone(1).window('index').log()).toContain('item persistent userId "2"');
  });

  it("clearing a phone's storage empties only that phone and restarts its app", async () => {
    const phones = await fixtures.open('?phones=2');
    // The two phones get different values, 1 and 2, so a mix-up of their stores would show as the
    // wrong number.
    for (const index of [0, 1]) await phones.phone(index).window('index').command('setItem', 'persistent', 'userId', String(index + 1));
    await phones.phone(0).action('clear-storage');
    await phones.phone(0).window('index').command('getItem', 'persistent', 'userId');
    await phones.phone(1).window('index').command('getItem', 'persistent', 'userId');
    // The whole log is compared, not just the last line. It starts again with the mounted and
    // ready lines and holds nothing from before, so the window is a new one and not the old one
    // with an emptied store.
    expect(await phones.phone(0).window('index').log()).toEqual(['mounted index {}', 'ready', 'item persistent userId null']);
    expect(await phones.phone(1).window('index').log()).toContain('item persistent userId "2"');
  });
});

describe('restarts', () => {
  // Both in one task, so that the second comes while the files of the first are still being deleted.
  it.each([
    ['clearing the storage twice in a row', ['clearStorage', 'clearStorage']],
    ['restarting while the storage is being cleared', ['clearStorage', 'restartApp']],
  ] as const)('%s leaves one app with one of each window', async (_case, actions) => {
    const phones = await fixtures.open();
    const phone = phones.phone(0);
    await phone.window('index').frame();
    // The names are passed in and called in a plain loop without waiting. Calling them through two
    // evaluates would put a pause between them and lose the overlap this test is about.
    await phones.page.evaluate((names) => {
      const target = (window as unknown as { zuvanPhonePage: { phone(i: number): Record<string, () => void> } }).zuvanPhonePage.phone(0);
      for (const name of names) target[name]();
    }, [...actions]);
    // Cache Storage deletions of one page finish in order: once this one is done, so are the phone's.
    await phones.page.evaluate(() => caches.delete('zuvan-test-barrier'));
    await phone.window('index').frame();
    await settle(phones.page);
    // The boxes in the document are counted besides the stack, because a restart that ran twice
    // could leave a second index box on the page that the stack does not list.
    const boxes = await phone.root.locator('.window').evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.windowId));
    // The ids are sorted because only their number matters here; the order of the windows is
    // checked through the stack on the next line.
    expect(boxes.sort()).toEqual(['index', 'invite']);
    expect(await phone.stack()).toEqual(['invite', 'index']);
  });
});

describe('native UI', () => {
  it('answers confirm, prompt and action sheet with the pressed button; the back key answers -1 and null', async () => {
    const phone = (await fixtures.open('?os=Android')).phone(0);
    const index = phone.window('index');
    // ask returns as soon as the dialog is up, without waiting for an answer. The answer goes to
    // the window's list of received entries, so one comparison at the end covers all six dialogs
    // and their order.
    const ask = (kind: string) =>
      index.withProbe((probe, kind) => {
        const { ui } = probe.rt;
        const answer = (value: unknown) => probe.received.push({ kind, detail: value });
        if (kind === 'confirm') ui.confirm('确定删除吗？', { title: 'Zuvan', buttons: ['取消', '删除'] }, answer);
        if (kind === 'prompt') ui.prompt('说点什么', { title: 'Zuzu', placeholder: '留言' }, answer);
        if (kind === 'sheet') ui.actionSheet({ title: '分享到', cancel: '取消', buttons: ['微信好友', '朋友圈'] }, answer);
      }, kind);

    await ask('confirm');
    await expect(phone.dialog().locator('.dialog-title').textContent()).resolves.toBe('Zuvan');
    await phone.dialog().getByRole('button', { name: '删除' }).click();
    await ask('prompt');
    await phone.dialog().locator('input').fill('早上好');
    await phone.dialog().getByRole('button', { name: '确定' }).click();
    await ask('sheet');
    await phone.dialog().getByRole('button', { name: '朋友圈' }).click();
    await ask('sheet');
    await phone.dialog().getByRole('button', { name: '取消' }).click();
    await ask('confirm');
    await phone.backKey();
    await ask('prompt');
    await phone.backKey();
    await settle(phone.page);
    // Confirm answers with the position of the button from 0, so 删除 is 1. The action sheet keeps 0
    // for its cancel button and counts the others from 1, so 朋友圈 is 2. A confirmed prompt gives
    // the index 0 together with the text. Foreground changes are left out, as they are not
    // answers.
    expect((await index.received()).filter((entry) => entry.kind !== 'resume' && entry.kind !== 'pause')).toEqual([
      { kind: 'confirm', detail: 1 },
      { kind: 'prompt', detail: { index: 0, value: '早上好' } },
      { kind: 'sheet', detail: 2 },
      { kind: 'sheet', detail: 0 },
      { kind: 'confirm', detail: -1 },
      { kind: 'prompt', detail: null },
    ]);
    // The back key closed the dialogs, not the window.
    expect(await phone.topId()).toBe('index');
  });

  it('shows a rich toast whose underlined link answers a tap, and tells whether it is visible', async () => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    await index.withProbe((probe) => {
      // The callback uses the toast constant it helps to create. That works because it runs only
      // on a later tap, when the constant has its value.
      const toast = probe.rt.ui.toast({ lines: ['小明邀请你参加', '起床闹钟'], link: { text: '去看看', onTap: () => probe.received.push({ kind: 'tap', detail: toast.visible() }) } }, { duration: 'long' });
      probe.received.push({ kind: 'visible', detail: toast.visible() });
    });
    // The link is part of the last line and not a line of its own, so its text follows 起床闹钟
    // directly.
    await expect(phone.toast().locator('.toast-line').allTextContents()).resolves.toEqual(['小明邀请你参加', '起床闹钟去看看']);
    await phone.toast().locator('.toast-link').click();
    // The tap entry says false: the toast is already taken down when onTap runs, so the callback
    // may show another one without two being on screen.
    await expect.poll(async () => (await index.received()).filter((entry) => entry.kind === 'tap' || entry.kind === 'visible')).toEqual([
      { kind: 'visible', detail: true },
      { kind: 'tap', detail: false },
    ]);
    expect(await phone.toast().count()).toBe(0);
  });

  it('a short toast leaves after 2000 ms and a long one after 3500 ms', async () => {
    const phones = await fixtures.open();
    const phone = phones.phone(0);
    await phone.window('index').frame();
    await phones.page.clock.install();
    await phones.page.clock.pauseAt(Date.now() + 60000);
    // The body is a block without a return, so the toast's handle is not sent back from the frame
    // to the test.
    await phone.window('index').withProbe((probe) => {
      probe.rt.ui.toast('短');
    });
    await phones.page.clock.runFor(1999);
    expect(await phone.toast().count()).toBe(1);
    await phones.page.clock.runFor(1);
    // The count is read once, without polling. The toast must be gone as soon as its timer has
    // run, with no fading out afterwards.
    expect(await phone.toast().count()).toBe(0);
    await phone.window('index').withProbe((probe) => {
      probe.rt.ui.toast('长', { duration: 'long' });
    });
    await phones.page.clock.runFor(3499);
    expect(await phone.toast().count()).toBe(1);
    await phones.page.clock.runFor(1);
    expect(await phone.toast().count()).toBe(0);
  });

  it('shows the waiting indicator with its text until it is closed', async () => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    await index.withProbe((probe) => probe.rt.ui.showWaiting('加载中...'));
    await expect(phone.overlays().locator('.waiting-text').textContent()).resolves.toBe('加载中...');
    expect(await index.withProbe((probe) => probe.rt.ui.waitingVisible())).toBe(true);
    await index.withProbe((probe) => probe.rt.ui.closeWaiting());
    // closeWaiting must remove the indicator at once, as this count is not polled.
    expect(await phone.overlays().locator('.waiting').count()).toBe(0);
  });

  it('picks from the wheel picker, starting at the selected values; cancel answers null', async () => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    const open = () =>
      index.withProbe((probe) => {
        // The hours are the texts 0 to 23 without a leading zero, while the minutes include 00.
        // The selected values must match a row's value exactly, so 7 finds a row and 07 would not.
        const hours = { values: Array.from({ length: 24 }, (_, hour) => ({ value: String(hour), text: `${hour}点` })) };
        const minutes = { values: ['00', '15', '30', '45'].map((minute) => ({ value: minute, text: `${minute}分` })) };
        probe.rt.ui.picker([hours, minutes], ['7', '30'], (values) => probe.received.push({ kind: 'picked', detail: values }));
      });
    await open();
    const wheels = phone.overlays().locator('.picker-wheel');
    await expect(wheels.nth(0).locator('.picker-row.chosen').textContent()).resolves.toBe('7点');
    // Only the minutes wheel is moved. The hour 7 in the answer therefore comes from the starting
    // selection, which must count without being touched.
    await wheels.nth(1).locator('.picker-row', { hasText: '45分' }).click();
    // The row becomes the chosen one only when the wheel has come to rest on it. Confirming
    // earlier could still answer 30.
    await expect.poll(() => wheels.nth(1).locator('.picker-row.chosen').textContent()).toBe('45分');
    await phone.overlays().getByRole('button', { name: '确定' }).click();
    await open();
    await phone.overlays().getByRole('button', { name: '取消' }).click();
    await expect.poll(async () => (await index.received('picked')).map((entry) => entry.detail)).toEqual([['7', '45'], null]);
  });

  // The first rows and the last one sit next to the wheel's padding, where a wheel that snaps rows
  // to the wrong edge cannot stop.
  it.each([
    [['0', '00']],
    [['1', '15']],
    [['23', '45']],
  ])('opens the wheel picker on %j under the lens and answers it unchanged', async (selected) => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    await index.withProbe((probe, chosen) => {
      const hours = { values: Array.from({ length: 24 }, (_, hour) => ({ value: String(hour), text: `${hour}点` })) };
      const minutes = { values: ['00', '15', '30', '45'].map((minute) => ({ value: minute, text: `${minute}分` })) };
      probe.rt.ui.picker([hours, minutes], chosen, (values) => probe.received.push({ kind: 'picked', detail: values }));
    }, selected);
    // Two things are read for each wheel: the row whose box really crosses the middle of the lens,
    // and the row marked as chosen. They could differ if the marking were right but the wheel had
    // stopped elsewhere, and then the person would confirm a value other than the one seen.
    const underLens = await phone.overlays().locator('.picker').evaluate((picker) => {
      const lens = picker.querySelector('.picker-lens')!.getBoundingClientRect();
      return [...picker.querySelectorAll('.picker-wheel')].map((wheel) => {
        const middle = lens.top + lens.height / 2;
        const row = [...wheel.querySelectorAll('.picker-row')].find((candidate) => {
          const box = candidate.getBoundingClientRect();
          return box.top < middle && middle < box.bottom;
        });
        return { underLens: row?.textContent ?? null, chosen: wheel.querySelector('.picker-row.chosen')?.textContent ?? null };
      });
    });
    const texts = [`${selected[0]}点`, `${selected[1]}分`];
    // For 23 and 45 this expects 23点 and 45分, each both under the lens and marked as chosen.
    expect(underLens).toEqual(texts.map((text) => ({ underLens: text, chosen: text })));
    // Confirming without touching a wheel must give back the values it was opened with.
    await phone.overlays().getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await index.received('picked')).map((entry) => entry.detail)).toEqual([selected]);
  });

  it('pull-down refresh shows the circle while refreshing, from a pull or from start()', async () => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    await index.withProbe((probe) => {
      const list = probe.rt.dom.document.getElementById('log')!;
      const refresh = probe.rt.ui.pullRefresh(list.parentElement!, { color: '#ff461f', caption: '下拉刷新', onRefresh: () => probe.received.push({ kind: 'refresh' }) });
      // The handle stays on the frame's window object, because its functions cannot be passed to
      // the test. The later calls to end() and start() find it there.
      (window as unknown as { refresh: typeof refresh }).refresh = refresh;
    });
    const circle = index.content().locator('.zv-refresh-circle');
    // Touches reach the window only once the splash is gone.
    await phone.splash().waitFor({ state: 'hidden' });
    const frame = await index.frame();
    // The child selector takes the iframe that belongs to index itself and not one in the box of a
    // window nested in it.
    const box = (await phone.window('index').box.locator(':scope > iframe').boundingBox())!;
    // The pull is 100 px in all, from 20 to 120 below the top of the frame. The steps produce
    // moves in between, so the gesture arrives as a drag and not as one jump.
    await phone.page.mouse.move(box.x + 150, box.y + 20);
    await phone.page.mouse.down();
    await phone.page.mouse.move(box.x + 150, box.y + 60, { steps: 4 });
    await phone.page.mouse.move(box.x + 150, box.y + 120, { steps: 4 });
    await phone.page.mouse.up();
    await expect.poll(async () => (await index.received('refresh')).length).toBe(1);
    // The circle keeps turning after the release. It stops only when the app calls end(), which
    // the next lines check.
    expect(await circle.getAttribute('class')).toContain('refreshing');
    await frame.evaluate(() => (window as unknown as { refresh: { end(): void } }).refresh.end());
    expect(await circle.getAttribute('class')).not.toContain('refreshing');
    await frame.evaluate(() => (window as unknown as { refresh: { start(): void } }).refresh.start());
    expect(await circle.getAttribute('class')).toContain('refreshing');
    // start() calls onRefresh too, just as a pull does, so the count goes from 1 to 2. An app that
    // calls it must not load its data a second time by itself.
    expect((await index.received('refresh')).length).toBe(2);
  });

  it('swipes a row left to reveal its buttons; a button gets the row', async () => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    await index.withProbe((probe) => {
      const doc = probe.rt.dom.document;
      const list = doc.createElement('ul');
      list.id = 'rows';
      list.style.cssText = 'list-style:none;margin:0;padding:0;width:100%';
      for (const text of ['起床', '开会']) {
        const row = doc.createElement('li');
        row.className = 'row';
        row.textContent = text;
        row.style.cssText = 'height:50px;background:#fff';
        list.append(row);
      }
      probe.rt.dom.root.prepend(list);
      // The button is put inside the row, so the row's text then reads 开会删除. The caption is taken
      // off before the text is recorded, which leaves 开会.
      probe.rt.ui.swipeRows(list, { rowSelector: '.row', buttons: [{ text: '删除', onTap: (row) => probe.received.push({ kind: 'delete', detail: row.textContent?.replace('删除', '') }) }] });
    });
    const row = index.content().locator('.row', { hasText: '开会' });
    await phone.splash().waitFor({ state: 'hidden' });
    // A frame element's box is given in the page's coordinates already.
    const rowBox = (await row.boundingBox())!;
    // The rows are 50 px high, so 25 is the middle of the row and the drag stays inside it from
    // start to end.
    const y = rowBox.y + 25;
    await phone.page.mouse.move(rowBox.x + 300, y);
    await phone.page.mouse.down();
    await phone.page.mouse.move(rowBox.x + 150, y, { steps: 6 });
    await phone.page.mouse.up();
    // The button is looked up within the swiped row, so a button revealed on the other row would
    // not satisfy this click.
    await row.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => index.received('delete')).toEqual([{ kind: 'delete', detail: '开会' }]);
  });
});

describe('title bar', () => {
  it('draws texts, rectangles and bitmaps by id and reports a touch with its x from the bar', async () => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    await index.withProbe((probe) => {
      probe.rt.titleBar.draw([
        { kind: 'text', id: 'title', text: '我的闹钟', position: { left: 0, top: 0, width: '100%', height: '44px' }, color: '#ffffff', align: 'center' },
        { kind: 'rect', id: 'dot', color: '#ff0000', position: { left: 300, top: 10, width: 8, height: 8 } },
        { kind: 'bitmap', id: 'menu', src: 'menu.png', position: { left: 10, top: 10, width: 24, height: 24 } },
      ]);
      // Drawing an id that is already there replaces it and leaves the others alone. One text
      // remains after this call, and the bitmap drawn before is still found below.
      probe.rt.titleBar.draw([{ kind: 'text', id: 'title', text: '历史记录', position: { left: 0, top: 0, width: '100%', height: '44px' } }]);
      probe.rt.titleBar.clear(['dot']);
    });
    const bar = index.titleBar();
    await expect(bar.locator('.titlebar-text').allTextContents()).resolves.toEqual(['历史记录']);
    expect(await bar.locator('.titlebar-rect').count()).toBe(0);
    // The relative source is resolved against the page's address, so menu.png becomes a file at
    // the root of the server.
    expect(await bar.locator('img').getAttribute('src')).toBe(`${fixtures.server.baseUrl}/menu.png`);
    await bar.click({ position: { x: 37, y: 20 } });
    await bar.click({ position: { x: 340, y: 20 } });
    // Both touches come back as the same distance from the left edge of the bar that was clicked.
    // An app works out from this x which of its drawn items was meant, so any shift would make it
    // pick the wrong one.
    await expect.poll(async () => (await index.received('titlebar')).map((entry) => entry.detail)).toEqual([37, 340]);
  });
});

describe('device, clock and network', () => {
  // Offsets are minutes ahead of UTC: 480 is UTC+8, -300 is UTC-5 and 345 is UTC+5:45. The last
  // one would fail if the offset were rounded to whole hours.
  it.each([
    ['iOS', 480, 'Apple'],
    ['Android', -300, 'Xiaomi'],
    ['Android', 345, 'Xiaomi'],
  ])('tells %s, its offset %i and vendor %s from the setup, not the browser', async (os, offset, vendor) => {
    const phone = (await fixtures.open(`?os=${os}&tz=${offset}`)).phone(0);
    const facts = await phone.window('index').withProbe((probe) => ({
      os: probe.rt.device.os(),
      offset: probe.rt.clock.utcOffsetMinutes(),
      vendor: probe.rt.device.vendor(),
      userAgent: probe.rt.device.userAgent(),
      android: probe.rt.native.android !== null,
      ios: probe.rt.native.ios !== null,
      network: probe.rt.device.networkType(),
    }));
    // Exactly one of the two native hosts is there, the one of the chosen system. The other is
    // null, so an app has to check before it uses one.
    expect(facts).toMatchObject({ os, offset, vendor, android: os === 'Android', ios: os === 'iOS', network: 'wifi' });
    expect(facts.userAgent).toMatch(/ZuvanPhone\/[\d.]+ \(Immersed\/0\)/);
  });

  it("tells the browser's zone name while set to the browser's own offset, and none at another", async () => {
    const first = (await fixtures.open('?tz=0')).phone(0);
    // getTimezoneOffset counts the other way round, giving -480 for UTC+8. The minus sign turns it
    // into the form the tz parameter takes.
    const browser = await first.window('index').withProbe(() => ({ offset: -new Date().getTimezoneOffset(), name: Intl.DateTimeFormat().resolvedOptions().timeZone }));
    // Any other offset will do, as long as it exists. From 780 upwards the step goes down, so 840,
    // which is UTC+14, becomes 780 and not 900, which no zone has.
    const elsewhere = browser.offset >= 780 ? browser.offset - 60 : browser.offset + 60;
    // An offset alone does not name a zone, since several zones share one. The browser's name can
    // be given only while the phone is set to the browser's own offset.
    for (const [offset, expected] of [
      [browser.offset, browser.name],
      [elsewhere, ''],
    ] as const) {
      const phone = (await fixtures.open(`?tz=${offset}`)).phone(0);
      expect(await phone.window('index').withProbe((probe) => probe.rt.device.timeZoneName())).toBe(expected);
    }
  });

  // The lists go by position: the second phone takes Android, offset 0, network off and foreground
  // on. The third differs from it in all but the system, so a value taken from the wrong place
  // shows up.
  it('sets up each phone of a link on its own: system, zone, network and foreground', async () => {
    const phones = await fixtures.open('?phones=3&os=iOS,Android,Android&tz=480,0,-300&net=1,0,1&fg=1,1,0');
    const facts = [];
    for (const index of [0, 1, 2]) {
      facts.push(
        await phones.phone(index).window('index').withProbe((probe) => [probe.rt.device.os(), probe.rt.clock.utcOffsetMinutes(), probe.rt.device.networkType(), probe.rt.app.isForeground()]),
      );
    }
    expect(facts).toEqual([
      ['iOS', 480, 'wifi', true],
      ['Android', 0, 'none', true],
      ['Android', -300, 'wifi', false],
    ]);
    // The launcher is what a phone shows while its app is in the background, so only the third
    // phone has it.
    expect(await Promise.all([0, 1, 2].map((index) => phones.phone(index).root.locator('.launcher').isVisible()))).toEqual([false, false, true]);
    // Without a network the push client does not run, which the second phone's push line shows
    // from the start.
    await expect(phones.phone(1).root.locator('.push-line').getAttribute('data-status')).resolves.toBe('stopped');
  });

  it('fails every request with status 0 while the network is off, and reaches the server once it is on', async () => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    // The network is switched off after the launch. The request below must therefore follow the
    // present state of the switch and not the state the phone started with.
    await phone.toggle('network', false);
    expect(await index.withProbe((probe) => probe.rt.device.networkType())).toBe('none');
    await index.command('get', `${fixtures.server.baseUrl}/0.1/update.json`);
    await expect.poll(() => index.log()).toContain('http 0 ""');
    await phone.toggle('network', true);
    await index.command('get', `${fixtures.server.baseUrl}/0.1/update.json`);
    // Only the status is checked, since the body is whatever the server holds in that file.
    await expect.poll(async () => (await index.log()).some((line) => line.startsWith('http 200'))).toBe(true);
  });

  it('moves the time zone when the setting changes', async () => {
    const phone = (await fixtures.open('?tz=480')).phone(0);
    // 330 is UTC+5:30, again an offset that is not a whole number of hours.
    await phone.setting('tz', '330');
    expect(await phone.window('index').withProbe((probe) => probe.rt.clock.utcOffsetMinutes())).toBe(330);
  });
});

describe('native host and app life', () => {
  it('reports foreground and background to the host flag and to resume and pause listeners', async () => {
    const phone = (await fixtures.open('?os=Android')).phone(0);
    const index = phone.window('index');
    // The host's flag and the runtime's own answer are read together, because an app may ask
    // either and they must agree.
    const flag = () => index.withProbe((probe) => [probe.rt.native.android!.isForceGround(), probe.rt.app.isForeground()]);
    expect(await flag()).toEqual([true, true]);
    await phone.toggle('foreground', false);
    expect(await flag()).toEqual([false, false]);
    expect(await phone.root.locator('.launcher').isVisible()).toBe(true);
    await phone.root.locator('.launcher-app').click();
    expect(await flag()).toEqual([true, true]);
    // The list holds one pause and one resume and nothing else, so the launch itself must not be
    // reported as a resume.
    await expect.poll(async () => (await index.received()).map((entry) => entry.kind)).toEqual(['pause', 'resume']);
  });

  it('the Android back key runs the top window back handler, else closes the top window', async () => {
    const phone = (await fixtures.open('?os=Android')).phone(0);
    await phone.window('index').command('open', 'a', { show: { animation: 'none' } });
    // With a handler set, the back key only calls it and the window stays open. The app has to
    // close the window itself if it wants that.
    await phone.window('a').command('backHandler', true);
    await phone.backKey();
    await expect.poll(() => phone.window('a').log()).toContain('back');
    // Taking the handler away brings back the default, so the next press closes a and leaves the
    // two windows of the launch.
    await phone.window('a').command('backHandler', false);
    await phone.backKey();
    await expect.poll(() => phone.stack()).toEqual(['invite', 'index']);
    // On the launch window the back key sends the app to the background.
    await phone.backKey();
    await expect.poll(() => phone.window('index').withProbe((probe) => probe.rt.app.isForeground())).toBe(false);
  });

  it('sends the local alarm sync broadcast with the configured action and logs it', async () => {
    const phone = (await fixtures.open('?os=Android')).phone(0);
    const action = await phone.window('index').withProbe((probe) => {
      // The action is read in the same call as the broadcast, so the log line can be compared with
      // the very name the host tells the app.
      probe.rt.native.android!.sendLocalAlarmSync();
      return probe.rt.native.android!.localAlarmSyncAction();
    });
    expect(action).toBe('com.zuvan.alarm.local.SYNC');
    await expect.poll(() => phone.log('native')).toContain('index: broadcast com.zuvan.alarm.local.SYNC (no extras)');
  });

  // Every operation of the native host is built now; what is left unavailable is a call the phone
  // has nothing for, such as playing a recording it never made.
  it.each([
    ['iOS', 'ios', 'playVideoWithUrl', ['_doc/video/never-recorded.mp4'], 'native.playVideoWithUrl: _doc/video/never-recorded.mp4'],
  ])('on %s an operation the phone cannot do throws NotAvailable and is logged', async (os, system, operation, args, logged) => {
    const message = `${logged} is not available on this phone`;
    // The problem is declared before the phone is opened and the call is made. The same text then
    // serves for the thrown message and for the log line.
    expectPhoneProblems({ notAvailable: [logged] });
    const phone = (await fixtures.open(`?os=${os}`)).phone(0);
    const thrown = await phone.window('index').withProbe(
      (probe, { system, operation, args }) => {
        // The error is caught inside the frame and reduced to its name and message, which can be
        // passed to the test as plain text. Null stands for no error, so a call that quietly
        // succeeds fails the comparison.
        try {
          (probe.rt.native as unknown as Record<string, Record<string, (...values: string[]) => void>>)[system][operation](...args);
          return null;
        } catch (error) {
          return [(error as Error).name, (error as Error).message];
        }
      },
      { system, operation, args },
    );
    expect(thrown).toEqual(['NotAvailable', message]);
    await expect.poll(() => phone.log('native')).toContain(`${message} (NotAvailable)`);
  });

  it.each([
    ['Android', 'android', 'joinQQGroup', []],
    ['Android', 'android', 'startVubActivity', [true]],
    ['iOS', 'ios', 'joinGroup', ['12345', 'k']],
  ])('on %s %s shows a sheet of what the real phone opens, which the person closes', async (os, system, operation, args) => {
    const phone = (await fixtures.open(`?os=${os}`)).phone(0);
    await phone.window('index').withProbe(
      (probe, { system, operation, args }) => {
        // The host and its operation are looked up by name, because the table's entries are passed
        // into the frame as data and functions cannot be.
        (probe.rt.native as unknown as Record<string, Record<string, (...a: unknown[]) => void>>)[system][operation](...args);
      },
      { system, operation, args },
    );
    const sheet = phone.dialog();
    await expect.poll(() => sheet.textContent()).toContain('真机会在这里打开');
    await sheet.getByText('知道了').click();
    // The backdrop must go together with the sheet; one left behind would keep covering the app.
    await expect.poll(() => phone.overlays().locator('.dialog-backdrop').count()).toBe(0);
    // Only the beginning of the line is compared, since what follows the operation's name depends
    // on its arguments.
    expect((await phone.log('native')).some((line) => line.startsWith(`index: ${operation}`))).toBe(true);
  });

  it('shows the badge number until it is set to 0; clearing the notifications leaves it', async () => {
    const phone = (await fixtures.open()).phone(0);
    const pushLine = phone.root.locator('.push-line');
    await phone.window('index').withProbe((probe) => probe.rt.push.setBadge(3));
    await expect.poll(() => pushLine.textContent()).toContain('badge 3');
    await phone.window('index').withProbe((probe) => probe.rt.push.clearNotifications());
    // Waiting for this line makes sure the clearing has been handled. Reading the badge before it
    // would pass even if the clearing were about to remove the number.
    await expect.poll(() => phone.log('push')).toContain('notifications cleared');
    expect(await pushLine.textContent()).toContain('badge 3');
    await phone.window('index').withProbe((probe) => probe.rt.push.setBadge(0));
    await expect.poll(() => pushLine.textContent()).not.toContain('badge');
  });

  it('a later service throws NotAvailable naming itself', async () => {
    expectPhoneProblems({ notAvailable: ['media.openSystemVideo'] });
    // No system is given here: the media service belongs to the runtime itself and not to one of
    // the native hosts, but it fails with the same kind of message.
    const phone = (await fixtures.open()).phone(0);
    const thrown = await phone.window('index').withProbe((probe) => {
      try {
        probe.rt.media.openSystemVideo('_doc/video/1.mp4');
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(thrown).toBe('media.openSystemVideo is not available on this phone');
  });

  it('keeps iOS user defaults per phone, shown in the side panel with the token masked', async () => {
    const phone = (await fixtures.open('?os=iOS')).phone(0);
    await phone.window('index').withProbe((probe) => {
      const defaults = probe.rt.native.ios!.userDefaults;
      // The value comes first and the key second, as in the iOS method of this name. Swapped
      // arguments would store the key userId under 1024.
      defaults.setObject('1024', 'userId');
      defaults.setObject('secret-token-9876', 'token');
      defaults.synchronize();
    });
    const area = phone.root.locator('.stored details[data-area="defaults"]');
    await area.locator('summary').click();
    // The token appears as four dots and its last four characters, 9876. It is listed ahead of
    // userId although it was written after it.
    await expect.poll(() => area.locator('dd').allTextContents()).toEqual(['••••9876', '1024']);
    // A value written while the area is open is shown in place.
    await phone.window('index').withProbe((probe) => {
      probe.rt.native.ios!.userDefaults.setObject('2048', 'userId');
      probe.rt.native.ios!.userDefaults.synchronize();
    });
    await expect.poll(() => area.locator('dd').allTextContents()).toEqual(['••••9876', '2048']);
    // The masking has to cover the log as well as the list, since both can be read on the page.
    expect((await phone.log('native')).join('\n')).not.toContain('secret-token');
    await phone.page.reload();
    // Only the display is masked. The app gets the whole token back, also after a reload.
    expect(await phone.window('index').withProbe((probe) => probe.rt.native.ios!.userDefaults.objectForKey('token'))).toBe('secret-token-9876');
  });

  it('lets the host call a page function of the top window from the side panel', async () => {
    const phone = (await fixtures.open('?os=Android')).phone(0);
    await phone.window('index').frame();
    await phone.root.locator('.host-form select').selectOption('setDateTime');
    // The field takes the arguments as a JSON array. Its single entry becomes the first argument
    // of setDateTime, which is the text recorded below without brackets or quotes.
    await phone.root.locator('.host-form input').fill('["2016-05-03 08:00"]');
    await phone.root.getByRole('button', { name: 'Call in top window' }).click();
    await expect.poll(() => phone.window('index').received('setDateTime')).toEqual([{ kind: 'setDateTime', detail: '2016-05-03 08:00' }]);
  });

  it('records openUrl in the side panel', async () => {
    const phone = (await fixtures.open()).phone(0);
    await phone.window('index').withProbe((probe) => probe.rt.app.openUrl('itms-apps://itunes.apple.com/app/id1'));
    await expect.poll(() => phone.log('url')).toEqual(['index opened itms-apps://itunes.apple.com/app/id1']);
  });

  it('quit ends the app and shows restart; restarting launches it again', async () => {
    const phone = (await fixtures.open()).phone(0);
    await phone.window('index').command('setItem', 'page', 'isReloadingIndex', 'true');
    await phone.window('index').withProbe((probe) => probe.rt.app.quit());
    await phone.root.locator('.ended').waitFor();
    expect(await phone.stack()).toEqual([]);
    // The exact match is needed because a name is otherwise matched as a part of a longer one, so
    // another button with Restart in its caption could be meant as well.
    await phone.root.getByRole('button', { name: 'Restart', exact: true }).click();
    await phone.window('index').command('getItem', 'page', 'isReloadingIndex');
    // The page store lives only as long as one run of the app. The value written before quitting
    // must be gone, which also shows that this is a new launch.
    expect(await phone.window('index').log()).toContain('item page isReloadingIndex null');
  });

  it("hands an uncaught error of a window's listener to its page handler with the five arguments", async () => {
    expectPhoneProblems({ uncaught: ['crash: Uncaught Error: 出错了'] });
    const phone = (await fixtures.open()).phone(0);
    await phone.window('index').command('open', 'crash');
    const crash = phone.window('crash');
    // The event below would be lost if it were fired before the window's script had run. The
    // property crash on its window is the sign that the page is set up.
    await crash.box.locator('iframe').elementHandle().then((handle) => handle!.contentFrame()).then((frame) => frame!.waitForFunction(() => 'crash' in window));
    await phone.window('index').command('fire', 'crash', 'boom', { message: '出错了' });
    const frame = (await (await crash.box.locator('iframe').elementHandle())!.contentFrame())!;
    // The five arguments are those of window.onerror: message, source, line, column and error.
    // Line and column change with each build, so only their type is checked, and the source need
    // only point into the assets folder.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { crash: { reports: unknown[][] } }).crash.reports))
      .toEqual([[expect.stringContaining('出错了'), expect.stringContaining('/assets/'), expect.any(Number), expect.any(Number), 'Error: 出错了']]);
    await expect.poll(() => phone.log('error')).toEqual([expect.stringContaining('crash: Uncaught Error: 出错了')]);
  });
});

describe('side panel', () => {
  it('logs fired events, where they were lost, unknown operations and analytics events', async () => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    await index.command('open', 'a');
    await phone.window('a').frame();
    // Only reload gets a listener, so the three events fired next cover the three outcomes: heard,
    // sent to a window that does not listen, and sent to a window that does not exist.
    await index.command('listen', 'reload');
    await phone.window('a').command('fire', 'index', 'reload', { alarmId: 7 });
    await phone.window('a').command('fire', 'index', 'unheard');
    await phone.window('a').command('fire', 'nowhere', 'reload');
    await phone.window('a').command('run', 'index', 'noSuchOperation', 1);
    await index.withProbe((probe) => probe.rt.analytics.event('shouye', '首页'));
    // An event nobody listens for takes two lines, one for the sending and one for the loss. An
    // event to a missing window has both in a single line, as there is no receiver to report it.
    await expect.poll(() => phone.log('event')).toEqual([
      'a → index: reload {"alarmId":7}',
      'a → index: unheard',
      'index: no listener for unheard; lost',
      'a → nowhere: reload (lost: no such window)',
    ]);
    await expect.poll(() => phone.log('run')).toEqual(['a → index: noSuchOperation(1)', 'index has no operation noSuchOperation']);
    expect(await phone.log('analytics')).toEqual(['index: shouye 首页']);
  });

  it('switching the system restarts the app with the host of the new system', async () => {
    const phone = (await fixtures.open('?os=iOS')).phone(0);
    expect(await phone.window('index').withProbe((probe) => [probe.rt.device.os(), probe.rt.native.ios !== null])).toEqual(['iOS', true]);
    await phone.setting('os', 'Android');
    // The attribute on the phone tells that the switch has been taken up. The probe after it is
    // polled as well, because the index window is replaced during the restart.
    await expect.poll(() => phone.root.getAttribute('data-os')).toBe('Android');
    await expect.poll(() => phone.window('index').withProbe((probe) => [probe.rt.device.os(), probe.rt.device.vendor(), probe.rt.native.android !== null, probe.rt.native.ios])).toEqual(['Android', 'Xiaomi', true, null]);
  });
});

describe('push client', () => {
  it('gets a client id, keeps it across reloads, and delivers a message the server pushes', async () => {
    const phones = await fixtures.open('?os=Android');
    const phone = phones.phone(0);
    // The client id arrives some time after the launch, so it is polled for first. The poll itself
    // gives back no value, hence the second read.
    const clientId = await expect.poll(() => phone.window('index').withProbe((probe) => probe.rt.push.clientId())).not.toBeNull().then(() => phone.window('index').withProbe((probe) => probe.rt.push.clientId()));
    await phones.reload();
    // A message can be delivered only over an open connection, so the test waits for the new one
    // after the reload before anything is pushed.
    await expect.poll(() => phone.root.locator('.push-line').getAttribute('data-status')).toBe('connected');
    expect(await phone.window('index').withProbe((probe) => probe.rt.push.clientId())).toBe(clientId);

    // The time in the name keeps it from clashing with an account that already exists on the
    // server.
    const user = await registerUser(fixtures.server.baseUrl, `push${Date.now()}`, 'secret1');
    // This request ties the client id to the account. The push below names only the user, and the
    // server finds the phone through this link.
    const answer = await signedPost(fixtures.server.apiBase, 'userOpenApp', { pushClientId: clientId!, timeZone: 'GMT+8', versionName: '1.6.0' }, user);
    expect(answer.result).toBe(true);
    const message = { title: 'Zuvan', content: '小明加入了闹钟', payload: { type: 'alarmParticipatorJoined', data: { alarmId: 7 } } };
    fixtures.server.push(user.userId, message);
    // The window must get the message whole, with its nested payload unchanged, and only once.
    await expect.poll(() => phone.window('index').received('push')).toEqual([{ kind: 'push', detail: message }]);
    await expect.poll(async () => (await phone.log('push')).some((line) => line.includes('小明加入了闹钟'))).toBe(true);
  });
});

describe('the page', () => {
  it('says that the WeChat of its phones is a demo stand-in, and runs under its content security policy without a violation', async () => {
    const phones = await fixtures.blank();
    const { page } = phones;
    const violations: string[] = [];
    // The listener is attached before the navigation, since a violation during loading is printed
    // to the console at once and would otherwise be missed.
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) violations.push(message.text());
    });
    const response = await page.goto(`${fixtures.server.baseUrl}/index.html`);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect.poll(() => page.locator('.demo-notice').textContent()).toContain('stand-in');
    // A client id shows that the app has launched and the push client has done its work. Checking
    // the list earlier could miss a violation caused by one of these steps.
    await expect.poll(() => phones.phone(0).window('index').withProbe((probe) => probe.rt.push.clientId())).not.toBeNull();
    expect(violations).toEqual([]);
  });
});
