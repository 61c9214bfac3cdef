/**
 * The home screen's DOM: the skeleton (message box, list, empty-list picture, "+" button, guide),
 * date headers and cards. The list view paints the entries of the list model and applies its
 * changes to the elements it holds for them; it never reads the screen back. The hidden values
 * are written on each card as data attributes for whoever inspects the page; nothing reads them.
 */
import { el } from '../../core/view';
import type { PendingInvitation } from '../../core';
import type { CardOptions, CardState, RingIcon } from './cards';
import { VIDEO_NOTE } from './cards';
import type { CardEntry, HeaderEntry, Insertion, ListEntry, PaintedCard } from './model';
import avatarPicture from '../../assets/home/avatar.svg';
import emptyPicture from '../../assets/home/empty-list.svg';
import ringGreyPicture from '../../assets/home/ring-grey.svg';
import ringRedPicture from '../../assets/home/ring-red.svg';
import ringGreenPicture from '../../assets/home/ring-green.svg';
import unreadPicture from '../../assets/home/unread.svg';
import repeatPicture from '../../assets/home/option-repeat.svg';
import placePicture from '../../assets/home/option-place.svg';
import videoPicture from '../../assets/home/option-video.svg';
import mailPicture from '../../assets/home/mail.svg';
import guideCirclePicture from '../../assets/home/guide-circle.svg';
import guideExplainHistoryPicture from '../../assets/home/guide-explain-history.svg';
import guideExplainCreatePicture from '../../assets/home/guide-explain-create.svg';
import guideOkPicture from '../../assets/home/guide-ok.svg';

/**
 * The record is keyed by the full RingIcon union, so a new icon name fails to compile until a
 * picture is given for it here.
 */
export const RING_PICTURES: Record<RingIcon, string> = { grey: ringGreyPicture, red: ringRedPicture, green: ringGreenPicture };

/**
 * Elements such as `.card-option` and `.card-ring` are switched with the `hidden` attribute. A
 * class that sets its own `display` beats the browser's default for `hidden`, so `.card-option`
 * needs its `[hidden]` rule. The `:empty` rules take away the message box's padding and the
 * state's space only while those elements have no child nodes at all; even a whitespace text node
 * would bring them back. The unread mark starts at opacity 0 and keeps its place in the line, so
 * raising its opacity fades it in over 400 ms without moving the text.
 */
