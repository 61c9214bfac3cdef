/*
 * Sets timers in two windows, moves the phone's clock by hand and checks which timer lines the
 * probes have logged. Commands take no time on this clock, so timers set one after another count
 * from the same instant, and the expected results are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/** Timers of every window run on one clock that moves only on `advance`. */
export function clockContract(makePhone: ContractPhoneFactory): void {
  describe('clock', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
      await phone.command('index', 'open', 'a');
    });
    afterEach(() => phone.dispose());

    const timerLines = async (id: string): Promise<string[]> => linesStarting(await phone.log(id), 'timer');

    it('runs a timer when its time has come, not a millisecond before', async () => {
      await phone.command('index', 'timeout', 'one', 1000);
      await phone.advance(999);
      // The timer is due at 1000, so nothing may show at 999; the next single millisecond must
      // bring it.
      expect(await timerLines('index')).toEqual([]);
      await phone.advance(1);
      expect(await timerLines('index')).toEqual(['timer one']);
    });

    it('moves now by exactly the advanced time', async () => {
      await phone.command('index', 'now');
      await phone.advance(5000);
      await phone.command('index', 'now');
      // `slice(4)` cuts off "now " and leaves the number. Only the difference is compared, so the
      // clock may start at any time.
      const [before, after] = linesStarting(await phone.log('index'), 'now').map((line) => Number(line.slice(4)));
      expect(after - before).toBe(5000);
    });

    it('runs timers of all windows in due order, equal times in the order they were set', async () => {
      // The listener has to be in place before the clock moves, or the event from `a` would leave
      // no line in this log.
      await phone.command('index', 'listen', 'due');
      await phone.command('index', 'timeout', 'first', 300);
      await phone.command('index', 'timeout', 'second', 300);
      await phone.command('a', 'fireLater', 'index', 'due', 200);
      await phone.command('index', 'timeout', 'early', 100);
      await phone.advance(1000);
      // Due times are 100, 200, 300 and 300, though they were set in the order 300, 300, 200, 100.
      // The tie at 300 keeps the order of setting, and the timer of `a` falls between those of
      // `index`.
      expect((await phone.log('index')).filter((line) => /^(timer|event)/.test(line))).toEqual(['timer early', 'event due {"from":"a"}', 'timer first', 'timer second']);
    });

    it('repeats an interval until it is cleared', async () => {
      await phone.command('index', 'interval', 'tick', 500);
      // With a period of 500, ticks come at 500, 1000 and 1500; the one due at 2000 is still ahead
      // when the interval is cleared.
      await phone.advance(1600);
      expect(await timerLines('index')).toEqual(['timer tick', 'timer tick', 'timer tick']);
      await phone.command('index', 'clear', 'tick');
      await phone.advance(2000);
      expect(await timerLines('index')).toHaveLength(3);
    });

    it('a cleared timeout never runs', async () => {
      await phone.command('index', 'timeout', 'gone', 100);
      await phone.command('index', 'clear', 'gone');
      await phone.advance(200);
      expect(await timerLines('index')).toEqual([]);
    });
  });
}
