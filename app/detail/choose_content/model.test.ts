/*
 * Exercises the friend list's model with no page or window around it. Each case builds a fresh
 * model, feeds it friends through `takeFriends`, ticks some, and checks both the returned value
 * and the ticks left in the model.
 */
import { describe, expect, it } from 'vitest';
import { contentModel, friendsOf, showAlarm, takeFriends, toggle, type Friend } from './model';

const friend = (userId: string): Friend => ({ userId, userName: `友${userId}`, headImageUrl: '' });

describe('the friend list model', () => {
  it('tells the ticked friends in the rows\' order, whatever order they were ticked in', () => {
    const model = contentModel();
    takeFriends(model, [friend('7'), friend('8'), friend('9')]);
    expect(toggle(model, '9')).toEqual(['9']);
    expect(toggle(model, '7')).toEqual(['7', '9']);
    expect(toggle(model, '9')).toEqual(['7']);
  });

  // In the third row one friend replaces another, so the lengths match: `takeFriends` answers
  // false and the tick on '7' stays.
  it.each([
    ['the first list', [], [friend('7')], true],
    ['a list of another size', [friend('7')], [friend('7'), friend('8')], true],
    ['a list of the same size, other members', [friend('7')], [friend('9')], false],
    ['no friends', [friend('7')], [], false],
  ])('%s is drawn anew: %s', (_case, before, after, redraw) => {
    const model = contentModel();
    if (before.length > 0) takeFriends(model, before);
    // The tick is recorded even before a first list exists, so every redraw row has a tick to
    // lose.
    toggle(model, '7');
    expect(takeFriends(model, after)).toBe(redraw);
    expect(model.ticked).toEqual(redraw ? [] : ['7']);
  });

  it('a new show clears the ticks; records without a user id are left out', () => {
    const model = contentModel();
    // Numbers become strings, and the null record drops out with the nameless id.
    takeFriends(model, friendsOf([{ userId: 7, userName: '小红' }, { userName: '无名' }, null, { userId: '8', userName: 3 }]));
    expect(model.friends).toEqual([
      { userId: '7', userName: '小红', headImageUrl: '' },
      { userId: '8', userName: '3', headImageUrl: '' },
    ]);
    toggle(model, '8');
    showAlarm(model, { tip: '晨跑', time: '07:30', date: '2024-01-09' });
    expect(model.ticked).toEqual([]);
    expect(toggle(model, '7')).toEqual(['7']);
  });
});
