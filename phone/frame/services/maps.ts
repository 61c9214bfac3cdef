/**
 * The phone's map service: a Leaflet map in the window's own document, drawn from the tile source
 * of the build setting `VITE_MAP_TILES` (default: the plain tiles our server draws, so a phone
 * with no internet still shows a map), place search and reverse geocoding from the provider of
 * `VITE_MAP_GEOCODER` (default "offline": the places file of this repository; else the base URL
 * of a public Nominatim-style service). The app speaks BD-09; Leaflet and tiles are WGS-84, so
 * every point is converted at this edge with gcoord.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './maps.css';
import type { LngLat, MapMarker, MapView, Maps, PlaceResult } from '../../../app/platform';
import { greatCircleMeters } from '../../../runtime-shared/geo';
import type { FrameContext } from '../context';
import { local } from '../context';
import placesFile from '../../shared/maps-places.json';
import { bdToWgs, offlinePlaces, publicPlaces, wgsToBd, type PlaceProvider, type StoredPlace } from '../../shared/maps-places';
import { POSITION_EXTENSION } from '../../shared/position';
import { fitZoom, type Padding } from '../../../runtime-shared/map-fit';

export const DEFAULT_TILES = '/tiles/{z}/{x}/{y}.png';
export const MAP_TILES: string = import.meta.env.VITE_MAP_TILES || DEFAULT_TILES;
export const MAP_GEOCODER: string = import.meta.env.VITE_MAP_GEOCODER || 'offline';
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;

function placeProvider(ctx: FrameContext): PlaceProvider {
  if (MAP_GEOCODER === 'offline') return offlinePlaces(placesFile as StoredPlace[]);
  return publicPlaces(MAP_GEOCODER, (url) => ctx.win.fetch(url, { headers: { accept: 'application/json' } }));
}

const toLatLng = (point: LngLat): L.LatLngTuple => {
  const wgs = bdToWgs(point);
  return [wgs.latitude, wgs.longitude];
};

function escapeText(doc: Document, text: string): string {
  const span = doc.createElement('span');
  span.textContent = text;
  return span.innerHTML;
}

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers = new Map<string, L.Marker>();
  private readonly moveListeners: ((center: LngLat) => void)[] = [];
  /** The BD-09 point last set and the map centre it became, so `center()` answers it exactly. */
  private lastSet: { bd: LngLat; wgs: L.LatLng } | null = null;
  private userDot: L.CircleMarker | null = null;
  private userDotWanted = false;
  /** The BD-09 point being set, while Leaflet reports the move it makes. */
  private settingView: LngLat | null = null;
  /** True while the map is drawn again at a new size: Leaflet's move events then are no move. */
  private redrawing = false;
  private readonly initial: { center: LngLat; zoom: number };

  constructor(
    private readonly ctx: FrameContext,
    private readonly container: HTMLElement,
    options: { center: LngLat; zoom: number },
  ) {
    this.initial = { center: { ...options.center }, zoom: options.zoom };
    // Leaflet's own window-resize handling is off: it re-centres by a rounded offset and reports
    // that move 200 ms later, a move nobody made. The container's own size changes are redrawn below.
    this.map = L.map(container, { zoomControl: false, attributionControl: false, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, fadeAnimation: false, zoomAnimation: false, markerZoomAnimation: false, trackResize: false });
    L.tileLayer(MAP_TILES, { maxZoom: MAX_ZOOM, maxNativeZoom: 18 }).addTo(this.map);
    this.setView(options.center, options.zoom);
    // Reported after the task that moved the map, as the harness's map does.
    this.map.on('moveend', () => {
      if (this.redrawing) return;
      const center = this.settingView ?? this.center();
      ctx.scope.setTimeout(() => {
        for (const listener of [...this.moveListeners]) ctx.scope.invoke(listener, local(ctx, center));
      }, 0);
    });
    new ctx.win.ResizeObserver(() => this.redraw()).observe(container);
  }

  /**
   * A container that got a new size (a window shown or laid out again) is drawn around the same
   * centre, and nothing is reported: neither the person nor the app moved the map. A centre the
   * app set stays exactly that centre.
   */
  private redraw(): void {
    const atSet = this.atLastSet();
    this.redrawing = true;
    try {
      this.map.invalidateSize({ pan: true, animate: false });
    } finally {
      this.redrawing = false;
    }
    if (atSet && this.lastSet) this.lastSet = { bd: this.lastSet.bd, wgs: this.map.getCenter() };
  }

  private setView(point: LngLat, zoom: number): void {
    const bd = { longitude: point.longitude, latitude: point.latitude };
    this.settingView = bd;
    try {
      this.map.setView(toLatLng(point), Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom)), { animate: false });
    } finally {
      this.settingView = null;
    }
    this.lastSet = { bd, wgs: this.map.getCenter() };
  }

  centerAndZoom(point: LngLat, zoom: number): void {
    this.setView(point, zoom);
  }

  reset(): void {
    this.setView(this.initial.center, this.initial.zoom);
  }

  addMarker(marker: MapMarker): void {
    this.removeMarker(marker.id);
    const doc = this.container.ownerDocument;
    const icon = marker.icon ? `<img class="map-marker-icon" src="${escapeText(doc, marker.icon)}" alt="">` : '<span class="map-marker-pin"></span>';
    const bubble = marker.bubble ? `<span class="map-marker-bubble">${escapeText(doc, marker.bubble.text)}</span>` : '';
    const element = L.divIcon({ className: 'map-marker', html: `${bubble}${icon}`, iconSize: [40, 40], iconAnchor: [20, 40] });
    const made = L.marker(toLatLng(marker.point), { icon: element, title: marker.label ?? '', keyboard: false });
    made.on('click', () => marker.onClick?.());
    made.addTo(this.map);
    made.getElement()?.setAttribute('data-marker-id', marker.id);
    this.markers.set(marker.id, made);
  }

  removeMarker(id: string): void {
    this.markers.get(id)?.remove();
    this.markers.delete(id);
  }

  moveMarker(id: string, point: LngLat): void {
    this.markers.get(id)?.setLatLng(toLatLng(point));
  }

  setBubbleVisible(id: string, visible: boolean): void {
    const element = this.markers.get(id)?.getElement();
    element?.classList.toggle('bubble-hidden', !visible);
    if (!visible) element?.classList.remove('bubble-open');
  }

  clearMarkers(): void {
    for (const id of [...this.markers.keys()]) this.removeMarker(id);
  }

  bringToFront(id: string, openBubble: boolean): void {
    const marker = this.markers.get(id);
    if (!marker) return;
    let top = 0;
    for (const other of this.markers.values()) top = Math.max(top, Number(other.options.zIndexOffset ?? 0));
    marker.setZIndexOffset(top + 1000);
    if (openBubble) {
      marker.getElement()?.classList.add('bubble-open');
      marker.getElement()?.classList.remove('bubble-hidden');
    }
  }

  onMove(listener: (center: LngLat) => void): void {
    this.moveListeners.push(listener);
  }

  private atLastSet(): boolean {
    return this.lastSet !== null && this.lastSet.wgs.equals(this.map.getCenter(), 1e-9);
  }

  center(): LngLat {
    const center = this.map.getCenter();
    if (this.lastSet && this.atLastSet()) return { ...this.lastSet.bd };
    return wgsToBd({ longitude: center.lng, latitude: center.lat });
  }

  zoom(): number {
    return this.map.getZoom();
  }

  zoomToShow(points: readonly LngLat[], padding: Padding): number {
    const size = this.map.getSize();
    const centre = this.map.project(toLatLng(this.center()), 0);
    const offsets = points.map((point) => this.map.project(toLatLng(point), 0).subtract(centre));
    return fitZoom(offsets, { width: size.x, height: size.y }, padding, MIN_ZOOM, MAX_ZOOM);
  }

  setVisible(visible: boolean): void {
    this.container.style.visibility = visible ? '' : 'hidden';
  }

  showUserPosition(visible: boolean): void {
    this.userDotWanted = visible;
    if (!visible) {
      this.userDot?.remove();
      this.userDot = null;
      return;
    }
    const position = this.ctx.phone.extension(POSITION_EXTENSION);
    position?.current((state) => {
      if (!this.userDotWanted || state.kind !== 'point') return;
      this.userDot?.remove();
      this.userDot = L.circleMarker(toLatLng(state.point), { radius: 7, color: '#fff', weight: 2, fillColor: '#2f80ed', fillOpacity: 1, className: 'map-user-dot' }).addTo(this.map);
    });
  }
}

