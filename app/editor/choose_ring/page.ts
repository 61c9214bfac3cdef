/**
 * `choose_ring`: the default ring, the user's own ring (chosen in `choose_ring_custom`), the
 * random ring and the rings of the shipped catalogue. A tap on a ring with a file plays it once as
 * a preview; leaving sends the chosen ring to the form (`updateRing`) and hides the window, which
 * keeps its list and choice until the form closes it. The rows are the model's (`model.ts`),
 * drawn by the view.
 */
import { definePage } from '../../core/page';
import { openerOf, SLIDE_IN, SLIDE_OUT } from '../pickers/opener';
import { createRingPreview } from '../pickers/ring-preview';
import { addCatalogue, CATALOGUE_FAILED, CATALOGUE_PATH, choiceOf, CUSTOM_ROW, initialState, parseCatalogue, selectRing } from './model';
import { renderRingChooser } from './view';

export { TITLE } from './view';

export const mount = definePage('choose_ring', ({ rt, windows, self }) => {
  const state = initialState();
  const preview = createRingPreview(rt.audio);

  const tap = (index: number) => {
    preview.stop();
    state.chosen = index;
    view.show(state);
    if (index === CUSTOM_ROW) {
      windows.fire('choose_ring_custom', 'show', { ringId: state.rows[CUSTOM_ROW].ringId });
      return;
    }
    preview.play(state.rows[index].file);
  };

  const select = (detail: { ringId?: unknown; ringName?: unknown } | undefined) => {
    const ringId = typeof detail?.ringId === 'string' || typeof detail?.ringId === 'number' ? String(detail.ringId) : undefined;
    const ringName = typeof detail?.ringName === 'string' ? detail.ringName : undefined;
    selectRing(state, ringId, ringName);
    view.show(state);
  };

  const leave = () => {
    const opener = openerOf(rt);
    if (opener) windows.fire(opener, 'updateRing', choiceOf(state));
    preview.stop();
    windows.hide(self.id, SLIDE_OUT);
  };

  const view = renderRingChooser(rt.dom.document, rt.dom.root, { onBack: () => rt.self.back(), onRow: tap });
  rt.self.setScrollIndicator(false);
  view.show(state);

  rt.self.setBackHandler(leave);
  self.on('show', (detail) => {
    select(detail);
    windows.show(self.id, SLIDE_IN);
  });
  self.on('updateRing', (detail) => select(detail));

  rt.files.readText(CATALOGUE_PATH, (result) => {
    const parsed = result.ok ? parseCatalogue(result.text) : { error: result.error };
    if ('error' in parsed) {
      rt.ui.alert(CATALOGUE_FAILED + parsed.error);
      return;
    }
    addCatalogue(state, parsed.entries);
    view.show(state);
    select(self.extras());
  });
});
