/** The keyword search results list: a row per result, its title over its address. */
import type { SearchResult } from '../../core/catalogue';
import { el } from '../../core/view';

const STYLE = `
  html, body { margin: 0; height: 100%; background: #fff; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .results { height: 100%; overflow-y: scroll; margin: 0; padding: 0; list-style: none; }
  .result-row { min-height: 44px; box-sizing: border-box; padding: 8px 12px; border-bottom: 1px solid #eee; cursor: pointer; }
  .result-title, .result-address { overflow-wrap: anywhere; }
  .result-title { font-size: 15px; color: #333; }
  .result-address { font-size: 12px; color: #767676; }
`;

export interface ResultsView {
  list: HTMLElement;
  draw(results: readonly SearchResult[]): void;
  clear(): void;
}

/**
 * Builds an empty list and reports taps and scrolling through `on`. The style is appended to the
 * document's head on each call, so this is meant to run once per document.
 */
export function renderResults(doc: Document, root: HTMLElement, on: { choose(result: SearchResult): void; scroll(): void }): ResultsView {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const list = el(doc, 'ul', { id: 'results', class: 'results', role: 'listbox', 'aria-label': '搜索结果', onscroll: () => on.scroll() });
  root.replaceChildren(list);
  // The row's handler keeps the result object itself, so a tap passes on its point and title
  // without looking anything up by index.
  const row = (result: SearchResult) =>
    el(doc, 'li', { role: 'option', 'aria-selected': 'false', class: 'result-row', onclick: () => on.choose(result) }, [el(doc, 'div', { class: 'result-title' }, [result.title]), el(doc, 'div', { class: 'result-address' }, [result.address])]);
  return {
    list,
    draw(results) {
      list.replaceChildren(...results.map(row));
      // The list element outlives its rows, so its scroll position is reset for each new set of
      // results. If that moves the list, the browser also fires `scroll`, which calls `on.scroll`.
      list.scrollTop = 0;
    },
    // Removes the rows only; the list element stays in place for the next `draw`.
    clear: () => list.replaceChildren(),
  };
}