export const HOME_STYLE = `
  html, body { margin: 0; height: 100%; background: #f0f0f0; -webkit-tap-highlight-color: transparent;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333333; }
  body.no-scroll { overflow: hidden; }
  /* Pulling the list down is a drag: it must not select the card texts or drag the pictures away. */
  body { -webkit-user-select: none; user-select: none; }
  img { -webkit-user-drag: none; }
  .home-scroll { min-height: 100vh; box-sizing: border-box; padding: 0 0 96px; }
  .message-box { padding: 10px 10px 0; }
  .message-box:empty { display: none; }
  .message-entry { display: flex; align-items: center; gap: 10px; padding: 9px 12px; border-radius: 10px;
    background: #fff8f5; border: 1px solid #ffd9cc; cursor: pointer; }
  .message-picture { width: 30px; height: 30px; border-radius: 50%; object-fit: cover; flex: none; background: #e0e0e0; }
  .message-tip { flex: 1; min-width: 0; font-size: 14px; color: #333333; overflow-wrap: anywhere; }
  .message-mail { width: 24px; height: 18px; flex: none; }
  .date-header { padding: 14px 16px 6px; font-size: 13px; color: #6d6d6d; letter-spacing: 0.2px; }
  .card { position: relative; display: flex; gap: 12px; margin: 0 10px 10px; padding: 14px 12px 12px; border-radius: 12px;
    background: #ffffff; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08); cursor: pointer; }
  .card:active { background: #fafafa; }
  .card-creator { width: 44px; height: 44px; border-radius: 50%; object-fit: cover; flex: none; background: #e6e6e6; }
  .card-body { flex: 1; min-width: 0; }
  /* Only the time line stands beside the state text (top right): the two share a row, so the time
     line wraps short of the state text whatever its length and the text's size. */
  .card-top { display: flex; align-items: flex-start; gap: 6px; }
  .card-time { flex: 1; min-width: 0; display: flex; align-items: center; flex-wrap: wrap; font-size: 13px; color: #767676; line-height: 20px; }
  .card-clock { font-size: 22px; font-weight: 600; color: #2a2a2a; margin-right: 2px; letter-spacing: 0.5px; }
  .card-delay { color: #de314b; }
  .card-unread { width: 18px; height: 16px; margin-left: 4px; opacity: 0; transition: opacity 400ms linear; }
  .card-title { margin-top: 4px; font-size: 16px; color: #2a2a2a; overflow-wrap: anywhere; }
  .card-state { flex: none; max-width: 50%; margin-top: 2px; display: flex; align-items: center; gap: 3px; font-size: 12px; overflow-wrap: anywhere; }
  .card-state:empty { display: none; }
  .card-ring { width: 16px; height: 16px; }
  .card-ring[hidden] { display: none; }
  .card-people { margin-top: 8px; display: flex; align-items: center; gap: 8px; }
  .card-count { font-size: 12px; color: #767676; flex: none; }
  .card-pictures { display: flex; }
  .card-picture { width: 22px; height: 22px; border-radius: 50%; object-fit: cover; margin-left: -4px; border: 2px solid #ffffff; background: #e6e6e6; }
  .card-picture:first-child { margin-left: 0; }
  .card-options { margin-top: 6px; }
  .card-option { display: flex; align-items: center; gap: 5px; margin-top: 4px; font-size: 12px; color: #767676; }
  .card-option[hidden] { display: none; }
  .card-option img { width: 14px; height: 14px; flex: none; }
  .card-option span { min-width: 0; overflow-wrap: anywhere; }
  .empty-picture { position: fixed; top: 50%; left: 50%; width: 46%; max-width: 200px; transform: translate(-50%, -60%); }
  .empty-picture[hidden] { display: none; }
  .add-button { position: fixed; right: 20px; bottom: 24px; width: 56px; height: 56px; border: 0; border-radius: 50%;
    background: #da3c1b; color: #ffffff; font-size: 34px; line-height: 56px; padding: 0; text-align: center;
    box-shadow: 0 4px 12px rgba(255, 70, 31, 0.4); cursor: pointer; }
  .add-button:active { background: #e63d18; }
  .guide { position: fixed; inset: 0; z-index: 10; background: rgba(0, 0, 0, 0.9); }
  .guide[hidden] { display: none; }
  /* Centred on the history icon of the title bar (20 px square, 35 px from the right, 15 px from the top of the 44 px bar above the page): its lower arc continues the ring drawn on the bar. */
  .guide-ring-history { position: absolute; top: -51px; right: -7px; width: 64px; }
  .guide-ring-add { position: absolute; right: 6px; bottom: 10px; width: 84px; }
  .guide-explain-history { position: absolute; top: 12%; right: 8%; width: 62%; }
  .guide-explain-create { position: absolute; bottom: 120px; right: 12%; width: 62%; }
  .guide-ok { position: absolute; left: 24px; bottom: 28px; width: 110px; cursor: pointer; }
`;

/** What the guide's explanation pictures say (drawn in them, and their alternative text). */
export const GUIDE_EXPLAIN_HISTORY = '点这里，查看历史闹钟。下拉列表即可刷新闹钟；点一张卡片，查看闹钟详情；左上角菜单：玩法介绍、意见反馈';
export const GUIDE_EXPLAIN_CREATE = '点“+”新建一个闹钟。定好时间和铃声，邀请好友，到点大家一起响铃、一起起床';
/** What a screen reader reads for the "+" button. */
export const ADD_LABEL = '新建闹钟';

/**
 * Ids reach both tap handlers as strings: a card's comes from its list entry, and the message's is
 * converted with `String` when the invitation is set.
 */
export interface HomeViewHandlers {
  onCardTap(alarmId: string): void;
  onMessageTap(alarmId: string): void;
  onAdd(): void;
  onGuideOk(): void;
}

/**
 * The elements are made once by `renderHome` and stay the same afterwards. Change the contents of
 * `list` through `cards` and those of `messageBox` through `setMessage`: both keep state beside
 * the DOM, which a direct edit would leave out of step.
 */
