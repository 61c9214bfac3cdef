/**
 * The history list as a plain model: the cards in list order, the page the next load asks for,
 * and whether paging may go on. An answer's changes to the list are worked out here as a plan the
 * view applies to the cards it has. No DOM, no runtime here.
 *
 * A refresh shows exactly page 1: it rewrites as many cards as it received and removes the cards
 * after them (ones loaded earlier from later pages), so that paging again from page 2 never shows
 * an alarm twice.
 */
import type { AlarmDto } from '../../core';
import type { HistoryCard } from './cards';

/** The server's default page: a page this full may have another after it. */
export const FULL_PAGE = 10;

export interface HistoryModel {
  /** The page the next load asks for. */
  nextPage: number;
  /** False once a page came back with fewer than ten alarms (no more data). */
  pullUpEnabled: boolean;
  /** A pull-up waits for its page: another pull-up does nothing meanwhile. */
  pullingUp: boolean;
  /** The cards in list order, as the view shows them. */
  cards: HistoryCard[];
}

export const createHistory = (): HistoryModel => ({ nextPage: 1, pullUpEnabled: true, pullingUp: false, cards: [] });

/** What an answer changes on the list. */
export interface PagePlan {
  /** Cards rewritten in place, by position. */
  rewrite: { index: number; card: HistoryCard }[];
  /** Cards added at the end. */
  append: HistoryCard[];
  /** Cards from this position on are removed; null: none. */
  removeFrom: number | null;
  /** Whether "no history" shows; null: it stays as it was. */
  empty: boolean | null;
}

export const isAlarm = (value: unknown): value is AlarmDto =>
  typeof value === 'object' && value !== null && typeof (value as AlarmDto).alarmTimestamp === 'string' && (value as AlarmDto).alarmId !== undefined;

/**
 * The answer to the load of `page`. Records that are no alarm are left out. An answer that is no
 * list (a refusal, a failure text) changes no card and no empty text: a refresh that fails keeps
 * the cards shown. It ends the load like any other.
 */
export function pageAnswered(model: HistoryModel, page: number, message: unknown, toCard: (alarm: AlarmDto) => HistoryCard): PagePlan {
  const alarms = Array.isArray(message) ? message : [];
  const plan: PagePlan = { rewrite: [], append: [], removeFrom: null, empty: null };
  let position = 0;
  for (const alarm of alarms) {
    if (!isAlarm(alarm)) continue;
    const card = toCard(alarm);
    if (page === 1 && position < model.cards.length) {
      model.cards[position] = card;
      plan.rewrite.push({ index: position, card });
    } else {
      model.cards.push(card);
      plan.append.push(card);
    }
    position++;
  }
  if (page === 1 && Array.isArray(message)) {
    if (position < model.cards.length) plan.removeFrom = position;
    model.cards.splice(position);
    plan.empty = model.cards.length === 0;
  }
  model.pullingUp = false;
  if (alarms.length === FULL_PAGE) model.nextPage = page + 1;
  else model.pullUpEnabled = false;
  return plan;
}

/** A pull-up may start: paging is on and no other pull-up waits. */
export function startPullUp(model: HistoryModel): boolean {
  if (!model.pullUpEnabled || model.pullingUp) return false;
  model.pullingUp = true;
  return true;
}

/** A refresh loads page 1 again, with paging on. */
export function startRefresh(model: HistoryModel): void {
  model.nextPage = 1;
  model.pullUpEnabled = true;
}
