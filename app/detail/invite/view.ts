/**
 * The detail screen's DOM: the skeleton is built once at page start (header, the eight sections,
 * ringing cover, action bar, config menu, panels, guide); each rendering applies a `DetailModel`
 * to the elements already there. A section's n-th cell is reused for its n-th participant; only
 * surplus cells are removed and missing ones appended. No I/O here.
 */
import { el } from '../../core/view';
import { DELAYED_AGAIN_WORD, PARTICIPANT_SECTIONS } from '../../core';
import type { CellModel, DetailModel, SectionModel } from './model';
import { RING_MARK_STYLE, buildRingMark, fillRingMark, type RingMarkParts } from './ring-mark';
import {
  ADVANCE_CHOICES,
  ADVANCE_PANEL_TITLE,
  BUTTONS,
  DELAY_CHOICES,
  DELAY_PANEL_TITLE,
  GREY_BUTTON,
  HIGHLIGHT_COLOR,
  MENU_ITEMS,
  RINGING_LINES,
  type ButtonId,
  type MenuItemId,
} from './texts';
import avatarPicture from '../../assets/detail/avatar.svg';
import repeatPicture from '../../assets/detail/repeat.svg';
import peoplePicture from '../../assets/detail/people.svg';
import mutedPicture from '../../assets/detail/muted.svg';
import unmutePicture from '../../assets/detail/unmute.svg';
import closeVideoPicture from '../../assets/detail/close-video.svg';
import guideText1 from '../../assets/detail/guide-text1.svg';
import guideText2 from '../../assets/detail/guide-text2.svg';
import guideText3 from '../../assets/detail/guide-text3.svg';
import guideText4 from '../../assets/detail/guide-text4.svg';
import guideText5 from '../../assets/detail/guide-text5.svg';
import guideOk from '../../assets/detail/guide-ok.svg';
import circleSay from '../../assets/detail/circle-say.svg';
import circleVideo from '../../assets/detail/circle-video.svg';
import circleAdd from '../../assets/detail/circle-add.svg';
import circleWeb from '../../assets/detail/circle-web.svg';

/** Heights the ringing cover is laid out by: it lies between the header and the action bar. */
export const HEADER_HEIGHT_PX = 90;
/**
 * The content's bottom padding adds 16 to this, 76px in all, so the last section can be scrolled
 * clear of the fixed bar; the circles of guide step 2 get a strip of 60 + 100 = 160px.
 */
export const ACTION_BAR_HEIGHT_PX = 60;

