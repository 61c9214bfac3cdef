/*
 * Runs one set of push checks against whatever phone the given factory makes, so that different
 * phones can be held to the same behaviour. A fresh phone starts before each test with two
 * windows, `index` and `a`, which the tests steer by named commands. What a window saw comes back
 * as text lines in its log, picked out by their opening words, while the badge is read from the
 * phone itself. Commands are awaited one by one, because a listener has to be in place before the
 * message it should hear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../app/platform';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/**
 * Title and payload are fixed, so messages in one test differ by `content` alone. Expected log
 * lines are built with JSON.stringify from the same object, which makes the comparison exact down
 * to the order of the keys.
 */
function aMessage(content: string): PushMessage {
  return { title: 'Zuvan', content, payload: { type: 'alarmParticipatorJoined', data: { alarmId: 7, userId: '9' } } };
}

/** The push client: one client id for the phone, messages to the listening windows, the badge. */
export function pushContract(makePhone: ContractPhoneFactory): void {
  describe('push', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
      await phone.command('index', 'open', 'a');
    });
    afterEach(() => phone.dispose());

    // The opening brace belongs to the prefix: it matches a message written as JSON and leaves out
    // the `push id ` and `push tapped ` lines of the same log.
    const received = async (id: string): Promise<string[]> => linesStarting(await phone.log(id), 'push {');

    it('every window sees the one client id of the phone', async () => {
      for (const id of ['index', 'a']) await phone.command(id, 'pushId');
      const [inIndex, inA] = await Promise.all(['index', 'a'].map(async (id) => linesStarting(await phone.log(id), 'push id ')));
      // Checked before the comparison below, since two windows that both logged nothing would also
      // be equal.
      expect(inIndex).toHaveLength(1);
      expect(inA).toEqual(inIndex);
    });

    it('delivers messages in order to every window that listens, each its own copy', async () => {
      for (const id of ['index', 'a']) await phone.command(id, 'listenPush');
      await phone.deliverPush(aMessage('小明加入了闹钟'));
      await phone.deliverPush(aMessage('小红加入了闹钟'));
      const expected = [`push ${JSON.stringify(aMessage('小明加入了闹钟'))}`, `push ${JSON.stringify(aMessage('小红加入了闹钟'))}`];
      expect(await received('index')).toEqual(expected);
      expect(await received('a')).toEqual(expected);
    });

    it('a removed listener gets no more messages; the other windows still do', async () => {
      for (const id of ['index', 'a']) await phone.command(id, 'listenPush');
      await phone.deliverPush(aMessage('第一条'));
      await phone.command('index', 'unlistenPush');
      await phone.deliverPush(aMessage('第二条'));
      expect(await received('index')).toEqual([`push ${JSON.stringify(aMessage('第一条'))}`]);
      expect(await received('a')).toEqual([`push ${JSON.stringify(aMessage('第一条'))}`, `push ${JSON.stringify(aMessage('第二条'))}`]);
    });

    it('hands a tapped notification to the click listeners only, not the receive listeners', async () => {
      await phone.command('index', 'listenPush');
      await phone.command('a', 'listenPushClick');
      await phone.tapNotification(aMessage('小明邀请你起床'));
      expect(linesStarting(await phone.log('a'), 'push tapped ')).toEqual([`push tapped ${JSON.stringify(aMessage('小明邀请你起床'))}`]);
      // An empty list here shows that the tap did not reach `index` as an ordinary message,
      // although it was listening.
      expect(await received('index')).toEqual([]);
    });

    // Fractions are cut off, not rounded (2.7 shows 2, not 3), and a negative count becomes 0.
    it.each([
      [2.7, 2],
      [-3, 0],
    ])('shows the badge set to %d as %d', async (count, shown) => {
      await phone.command('index', 'setBadge', count);
      expect(await phone.badge()).toBe(shown);
    });

    const readiness = async (id: string) => {
      await phone.command(id, 'ringReadiness');
      return (await phone.waitForLog(id, 'ring readiness ')).map((line) => JSON.parse(line.slice('ring readiness '.length)) as { ready: boolean; reason: string });
    };

    it('says a phone whose notifications are refused cannot ring with the app closed, in every window; allowing them takes that back', async () => {
      await phone.setNotifications(false);
      expect(await readiness('index')).toEqual([{ ready: false, reason: 'permission-denied' }]);
      expect(await readiness('a')).toEqual([{ ready: false, reason: 'permission-denied' }]);
      await phone.setNotifications(true);
      // The log still holds the answer from before the change, so the second entry is the new one.
      const [, again] = await readiness('index');
      expect(again.reason).not.toBe('permission-denied');
      // Ready exactly when nothing stands in the way.
      expect(again.ready).toBe(again.reason === 'ok');
    });

    it('answers NotAvailable to a Web Push subscription on a phone without Web Push', async () => {
      await phone.command('index', 'webPushSubscribe');
      expect(await phone.waitForLog('index', 'web push ')).toEqual(['web push refused NotAvailable']);
    });

    it('keeps the badge number that a window set until one sets another; clearing the notifications leaves it', async () => {
      await phone.command('a', 'setBadge', 3);
      expect(await phone.badge()).toBe(3);
      await phone.command('index', 'clearNotifications');
      // Clearing comes from the other window and still leaves 3; the badge goes only when a count
      // of 0 is set, as below.
      expect(await phone.badge()).toBe(3);
      await phone.command('index', 'setBadge', 0);
      expect(await phone.badge()).toBe(0);
    });
  });
}
