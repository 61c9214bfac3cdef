/** The board's view: the message list, and the footer with the picture button, text box and "发送". */
import { el } from '../../core/view';
import { messageLines, type PictureContent } from '../../../wire/board';
import avatarPicture from '../../assets/detail/avatar.svg';
import addPicture from '../../assets/detail/circle-add.svg';
import type { BoardMessage } from './board';

export const SEND = '发送';
/** What a screen reader reads for the message box. */
export const MESSAGE_LABEL = '留言';
/** Added to the text's own height when the footer grows with it. */
export const FOOTER_EXTRA_PX = 20;
export const FOOTER_MIN_PX = 50;
/**
 * Serves as the stylesheet's picture width and as the base for the height bubbleOf computes; the
 * two must agree or pictures would be stretched.
 */
export const PICTURE_WIDTH_PX = 100;
/**
 * No-break spaces, since ordinary blanks would collapse and leave the bubble with no line of text
 * to give it height.
 */
const EMPTY_BUBBLE = '\u00a0\u00a0';

/**
 * The footer is fixed and lies over the list, which fills the whole screen, so the list's bottom
 * padding is what keeps the last message visible above it.
 */
const STYLE = `
  html, body { margin: 0; height: 100%; background: #EEEEEE; -webkit-tap-highlight-color: transparent;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .board { position: absolute; inset: 0; overflow-y: auto; padding: 10px 0; box-sizing: border-box; }
  .system { text-align: center; color: #6c6c6c; font-size: 12px; margin: 8px 20px; }
  .separator { text-align: center; color: #6c6c6c; font-size: 12px; margin: 10px 0 6px; }
  .item { display: flex; align-items: flex-start; margin: 6px 10px; }
  .item.self { flex-direction: row-reverse; }
  .head { width: 40px; height: 40px; border-radius: 4px; flex: none; object-fit: cover; }
  .bubble { max-width: 65%; margin: 0 10px; padding: 8px 10px; border-radius: 6px; background: #FFFFFF; color: #2A2A2A;
    font-size: 15px; line-height: 21px; word-break: break-word; }
  .self .bubble { background: #008484; color: #FFFFFF; }
  .bubble.picture { padding: 4px; }
  .bubble.picture img { display: block; width: ${PICTURE_WIDTH_PX}px; }
  .footer { position: fixed; left: 0; right: 0; bottom: 0; min-height: ${FOOTER_MIN_PX}px; display: flex; align-items: flex-end;
    gap: 8px; padding: 3px 8px; box-sizing: border-box; background: #F7F7F7; border-top: 1px solid #DDDDDD; }
  .picture-button { width: 36px; height: 36px; padding: 4px; flex: none; cursor: pointer; }
  .text { flex: 1; min-height: 44px; max-height: 120px; box-sizing: border-box; padding: 7px 8px; border: 1px solid #DDDDDD; border-radius: 4px;
    font-size: 15px; line-height: 20px; resize: none; outline: none; font-family: inherit; overflow-y: auto; }
  .send { flex: none; height: 44px; min-width: 44px; box-sizing: border-box; padding: 0 14px; display: flex; align-items: center; justify-content: center; border: 0; border-radius: 4px; color: #FFFFFF; font-size: 15px; font-family: inherit;
    background: #F9B8B0; }
  .send.active { background: #DA3C1B; cursor: pointer; }
`;

export interface BoardHandlers {
  onListTap(): void;
  onTextTap(): void;
  onInput(): void;
  onSend(): void;
  onPictureButton(): void;
  onPictureTap(src: string): void;
}

export interface BoardView {
  list: HTMLElement;
  footer: HTMLElement;
  text: HTMLTextAreaElement;
  send: HTMLElement;
}

export function renderBoard(doc: Document, root: HTMLElement, handlers: BoardHandlers): BoardView {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const list = el(doc, 'div', { id: 'signatureList', class: 'board', onclick: () => handlers.onListTap() });
  const text = el(doc, 'textarea', { id: 'signatureText', class: 'text', 'aria-label': MESSAGE_LABEL, rows: 1, oninput: () => handlers.onInput(), onclick: () => handlers.onTextTap() }) as HTMLTextAreaElement;
  const send = el(doc, 'div', { role: 'button', 'aria-disabled': 'true', id: 'signatureSend', class: 'send', ontouchend: () => handlers.onSend(), onclick: () => handlers.onSend() }, [SEND]);
  const footer = el(doc, 'div', { id: 'signatureFooter', class: 'footer' }, [
    el(doc, 'img', { role: 'button', id: 'signaturePicture', class: 'picture-button', src: addPicture, alt: '图片', onclick: () => handlers.onPictureButton() }),
    text,
    send,
  ]);
  root.replaceChildren(list, footer);
  // The value fitFooter gives for the smallest text box: 36 + 20 - 6 = 50, plus 10 makes 60px.
  list.style.paddingBottom = `${FOOTER_MIN_PX + 10}px`;
  return { list, footer, text, send };
}