export const DETAIL_STYLE = `
  html, body { margin: 0; min-height: 100%; background: #f0f0f0; -webkit-tap-highlight-color: transparent;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333333; }
  body.no-scroll { overflow: hidden; touch-action: none; }
  [hidden] { display: none !important; }
  .detail-content { padding: 0 0 ${ACTION_BAR_HEIGHT_PX + 16}px; transition: opacity 200ms linear; }
  /* The header stays at the top as the list scrolls; large text makes it taller and pushes the list
     down rather than covering it. */
  .detail-header { position: sticky; top: 0; min-height: ${HEADER_HEIGHT_PX}px; box-sizing: border-box; z-index: 3;
    padding: 10px 14px; background: #2a2a2a; color: #ffffff; }
  .header-title { font-size: 18px; font-weight: 600; overflow-wrap: anywhere; padding-right: 90px; }
  .header-place { margin-top: 2px; font-size: 12px; color: #b3b3b3; overflow-wrap: anywhere; }
  .header-when { margin-top: 4px; font-size: 13px; color: #e6e6e6; display: flex; flex-wrap: wrap; gap: 0 8px; align-items: baseline; }
  .header-time { font-size: 20px; font-weight: 600; }
  .header-advance { font-size: 12px; color: #b3b3b3; }
  .header-right { position: absolute; right: 4px; top: 0; min-width: 44px; min-height: 44px; padding: 0 10px; box-sizing: border-box; justify-content: center; display: flex; align-items: center; gap: 4px; font-size: 12px; color: #b3b3b3; cursor: pointer; }
  .header-right img { width: 16px; height: 16px; }
  .participant-section { margin: 10px 10px 0; padding: 8px 8px 4px; background: #ffffff; border-radius: 10px; }
  .section-heading { margin: 0 0 6px; font-size: 13px; font-weight: 600; }
  .section-cells { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; }
  .cell { display: flex; flex-direction: column; align-items: center; padding: 6px 2px; border-radius: 8px; text-align: center; min-width: 0; }
  .cell.highlighted { background: ${HIGHLIGHT_COLOR}; }
  .cell-picture-box { position: relative; width: 56px; height: 56px; }
  .cell-picture { width: 56px; height: 56px; border-radius: 50%; object-fit: cover; background: #e6e6e6; }
  .cell-delay-cover { position: absolute; inset: 0; border-radius: 50%; background: rgba(0,0,0,0.55); color: #ffffff;
    font-size: 12px; display: flex; flex-direction: column; align-items: center; justify-content: center; }
  .cell-name { margin-top: 4px; font-size: 13px; color: #2a2a2a; max-width: 100%; overflow-wrap: anywhere; }
  .cell-message { margin-top: 2px; font-size: 12px; color: #555555; word-break: break-all; transition: opacity 300ms linear; }
  .cell-time { font-size: 12px; color: #767676; }
  .cell-pill { margin-top: 3px; padding: 1px 6px; border-radius: 8px; background: #e6f4f4; color: #007b7b; font-size: 12px; }
  .cell-pill:empty { display: none; }
  .ringing-cover { position: fixed; left: 0; right: 0; top: ${HEADER_HEIGHT_PX}px; bottom: ${ACTION_BAR_HEIGHT_PX}px; z-index: 4;
    background: rgba(0,0,0,0.85); display: flex; flex-direction: column; align-items: center; justify-content: center; }
  .ringing-line { font-size: 30px; color: #ffffff; line-height: 1.6; transition: opacity 300ms linear; }
  .video-sidebar { position: fixed; right: 8px; top: ${HEADER_HEIGHT_PX + 10}px; z-index: 2147483001; display: flex; flex-direction: column; gap: 12px; }
  .video-sidebar button { width: 40px; height: 40px; border: 0; border-radius: 50%; background: rgba(0,0,0,0.45); padding: 8px; cursor: pointer; }
  .video-sidebar img { width: 24px; height: 24px; }
  .action-bar { position: fixed; left: 0; right: 0; bottom: 0; height: ${ACTION_BAR_HEIGHT_PX}px; z-index: 5; background: #ffffff;
    display: flex; align-items: center; justify-content: space-evenly; box-shadow: 0 -1px 3px rgba(0,0,0,0.08); }
  .action-button { min-height: 44px; border: 0; border-radius: 22px; color: #ffffff; font-size: 15px; cursor: pointer; }
  .menu-cover { position: fixed; inset: 0; z-index: 6; background: rgba(0,0,0,0.4); transition: opacity 100ms linear; }
  .config-menu { position: fixed; top: 4px; right: 6px; z-index: 7; background: #ffffff; border-radius: 6px; box-shadow: 0 2px 8px rgba(0,0,0,0.2); }
  .menu-item { padding: 12px 24px; min-height: 44px; box-sizing: border-box; font-size: 15px; border-bottom: 1px solid #eeeeee; }
  .panel { position: fixed; left: 0; right: 0; bottom: 0; z-index: 8; background: #ffffff; padding: 14px; transition: opacity 200ms linear; }
  .panel-title { font-size: 15px; text-align: center; margin-bottom: 10px; }
  .panel-choices { display: grid; gap: 8px; }
  .advance-panel .panel-choices { grid-template-columns: repeat(3, 1fr); }
  .delay-panel .panel-choices { grid-template-columns: repeat(2, 1fr); }
  .panel-choice { padding: 10px 0; min-height: 44px; box-sizing: border-box; border-radius: 8px; background: #f0f0f0; text-align: center; font-size: 14px; }
  .choice-time { display: block; font-size: 12px; color: #6d6d6d; }
  .guide { position: fixed; inset: 0; z-index: 20; }
  .guide-band { position: absolute; left: 0; right: 0; background: rgba(0,0,0,0.9); }
  .guide-band-top { top: 0; height: ${HEADER_HEIGHT_PX}px; }
  .guide-band-bottom { bottom: 0; height: 45%; }
  .guide-window { position: absolute; left: 0; right: 0; top: ${HEADER_HEIGHT_PX}px; bottom: 45%; box-shadow: inset 0 0 0 3px #ffffff; }
  .guide-step { position: absolute; inset: 0; }
  .guide-text1 { position: absolute; top: 50%; left: 50%; transform: translate(-50%, -50%); width: 80%; max-height: 90%; }
  .guide-ok { width: 120px; cursor: pointer; }
  .guide-step1 .guide-ok { position: absolute; bottom: 12%; left: 50%; transform: translateX(-50%); }
  .guide-step2 { background: rgba(0,0,0,0.9); }
  .guide-step2 .guide-ok { position: absolute; top: 40%; left: 50%; transform: translateX(-50%); }
  .guide-circles { position: absolute; bottom: 0; left: 0; right: 0; height: ${ACTION_BAR_HEIGHT_PX + 100}px; }
  .guide-spot { position: absolute; bottom: 0; width: 33%; display: flex; flex-direction: column; align-items: center; }
  .guide-spot img.circle { width: 64px; }
  .guide-spot img.explain { width: 100%; }
  .guide-spot-left { left: 0; } .guide-spot-middle { left: 33.5%; } .guide-spot-right { right: 0; }
`;

