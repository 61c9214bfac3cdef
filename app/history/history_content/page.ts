/**
 * `history_content`: the history's card list under the title bar of `history`, with pull-down
 * refresh and pull-up paging of ten. Preloaded with `history` by the home screen and only shown
 * and hidden; it loads page 1 while still hidden and refreshes on each showing.
 *
 * Two choices of this screen:
 * - A refresh shows exactly page 1: it rewrites as many cards as it received and removes the
 *   cards after them (ones loaded earlier from later pages), so that paging again from page 2
 *   never shows an alarm twice.
 * - "Today" follows the clock: it is read again for every answer, so a card loaded or rewritten
 *   after midnight shows yesterday's alarms by their date. Every showing refreshes page 1.
 */
import type { PullRefresh, Runtime } from '../../platform';
import { AlarmStatus, type AlarmDto, type Core } from '../../core';
import { definePage } from '../../core/page';
import { typedSelf, typedWindows } from '../../core/typed-windows';
import { headsThatFit, historyCard, type HistoryCard } from './cards';
import { buildCard, renderHistory, rewriteCard } from './view';
import { hideHistory, HistoryWindow, SLIDE_MS } from '../shared/windows';

/** The server's default page: a page this full may have another after it. */
export const FULL_PAGE = 10;
export const START_PULL_UP_MS = 1000;
export const PULL_UP_MS = 500;
export const REFRESH_FIRST_MS = 1000;
export const REFRESH_SECOND_MS = 500;
export const SHOW_REFRESH_MS = 300;
export const PULL_OPTIONS = { color: '#CCCCCC', offset: 11 } as const;
export const CARD_TAP_ANALYTICS = { id: 'lishixiangqingtiaozhuan', label: '' } as const;
/** The pull-up load starts when the list is scrolled this close to its end. */
export const PULL_UP_DISTANCE_PX = 60;

export interface HistoryState {
  /** The page the next load asks for. */
  nextPage: number;
  /** False once a page came back with fewer than ten alarms (no more data). */
  pullUpEnabled: boolean;
  /** A pull-up waits for its page: another pull-up does nothing meanwhile. */
  pullingUp: boolean;
  /** The cards in list order, as the view shows them. */
  cards: HistoryCard[];
}

export const mount = definePage('history_content', ({ rt, core }) => {
  createHistoryContent(rt, core);
});

export function createHistoryContent(rt: Runtime, core: Core): HistoryState {
  const { CalDate, ServerClient } = core;
  const doc = rt.dom.document;
  const windows = typedWindows(rt);
  const self = typedSelf<'history_content'>(rt);
  const state: HistoryState = { nextPage: 1, pullUpEnabled: true, pullingUp: false, cards: [] };
  const elements: HTMLElement[] = [];
  let pull: PullRefresh | null = null;

  const onCardTap = (element: HTMLElement) => {
    const card = state.cards[elements.indexOf(element)];
    if (!card) return;
    rt.analytics.event(CARD_TAP_ANALYTICS.id, CARD_TAP_ANALYTICS.label);
    rt.ui.showWaiting();
    windows.fire(HistoryWindow.INVITE, 'show', { alarm: card.alarmId });
  };

  const isAlarm = (value: unknown): value is AlarmDto =>
    typeof value === 'object' && value !== null && typeof (value as AlarmDto).alarmTimestamp === 'string' && (value as AlarmDto).alarmId !== undefined;

  const apply = (page: number, message: unknown) => {
    // Whatever reaches the screen is read as a list; records that are no alarm are left out.
    const alarms = Array.isArray(message) ? message : [];
    const today = CalDate.format(rt.clock.now(), 'yyyy-MM-dd');
    const fit = headsThatFit(rt.self.width());
    let position = 0;
    for (const alarm of alarms) {
      if (!isAlarm(alarm)) continue;
      const card = historyCard(alarm, CalDate.parseToAppDateStr(alarm.alarmTimestamp), today, fit);
      if (page === 1 && position < elements.length) {
        state.cards[position] = card;
        rewriteCard(doc, elements[position], card);
      } else {
        const element = buildCard(doc, card, elements.length, onCardTap);
        elements.push(element);
        state.cards.push(card);
        view.list.append(element);
      }
      position++;
    }
    if (page === 1) {
      for (const surplus of elements.splice(position)) surplus.remove();
      state.cards.splice(position);
      // A list answer with no alarm says so; another answer (a refusal) leaves the screen as it was.
      if (Array.isArray(message)) view.empty.hidden = elements.length > 0;
    }
    pull?.end();
    pull?.setCaptionVisible(false);
    state.pullingUp = false;
    view.footer.hidden = true;
    if (alarms.length === FULL_PAGE) {
      state.nextPage = page + 1;
    } else {
      state.pullUpEnabled = false;
    }
  };

  const loadPage = (page: number) => {
    ServerClient.post('alarmList', { pageIndex: page, statuses: [AlarmStatus.HISTORY], orderByAsc: false }, (answer) => apply(page, answer.message));
  };

  const pullUp = () => {
    if (!state.pullUpEnabled || state.pullingUp) return;
    state.pullingUp = true;
    view.footer.hidden = false;
    rt.clock.setTimeout(() => loadPage(state.nextPage), PULL_UP_MS);
  };

  const refresh = () => {
    rt.clock.setTimeout(() => {
      rt.clock.setTimeout(() => {
        state.nextPage = 1;
        state.pullUpEnabled = true;
        loadPage(1);
      }, REFRESH_SECOND_MS);
    }, REFRESH_FIRST_MS);
  };

  /** A refresh as the pull-down gesture starts it (its circle shows while it runs). */
  const askForRefresh = () => {
    if (pull) pull.start();
    else refresh();
  };

  const onScroll = () => {
    const scroll = view.scroll;
    if (scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - PULL_UP_DISTANCE_PX) pullUp();
  };

  const view = renderHistory(doc, rt.dom.root, onScroll);

  self.on('show', () => {
    const android = rt.device.os() === 'Android';
    if (android) windows.hide(self.id);
    windows.show(HistoryWindow.HISTORY, { animation: 'slide-in-right', duration: SLIDE_MS });
    rt.clock.setTimeout(() => {
      askForRefresh();
      if (android) windows.show(self.id, { animation: 'fade-in', duration: SLIDE_MS });
    }, SHOW_REFRESH_MS);
  });
  self.on('reload', () => askForRefresh());
  rt.self.setBackHandler(() => hideHistory(windows));

  rt.self.ready(() => {
    pull = rt.ui.pullRefresh(view.scroll, { ...PULL_OPTIONS, onRefresh: refresh });
    rt.clock.setTimeout(pullUp, START_PULL_UP_MS);
  });

  return state;
}
