/**
 * The home screen's DOM: the skeleton (message box, list, empty-list picture, "+" button, guide),
 * date headers and cards. Cards are painted from `CardModel`s and read back for the snapshot; no
 * I/O here. A card carries its hidden values as data attributes.
 */
import { el } from '../../core/view';
import type { PendingInvitation } from '../../core';
import type { CardModel, CardOptions, CardState, RingIcon } from './cards';
import { VIDEO_NOTE } from './cards';
import { placementOf, removalOf, type Entry } from './list';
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

export const RING_PICTURES: Record<RingIcon, string> = { grey: ringGreyPicture, red: ringRedPicture, green: ringGreenPicture };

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
  .message-tip { flex: 1; min-width: 0; font-size: 14px; color: #333333; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .message-mail { width: 24px; height: 18px; flex: none; }
  .date-header { padding: 14px 16px 6px; font-size: 13px; color: #888888; letter-spacing: 0.2px; }
  .card { position: relative; display: flex; gap: 12px; margin: 0 10px 10px; padding: 14px 12px 12px; border-radius: 12px;
    background: #ffffff; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08); cursor: pointer; }
  .card:active { background: #fafafa; }
  .card-creator { width: 44px; height: 44px; border-radius: 50%; object-fit: cover; flex: none; background: #e6e6e6; }
  .card-body { flex: 1; min-width: 0; padding-right: 64px; }
  .card-time { display: flex; align-items: center; flex-wrap: wrap; font-size: 13px; color: #999999; line-height: 20px; }
  .card-clock { font-size: 22px; font-weight: 600; color: #2a2a2a; margin-right: 2px; letter-spacing: 0.5px; }
  .card-delay { color: #ee3550; }
  .card-unread { width: 18px; height: 16px; margin-left: 4px; opacity: 0; transition: opacity 400ms linear; }
  .card-title { margin-top: 4px; font-size: 16px; color: #2a2a2a; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .card-state { position: absolute; top: 14px; right: 12px; display: flex; align-items: center; gap: 3px; font-size: 12px; }
  .card-state:empty { display: none; }
  .card-ring { width: 16px; height: 16px; }
  .card-ring[hidden] { display: none; }
  .card-people { margin-top: 8px; display: flex; align-items: center; gap: 8px; }
  .card-count { font-size: 12px; color: #999999; flex: none; }
  .card-pictures { display: flex; }
  .card-picture { width: 22px; height: 22px; border-radius: 50%; object-fit: cover; margin-left: -4px; border: 2px solid #ffffff; background: #e6e6e6; }
  .card-picture:first-child { margin-left: 0; }
  .card-options { margin-top: 6px; }
  .card-option { display: flex; align-items: center; gap: 5px; margin-top: 4px; font-size: 12px; color: #999999; }
  .card-option[hidden] { display: none; }
  .card-option img { width: 14px; height: 14px; flex: none; }
  .card-option span { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .empty-picture { position: fixed; top: 50%; left: 50%; width: 46%; max-width: 200px; transform: translate(-50%, -60%); }
  .empty-picture[hidden] { display: none; }
  .add-button { position: fixed; right: 20px; bottom: 24px; width: 56px; height: 56px; border: 0; border-radius: 50%;
    background: #ff461f; color: #ffffff; font-size: 34px; line-height: 56px; padding: 0; text-align: center;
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

export interface HomeViewHandlers {
  onCardTap(alarmId: string): void;
  onMessageTap(alarmId: string): void;
  onAdd(): void;
  onGuideOk(): void;
}

export interface HomeView {
  scroll: HTMLElement;
  messageBox: HTMLElement;
  list: HTMLElement;
  emptyPicture: HTMLElement;
  guide: HTMLElement;
}

/** The skeleton of the screen; taps on cards and the message entry are delegated to the handlers. */
export function renderHome(doc: Document, root: HTMLElement, handlers: HomeViewHandlers): HomeView {
  doc.head.append(el(doc, 'style', {}, [HOME_STYLE]));
  const messageBox = el(doc, 'div', { id: 'messageBox', class: 'message-box' });
  const list = el(doc, 'div', { id: 'alarmList', class: 'alarm-list' });
  const scroll = el(doc, 'div', { id: 'pullArea', class: 'home-scroll' }, [messageBox, list]);
  const emptyPictureElement = el(doc, 'img', { id: 'emptyPicture', class: 'empty-picture', src: emptyPicture, alt: '', hidden: true });
  const guide = el(doc, 'div', { id: 'guide', class: 'guide', hidden: true }, [
    el(doc, 'img', { class: 'guide-explain-history', src: guideExplainHistoryPicture, alt: '' }),
    el(doc, 'img', { class: 'guide-ring-history', src: guideCirclePicture, alt: '' }),
    el(doc, 'img', { class: 'guide-explain-create', src: guideExplainCreatePicture, alt: '' }),
    el(doc, 'img', { class: 'guide-ring-add', src: guideCirclePicture, alt: '' }),
    el(doc, 'img', { id: 'guideOk', class: 'guide-ok', src: guideOkPicture, alt: 'OK', onclick: () => handlers.onGuideOk() }),
  ]);
  const addButton = el(doc, 'button', { id: 'addButton', class: 'add-button', type: 'button', 'aria-label': '+', onclick: () => handlers.onAdd() }, ['+']);

  list.addEventListener('click', (event) => {
    const card = (event.target as Element | null)?.closest?.('.card');
    const alarmId = card?.getAttribute('data-alarm-id');
    if (alarmId) handlers.onCardTap(alarmId);
  });
  messageBox.addEventListener('click', (event) => {
    const entry = (event.target as Element | null)?.closest?.('.message-entry');
    const alarmId = entry?.getAttribute('data-alarm-id');
    if (alarmId) handlers.onMessageTap(alarmId);
  });

  root.replaceChildren(scroll, emptyPictureElement, addButton, guide);
  return { scroll, messageBox, list, emptyPicture: emptyPictureElement, guide };
}

// ---- headers ----

export function buildHeader(doc: Document, dateKey: string, text: string): HTMLElement {
  return el(doc, 'div', { class: 'date-header', 'data-date-key': dateKey }, [text]);
}

export function setHeader(header: Element, dateKey: string, text: string): void {
  header.setAttribute('data-date-key', dateKey);
  header.textContent = text;
}

export function isHeader(element: Element | null): element is HTMLElement {
  return element !== null && element.classList.contains('date-header');
}

export function isCard(element: Element | null): element is HTMLElement {
  return element !== null && element.classList.contains('card');
}

// ---- cards ----

function pictureOf(address: string | null | undefined): string {
  return address ? address : avatarPicture;
}

function buildPicture(doc: Document, address: string): HTMLElement {
  return el(doc, 'img', { class: 'card-picture', src: pictureOf(address), 'data-src': address, alt: '' });
}

/** The time line: the time, its distance, the delay note and a fresh, invisible unread mark. */
function buildTimeLine(doc: Document, model: Pick<CardModel, 'clock' | 'timeDiff' | 'delayNote'>): Node[] {
  return [
    el(doc, 'span', { class: 'card-clock' }, [model.clock]),
    doc.createTextNode(' '),
    el(doc, 'span', { class: 'card-time-diff' }, [model.timeDiff]),
    el(doc, 'span', { class: 'card-delay' }, [model.delayNote]),
    el(doc, 'img', { class: 'card-unread', src: unreadPicture, alt: '', 'data-visible': 'false' }),
  ];
}

function buildOptions(doc: Document): HTMLElement {
  const row = (kind: string, picture: string) =>
    el(doc, 'div', { class: `card-option card-option-${kind}`, hidden: true }, [el(doc, 'img', { src: picture, alt: '' }), el(doc, 'span', {}, [])]);
  return el(doc, 'div', { class: 'card-options' }, [row('repeat', repeatPicture), row('place', placePicture), row('video', videoPicture)]);
}

function setOptionRow(card: Element, kind: string, text: string | null): void {
  const row = card.querySelector(`.card-option-${kind}`);
  if (!row) return;
  const span = row.querySelector('span');
  if (text === null) {
    row.setAttribute('hidden', '');
    return;
  }
  if (span) span.textContent = text;
  row.removeAttribute('hidden');
}

function setOptions(card: Element, options: CardOptions): void {
  setOptionRow(card, 'repeat', options.repeat);
  setOptionRow(card, 'place', options.place);
  setOptionRow(card, 'video', options.video ? VIDEO_NOTE : null);
}

function setState(doc: Document, card: Element, state: CardState): void {
  const box = card.querySelector('.card-state');
  if (!box) return;
  box.replaceChildren(
    el(doc, 'img', { class: 'card-ring', src: RING_PICTURES[state.icon], 'data-icon': state.icon, alt: '' }),
    el(doc, 'span', { class: 'card-state-text', style: `color: ${state.color}` }, [state.text]),
  );
  box.setAttribute('data-color', state.color);
}

function setHidden(card: Element, model: Pick<CardModel, 'fullTime' | 'status' | 'lastUpdateTimestamp'>): void {
  card.setAttribute('data-full-time', model.fullTime);
  card.setAttribute('data-status', String(model.status));
  card.setAttribute('data-last-update-timestamp', String(model.lastUpdateTimestamp));
}

/** A card as the snapshot keeps it: `options` is missing for a card painted without option rows. */
export type PaintedCard = Omit<CardModel, 'options' | 'dateKey' | 'headerText'> & { options?: CardOptions };

export function buildCard(doc: Document, model: PaintedCard): HTMLElement {
  const card = el(doc, 'div', { class: 'card', 'data-alarm-id': model.alarmId }, [
    el(doc, 'img', { class: 'card-creator', src: pictureOf(model.creatorPicture), 'data-src': model.creatorPicture ?? '', alt: '' }),
    el(doc, 'div', { class: 'card-body' }, [
      el(doc, 'div', { class: 'card-time' }, buildTimeLine(doc, model)),
      el(doc, 'div', { class: 'card-title' }, [model.title]),
      el(doc, 'div', { class: 'card-people' }, [
        el(doc, 'span', { class: 'card-count' }, [model.participantsText]),
        el(
          doc,
          'div',
          { class: 'card-pictures' },
          model.pictures.map((address) => buildPicture(doc, address)),
        ),
      ]),
      model.options ? buildOptions(doc) : null,
    ]),
    el(doc, 'div', { class: 'card-state' }),
  ]);
  setHidden(card, model);
  if (model.state) setState(doc, card, model.state);
  if (model.options) setOptions(card, model.options);
  return card;
}

/**
 * Updates a card in place: title, time line (with a fresh invisible unread mark), participants,
 * hidden values, pictures changed only where their address differs, the state unless no rule
 * applies, and the option rows (added first when the card has none). The creator picture stays.
 */
export function updateCard(doc: Document, card: HTMLElement, model: CardModel): void {
  const title = card.querySelector('.card-title');
  if (title) title.textContent = model.title;
  card.querySelector('.card-time')?.replaceChildren(...buildTimeLine(doc, model));
  const count = card.querySelector('.card-count');
  if (count) count.textContent = model.participantsText;
  setHidden(card, model);

  const box = card.querySelector('.card-pictures');
  if (box) {
    const shown = Array.from(box.querySelectorAll<HTMLElement>('.card-picture'));
    model.pictures.forEach((address, index) => {
      const existing = shown[index];
      if (!existing) box.append(buildPicture(doc, address));
      else if (existing.getAttribute('data-src') !== address) {
        existing.setAttribute('data-src', address);
        existing.setAttribute('src', pictureOf(address));
      }
    });
    for (const extra of shown.slice(model.pictures.length)) extra.remove();
  }

  if (model.state) setState(doc, card, model.state);

  if (!card.querySelector('.card-options')) card.querySelector('.card-body')?.append(buildOptions(doc));
  setOptions(card, model.options);
}

function optionText(card: Element, kind: string): string | null {
  const row = card.querySelector(`.card-option-${kind}`);
  if (!row || row.hasAttribute('hidden')) return null;
  return row.querySelector('span')?.textContent ?? '';
}

/** What a card shows now, with its hidden values (for the snapshot). */
export function readCard(card: Element): PaintedCard {
  const text = (selector: string) => card.querySelector(selector)?.textContent ?? '';
  const ring = card.querySelector('.card-ring');
  const stateText = card.querySelector('.card-state-text');
  const icon = ring?.getAttribute('data-icon') as RingIcon | null;
  const state: CardState | null =
    icon && stateText ? { icon, text: stateText.textContent ?? '', color: card.querySelector('.card-state')?.getAttribute('data-color') ?? '' } : null;
  const hasOptions = card.querySelector('.card-options') !== null;
  return {
    alarmId: card.getAttribute('data-alarm-id') ?? '',
    creatorPicture: card.querySelector('.card-creator')?.getAttribute('data-src') || null,
    clock: text('.card-clock'),
    timeDiff: text('.card-time-diff'),
    delayNote: text('.card-delay'),
    title: text('.card-title'),
    state,
    participantsText: text('.card-count'),
    pictures: Array.from(card.querySelectorAll('.card-picture')).map((picture) => picture.getAttribute('data-src') ?? ''),
    ...(hasOptions ? { options: { repeat: optionText(card, 'repeat'), place: optionText(card, 'place'), video: optionText(card, 'video') !== null } } : {}),
    fullTime: card.getAttribute('data-full-time') ?? '',
    status: Number(card.getAttribute('data-status')),
    lastUpdateTimestamp: Number(card.getAttribute('data-last-update-timestamp')),
  };
}

/** The list as a sequence of headers and cards (see `placementOf`). */
export function entriesOf(list: Element): { entries: Entry[]; elements: HTMLElement[] } {
  const entries: Entry[] = [];
  const elements: HTMLElement[] = [];
  for (const child of Array.from(list.children)) {
    if (isHeader(child)) entries.push({ kind: 'header', dateKey: child.getAttribute('data-date-key') ?? '' });
    else if (isCard(child)) entries.push({ kind: 'card', alarmId: child.getAttribute('data-alarm-id') ?? '', fullTime: child.getAttribute('data-full-time') ?? '' });
    else continue;
    elements.push(child as HTMLElement);
  }
  return { entries, elements };
}

/** Puts a new card at its place by time, after a new header for its day when there is none. */
export function insertCardElement(doc: Document, list: HTMLElement, card: HTMLElement, model: Pick<CardModel, 'dateKey' | 'headerText' | 'fullTime'>): void {
  const { entries, elements } = entriesOf(list);
  const placement = placementOf(entries, model.dateKey, model.fullTime);
  const before = elements[placement.index] ?? null;
  if (placement.header) list.insertBefore(buildHeader(doc, model.dateKey, model.headerText), before);
  list.insertBefore(card, before);
}

/** Removes a card, and its header when no other card of the day stays under it. */
export function removeCardElement(list: HTMLElement, card: HTMLElement): void {
  const { entries, elements } = entriesOf(list);
  const index = elements.indexOf(card);
  if (index < 0) return;
  const { start, count } = removalOf(entries, index);
  for (const element of elements.slice(start, start + count)) element.remove();
}

export function unreadMarkOf(card: Element): HTMLElement | null {
  return card.querySelector<HTMLElement>('.card-unread');
}

// ---- message box ----

/** The message box's one entry for a pending invitation (created, or changed in place). */
export function setMessageEntry(doc: Document, box: HTMLElement, invitation: PendingInvitation | null): 'created' | 'changed' | 'emptied' {
  if (invitation === null) {
    box.replaceChildren();
    return 'emptied';
  }
  const existing = box.querySelector('.message-entry');
  if (existing) {
    existing.setAttribute('data-alarm-id', String(invitation.alarmId));
    existing.querySelector('.message-picture')?.setAttribute('src', pictureOf(invitation.creatorHeadImageUrl));
    const tip = existing.querySelector('.message-tip');
    if (tip) tip.textContent = invitation.tip ?? '';
    return 'changed';
  }
  box.replaceChildren(
    el(doc, 'div', { class: 'message-entry', 'data-alarm-id': String(invitation.alarmId) }, [
      el(doc, 'img', { class: 'message-picture', src: pictureOf(invitation.creatorHeadImageUrl), alt: '' }),
      el(doc, 'span', { class: 'message-tip' }, [invitation.tip ?? '']),
      el(doc, 'img', { class: 'message-mail', src: mailPicture, alt: '' }),
    ]),
  );
  return 'created';
}