/**
 * `renderDetail` wires these once while building, and the listeners look the method up on this
 * object at the moment of the tap. Later renderings change texts, colours and visibility but never
 * rebind a listener.
 */
export interface DetailHandlers {
  onHeaderRight(): void;
  /**
   * Also arrives for a greyed button: grey is only a pair of colours set by `applyModel`, and the
   * element is not disabled.
   */
  onButton(id: ButtonId): void;
  onMenuItem(id: MenuItemId): void;
  onMenuCover(): void;
  onAdvanceChoice(minutes: number): void;
  /**
   * Gets the `minutes` of the tapped `DELAY_CHOICES` entry, so the last choice passes 60, not 1.
   */
  onDelayChoice(minutes: number): void;
  onVideoMute(): void;
  onVideoClose(): void;
  /**
   * The view does not move on by itself after a tap: step 2 starts hidden and its side spots stay
   * empty until `fillGuideStep2` runs.
   */
  onGuideOk(step: 1 | 2): void;
}

export interface CellParts {
  image: HTMLElement;
  name: HTMLElement;
  message: HTMLElement;
  time: HTMLElement;
  pill: HTMLElement;
  delayCover: HTMLElement;
  delayTime: HTMLElement;
  ringMark: RingMarkParts;
}

/**
 * Handles on elements that stay in the document for as long as the view is used; functions here
 * change them in place, so a field must not be pointed at a replacement element.
 */
export interface DetailView {
  content: HTMLElement;
  headerTitle: HTMLElement;
  headerPlace: HTMLElement;
  headerDate: HTMLElement;
  headerTime: HTMLElement;
  headerAdvance: HTMLElement;
  headerRight: HTMLElement;
  headerRightIcon: HTMLImageElement;
  headerRightText: HTMLElement;
  /**
   * Keyed by section status. `element` is the whole block with its heading, while `cells` is the
   * grid inside it; the grid must hold nothing but cells, since `applySection` takes a child's
   * position as the participant's index.
   */
  sections: Map<number, { element: HTMLElement; cells: HTMLElement }>;
  ringingCover: HTMLElement;
  ringingLines: HTMLElement[];
  videoSidebar: HTMLElement;
  videoMute: HTMLElement;
  videoMuteIcon: HTMLImageElement;
  actionBar: HTMLElement;
  buttons: Map<ButtonId, HTMLElement>;
  menuCover: HTMLElement;
  configMenu: HTMLElement;
  menuItems: Map<MenuItemId, HTMLElement>;
  advancePanel: HTMLElement;
  delayPanel: HTMLElement;
  /**
   * Runs parallel to `DELAY_CHOICES`: index 0 belongs to the 5 minute choice and index 3 to the 60
   * minute one. The spans are built without text.
   */
  delayTimes: HTMLElement[];
  guide: HTMLElement;
  guideStep1: HTMLElement;
  guideStep2: HTMLElement;
  /**
   * Empty holders until `fillGuideStep2` puts pictures in them.
   */
  guideSpots: { left: HTMLElement; middle: HTMLElement; right: HTMLElement };
  /** The parts of every cell built, so a refresh rewrites them without searching the cell. */
  cellParts: WeakMap<Element, CellParts>;
}

/**
 * The empty `alt` marks the image as decoration, so a screen reader passes over it.
 */
function picture(doc: Document, src: string, className: string): HTMLImageElement {
  return el(doc, 'img', { class: className, src, alt: '' }) as HTMLImageElement;
}

