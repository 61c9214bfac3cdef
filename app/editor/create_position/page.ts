/**
 * `create_position`: the place help overlay both alarm forms open from their place row's help
 * icon. A dark layer with one picture (`view.ts`); a tap anywhere closes it, and so does the back
 * key (the window's default back action). It holds no state, so it has no model.
 */
import { definePage } from '../../core/page';
import { renderPlaceHelp } from './view';

export const mount = definePage('create_position', ({ rt, windows, self }) => {
  renderPlaceHelp(rt.dom.document, rt.dom.root, () => windows.close(self.id));
});
