/*
 * Drives the place picker through a simulated phone: windows, map, searches, toasts and timers all
 * live in the harness held by `h`, which each test creates anew and `afterEach` disposes. A test
 * prepares the windows, runs `show`, advances the clock and answers the map requests that this
 * opened; what happens next depends on those answers, so the order matters. Taps and reads go
 * through one driver, and the outcome is read back from the harness as events sent, windows left
 * open and requests counted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, pagesOf, type Harness, type HarnessOptions } from '../../harness';
import type { LngLat } from '../platform';
import placesFile from '../../phone/shared/maps-places.json';
import { offlinePlaces, type StoredPlace } from '../../phone/shared/maps-places';
import { pages } from '../pages';
import { PlacePickerDriver } from '../../test/support/maps-driver';
import { harnessSurface } from '../../test/support/surface';
import { MOVE_KEYWORDS, TEXTS, noPlaceFor, samePoint } from './shared/picker';

/**
 * Built once and shared by the tests, because it only answers lookups: `reverse` for an address,
 * `nearby` and `inArea` for places.
 */
const places = offlinePlaces(placesFile as StoredPlace[]);
const TIANANMEN: LngLat = { longitude: 116.404, latitude: 39.915 };
const PEOPLES_SQUARE: LngLat = { longitude: 121.48, latitude: 31.236 };

let h: Harness;
// The optional call covers a test that fails before its first harness is made, when `h` is still
// unset.
afterEach(() => h?.dispose());

/** The picker's windows made by the editor, before it asks for `show`. */
async function preparePicker(options: Partial<HarnessOptions> = {}): Promise<Harness> {
  // Assigned to `h` before the first await, so a failure further down is still cleaned up. `index`
  // and `create` come after the real pages and replace them with empty ones. `options` is spread
  // last, so a `pages` passed there would replace the whole set.
  h = createHarness({ pages: { ...pages, ...pagesOf({ index: () => {}, create: () => {} }) }, ...options });
  await h.launch('index');
  await h.open('create');
  await h.preload('map');
  await h.advance(2000);
  return h;
}

/** The picker opened as the editor opens it, with every search answered from the offline places. */
async function openPicker(options: Partial<HarnessOptions> = {}): Promise<Harness> {
  await preparePicker(options);
  await h.window('map_content').run('show');
  // The position fix arrives 1000 ms after `show`. A shorter wait would leave no request open, and
  // `answerSearches` would return at once with an empty list.
  await h.advance(1000);
  await answerSearches();
  return h;
}

/** Answers every open search and geocoding, as the offline place service would, until none is left. */
async function answerSearches(): Promise<void> {
  // An answer can lead to further requests, so the open ones are collected afresh in each round.
  // Ten rounds bound the loop; it ends without failing even if requests are still open then.
  for (let round = 0; round < 10; round++) {
    const geocodes = h.maps.geocodes.all().filter((geocode) => geocode.open);
    const searches = h.maps.searches.all().filter((search) => search.open);
    if (geocodes.length + searches.length === 0) return;
    for (const geocode of geocodes) await geocode.respond(await places.reverse(geocode.point));
    for (const search of searches) {
      // A nearby search is limited by radius, 500 m when it names none; any other kind is answered
      // for the area around its centre, with no radius passed.
      const found = search.kind === 'nearby'
        ? await places.nearby(search.keyword, search.where.center, search.where.radiusMeters ?? 500, search.capacity)
        : await places.inArea(search.keyword, search.where.center, search.capacity);
      await search.respond(found);
    }
    // Runs what is due at the current moment without moving the clock, so follow-up requests can
    // show up before the next round looks for them.
    await h.advance(0);
  }
}

const content = () => h.window('map_content');
/**
 * The arrow reads `h` when it is called, not when the module loads and `h` is still unset, so one
 * driver serves the harness of whichever test is running.
 */
const picker = new PlacePickerDriver((id) => harnessSurface(h.window(id)));
/**
 * Skips events addressed to `map` itself, leaving those meant for the page that receives the
 * place. Gives undefined when nothing was sent, which the test for leaving with back relies on.
 */
const lastPlaceSent = () => h.events.filter((event) => event.name === 'uploadPositionAttr' && event.to !== 'map').at(-1);
const mapView = () => h.maps.views.last();

async function confirm(): Promise<void> {
  await picker.confirm();
  await h.advance(500);
}