export function renderDetail(doc: Document, root: HTMLElement, handlers: DetailHandlers): DetailView {
  const style = el(doc, 'style', {}, [DETAIL_STYLE + RING_MARK_STYLE]);
  doc.head.append(style);

  const headerTitle = el(doc, 'div', { class: 'header-title', id: 'headerTitle' });
  const headerPlace = el(doc, 'div', { class: 'header-place', id: 'headerPlace', hidden: true });
  const headerDate = el(doc, 'span', { class: 'header-date', id: 'headerDate' });
  const headerTime = el(doc, 'span', { class: 'header-time', id: 'headerTime' });
  const headerAdvance = el(doc, 'span', { class: 'header-advance', id: 'headerAdvance' });
  const headerRightIcon = picture(doc, peoplePicture, 'header-right-icon');
  const headerRightText = el(doc, 'span', { class: 'header-right-text' });
  const headerRight = el(doc, 'div', { role: 'button', class: 'header-right', id: 'headerRight', onclick: () => handlers.onHeaderRight() }, [headerRightIcon, headerRightText]);
  const header = el(doc, 'div', { class: 'detail-header', id: 'header' }, [headerTitle, headerPlace, el(doc, 'div', { class: 'header-when' }, [headerDate, headerTime, headerAdvance]), headerRight]);

  const sections = new Map<number, { element: HTMLElement; cells: HTMLElement }>();
  const sectionElements = PARTICIPANT_SECTIONS.map((section) => {
    const cells = el(doc, 'div', { class: 'section-cells' });
    const element = el(doc, 'section', { class: 'participant-section', 'data-status': section.status, hidden: true }, [
      el(doc, 'h3', { class: 'section-heading', style: `color: ${section.color}` }, [section.heading]),
      cells,
    ]);
    sections.set(section.status, { element, cells });
    return element;
  });
  const content = el(doc, 'div', { class: 'detail-content', id: 'content', hidden: true }, [header, el(doc, 'div', { id: 'sections' }, sectionElements)]);

  const ringingLines = RINGING_LINES.map((line) => el(doc, 'div', { class: 'ringing-line' }, [line]));
  const ringingCover = el(doc, 'div', { class: 'ringing-cover', id: 'ringingCover', hidden: true }, ringingLines);
  const videoMuteIcon = picture(doc, mutedPicture, 'video-mute-icon');
  videoMuteIcon.setAttribute('data-icon', 'muted');
  const videoMute = el(doc, 'button', { type: 'button', class: 'video-mute', id: 'videoMute', onclick: () => handlers.onVideoMute() }, [videoMuteIcon]);
  const videoClose = el(doc, 'button', { type: 'button', class: 'video-close', id: 'videoClose', onclick: () => handlers.onVideoClose() }, [picture(doc, closeVideoPicture, '')]);
  const videoSidebar = el(doc, 'div', { class: 'video-sidebar', id: 'videoSidebar', hidden: true }, [videoMute, videoClose]);

  const buttons = new Map<ButtonId, HTMLElement>();
  const actionBar = el(
    doc,
    'div',
    { class: 'action-bar', id: 'actionBar', hidden: true },
    BUTTONS.map((button) => {
      const element = el(doc, 'button', { type: 'button', class: 'action-button', 'data-button': button.id, hidden: true, style: `background: ${button.color}`, onclick: () => handlers.onButton(button.id) }, [button.text]);
      buttons.set(button.id, element);
      return element;
    }),
  );

  const menuCover = el(doc, 'div', { class: 'menu-cover', id: 'menuCover', hidden: true, onclick: () => handlers.onMenuCover() });
  const menuItems = new Map<MenuItemId, HTMLElement>();
  const configMenu = el(
    doc,
    'div',
    { class: 'config-menu', id: 'configMenu', role: 'menu', hidden: true },
    MENU_ITEMS.map((item) => {
      const element = el(doc, 'div', { role: 'menuitem', class: 'menu-item', 'data-item': item.id, onclick: () => handlers.onMenuItem(item.id) }, [item.text]);
      menuItems.set(item.id, element);
      return element;
    }),
  );

  const advancePanel = el(doc, 'div', { class: 'panel advance-panel', id: 'advancePanel', role: 'dialog', 'aria-label': ADVANCE_PANEL_TITLE, hidden: true }, [
    el(doc, 'div', { class: 'panel-title' }, [ADVANCE_PANEL_TITLE]),
    el(doc, 'div', { class: 'panel-choices' }, ADVANCE_CHOICES.map((choice) => el(doc, 'div', { role: 'button', class: 'panel-choice', 'data-minutes': choice.minutes, onclick: () => handlers.onAdvanceChoice(choice.minutes) }, [choice.label]))),
  ]);
  const delayTimes = DELAY_CHOICES.map(() => el(doc, 'span', { class: 'choice-time' }));
  const delayPanel = el(doc, 'div', { class: 'panel delay-panel', id: 'delayPanel', role: 'dialog', 'aria-label': DELAY_PANEL_TITLE, hidden: true }, [
    el(doc, 'div', { class: 'panel-title' }, [DELAY_PANEL_TITLE]),
    el(doc, 'div', { class: 'panel-choices' }, DELAY_CHOICES.map((choice, index) => el(doc, 'div', { role: 'button', class: 'panel-choice', 'data-minutes': choice.minutes, onclick: () => handlers.onDelayChoice(choice.minutes) }, [choice.label, delayTimes[index]]))),
  ]);

  const spot = (position: string) => el(doc, 'div', { class: `guide-spot guide-spot-${position}` });
  const guideSpots = { left: spot('left'), middle: spot('middle'), right: spot('right') };
  const guideStep1 = el(doc, 'div', { class: 'guide-step guide-step1', id: 'guideStep1' }, [
    // The explanation sits in the dark band above the framed list: its white text would vanish
    // over the list's light ground.
    el(doc, 'div', { class: 'guide-band guide-band-top' }, [picture(doc, guideText1, 'guide-text1')]),
    el(doc, 'div', { class: 'guide-window' }),
    el(doc, 'div', { class: 'guide-band guide-band-bottom' }, [el(doc, 'img', { role: 'button', class: 'guide-ok', id: 'guideOk1', src: guideOk, alt: 'OK', onclick: () => handlers.onGuideOk(1) })]),
  ]);
  const guideStep2 = el(doc, 'div', { class: 'guide-step guide-step2', id: 'guideStep2', hidden: true }, [
    el(doc, 'img', { role: 'button', class: 'guide-ok', id: 'guideOk2', src: guideOk, alt: 'OK', onclick: () => handlers.onGuideOk(2) }),
    el(doc, 'div', { class: 'guide-circles' }, [guideSpots.left, guideSpots.middle, guideSpots.right]),
  ]);
  const guide = el(doc, 'div', { class: 'guide', id: 'guide', hidden: true }, [guideStep1, guideStep2]);

  root.append(content, ringingCover, videoSidebar, actionBar, menuCover, configMenu, advancePanel, delayPanel, guide);
  return {
    content,
    headerTitle,
    headerPlace,
    headerDate,
    headerTime,
    headerAdvance,
    headerRight,
    headerRightIcon,
    headerRightText,
    sections,
    ringingCover,
    ringingLines,
    videoSidebar,
    videoMute,
    videoMuteIcon,
    actionBar,
    buttons,
    menuCover,
    configMenu,
    menuItems,
    advancePanel,
    delayPanel,
    delayTimes,
    guide,
    guideStep1,
    guideStep2,
    guideSpots,
    cellParts: new WeakMap(),
  };
}

