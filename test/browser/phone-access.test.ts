/**
 * What the browser phone draws over the windows, for a screen reader, the keyboard and a switch:
 * toasts are read out as statuses, dialogs, action sheets and the wheel picker are modal dialogs
 * named by their title that take the focus and hand it back to the window's element that had it,
 * the waiting indicator says it is busy, and a labelled title-bar item is a finger-sized button
 * that the keyboard presses at its centre.
 */
import { describe, expect, it } from 'vitest';
import { settle, useFixturePhones, type PhoneObject } from './phone-page';

/**
 * Registers the hooks that start one server and one Chromium for the whole file and close each
 * opened page after its test, so it has to run at the top level, before the tests.
 */
const fixtures = useFixturePhones();

/** Puts a text field into the window's page and gives it the focus, as a person typing would. */
async function focusFieldIn(phone: PhoneObject): Promise<void> {
  // `withProbe` sends the callback's source text into the window's frame, so the callback may use
  // only its `probe` parameter and the frame's own globals; a variable captured from this file
  // would be undefined there.
  await phone.window('index').withProbe((probe) => {
    const field = probe.rt.dom.document.createElement('input');
    // `focusedInWindow` recognises the field by this id.
    field.id = 'typed';
    field.setAttribute('aria-label', '输入');
    probe.rt.dom.root.append(field);
    field.focus();
  });
}

/**
 * Gives the empty string when the focused element has no id, so a lost focus shows up as a
 * mismatch with 'typed'.
 */
const focusedInWindow = (phone: PhoneObject) => phone.window('index').withProbe((probe) => probe.rt.dom.document.activeElement?.id ?? '');

describe.each(['Android', 'iOS'])('the overlays on %s', (os) => {
  it('a toast is a polite status', async () => {
    const phone = (await fixtures.open(`?os=${os}`)).phone(0);
    await phone.window('index').withProbe((probe) => probe.rt.ui.toast('已保存'));
    const toast = phone.toast();
    // `withProbe` does not wait for the phone to draw, hence the poll before the attributes are
    // read.
    await expect.poll(() => toast.count()).toBe(1);
    expect([await toast.getAttribute('role'), await toast.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    await expect(phone.root.getByRole('status').filter({ hasText: '已保存' }).count()).resolves.toBe(1);
  });

  // The second column is source text rather than a function, with `probe` as its only free name.
  // The last column is the button that must hold the focus once the dialog is up.
  it.each([
    ['an alert', "probe.rt.ui.alert('网络不给力', 'Zuvan')", 'Zuvan', '确定'],
    ['a confirm', "probe.rt.ui.confirm('删除这个闹钟？', { title: 'Zuzu', buttons: ['删除', '取消'] }, () => {})", 'Zuzu', '删除'],
    ['an action sheet', "probe.rt.ui.actionSheet({ title: '分享到', buttons: ['朋友圈'], cancel: '取消' }, () => {})", '分享到', '朋友圈'],
  ])('%s is a modal dialog named by its title; it takes the focus and gives it back', async (_kind, show, name, firstButton) => {
    const phone = (await fixtures.open(`?os=${os}`)).phone(0);
    await focusFieldIn(phone);
    // A function built from the text still has a source that `withProbe` can send to the frame.
    await phone.window('index').withProbe(new Function('probe', show) as () => void);
    const dialog = phone.root.getByRole('dialog', { name });
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // This reads the phone page's own document. While the focus is still inside a window, the
    // active element there is the iframe, whose text is empty, so the poll passes only once the
    // dialog's button has the focus. Enter must wait for that, or it would go to the text field.
    await expect.poll(() => phone.page.evaluate(() => document.activeElement?.textContent ?? '')).toBe(firstButton);
    await phone.page.keyboard.press('Enter');
    await settle(phone.page);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => focusedInWindow(phone)).toBe('typed');
  });

  it('the wheel picker is a modal dialog whose wheels turn with the arrow keys', async () => {
    const phone = (await fixtures.open(`?os=${os}`)).phone(0);
    await focusFieldIn(phone);
    await phone.window('index').withProbe((probe) => {
      const values = ['07时', '08时', '09时'].map((text, index) => ({ value: String(index), text }));
      // The wheel starts at value '0', which is 07时. The callback runs in the window and stores
      // its answer in `probe.received`, where the test reads it back.
      probe.rt.ui.picker([{ values }], ['0'], (picked) => probe.received.push({ kind: 'picked', detail: picked }));
    });
    const picker = phone.root.getByRole('dialog');
    await expect.poll(() => picker.count()).toBe(1);
    expect(await picker.getAttribute('aria-modal')).toBe('true');
    await picker.getByRole('listbox').first().focus();
    await phone.page.keyboard.press('ArrowDown');
    // Confirming waits until the wheel has turned, so that the answer is the new row and not the
    // starting one.
    await expect.poll(() => picker.getByRole('option', { selected: true }).textContent()).toBe('08时');
    await picker.getByRole('button', { name: '确定' }).press('Enter');
    // One step down from '0' gives '1'. The outer array lists the answers received, the inner one
    // holds a value per wheel.
    await expect.poll(async () => (await phone.window('index').received('picked')).map((entry) => entry.detail)).toEqual([['1']]);
    await expect.poll(() => focusedInWindow(phone)).toBe('typed');
  });

  it('the waiting indicator is a busy status', async () => {
    const phone = (await fixtures.open(`?os=${os}`)).phone(0);
    await phone.window('index').withProbe((probe) => probe.rt.ui.showWaiting());
    const waiting = phone.overlays().locator('.waiting');
    await expect.poll(() => waiting.count()).toBe(1);
    expect([await waiting.getAttribute('role'), await waiting.getAttribute('aria-busy'), await waiting.getAttribute('aria-label')]).toEqual(['status', 'true', '请稍候']);
  });
});

describe('title bar controls', () => {
  it('a labelled picture is a button of at least 44 × 44 px that Enter presses at its centre; a touch still reports where it landed', async () => {
    const phone = (await fixtures.open()).phone(0);
    const index = phone.window('index');
    await index.withProbe((probe) => {
      // Both pictures are 15 × 18 px and differ in the label, which alone decides whether a button
      // is exposed.
      probe.rt.titleBar.draw([
        { kind: 'bitmap', id: 'menu', src: 'menu.png', position: { left: 20, top: 15, width: 15, height: 18 }, label: '菜单' },
        { kind: 'bitmap', id: 'plain', src: 'plain.png', position: { left: 200, top: 15, width: 15, height: 18 } },
      ]);
    });
    const button = index.titleBar().getByRole('button', { name: '菜单' });
    const box = await button.boundingBox();
    // A missing box is null and fails the comparison too.
    expect(box && [box.width >= 44, box.height >= 44]).toEqual([true, true]);
    // An unlabelled picture stays a picture.
    expect(await index.titleBar().getByRole('button').count()).toBe(1);
    await button.focus();
    await phone.page.keyboard.press('Enter');
    await index.titleBar().click({ position: { x: 22, y: 20 } });
    // Each detail is a horizontal position. Enter reports the middle of the picture, 20 + 15 / 2 =
    // 27.5, rounded to 28; the click reports its own x, 22. The order follows the two presses
    // above.
    await expect.poll(async () => (await index.received('titlebar')).map((entry) => entry.detail)).toEqual([28, 22]);
  });
});
