/**
 * The picker's title bar: back arrow, "位置" with a magnifier and "确定"; in search mode a keyword
 * field with its clear button and "搜索". Drawn once; `drawMode` shows the parts of a mode.
 */
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';
import searchPicture from '../../assets/maps/search.svg';
import { TEXTS } from '../shared/picker';
import type { MapBarModel } from './model';

// The keyword field is a finger high (its drawn box stays 30 px) and may shrink below its own
// width, so that at twice the text size the bar still fits the screen.
const STYLE = `
  html, body { margin: 0; height: 100%; background: #fff; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .map-bar { box-sizing: content-box; position: relative; height: 45px; background: #2A2A2A; color: #fff; display: flex; align-items: center; }
  .map-bar [hidden] { display: none !important; }
  .map-back { flex: none; width: 44px; height: 45px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .map-back img { width: 12px; height: 20px; }
  .map-title { flex: 1; min-height: 44px; display: flex; align-items: center; justify-content: center; gap: 6px; font-size: 17px; cursor: pointer; }
  .map-title img { width: 18px; height: 18px; }
  .map-confirm, .map-search-button { flex: none; padding: 0 14px; min-width: 44px; min-height: 44px; box-sizing: border-box; display: flex; align-items: center; justify-content: center; font-size: 15px; cursor: pointer; color: #ff5531; }
  .map-search { flex: 1; min-width: 0; position: relative; display: flex; align-items: center; padding: 0 0 0 6px; height: 44px; }
  .map-search::before { content: ''; position: absolute; left: 0; right: 0; top: 7px; bottom: 7px; background: #444; border-radius: 4px; }
  .map-search input { position: relative; flex: 1; min-width: 0; width: 0; height: 44px; padding: 0; border: none; background: transparent; color: #fff; font-size: 14px; outline: none; }
  .map-clear { position: relative; flex: none; width: 44px; min-height: 44px; line-height: 44px; text-align: center; cursor: pointer; color: #bdbdbd; }
`;

/**
 * What the bar reports to the page. None of these is called while the bar is being built, which
 * matters because the page's handlers use the view that `renderMapBar` has yet to return.
 */
export interface MapBarHandlers {
  back(): void;
  enterSearch(): void;
  confirm(): void;
  search(): void;
}

export interface MapBarView {
  /**
   * The page reads the keyword from this field and moves the focus in and out of it as search mode
   * changes.
   */
  field: HTMLInputElement;
  drawMode(model: MapBarModel): void;
}

/**
 * Builds both modes' parts at once and returns the handle to switch them. `inset` is the extra
 * room in px above the bar's content; at zero or below no padding is set.
 */
export function renderMapBar(doc: Document, root: HTMLElement, inset: number, on: MapBarHandlers): MapBarView {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  // The whole title is the way into search mode, not just the magnifier.
  const title = el(doc, 'div', { role: 'button', id: 'mapTitle', class: 'map-title', onclick: () => on.enterSearch() }, [TEXTS.title, el(doc, 'img', { id: 'mapMagnifier', src: searchPicture, alt: '' })]);
  const confirm = el(doc, 'div', { role: 'button', id: 'mapConfirm', class: 'map-confirm', onclick: () => on.confirm() }, [TEXTS.confirm]);
  const field = el(doc, 'input', { id: 'mapKeyword', type: 'search', enterkeyhint: 'search', 'aria-label': TEXTS.search }) as HTMLInputElement;
  // Empties the keyword and returns the focus to the field, so typing can go on at once. Search
  // mode and any open results are left as they are.
  const clear = () => {
    field.value = '';
    field.focus();
  };
  // The search parts start hidden to match a new model, whose `searchMode` is false; the page
  // calls `drawMode` only when the mode changes.
  const searchBox = el(doc, 'div', { id: 'mapSearchBox', class: 'map-search', hidden: true }, [field, el(doc, 'div', { role: 'button', 'aria-label': '清除', id: 'mapClear', class: 'map-clear', onclick: clear }, ['×'])]);
  const searchButton = el(doc, 'div', { role: 'button', id: 'mapSearchButton', class: 'map-search-button', hidden: true, onclick: () => on.search() }, [TEXTS.search]);
  // The bar is `content-box`, so the inset adds to its 45 px: an inset of 24 makes it 69 px plus
  // no border, the same `top` the page gives the content window below it.
  root.replaceChildren(
    el(doc, 'div', { id: 'mapBar', class: 'map-bar', style: inset > 0 ? `padding-top: ${inset}px` : undefined }, [
      el(doc, 'div', { role: 'button', id: 'mapBack', class: 'map-back', onclick: () => on.back() }, [el(doc, 'img', { src: backPicture, alt: '返回' })]),
      title,
      searchBox,
      confirm,
      searchButton,
    ]),
  );
  // Enter in the field runs the same search as the button; other keys are left to the field.
  field.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    // The blur has to come before the search: on an empty keyword the page's handler focuses the
    // field again, and a later blur would undo that.
    field.blur();
    on.search();
  });
  return {
    field,
    // Only `searchMode` counts here, not `isResultOpen`. The field's text is untouched, so a
    // keyword is still there when search mode is entered again. When entering, this must run
    // before the field is focused, since a hidden field can't take the focus.
    drawMode(model) {
      // Title and confirm button give way to the search box and its button as one set. Hiding
      // works despite their flex display because of the `[hidden]` rule in `STYLE`.
      title.hidden = model.searchMode;
      confirm.hidden = model.searchMode;
      searchBox.hidden = !model.searchMode;
      searchButton.hidden = !model.searchMode;
    },
  };
}
