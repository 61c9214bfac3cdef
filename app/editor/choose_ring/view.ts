/**
 * The ring chooser's view: the title bar and one row per ring of the model, drawn as rows are
 * added; the chosen row is marked, and the custom row shows the name of the ring it holds. No I/O.
 */
import { el } from '../../core/view';
import { PICKER_STYLE, titleBar } from '../pickers/opener';
import { CUSTOM_ROW, CUSTOM_TEXT, type RingChooserState, type RingRow } from './model';

export const TITLE = '选择铃声';

const RING_STYLE = `
  .row .row-note { margin-left: auto; padding-left: 12px; color: #999999; font-size: 13px; max-width: 45%; overflow-wrap: anywhere; }
`;

export interface RingChooserView {
  /** Draws rows added to the model, marks the chosen one and names the custom row's ring. */
  show(state: RingChooserState): void;
}

export function renderRingChooser(doc: Document, root: HTMLElement, handlers: { onBack(): void; onRow(index: number): void }): RingChooserView {
  const list = el(doc, 'div', { id: 'ringList', class: 'list', role: 'radiogroup', 'aria-label': '铃声' });
  const rowElements: HTMLElement[] = [];
  const customNote = el(doc, 'span', { class: 'row-note' });

  const rowElement = (row: RingRow, index: number): HTMLElement =>
    row.kind === 'custom'
      ? el(doc, 'div', { role: 'radio', 'aria-checked': 'false', class: 'row', 'data-ring': 'custom', onclick: () => handlers.onRow(index) }, [CUSTOM_TEXT, customNote, el(doc, 'span', { class: 'row-arrow' }, ['›'])])
      : el(doc, 'div', { role: 'radio', 'aria-checked': 'false', class: 'row', 'data-ring': row.ringId, onclick: () => handlers.onRow(index) }, [row.name]);

  doc.head.append(el(doc, 'style', {}, [PICKER_STYLE, RING_STYLE]));
  root.replaceChildren(el(doc, 'div', { class: 'picker' }, [titleBar(doc, TITLE, () => handlers.onBack()), list]));

  return {
    show(state) {
      for (let i = rowElements.length; i < state.rows.length; i++) {
        rowElements.push(rowElement(state.rows[i], i));
        list.append(rowElements[i]);
      }
      rowElements.forEach((element, i) => {
        element.classList.toggle('chosen', i === state.chosen);
        element.setAttribute('aria-checked', String(i === state.chosen));
      });
      customNote.textContent = state.rows[CUSTOM_ROW].name;
    },
  };
}
