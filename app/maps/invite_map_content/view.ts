/**
 * The participants map's screen: the map area, the place panel with "导航", the hidden pictures
 * the marker icons load in, and the map's markers, changed by the steps the model works out.
 */
import type { MapMarker, MapView } from '../../platform';
import { el } from '../../core/view';
import type { MapPlace, MarkerStep, ShownMarker } from './model';

const FADE_MS = 200;

const STYLE = `
  html, body { margin: 0; height: 100%; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #fff; }
  .map-container { position: absolute; inset: 0; }
  .participants-map { position: absolute; left: 0; top: 0; width: 100%; height: 85%; background: #efeae2; }
  .place-panel { position: absolute; left: 0; top: 85%; bottom: 0; width: 100%; box-sizing: border-box; padding: 6px 80px 6px 12px; border-top: 1px solid #ddd; }
  .place-panel-title { min-height: 44px; display: flex; align-items: center; font-size: 15px; color: #333; overflow-wrap: anywhere; cursor: pointer; }
  .place-panel-address { font-size: 12px; color: #767676; max-height: 2.8em; overflow: hidden; }
  .route-button { position: absolute; right: 14px; top: 50%; margin-top: -26px; width: 52px; height: 52px; border-radius: 50%; background: #da3c1b; color: #fff; display: flex; align-items: center; justify-content: center; font-size: 14px; cursor: pointer; }
  .marker-pictures { display: none; }
`;

export interface ParticipantsView {
  mapArea: HTMLElement;
  drawPlace(place: MapPlace): void;
  /** A hidden picture element for a marker icon to load in. */
  addPicture(userId: string): HTMLImageElement;
  /** Android: the map and the panel under it fade in over 200 ms. */
  fadeIn(): void;
  hide(): void;
}

export function renderParticipantsMap(doc: Document, root: HTMLElement, on: { tapPlace(): void; route(): void }): ParticipantsView {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const mapArea = el(doc, 'div', { id: 'participantsMap', class: 'participants-map' });
  const title = el(doc, 'div', { role: 'button', id: 'placeTitle', class: 'place-panel-title', onclick: () => on.tapPlace() });
  const address = el(doc, 'div', { id: 'placeAddress', class: 'place-panel-address' });
  const pictures = el(doc, 'div', { class: 'marker-pictures' });
  const container = el(doc, 'div', { id: 'mapContainer', class: 'map-container' }, [
    mapArea,
    el(doc, 'div', { class: 'place-panel' }, [title, address, el(doc, 'div', { role: 'button', id: 'routeButton', class: 'route-button', onclick: () => on.route() }, ['导航'])]),
  ]);
  root.replaceChildren(container, pictures);
  return {
    mapArea,
    drawPlace(place) {
      title.textContent = place.title;
      address.textContent = place.address;
    },
    addPicture(userId) {
      const picture = el(doc, 'img', { alt: '', 'data-user-id': userId }) as HTMLImageElement;
      pictures.append(picture);
      return picture;
    },
    fadeIn() {
      container.style.transition = 'none';
      container.style.opacity = '0';
      container.hidden = false;
      void container.offsetWidth;
      container.style.transition = `opacity ${FADE_MS}ms linear`;
      container.style.opacity = '1';
    },
    hide() {
      container.hidden = true;
    },
  };
}

/** Applies the model's marker steps to the map; `onClick` wires the tap of an added marker. */
export function applyMarkerSteps(map: MapView | null, steps: readonly MarkerStep[], onClick: (id: string) => void): void {
  if (!map) return;
  for (const step of steps) {
    if (step.kind === 'move') {
      map.moveMarker(step.id, step.point);
    } else if (step.kind === 'add') {
      map.addMarker(withTap(step.marker, onClick));
    } else {
      map.removeMarker(step.id);
    }
    if (step.kind !== 'remove' && step.hideBubble) map.setBubbleVisible(step.kind === 'move' ? step.id : step.marker.id, false);
  }
}

export const withTap = (marker: ShownMarker, onClick: (id: string) => void): MapMarker => ({ ...marker, onClick: () => onClick(marker.id) });

/** Android raises the marker; iOS removes it from the map and adds it again (then it is on top). */
export function bringToFront(map: MapView | null, ios: boolean, marker: ShownMarker | undefined, id: string, openBubble: boolean, onClick: (id: string) => void): void {
  if (!map) return;
  if (!ios || !marker) {
    map.bringToFront(id, openBubble);
    return;
  }
  map.removeMarker(id);
  map.addMarker(withTap(marker, onClick));
  if (openBubble) map.bringToFront(id, true);
}
