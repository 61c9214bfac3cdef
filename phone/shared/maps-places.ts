/**
 * Place search and reverse geocoding behind one interface, with two providers: the offline one
 * over the places file made for this repository (`maps-places.json`, made by
 * `scripts/make-places.mjs`), and a public geocoding service of the Nominatim kind named by a
 * setting. Points in and out are BD-09, as the app uses them; the public service speaks WGS-84.
 */
import gcoord from 'gcoord';
import type { LngLat, PlaceResult } from '../../app/platform';
import { greatCircleMeters } from '../../runtime-shared/geo';

export interface StoredPlace {
  title: string;
  address: string;
  city: string;
  tags: string[];
  kind?: 'bus' | 'subway';
  longitude: number;
  latitude: number;
}

export interface PlaceProvider {
  nearby(keyword: string, center: LngLat, radiusMeters: number, capacity: number): Promise<PlaceResult[]>;
  inArea(keyword: string, area: LngLat, capacity: number): Promise<PlaceResult[]>;
  reverse(point: LngLat): Promise<{ address: string; title?: string } | null>;
}

/** How far a keyword search reaches around its area: a city. */
export const AREA_RADIUS_M = 50000;
/** How far the nearest known place may be for its street to name a point's address. */
export const REVERSE_RADIUS_M = 2000;
/** Longest keyword a search takes; longer ones are cut. */
export const MAX_KEYWORD_LENGTH = 50;
/** Most places one search answers, whatever the caller asks. */
export const MAX_CAPACITY = 50;

function boundedCapacity(capacity: number): number {
  return Number.isFinite(capacity) ? Math.max(0, Math.min(MAX_CAPACITY, Math.floor(capacity))) : 0;
}

function cleanKeyword(keyword: string): string {
  return String(keyword).trim().slice(0, MAX_KEYWORD_LENGTH);
}

const toResult = (place: StoredPlace): PlaceResult => ({
  title: place.title,
  address: place.address,
  point: { longitude: place.longitude, latitude: place.latitude },
  ...(place.kind ? { kind: place.kind } : {}),
});

/** The offline provider: keyword matches a tag or a part of the title; nearest first. */
export function offlinePlaces(places: readonly StoredPlace[]): PlaceProvider {
  const matching = (keyword: string, center: LngLat, radiusMeters: number, capacity: number): PlaceResult[] => {
    const word = cleanKeyword(keyword);
    if (!word) return [];
    return places
      .filter((place) => place.tags.includes(word) || place.title.includes(word))
      .map((place) => ({ place, distance: greatCircleMeters(center, place) }))
      .filter((entry) => entry.distance <= radiusMeters)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, boundedCapacity(capacity))
      .map((entry) => toResult(entry.place));
  };
  return {
    nearby: async (keyword, center, radiusMeters, capacity) => matching(keyword, center, Math.min(radiusMeters, AREA_RADIUS_M), capacity),
    inArea: async (keyword, area, capacity) => matching(keyword, area, AREA_RADIUS_M, capacity),
    reverse: async (point) => {
      let nearest: StoredPlace | null = null;
      let nearestDistance = Infinity;
      for (const place of places) {
        if (!place.address.startsWith(place.city)) continue; // stops and places without a street address
        const distance = greatCircleMeters(point, place);
        if (distance < nearestDistance) [nearest, nearestDistance] = [place, distance];
      }
      if (!nearest || nearestDistance > REVERSE_RADIUS_M) return null;
      // The street and number of the nearest place name the point ("…路216号附近").
      return { address: nearestDistance < 30 ? nearest.address : `${nearest.address}附近`, title: nearest.title };
    },
  };
}

export function bdToWgs(point: LngLat): LngLat {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.BD09, gcoord.WGS84);
  return { longitude, latitude };
}

export function wgsToBd(point: LngLat): LngLat {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.WGS84, gcoord.BD09);
  return { longitude, latitude };
}

type Fetch = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

interface NominatimPlace {
  lat?: unknown;
  lon?: unknown;
  name?: unknown;
  display_name?: unknown;
  type?: unknown;
}

function readNominatimPlace(entry: NominatimPlace): PlaceResult | null {
  const latitude = Number(entry.lat);
  const longitude = Number(entry.lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const address = typeof entry.display_name === 'string' ? entry.display_name : '';
  const title = typeof entry.name === 'string' && entry.name ? entry.name : address.split(',')[0] ?? '';
  if (!title) return null;
  const kind = entry.type === 'bus_stop' ? 'bus' : entry.type === 'subway_entrance' || entry.type === 'station' ? 'subway' : undefined;
  return { title, address, point: wgsToBd({ longitude, latitude }), ...(kind ? { kind } : {}) };
}

/**
 * A public geocoding service with Nominatim's `search` and `reverse` (JSON). A failed request or
 * an answer of another shape is an empty result (or null), never an error thrown at the page.
 */
export function publicPlaces(baseUrl: string, fetchJson: Fetch): PlaceProvider {
  const base = baseUrl.replace(/\/+$/, '');
  const get = async (path: string, query: Record<string, string>): Promise<unknown> => {
    try {
      const response = await fetchJson(`${base}/${path}?${new URLSearchParams({ format: 'jsonv2', ...query })}`);
      return response.ok ? await response.json() : null;
    } catch {
      return null;
    }
  };
  const search = async (keyword: string, center: LngLat, radiusMeters: number, capacity: number): Promise<PlaceResult[]> => {
    const word = cleanKeyword(keyword);
    const limit = boundedCapacity(capacity);
    if (!word || limit === 0) return [];
    const wgs = bdToWgs(center);
    const dLat = radiusMeters / 111320;
    const dLng = dLat / Math.max(0.01, Math.cos((wgs.latitude * Math.PI) / 180));
    const answer = await get('search', {
      q: word,
      limit: String(limit),
      bounded: '1',
      viewbox: [wgs.longitude - dLng, wgs.latitude + dLat, wgs.longitude + dLng, wgs.latitude - dLat].join(','),
    });
    if (!Array.isArray(answer)) return [];
    return answer
      .map((entry) => readNominatimPlace(entry as NominatimPlace))
      .filter((place): place is PlaceResult => place !== null && greatCircleMeters(center, place.point) <= radiusMeters)
      .slice(0, limit);
  };
  return {
    nearby: (keyword, center, radiusMeters, capacity) => search(keyword, center, Math.min(radiusMeters, AREA_RADIUS_M), capacity),
    inArea: (keyword, area, capacity) => search(keyword, area, AREA_RADIUS_M, capacity),
    reverse: async (point) => {
      const wgs = bdToWgs(point);
      const answer = (await get('reverse', { lat: String(wgs.latitude), lon: String(wgs.longitude) })) as NominatimPlace | null;
      if (!answer || typeof answer.display_name !== 'string' || !answer.display_name) return null;
      return { address: answer.display_name, ...(typeof answer.name === 'string' && answer.name ? { title: answer.name } : {}) };
    },
  };
}
