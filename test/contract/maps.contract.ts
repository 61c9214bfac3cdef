/*
 * Drives the probe's map commands and checks the lines they leave in the log. One phone serves all
 * the tests, so the log of window `index` keeps growing. The tests therefore give their maps
 * separate labels and read either the newest line with a prefix or the part of the log that
 * follows their own request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';
import { greatCircleMeters } from '../../runtime-shared/geo';

/**
 * Some expected texts below spell these numbers out, such as "116.404,39.915 zoom 16", so they
 * have to change together.
 */
const TIANANMEN = { longitude: 116.404, latitude: 39.915 };
/** A person's position as a new phone has it: Tiananmen, BD-09. */
export const DEFAULT_POSITION = TIANANMEN;

/** The map view's centre and zoom, its move reports, distance and the phone's position. */
export function mapsContract(makePhone: ContractPhoneFactory): void {
  describe('maps', () => {
    let phone: ContractPhone;
    beforeAll(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterAll(() => phone.dispose());

    // The newest line with the prefix, without the prefix: "map one center 116.404,39.915 zoom 16"
    // gives "116.404,39.915 zoom 16". Without a match it gives "none", which then shows up in the
    // failed comparison.
    const last = async (prefix: string): Promise<string> => linesStarting(await phone.log('index'), prefix).pop()?.slice(prefix.length) ?? 'none';

    it('a map starts where it was asked to, and answers a centre it was moved to exactly', async () => {
      await phone.command('index', 'createMap', 'one', TIANANMEN.longitude, TIANANMEN.latitude, 16);
      await phone.command('index', 'mapCenter', 'one');
      expect(await last('map one center ')).toBe('116.404,39.915 zoom 16');
      await phone.command('index', 'mapMove', 'one', 121.480123, 31.236456, 12);
      await phone.command('index', 'mapCenter', 'one');
      expect(await last('map one center ')).toBe('121.480123,31.236456 zoom 12');
    });

    it('reports a move after the task that made it, with the new centre', async () => {
      await phone.command('index', 'createMap', 'two', TIANANMEN.longitude, TIANANMEN.latitude, 16);
      await phone.command('index', 'mapMove', 'two', 116.41, 39.914, 16);
      // Runs what is due now without moving the clock on, which is when the move report is
      // expected.
      await phone.advance(0);
      const lines = (await phone.log('index')).filter((line) => line.startsWith('map two'));
      // Cutting at "asked" makes the order count: a report written during the move call would
      // stand before that line, be cut off and fail the comparison.
      expect(lines.slice(lines.indexOf('map two asked'))).toEqual(['map two asked', 'map two moved 116.41,39.914']);
    });

    it('draws a map again at a new size without reporting a move, keeping the centre it was moved to', async () => {
      await phone.command('index', 'createMap', 'three', TIANANMEN.longitude, TIANANMEN.latitude, 16);
      await phone.command('index', 'mapMove', 'three', 121.480123, 31.236456, 15);
      // Lets the report of the move above arrive before the resize, so it cannot be taken for one
      // the resize caused.
      await phone.advance(0);
      await phone.command('index', 'mapResize', 'three', 360, 288);
      await phone.waitForLog('index', 'map three resized');
      // Longer than any redraw of the map library may take to report.
      await phone.advance(500);
      await phone.command('index', 'mapCenter', 'three');
      const lines = (await phone.log('index')).filter((line) => line.startsWith('map three'));
      // The exact list leaves no room for a "moved" line after the resize was asked.
      expect(lines.slice(lines.indexOf('map three resize asked'))).toEqual(['map three resize asked', 'map three resized', 'map three center 121.480123,31.236456 zoom 15']);
    });

    // The probe's map is 300 px wide, so 150 px lie between centre and edge. Keeping 100 px free
    // at both sides leaves 50 px, a third; as each level doubles the scale, the answer drops from
    // 14 to 12.
    it.each([
      ['the centre itself: the highest level', [TIANANMEN], 0, 20],
      ['a point 1 km east in a 300 px wide map', [{ longitude: 116.41573, latitude: 39.915 }], 0, 14],
      ['the same point with 100 px kept free at both sides', [{ longitude: 116.41573, latitude: 39.915 }], 100, 12],
      ['points on both sides: the farther one decides', [{ longitude: 116.4, latitude: 39.915 }, { longitude: 116.41573, latitude: 39.915 }], 0, 14],
    ])('answers the highest zoom that shows %s', async (_case, points, margin, level) => {
      // Each row creates "fit" again; the probe keeps the newest map under a label, so the next
      // command asks that one.
      await phone.command('index', 'createMap', 'fit', TIANANMEN.longitude, TIANANMEN.latitude, 16);
      await phone.command('index', 'mapFit', 'fit', points, { top: 0, right: margin, bottom: 0, left: margin });
      expect(await last('map fit fit ')).toBe(String(level));
    });

    it.each([
      ['Beijing to Shanghai', { longitude: 116.404, latitude: 39.915 }, { longitude: 121.48, latitude: 31.236 }, 1067000],
      ['one degree of latitude', { longitude: 0, latitude: 0 }, { longitude: 0, latitude: 1 }, 111195],
      ['the same point', TIANANMEN, TIANANMEN, 0],
    ])('measures %s in metres (within 0.5 %%), as every runtime does to the millimetre', async (_case, a, b, metres) => {
      await phone.command('index', 'distance', a, b);
      const measured = Number(await last('distance '));
      // The extra metre keeps the limit above zero for equal points; for 1067000 m the limit is
      // 5336 m.
      expect(Math.abs(measured - metres)).toBeLessThanOrEqual(metres * 0.005 + 1);
      // Three digits mean a difference under 0.0005 m.
      expect(measured).toBeCloseTo(greatCircleMeters(a, b), 3);
    });

    it("answers the phone's position in BD-09", async () => {
      await phone.command('index', 'position');
      await phone.waitForLog('index', 'position ');
      // Compared as parsed values, so the order of the keys in the logged text does not matter.
      expect(JSON.parse(await last('position '))).toEqual(DEFAULT_POSITION);
    });
  });
}
