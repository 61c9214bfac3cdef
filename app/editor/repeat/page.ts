/**
 * `repeat`: the ready-made repeat rules and the entry into the custom picker. A tap on a rule
 * sends it to the form (`updateRepeat`) and leaves; "自定义" brings `repeat_custom` over this list.
 * Hidden, not closed, when left: the highlight stays on the last tapped row while the window lives.
 */
import { definePage } from '../../core/page';
import { openerOf, SLIDE_IN, SLIDE_OUT } from '../pickers/opener';
import { initialState, tapRule } from './model';
import { renderRepeatList } from './view';

export { TITLE } from './view';

export const mount = definePage('repeat', ({ rt, windows, self }) => {
  const state = initialState();
  const leave = () => windows.hide(self.id, SLIDE_OUT);

  const tap = (index: number) => {
    const outcome = tapRule(state, index);
    view.show(state);
    if (outcome.kind === 'custom') return windows.fire('repeat_custom', 'show');
    const opener = openerOf(rt);
    if (opener) windows.fire(opener, 'updateRepeat', outcome.detail);
    leave();
  };

  const view = renderRepeatList(rt.dom.document, rt.dom.root, { onBack: () => rt.self.back(), onRow: tap });
  view.show(state);

  rt.self.setBackHandler(leave);
  self.on('show', () => windows.show(self.id, SLIDE_IN));
});
