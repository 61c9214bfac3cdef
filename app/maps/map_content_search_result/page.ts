/**
 * `map_content_search_result`: the keyword search results over `map_content`, hidden until search
 * mode. A tapped result makes `map_content` search around it (keyword mode).
 */
import type { SearchResult } from '../../core/catalogue';
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import { PickerWindow, mapOnTop } from '../shared/picker';

export const CLEAR_AFTER_MS = 300;

const STYLE = `
  html, body { margin: 0; height: 100%; background: #fff; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .results { height: 100%; overflow-y: scroll; margin: 0; padding: 0; list-style: none; }
  .result-row { padding: 8px 12px; border-bottom: 1px solid #eee; cursor: pointer; }
  .result-title, .result-address { overflow-wrap: anywhere; }
  .result-title { font-size: 15px; color: #333; }
  .result-address { font-size: 12px; color: #767676; }
`;

export const mount = definePage('map_content_search_result', ({ rt, windows, self }) => {
  const doc = rt.dom.document;
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const list = el(doc, 'ul', { id: 'results', class: 'results', role: 'listbox', 'aria-label': '搜索结果', onscroll: () => rt.ui.closeWaiting() });
  rt.dom.root.replaceChildren(list);

  function cancelSearch(): void {
    windows.hide(PickerWindow.SEARCH_RESULT);
    rt.clock.setTimeout(() => list.replaceChildren(), CLEAR_AFTER_MS);
  }

  function choose(result: SearchResult): void {
    cancelSearch();
    windows.run(PickerWindow.CONTENT, 'searchPos', result.point.longitude, result.point.latitude, result.title);
    windows.run(PickerWindow.CONTENT, 'cancelSearchByResult');
  }

  self.expose('showResult', (results: SearchResult[]) => {
    const listed = results.filter((result) => result.address !== '');
    list.replaceChildren(
      ...listed.map((result) =>
        el(doc, 'li', { role: 'option', 'aria-selected': 'false', class: 'result-row', onclick: () => choose(result) }, [el(doc, 'div', { class: 'result-title' }, [result.title]), el(doc, 'div', { class: 'result-address' }, [result.address])]),
      ),
    );
    list.scrollTop = 0;
    if (mapOnTop(rt)) rt.ui.closeWaiting();
  });
  self.expose('cancelSearch', cancelSearch);
});
