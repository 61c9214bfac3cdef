/*
 * Drives the participants map in a harness that plays the phone, the server, the clock and the map
 * view. `openMap` creates the harness and shows the place; a case then taps through the driver or
 * advances the clock, and reads what the map view, windows, toasts and requests recorded. The
 * harness is shared through `h`, so `openMap` has to come before any use of `map` or `view()`.
 * Cases about participants' markers also call `markerPicturesLoad` first, because the markers wait
 * for their pictures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, json, pagesOf, type Harness, type HarnessOptions } from '../../harness';
import type { ParticipantPosition } from '../core/catalogue';
import { pages } from '../pages';
import { ParticipantsMapDriver } from '../../test/support/maps-driver';
import { harnessSurface } from '../../test/support/surface';
import { REFUSED_LONGITUDE, STATE_TOASTS, amapRouteUrl, baiduRouteUrl, bdToGcj } from './shared/participants';

let h: Harness;
/**
 * The callback reads `h` at the moment of use, so this one driver works with whichever harness the
 * running case created.
 */
const map = new ParticipantsMapDriver((id) => harnessSurface(h.window(id)));
afterEach(() => h?.dispose());

/**
 * Stands 0.006° east and 0.001° south of the place. The overrides are spread last and so replace
 * these defaults.
 */
const aParticipant = (overrides: Partial<ParticipantPosition> = {}): ParticipantPosition => ({
  userId: '2',
  userName: '小红',
  longitude: 116.41,
  latitude: 39.914,
  headImageUrl: 'http://127.0.0.1/pictures/head/default-1.svg',
  ...overrides,
});
/**
 * The arguments of `show` in order, with the coordinates as text. The leading 7 is the `alarmId`
 * expected in the position request.
 */
const PLACE = ['7', '天安门', '北京市东城区东长安街', '116.404', '39.915'] as const;

/**
 * The server's answer is built from `participants` at each request, so a case that replaces an
 * element of its array changes what the next refresh receives. `phone` is spread first, so it can
 * set the system or the installed apps but not the pages, the stored user, the answers or the
 * position.
 */
async function openMap(participants: ParticipantPosition[], position = { longitude: 116.404, latitude: 39.915 }, phone: Partial<HarnessOptions> = {}): Promise<Harness> {
  h = createHarness({
    ...phone,
    pages: { ...pages, ...pagesOf({ index: () => {} }) },
    persistent: { userId: '1', token: 'secret' },
    http: { answers: { userLocationGet: () => json({ result: true, message: participants }) } },
    position,
  });
  await h.launch('index');
  // The start page is an empty stub, so the map's windows come from this preload. Two seconds pass
  // before `show` runs, which lets the timers of the opening finish.
  await h.preload('invite_map');
  await h.advance(2000);
  await h.window('invite_map_content').run('show', ...PLACE);
  await h.advance(200);
  return h;
}

/** The marker pictures arrive: every hidden picture element reports it loaded. */
async function markerPicturesLoad(): Promise<void> {
  // Completes each waiting download with placeholder bytes; the content is never decoded as a
  // picture here.
  for (const download of h.downloads.pending()) h.downloads.complete(download.url, new TextEncoder().encode('png'));
  await h.settle();
  // The load event is sent by hand, built with the `Event` class of the window that owns the
  // picture.
  for (const picture of h.window('invite_map_content').queryAll('.marker-pictures img')) picture.dispatchEvent(new (picture.ownerDocument.defaultView!.Event)('load'));
  // Five seconds reach the next refresh, as the cases on following also rely on.
  await h.advance(5000);
}

/**
 * Looked up on each call, so it gives the newest map view of the current harness.
 */
const view = () => h.maps.views.last();
/**
 * The place has a marker too, under the fixed id `place`, and is left out. The others come in the
 * order of the view's `Map`.
 */
const participantMarkers = () => [...view().markers.values()].filter((marker) => marker.id !== 'place');