export function createMaps(ctx: FrameContext): Maps {
  const provider = placeProvider(ctx);
  const position = () => ctx.phone.extension(POSITION_EXTENSION);
  /** Answers in this window, never after it closed, as a copy of its own. */
  const answer = <T>(work: Promise<T>, fallback: T, onDone: (value: T) => void) => {
    work.then(
      (value) => !ctx.scope.closed && ctx.scope.invoke(onDone, local(ctx, value)),
      () => !ctx.scope.closed && ctx.scope.invoke(onDone, fallback),
    );
  };
  return {
    createMap: (container, options) => new LeafletMapView(ctx, container as HTMLElement, options),
    searchNearby: (keyword, center, radiusMeters, capacity, onDone) => answer<PlaceResult[]>(provider.nearby(keyword, center, radiusMeters, capacity), [], onDone),
    searchByKeyword: (keyword, area, capacity, onDone) => answer<PlaceResult[]>(provider.inArea(keyword, area, capacity), [], onDone),
    reverseGeocode: (point, onDone) => answer(provider.reverse(point), null, onDone),
    distanceMeters: (a, b) => greatCircleMeters(a, b),
    openRoute: (from, to, destinationName) => {
      ctx.phone.log('native', `route from ${from.longitude},${from.latitude} to ${to.longitude},${to.latitude} "${destinationName}"`);
    },
    currentPosition: (onDone) => {
      const source = position();
      if (!source) return answer(Promise.resolve(null), null, onDone);
      answer(new Promise<LngLat | null>((resolve) => source.current((state) => resolve(state.kind === 'point' ? state.point : null))), null, onDone);
    },
  };
}
