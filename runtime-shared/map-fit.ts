/**
 * The highest zoom level at which points lie inside a map view around its centre: what both map
 * adapters answer for `MapView.zoomToShow`, computed on offsets in a Web Mercator world that is
 * 256 px wide at level 0 and doubles with each level.
 */
export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A point's place in the 256 px world of level 0 (longitude and latitude in degrees). */
export function worldPixel(longitude: number, latitude: number): { x: number; y: number } {
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, latitude)) * Math.PI) / 180);
  return { x: ((longitude + 180) / 360) * 256, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256 };
}

/**
 * `offsets` are the points' distances from the centre at level 0 (x to the right, y down). The
 * answer is the highest whole level in [minZoom, maxZoom] at which each offset, grown 2^level
 * times, stays inside the view less the padding; minZoom when even that does not hold, maxZoom
 * for a view without a size.
 */
export function fitZoom(offsets: readonly { x: number; y: number }[], size: { width: number; height: number }, padding: Padding, minZoom: number, maxZoom: number): number {
  // A view not laid out yet (no size) sets no limit: zooming it out to the world would show nothing better.
  if (!(size.width > 0 && size.height > 0)) return maxZoom;
  let scale = Infinity;
  const room = (distance: number, before: number, after: number) => {
    if (distance > 0) return after / distance;
    if (distance < 0) return before / -distance;
    return Infinity;
  };
  for (const { x, y } of offsets) {
    scale = Math.min(scale, room(x, size.width / 2 - padding.left, size.width / 2 - padding.right), room(y, size.height / 2 - padding.top, size.height / 2 - padding.bottom));
  }
  if (scale === Infinity) return maxZoom;
  if (scale <= 0) return minZoom;
  return Math.max(minZoom, Math.min(maxZoom, Math.floor(Math.log2(scale))));
}