export interface HomeView {
  scroll: HTMLElement;
  messageBox: HTMLElement;
  list: HTMLElement;
  emptyPicture: HTMLElement;
  guide: HTMLElement;
  cards: ListView;
  /** Shows the pending invitation in the message box (null empties it); says what changed. */
  setMessage(invitation: PendingInvitation | null): MessageChange;
}

/**
 * This tells what was done to the box, not whether anything differs: the same invitation set twice
 * gives 'created' and then 'changed', and null gives 'emptied' even when the box was already
 * empty.
 */
export type MessageChange = 'created' | 'changed' | 'emptied';

/** The skeleton of the screen; taps on cards and the message entry are delegated to the handlers. */
export function renderHome(doc: Document, root: HTMLElement, handlers: HomeViewHandlers): HomeView {
  // Each call appends another style element to the head, while the root's content is replaced, so
  // this is meant to run once per document.
  doc.head.append(el(doc, 'style', {}, [HOME_STYLE]));
  const messageBox = el(doc, 'div', { id: 'messageBox', class: 'message-box' });
  const list = el(doc, 'div', { id: 'alarmList', class: 'alarm-list' });
  const scroll = el(doc, 'div', { id: 'pullArea', class: 'home-scroll' }, [messageBox, list]);
  // The empty-list picture and the guide both start hidden, and nothing in this view reveals them;
  // whoever holds the returned HomeView removes the attribute.
  const emptyPictureElement = el(doc, 'img', { id: 'emptyPicture', class: 'empty-picture', src: emptyPicture, alt: '', hidden: true });
  const guide = el(doc, 'div', { id: 'guide', class: 'guide', hidden: true }, [
    el(doc, 'img', { class: 'guide-explain-history', src: guideExplainHistoryPicture, alt: GUIDE_EXPLAIN_HISTORY }),
    el(doc, 'img', { class: 'guide-ring-history', src: guideCirclePicture, alt: '' }),
    el(doc, 'img', { class: 'guide-explain-create', src: guideExplainCreatePicture, alt: GUIDE_EXPLAIN_CREATE }),
    el(doc, 'img', { class: 'guide-ring-add', src: guideCirclePicture, alt: '' }),
    el(doc, 'img', { role: 'button', id: 'guideOk', class: 'guide-ok', src: guideOkPicture, alt: 'OK', onclick: () => handlers.onGuideOk() }),
  ]);
  const addButton = el(doc, 'button', { id: 'addButton', class: 'add-button', type: 'button', 'aria-label': ADD_LABEL, onclick: () => handlers.onAdd() }, ['+']);

  // The list view gets the same element the click listener sits on, because `alarmIdAt` climbs
  // from the tapped element and stops at exactly this one.
  const cards = createListView(doc, list);
  // One listener on the container serves cards painted or inserted later too, so building a card
  // needs no listener of its own. A tap on a date header or between cards finds no id and is
  // dropped.
  list.addEventListener('click', (event) => {
    const alarmId = cards.alarmIdAt(event.target as Element | null);
    if (alarmId !== null) handlers.onCardTap(alarmId);
  });
  // The alarm of the invitation the box shows, kept with the view rather than read back from it.
  let messageAlarmId: string | null = null;
  // `closest` finds the entry whether its picture, tip or mail icon was tapped, and gives nothing
  // for a tap on the box's padding. The optional call covers a target that has no such method.
  messageBox.addEventListener('click', (event) => {
    const entry = (event.target as Element | null)?.closest?.('.message-entry');
    if (entry && messageAlarmId !== null) handlers.onMessageTap(messageAlarmId);
  });
  // The remembered id and the DOM change in the same call, so a tap can't report the alarm of an
  // earlier invitation. With null the id is cleared as well.
  const setMessage = (invitation: PendingInvitation | null) => {
    messageAlarmId = invitation === null ? null : String(invitation.alarmId);
    return setMessageEntry(doc, messageBox, invitation);
  };

  // Whatever the root held before is dropped here. The picture, button and guide are siblings of
  // the scroll area rather than children, as they are fixed to the window and don't belong to the
  // list.
  root.replaceChildren(scroll, emptyPictureElement, addButton, guide);
  return { scroll, messageBox, list, emptyPicture: emptyPictureElement, guide, cards, setMessage };
}

