/*
 * Checks what the app's native host offers on Android and on iOS. Each test picks its system
 * through `launch`, makes the probe page use the host and compares the lines logged. The tests of
 * user defaults and page functions open a second window, because they are about what windows share
 * and which of them the host reaches.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OsName } from '../../app/platform';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/** The app's native host: the one of the phone's system, its state, and page functions it calls. */
export function nativeHostContract(makePhone: ContractPhoneFactory): void {
  describe('native host', () => {
    let phone: ContractPhone;
    afterEach(() => phone.dispose());

    // Called by each test instead of a `beforeEach`, since the system has to be known at launch.
    // It also fills `phone`, which `afterEach` disposes of.
    async function launch(os: OsName): Promise<void> {
      phone = await makePhone();
      await phone.launch('index', { os });
    }

    // Keeps the prefix on the line, and answers undefined if no line matches.
    const last = async (id: string, prefix: string): Promise<string | undefined> => linesStarting(await phone.log(id), prefix).pop();

    it.each([
      ['Android', 'host android true ios false'],
      ['iOS', 'host android false ios true'],
    ] as [OsName, string][])('on %s only the host of that system is present', async (os, line) => {
      await launch(os);
      await phone.command('index', 'host');
      expect(await last('index', 'host ')).toBe(line);
    });

    it('on Android the host flag follows the app into the background and back', async () => {
      await launch('Android');
      await phone.command('index', 'foregroundFlag');
      await phone.setForeground(false);
      await phone.command('index', 'foregroundFlag');
      await phone.setForeground(true);
      await phone.command('index', 'foregroundFlag');
      // The flag is read once in each state, so the order of the three lines matters as much as
      // their values.
      expect(linesStarting(await phone.log('index'), 'isForceGround')).toEqual(['isForceGround true', 'isForceGround false', 'isForceGround true']);
    });

    it('on Android the local alarm sync broadcast has the configured action and is sent', async () => {
      await launch('Android');
      await phone.command('index', 'syncAction');
      await phone.command('index', 'sendSync');
      expect(await last('index', 'sync action ')).toBe('sync action com.zuvan.alarm.local.SYNC');
    });

    it('on iOS the user defaults are the phone\'s: what one window sets another reads, until removed', async () => {
      await launch('iOS');
      await phone.command('index', 'open', 'a');
      await phone.command('index', 'setDefault', 'userId', '1024');
      // Synchronizes after setting and before window `a` reads, so the test asks nothing of a
      // value that was set but not yet synchronized.
      await phone.command('index', 'syncDefaults');
      await phone.command('a', 'getDefault', 'userId');
      await phone.command('a', 'removeDefault', 'userId');
      await phone.command('index', 'getDefault', 'userId');
      await phone.command('index', 'getDefault', 'never');
      expect(linesStarting(await phone.log('a'), 'default ')).toEqual(['default userId "1024"']);
      // A removed key and a key that was never set must look the same to a page: both read as
      // null. The value set earlier is logged as `"1024"` with its quotes, which shows it is still
      // a string.
      expect(linesStarting(await phone.log('index'), 'default ')).toEqual(['default userId null', 'default never null']);
    });

    it('on iOS the push vendor client id is the push client id', async () => {
      await launch('iOS');
      await phone.command('index', 'geTuiId');
      await phone.command('index', 'pushId');
      // The two lines have different prefixes, so both are cut off and only the JSON text of the
      // ids is compared.
      expect((await last('index', 'getui id '))!.slice('getui id '.length)).toBe((await last('index', 'push id '))!.slice('push id '.length));
    });

    it.each(['Android', 'iOS'] as OsName[])('on %s the host calls a page function of the top window only', async (os) => {
      await launch(os);
      // Both windows expose the same name, and `a` is opened last and so lies on top. Without the
      // function in `index`, its empty log would prove nothing about which window was chosen.
      await phone.command('index', 'expose', 'setDateTime');
      await phone.command('index', 'open', 'a');
      await phone.command('a', 'expose', 'setDateTime');
      await phone.callPageFunction('setDateTime', '2016-05-03 08:00');
      expect(linesStarting(await phone.log('a'), 'operation')).toEqual(['operation setDateTime ["2016-05-03 08:00"]']);
      expect(linesStarting(await phone.log('index'), 'operation')).toEqual([]);
    });
  });
}
