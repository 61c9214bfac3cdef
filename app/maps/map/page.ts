/**
 * `map`: the place picker's screen and title bar (back arrow, "位置" with a magnifier, "确定"; in
 * search mode a keyword field and "搜索"), with `map_content` as its child under the bar. On
 * "确定" it takes the selection from `map_content` and, 500 ms later, fires `uploadPositionAttr`
 * at the editor (`alarm_edit` when it exists, else `create`).
 */
import type { PlaceDetail } from '../../core/catalogue';
import { immersedInset } from '../../core';
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';
import searchPicture from '../../assets/maps/search.svg';
import { PickerWindow, TEXTS } from '../shared/picker';

export const BAR_HEIGHT_PX = 45;
export const CONFIRM_DELAY_MS = 500;

const STYLE = `
  html, body { margin: 0; height: 100%; background: #fff; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .map-bar { box-sizing: content-box; position: relative; height: 45px; background: #2A2A2A; color: #fff; display: flex; align-items: center; }
  .map-bar [hidden] { display: none !important; }
  .map-back { width: 44px; height: 45px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .map-back img { width: 12px; height: 20px; }
  .map-title { flex: 1; min-height: 44px; display: flex; align-items: center; justify-content: center; gap: 6px; font-size: 17px; cursor: pointer; }
  .map-title img { width: 18px; height: 18px; }
  .map-confirm, .map-search-button { padding: 0 14px; min-width: 44px; min-height: 44px; box-sizing: border-box; display: flex; align-items: center; justify-content: center; font-size: 15px; cursor: pointer; color: #ff5531; }
  .map-search { flex: 1; display: flex; align-items: center; background: #444; border-radius: 4px; padding: 0 6px; height: 30px; }
  .map-search input { flex: 1; border: none; background: transparent; color: #fff; font-size: 14px; outline: none; }
  .map-clear { width: 44px; min-height: 44px; line-height: 44px; text-align: center; cursor: pointer; color: #767676; }
`;

export const mount = definePage('map', ({ rt, windows, self }) => {
  const doc = rt.dom.document;
  const inset = immersedInset(rt.device.userAgent());
  const state = { isResultOpen: false, selection: null as PlaceDetail | null };
  doc.head.append(el(doc, 'style', {}, [STYLE]));

  const title = el(doc, 'div', { role: 'button', id: 'mapTitle', class: 'map-title', onclick: () => enterSearch() }, [TEXTS.title, el(doc, 'img', { id: 'mapMagnifier', src: searchPicture, alt: '' })]);
  const confirm = el(doc, 'div', { role: 'button', id: 'mapConfirm', class: 'map-confirm', onclick: () => confirmPlace() }, [TEXTS.confirm]);
  const field = el(doc, 'input', { id: 'mapKeyword', type: 'search', enterkeyhint: 'search', 'aria-label': TEXTS.search }) as HTMLInputElement;
  const searchBox = el(doc, 'div', { id: 'mapSearchBox', class: 'map-search', hidden: true }, [
    field,
    el(doc, 'div', { role: 'button',
      'aria-label': '清除',
      id: 'mapClear',
      class: 'map-clear',
      onclick: () => {
        field.value = '';
        field.focus();
      },
    }, ['×']),
  ]);
  const searchButton = el(doc, 'div', { role: 'button', id: 'mapSearchButton', class: 'map-search-button', hidden: true, onclick: () => search() }, [TEXTS.search]);
  rt.dom.root.replaceChildren(
    el(doc, 'div', { id: 'mapBar', class: 'map-bar', style: inset > 0 ? `padding-top: ${inset}px` : undefined }, [
      el(doc, 'div', { role: 'button', id: 'mapBack', class: 'map-back', onclick: () => back() }, [el(doc, 'img', { src: backPicture, alt: '返回' })]),
      title,
      searchBox,
      confirm,
      searchButton,
    ]),
  );
  field.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    field.blur();
    search();
  });

  const setSearchMode = (on: boolean) => {
    title.hidden = on;
    confirm.hidden = on;
    searchBox.hidden = !on;
    searchButton.hidden = !on;
  };

  function enterSearch(): void {
    setSearchMode(true);
    windows.run(PickerWindow.CONTENT, 'startSearch');
    rt.keyboard.show();
    rt.clock.setTimeout(() => field.focus(), 200);
  }

  function leaveSearch(): void {
    setSearchMode(false);
    rt.clock.setTimeout(() => field.blur(), 200);
    state.isResultOpen = false;
  }

  function search(): void {
    const keyword = field.value;
    if (keyword === '') {
      rt.ui.toast(TEXTS.emptyKeyword);
      field.focus();
      return;
    }
    rt.ui.showWaiting();
    windows.run(PickerWindow.CONTENT, 'searchKeyword', keyword);
  }

  function back(): void {
    if (state.isResultOpen) {
      windows.run(PickerWindow.CONTENT, 'cancelSearchByBar');
      leaveSearch();
      return;
    }
    windows.close(PickerWindow.MAP, { animation: 'slide-out-right' });
  }

  function confirmPlace(): void {
    windows.run(PickerWindow.CONTENT, 'uploadPositionAttr');
    windows.run(PickerWindow.CONTENT, 'hideMap');
    rt.clock.setTimeout(() => {
      const editor = windows.get('alarm_edit') ? 'alarm_edit' : 'create';
      const chosen = state.selection ?? { positionTitle: '', positionAddress: '', positionLongitude: '', positionLatitude: '' };
      windows.fire(editor, 'uploadPositionAttr', { ...chosen });
      back();
    }, CONFIRM_DELAY_MS);
  }

  self.on('uploadPositionAttr', (detail) => {
    state.selection = {
      positionTitle: detail.positionTitle,
      positionAddress: detail.positionAddress,
      positionLongitude: detail.positionLongitude,
      positionLatitude: detail.positionLatitude,
    };
  });
  self.expose('updateIsResultOpen', (open: boolean) => {
    state.isResultOpen = open;
  });
  self.expose('cancelSearchByResult', () => leaveSearch());

  return () => {
    windows.open(PickerWindow.CONTENT, { parent: PickerWindow.MAP, style: { top: BAR_HEIGHT_PX + inset, bottom: 0 } });
    rt.clock.setTimeout(() => rt.self.setBackHandler(back), 300);
  };
});
