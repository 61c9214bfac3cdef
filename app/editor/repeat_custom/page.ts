/**
 * `repeat_custom`: a custom repeat rule, every N days, weeks, months or years, with the days or
 * months it rings on. Created hidden by the form; shown by `repeat`. Leaving it by "确定" (back
 * to the form) or by its back action (back to the list) sends the rule. Wheels and selections are
 * kept while the window lives.
 */
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import { openerOf, PICKER_STYLE, SLIDE_IN, SLIDE_OUT, titleBar } from '../pickers/opener';
import { DAY, describe, GRIDS, HINT, initialState, ruleOf, toggleCell, unitOf, UNITS, VALUES } from './model';
import { createWheel, WHEEL_STYLE } from './wheel';

export const TITLE = '自定义重复';
export const CONFIRM = '确定';
export const SECTION = '频率';
export const FADE_MS = 200;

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

export const mount = definePage('repeat_custom', ({ rt, windows, self }) => {
  const doc = rt.dom.document;
  const state = initialState();

  const descLine = el(doc, 'div', { id: 'repeatDesc', class: 'desc' }, [state.desc]);
  const hint = el(doc, 'div', { id: 'repeatHint', class: 'hint hidden' }, [HINT]);

  const cellsByUnit: Record<number, HTMLElement[]> = {};
  const grids: Record<number, HTMLElement> = {};
  for (const [unitText, grid] of Object.entries(GRIDS)) {
    const unit = Number(unitText);
    cellsByUnit[unit] = grid.cells.map((cell) =>
      cell
        ? el(doc, 'div', { role: 'checkbox', 'aria-checked': 'false', class: 'cell', 'data-value': cell.value, ...(cell.span ? { style: `grid-column: span ${cell.span}` } : {}), onclick: () => tapCell(unit, cell.value) }, [cell.text])
        : el(doc, 'div', { class: 'cell empty', 'aria-hidden': 'true', onclick: () => tapCell(unit, null) }),
    );
    grids[unit] = el(doc, 'div', { class: 'grid hidden', 'data-unit': unit, style: `grid-template-columns: repeat(${grid.columns}, 1fr)` }, cellsByUnit[unit]);
  }

  const showGridOfUnit = () => {
    const unit = unitOf(state);
    hint.classList.toggle('hidden', unit === DAY);
    for (const [gridUnit, grid] of Object.entries(grids)) {
      const shown = Number(gridUnit) === unit;
      grid.classList.toggle('hidden', !shown);
      grid.classList.remove('fade-in');
      if (shown) grid.classList.add('fade-in');
    }
  };

  const updateDescription = () => {
    if (state.unitMoved) {
      showGridOfUnit();
      state.unitMoved = false;
    }
    state.desc = describe(state);
    descLine.textContent = state.desc;
  };

  function tapCell(unit: number, value: number | null): void {
    if (value === null) return;
    toggleCell(state, value);
    const cell = cellsByUnit[unit].find((candidate) => candidate.dataset.value === String(value));
    if (cell) cell.setAttribute('aria-checked', String(cell.classList.toggle('selected')));
    updateDescription();
  }

  const everyWheel = createWheel(rt, 'wheelEvery', ['每'], () => {});
  everyWheel.element.setAttribute('aria-label', '每');
  const valueWheel = createWheel(rt, 'wheelValue', VALUES, (index) => {
    state.valueIndex = index;
    updateDescription();
  });
  const unitWheel = createWheel(
    rt,
    'wheelUnit',
    UNITS.map((unit) => unit.text),
    (index) => {
      state.unitIndex = index;
      state.unitMoved = true;
      updateDescription();
    },
  );
  valueWheel.element.setAttribute('aria-label', '数量');
  unitWheel.element.setAttribute('aria-label', '单位');

  const sendRule = () => {
    const opener = openerOf(rt);
    if (opener) windows.fire(opener, 'updateRepeat', ruleOf(state));
  };
  const confirm = () => {
    sendRule();
    windows.hide('repeat', { animation: 'none' });
    windows.hide(self.id, SLIDE_OUT);
  };
  const back = () => {
    sendRule();
    windows.hide(self.id, SLIDE_OUT);
  };

  doc.head.append(el(doc, 'style', {}, [PICKER_STYLE, WHEEL_STYLE, CUSTOM_STYLE]));
  rt.dom.root.replaceChildren(
    el(doc, 'div', { class: 'picker' }, [
      titleBar(doc, TITLE, () => rt.self.back(), { id: 'repeatConfirm', text: CONFIRM, onTap: confirm }),
      el(doc, 'div', { class: 'list' }, [
        el(doc, 'div', { class: 'section' }, [SECTION]),
        el(doc, 'div', { class: 'wheels' }, [everyWheel.element, valueWheel.element, unitWheel.element]),
        descLine,
        hint,
        ...Object.values(grids),
      ]),
    ]),
  );

  rt.self.setBackHandler(back);
  self.on('show', () => windows.show(self.id, SLIDE_IN));
});