describe('the participants map', () => {
  it('shows the place, asks for the positions, and after the pictures arrive a marker per positioned participant', async () => {
    const ming = aParticipant({ userId: '1', userName: '小明', longitude: 116.404, latitude: 39.915 });
    const hong = aParticipant();
    // Counts as a participant, so the head count is 3, but the position 0, 0 gives no marker.
    const gang = aParticipant({ userId: '3', userName: '小刚', longitude: 0, latitude: 0 });
    await openMap([ming, hong, gang]);
    expect(h.window('invite_map').visible()).toBe(true);
    expect(await map.placeTitle()).toBe('天安门');
    expect(await map.placeAddress()).toBe('北京市东城区东长安街');
    expect(h.http.last('userLocationGet').field('alarmId')).toBe('7');
    expect(view().markers.get('place')?.label).toBe('天安门');
    expect(await map.headCount()).toBe('共有3人参与');
    await markerPicturesLoad();
    expect(participantMarkers().map((marker) => [marker.label, marker.point])).toEqual([
      ['小明', { longitude: 116.404, latitude: 39.915 }],
      ['小红', { longitude: 116.41, latitude: 39.914 }],
    ]);
    expect(h.audio.screenAwake).toBe(true);
    expect(h.analytics.at(-1)).toMatchObject({ id: 'xiangqingditu', label: '详情地图' });
  });

  it('zooms by the distance of the farthest participant from the place', async () => {
    // About 511 m east: the first threshold above it is 1000 m, level 16, and a view that wide shows it.
    await openMap([aParticipant({ longitude: 116.41, latitude: 39.915 })]);
    view().size = { width: 1200, height: 1200 };
    await h.advance(200);
    expect(view().zoomLevel).toBe(16);
  });

  // At latitude 39.915 a degree of longitude is about 85.4 km, so 0.00117° is about 100 m; 0.0009°
  // of latitude is about 100 m as well. The last number of each case is the closest zoom level
  // allowed.
  it.each([
    ['both about 100 m east and west', [[116.40517, 39.915], [116.40283, 39.915]], 18],
    ['one about 100 m north, one 100 m south', [[116.404, 39.9159], [116.404, 39.9141]], 18],
    ['one 100 m east, one 3 km south-west', [[116.40517, 39.915], [116.385, 39.895]], 14],
  ])('keeps everybody and the place in sight: %s', async (_case, points, tableLevel) => {
    const participants = points.map(([longitude, latitude], i) => aParticipant({ userId: String(i + 2), userName: `伙伴${i}`, longitude, latitude }));
    await openMap(participants);
    await h.advance(200);
    // Projects the place and every participant at the given zoom and asks that each pixel lie
    // strictly within the view, so a point exactly on the edge counts as out of sight.
    const inside = (zoom: number) =>
      [{ longitude: 116.404, latitude: 39.915 }, ...participants.map(({ longitude, latitude }) => ({ longitude, latitude }))].every((point) => {
        const { x, y } = view().pixelOf(point, zoom);
        return x > 0 && x < view().size.width && y > 0 && y < view().size.height;
      });
    // A higher level is closer in. The map may choose a lower level than the table's to fit
    // everybody, but not a higher one.
    expect(view().zoomLevel).toBeLessThanOrEqual(tableLevel);
    expect(inside(view().zoomLevel)).toBe(true);
    // Not needlessly far out: the table's level, or two levels more would put someone out of sight
    // (one level is what the strip and the marker pictures may cost).
    expect(view().zoomLevel === tableLevel || !inside(view().zoomLevel + 2)).toBe(true);
  });

  it('with no participant positioned, zooms by the phone position', async () => {
    // The phone stands about 1.7 km from the place: level 15.
    await openMap([aParticipant({ longitude: -1, latitude: 0 })], { longitude: 116.424, latitude: 39.915 });
    await h.advance(1500);
    expect(view().zoomLevel).toBe(15);
  });

  it.each([
    ['out of reach', -1, 'unreachable'],
    ['refused', REFUSED_LONGITUDE, 'refused'],
    ['no position yet', 0, 'notYet'],
  ] as const)('a participant %s gets no marker, a dimmed head after the others and the toast on a tap', async (_case, longitude, state) => {
    // The participant without a position comes first in the answer, so finding that head second
    // shows that the heads are reordered.
    await openMap([aParticipant({ userId: '9', userName: '小黑', longitude, latitude: 0 }), aParticipant()]);
    await markerPicturesLoad();
    expect(participantMarkers().map((marker) => marker.label)).toEqual(['小红']);
    expect(await map.heads()).toEqual([
      { userId: '2', dimmed: false, name: '小红' },
      { userId: '9', dimmed: true, name: '小黑' },
    ]);
    // Index 1 is the second head, the dimmed one.
    await map.tapHead(1);
    expect(h.toasts.last().text).toBe(STATE_TOASTS[state].text);
    expect(h.toasts.last().duration).toBe(STATE_TOASTS[state].long ? 'long' : 'short');
  });

  it('follows a tapped participant through the refreshes until the person moves the map', async () => {
    const participants = [aParticipant()];
    await openMap(participants);
    await markerPicturesLoad();
    await map.tapHead();
    expect(view().center()).toEqual({ longitude: 116.41, latitude: 39.914 });
    // Replaces the element in the array the server's answer is built from, so the next refresh
    // brings the new position.
    participants[0] = aParticipant({ longitude: 116.42, latitude: 39.92 });
    await h.advance(5000);
    expect(view().center()).toEqual({ longitude: 116.42, latitude: 39.92 });
    // Plays a move made by the person. The participant then moves once more, and the centre has to
    // stay at 116.3, 39.9 to show that the following has ended.
    await view().move({ longitude: 116.3, latitude: 39.9 });
    participants[0] = aParticipant({ longitude: 116.43, latitude: 39.93 });
    await h.advance(5000);
    expect(view().center()).toEqual({ longitude: 116.3, latitude: 39.9 });
  });

  it("a tap on the place's title centres on the place and ends the following", async () => {
    const participants = [aParticipant()];
    await openMap(participants);
    await markerPicturesLoad();
    await map.tapHead();
    await map.tapPlace();
    expect(view().center()).toEqual({ longitude: 116.404, latitude: 39.915 });
    // The participant moves after the tap on the place. If the following were still on, the
    // refresh would pull the centre to 116.42, 39.92.
    participants[0] = aParticipant({ longitude: 116.42, latitude: 39.92 });
    await h.advance(5000);
    expect(view().center()).toEqual({ longitude: 116.404, latitude: 39.915 });
  });

  it('stops refreshing and lets the screen sleep after back', async () => {
    await openMap([aParticipant()]);
    await h.advance(5000);
    await map.back();
    await h.advance(300);
    // The requests are counted only after back has taken effect. The 15 seconds that follow would
    // hold three refreshes of five seconds, so an unchanged count shows that the refreshing
    // stopped.
    const asked = h.http.requests.all().filter((request) => request.endpoint === 'userLocationGet').length;
    await h.advance(15000);
    expect(h.http.requests.all().filter((request) => request.endpoint === 'userLocationGet').length).toBe(asked);
    expect(h.audio.screenAwake).toBe(false);
    expect(h.window('invite_map').visible()).toBe(false);
  });

  it('hands the route to the system map app in WGS-84 on Android', async () => {
    await openMap([aParticipant()]);
    await h.advance(1000);
    await map.tapRoute();
    const route = h.maps.routes.at(-1)!;
    expect(route.destinationName).toBe('北京市东城区东长安街');
    // WGS-84 lies about 0.013° west and 0.007° south of BD-09 in Beijing.
    expect(route.to.longitude).toBeCloseTo(116.3912, 3);
    // Three decimals allow a difference below 0.0005°, roughly 55 m of latitude. The shift between
    // the systems is far larger, so unconverted coordinates would fail.
    expect(route.to.latitude).toBeCloseTo(39.9073, 3);
  });

  it('keeps a followed bubble open through refreshes and hides the bubbles on the next first load', async () => {
    await openMap([aParticipant()]);
    await markerPicturesLoad();
    await map.tapHead();
    const [marker] = participantMarkers();
    expect(view().openBubble).toBe(marker.id);
    // This refresh updates the marker while its bubble is open, and must neither close nor hide
    // it.
    await h.advance(5000);
    expect([view().openBubble, view().hiddenBubbles.has(marker.id)]).toEqual([marker.id, false]);
    // Showing the same place again starts a new first load. The marker keeps its id, yet its
    // bubble has to be closed and hidden.
    await h.window('invite_map_content').run('show', ...PLACE);
    await h.advance(200);
    expect(participantMarkers().map((one) => one.id)).toEqual([marker.id]);
    expect([view().openBubble, view().hiddenBubbles.has(marker.id)]).toEqual([null, true]);
  });

  it.each([
    ['Android', 'raises it in place', 1],
    ['iOS', 'removes it and adds it again', 2],
  ] as const)('on %s, following a participant brings the marker to the front: it %s', async (os, _how, additions) => {
    await openMap([aParticipant(), aParticipant({ userId: '3', userName: '小刚', longitude: 116.42 })], undefined, { os });
    await markerPicturesLoad();
    const [first] = participantMarkers();
    await map.tapHead();
    // `additions` records an id each time a marker is added: once when the marker is raised in
    // place, twice when it is removed and added again.
    expect(view().additions.filter((id) => id === first.id)).toHaveLength(additions);
    // A `Map` iterates in insertion order, and the last key is taken as the marker in front.
    expect([...view().markers.keys()].at(-1)).toBe(first.id);
    expect(view().openBubble).toBe(first.id);
  });

  it('on Android, hides the strip and the map view after back and shows them again with a fade-in on show', async () => {
    await openMap([aParticipant()]);
    await map.back();
    await h.advance(300);
    expect([h.window('invite_map_content_user_head_img').visible(), view().visible, await map.mapHidden()]).toEqual([false, false, true]);
    // The same windows are shown again without a new `openMap`, so this checks that what back has
    // hidden is restored.
    await h.window('invite_map_content').run('show', ...PLACE);
    await h.advance(200);
    expect([h.window('invite_map_content_user_head_img').visible(), view().visible, await map.mapHidden()]).toEqual([true, true, false]);
    expect(await map.mapFade()).toEqual(['1', 'opacity 200ms linear']);
  });

  describe('the route on iOS', () => {
    const USER = { longitude: 116.41, latitude: 39.92 };
    const PLACE_POINT = { longitude: 116.404, latitude: 39.915 };
    const ADDRESS = '北京市东城区东长安街';
    // The expected addresses come from the same helpers the app has for them, so these cases check
    // which app is opened and that the address is encoded, not how the route address is composed.
    const baidu = encodeURI(baiduRouteUrl(USER, PLACE_POINT, ADDRESS));
    const amap = encodeURI(amapRouteUrl(USER, PLACE_POINT, ADDRESS));
    // The installed schemes decide what the route button does: one app opens directly, two bring
    // up the sheet, and none leaves the system map app. `USER` is the phone's position and so the
    // start of the route.
    const openIosMap = async (installedSchemes: string[]) => {
      await openMap([aParticipant()], USER, { os: 'iOS', installedSchemes });
      await h.advance(200);
      await map.tapRoute();
    };

    it.each([
      ['the Baidu map app alone opens its route in BD-09', ['baidumap://'], baidu],
      ['the AMap app alone opens its route in GCJ-02', ['iosamap://'], amap],
    ])('%s', async (_case, installed, url) => {
      await openIosMap(installed);
      expect(h.dialogs.all().filter((dialog) => dialog.kind === 'actionSheet')).toEqual([]);
      expect(h.app.openedUrls.map((opened) => opened.url)).toEqual([url]);
      // `encodeURI` escapes Chinese characters and the bar, so neither may appear raw in the
      // opened address.
      expect(url).not.toMatch(/[\u4e00-\u9fff|]/);
    });

    it.each([
      ['百度地图', [baidu]],
      ['高德地图', [amap]],
      ['取消', []],
    ])('with both apps, the sheet "选择地图" offers them and %s opens its choice', async (button, urls) => {
      await openIosMap(['baidumap://', 'iosamap://']);
      const sheet = h.dialogs.last();
      expect(sheet).toMatchObject({ kind: 'actionSheet', title: '选择地图', buttons: ['取消', '百度地图', '高德地图'] });
      await sheet.press(button);
      expect(h.app.openedUrls.map((opened) => opened.url)).toEqual(urls);
      // Also holds for 取消: cancelling the sheet must not fall back to the system map app.
      expect(h.maps.routes).toEqual([]);
    });

    it('with no map app, hands the route to the system map app in GCJ-02', async () => {
      await openIosMap([]);
      expect(h.app.openedUrls).toEqual([]);
      // Both ends of the route are converted, not just the destination. On iOS they go out in
      // GCJ-02, while the Android case above expects WGS-84.
      expect(h.maps.routes).toEqual([{ from: bdToGcj(USER), to: bdToGcj(PLACE_POINT), destinationName: ADDRESS }]);
    });
  });
});
