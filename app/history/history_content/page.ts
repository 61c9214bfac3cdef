/**
 * `history_content`: the history's card list under the title bar of `history`, with pull-down
 * refresh and pull-up paging of ten. Preloaded with `history` by the home screen and only shown
 * and hidden; it loads page 1 while still hidden and refreshes on each showing.
 *
 * The list and its paging are `model.ts` (a refresh shows exactly page 1, see there); this page
 * loads the pages, runs the timers and the pull gestures, and has the view apply each answer.
 * "Today" follows the clock: it is read again for every answer, so a card loaded or rewritten
 * after midnight shows yesterday's alarms by their date. Every showing refreshes page 1.
 */
import type { PullRefresh, Runtime } from '../../platform';
import { AlarmStatus, type Core } from '../../core';
import { definePage } from '../../core/page';
import { typedSelf, typedWindows } from '../../core/typed-windows';
import { headsThatFit, historyCard } from './cards';
import { createHistory, pageAnswered, startPullUp, startRefresh, type HistoryModel } from './model';
import { renderHistory } from './view';
import { hideHistory, HistoryWindow, SLIDE_MS } from '../shared/windows';

export { FULL_PAGE } from './model';
export const START_PULL_UP_MS = 1000;
export const PULL_UP_MS = 500;
export const REFRESH_FIRST_MS = 1000;
export const REFRESH_SECOND_MS = 500;
export const SHOW_REFRESH_MS = 300;
export const PULL_OPTIONS = { color: '#CCCCCC', offset: 11 } as const;
export const CARD_TAP_ANALYTICS = { id: 'lishixiangqingtiaozhuan', label: '' } as const;
/** The pull-up load starts when the list is scrolled this close to its end. */
export const PULL_UP_DISTANCE_PX = 60;

export const mount = definePage('history_content', ({ rt, core }) => {
  createHistoryContent(rt, core);
});

export function createHistoryContent(rt: Runtime, core: Core): HistoryModel {
  const { CalDate, ServerClient } = core;
  const windows = typedWindows(rt);
  const self = typedSelf<'history_content'>(rt);
  const model = createHistory();
  const gesture: { pull: PullRefresh | null } = { pull: null };

  const onCardTap = (index: number) => {
    const card = model.cards[index];
    if (!card) return;
    rt.analytics.event(CARD_TAP_ANALYTICS.id, CARD_TAP_ANALYTICS.label);
    rt.ui.showWaiting();
    windows.fire(HistoryWindow.INVITE, 'show', { alarm: card.alarmId });
  };

  const onScroll = () => {
    const scroll = view.scroll;
    if (scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - PULL_UP_DISTANCE_PX) pullUp();
  };

  const view = renderHistory(rt.dom.document, rt.dom.root, { scroll: onScroll, tapCard: onCardTap });

  const apply = (page: number, message: unknown) => {
    const today = CalDate.format(rt.clock.now(), 'yyyy-MM-dd');
    const fit = headsThatFit(rt.self.width());
    view.apply(pageAnswered(model, page, message, (alarm) => historyCard(alarm, CalDate.parseToAppDateStr(alarm.alarmTimestamp), today, fit)));
    gesture.pull?.end();
    gesture.pull?.setCaptionVisible(false);
    view.setLoading(false);
  };

  const loadPage = (page: number) => {
    ServerClient.post('alarmList', { pageIndex: page, statuses: [AlarmStatus.HISTORY], orderByAsc: false }, (answer) => apply(page, answer.message));
  };

  function pullUp(): void {
    if (!startPullUp(model)) return;
    view.setLoading(true);
    rt.clock.setTimeout(() => loadPage(model.nextPage), PULL_UP_MS);
  }

  const refresh = () => {
    rt.clock.setTimeout(() => {
      rt.clock.setTimeout(() => {
        startRefresh(model);
        loadPage(1);
      }, REFRESH_SECOND_MS);
    }, REFRESH_FIRST_MS);
  };

  /** A refresh as the pull-down gesture starts it (its circle shows while it runs). */
  const askForRefresh = () => {
    if (gesture.pull) gesture.pull.start();
    else refresh();
  };

  const onShow = () => {
    const android = rt.device.os() === 'Android';
    if (android) windows.hide(self.id);
    windows.show(HistoryWindow.HISTORY, { animation: 'slide-in-right', duration: SLIDE_MS });
    rt.clock.setTimeout(() => {
      askForRefresh();
      if (android) windows.show(self.id, { animation: 'fade-in', duration: SLIDE_MS });
    }, SHOW_REFRESH_MS);
  };

  self.on('show', onShow);
  self.on('reload', () => askForRefresh());
  rt.self.setBackHandler(() => hideHistory(windows));

  rt.self.ready(() => {
    gesture.pull = rt.ui.pullRefresh(view.scroll, { ...PULL_OPTIONS, onRefresh: refresh });
    rt.clock.setTimeout(pullUp, START_PULL_UP_MS);
  });

  return model;
}
