/** The ready-made repeat rules' view: the title bar and one row per rule, the highlighted one marked. No I/O. */
import { el } from '../../core/view';
import { PICKER_STYLE, titleBar } from '../pickers/opener';
import type { RepeatListState } from './model';
import { READY_RULES } from './rules';

export const TITLE = '重复';

export interface RepeatListView {
  show(state: RepeatListState): void;
}

export function renderRepeatList(doc: Document, root: HTMLElement, handlers: { onBack(): void; onRow(index: number): void }): RepeatListView {
  // A row reports its index in `READY_RULES`, which the model uses to look up the rule, so both
  // must keep the same order. The custom row opens another picker instead of being a choice, hence
  // a button and not a radio.
  const rows = READY_RULES.map((rule, index) =>
    el(doc, 'div', { role: 'custom' in rule ? 'button' : 'radio', 'aria-checked': 'custom' in rule ? undefined : 'false', class: 'row', 'data-index': index, onclick: () => handlers.onRow(index) }, [
      rule.text,
      'custom' in rule ? el(doc, 'span', { class: 'row-arrow' }, ['›']) : null,
    ]),
  );
  doc.head.append(el(doc, 'style', {}, [PICKER_STYLE]));
  root.replaceChildren(el(doc, 'div', { class: 'picker' }, [titleBar(doc, TITLE, () => handlers.onBack()), el(doc, 'div', { class: 'list', role: 'radiogroup', 'aria-label': TITLE }, rows)]));
  return {
    show(state) {
      // Every row is set anew, so the previously highlighted one loses its mark. The custom row
      // takes the highlight too, but as a button it gets no checked state.
      rows.forEach((row, i) => {
        row.classList.toggle('chosen', i === state.highlighted);
        if (!('custom' in READY_RULES[i])) row.setAttribute('aria-checked', String(i === state.highlighted));
      });
    },
  };
}
