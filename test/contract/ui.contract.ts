/*
 * Tests dialogs, toasts and the waiting indicator. A command opens one of them from a page, the
 * test then plays the person by pressing a button, using the back key or letting time pass, and
 * the page's log shows the answer that came back. Time is moved by the test through the phone, so
 * the length of a toast can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../app/platform';
import { TOAST_MS } from '../../runtime-shared/settings';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/** Dialogs answer through their callbacks; the back key closes the top one. */
export function uiContract(makePhone: ContractPhoneFactory): void {
  describe('ui', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterEach(() => phone.dispose());

    const answers = async (): Promise<string[]> => linesStarting(await phone.log('index'), 'answer');

    // Each row holds the command, its arguments, the dialog expected, the button to press and the
    // line logged. Buttons count from 0. An action sheet puts cancel first, so 拍照 is 1 and 从相册选择
    // is 2. A confirm without options gets 确定 and 取消, and an alert reports only that it closed.
    it.each([
      ['confirm', ['删除这个闹钟？', { title: 'Zuvan', buttons: ['取消', '删除'] }], { kind: 'confirm', title: 'Zuvan', message: '删除这个闹钟？', buttons: ['取消', '删除'] }, 1, 'answer 1'],
      ['confirm', ['退出？'], { kind: 'confirm', title: undefined, message: '退出？', buttons: ['确定', '取消'] }, 0, 'answer 0'],
      ['alert', ['已保存', 'Zuzu'], { kind: 'alert', title: 'Zuzu', message: '已保存', buttons: ['确定'] }, 0, 'answer closed'],
      ['actionSheet', [{ cancel: '取消', buttons: ['拍照', '从相册选择'] }], { kind: 'actionSheet', message: '', buttons: ['取消', '拍照', '从相册选择'] }, 2, 'answer 2'],
    ] as [string, Json[], object, number, string][])('%s %j shows its buttons in answer order', async (kind, args, shown, press, logged) => {
      await phone.command('index', kind, ...args);
      expect(await phone.dialog()).toMatchObject(shown);
      await phone.answerDialog(press);
      expect(await answers()).toEqual([logged]);
      expect(await phone.dialog()).toBeNull();
    });

    it('hands a prompt the typed value with the pressed button', async () => {
      await phone.command('index', 'prompt', '闹钟名字', { buttons: ['确定', '取消'] });
      await phone.answerDialog(0, '起床');
      expect(await answers()).toEqual(['answer {"index":0,"value":"起床"}']);
    });

    // Dialogs that answer with a button number give -1 when dismissed; the prompt and the picker,
    // which answer with a value, give null.
    it.each([
      ['confirm', ['退出？'], 'answer -1'],
      ['prompt', ['闹钟名字', {}], 'answer null'],
      ['actionSheet', [{ cancel: '取消', buttons: ['拍照'] }], 'answer -1'],
      ['picker', [[{ values: [{ value: '7', text: '7点' }] }], ['7']], 'answer null'],
    ] as [string, Json[], string][])('the back key closes a %s before it acts on any window', async (kind, args, logged) => {
      await phone.command('index', 'open', 'a');
      // The dialog is opened by a, the top window, which the back key would close if no dialog
      // took it. That a still exists afterwards shows that one press did one thing.
      await phone.command('a', kind, ...args);
      await phone.back();
      expect(linesStarting(await phone.log('a'), 'answer')).toEqual([logged]);
      expect(await phone.exists('a')).toBe(true);
    });

    it('answers the top dialog first when two are open', async () => {
      await phone.command('index', 'confirm', '第一个');
      await phone.command('index', 'confirm', '第二个', { buttons: ['好'] });
      // Dialogs form a stack: the one opened last is shown, and answering it uncovers the earlier
      // one.
      expect(await phone.dialog()).toMatchObject({ message: '第二个' });
      await phone.answerDialog(0);
      expect(await phone.dialog()).toMatchObject({ message: '第一个' });
    });

    it('shows one toast at a time: a new toast takes the place of the one showing', async () => {
      // Asks anew each time and takes the last line, since the log still holds the earlier answers
      // for the label.
      const visible = async (label: string): Promise<string> => {
        await phone.command('index', 'toastVisible', label);
        return linesStarting(await phone.log('index'), `toast ${label} `).pop()!;
      };
      // The first toast is a long one, so that it is not visible later because it was replaced,
      // not because its time ran out.
      await phone.command('index', 'toast', 'first', '再按一次退出', 'long');
      await phone.command('index', 'toast', 'second', '哎呦我去，还没换4G呢？赶快去查查网络吧！');
      expect([await visible('first'), await visible('second')]).toEqual(['toast first false', 'toast second true']);
      // No length was given for the second toast, so this checks the default: still there after
      // 1999 ms, gone after 1999 + 1 = 2000.
      await phone.advance(1999);
      expect(await visible('second')).toBe('toast second true');
      await phone.advance(1);
      expect(await visible('second')).toBe('toast second false');
    });

    it.each([
      ['short', TOAST_MS.short],
      ['long', TOAST_MS.long],
    ] as const)('a %s toast stays %i ms', async (length, ms) => {
      await phone.command('index', 'toast', 'one', '已保存', length);
      // Stops one millisecond before the end, where the toast must still be visible; the next
      // single millisecond must remove it.
      await phone.advance(ms - 1);
      await phone.command('index', 'toastVisible', 'one');
      await phone.advance(1);
      await phone.command('index', 'toastVisible', 'one');
      expect(linesStarting(await phone.log('index'), 'toast one')).toEqual(['toast one true', 'toast one false']);
    });

    it('keeps one waiting indicator for all windows', async () => {
      await phone.command('index', 'open', 'a');
      await phone.command('index', 'showWaiting', '加载中');
      // Window a sees the indicator that index opened and then closes it; index asks only after
      // that, so it must read false.
      await phone.command('a', 'waiting');
      await phone.command('a', 'closeWaiting');
      await phone.command('index', 'waiting');
      expect(linesStarting(await phone.log('a'), 'waiting')).toEqual(['waiting true']);
      expect(linesStarting(await phone.log('index'), 'waiting')).toEqual(['waiting false']);
    });
  });
}
