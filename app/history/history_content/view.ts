/**
 * The history list's view: cards painted from `HistoryCard`s and rewritten in place, and the
 * pull-up footer. Reads nothing back from the DOM as data.
 */
import { el } from '../../core/view';
import { countText, type HistoryCard } from './cards';
import type { PagePlan } from './model';
import calendarPicture from '../../assets/history/calendar.svg';
import clockPicture from '../../assets/history/clock.svg';
import linePicture from '../../assets/history/line.svg';
import userRedPicture from '../../assets/history/user-red.svg';
import userGreyPicture from '../../assets/history/user-4.svg';
import avatarPicture from '../../assets/home/avatar.svg';

export const LOADING_TEXT = '正在加载...';
/** Shown while the history holds no alarm at all. */
export const EMPTY_TEXT = '还没有历史记录，响过的闹钟会出现在这里';
/**
 * buildCard puts this text into the heads row of a card once; setHeads then only shows or hides
 * it.
 */
export const MORE_HEADS = '...';
export const COUNT_RED = '#d93840';
export const COUNT_GREY = '#525a74';
/** The two person icons, by the names the product gives them. */
export const COUNT_ICONS = { red: 'images/user_red.png', grey: 'images/user_4.png' } as const;

/**
 * The body does not scroll; `.history-scroll` does, so its scrollTop is the one page.ts measures.
 * In `.card-body`, `min-width: 0` lets the column shrink beside the fixed left part, and the title
 * breaks anywhere, so a long word does not widen the card.
 */
const HISTORY_STYLE = `
  html, body { margin: 0; height: 100%; background: #ffffff; -webkit-tap-highlight-color: transparent; overflow: hidden;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  img { -webkit-user-drag: none; }
  .history-scroll { position: relative; height: 100vh; overflow-y: auto; overscroll-behavior: contain; user-select: none; }
  .history-card { box-sizing: border-box; height: 125px; display: flex; align-items: stretch; padding: 0 14px 0 0; background: #ffffff; cursor: pointer; }
  .history-card.grey { background: #f4f5f7; }
  .card-left { flex: none; width: 72px; display: flex; align-items: center; justify-content: center; font-size: 17px; color: #525a74; }
  .card-line { flex: none; width: 2px; height: 100%; }
  .card-body { flex: 1; min-width: 0; padding: 18px 0 0 14px; }
  .card-first { display: flex; align-items: center; gap: 4px; font-size: 13px; color: #6e7691; flex-wrap: wrap; }
  .card-first img { width: 14px; height: 14px; flex: none; }
  .card-first .card-time { margin-right: 10px; }
  .card-first .card-date { margin-right: 10px; }
  .card-tip { margin-top: 10px; font-size: 16px; font-weight: bold; color: #2a2a2a; overflow-wrap: anywhere; }
  .card-heads { display: flex; align-items: center; gap: 0; margin-top: 12px; height: 27px; overflow: hidden; }
  .card-head { width: 27px; height: 27px; border-radius: 50%; object-fit: cover; flex: none; }
  .card-more { margin-left: 4px; font-size: 14px; color: #6e7691; }
  .history-empty { padding: 120px 32px 0; text-align: center; font-size: 15px; line-height: 22px; color: #767676; }
  .history-empty[hidden] { display: none; }
  .history-footer { height: 44px; display: flex; align-items: center; justify-content: center; font-size: 13px; color: #767676; }
`;

export interface HistoryView {
  /**
   * The scrolling element itself, handed out because page.ts measures how close it is to its end
   * and attaches the pull-down refresh to it.
   */
  scroll: HTMLElement;
  /** Applies an answer's plan to the cards shown. */
  apply(plan: PagePlan): void;
  /** Shows or hides the pull-up footer "正在加载...". */
  setLoading(shown: boolean): void;
}

/**
 * Builds the fixed frame once and returns functions that share the `cards` array. The page's
 * scroll handler reads the returned view, so `on.scroll` must not be called before this function
 * has returned.
 */
export function renderHistory(doc: Document, root: HTMLElement, on: { scroll(): void; tapCard(index: number): void }): HistoryView {
  doc.head.append(el(doc, 'style', {}, [HISTORY_STYLE]));
  const list = el(doc, 'div', { id: 'historyList', class: 'history-list' });
  const footer = el(doc, 'div', { id: 'pullUp', class: 'history-footer', hidden: true }, [LOADING_TEXT]);
  const empty = el(doc, 'div', { id: 'historyEmpty', class: 'history-empty', hidden: true }, [EMPTY_TEXT]);
  // The footer sits inside the scrolling element, after the list, so the page's distance to the
  // end is measured with whatever height the footer takes up.
  const scroll = el(doc, 'div', { id: 'historyScroll', class: 'history-scroll', onscroll: () => on.scroll() }, [empty, list, footer]);
  root.replaceChildren(scroll);
  /** The card elements in list order, one per card of the model. */
  const cards: HTMLElement[] = [];
  // The position is looked up at the moment of the tap, not remembered from building. A card
  // already taken out of the list gives -1, and its tap is dropped.
  const tap = (element: HTMLElement) => {
    const index = cards.indexOf(element);
    if (index >= 0) on.tapCard(index);
  };
  return {
    scroll,
    apply(plan) {
      // Rewrites come first because their indexes mean cards already on screen. An index without a
      // card would make rewriteCard throw.
      for (const { index, card } of plan.rewrite) rewriteCard(doc, cards[index], card);
      for (const card of plan.append) {
        // `cards.length` is read before the push, so it is the new card's own index: with ten
        // cards shown, the next one is built as index 10 and gets the white background.
        const element = buildCard(doc, card, cards.length, tap);
        cards.push(element);
        list.append(element);
      }
      // The splice shortens the array and yields the elements to take off the page, keeping both
      // in step: with 12 cards and `removeFrom` 10, cards 10 and 11 go. The test is against null
      // because 0 is a real value that clears the list.
      if (plan.removeFrom !== null) for (const surplus of cards.splice(plan.removeFrom)) surplus.remove();
      // Null means the plan says nothing about emptiness, so the note stays as it was.
      if (plan.empty !== null) empty.hidden = !plan.empty;
    },
    setLoading(shown) {
      footer.hidden = !shown;
    },
  };
}

