/*
 * Writes and reads the clipboard through probe commands and compares the line the probe logs for
 * each read. The text is logged as JSON, so a line break stays inside one log line and an empty
 * text still shows as a pair of quotes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/** The clipboard holds one text for the whole phone: what one window writes, every window reads. */
export function clipboardContract(makePhone: ContractPhoneFactory): void {
  describe('clipboard', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterEach(() => phone.dispose());

    const read = async (windowId: string): Promise<string> => {
      await phone.command(windowId, 'clipboardRead');
      // The log keeps earlier reads, so the newest line is the answer to the command just sent.
      return linesStarting(await phone.log(windowId), 'clipboard ').pop()!;
    };

    it.each([
      ['a link', 'https://zuvan.cn/join?x=1&y=2'],
      ['Chinese text over two lines', '快来 http://zuvan.cn\n一起起床'],
      ['an empty text', ''],
    ])('reads back %s exactly as written', async (_case, text) => {
      // Without this first write, an empty text that was never stored could pass for one that was.
      await phone.command('index', 'clipboardWrite', 'before');
      await phone.command('index', 'clipboardWrite', text);
      expect(await read('index')).toBe(`clipboard ${JSON.stringify(text)}`);
    });

    it('a text written by one window is read by another', async () => {
      await phone.command('index', 'open', 'a');
      await phone.command('a', 'clipboardWrite', 'http://zuvan.cn/from-a');
      expect(await read('index')).toBe('clipboard "http://zuvan.cn/from-a"');
    });
  });
}