/**
 * Returns early when the element is already in the wanted state, so repeated renderings do not
 * touch the attribute. For example, `shown` false on an element with `hidden` compares false with
 * false and leaves.
 */
export function setShown(element: HTMLElement, shown: boolean): void {
  if (shown === !element.hasAttribute('hidden')) return;
  if (shown) element.removeAttribute('hidden');
  else element.setAttribute('hidden', '');
}

/**
 * Writes only on a difference, which spares the DOM on a refresh with unchanged data. Setting
 * `textContent` replaces all children, so use this only on elements that hold plain text.
 */
function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}


/** A new cell: the picture (with the delayed cover), name, message, time and pill. */
function buildCell(doc: Document, view: DetailView): HTMLElement {
  const parts: CellParts = {
    image: picture(doc, avatarPicture, 'cell-picture'),
    name: el(doc, 'div', { class: 'cell-name' }),
    message: el(doc, 'div', { class: 'cell-message' }),
    time: el(doc, 'div', { class: 'cell-time' }),
    pill: el(doc, 'div', { class: 'cell-pill', hidden: true }),
    delayTime: el(doc, 'span', { class: 'cell-delay-time' }),
    delayCover: el(doc, 'div', { class: 'cell-delay-cover', hidden: true }),
    ringMark: buildRingMark(doc),
  };
  parts.delayCover.append(parts.delayTime, el(doc, 'span', {}, [DELAYED_AGAIN_WORD]));
  const cell = el(doc, 'div', { class: 'cell' }, [el(doc, 'div', { class: 'cell-picture-box' }, [parts.image, parts.delayCover]), parts.name, parts.message, parts.time, parts.pill, parts.ringMark.mark, parts.ringMark.help]);
  view.cellParts.set(cell, parts);
  return cell;
}