describe('the place picker', () => {
  it('opens on the phone position with its address first and the places around it, and confirms that address', async () => {
    await openPicker();
    expect(h.window('map').visible()).toBe(true);
    expect(mapView().center()).toEqual(TIANANMEN);
    const titles = await picker.rowTitles();
    expect(titles[0]).toMatch(/^北京市东城区/);
    expect(titles.length).toBeGreaterThan(20);
    // One address row plus nine keywords with at most five places each: 1 + 9 * 5 = 46 rows.
    expect(titles.length).toBeLessThanOrEqual(1 + MOVE_KEYWORDS.length * 5);
    expect(await picker.checkedTitle()).toBe(titles[0]);
    expect(await picker.announcedChecked()).toEqual([titles[0]]);
    expect(h.waiting.visible()).toBe(false);
    await confirm();
    // For the address row, title and address are the same text and the coordinates are numbers,
    // unlike a tapped row, whose longitude is sent as text.
    expect(lastPlaceSent()).toMatchObject({ to: 'create', detail: { positionTitle: titles[0], positionAddress: titles[0], positionLongitude: TIANANMEN.longitude, positionLatitude: TIANANMEN.latitude } });
    expect(h.exists('map')).toBe(false);
  });

  it('sends a tapped row as its title, address and coordinates as text, to alarm_edit when it exists', async () => {
    await openPicker();
    // `preparePicker` has already opened `create`, so two pages could receive the place and the
    // check on `sent.to` shows which one is preferred.
    await h.open('alarm_edit');
    await h.window('map').call('updateIsResultOpen', false);
    const tapped = (await picker.rowTitles())[2];
    await picker.tapRow(2);
    expect(await picker.checkedTitle()).toBe(tapped);
    expect(await picker.announcedChecked()).toEqual([tapped]);
    await confirm();
    const sent = lastPlaceSent()!;
    expect(sent.to).toBe('alarm_edit');
    const detail = sent.detail as Record<string, unknown>;
    expect(detail.positionTitle).toBe(tapped);
    expect(typeof detail.positionLongitude).toBe('string');
  });

  it('searches again where the person drags the map, but not for a centre reported again unchanged', async () => {
    await openPicker();
    // The count includes answered searches, so it only grows, and the difference from this value
    // is the number of new ones.
    const before = h.maps.searches.count();
    await mapView().move({ longitude: 116.41, latitude: 39.914 });
    await answerSearches();
    expect(h.maps.searches.count()).toBe(before + MOVE_KEYWORDS.length);
    // The same coordinates as the move before. No answers are given here, as a repeated centre
    // must open no search at all.
    await mapView().move({ longitude: 116.41, latitude: 39.914 });
    expect(h.maps.searches.count()).toBe(before + MOVE_KEYWORDS.length);
  });

  it('finds a keyword in the area of the last nearby search, lists only results with an address, and searches around the chosen one', async () => {
    await openPicker();
    // Moves away from the phone's position first; otherwise the keyword search's centre could not
    // show whether it follows the map or the phone.
    await mapView().move(PEOPLES_SQUARE);
    await answerSearches();
    await picker.openSearch();
    await h.advance(200);
    expect(h.window('map_content_search_result').visible()).toBe(true);
    expect(await picker.searchMode()).toBe(true);
    await picker.search('桥');
    await answerSearches();
    const search = h.maps.searches.last((one) => one.kind === 'keyword');
    expect(search.where.center).toEqual(PEOPLES_SQUARE);
    const results = await picker.resultAddresses();
    expect(results.length).toBeGreaterThan(0);
    expect(results.every((address) => address !== '')).toBe(true);
    const chosen = (await picker.resultTitles())[0];
    await picker.tapResult();
    await h.advance(300);
    await answerSearches();
    expect(h.window('map_content_search_result').visible()).toBe(false);
    expect(await picker.confirmShown()).toBe(true);
    expect(await picker.searchMode()).toBe(false);
    // With the address row hidden, row 0 is the chosen result itself, which is why the next check
    // compares the first title with it.
    expect(await picker.addressRowShown()).toBe(false);
    expect((await picker.rowTitles())[0]).toBe(chosen);
    await confirm();
    expect(lastPlaceSent()?.detail).toMatchObject({ positionTitle: chosen });
  });

  it('tells of an empty keyword and of a keyword nothing matches, quotes and all', async () => {
    await openPicker();
    await picker.openSearch();
    await picker.pressSearch();
    expect(h.toasts.last().text).toBe(TEXTS.emptyKeyword);
    // Holds both kinds of quote, so it breaks if the text is pasted unescaped into a script or
    // string on its way to the search or the toast.
    await picker.search(`老"张'家`);
    await answerSearches();
    expect(h.maps.searches.last().keyword).toBe(`老"张'家`);
    expect(h.toasts.last().text).toBe(noPlaceFor(`老"张'家`));
    expect(h.waiting.visible()).toBe(false);
  });

  it('back in search mode leaves search mode and keeps the picker; back again leaves it sending nothing', async () => {
    await openPicker();
    await picker.openSearch();
    await h.advance(300);
    await h.back();
    expect(h.window('map_content_search_result').visible()).toBe(false);
    expect(await picker.searchMode()).toBe(false);
    expect(h.exists('map')).toBe(true);
    await h.back();
    expect(h.exists('map')).toBe(false);
    expect(lastPlaceSent()).toBeUndefined();
  });

  it.each([
    ['Android', 'where the map starts', TIANANMEN],
    ['Android', 'far from where the map starts', PEOPLES_SQUARE],
    ['iOS', 'where the map starts', TIANANMEN],
    ['iOS', 'far from where the map starts', PEOPLES_SQUARE],
  ] as const)('on %s, with the phone %s, the opening searches only at the position fix', async (os, _where, position) => {
    await preparePicker({ os, position });
    await content().run('show');
    await h.advance(999);
    // Geocodes and searches are added up, so a single early request of either kind fails the test
    // one millisecond before the fix is due.
    expect(h.maps.geocodes.count() + h.maps.searches.count()).toBe(0);
    await h.advance(1);
    await answerSearches();
    // Comparing the whole list also proves there was just one lookup: an extra one for the map's
    // starting centre would make it longer.
    expect(h.maps.geocodes.all().map((geocode) => geocode.point)).toEqual([position]);
    expect(h.maps.searches.all().every((search) => samePoint(search.where.center, position))).toBe(true);
    // `every` holds for an empty list too, so this row count is what shows that searches really
    // took place.
    expect((await picker.rowTitles()).length).toBeGreaterThan(1);
    expect(mapView().center()).toEqual(position);
  });

  it.each(['Android', 'iOS'] as const)('on %s, a search result chosen as soon as the list shows is what is confirmed', async (os) => {
    await preparePicker({ os });
    await content().run('show');
    // Advances in steps of 100 ms and stops at the first row, so the result is picked while later
    // steps of the opening may still be pending. The 3000 ms limit keeps a list that stays empty
    // from looping forever.
    for (let waited = 0; (await picker.rowCount()) === 0 && waited < 3000; waited += 100) {
      await h.advance(100);
      await answerSearches();
    }
    await picker.openSearch();
    await picker.search('公园');
    await answerSearches();
    const chosen = (await picker.resultTitles())[0];
    await picker.tapResult();
    await h.advance(300);
    await answerSearches();
    // Long after the pick: the opening's own steps and timers have all run.
    await h.advance(6000);
    await answerSearches();
    expect((await picker.rowTitles())[0]).toBe(chosen);
    await confirm();
    expect(lastPlaceSent()?.detail).toMatchObject({ positionTitle: chosen });
  });

  it('confirming before any address was known sends all four fields empty', async () => {
    await preparePicker();
    await content().run('show');
    // 100 ms here and 500 ms in `confirm` make 600 ms, still short of the fix at 1000 ms, so no
    // address can have arrived.
    await h.advance(100);
    await confirm();
    expect(lastPlaceSent()?.detail).toEqual({ positionTitle: '', positionAddress: '', positionLongitude: '', positionLatitude: '' });
  });

  it.each([
    ['the location service refuses', { locationUsable: false, position: TIANANMEN }],
    ['the phone has no usable position', { locationUsable: true, position: null }],
  ])('closes itself when %s', async (_case, { locationUsable, position }) => {
    // Does not use `preparePicker`, because `locationUsable` is set on the finished harness and
    // has to be in place before the launch.
    h = createHarness({ pages: { ...pages, ...pagesOf({ index: () => {}, create: () => {} }) }, position });
    h.native.locationUsable = locationUsable;
    await h.launch('index');
    await h.preload('map');
    await h.advance(2000);
    await h.window('map_content').run('show');
    await h.advance(1000);
    expect(h.exists('map')).toBe(false);
    expect(h.waiting.visible()).toBe(false);
  });

  it.each([
    ['HUAWEI', TIANANMEN],
    ['Xiaomi', PEOPLES_SQUARE],
  ])('on a %s phone a second opening centres on %j', async (vendor, centre) => {
    await openPicker({ vendor });
    // Leaves the first centre, so the final check cannot pass merely because the map never moved.
    await mapView().move({ longitude: 116.43, latitude: 39.92 });
    await answerSearches();
    // The phone moves between the two showings. The first row of the table expects the old
    // position again, the second expects this new one.
    h.maps.position = PEOPLES_SQUARE;
    await content().run('show');
    await h.advance(300);
    await answerSearches();
    expect(mapView().center()).toEqual(centre);
  });

  it('shows the waiting indicator for a search only while map is on top', async () => {
    await openPicker();
    await mapView().move({ longitude: 116.41, latitude: 39.914 });
    expect(h.waiting.visible()).toBe(true);
    await answerSearches();
    expect(h.waiting.visible()).toBe(false);
    await h.open('web');
    // The search starts while `web` covers the picker; the same kind of move showed the indicator
    // a few lines earlier.
    await mapView().move({ longitude: 116.42, latitude: 39.914 });
    expect(h.waiting.visible()).toBe(false);
  });

  it('on iOS a tapped row moves the map without rebuilding the list; the next move by the person rebuilds it', async () => {
    await openPicker({ os: 'iOS' });
    const before = h.maps.searches.count();
    const titles = await picker.rowTitles();
    await picker.tapRow(3);
    await h.advance(0);
    expect(h.maps.geocodes.all().filter((geocode) => geocode.open)).toEqual([]);
    expect(h.maps.searches.count()).toBe(before);
    expect(await picker.rowTitles()).toEqual(titles);
    // The tap's own map move is ignored, but that must not outlast it: this move has to start one
    // search per keyword again.
    await mapView().move({ longitude: 116.41, latitude: 39.914 });
    await answerSearches();
    expect(h.maps.searches.count()).toBe(before + MOVE_KEYWORDS.length);
  });

  it.each([
    ['Android', 2],
    ['iOS', 0],
  ] as const)('on %s, each show resets the map view %i times over two showings', async (os, resets) => {
    await openPicker({ os });
    // `openPicker` did the first showing and this is the second, so 2 means one reset per showing.
    await h.window('map_content').run('show');
    await h.advance(1000);
    expect(mapView().resets).toBe(resets);
  });
});

