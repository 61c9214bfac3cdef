/**
 * The custom repeat picker's view: the title bar with "确定", the wheels (built by the page, which
 * gives them the clock they settle with), the description line, the hint and one grid per unit.
 * It shows the model it is handed; the grid of the unit on view fades in when the unit moved.
 */
import { el } from '../../core/view';
import { PICKER_STYLE, titleBar } from '../pickers/opener';
import { DAY, GRIDS, HINT, isSelected, unitOf, type CustomRepeatState } from './model';
import { WHEEL_STYLE } from './wheel';

export const TITLE = '自定义重复';
export const CONFIRM = '确定';
export const SECTION = '频率';
export const FADE_MS = 200;

/**
 * `.hidden` has to come after `.grid`: both are single-class rules that set `display`, so the
 * later one wins and a hidden grid really disappears.
 */
const CUSTOM_STYLE = `
  .section { padding: 14px 16px 8px; color: #999999; font-size: 13px; }
  .desc { padding: 14px 16px 4px; font-size: 15px; }
  .hint { padding: 4px 16px 10px; color: #999999; font-size: 13px; }
  .grid { display: grid; gap: 1px; margin: 0 16px; background: #333333; border: 1px solid #333333; }
  .cell { height: 44px; white-space: nowrap; display: flex; align-items: center; justify-content: center; background: #1f1f1f; font-size: 14px; cursor: pointer; }
  .cell.empty { cursor: default; }
  .cell.selected { background: #da3c1b; color: #ffffff; }
  .hidden { display: none; }
  .fade-in { animation: grid-fade-in ${FADE_MS}ms ease-in; }
  @keyframes grid-fade-in { from { opacity: 0; } to { opacity: 1; } }
`;

export interface RepeatCustomHandlers {
  onBack(): void;
  onConfirm(): void;
  /**
   * The value means something only together with the unit on view: 1 is Sunday in the week grid,
   * the 1st in the month grid and February in the year grid.
   */
  onCell(value: number): void;
}

export interface RepeatCustomView {
  /** Shows the model; `unitMoved` switches the grid on view to the current unit's. */
  show(state: CustomRepeatState, unitMoved: boolean): void;
}

export function renderRepeatCustom(doc: Document, root: HTMLElement, wheels: HTMLElement[], handlers: RepeatCustomHandlers): RepeatCustomView {
  const descLine = el(doc, 'div', { id: 'repeatDesc', class: 'desc' });
  const hint = el(doc, 'div', { id: 'repeatHint', class: 'hint hidden' }, [HINT]);
  // The cells of all grids in one flat list, each with its unit, because the same value occurs in
  // several grids.
  const cells: { unit: number; value: number; element: HTMLElement }[] = [];
  const grids: { unit: number; element: HTMLElement }[] = [];
  for (const [unitText, grid] of Object.entries(GRIDS)) {
    // Object keys come back as strings. Without the conversion the strict comparison with the
    // model's numeric unit would never match, and no grid would be shown.
    const unit = Number(unitText);
    const elements = grid.cells.map((cell) => {
      // A filler gets no handler and is not entered in `cells`, so it can be neither tapped nor
      // marked.
      if (!cell) return el(doc, 'div', { class: 'cell empty', 'aria-hidden': 'true' });
      // The wide last-day cell keeps the month grid even: its fifth row holds 29, 30 and 31, then
      // two columns for the last day and two fillers, 7 in all.
      const element = el(doc, 'div', { role: 'checkbox', 'aria-checked': 'false', class: 'cell', 'data-value': cell.value, ...(cell.span ? { style: `grid-column: span ${cell.span}` } : {}), onclick: () => handlers.onCell(cell.value) }, [cell.text]);
      cells.push({ unit, value: cell.value, element });
      return element;
    });
    grids.push({ unit, element: el(doc, 'div', { class: 'grid hidden', 'data-unit': unit, style: `grid-template-columns: repeat(${grid.columns}, 1fr)` }, elements) });
  }

  doc.head.append(el(doc, 'style', {}, [PICKER_STYLE, WHEEL_STYLE, CUSTOM_STYLE]));
  root.replaceChildren(
    el(doc, 'div', { class: 'picker' }, [
      titleBar(doc, TITLE, () => handlers.onBack(), { id: 'repeatConfirm', text: CONFIRM, onTap: () => handlers.onConfirm() }),
      el(doc, 'div', { class: 'list' }, [el(doc, 'div', { class: 'section' }, [SECTION]), el(doc, 'div', { class: 'wheels' }, wheels), descLine, hint, ...grids.map((grid) => grid.element)]),
    ]),
  );

  return {
    show(state, unitMoved) {
      // Skipped when just the value or a cell changed, so the grid on view does not fade in again.
      // The first call passes false as well, which fits the starting unit: for a day the hint and
      // the grids stay hidden as they were built.
      if (unitMoved) {
        const unit = unitOf(state);
        hint.classList.toggle('hidden', unit === DAY);
        for (const grid of grids) {
          // For a day no grid matches, so all of them are hidden.
          grid.element.classList.toggle('hidden', grid.unit !== unit);
          grid.element.classList.remove('fade-in');
          if (grid.unit === unit) grid.element.classList.add('fade-in');
        }
      }
      // Hidden grids are updated too, so a unit turned back to shows its earlier selection at
      // once.
      for (const cell of cells) {
        const selected = isSelected(state, cell.unit, cell.value);
        cell.element.classList.toggle('selected', selected);
        cell.element.setAttribute('aria-checked', String(selected));
      }
      // The text is taken from the state as it is, so the model must be refreshed before this call
      // for it to match the wheels.
      descLine.textContent = state.desc;
    },
  };
}
