/** Coordinates in the map service's own system (BD-09), decimal degrees. */
export interface LngLat {
  longitude: number;
  latitude: number;
}

export interface PlaceResult {
  title: string;
  /** May be empty: some places have no address. */
  address: string;
  point: LngLat;
  /** A bus or subway stop; other places have none. */
  kind?: 'bus' | 'subway';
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
  /** Moves the map; the move is reported to `onMove` listeners like a move by the person. */
  centerAndZoom(point: LngLat, zoom: number): void;
  /** Adds a marker, or replaces the one with the same id. */
  addMarker(marker: MapMarker): void;
  removeMarker(id: string): void;
  /** Moves a marker, keeping its picture and bubble. Unknown ids do nothing. */
  moveMarker(id: string, point: LngLat): void;
  /** Hides or shows a marker's bubble. Unknown ids do nothing. */
  setBubbleVisible(id: string, visible: boolean): void;
  clearMarkers(): void;
  /** Draws the marker over all others; with `openBubble` its bubble opens. Unknown ids do nothing. */
  bringToFront(id: string, openBubble: boolean): void;
  /**
   * The listener gets every new centre after a move or zoom, by the person or by the app. Nothing
   * else is reported: a map drawn again at a new size keeps its centre and reports no move.
   */
  onMove(listener: (center: LngLat) => void): void;
  /** The centre; after `centerAndZoom(p, z)` exactly `p`. */
  center(): LngLat;
  zoom(): number;
  /**
   * The highest zoom level at which every point lies inside the view drawn around the current
   * centre, at least `padding` px from each edge; the map's lowest level when that never holds.
   */
  zoomToShow(points: readonly LngLat[], padding: { top: number; right: number; bottom: number; left: number }): number;
  setVisible(visible: boolean): void;
  /** Back to the centre and zoom the map was created with, reported like any move. */
  reset(): void;
  /** The dot that marks the phone's own position on the map. */
  showUserPosition(visible: boolean): void;
}

export interface Maps {
  createMap(container: Element, options: { center: LngLat; zoom: number }): MapView;
  /**
   * Places of one keyword within `radiusMeters` of `center`, nearest first, at most `capacity`.
   * An empty list means the search found nothing or failed.
   */
  searchNearby(keyword: string, center: LngLat, radiusMeters: number, capacity: number, onDone: (results: PlaceResult[]) => void): void;
  /** Places of one keyword in the city area around `area` (not only nearby), at most `capacity`. */
  searchByKeyword(keyword: string, area: LngLat, capacity: number, onDone: (results: PlaceResult[]) => void): void;
  /** The address at a point; null when none is known. */
  reverseGeocode(point: LngLat, onDone: (result: { address: string; title?: string } | null) => void): void;
  /** Great-circle distance in metres. */
  distanceMeters(a: LngLat, b: LngLat): number;
  /** Opens the phone's map apps with a route from `from` to `to`. */
  openRoute(from: LngLat, to: LngLat, destinationName: string): void;
  /** The phone's current position, or null when it is not usable (refused, out of reach). */
  currentPosition(onDone: (point: LngLat | null) => void): void;
}
