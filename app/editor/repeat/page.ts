/**
 * `repeat`: the ready-made repeat rules and the entry into the custom picker. A tap on a rule
 * sends it to the form (`updateRepeat`) and leaves; "自定义" brings `repeat_custom` over this list.
 * Hidden, not closed, when left: the highlight stays on the last tapped row while the window lives.
 */
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import { openerOf, PICKER_STYLE, SLIDE_IN, SLIDE_OUT, titleBar } from '../pickers/opener';
import { READY_RULES } from './rules';

export const TITLE = '重复';

export const mount = definePage('repeat', ({ rt, windows, self }) => {
  const doc = rt.dom.document;
  const state = { highlighted: 0 };

  const leave = () => windows.hide(self.id, SLIDE_OUT);

  const rows = READY_RULES.map((rule, index) =>
    el(doc, 'div', { role: 'custom' in rule ? 'button' : 'radio', 'aria-checked': 'custom' in rule ? undefined : 'false', class: 'row', 'data-index': index, onclick: () => tap(index) }, [rule.text, 'custom' in rule ? el(doc, 'span', { class: 'row-arrow' }, ['›']) : null]),
  );
  const highlight = (index: number) => {
    state.highlighted = index;
    rows.forEach((row, i) => {
      row.classList.toggle('chosen', i === index);
      if (row.getAttribute('role') === 'radio') row.setAttribute('aria-checked', String(i === index));
    });
  };

  function tap(index: number): void {
    highlight(index);
    const rule = READY_RULES[index];
    if ('custom' in rule) {
      windows.fire('repeat_custom', 'show');
      return;
    }
    const opener = openerOf(rt);
    if (opener) windows.fire(opener, 'updateRepeat', { ...rule.rule, ...(rule.rule.detail ? { detail: [...rule.rule.detail] } : {}) });
    leave();
  }

  doc.head.append(el(doc, 'style', {}, [PICKER_STYLE]));
  rt.dom.root.replaceChildren(el(doc, 'div', { class: 'picker' }, [titleBar(doc, TITLE, () => rt.self.back()), el(doc, 'div', { class: 'list', role: 'radiogroup', 'aria-label': TITLE }, rows)]));
  highlight(0);

  rt.self.setBackHandler(leave);
  self.on('show', () => windows.show(self.id, SLIDE_IN));
});
