/**
 * The great-circle distance that both runtimes answer `rt.maps.distanceMeters` with and the phone's
 * place search ranks by, so a distance reads the same in the harness and on the phone page.
 */
import type { LngLat } from '../app/platform';

/** The earth's mean radius in metres (a sphere of the earth's volume, IUGG). */
export const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres (haversine, on a sphere of the mean radius). */
export function greatCircleMeters(a: LngLat, b: LngLat): number {
  const radians = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * radians;
  const dLng = (b.longitude - a.longitude) * radians;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * radians) * Math.cos(b.latitude * radians) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