// ---- headers ----

function buildHeader(doc: Document, header: HeaderEntry): HTMLElement {
  // The key is written only for inspection; later changes find this element through the header
  // entry object, not through the attribute.
  return el(doc, 'div', { class: 'date-header', 'data-date-key': header.dateKey }, [header.text]);
}

// ---- cards ----

function pictureOf(address: string | null | undefined): string {
  // The truth test makes an empty string count as no picture, just like null or undefined; a `??`
  // would let '' through as an image source.
  return address ? address : avatarPicture;
}

/**
 * `data-src` keeps the address as given while `src` may be the fallback: for '' the attribute is
 * empty and the avatar is shown.
 */
function buildPicture(doc: Document, address: string): HTMLElement {
  return el(doc, 'img', { class: 'card-picture', src: pictureOf(address), 'data-src': address, alt: '' });
}

/** The time line: the time, its distance, the delay note and a fresh, invisible unread mark. */
function buildTimeLine(doc: Document, card: Pick<PaintedCard, 'clock' | 'timeDiff' | 'delayNote'>): Node[] {
  // The unread mark has to remain the last element of this line, because `unreadMarkIn` finds it
  // by that position alone. Anything added to the line belongs before it.
  return [
    el(doc, 'span', { class: 'card-clock' }, [card.clock]),
    doc.createTextNode(' '),
    el(doc, 'span', { class: 'card-time-diff' }, [card.timeDiff]),
    el(doc, 'span', { class: 'card-delay' }, [card.delayNote]),
    el(doc, 'img', { class: 'card-unread', src: unreadPicture, alt: '', 'data-visible': 'false' }),
  ];
}

type OptionKind = 'repeat' | 'place' | 'video';
/**
 * This order is the order of the rows on the card: `buildOptions` filters it, and `setOptions`
 * uses it to place a row that is added later.
 */
const OPTION_KINDS: readonly OptionKind[] = ['repeat', 'place', 'video'];
const OPTION_PICTURES: Record<OptionKind, string> = { repeat: repeatPicture, place: placePicture, video: videoPicture };

/**
 * Null means that the option doesn't apply and decides whether a row is made or hidden. An empty
 * repeat or place text is not null, so it still gets a row. Video is a boolean on the card and
 * becomes the fixed note here.
 */
function optionText(options: CardOptions, kind: OptionKind): string | null {
  if (kind === 'video') return options.video ? VIDEO_NOTE : null;
  return options[kind];
}

/**
 * Two details of the row are relied on elsewhere: `buildCard` recognises its kind by the
 * `card-option-` class, and `setOptions` writes the text into its last child, the span. A null
 * text gives a hidden row with an empty span, ready to be filled.
 */
function buildOptionRow(doc: Document, kind: OptionKind, text: string | null): HTMLElement {
  return el(doc, 'div', { class: `card-option card-option-${kind}`, hidden: text === null }, [el(doc, 'img', { src: OPTION_PICTURES[kind], alt: '' }), el(doc, 'span', {}, text === null ? [] : [text])]);
}

/** The option rows of a card: only those that apply are made. */
function buildOptions(doc: Document, options: CardOptions): HTMLElement {
  // With repeat null, a place and video true, the result holds two rows, place then video. When
  // nothing applies the container is still returned, empty, so the card counts as having options
  // and `setOptions` adds single rows to it as needed.
  return el(
    doc,
    'div',
    { class: 'card-options' },
    OPTION_KINDS.filter((kind) => optionText(options, kind) !== null).map((kind) => buildOptionRow(doc, kind, optionText(options, kind))),
  );
}

/**
 * The colour comes with the state and is set inline, so the stylesheet holds no state colours.
 * Both nodes are made anew for each state, and callers replace the old pair as a whole.
 */
function buildState(doc: Document, state: CardState): Node[] {
  return [
    el(doc, 'img', { class: 'card-ring', src: RING_PICTURES[state.icon], 'data-icon': state.icon, alt: '' }),
    el(doc, 'span', { class: 'card-state-text', style: `color: ${state.color}` }, [state.text]),
  ];
}

