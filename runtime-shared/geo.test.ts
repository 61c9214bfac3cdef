/*
 * Checks greatCircleMeters against rounded distances between real cities, by relative error, and
 * against distances that follow from EARTH_RADIUS_M, almost exactly and in both directions.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M, greatCircleMeters } from './geo';

describe('greatCircleMeters', () => {
  it.each([
    ['London to Paris', { latitude: 51.5074, longitude: -0.1278 }, { latitude: 48.8566, longitude: 2.3522 }, 343_500],
    ['Beijing to Shanghai', { latitude: 39.9042, longitude: 116.4074 }, { latitude: 31.2304, longitude: 121.4737 }, 1_067_000],
    ['New York to Los Angeles', { latitude: 40.7128, longitude: -74.006 }, { latitude: 34.0522, longitude: -118.2437 }, 3_936_000],
  ])('%s is the published great-circle distance (within 0.5 %%)', (_case, a, b, metres) => {
    // Dividing by the expected distance rules out a zero distance in this table; for 343,500 m the
    // error must stay below about 1,717 m.
    expect(Math.abs(greatCircleMeters(a, b) - metres) / metres).toBeLessThan(0.005);
  });

  it.each([
    ['one degree of latitude', { longitude: 0, latitude: 0 }, { longitude: 0, latitude: 1 }, (EARTH_RADIUS_M * Math.PI) / 180],
    ['half way round the equator', { longitude: 0, latitude: 0 }, { longitude: 180, latitude: 0 }, EARTH_RADIUS_M * Math.PI],
    ['pole to pole', { longitude: 10, latitude: 90 }, { longitude: -70, latitude: -90 }, EARTH_RADIUS_M * Math.PI],
    ['the same point', { longitude: 116.404, latitude: 39.915 }, { longitude: 116.404, latitude: 39.915 }, 0],
  ])('%s', (_case, a, b, metres) => {
    // Three digits mean within 0.0005 m. At the poles the cosine of latitude is practically zero,
    // so the differing longitudes add nothing.
    expect(greatCircleMeters(a, b)).toBeCloseTo(metres, 3);
    expect(greatCircleMeters(b, a)).toBeCloseTo(metres, 3);
  });
});
