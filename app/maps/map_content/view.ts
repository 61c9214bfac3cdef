/**
 * The picker's map area and place list, drawn from the model: `drawRows` when the rows changed,
 * `drawChecked` when only the checked row did (the rows it has are kept).
 */
import { el } from '../../core/view';
import checkPicture from '../../assets/maps/check.svg';
import { TEXTS } from '../shared/picker';
import type { PickerModel, PickerRow } from './model';

/**
 * The list starts at the same 45% where the map area ends, so the two heights must change
 * together. The check picture is in each row from the start and is only made visible by the
 * `checked` class.
 */
const STYLE = `
  html, body { margin: 0; height: 100%; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #fff; }
  .map-area { position: absolute; left: 0; top: 0; width: 100%; height: 45%; background: #efeae2; color: #999; display: flex; align-items: center; justify-content: center; }
  .place-list { position: absolute; left: 0; top: 45%; width: 100%; bottom: 0; overflow-y: auto; margin: 0; padding: 0; list-style: none; }
  .place-row { position: relative; min-height: 44px; box-sizing: border-box; padding: 8px 40px 8px 12px; border-bottom: 1px solid #eee; cursor: pointer; }
  .place-row[hidden] { display: none; }
  .place-title, .place-address { overflow-wrap: anywhere; }
  .place-title { font-size: 15px; color: #333; }
  .place-address { font-size: 12px; color: #767676; }
  .place-check { position: absolute; right: 12px; top: 50%; margin-top: -10px; width: 20px; height: 20px; visibility: hidden; }
  .place-row.checked .place-check { visibility: visible; }
`;

export interface PickerContentView {
  mapArea: HTMLElement;
  list: HTMLElement;
  drawRows(model: PickerModel): void;
  drawChecked(model: PickerModel): void;
}

/**
 * Fills the hidden address row when the model has none, so that row 0 still exists in the list.
 */
const NO_ROW: PickerRow = { title: '', address: '', longitude: '', latitude: '' };

/**
 * Adds the style, replaces whatever the root held and returns the two elements with their drawing
 * functions. It keeps no model of its own: a tap only reports the row's index through `onTapRow`,
 * and the caller has to redraw.
 */
export function renderPickerContent(doc: Document, root: HTMLElement, onTapRow: (index: number) => void): PickerContentView {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const mapArea = el(doc, 'div', { id: 'mapArea', class: 'map-area' }, [TEXTS.loading]);
  const list = el(doc, 'ul', { id: 'placeList', class: 'place-list', role: 'radiogroup', 'aria-label': '地点' });
  root.replaceChildren(mapArea, list);

  const rowElement = (row: PickerRow, index: number, hidden: boolean) =>
    el(doc, 'li', { role: 'radio', 'aria-checked': 'false', class: 'place-row', 'data-index': index, hidden, onclick: () => onTapRow(index) }, [
      el(doc, 'div', { class: 'place-title' }, [row.title]),
      el(doc, 'div', { class: 'place-address' }, [row.address]),
      el(doc, 'img', { class: 'place-check', src: checkPicture, alt: '' }),
    ]);

  // Relies on a row's position in the list being its index in the model. A `checked` of -1 matches
  // no row and so clears them all.
  const drawChecked = (model: PickerModel) => {
    Array.from(list.children).forEach((row, index) => {
      row.classList.toggle('checked', index === model.checked);
      row.setAttribute('aria-checked', String(index === model.checked));
    });
  };

  return {
    mapArea,
    list,
    drawRows(model) {
      const address = model.addressRow;
      // The address row is drawn even when hidden, which keeps the places at index 1 and up: three
      // places make four elements, and the first place (`i` = 0) gets index 1.
      list.replaceChildren(rowElement(address ?? NO_ROW, 0, address === null), ...model.rows.map((row, i) => rowElement(row, i + 1, false)));
      // New rows are built unchecked, so the mark has to be set again after every rebuild.
      drawChecked(model);
    },
    drawChecked,
  };
}