/**
 * Despite the name nothing is hidden: the values go into data attributes, where they have no
 * effect on what is drawn. It runs when a card is built and again on each update, so the
 * attributes follow the model.
 */
function setHidden(element: Element, card: Pick<PaintedCard, 'fullTime' | 'status' | 'lastUpdateTimestamp'>): void {
  element.setAttribute('data-full-time', card.fullTime);
  element.setAttribute('data-status', String(card.status));
  element.setAttribute('data-last-update-timestamp', String(card.lastUpdateTimestamp));
}

/** The parts of a card element that later updates change, found once when it is built. */
interface CardParts {
  /**
   * This is the root of the card, the element that is placed in the list and registered for taps.
   * Updates change its parts but never replace it, so its position and its registration hold.
   */
  element: HTMLElement;
  time: HTMLElement;
  title: HTMLElement;
  count: HTMLElement;
  pictures: HTMLElement;
  /**
   * Kept so that `setOptions` can append an option container to a card that was built without one.
   */
  body: HTMLElement;
  state: HTMLElement;
  /** Null for a card restored without option rows. */
  options: HTMLElement | null;
  /**
   * A missing kind means that no row was ever made for it, which differs from a row that exists
   * but is hidden.
   */
  optionRows: Partial<Record<OptionKind, HTMLElement>>;
}

/**
 * Builds the whole element from the painted card and keeps references to the parts, so
 * `updateCardParts` needn't search the DOM. The creator picture is not among them, as updates
 * leave it alone.
 */
function buildCard(doc: Document, card: PaintedCard): CardParts {
  const time = el(doc, 'div', { class: 'card-time' }, buildTimeLine(doc, card));
  const title = el(doc, 'div', { class: 'card-title' }, [card.title]);
  const count = el(doc, 'span', { class: 'card-count' }, [card.participantsText]);
  const pictures = el(
    doc,
    'div',
    { class: 'card-pictures' },
    card.pictures.map((address) => buildPicture(doc, address)),
  );
  const options = card.options ? buildOptions(doc, card.options) : null;
  const state = el(doc, 'div', { class: 'card-state' }, card.state ? buildState(doc, card.state) : []);
  const body = el(doc, 'div', { class: 'card-body' }, [el(doc, 'div', { class: 'card-top' }, [time, state]), title, el(doc, 'div', { class: 'card-people' }, [count, pictures]), options]);
  // The attribute is set only together with a state; a card that has had none carries no
  // `data-color`.
  if (card.state) state.setAttribute('data-color', card.state.color);
  const element = el(doc, 'div', { class: 'card', role: 'button', 'data-alarm-id': card.alarmId }, [
    el(doc, 'img', { class: 'card-creator', src: pictureOf(card.creatorPicture), 'data-src': card.creatorPicture ?? '', alt: '' }),
    body,
  ]);
  setHidden(element, card);
  const optionRows: CardParts['optionRows'] = {};
  // Rows are matched by class because their position doesn't tell the kind: when repeat doesn't
  // apply, the first child is the place row. A card without options runs the loop zero times and
  // keeps an empty record.
  for (const row of Array.from(options?.children ?? [])) {
    const kind = OPTION_KINDS.find((each) => row.classList.contains(`card-option-${each}`));
    if (kind) optionRows[kind] = row as HTMLElement;
  }
  return { element, time, title, count, pictures, body, state, options, optionRows };
}

/**
 * Sets the option rows of a card: a row that applies is shown (made when the card has none), a
 * row that no longer applies is hidden. A card restored without option rows gets all three.
 */
