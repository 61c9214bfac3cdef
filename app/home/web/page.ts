/**
 * `web`: an in-app page viewer. A title bar with a back arrow and an empty title; under it the
 * page at the window's extra `url`, loaded 300 ms after the window is ready. Back leaves.
 * A screen without state of its own: the view (./view) and the address rules (./address).
 */
import { definePage } from '../../core/page';
import { encodeAddress, isWebAddress } from './address';
import { BAR_HEIGHT, renderWeb } from './view';

export { encodeAddress, isWebAddress } from './address';
export { BAR_HEIGHT } from './view';
export const LOAD_DELAY_MS = 300;
export const SLIDE_OUT = { animation: 'slide-out-bottom', duration: 200 } as const;

export const mount = definePage('web', ({ rt, core, windows, self }) => {
  const view = renderWeb(rt.dom.document, rt.dom.root, { onBack: () => rt.self.back() });
  rt.self.setBackHandler(() => windows.close(self.id, SLIDE_OUT));

  return () => {
    rt.clock.setTimeout(() => {
      const url = self.extras().url;
      if (typeof url !== 'string' || !isWebAddress(url)) return;
      view.showPage(encodeAddress(url), BAR_HEIGHT + core.Utils.isImemersed());
    }, LOAD_DELAY_MS);
  };
});
