/**
 * A wheel of a wheel picker shown in place: five rows visible, 40 px per row, the chosen row in
 * the middle. It settles on the row nearest the middle when a scroll ends, and on a row that is
 * tapped. A wheel of one row cannot move.
 */
import type { Runtime } from '../../platform';
import { el } from '../../core/view';

/** A row is a finger's height, so each value is a target of its own. */
export const ROW_HEIGHT = 44;
export const VISIBLE_ROWS = 5;
/** How long a scroll must rest before the wheel settles. */
export const SETTLE_MS = 120;

export const WHEEL_STYLE = `
  .wheels { position: relative; display: flex; height: ${ROW_HEIGHT * VISIBLE_ROWS}px; background: #262626; }
  .wheels::before { content: ""; position: absolute; left: 0; right: 0; top: ${ROW_HEIGHT * 2}px; height: ${ROW_HEIGHT}px;
    border-top: 1px solid #444444; border-bottom: 1px solid #444444; pointer-events: none; }
  .wheel { flex: 1; height: 100%; overflow-y: scroll; scroll-snap-type: y mandatory; scrollbar-width: none; }
  .wheel::-webkit-scrollbar { display: none; }
  .wheel.fixed { overflow: hidden; }
  .wheel-pad { height: ${ROW_HEIGHT * 2}px; }
  .wheel-item { height: ${ROW_HEIGHT}px; display: flex; align-items: center; justify-content: center; line-height: 1; text-align: center; scroll-snap-align: center; color: #888888; font-size: 17px; cursor: pointer; }
  .wheel-item.chosen { color: #ffffff; font-size: 19px; }
`;

export interface Wheel {
  element: HTMLElement;
  index(): number;
  /** Stands the wheel on a row without reporting it. */
  setIndex(index: number): void;
}

export function createWheel(rt: Pick<Runtime, 'clock' | 'dom'>, id: string, texts: readonly string[], onChange: (index: number) => void): Wheel {
  const doc = rt.dom.document;
  const state = { index: 0, settle: null as { remove(): void } | null };
  const items = texts.map((text, i) => el(doc, 'div', { role: 'option', 'aria-selected': 'false', class: 'wheel-item', 'data-index': i, onclick: () => choose(i) }, [text]));
  const element = el(doc, 'div', { id, role: 'listbox', class: texts.length > 1 ? 'wheel' : 'wheel fixed' }, [el(doc, 'div', { class: 'wheel-pad' }), ...items, el(doc, 'div', { class: 'wheel-pad' })]);

  const mark = () =>
    items.forEach((item, i) => {
      item.classList.toggle('chosen', i === state.index);
      item.setAttribute('aria-selected', String(i === state.index));
    });
  const setIndex = (index: number) => {
    state.index = index;
    element.scrollTop = index * ROW_HEIGHT;
    mark();
  };
  function choose(index: number): void {
    if (texts.length < 2 || index === state.index) return;
    setIndex(index);
    onChange(index);
  }

  element.addEventListener('scroll', () => {
    state.settle?.remove();
    state.settle = rt.clock.setTimeout(() => {
      state.settle = null;
      const nearest = Math.min(texts.length - 1, Math.max(0, Math.round(element.scrollTop / ROW_HEIGHT)));
      choose(nearest);
    }, SETTLE_MS);
  });
  mark();
  return { element, index: () => state.index, setIndex };
}