/**
 * `data-src` is given the address itself, even when the avatar picture stands in for a missing
 * one. setHeads compares that attribute, since `src` may name the avatar instead.
 */
function headPicture(doc: Document, address: string): HTMLElement {
  return el(doc, 'img', { class: 'card-head', src: address || avatarPicture, 'data-src': address, alt: '' });
}

/**
 * Both outcomes set the picture, the icon name and the colour, so a card whose `allAnswered`
 * changes between two answers keeps nothing of its former look.
 */
function setCount(icon: HTMLElement, count: HTMLElement, card: HistoryCard): void {
  icon.setAttribute('src', card.allAnswered ? userRedPicture : userGreyPicture);
  icon.setAttribute('data-icon', card.allAnswered ? COUNT_ICONS.red : COUNT_ICONS.grey);
  count.textContent = countText(card);
  count.style.color = card.allAnswered ? COUNT_RED : COUNT_GREY;
}

/** The heads row: changed pictures replaced, missing ones added, surplus ones removed, "..." kept in step. */
function setHeads(doc: Document, row: HTMLElement, card: HistoryCard): void {
  // buildCard has put this element in the row. New heads are inserted before it, which keeps the
  // dots last.
  const more = row.querySelector('.card-more') as HTMLElement;
  // Taken before any change, so heads added below are not in it and the later slice can reach only
  // old ones.
  const shown = Array.from(row.querySelectorAll('.card-head'));
  // A head whose address is unchanged keeps its element. From a, b, c to a, d: a stays, b is
  // replaced by d, and the slice from 2 removes c.
  card.heads.forEach((address, index) => {
    const existing = shown[index];
    if (!existing) more.before(headPicture(doc, address));
    else if (existing.getAttribute('data-src') !== address) existing.replaceWith(headPicture(doc, address));
  });
  for (const surplus of shown.slice(card.heads.length)) surplus.remove();
  more.hidden = !card.more;
}

/**
 * Builds the card without its texts and lets rewriteCard fill it, so new and rewritten cards go
 * through the same code. `index` decides only the background, grey for odd positions; a rewrite
 * leaves it alone because the card keeps its place.
 */
export function buildCard(doc: Document, card: HistoryCard, index: number, onTap: (element: HTMLElement) => void): HTMLElement {
  const icon = el(doc, 'img', { class: 'card-count-icon', alt: '' });
  const count = el(doc, 'span', { class: 'card-count' });
  const heads = el(doc, 'div', { class: 'card-heads' }, [el(doc, 'span', { class: 'card-more', hidden: true }, [MORE_HEADS])]);
  const element = el(doc, 'div', { role: 'button', class: index % 2 === 1 ? 'history-card grey' : 'history-card' }, [
    el(doc, 'div', { class: 'card-left' }),
    el(doc, 'img', { class: 'card-line', src: linePicture, alt: '' }),
    el(doc, 'div', { class: 'card-body' }, [
      el(doc, 'div', { class: 'card-first' }, [
        el(doc, 'img', { src: calendarPicture, alt: '' }),
        el(doc, 'span', { class: 'card-date' }),
        el(doc, 'img', { src: clockPicture, alt: '' }),
        el(doc, 'span', { class: 'card-time' }),
        icon,
        count,
      ]),
      el(doc, 'div', { class: 'card-tip' }),
      heads,
    ]),
  ]);
  // Passes the element rather than `index`, so the caller can find its current position.
  element.addEventListener('click', () => onTap(element));
  rewriteCard(doc, element, card);
  return element;
}

/** Rewrites a card in place: its alarm id, left column, date, time, count, title and heads. */
export function rewriteCard(doc: Document, element: HTMLElement, card: HistoryCard): void {
  // Taps do not read this attribute; they go by the card's position, which must therefore match
  // the model's list.
  element.setAttribute('data-alarm-id', String(card.alarmId));
  // The selectors are the class names buildCard gives. The cast hides a null, so renaming a class
  // in one place only makes the next assignment throw.
  const part = (selector: string) => element.querySelector(selector) as HTMLElement;
  part('.card-left').textContent = card.left;
  part('.card-date').textContent = card.date;
  part('.card-time').textContent = card.time;
  // Set as text, so markup characters in a title appear as typed.
  part('.card-tip').textContent = card.tip;
  setCount(part('.card-count-icon'), part('.card-count'), card);
  setHeads(doc, part('.card-heads'), card);
}
