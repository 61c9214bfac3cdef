/*
 * Checks fitZoom on offsets given directly in level 0 pixels, and worldPixel at the middle and
 * edges of its world.
 */
import { describe, expect, it } from 'vitest';
import { fitZoom, worldPixel } from './map-fit';

const NONE = { top: 0, right: 0, bottom: 0, left: 0 };
const VIEW = { width: 300, height: 200 };

describe('the zoom that fits points in a view', () => {
  // For the far point the scale is 150 / 256, about 0.59; its log2 floors to -1, which is raised
  // to the lowest level, 0.
  it.each([
    ['no offsets', [], VIEW, NONE, 20],
    ['a point 10 px east at level 0 in a 300 px view: 150 px of room, 2^3 = 8 fits, 16 does not', [{ x: 10, y: 0 }], VIEW, NONE, 3],
    ['the same point west with 130 px kept free on the left: 20 px of room, level 1', [{ x: -10, y: 0 }], VIEW, { ...NONE, left: 130 }, 1],
    ['a point 1 px north with the top all padding: no room, the lowest level', [{ x: 0, y: -1 }], VIEW, { ...NONE, top: 100 }, 0],
    ['a view with no size: no limit', [{ x: 10, y: 10 }], { width: 0, height: 0 }, NONE, 20],
    ['a point far away: the lowest level', [{ x: 256, y: 0 }], VIEW, NONE, 0],
  ])('%s', (_case, offsets, size, padding, level) => {
    expect(fitZoom(offsets, size, padding, 0, 20)).toBe(level);
  });

  it('places the world 256 px wide at level 0, Greenwich and the equator at its middle', () => {
    expect(worldPixel(0, 0)).toEqual({ x: 128, y: 128 });
    expect(worldPixel(-180, 0).x).toBe(0);
    // worldPixel clamps latitude at 85.0511, which lands about 0.0002 px from the top edge, so an
    // exact comparison with 0 would fail.
    expect(worldPixel(0, 85.0511).y).toBeCloseTo(0, 3);
  });
});