function bubbleOf(doc: Document, message: BoardMessage, onPictureTap: (src: string) => void): HTMLElement {
  // Both checks must hold: an image message whose content is a string falls through and is drawn
  // as words.
  if (message.type === 'image' && typeof message.content === 'object') {
    const picture: PictureContent = message.content;
    // Set before the image arrives, so the list's height does not jump when it loads; a 400 by 300
    // picture gets 75px.
    const height = Math.round((PICTURE_WIDTH_PX * picture.height) / picture.width);
    return el(doc, 'div', { class: 'bubble picture' }, [
      el(doc, 'img', { role: 'button', alt: '图片', class: 'board-picture', src: picture.src, style: `height: ${height}px`, onclick: (event) => {
        // The bubble sits inside the list, so without this the same tap would also reach the
        // list's own onclick and run onListTap.
        event.stopPropagation();
        onPictureTap(picture.src);
      } }),
    ]);
  }
  const content = typeof message.content === 'string' ? message.content : '';
  const bubble = el(doc, 'div', { class: 'bubble words' });
  const lines = content === '' ? [EMPTY_BUBBLE] : messageLines(content);
  lines.forEach((line, index) => {
    if (index > 0) bubble.append(el(doc, 'br'));
    // A text node keeps typed markup as visible characters; building the bubble from an HTML
    // string would turn it into elements.
    bubble.append(doc.createTextNode(line));
  });
  return bubble;
}

/** Redraws the whole list (separators already set on the messages). */
export function drawList(doc: Document, view: BoardView, messages: readonly BoardMessage[], onPictureTap: (src: string) => void): void {
  const nodes: HTMLElement[] = [];
  for (const message of messages) {
    // System lines leave the loop early, so they get no head, no bubble and no separator, even
    // when the message has a time.
    if (message.sender === 'system') {
      nodes.push(el(doc, 'div', { class: 'system' }, [typeof message.content === 'string' ? message.content : '']));
      continue;
    }
    if (message.time) nodes.push(el(doc, 'div', { class: 'separator' }, [message.time]));
    // The head comes first in the markup for both sides; row-reverse in the stylesheet moves it to
    // the right for self. An empty or absent head address falls back to the bundled avatar.
    nodes.push(
      el(doc, 'div', { class: message.sender === 'self' ? 'item self' : 'item other' }, [
        el(doc, 'img', { class: 'head', src: message.userHeadImageUrl || avatarPicture, alt: '' }),
        bubbleOf(doc, message, onPictureTap),
      ]),
    );
  }
  view.list.replaceChildren(...nodes);
}

/**
 * True when the end of the content is in view: 900px of content in a 500px box qualifies when
 * scrolled to 400, not when scrolled to 300. A list too short to scroll also counts. Ask before
 * drawList, since added messages raise scrollHeight.
 */
export function atEnd(list: HTMLElement): boolean {
  return list.scrollHeight <= list.clientHeight + list.scrollTop;
}

export function scrollToEnd(list: HTMLElement): void {
  list.scrollTop = list.scrollHeight;
}

/** The send button: active only with text in the box. */
export function setSendActive(view: BoardView, active: boolean): void {
  view.send.classList.toggle('active', active);
  view.send.setAttribute('aria-disabled', String(!active));
}

/** The footer follows the text's height; the list's bottom margin follows the footer. */
export function fitFooter(view: BoardView): void {
  // scrollHeight is never smaller than the box itself, so without this reset the box could grow
  // but not shrink again after text is deleted.
  view.text.style.height = 'auto';
  const textHeight = Math.min(120, Math.max(36, view.text.scrollHeight));
  view.text.style.height = `${textHeight}px`;
  // With a scrollHeight of 54 the box gets 54px, the footer counts as 68 and the list's padding
  // becomes 78px. At the 120 cap the text scrolls inside its box and the padding stops at 144px.
  const footerHeight = Math.max(FOOTER_MIN_PX, textHeight + FOOTER_EXTRA_PX - 6);
  view.list.style.paddingBottom = `${footerHeight + 10}px`;
}