/**
 * Throws for a foreign element, including a cell built for another view, instead of filling a cell
 * halfway.
 */
function partsOf(view: DetailView, cell: HTMLElement): CellParts {
  const parts = view.cellParts.get(cell);
  if (!parts) throw new Error('a cell that this view did not build');
  return parts;
}

/** The message lines as text nodes separated by line breaks: a message is never read as markup. */
function setMessage(doc: Document, element: HTMLElement, lines: string[]): void {
  // `data-lines` remembers what was last rendered here. It is null on a new cell, so even an empty
  // list, stored as `[]`, goes through once.
  const current = element.getAttribute('data-lines');
  // JSON keeps the line boundaries: `["ab"]` and `["a","b"]` differ, though their text content
  // would be the same.
  const wanted = JSON.stringify(lines);
  if (current === wanted) return;
  // Code that changes the message's children elsewhere must also clear this attribute, or the next
  // call with the same lines returns early and leaves the changed content standing.
  element.setAttribute('data-lines', wanted);
  const nodes: Node[] = [];
  lines.forEach((line, index) => {
    // A break goes before each line except the first, so three lines give five nodes and a single
    // line gives no break.
    if (index > 0) nodes.push(doc.createElement('br'));
    nodes.push(doc.createTextNode(line));
  });
  // With no lines this is called without arguments and empties the element.
  element.replaceChildren(...nodes);
}

/** Rewrites one cell from its model; `showPicture` puts the picture through the image loader. */
export function fillCell(doc: Document, view: DetailView, cell: HTMLElement, model: CellModel, showPicture: (image: Element, address: string) => void): void {
  const parts = partsOf(view, cell);
  if (cell.getAttribute('data-participator-id') !== model.participatorId) cell.setAttribute('data-participator-id', model.participatorId);
  if (cell.classList.contains('highlighted') !== model.highlighted) cell.classList.toggle('highlighted', model.highlighted);
  if (parts.image.getAttribute('data-user-id') !== model.userId) parts.image.setAttribute('data-user-id', model.userId);
  showPicture(parts.image, model.headImageUrl);
  setText(parts.name, model.userName);
  setMessage(doc, parts.message, model.messageLines);
  setText(parts.time, model.timeText);
  setShown(parts.pill, model.pill !== null);
  setText(parts.pill, model.pill ?? '');
  setShown(parts.delayCover, model.delayTime !== null);
  setText(parts.delayTime, model.delayTime ?? '');
  fillRingMark(parts.ringMark, model.ringMark);
}

function applySection(doc: Document, view: DetailView, section: SectionModel, showPicture: (image: Element, address: string) => void): void {
  const parts = view.sections.get(section.status);
  // A status with no section built for it is skipped silently, and its participants do not appear.
  if (!parts) return;
  // Copied to an array because `children` is live: the cells appended below must not count as
  // existing ones, neither in the lookup by index nor in the surplus.
  const existing = Array.from(parts.cells.children) as HTMLElement[];
  section.cells.forEach((cell, index) => {
    let element = existing[index];
    if (!element) {
      // Missing cells come up in index order, so appending puts them in the right place. With 3
      // cells and 5 participants, indexes 0 to 2 are reused and 3 and 4 are built.
      element = buildCell(doc, view);
      parts.cells.append(element);
    }
    fillCell(doc, view, element, cell, showPicture);
  });
  // With 5 cells and 2 participants, `slice(2)` gives the last three, which are removed; with
  // fewer cells than participants it gives none.
  for (const surplus of existing.slice(section.cells.length)) surplus.remove();
  // An empty section disappears with its heading.
  setShown(parts.element, section.cells.length > 0);
}

/** The cell drawn for a participant of the model, with its message; null when none is drawn. */
export function cellOf(view: DetailView, model: DetailModel, participatorId: string): { cell: HTMLElement; message: HTMLElement } | null {
  for (const section of model.sections) {
    const index = section.cells.findIndex((cell) => cell.participatorId === participatorId);
    if (index < 0) continue;
    const cell = view.sections.get(section.status)?.cells.children[index] as HTMLElement | undefined;
    return cell ? { cell, message: partsOf(view, cell).message } : null;
  }
  return null;
}

