/*
 * Tests the two key-value stores, "persistent" and "page", through two windows of one phone. One
 * window writes or removes a key and a read follows, mostly from the other window, so a value kept
 * per window would be noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/** Both key-value stores are shared by every window and hold texts. */
export function storesContract(makePhone: ContractPhoneFactory): void {
  describe('stores', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
      await phone.command('index', 'open', 'a');
    });
    afterEach(() => phone.dispose());

    // The log keeps earlier reads of the same key, so the last matching line is the current one.
    // What follows the prefix is the value as JSON: a text has quotes, and a key that is not there
    // gives a bare null.
    const read = async (id: string, store: string, key: string): Promise<string> => {
      await phone.command(id, 'getItem', store, key);
      return linesStarting(await phone.log(id), `item ${store} ${key} `).pop()!.slice(`item ${store} ${key} `.length);
    };

    it.each(['persistent', 'page'])('the %s store is shared by windows, and a removed key reads as null', async (store) => {
      await phone.command('index', 'setItem', store, 'isReloadingIndex', 'true');
      expect(await read('a', store, 'isReloadingIndex')).toBe('"true"');
      await phone.command('a', 'removeItem', store, 'isReloadingIndex');
      expect(await read('index', store, 'isReloadingIndex')).toBe('null');
    });

    it('keeps a value written to one store out of the other', async () => {
      await phone.command('index', 'setItem', 'page', 'userId', '1');
      expect(await read('a', 'persistent', 'userId')).toBe('null');
    });

    it('a closed window leaves its entries behind', async () => {
      await phone.command('a', 'setItem', 'persistent', 'ctf7', 'yes');
      // The window that wrote the entry is gone by the time index reads it.
      await phone.command('index', 'close', 'a');
      expect(await read('index', 'persistent', 'ctf7')).toBe('"yes"');
    });
  });
}
