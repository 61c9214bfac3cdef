/*
 * Runs `opensIn` over pairs of setting and address: the scheme must belong to a chosen app, its
 * letter case is ignored, and an unknown or absent setting opens neither app.
 */
import { describe, expect, it } from 'vitest';
import { opensIn } from './maps-apps';

describe('the map apps a phone has', () => {
  it.each([
    ['none', 'baidumap://map/direction?origin=1,2', false],
    ['baidu', 'baidumap://map/direction?origin=1,2', true],
    ['baidu', 'iosamap://path?slat=1', false],
    ['amap', 'iosamap://path?slat=1', true],
    ['both', 'IOSAMAP://', true],
    ['both', 'https://map.example/route', false],
    ['something stored by another version', 'baidumap://', false],
    [null, 'baidumap://', false],
  ])('setting %s opens %s: %s', (setting, url, opens) => {
    expect(opensIn(setting, url)).toBe(opens);
  });
});
