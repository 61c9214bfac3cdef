/*
 * Checks the soft keyboard through its effect on the page's focus, which is all these tests
 * observe. Each one starts on a new phone with two empty fields, `note` and `other`, then mixes
 * focus and keyboard commands and asks the probe which element is active.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/** The soft keyboard follows the focus: hiding it takes the focus away, showing gives it back. */
export function keyboardContract(makePhone: ContractPhoneFactory): void {
  describe('keyboard', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
      await phone.command('index', 'addField', 'note');
      await phone.command('index', 'addField', 'other');
    });
    afterEach(() => phone.dispose());

    // Every question adds another line to the log, so the newest one is the current answer.
    const focused = async (): Promise<string> => {
      await phone.command('index', 'focused');
      return linesStarting(await phone.log('index'), 'focused ').pop()!;
    };

    it('hide takes the focus from the focused field, and show gives it back', async () => {
      await phone.command('index', 'focusField', 'note');
      expect(await focused()).toBe('focused note');
      await phone.command('index', 'keyboard', 'hide');
      expect(await focused()).toBe('focused none');
      await phone.command('index', 'keyboard', 'show');
      expect(await focused()).toBe('focused note');
    });

    // Nothing was hidden from a field here, so `show` has no focus to give back and must leave
    // `other` focused.
    it('hide with nothing focused and show while a field has the focus change nothing', async () => {
      await phone.command('index', 'keyboard', 'hide');
      expect(await focused()).toBe('focused none');
      await phone.command('index', 'focusField', 'other');
      await phone.command('index', 'keyboard', 'show');
      expect(await focused()).toBe('focused other');
    });

    // `show` has to notice that the remembered field is gone; it may neither fail nor fall back to
    // `other`, which is still on the page.
    it('show focuses nothing when the field it was hidden from has left the page', async () => {
      await phone.command('index', 'focusField', 'note');
      await phone.command('index', 'keyboard', 'hide');
      await phone.command('index', 'removeField', 'note');
      await phone.command('index', 'keyboard', 'show');
      expect(await focused()).toBe('focused none');
    });
  });
}
