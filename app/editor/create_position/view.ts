/** The place help overlay's view: a dark layer with one picture, a tap anywhere reported. No state of its own. */
import { el } from '../../core/view';
import positionHelp from '../../assets/editor/position-help.svg';

export const PICTURE_LABEL = '地点说明';

const STYLE = `
  html, body { margin: 0; height: 100%; background: transparent; }
  .layer { position: fixed; inset: 0; background: rgba(0,0,0,.7); display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .picture { width: 80%; }
`;

export function renderPlaceHelp(doc: Document, root: HTMLElement, onTap: () => void): void {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  root.replaceChildren(el(doc, 'div', { role: 'button', id: 'layer', class: 'layer', onclick: onTap }, [el(doc, 'img', { id: 'picture', class: 'picture', src: positionHelp, alt: PICTURE_LABEL })]));
}
