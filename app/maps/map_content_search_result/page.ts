/**
 * `map_content_search_result`: the keyword search results over `map_content`, hidden until search
 * mode. A tapped result makes `map_content` search around it (keyword mode).
 */
import type { SearchResult } from '../../core/catalogue';
import { definePage } from '../../core/page';
import { PickerWindow, mapOnTop } from '../shared/picker';
import { listedResults } from './model';
import { renderResults } from './view';

/**
 * How long the old rows stay in the hidden window before they are removed.
 */
export const CLEAR_AFTER_MS = 300;

export const mount = definePage('map_content_search_result', ({ rt, windows, self }) => {
  const view = renderResults(rt.dom.document, rt.dom.root, { choose, scroll: () => rt.ui.closeWaiting() });

  function cancelSearch(): void {
    windows.hide(PickerWindow.SEARCH_RESULT);
    rt.clock.setTimeout(() => view.clear(), CLEAR_AFTER_MS);
  }

  // The result's title goes along as the keyword, and that is what puts `searchPos` into keyword
  // mode. The second call is passed on by `map_content` to the `map` window.
  function choose(result: SearchResult): void {
    cancelSearch();
    windows.run(PickerWindow.CONTENT, 'searchPos', result.point.longitude, result.point.latitude, result.title);
    windows.run(PickerWindow.CONTENT, 'cancelSearchByResult');
  }

  self.expose('showResult', (results: SearchResult[]) => {
    // Results without an address are dropped before drawing, so the list can be shorter than the
    // answer.
    view.draw(listedResults(results));
    if (mapOnTop(rt)) rt.ui.closeWaiting();
  });
  self.expose('cancelSearch', cancelSearch);
});
