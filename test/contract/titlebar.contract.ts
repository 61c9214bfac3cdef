/*
 * Tests the native title bar of a window from both sides: the page's commands that draw, clear,
 * style and listen, and the phone's own view of the bar. Before each test index opens b without a
 * bar and then a with one. The title from the style and the items drawn by id are kept apart,
 * which several tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../app/platform';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/**
 * Of these values only the title text is compared later; the colours are passed in but not
 * checked.
 */
const BAR = { titleText: '闹钟', titleColor: '#ffffff', backgroundColor: '#2A2A2A' };
const FULL_WIDTH = { left: 0, top: 0, width: '100%', height: '44px' };

/** A window's native title bar: made with the window, drawn by id, touches go to its listeners. */
export function titleBarContract(makePhone: ContractPhoneFactory): void {
  describe('title bar', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
      // a on top, where the person can touch its bar.
      await phone.command('index', 'open', 'b', {});
      await phone.command('index', 'open', 'a', { style: { titleBar: BAR } });
    });
    afterEach(() => phone.dispose());

    it('a window made with a title bar has one, 44 px high, with its title; one made without has none', async () => {
      for (const id of ['a', 'b']) await phone.command(id, 'titleBar');
      // Each window asks about its own bar. Without one the answer is false with height 0.
      expect([...linesStarting(await phone.log('a'), 'titlebar '), ...linesStarting(await phone.log('b'), 'titlebar ')]).toEqual(['titlebar true 44', 'titlebar false 0']);
      expect(await phone.titleBar('a')).toEqual({ title: '闹钟', items: [] });
      expect(await phone.titleBar('b')).toBeNull();
    });

    it('draws items by id: an id drawn again is replaced where it was; clear removes by id, or all', async () => {
      const items: Json = [
        { kind: 'text', id: 'title', text: '我的闹钟', position: FULL_WIDTH, align: 'center' },
        { kind: 'rect', id: 'dot', color: '#ff0000', position: { left: 300, top: 10, width: 8, height: 8 } },
        { kind: 'bitmap', id: 'menu', src: 'menu.png', position: { left: 10, top: 10, width: 24, height: 24 } },
      ];
      await phone.command('a', 'drawTitleBar', items);
      // The second drawing uses the id "title" again, so the item keeps its first place in the
      // list and only its text changes. Were it removed and added anew, it would come after
      // "menu".
      await phone.command('a', 'drawTitleBar', [{ kind: 'text', id: 'title', text: '历史记录', position: FULL_WIDTH }]);
      // The phone reports the id, the kind and, for a text, its words; position and colour are not
      // part of the comparison.
      expect((await phone.titleBar('a'))!.items).toEqual([
        { id: 'title', kind: 'text', text: '历史记录' },
        { id: 'dot', kind: 'rect' },
        { id: 'menu', kind: 'bitmap' },
      ]);
      // An id that was never drawn is passed over: from title, dot and menu, this leaves title and
      // menu.
      await phone.command('a', 'clearTitleBar', ['dot', 'absent']);
      expect((await phone.titleBar('a'))!.items.map((item) => item.id)).toEqual(['title', 'menu']);
      // Null clears all the items, yet the title from the style stays.
      await phone.command('a', 'clearTitleBar', null);
      expect(await phone.titleBar('a')).toEqual({ title: '闹钟', items: [] });
    });

    it('setStyle changes only what it names', async () => {
      await phone.command('a', 'styleTitleBar', { titleText: '历史' });
      // This style has no titleText. The title set one line earlier must remain, so styles are
      // merged, not replaced.
      await phone.command('a', 'styleTitleBar', { backgroundColor: '#ffffff' });
      expect(await phone.titleBar('a')).toEqual({ title: '历史', items: [] });
    });

    it('hands every touch to the listeners with its x from the left edge, until a listener is removed', async () => {
      await phone.command('a', 'listenTitleBar');
      await phone.touchTitleBar('a', 37);
      await phone.touchTitleBar('a', 340);
      await phone.command('a', 'unlistenTitleBar');
      // This touch comes after the removal, so 10 must not appear among the logged positions.
      await phone.touchTitleBar('a', 10);
      expect(linesStarting(await phone.log('a'), 'titlebar touched')).toEqual(['titlebar touched 37', 'titlebar touched 340']);
    });
  });
}
