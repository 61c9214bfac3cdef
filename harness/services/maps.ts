import type { LngLat, MapMarker, MapView, Maps, PlaceResult } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';
import { greatCircleMeters } from '../../runtime-shared/geo';
import { Answerable, Records } from './answerable';
import { fitZoom, worldPixel, type Padding } from '../../runtime-shared/map-fit';

/** The levels the fake map zooms between, as the phone's map. */
const MAP_MIN_ZOOM = 3;
const MAP_MAX_ZOOM = 20;

export class MapViewFake implements MapView {
  readonly markers = new Map<string, MapMarker>();
  zoomLevel: number;
  visible = true;
  userPositionShown = false;
  /** The marker whose bubble was last opened by `bringToFront`. */
  openBubble: string | null = null;
  /** Markers whose bubble the app hid. */
  readonly hiddenBubbles = new Set<string>();
  /** How many times a marker was added (a re-add after a removal counts again). */
  readonly additions: string[] = [];
  private setSize: { width: number; height: number } | null = null;

  /**
   * The map area's size in px: the one a test set, else its container's own width and height in
   * px when its style gives them, else a map area of a phone 375 px wide.
   */
  get size(): { width: number; height: number } {
    if (this.setSize) return this.setSize;
    const style = (this.container as HTMLElement).style;
    const px = (value: string | undefined) => (value && /^\d+(\.\d+)?px$/.test(value) ? Number.parseFloat(value) : null);
    return { width: px(style?.width) ?? 375, height: px(style?.height) ?? 480 };
  }

  set size(size: { width: number; height: number }) {
    this.setSize = { ...size };
  }
  private centerPoint: LngLat;
  private readonly moveListeners: ((center: LngLat) => void)[] = [];

  constructor(
    private readonly kernel: Kernel,
    readonly window: WindowScope,
    readonly container: Element,
    options: { center: LngLat; zoom: number },
  ) {
    this.centerPoint = { ...options.center };
    this.zoomLevel = options.zoom;
    // A separate copy from `centerPoint`, kept so that `reset` can return to the starting view
    // after any number of moves.
    this.initial = { center: { ...options.center }, zoom: options.zoom };
  }

  private readonly initial: { center: LngLat; zoom: number };
  /** How many times the app reset the view. */
  resets = 0;

  /**
   * Goes through `centerAndZoom`, so move listeners hear of a reset as they do of any other move.
   */
  reset(): void {
    this.resets++;
    this.centerAndZoom(this.initial.center, this.initial.zoom);
  }

  centerAndZoom(point: LngLat, zoom: number): void {
    this.centerPoint = { ...point };
    this.zoomLevel = zoom;
    // Reported after the caller's task, as the phone's map reports the end of a move.
    const center = { ...point };
    this.kernel.schedule(this.window, 0, () => {
      // The listener list is copied when the task runs: a listener registered before then is
      // called, one added during the loop is not. Each gets its own copy of the center, so one
      // can't change what the next sees.
      for (const listener of [...this.moveListeners]) listener({ ...center });
    });
  }

  zoom(): number {
    return this.zoomLevel;
  }

  zoomToShow(points: readonly LngLat[], padding: Padding): number {
    const centre = worldPixel(this.centerPoint.longitude, this.centerPoint.latitude);
    const offsets = points.map((point) => {
      const at = worldPixel(point.longitude, point.latitude);
      return { x: at.x - centre.x, y: at.y - centre.y };
    });
    return fitZoom(offsets, this.size, padding, MAP_MIN_ZOOM, MAP_MAX_ZOOM);
  }

  /** Where a point is drawn in the view, px from its top left, at the current or a given level. */
  pixelOf(point: LngLat, zoom = this.zoomLevel): { x: number; y: number } {
    const centre = worldPixel(this.centerPoint.longitude, this.centerPoint.latitude);
    const at = worldPixel(point.longitude, point.latitude);
    const scale = 2 ** zoom;
    return { x: this.size.width / 2 + (at.x - centre.x) * scale, y: this.size.height / 2 + (at.y - centre.y) * scale };
  }

  bringToFront(id: string, openBubble: boolean): void {
    const marker = this.markers.get(id);
    if (!marker) return;
    // Setting an existing key of a Map keeps its old place, so the marker has to be deleted first
    // to land at the end. With markers a, b, c, bringing a to the front gives b, c, a.
    this.markers.delete(id);
    this.markers.set(id, marker);
    if (openBubble) {
      this.openBubble = id;
      this.hiddenBubbles.delete(id);
    }
  }

  showUserPosition(visible: boolean): void {
    this.userPositionShown = visible;
  }

  addMarker(marker: MapMarker): void {
    // Adding an id that is already present replaces the marker but keeps its place in the order.
    this.markers.set(marker.id, marker);
    // A new marker starts with its bubble closed.
    if (this.openBubble === marker.id) this.openBubble = null;
    this.hiddenBubbles.delete(marker.id);
    this.additions.push(marker.id);
  }

