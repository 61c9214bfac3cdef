/*
 * Tests the life of windows: creation, order, visibility, closing, events between them and the
 * back key. Nearly all commands go through index, the launch window, which also reports on the
 * others in its log. The first suite launches index alone before each test. The second lets each
 * test launch with a further window that starts hidden behind it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/** How windows are created, stacked, shown, closed, and how they talk. */
export function windowsContract(makePhone: ContractPhoneFactory): void {
  describe('windows', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterEach(() => phone.dispose());

    // Index does the asking, so this works for a window that is hidden too. The log keeps earlier
    // answers, hence the last line is parsed.
    const lastInfo = async (id: string): Promise<unknown> => {
      await phone.command('index', 'info', id);
      const lines = linesStarting(await phone.log('index'), `info ${id} `);
      return JSON.parse(lines[lines.length - 1].slice(`info ${id} `.length));
    };
    // The 4 is the length of "top ", which leaves just the id.
    const top = async (): Promise<string> => {
      await phone.command('index', 'top');
      return linesStarting(await phone.log('index'), 'top ').pop()!.slice(4);
    };

    it('mounts a new window with its extras, then reports it ready', async () => {
      await phone.command('index', 'open', 'a', { extras: { alarmId: 7 } });
      // The whole log is compared, so the order counts and no other line may appear.
      expect(await phone.log('a')).toEqual(['mounted a {"alarmId":7}', 'ready']);
      expect(linesStarting(await phone.log('index'), 'opened')).toEqual(['opened {"id":"a","extras":{"alarmId":7},"visible":true,"parent":null}']);
    });

    it('opening an id that exists keeps its page and merges the new extras', async () => {
      await phone.command('index', 'open', 'a', { extras: { x: 1 } });
      await phone.command('index', 'open', 'a', { extras: { y: 2 } });
      await phone.command('a', 'extras');
      // A single mounted line shows that the second opening did not load the page again. The
      // extras {"x":1} and {"y":2} are joined.
      expect(linesStarting(await phone.log('a'), 'mounted')).toHaveLength(1);
      expect(linesStarting(await phone.log('a'), 'extras')).toEqual(['extras {"x":1,"y":2}']);
    });

    it('extras a page changes in the object it read stay as the window was opened with', async () => {
      await phone.command('index', 'open', 'a', { extras: { alarmId: 7 } });
      // The page alters its own copy. The 9 must show up neither when the page reads its extras
      // again nor in the info that index gets.
      await phone.command('a', 'changeExtras', 'alarmId', 9);
      await phone.command('a', 'extras');
      expect(linesStarting(await phone.log('a'), 'extras')).toEqual(['extras {"alarmId":7}']);
      expect(await lastInfo('a')).toMatchObject({ extras: { alarmId: 7 } });
    });

    it('preloading creates the window hidden; showing it the first time is not a re-show', async () => {
      await phone.command('index', 'preload', 'a');
      expect(await lastInfo('a')).toMatchObject({ visible: false });
      expect(await top()).toBe('index');
      // Neither of these two calls may log "shown": the first is the first showing of a preloaded
      // window, the second finds it already visible. Only the hide and show further down leave a
      // pair of lines.
      await phone.command('index', 'show', 'a');
      await phone.command('index', 'show', 'a');
      expect(await top()).toBe('a');
      await phone.command('index', 'hide', 'a');
      await phone.command('index', 'show', 'a');
      expect((await phone.log('a')).filter((line) => line === 'shown' || line === 'hidden')).toEqual(['hidden', 'shown']);
    });

    it('delivers events after the firing task, in order, to every listener of the name', async () => {
      await phone.command('index', 'listen', 'ping');
      await phone.command('index', 'fire', 'index', 'ping', { n: 1 });
      await phone.command('index', 'fire', 'index', 'other', { n: 0 });
      await phone.command('index', 'fire', 'index', 'ping', { n: 2, list: [1, 'two'] });
      // Each "fired" line stands before the "event" line it causes, so a listener does not run
      // inside the call that fires. The name "other" has no listener and leaves only its "fired"
      // line.
      expect((await phone.log('index')).filter((line) => /^(fired|event)/.test(line))).toEqual([
        'fired ping',
        'event ping {"n":1}',
        'fired other',
        'fired ping',
        'event ping {"n":2,"list":[1,"two"]}',
      ]);
    });

    it('loses an event at a window that does not exist or has no listener for it', async () => {
      // Three events are sent: before a exists, before it listens, and after. Only n = 3 arrives,
      // so events are not kept for a later listener.
      await phone.command('index', 'fire', 'a', 'ping', { n: 1 });
      await phone.command('index', 'open', 'a');
      await phone.command('index', 'fire', 'a', 'ping', { n: 2 });
      await phone.command('a', 'listen', 'ping');
      await phone.command('index', 'fire', 'a', 'ping', { n: 3 });
      expect(linesStarting(await phone.log('a'), 'event')).toEqual(['event ping {"n":3}']);
    });

    it('stops delivering to a listener once it is removed', async () => {
      await phone.command('index', 'listen', 'ping');
      await phone.command('index', 'unlisten', 'ping');
      await phone.command('index', 'fire', 'index', 'ping', {});
      expect(linesStarting(await phone.log('index'), 'event')).toEqual([]);
    });

    it('runs an exposed operation with its arguments; an unknown one is dropped', async () => {
      await phone.command('index', 'open', 'a');
      await phone.command('a', 'expose', 'reload');
      await phone.command('index', 'run', 'a', 'missing', 1);
      // Here the window itself does not exist. The call must be dropped without creating it, which
      // the last check confirms.
      await phone.command('index', 'run', 'c', 'reload', 1);
      // The arguments arrive as one list in the order given, with nested values and null intact.
      await phone.command('index', 'run', 'a', 'reload', 7, 'text', { deep: [true, null] });
      expect(linesStarting(await phone.log('a'), 'operation')).toEqual(['operation reload [7,"text",{"deep":[true,null]}]']);
      expect(await phone.exists('c')).toBe(false);
    });

    it('stacks windows: top is the last shown, hiding reveals the one below', async () => {
      await phone.command('index', 'open', 'a');
      await phone.command('index', 'open', 'b');
      expect(await top()).toBe('b');
      await phone.command('index', 'hide', 'b');
      expect(await top()).toBe('a');
      // Showing a window moves it to the top. After b and then a are shown, the list from bottom
      // to top is index, b, a.
      await phone.command('index', 'show', 'b');
      await phone.command('index', 'show', 'a');
      expect(await top()).toBe('a');
      await phone.command('index', 'all');
      expect(linesStarting(await phone.log('index'), 'all').pop()).toBe('all index,b,a');
      // The launch window is still index, although a is on top.
      await phone.command('index', 'launch');
      expect(linesStarting(await phone.log('index'), 'launch')).toEqual(['launch index']);
    });

    it('closing a window ends its timers and listeners; opening the id again mounts a new page', async () => {
      // Index listens for "late" before a sets its timer, so an event from a timer that outlived
      // its window would be seen.
      await phone.command('index', 'listen', 'late');
      await phone.command('index', 'open', 'a');
      await phone.command('a', 'fireLater', 'index', 'late', 1000);
      await phone.command('a', 'listen', 'ping');
      await phone.command('index', 'close', 'a');
      await phone.command('index', 'fire', 'a', 'ping', {});
      // Goes well past the 1000 ms of the timer, which would have fired by now had closing not
      // ended it.
      await phone.advance(2000);
      expect(linesStarting(await phone.log('index'), 'event')).toEqual([]);
      await phone.command('index', 'open', 'a', { extras: { again: true } });
      // The log holds only the lines of the new page and the new extras; nothing of the first
      // opening remains.
      expect(await phone.log('a')).toEqual(['mounted a {"again":true}', 'ready']);
    });

    it('closes child windows with their parent and shows them only while it is shown', async () => {
      await phone.command('index', 'open', 'a');
      await phone.command('a', 'open', 'child', { parent: 'a' });
      expect(await lastInfo('child')).toEqual({ id: 'child', extras: {}, visible: true, parent: 'a' });
      // The child is visible, yet top names its parent: a child does not count as the top window.
      expect(await top()).toBe('a');
      // Only the parent is hidden by command, and the child must follow. Closing the parent below
      // then closes the child as well.
      await phone.command('index', 'hide', 'a');
      expect(await lastInfo('child')).toMatchObject({ visible: false });
      await phone.command('index', 'close', 'a');
      expect(await phone.exists('child')).toBe(false);
    });

    it('lists a child right after its parent, below the windows stacked above the parent', async () => {
      await phone.command('index', 'open', 'a');
      await phone.command('index', 'open', 'b');
      await phone.command('a', 'open', 'child', { parent: 'a' });
      await phone.command('index', 'all');
      // The child was opened last but stands next to a, not above b, so the order follows the
      // parent and not the time of opening.
      expect(linesStarting(await phone.log('index'), 'all').pop()).toBe('all index,a,child,b');
      expect(await top()).toBe('b');
    });

    it('a window info kept by a page tells the window as it is when read', async () => {
      // Prints the info object that the page stored with "hold", without fetching a new one, so a
      // change seen here comes through the old object.
      const held = async (): Promise<unknown> => {
        await phone.command('index', 'held', 'a');
        return JSON.parse(linesStarting(await phone.log('index'), 'held a ').pop()!.slice('held a '.length));
      };
      await phone.command('index', 'open', 'a', { extras: { alarmId: 7 } });
      await phone.command('index', 'hold', 'a');
      await phone.command('index', 'hide', 'a');
      expect(await held()).toEqual({ id: 'a', extras: { alarmId: 7 }, visible: false, parent: null });
      // Opening a hidden window again shows it and adds the new extras to the old ones; the held
      // info must tell both.
      await phone.command('index', 'open', 'a', { extras: { inviteUserId: '9' } });
      expect(await held()).toEqual({ id: 'a', extras: { alarmId: 7, inviteUserId: '9' }, visible: true, parent: null });
      await phone.command('index', 'close', 'a');
      // After closing, only the visibility is checked; the info can still be read and says false.
      expect(await held()).toMatchObject({ visible: false });
    });

    it('the back key on the launch window without a handler sends the app to the background and keeps it', async () => {
      // The page must listen before the back key is pressed, or the pause would leave no line in
      // the log.
      await phone.command('index', 'listenApp');
      await phone.back();
      expect(linesStarting(await phone.log('index'), 'pause')).toEqual(['pause false']);
      expect(await phone.exists('index')).toBe(true);
    });

    it('the back key runs the back handler when set, else closes the top window', async () => {
      await phone.command('index', 'open', 'a');
      // With the handler on, the back key only runs it and a stays open. Once it is off, the same
      // key closes a and index is on top again.
      await phone.command('a', 'backHandler', true);
      await phone.back();
      expect(await phone.log('a')).toContain('back');
      expect(await phone.exists('a')).toBe(true);
      await phone.command('a', 'backHandler', false);
      await phone.back();
      expect(await phone.exists('a')).toBe(false);
      expect(await top()).toBe('index');
    });
  });

  describe('the start with a window behind the launch window', () => {
    // There is no shared launch here, since each test names its own second window. The phone is
    // made inside the test and still disposed of after it.
    let phone: ContractPhone;
    afterEach(() => phone.dispose());

    // The prefix is also the name of the command to run. All matching lines are returned, not just
    // the last, so the exact lists below hold because a test runs each such command once.
    const lines = async (id: string, prefix: string): Promise<string[]> => {
      await phone.command('index', prefix, id);
      return linesStarting(await phone.log('index'), prefix);
    };

    it('creates the second window hidden below the launch window, both with the title bar, and mounts its page', async () => {
      phone = await makePhone();
      await phone.launch('index', { second: 'invite' });
      // The list goes from bottom to top, so the second window lies under index even though both
      // exist from the start.
      expect(await lines('', 'all')).toEqual(['all invite,index']);
      expect(await lines('', 'top')).toEqual(['top index']);
      expect(await lines('invite', 'info')).toEqual(['info invite {"id":"invite","extras":{},"visible":false,"parent":null}']);
      expect(await phone.log('invite')).toEqual(['mounted invite {}', 'ready']);
      await phone.command('invite', 'titleBar');
      await phone.command('index', 'titleBar');
      expect([...linesStarting(await phone.log('invite'), 'titlebar'), ...linesStarting(await phone.log('index'), 'titlebar')]).toEqual(['titlebar true 44', 'titlebar true 44']);
      expect(await phone.errors()).toEqual([]);
    });

    it('shows the second window over the launch window; back at the launch window keeps both', async () => {
      phone = await makePhone();
      await phone.launch('index', { second: 'invite' });
      await phone.command('index', 'show', 'invite');
      expect(await lines('', 'top')).toEqual(['top invite']);
      await phone.command('invite', 'backHandler', true);
      await phone.back();
      expect(linesStarting(await phone.log('invite'), 'back')).toEqual(['back']);
      // Index must be the top window again for the back key to reach it; while invite was shown,
      // the key went to its handler.
      await phone.command('index', 'hide', 'invite');
      await phone.command('index', 'listenApp');
      await phone.back();
      expect(linesStarting(await phone.log('index'), 'pause')).toEqual(['pause false']);
      expect([await phone.exists('index'), await phone.exists('invite')]).toEqual([true, true]);
    });

    it('keeps a second window without a page, with no uncaught error', async () => {
      phone = await makePhone();
      await phone.launch('index', { second: 'nopage' });
      expect(await lines('', 'all')).toEqual(['all nopage,index']);
      expect(await phone.exists('nopage')).toBe(true);
      // A page that fails to load may report it late, so time passes before the errors are read.
      await phone.advance(1000);
      expect(await phone.errors()).toEqual([]);
    });
  });
}
