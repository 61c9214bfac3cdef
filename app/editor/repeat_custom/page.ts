/**
 * `repeat_custom`: a custom repeat rule, every N days, weeks, months or years, with the days or
 * months it rings on. Created hidden by the form; shown by `repeat`. Leaving it by "确定" (back
 * to the form) or by its back action (back to the list) sends the rule. Wheels and selections are
 * kept while the window lives. The rule is the model's (`model.ts`), its elements the view's.
 */
import { definePage } from '../../core/page';
import { openerOf, SLIDE_IN, SLIDE_OUT } from '../pickers/opener';
import { initialState, refresh, ruleOf, toggleCell, UNITS, VALUES } from './model';
import { renderRepeatCustom } from './view';
import { createWheel } from './wheel';

export { CONFIRM, FADE_MS, SECTION, TITLE } from './view';

export const mount = definePage('repeat_custom', ({ rt, windows, self }) => {
  const state = initialState();
  const update = () => view.show(state, refresh(state));

  const everyWheel = createWheel(rt, 'wheelEvery', ['每'], () => {});
  everyWheel.element.setAttribute('aria-label', '每');
  const valueWheel = createWheel(rt, 'wheelValue', VALUES, (index) => {
    state.valueIndex = index;
    update();
  });
  const unitWheel = createWheel(
    rt,
    'wheelUnit',
    UNITS.map((unit) => unit.text),
    (index) => {
      state.unitIndex = index;
      state.unitMoved = true;
      update();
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

  const view = renderRepeatCustom(rt.dom.document, rt.dom.root, [everyWheel.element, valueWheel.element, unitWheel.element], {
    onBack: () => rt.self.back(),
    onConfirm: confirm,
    onCell: (value) => {
      toggleCell(state, value);
      update();
    },
  });
  view.show(state, false);

  rt.self.setBackHandler(back);
  self.on('show', () => windows.show(self.id, SLIDE_IN));
});
