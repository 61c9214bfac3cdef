/** The page viewer's DOM: a bar with a back arrow, and, once loaded, the page in a frame under it. No I/O. */
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';

export const BAR_HEIGHT = 44;
/** What a screen reader calls the shown page (its own title is in another document). */
export const PAGE_TITLE = '网页';

const WEB_STYLE = `
  html, body { margin: 0; height: 100%; overflow: hidden; background: #ffffff; }
  .bar { position: absolute; left: 0; right: 0; top: 0; height: 44px; background: #2A2A2A; }
  .bar-back { position: absolute; left: 0; top: 0; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .bar-back img { width: 12px; height: 20px; }
  .page { position: absolute; left: 0; right: 0; bottom: 0; width: 100%; border: 0; background: #ffffff; }
`;

export interface WebView {
  /** Shows the page at `address` under the bar, `top` px from the window's top. */
  showPage(address: string, top: number): void;
}

export function renderWeb(doc: Document, root: HTMLElement, handlers: { onBack(): void }): WebView {
  doc.head.append(el(doc, 'style', {}, [WEB_STYLE]));
  root.replaceChildren(
    el(doc, 'div', { class: 'bar' }, [el(doc, 'div', { role: 'button', id: 'webBack', class: 'bar-back', onclick: () => handlers.onBack() }, [el(doc, 'img', { src: backPicture, alt: '返回' })])]),
  );
  return {
    showPage(address, top) {
      root.append(el(doc, 'iframe', { id: 'webPage', class: 'page', title: PAGE_TITLE, src: address, style: `top: ${top}px; height: calc(100% - ${top}px)` }));
    },
  };
}
