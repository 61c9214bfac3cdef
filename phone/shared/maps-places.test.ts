/*
 * Checks place search, reverse geocoding and the BD-09/WGS-84 conversions. The stored places are
 * tested as data first, and the offline provider then runs over that same list, so its
 * expectations rest on what the file holds. Edge cases use places built on the spot instead. The
 * public provider gets a fake fetch that records each address and gives a fixed answer, so no test
 * needs a network.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import type { LngLat } from '../../app/platform';
import placesFile from './maps-places.json';
import { greatCircleMeters } from '../../runtime-shared/geo';
import { AREA_RADIUS_M, MAX_CAPACITY, bdToWgs, offlinePlaces, publicPlaces, wgsToBd, type StoredPlace } from './maps-places';

const places = placesFile as StoredPlace[];
const offline = offlinePlaces(places);
const TIANANMEN: LngLat = { longitude: 116.404, latitude: 39.915 };
const PEOPLES_SQUARE: LngLat = { longitude: 121.48, latitude: 31.236 };
const KEYWORDS = ['桥', '写字楼', '美食', '酒店', '小区', '商场', '超市', '地铁站', '公园', '公交站', '居民楼', '学校'];

/**
 * Stands exactly on PEOPLES_SQUARE, so its distance from there is 0 and no radius filter drops it;
 * a search that loses it did so by keyword or capacity.
 */
const aPlace = (overrides: Partial<StoredPlace> = {}): StoredPlace => ({
  title: '人民公园',
  address: '上海市黄浦区南京西路231号',
  city: '上海市',
  tags: ['公园'],
  longitude: 121.48,
  latitude: 31.236,
  ...overrides,
});

describe('the places file', () => {
  it('holds a few hundred places, every keyword of the picker five times within 500 m of each city centre', () => {
    expect(places.length).toBeGreaterThanOrEqual(300);
    // Five centres times twelve keywords make 60 checks. The nearby test below asks for five parks
    // within 500 m and relies on this density.
    const centres = [TIANANMEN, PEOPLES_SQUARE, { longitude: 113.331, latitude: 23.143 }, { longitude: 114.064, latitude: 22.549 }, { longitude: 120.162, latitude: 30.26 }];
    for (const centre of centres) {
      for (const keyword of KEYWORDS) {
        const near = places.filter((place) => place.tags.includes(keyword) && greatCircleMeters(centre, place) <= 500);
        expect(near.length, `${keyword} near ${centre.longitude}`).toBeGreaterThanOrEqual(5);
      }
    }
  });
});