function setOptions(doc: Document, parts: CardParts, options: CardOptions): void {
  // The three rows are made hidden and empty first, in display order; the loop below then fills
  // and shows those that apply. From then on this card always takes the path for existing rows.
  if (!parts.options) {
    parts.options = el(doc, 'div', { class: 'card-options' });
    parts.body.append(parts.options);
    for (const kind of OPTION_KINDS) {
      parts.optionRows[kind] = buildOptionRow(doc, kind, null);
      parts.options.append(parts.optionRows[kind]);
    }
  }
  OPTION_KINDS.forEach((kind, order) => {
    const text = optionText(options, kind);
    let row = parts.optionRows[kind];
    if (text === null) {
      // The row stays in the DOM with its old text, so it can be shown again later and still
      // serves as an anchor for rows inserted before it. If none was ever made, there is nothing
      // to do.
      row?.setAttribute('hidden', '');
      return;
    }
    if (!row) {
      row = buildOptionRow(doc, kind, text);
      // Finds the nearest existing row that belongs after this one. A card with repeat and video
      // rows that gains a place looks only at video and inserts before it; with no later row the
      // result is null, and `insertBefore` then appends at the end.
      const next = OPTION_KINDS.slice(order + 1).map((later) => parts.optionRows[later]).find((later) => later !== undefined) ?? null;
      parts.options?.insertBefore(row, next);
      parts.optionRows[kind] = row;
      return;
    }
    // The text is replaced before the row is shown, so a row that was hidden doesn't appear with
    // its former text.
    row.lastElementChild?.replaceChildren(text);
    row.removeAttribute('hidden');
  });
}

/**
 * Updates a card in place: title, time line (with a fresh invisible unread mark), participants,
 * hidden values, pictures changed only where their address differs, the state (the model keeps
 * the old one when no rule applies), and the option rows. The creator picture stays.
 */
function updateCardParts(doc: Document, parts: CardParts, previous: PaintedCard, card: PaintedCard): void {
  parts.title.textContent = card.title;
  // The old unread mark goes away with the rest of the line, so an element taken from `unreadMark`
  // before an update is detached after it and must be fetched again.
  parts.time.replaceChildren(...buildTimeLine(doc, card));
  parts.count.textContent = card.participantsText;
  setHidden(parts.element, card);

  // The array is a fixed copy of the live `children` collection. Pictures appended in the loop
  // don't enter it, and the removals below don't shift its indexes.
  const shown = Array.from(parts.pictures.children);
  // Pictures are compared by position. From a, b, c to a, d the first element is untouched, the
  // second gets the new address, and the third is removed by the line after the loop. Leaving
  // equal addresses alone avoids setting their `src` again.
  card.pictures.forEach((address, index) => {
    const existing = shown[index];
    if (!existing) parts.pictures.append(buildPicture(doc, address));
    else if (previous.pictures[index] !== address) {
      existing.setAttribute('data-src', address);
      existing.setAttribute('src', pictureOf(address));
    }
  });
  for (const extra of shown.slice(card.pictures.length)) extra.remove();

  // States are compared by reference, so a state object changed in place would not be repainted,
  // while a new object with equal values would be. A card whose state is null leaves the shown one
  // standing.
  if (card.state && card.state !== previous.state) {
    parts.state.replaceChildren(...buildState(doc, card.state));
    parts.state.setAttribute('data-color', card.state.color);
  }
  // A card without `options` leaves the rows as they are; it doesn't hide them.
  if (card.options) setOptions(doc, parts, card.options);
}

/**
 * Depends on `buildTimeLine` putting the mark last.
 */
function unreadMarkIn(parts: CardParts): HTMLElement | null {
  return parts.time.lastElementChild as HTMLElement | null;
}

// ---- the list ----

/** The list's elements for the entries of the list model. */
export interface ListView {
  /** Replaces the list with these entries. */
  paint(entries: readonly ListEntry[]): void;
  /**
   * Makes elements for the added entries and places them ahead of `before`, or at the end when
   * there is none.
   */
  insert(change: Insertion): void;
  remove(entries: readonly ListEntry[]): void;
  /** Repaints a card the model updated in place; `previous` is the card as it was shown. */
  updateCard(card: CardEntry, previous: PaintedCard): void;
  setHeader(header: HeaderEntry): void;
  /**
   * Gives the mark of the current time line, or null for a card that has no element in the list.
   */
  unreadMark(card: CardEntry): HTMLElement | null;
  /** The id of the card a tapped element belongs to, or null. */
  alarmIdAt(target: Element | null): string | null;
}

