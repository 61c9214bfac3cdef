/*
 * Checks the participants map's calculations as plain functions, with no harness and no state
 * shared between tests. Most cases sit on a boundary, such as a tie, a threshold or a special
 * longitude, where a small change of a comparison would show. Distance and Base64 functions are
 * passed in as arguments, as the code under test expects.
 */
import { describe, expect, it } from 'vitest';
import { greatCircleMeters } from '../../../runtime-shared/geo';
import type { ParticipantPosition } from '../../core/catalogue';
import { REFUSED_LONGITUDE, amapRouteUrl, farthest, gcjToWgs, markerIconUrl, positionState, stripOrder, stripScrolls, zoomFor } from './participants';

/**
 * Defaults to a valid position equal to `PLACE`, so a test overrides only what it is about.
 */
const aParticipant = (overrides: Partial<ParticipantPosition> = {}): ParticipantPosition => ({
  userId: '1',
  userName: '小明',
  longitude: 116.404,
  latitude: 39.915,
  headImageUrl: 'http://img.example/user_head_image/a.png',
  ...overrides,
});
const PLACE = { longitude: 116.404, latitude: 39.915 };
/**
 * The URL-safe alphabet: `+` becomes `-` and `/` becomes `_`, while the `=` padding stays.
 */
const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

describe('positions on the participants map', () => {
  // The refused value is greater than 0, so it must be compared before the general test for a
  // positive longitude, or it would count as a position.
  it.each([
    [116.4, 'position'],
    [-1, 'unreachable'],
    [REFUSED_LONGITUDE, 'refused'],
    [0, 'notYet'],
    [-5, 'notYet'],
  ])('longitude %d means %s', (longitude, state) => {
    expect(positionState(longitude)).toBe(state);
  });

  it('the farthest participant with a position; the first keeps the lead on a tie', () => {
    const near = aParticipant({ userId: 'near', longitude: 116.41 });
    const tiedFirst = aParticipant({ userId: 'tied first', longitude: 116.5 });
    const tiedSecond = aParticipant({ userId: 'tied second', longitude: 116.5 });
    const refused = aParticipant({ userId: 'refused', longitude: REFUSED_LONGITUDE, latitude: 0 });
    // The tied two lie about 8.2 km away, `near` about 0.5 km. The refused one, at longitude and
    // latitude near 0, would win by far if it were not skipped.
    expect(farthest([near, tiedFirst, refused, tiedSecond], PLACE, greatCircleMeters)?.userId).toBe('tied first');
    expect(farthest([refused], PLACE, greatCircleMeters)).toBeNull();
  });

  // The level is 20 minus the index of the first threshold above the distance. 50 is not above 50,
  // so 100 at index 1 gives 19; 2000 skips to 5000 at index 6 and gives 14.
  it.each([
    [0, 20],
    [49.9, 20],
    [50, 19],
    [1999.9, 15],
    [2000, 14],
    [24999, 11],
    [1_999_999, 5],
    [2_000_000, null],
  ])('a distance of %d m zooms to %s', (distance, zoom) => {
    expect(zoomFor(distance)).toBe(zoom);
  });

  it('lists heads with a position first, then the others, each in list order', () => {
    const list = [aParticipant({ userId: 'a', longitude: 0 }), aParticipant({ userId: 'b' }), aParticipant({ userId: 'c', longitude: -1 }), aParticipant({ userId: 'd' })];
    expect(stripOrder(list).map((one) => one.userId)).toEqual(['b', 'd', 'a', 'c']);
  });

  // Eight heads need 8 * 0.6 * 64 + 7 * 0.25 * 64 = 419.2 px, more than 360; two need 92.8 px.
  it.each([
    [8, true],
    [2, false],
    [0, false],
  ])('on a 360 px screen with a 64 px strip, %i heads scroll: %s', (count, scrolls) => {
    expect(stripScrolls(count, 64, 360)).toBe(scrolls);
  });

  it('a head path whose plain Base64 has "+" still gives a marker address without it', () => {
    // A segment whose processing path has a "+" in plain Base64.
    const segment = Array.from({ length: 200 }, (_, i) => `h${i}~.png`).find((name) => Buffer.from(`user_head_image/${name}?x-oss-process=image/resize,m_fill,w_200,h_200/circle,r_80/format,png`).toString('base64').includes('+'))!;
    // Without a match the name would be undefined and the check for `+` would prove nothing.
    expect(segment).toBeDefined();
    const url = markerIconUrl('http://img.example/', `http://img.example/user_head_image/${segment}`, { os: 'Android', screenWidth: 360 }, base64Url);
    expect(url).not.toContain('+');
    // On Android the width is a third of the screen, 360 / 3 = 120; on iOS it is 60 whatever the
    // screen.
    expect(url).toMatch(/^http:\/\/img\.example\/poster_watermask\/user_head_img_map_marker_2\.png\?x-oss-process=image\/resize,w_200\/watermark,image_[A-Za-z0-9_=-]+,t_100,g_north,x_0,y_20\/resize,lfit,w_120$/);
    expect(markerIconUrl('http://img.example/', 'a/b.png', { os: 'iOS', screenWidth: 375 }, base64Url)).toMatch(/\/resize,lfit,w_60$/);
  });

  it("converts GCJ-02 to WGS-84 as the package's published case", () => {
    const wgs = gcjToWgs({ longitude: 123, latitude: 45 });
    expect(wgs.longitude).toBeCloseTo(122.99395597, 6);
    expect(wgs.latitude).toBeCloseTo(44.99804071, 6);
  });

  it('writes the AMap route in GCJ-02 coordinates', () => {
    // Both points are taken as BD-09 and converted, so the latitude 39.92196 comes out as 39.915.
    const url = amapRouteUrl({ longitude: 116.41661560068297, latitude: 39.92196580126834 }, PLACE, '天安门');
    expect(url).toMatch(/^iosamap:\/\/path\?sourceApplication=applicationName&sid=BGVIS1&slat=39\.915\d*&slon=116\.410\d*&sname=我的位置/);
    expect(url).toContain('&dname=天安门&dev=0&m=0&t=0');
  });
});
