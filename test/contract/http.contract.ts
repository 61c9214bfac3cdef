/*
 * Checks how a request ends while the network is off, by driving the probe page and reading the
 * lines it logs. Each test launches a new phone, switches the network off, sends a request and
 * moves the clock on. The clock is what brings the failure about, so nothing may be expected
 * before it advances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OFFLINE_FAILURE_MS } from '../../runtime-shared/settings';
import type { ContractPhone, ContractPhoneFactory } from './contract-phone';

/** What a page sees of HTTP when the phone has no network. */
export function httpContract(makePhone: ContractPhoneFactory): void {
  describe('http', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterEach(() => phone.dispose());

    it.each([
      ['post', ['http://127.0.0.1:9/0.1//alarmList', 'pageIndex=1']],
      ['get', ['http://127.0.0.1:9/0.1/update.json']],
    ])('with the network off a %s fails with status 0 and no text, after the sending task', async (method, args) => {
      await phone.setNetwork(false);
      await phone.command('index', method, ...args);
      // The wait has to cover `OFFLINE_FAILURE_MS`, or the `http` line would be missing. "sent"
      // coming first shows that the callback did not run inside the request call.
      await phone.advance(1000);
      expect((await phone.log('index')).filter((line) => line === 'sent' || line.startsWith('http'))).toEqual(['sent', 'http 0 ""']);
    });

    it('with the network off a request fails only once the offline failure time has passed', async () => {
      const answers = async (): Promise<string[]> => (await phone.log('index')).filter((line) => line.startsWith('http'));
      await phone.setNetwork(false);
      await phone.command('index', 'post', 'http://127.0.0.1:9/0.1//alarmList', 'pageIndex=1');
      // Stops one millisecond short, so the two checks together pin the failure to the exact
      // moment.
      await phone.advance(OFFLINE_FAILURE_MS - 1);
      expect(await answers()).toEqual([]);
      await phone.advance(1);
      expect(await answers()).toEqual(['http 0 ""']);
    });
  });
}
