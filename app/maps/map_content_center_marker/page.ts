/** `map_content_center_marker`: the pin over the map's centre; its tip is the centre. */
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import pinPicture from '../../assets/maps/center-marker.svg';

export const mount = definePage('map_content_center_marker', ({ rt }) => {
  const doc = rt.dom.document;
  doc.head.append(el(doc, 'style', {}, ['html, body { margin: 0; height: 100%; background: transparent; } .pin { position: absolute; left: 50%; top: 0; height: 50%; transform: translateX(-50%); }']));
  // The window's top sits 30 px above the map's centre and the picture is its upper half, so the tip falls on the centre.
  rt.dom.root.replaceChildren(el(doc, 'img', { id: 'centerPin', class: 'pin', src: pinPicture, alt: '' }));
});
