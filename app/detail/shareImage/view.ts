/** The share picture screen's view: the two texts above the picture, the back arrow and "微信分享". */
import { el } from '../../core/view';
import downPicture from '../../assets/detail/down.svg';
import sharePicture from '../../assets/detail/share.svg';

export const TEXT_MAIN = '闹钟完成了！Zuvan突然想送你一张图';
export const TEXT_SMALL = '但是如果你现在不分享的话，就再也看不到它了';
export const SHARE_BUTTON = '微信分享';
export const BACK_LABEL = '返回';
export const GROW_MS = 300;

// The texts' block starts closed and grows to the picture's top edge; its least height grows, so
// texts larger than the block (large text settings) make it taller instead of being cut.
const STYLE = `
  html, body { margin: 0; height: 100%; background: #1f1f1f; color: #fff; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  #shareTexts { height: 0; min-height: 0; overflow: hidden; display: flex; flex-direction: column; justify-content: center; align-items: center;
    text-align: center; transition: min-height ${GROW_MS}ms ease-out; }
  #shareTexts.grown { height: auto; overflow: visible; }
  #shareTextMain { font-size: 17px; padding: 0 16px; }
  #shareTextSmall { font-size: 12px; color: #aaa; margin-top: 6px; padding: 0 16px; }
  #sharePicture { display: block; width: 100%; }
  #shareBack { position: absolute; left: 6px; top: 6px; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  #shareBack img { width: 20px; }
  #shareButton { position: fixed; right: 16px; bottom: 16px; display: flex; align-items: center; gap: 6px; min-height: 44px; box-sizing: border-box;
    padding: 8px 14px; border-radius: 22px; background: #158914; font-size: 15px; cursor: pointer; }
  #shareButton img { width: 18px; height: 18px; }
`;

export interface ShareHandlers {
  onBack(): void;
  onShare(): void;
}

export interface ShareView {
  texts: HTMLElement;
  picture: HTMLImageElement;
}

export function renderShare(doc: Document, root: HTMLElement, imgUrl: string, handlers: ShareHandlers): ShareView {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const texts = el(doc, 'div', { id: 'shareTexts' }, [el(doc, 'div', { id: 'shareTextMain' }, [TEXT_MAIN]), el(doc, 'div', { id: 'shareTextSmall' }, [TEXT_SMALL])]);
  const picture = el(doc, 'img', { id: 'sharePicture', src: imgUrl, alt: '' }) as HTMLImageElement;
  root.replaceChildren(
    texts,
    picture,
    el(doc, 'div', { role: 'button', id: 'shareBack', onclick: () => handlers.onBack() }, [el(doc, 'img', { src: downPicture, alt: BACK_LABEL })]),
    el(doc, 'div', { role: 'button', id: 'shareButton', onclick: () => handlers.onShare() }, [el(doc, 'img', { src: sharePicture, alt: '' }), SHARE_BUTTON]),
  );
  return { texts, picture };
}

/** Grows the texts' block to that height (at least: larger texts make it taller). */
export function growTexts(view: ShareView, heightPx: number): void {
  view.texts.classList.add('grown');
  view.texts.style.minHeight = `${heightPx}px`;
}

/** Calls `then` once the picture has loaded (at once when it has). */
export function whenPictureLoaded(view: ShareView, then: () => void): void {
  if (view.picture.complete) then();
  else view.picture.addEventListener('load', then, { once: true });
}
