/**
 * `create_position`: the place help overlay both alarm forms open from their place row's help
 * icon. A dark layer with one picture; a tap anywhere closes it, and so does the back key (the
 * window's default back action).
 */
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import positionHelp from '../../assets/editor/position-help.svg';

const STYLE = `
  html, body { margin: 0; height: 100%; background: transparent; }
  .layer { position: fixed; inset: 0; background: rgba(0,0,0,.7); display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .picture { width: 80%; }
`;

export const mount = definePage('create_position', ({ rt, windows, self }) => {
  const doc = rt.dom.document;
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  rt.dom.root.replaceChildren(
    el(doc, 'div', { role: 'button', id: 'layer', class: 'layer', onclick: () => windows.close(self.id) }, [el(doc, 'img', { id: 'picture', class: 'picture', src: positionHelp, alt: '地点说明' })]),
  );
});
