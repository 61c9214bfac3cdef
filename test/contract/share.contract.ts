/*
 * Holds the phone made by the factory to its sharing behaviour, steering windows by command and
 * reading the results from their logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/**
 * System sharing on a phone that shares by WeChat: no share sheet, and a copy that lands on the
 * phone's clipboard, answered after the call returns.
 */
export function shareContract(makePhone: ContractPhoneFactory): void {
  describe('system sharing', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterEach(() => phone.dispose());

    it('has no share sheet', async () => {
      await phone.command('index', 'shareAvailable');
      expect(linesStarting(await phone.log('index'), 'share available ')).toEqual(['share available false']);
    });

    it.each([
      ['a signed link', 'https://zuvan.example/0.1/alarmInviteFromWechat?alarmId=42&inviteUserId=7&inviteSign=ab12'],
      ['Chinese text over two lines', '快来 http://zuvan.cn\n一起起床'],
    ])('copies %s to the clipboard every window reads, answering after the call', async (_case, text) => {
      await phone.command('index', 'shareCopy', text);
      // Two lines are awaited, and their order is the point: `copy asked` comes first, so the
      // outcome cannot have been delivered inside the call.
      expect(await phone.waitForLog('index', 'copy ', 2)).toEqual(['copy asked', 'copy answered {"outcome":"shared"}']);
      await phone.command('index', 'open', 'a');
      // The reading window is opened after the copy, so the text must come from the phone and not
      // from the window that copied it.
      await phone.command('a', 'clipboardRead');
      // JSON turns the line break of the second case into `\n`, which keeps the text on one log
      // line.
      expect(linesStarting(await phone.log('a'), 'clipboard ')).toEqual([`clipboard ${JSON.stringify(text)}`]);
    });
  });
}
