/** `map_content_show_user`: the button that recentres the picker's map on the user. */
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import buttonPicture from '../../assets/maps/show-user.svg';
import { PickerWindow } from '../shared/picker';

/**
 * The button holds no position itself. It asks `map_content`, which requests a fix if it has no
 * user point yet and moves nothing if the map already stands on the user.
 */
export const mount = definePage('map_content_show_user', ({ rt, windows }) => {
  const doc = rt.dom.document;
  doc.head.append(el(doc, 'style', {}, ['html, body { margin: 0; height: 100%; background: transparent; } .show-user { height: 70%; cursor: pointer; }']));
  rt.dom.root.replaceChildren(el(doc, 'img', { role: 'button', id: 'showUser', class: 'show-user', src: buttonPicture, alt: '我的位置', onclick: () => windows.run(PickerWindow.CONTENT, 'userLocation') }));
});
