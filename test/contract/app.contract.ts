/*
 * Runs each test on a fresh phone with two open windows, `index` and `a`, and judges it by the
 * lines their probes log. A window is made a listener by a command first; the phone is then moved
 * to the background or sent a push, and the logs are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../app/platform';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/** Foreground changes and push messages reach every window that listens. */
export function appContract(makePhone: ContractPhoneFactory): void {
  describe('app lifecycle and push', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
      await phone.command('index', 'open', 'a');
    });
    afterEach(() => phone.dispose());

    it('tells every window of a move to the background and back, once per change', async () => {
      await phone.command('index', 'listenApp');
      await phone.command('a', 'listenApp');
      await phone.setForeground(false);
      // The repeated `false` is no change, so it must add no line: a second `pause false` would
      // fail the exact comparison below.
      await phone.setForeground(false);
      await phone.setForeground(true);
      for (const id of ['index', 'a']) expect((await phone.log(id)).filter((line) => /^(pause|resume)/.test(line))).toEqual(['pause false', 'resume true']);
    });

    it('delivers a push message to the receive listener of each window that listens', async () => {
      const message: PushMessage = { title: 'Zuvan', content: '小明加入了闹钟', payload: { type: 'alarmParticipatorJoined', data: { alarmId: 7, userId: '9' } } };
      await phone.command('a', 'listenPush');
      await phone.deliverPush(message);
      expect(linesStarting(await phone.log('a'), 'push')).toEqual([`push ${JSON.stringify(message)}`]);
      // `index` was never told to listen, so it must log nothing although it is the launch window.
      expect(linesStarting(await phone.log('index'), 'push')).toEqual([]);
    });
  });
}