describe('the place picker when the map centre has no address', () => {
  /** Answers every open address lookup with none, as the service does far from any known place. */
  async function failGeocodes(): Promise<number> {
    // Answers one batch only and leaves the place searches alone. The returned count lets the
    // caller check that exactly one lookup was open.
    const open = h.maps.geocodes.all().filter((geocode) => geocode.open);
    for (const geocode of open) await geocode.respond(null);
    return open.length;
  }

  it.each([
    ['Android', 'on opening'],
    ['iOS', 'on opening'],
    ['Android', 'after a drag'],
    ['iOS', 'after a drag'],
  ] as const)('on %s the waiting indicator closes 5000 ms after a failed lookup %s, and the picker stays usable', async (os, when) => {
    await preparePicker({ os });
    await content().run('show');
    await h.advance(1000);
    if (when === 'after a drag') {
      // Finishes the opening first, so the single open lookup found later belongs to the drag.
      await answerSearches();
      expect(h.waiting.visible()).toBe(false);
      await mapView().move({ longitude: 100.5, latitude: 45.5 });
    }
    expect(await failGeocodes()).toBe(1);
    expect(h.waiting.visible()).toBe(true);
    // 4999 ms and then 1 ms more pin the closing to exactly 5000 ms after the failed answer.
    await h.advance(4999);
    expect(h.waiting.visible()).toBe(true);
    await h.advance(1);
    expect(h.waiting.visible()).toBe(false);
    await mapView().move({ longitude: 116.41, latitude: 39.914 });
    await answerSearches();
    expect((await picker.rowTitles())[0]).toMatch(/^北京市东城区/);
    expect(h.waiting.visible()).toBe(false);
  });
});