/** The header, the sections and the action bar of one rendering. */
export function applyModel(doc: Document, view: DetailView, model: DetailModel, showPicture: (image: Element, address: string) => void): void {
  setText(view.headerTitle, model.tip);
  view.headerTitle.style.color = model.headerTitleColor;
  setText(view.headerPlace, model.placeText);
  // Visibility depends on `place`, not on `placeText`: an empty text with a place that is not null
  // leaves the line shown.
  setShown(view.headerPlace, model.place !== null);
  setText(view.headerDate, model.date);
  setText(view.headerTime, model.headerTime);
  setText(view.headerAdvance, model.advanceText);
  const right = model.headerRight;
  const icon = right.kind === 'repeat' ? repeatPicture : peoplePicture;
  // Compares the attribute and not the `src` property, which the browser resolves to a full
  // address and which could therefore differ from the imported path even for the same picture.
  if (view.headerRightIcon.getAttribute('src') !== icon) view.headerRightIcon.setAttribute('src', icon);
  view.headerRight.setAttribute('data-kind', right.kind);
  setText(view.headerRightText, right.text);

  // A section missing from `model.sections` keeps its old cells, so one that has become empty must
  // still be passed, with an empty `cells` list.
  for (const section of model.sections) applySection(doc, view, section, showPicture);

  // Goes through all the built buttons, not just those in the model, so that buttons from the
  // previous rendering get hidden. They keep their place in the bar whatever the order of
  // `model.buttons`.
  for (const [id, button] of view.buttons) {
    const visible = model.buttons.includes(id);
    setShown(button, visible);
    button.style.width = model.buttonWidth;
    // Only these two can turn grey; `contentGrey` leaves the other buttons in their own colours.
    const content = id === 'video' || id === 'link';
    // The fixed colour is looked up afresh because grey overwrites the inline background. Without
    // it, a video button once grey would stay grey after `contentGrey` becomes false.
    const base = BUTTONS.find((each) => each.id === id)?.color ?? '';
    button.style.background = content && model.contentGrey ? GREY_BUTTON.color : base;
    button.style.color = content && model.contentGrey ? GREY_BUTTON.text : '#ffffff';
  }
  setShown(view.actionBar, model.buttons.length > 0);
  // A missing list leaves the menu items as they were, whereas an empty array is truthy and hides
  // them all.
  if (model.menuItems) {
    for (const [id, item] of view.menuItems) setShown(item, model.menuItems.includes(id));
  }
}

/** Step 2 of the guide: the circles and texts that fit the alarm's content. */
export function fillGuideStep2(doc: Document, view: DetailView, mediaTypeId: number): void {
  // The explanation comes first, so the column layout of the spot places it above its circle.
  const spotOf = (circle: string, text: string) => [picture(doc, text, 'explain'), picture(doc, circle, 'circle')];
  // The left and right spots are the same for any alarm; only the middle one depends on
  // `mediaTypeId`.
  view.guideSpots.left.replaceChildren(...spotOf(circleSay, guideText2));
  view.guideSpots.right.replaceChildren(...spotOf(circleAdd, guideText3));
  // Type 2 gets the video circle and type 3 the web circle. For other values the middle is
  // emptied, so calling this again for another alarm leaves no old picture behind.
  if (mediaTypeId === 2) view.guideSpots.middle.replaceChildren(...spotOf(circleVideo, guideText4));
  else if (mediaTypeId === 3) view.guideSpots.middle.replaceChildren(...spotOf(circleWeb, guideText5));
  else view.guideSpots.middle.replaceChildren();
}

/**
 * The keys double as the values of `data-icon`, so renaming one changes that attribute too.
 */
export const VIDEO_ICONS = { muted: mutedPicture, unmute: unmutePicture } as const;

/**
 * Changes the picture only; the sound itself is not touched here. The icon's name goes into
 * `data-icon`, so the current state can be read without comparing picture addresses.
 */
export function setMuteIcon(view: DetailView, icon: keyof typeof VIDEO_ICONS): void {
  view.videoMuteIcon.setAttribute('src', VIDEO_ICONS[icon]);
  view.videoMuteIcon.setAttribute('data-icon', icon);
}