export function createListView(doc: Document, list: HTMLElement): ListView {
  // Both maps are keyed by the entry objects themselves. The model has to pass the same objects it
  // painted or inserted; a copy with equal fields finds no element, and the operation on it
  // silently does nothing.
  const headers = new Map<HeaderEntry, HTMLElement>();
  const cards = new Map<CardEntry, CardParts>();
  // This map is never cleared: being weak, it lets go of removed card elements once nothing else
  // refers to them.
  const idOfElement = new WeakMap<Element, string>();

  const elementOf = (entry: ListEntry): HTMLElement | null => (entry.kind === 'header' ? headers.get(entry) : cards.get(entry)?.element) ?? null;

  // Creates the element and registers it in one step, so whatever is put into the list can later
  // be found, updated and removed. The caller does the placing.
  const make = (entry: ListEntry): HTMLElement => {
    if (entry.kind === 'header') {
      const element = buildHeader(doc, entry);
      headers.set(entry, element);
      return element;
    }
    const parts = buildCard(doc, entry.card);
    cards.set(entry, parts);
    idOfElement.set(parts.element, entry.alarmId);
    return parts.element;
  };

  return {
    // The maps are emptied before the new elements are made, as `make` fills them again; clearing
    // afterwards would lose the new registrations.
    paint(entries) {
      headers.clear();
      cards.clear();
      list.replaceChildren(...entries.map(make));
    },
    insert({ added, before }) {
      // The anchor is looked up once and each entry goes directly before it, which keeps their
      // order: a header and a card added before X end up as header, card, X. An anchor without an
      // element gives null, and the entries go to the end.
      const next = before ? elementOf(before) : null;
      for (const entry of added) list.insertBefore(make(entry), next);
    },
    remove(entries) {
      for (const entry of entries) {
        // The element must be looked up before its map entry is deleted. An entry that isn't shown
        // is passed over without an error.
        elementOf(entry)?.remove();
        if (entry.kind === 'header') headers.delete(entry);
        else cards.delete(entry);
      }
    },
    // `previous` has to be a separate object from the card now held by the entry. If both were the
    // same, pictures and state would compare equal and keep their old look.
    updateCard(card, previous) {
      const parts = cards.get(card);
      if (parts) updateCardParts(doc, parts, previous, card.card);
    },
    setHeader(header) {
      const element = headers.get(header);
      if (!element) return;
      // Changing the date key doesn't affect the lookup, since the map is keyed by the header
      // object and not by its key.
      element.setAttribute('data-date-key', header.dateKey);
      element.textContent = header.text;
    },
    unreadMark(card) {
      const parts = cards.get(card);
      return parts ? unreadMarkIn(parts) : null;
    },
    alarmIdAt(target) {
      // The climb begins at the tapped element itself and ends at the list or when the parents run
      // out. Headers are never registered, so a tap on one gives null.
      for (let element = target; element && element !== list; element = element.parentElement) {
        const alarmId = idOfElement.get(element);
        if (alarmId !== undefined) return alarmId;
      }
      return null;
    },
  };
}

// ---- message box ----

/** The message box's one entry for a pending invitation (created, or changed in place). */
function setMessageEntry(doc: Document, box: HTMLElement, invitation: PendingInvitation | null): MessageChange {
  if (invitation === null) {
    // Removing all children also makes the `:empty` style apply, which hides the box.
    box.replaceChildren();
    return 'emptied';
  }
  // An entry already in the box is reused, so its element stays in place and only the id, picture
  // and tip are rewritten; the mail icon is the same for each invitation.
  const existing = box.querySelector('.message-entry');
  if (existing) {
    existing.setAttribute('data-alarm-id', String(invitation.alarmId));
    existing.querySelector('.message-picture')?.setAttribute('src', pictureOf(invitation.creatorHeadImageUrl));
    const tip = existing.querySelector('.message-tip');
    // A missing tip clears the text, so the words of the previous invitation don't remain under
    // the new one.
    if (tip) tip.textContent = invitation.tip ?? '';
    return 'changed';
  }
  box.replaceChildren(
    el(doc, 'div', { class: 'message-entry', role: 'button', 'data-alarm-id': String(invitation.alarmId) }, [
      el(doc, 'img', { class: 'message-picture', src: pictureOf(invitation.creatorHeadImageUrl), alt: '' }),
      el(doc, 'span', { class: 'message-tip' }, [invitation.tip ?? '']),
      el(doc, 'img', { class: 'message-mail', src: mailPicture, alt: '' }),
    ]),
  );
  return 'created';
}
