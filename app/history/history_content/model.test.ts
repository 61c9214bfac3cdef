/*
 * Checks the list model alone, without a window or clock. Each case brings a list into a state,
 * feeds it one answer through `pageAnswered`, then compares the returned plan and the model's own
 * cards, which must agree because the view applies only the plan. The paging flags are checked
 * through `startPullUp` and `startRefresh`.
 */
import { describe, expect, it } from 'vitest';
import type { AlarmDto } from '../../core';
import type { HistoryCard } from './cards';
import { FULL_PAGE, createHistory, pageAnswered, startPullUp, startRefresh, type HistoryModel } from './model';

/**
 * Has the two fields `isAlarm` looks at, the id and a text timestamp; without either, the record
 * would be skipped.
 */
const alarm = (n: number) => ({ alarmId: n, alarmTimestamp: '2023-12-01 07:30:00', tip: `闹钟${n}` }) as AlarmDto;
const alarms = (from: number, count: number) => Array.from({ length: count }, (_, i) => alarm(from + i));
/** A card that shows just its alarm, enough to follow where each alarm went. */
const toCard = (dto: AlarmDto) => ({ alarmId: dto.alarmId, tip: dto.tip }) as HistoryCard;
const ids = (model: HistoryModel) => model.cards.map((card) => card.alarmId);

/** A list that shows `pages` full pages. */
function paged(pages: number): HistoryModel {
  // Builds the state through `pageAnswered` itself, so the flags match the cards: two pages give
  // ids 0 to 19 and `nextPage` 3.
  const model = createHistory();
  for (let page = 1; page <= pages; page++) pageAnswered(model, page, alarms((page - 1) * FULL_PAGE, FULL_PAGE), toCard);
  return model;
}

describe('the history list model', () => {
  // Each row has its own model, because `pageAnswered` changes the one it is given. `removeFrom:
  // 0` removes everything, whereas null removes nothing.
  it.each([
    ['page 1 of a fresh list appends its cards', createHistory(), 1, alarms(0, 3), { rewrite: 0, append: 3, removeFrom: null, empty: false }, [0, 1, 2]],
    ['page 2 appends after page 1', paged(1), 2, alarms(10, 2), { rewrite: 0, append: 2, removeFrom: null, empty: null }, [...Array(10).keys(), 10, 11]],
    ['a refresh with fewer alarms rewrites them and removes the cards of later pages', paged(2), 1, alarms(50, 3), { rewrite: 3, append: 0, removeFrom: 3, empty: false }, [50, 51, 52]],
    ['a refresh of an emptied history removes every card and says so', paged(1), 1, [], { rewrite: 0, append: 0, removeFrom: 0, empty: true }, []],
    ['records that are no alarm are left out', createHistory(), 1, [null, 'x', { alarmId: 1 }, alarm(7)], { rewrite: 0, append: 1, removeFrom: null, empty: false }, [7]],
    ['a refusal (no list) leaves the cards and the empty text as they were', paged(1), 1, { code: 401 }, { rewrite: 0, append: 0, removeFrom: null, empty: null }, [...Array(10).keys()]],
  ])('%s', (_case, model, page, message, plan, shown) => {
    const answered = pageAnswered(model, page, message, toCard);
    expect({ rewrite: answered.rewrite.length, append: answered.append.length, removeFrom: answered.removeFrom, empty: answered.empty }).toEqual(plan);
    expect(ids(model)).toEqual(shown);
  });

  // The second `startPullUp` is refused while the first waits. Nine alarms leave `nextPage` at 2
  // and end paging.
  it.each([
    ['a full page lets paging go on with the next page', FULL_PAGE, true, 3],
    ['a shorter page ends paging', FULL_PAGE - 1, false, 2],
  ])('%s', (_case, count, enabled, nextPage) => {
    const model = paged(1);
    expect(startPullUp(model)).toBe(true);
    expect(startPullUp(model)).toBe(false);
    pageAnswered(model, 2, alarms(10, count), toCard);
    expect([model.pullingUp, model.pullUpEnabled, model.nextPage]).toEqual([false, enabled, nextPage]);
    expect(startPullUp(model)).toBe(enabled);
  });

  // The empty page 2 has switched paging off, so the true values can only come from
  // `startRefresh`.
  it('a refresh turns paging on again from page 1', () => {
    const model = paged(1);
    pageAnswered(model, 2, [], toCard);
    startRefresh(model);
    expect([model.nextPage, model.pullUpEnabled, startPullUp(model)]).toEqual([1, true, true]);
  });
});