  removeMarker(id: string): void {
    this.markers.delete(id);
    this.hiddenBubbles.delete(id);
  }

  moveMarker(id: string, point: LngLat): void {
    const marker = this.markers.get(id);
    // Stores a changed copy, leaving the marker object the app passed in untouched. The id keeps
    // its place in the order, and an unknown id is ignored.
    if (marker) this.markers.set(id, { ...marker, point: { ...point } });
  }

  setBubbleVisible(id: string, visible: boolean): void {
    if (!this.markers.has(id)) return;
    // Showing only lifts the hidden mark; it doesn't set `openBubble`, which is left to
    // `bringToFront`. Hiding an open bubble, by contrast, also closes it.
    if (visible) this.hiddenBubbles.delete(id);
    else {
      this.hiddenBubbles.add(id);
      if (this.openBubble === id) this.openBubble = null;
    }
  }

  clearMarkers(): void {
    this.markers.clear();
  }

  onMove(listener: (center: LngLat) => void): void {
    this.moveListeners.push(listener);
  }

  center(): LngLat {
    return { ...this.centerPoint };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  /** The person drags the map to a new center. */
  async move(center: LngLat): Promise<void> {
    this.centerPoint = { ...center };
    // Listeners are called through `runAs` during this call, not scheduled as in `centerAndZoom`,
    // and the zoom stays as it was. Settling afterwards lets the work they started finish before
    // the test goes on.
    for (const listener of [...this.moveListeners]) this.kernel.runAs(this.window, () => listener({ ...center }));
    await this.kernel.settle();
  }

  /** The person taps a marker. */
  async tapMarker(id: string): Promise<void> {
    const marker = this.markers.get(id);
    if (!marker) throw new Error(`the map has no marker "${id}"`);
    const onClick = marker.onClick;
    // A marker without `onClick` may be tapped: nothing is called and the kernel just settles.
    if (onClick) this.kernel.runAs(this.window, onClick);
    await this.kernel.settle();
  }
}

/**
 * A place search waiting for its results. `radiusMeters` is set for a nearby search only, and
 * `capacity` is merely recorded: `respond` passes on the list it is given without cutting it to
 * that length.
 */
export class PlaceSearch extends Answerable<PlaceResult[]> {
  constructor(
    kernel: Kernel,
    window: WindowScope,
    readonly kind: 'nearby' | 'keyword',
    readonly keyword: string,
    readonly where: { center: LngLat; radiusMeters?: number },
    readonly capacity: number,
    onDone: (results: PlaceResult[]) => void,
  ) {
    super(kernel, window, onDone, `the ${kind} search for "${keyword}"`);
  }

  respond(results: PlaceResult[]): Promise<void> {
    return this.complete(results);
  }
}

export class Geocode extends Answerable<{ address: string; title?: string } | null> {
  constructor(
    kernel: Kernel,
    window: WindowScope,
    readonly point: LngLat,
    onDone: (result: { address: string; title?: string } | null) => void,
  ) {
    super(kernel, window, onDone, 'the reverse geocoding');
  }

  respond(result: { address: string; title?: string } | null): Promise<void> {
    return this.complete(result);
  }
}

/** Maps: views record markers; searches and geocoding wait for the test; the position is a setting. */
export class MapsFake {
  readonly views = new Records<MapViewFake>('map view');
  readonly searches = new Records<PlaceSearch>('place search');
  readonly geocodes = new Records<Geocode>('reverse geocoding');
  readonly routes: { from: LngLat; to: LngLat; destinationName: string }[] = [];
  /** What `currentPosition` answers (null: no usable position). */
  position: LngLat | null;

  constructor(
    private readonly kernel: Kernel,
    position: LngLat | null,
  ) {
    this.position = position;
  }

  forWindow(window: WindowScope): Maps {
    return {
      createMap: (container, options) => this.views.add(new MapViewFake(this.kernel, window, container, options)),
      searchNearby: (keyword, center, radiusMeters, capacity, onDone) => {
        this.searches.add(new PlaceSearch(this.kernel, window, 'nearby', keyword, { center: { ...center }, radiusMeters }, capacity, onDone));
      },
      searchByKeyword: (keyword, area, capacity, onDone) => {
        this.searches.add(new PlaceSearch(this.kernel, window, 'keyword', keyword, { center: { ...area } }, capacity, onDone));
      },
      reverseGeocode: (point, onDone) => {
        this.geocodes.add(new Geocode(this.kernel, window, { ...point }, onDone));
      },
      distanceMeters: (a, b) => greatCircleMeters(a, b),
      openRoute: (from, to, destinationName) => {
        this.routes.push({ from: { ...from }, to: { ...to }, destinationName });
      },
      currentPosition: (onDone) => {
        const position = this.position ? { ...this.position } : null;
        this.kernel.schedule(window, 0, () => onDone(position));
      },
    };
  }
}

