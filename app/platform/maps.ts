/** Coordinates in the map service's own system (BD-09), decimal degrees. */
export interface LngLat {
  longitude: number;
  latitude: number;
}

export interface PlaceResult {
  title: string;
  address: string;
  point: LngLat;
}

export interface MapMarker {
  id: string;
  point: LngLat;
  label?: string;
  icon?: string;
  bubble?: { text: string; icon?: string };
  onClick?: () => void;
}

export interface MapView {
  centerAndZoom(point: LngLat, zoom: number): void;
  addMarker(marker: MapMarker): void;
  removeMarker(id: string): void;
  clearMarkers(): void;
  onMove(listener: (center: LngLat) => void): void;
  center(): LngLat;
  setVisible(visible: boolean): void;
}

export interface Maps {
  createMap(container: Element, options: { center: LngLat; zoom: number }): MapView;
  searchNearby(keyword: string, center: LngLat, radiusMeters: number, onDone: (results: PlaceResult[]) => void): void;
  searchByKeyword(keyword: string, city: string, onDone: (results: PlaceResult[]) => void): void;
  reverseGeocode(point: LngLat, onDone: (result: { address: string; title?: string } | null) => void): void;
  distanceMeters(a: LngLat, b: LngLat): number;
  /** Opens the phone's map apps with a route from `from` to `to`. */
  openRoute(from: LngLat, to: LngLat, destinationName: string): void;
  /** The phone's current position, or null when it is not usable. */
  currentPosition(onDone: (point: LngLat | null) => void): void;
}
