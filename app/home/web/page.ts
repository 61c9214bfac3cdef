/**
 * `web`: an in-app page viewer. A title bar with a back arrow and an empty title; under it the
 * page at the window's extra `url`, loaded 300 ms after the window is ready. Back leaves.
 */
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';

export const LOAD_DELAY_MS = 300;
export const BAR_HEIGHT = 44;
export const SLIDE_OUT = { animation: 'slide-out-bottom', duration: 200 } as const;

const WEB_STYLE = `
  html, body { margin: 0; height: 100%; overflow: hidden; background: #ffffff; }
  .bar { position: absolute; left: 0; right: 0; top: 0; height: 44px; background: #2A2A2A; }
  .bar-back { position: absolute; left: 0; top: 0; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .bar-back img { width: 12px; height: 20px; }
  .page { position: absolute; left: 0; right: 0; bottom: 0; width: 100%; border: 0; background: #ffffff; }
`;

/**
 * The address percent-encoded as a URI: characters a URI can't hold (Chinese, blanks, ...) are
 * encoded as UTF-8 escapes; escapes already in the address and the URI's own signs stay as they
 * are, so an address that is encoded already is not encoded twice.
 */
export function encodeAddress(url: string): string {
  return url.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-_.!~*'();/?:@&=+$,#%[\]]/gu, (character) => {
    try {
      return encodeURIComponent(character);
    } catch {
      // A lone surrogate has no UTF-8 form.
      return '';
    }
  });
}

/**
 * Only web pages are shown: the page is a frame of the app's own window, so an address of another
 * scheme (`javascript:`, `data:`, ...) would run its script as the app, beside the signed-in session.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export const mount = definePage('web', ({ rt, core, windows, self }) => {
  const doc = rt.dom.document;
  doc.head.append(el(doc, 'style', {}, [WEB_STYLE]));
  rt.dom.root.replaceChildren(
    el(doc, 'div', { class: 'bar' }, [el(doc, 'div', { role: 'button', id: 'webBack', class: 'bar-back', onclick: () => rt.self.back() }, [el(doc, 'img', { src: backPicture, alt: '返回' })])]),
  );
  rt.self.setBackHandler(() => windows.close(self.id, SLIDE_OUT));

  return () => {
    rt.clock.setTimeout(() => {
      const url = self.extras().url;
      if (typeof url !== 'string' || !isWebAddress(url)) return;
      const top = BAR_HEIGHT + core.Utils.isImemersed();
      rt.dom.root.append(el(doc, 'iframe', { id: 'webPage', class: 'page', src: encodeAddress(url), style: `top: ${top}px; height: calc(100% - ${top}px)` }));
    }, LOAD_DELAY_MS);
  };
});
