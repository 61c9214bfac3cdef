/** The friend chooser frame's view: the back arrow, the title "选择好友" and the send button. */
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';
import { SEND_NONE } from './model';

export const TITLE = '选择好友';
/**
 * The bar's CSS height and the top of the child window `choose_content` both come from this
 * number, so the list starts exactly where the bar ends. The inset is padding added to the height:
 * with an inset of 20 the bar takes 65 px, and the page opens the child at 45 + 20 = 65.
 */
export const BAR_HEIGHT_PX = 45;

/**
 * The back arrow and the send button are pinned to the bar's bottom edge, which keeps them below
 * the inset. `.faded` also turns off pointer events, since an element at opacity 0 would still
 * take taps.
 */
const STYLE = `
  html, body { margin: 0; height: 100%; background: #2A2A2A; font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .choose-bar { position: relative; height: ${BAR_HEIGHT_PX}px; color: #ffffff; display: flex; align-items: center; justify-content: center; }
  .choose-back { position: absolute; left: 0; bottom: 0; width: 45px; height: 45px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .choose-back img { width: 12px; height: 20px; }
  .choose-title, .choose-send { transition: opacity 200ms linear; }
  .choose-title { font-size: 17px; }
  .choose-send { position: absolute; right: 0; bottom: 0; min-width: 44px; min-height: 44px; padding: 12px; box-sizing: border-box; font-size: 15px; color: #da3c1b; cursor: pointer; }
  .faded { opacity: 0; pointer-events: none; }
`;

export interface ChooserHandlers {
  onBack(): void;
  onSend(): void;
}

export interface ChooserView {
  title: HTMLElement;
  send: HTMLElement;
}

/** Draws the bar, lowered by the status bar's height on a phone drawn under it. */
export function renderChooser(doc: Document, root: HTMLElement, insetPx: number, handlers: ChooserHandlers): ChooserView {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const title = el(doc, 'div', { id: 'chooseTitle', class: 'choose-title' }, [TITLE]);
  // The button starts with the label for nobody ticked; the page's `show` and `num` events replace
  // it through `setSendLabel`.
  const send = el(doc, 'div', { role: 'button', id: 'chooseSend', class: 'choose-send', onclick: () => handlers.onSend() }, [SEND_NONE]);
  root.replaceChildren(
    el(doc, 'div', { class: 'choose-bar', style: insetPx > 0 ? `padding-top: ${insetPx}px` : undefined }, [
      el(doc, 'div', { role: 'button', id: 'chooseBack', class: 'choose-back', onclick: () => handlers.onBack() }, [el(doc, 'img', { src: backPicture, alt: '返回' })]),
      title,
      send,
    ]),
  );
  return { title, send };
}

export function setSendLabel(view: ChooserView, label: string): void {
  view.send.textContent = label;
}

/** Without friends to tick, the title and the send button fade out. */
export function setTitleFaded(view: ChooserView, faded: boolean): void {
  // The forced second argument makes a repeated call harmless: two `hideTitle` events in a row
  // leave both elements faded instead of flipping them back.
  view.title.classList.toggle('faded', faded);
  view.send.classList.toggle('faded', faded);
}