describe('the offline place service', () => {
  it('finds a keyword nearby within the radius, nearest first, at most the capacity', async () => {
    const results = await offline.nearby('公园', TIANANMEN, 500, 5);
    expect(results).toHaveLength(5);
    const distances = results.map((result) => greatCircleMeters(TIANANMEN, result.point));
    expect(distances.every((distance) => distance <= 500)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(results.every((result) => result.title.includes('公园') && result.address.startsWith('北京市'))).toBe(true);
  });

  it.each([
    ['a bus stop', '公交站', 'bus'],
    ['a subway stop', '地铁站', 'subway'],
  ])('marks %s by its kind', async (_case, keyword, kind) => {
    const [first] = await offline.nearby(keyword, PEOPLES_SQUARE, 500, 1);
    expect(first.kind).toBe(kind);
  });

  it('a keyword search reaches across the city around its area, not only 500 m', async () => {
    const nearby = await offline.nearby('公园', TIANANMEN, 500, 25);
    // Both searches are cut at 25, so the strict comparison holds only while fewer than 25 parks
    // lie within 500 m of the centre.
    const area = await offline.inArea('公园', TIANANMEN, 25);
    expect(area.length).toBeGreaterThan(nearby.length);
    expect(area.every((result) => greatCircleMeters(TIANANMEN, result.point) <= AREA_RADIUS_M)).toBe(true);
    expect(await offline.inArea('公园', { longitude: 0.5, latitude: 0.5 }, 25)).toEqual([]);
  });

  // The last two columns are the capacity asked and the count expected. Blanks trim to an empty
  // keyword, which must return early because every title includes the empty string. 80 matches
  // with capacity 1000 are cut to 50, and NaN counts as 0.
  it.each([
    ['quotes', `人民'公园"`, [aPlace({ title: `人民'公园"` })], 5, 1],
    ['an empty keyword', '  ', [aPlace()], 5, 0],
    ['a keyword of no place', '火星基地', [aPlace()], 5, 0],
    ['a capacity above the bound', '公园', Array.from({ length: 80 }, () => aPlace()), 1000, MAX_CAPACITY],
    ['a capacity that is no number', '公园', [aPlace()], Number.NaN, 0],
  ])('takes a search with %s', async (_case, keyword, stored, capacity, count) => {
    const results = await offlinePlaces(stored).inArea(keyword, PEOPLES_SQUARE, capacity);
    expect(results).toHaveLength(count);
    if (count === 1) expect(results[0].title).toBe(`人民'公园"`);
  });

  it('answers places without an address as they are', async () => {
    const results = await offlinePlaces([aPlace({ address: '' })]).nearby('公园', PEOPLES_SQUARE, 500, 5);
    // The point comes back unchanged, and no kind appears because the stored place has none.
    expect(results).toEqual([{ title: '人民公园', address: '', point: PEOPLES_SQUARE }]);
  });

  it('names a point by the street of the nearest place, and knows nothing far from every place', async () => {
    const near = await offline.reverse({ longitude: 116.4045, latitude: 39.9152 });
    // The pattern is open at the end: from 30 m on, the provider appends 附近 to the nearest
    // address. The second point has no addressed place within 2000 m, hence null.
    expect(near?.address).toMatch(/^北京市东城区.+号/);
    expect(await offline.reverse({ longitude: 100, latitude: 10 })).toBeNull();
  });
});

describe('the public place service', () => {
  type Answer = { ok: boolean; body: unknown } | 'failure';
  const serviceAnswering = (answer: Answer) => {
    const asked: URL[] = [];
    // The trailing slash is deliberate: the provider strips it, so the path asked is /search and
    // not //search.
    const service = publicPlaces('https://geocoder.example/', async (url) => {
      asked.push(new URL(url));
      if (answer === 'failure') throw new Error('offline');
      return { ok: answer.ok, json: async () => answer.body };
    });
    return { service, asked };
  };
  const wgs = bdToWgs(PEOPLES_SQUARE);

  it('asks for the keyword inside a box around the area and answers BD-09 points', async () => {
    // Coordinates are strings in WGS-84, so the provider has to parse them and convert them back
    // to BD-09 to land within a metre of the square.
    const { service, asked } = serviceAnswering({ ok: true, body: [{ lat: String(wgs.latitude), lon: String(wgs.longitude), name: '人民公园', display_name: '人民公园, 黄浦区, 上海市', type: 'park' }] });
    const results = await service.nearby('公园', PEOPLES_SQUARE, 500, 5);
    expect(asked[0].pathname).toBe('/search');
    expect(asked[0].searchParams.get('q')).toBe('公园');
    expect(asked[0].searchParams.get('limit')).toBe('5');
    expect(results).toHaveLength(1);
    expect(results[0].title).toBe('人民公园');
    expect(greatCircleMeters(results[0].point, PEOPLES_SQUARE)).toBeLessThan(1);
  });

  // Each answer goes through both search and reverse. In the last row the first entry's missing
  // latitude becomes NaN and the second's 999 exceeds 90, so both are dropped; reverse finds no
  // display_name on the array and gives null.
  it.each<[string, Answer]>([
    ['a failed request', 'failure'],
    ['an error status', { ok: false, body: null }],
    ['an answer of another shape', { ok: true, body: { error: 'x' } }],
    ['places without coordinates', { ok: true, body: [{ name: 'x' }, { lat: '999', lon: '1', name: 'y' }] }],
  ])('answers no places for %s', async (_case, answer) => {
    expect(await serviceAnswering(answer).service.inArea('公园', PEOPLES_SQUARE, 5)).toEqual([]);
    expect(await serviceAnswering(answer).service.reverse(PEOPLES_SQUARE)).toBeNull();
  });

  it('reverse-geocodes at the WGS-84 point of a BD-09 point', async () => {
    const { service, asked } = serviceAnswering({ ok: true, body: { display_name: '南京东路, 黄浦区, 上海市', name: '南京东路' } });
    expect(await service.reverse(PEOPLES_SQUARE)).toEqual({ address: '南京东路, 黄浦区, 上海市', title: '南京东路' });
    expect(Number(asked[0].searchParams.get('lat'))).toBeCloseTo(wgs.latitude, 9);
  });
});

describe('conversions between BD-09 and WGS-84', () => {
  it("meets the package's published case", () => {
    const bd = wgsToBd({ longitude: 116.403988, latitude: 39.914266 });
    expect(bd.longitude).toBeCloseTo(116.41661560068297, 9);
    expect(bd.latitude).toBeCloseTo(39.92196580126834, 9);
  });

  it('goes back and forth to within a few centimetres', () => {
    const back = wgsToBd(bdToWgs(TIANANMEN));
    expect(greatCircleMeters(back, TIANANMEN)).toBeLessThan(0.05);
    // The equality is exact, so it also pins the order handed to gcoord: longitude first, then
    // latitude.
    expect(gcoord.transform([TIANANMEN.longitude, TIANANMEN.latitude], gcoord.BD09, gcoord.WGS84)).toEqual([bdToWgs(TIANANMEN).longitude, bdToWgs(TIANANMEN).latitude]);
  });
});
