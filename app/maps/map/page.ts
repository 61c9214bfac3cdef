/**
 * `map`: the place picker's screen and title bar (back arrow, "位置" with a magnifier, "确定"; in
 * search mode a keyword field and "搜索"), with `map_content` as its child under the bar. On
 * "确定" it takes the selection from `map_content` and, 500 ms later, fires `uploadPositionAttr`
 * at the editor (`alarm_edit` when it exists, else `create`).
 */
import { immersedInset } from '../../core';
import { definePage } from '../../core/page';
import { PickerWindow, TEXTS } from '../shared/picker';
import { backStep, confirmedPlace, createMapBar, leaveSearch as leaveSearchMode, placeOf } from './model';
import { renderMapBar } from './view';

/**
 * Must match the bar's 45px in STYLE, because the child window's top is built from it.
 */
export const BAR_HEIGHT_PX = 45;
/**
 * The wait in which the selection must arrive from `map_content` before `confirmPlace` reads it.
 */
export const CONFIRM_DELAY_MS = 500;

export const mount = definePage('map', ({ rt, windows, self }) => {
  const inset = immersedInset(rt.device.userAgent());
  const model = createMapBar();
  const view = renderMapBar(rt.dom.document, rt.dom.root, inset, { back, enterSearch, confirm: confirmPlace, search });

  function enterSearch(): void {
    model.searchMode = true;
    view.drawMode(model);
    windows.run(PickerWindow.CONTENT, 'startSearch');
    rt.keyboard.show();
    rt.clock.setTimeout(() => view.field.focus(), 200);
  }

  function leaveSearch(): void {
    leaveSearchMode(model);
    view.drawMode(model);
    rt.clock.setTimeout(() => view.field.blur(), 200);
  }

  function search(): void {
    const keyword = view.field.value;
    if (keyword === '') {
      rt.ui.toast(TEXTS.emptyKeyword);
      view.field.focus();
      return;
    }
    rt.ui.showWaiting();
    windows.run(PickerWindow.CONTENT, 'searchKeyword', keyword);
  }

  function back(): void {
    if (backStep(model) === 'cancelSearch') {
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
      windows.fire(editor, 'uploadPositionAttr', confirmedPlace(model));
      back();
    }, CONFIRM_DELAY_MS);
  }

  self.on('uploadPositionAttr', (detail) => {
    model.selection = placeOf(detail);
  });
  self.expose('updateIsResultOpen', (open: boolean) => {
    model.isResultOpen = open;
  });
  self.expose('cancelSearchByResult', () => leaveSearch());

  return () => {
    windows.open(PickerWindow.CONTENT, { parent: PickerWindow.MAP, style: { top: BAR_HEIGHT_PX + inset, bottom: 0 } });
    rt.clock.setTimeout(() => rt.self.setBackHandler(back), 300);
  };
});
