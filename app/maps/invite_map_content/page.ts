/**
 * `invite_map_content`: the participants map (upper 85 %) with the alarm place and a marker per
 * positioned participant, refreshed every 5000 ms from `userLocationGet` while shown, and the
 * panel (15 %) with the place and the route button "导航". Opened by `invite` with `show`.
 * Who stands where and which markers change is `model.ts`; this page asks the server and the
 * map service and has the view apply the changes.
 */
import type { Handle, LngLat, MapView } from '../../platform';
import type { ParticipantPosition } from '../../core/catalogue';
import { resolveServerUrl } from '../../core/constant';
import { definePage } from '../../core/page';
import { ImgLoaderFactory } from '../../imagecache';
import placeMarkerPicture from '../../assets/maps/place-marker.svg';
import { MAP_ZOOM, ParticipantsWindow, REFRESH_MS, ROUTE_SHEET, bdToGcj, farthest, gcjToWgs, markerIconUrl, pointOf, routeCandidates, zoomFor } from '../shared/participants';
import {
  centerOnPlace,
  centerReported,
  centered,
  chooseCenterUser,
  createParticipantsModel,
  followedMarker,
  idOf,
  placePoint,
  planMarkers,
  positionsArrived,
  shownPoints,
  startShowing,
} from './model';
import { applyMarkerSteps, bringToFront as raiseMarker, renderParticipantsMap } from './view';

/** The image storage base URL (a build setting); by default the picture service of our server. */
function imageBase(pageUrl: string): string {
  // `env` is optional in the cast because `import.meta` has it only when the build tool supplies
  // it.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return resolveServerUrl(pageUrl, env?.VITE_IMAGE_BASE_URL || '/oss/');
}

/** A participant's marker picture stands above its point, about this size. */
const MARKER_HEIGHT = 40;
const MARKER_HALF_WIDTH = 20;
const PERMISSION_TIP = 'Zuvan需要获得访问位置、存储、电话的权限，以便您可以看到伙伴们的位置';
const START_POINT: LngLat = { longitude: 116.404, latitude: 39.915 };
export const ANALYTICS = { id: 'xiangqingditu', label: '详情地图' } as const;

export const mount = definePage('invite_map_content', ({ rt, core, windows, self }) => {
  const ios = rt.device.os() === 'iOS';
  const imgLoader = ImgLoaderFactory(rt);
  const model = createParticipantsModel();
  /** The map once created, the refresh timer, the zoom's retry, and the icons already asked for. */
  const live = { view: null as MapView | null, refresh: null as Handle | null, zoomRetry: null as Handle | null, iconLoading: new Set<string>() };
  const view = renderParticipantsMap(rt.dom.document, rt.dom.root, { tapPlace, route });

  const closeWaitingOnTop = () => {
    if (rt.windows.top()?.id === ParticipantsWindow.MAP) rt.ui.closeWaiting();
  };
  const centerOn = (point: LngLat) => live.view?.centerAndZoom(point, live.view.zoom());
  const bringToFront = (id: string, openBubble: boolean) => raiseMarker(live.view, ios, model.markerDefinitions.get(id), id, openBubble, tapMarker);
  const tapMarker = (id: string) => bringToFront(id, true);

  function tapPlace(): void {
    centerOn(centerOnPlace(model, ios));
  }

  function prepareIcon(participant: ParticipantPosition): void {
    const id = idOf(participant);
    if (live.iconLoading.has(id)) return;
    live.iconLoading.add(id);
    const picture = view.addPicture(id);
    picture.addEventListener('load', () => model.icons.set(id, picture.getAttribute('src') ?? ''));
    const url = markerIconUrl(imageBase(rt.device.pageUrl()), participant.headImageUrl ?? '', { os: ios ? 'iOS' : 'Android', screenWidth: rt.self.width() || 360 }, (text) => rt.digest.base64UrlEncode(text));
    imgLoader.setImgWidthLocalCache(picture, url);
  }

  function positionsAnswered(list: ParticipantPosition[], firstLoad: boolean): void {
    list.forEach(prepareIcon);
    const follow = positionsArrived(model, list, ios);
    if (follow) centerOn(follow);
    windows.run(ParticipantsWindow.HEADS, 'showUserHeadImage', model.participants, firstLoad);
    const far = farthest(model.participants, placePoint(model), (a, b) => rt.maps.distanceMeters(a, b));
    applyMarkerSteps(live.view, planMarkers(model, firstLoad), tapMarker);
    const followed = followedMarker(model);
    if (followed) bringToFront(followed, false);
    if (firstLoad) {
      rt.clock.setTimeout(() => autoSetZoom(far ? pointOf(far) : null), 200);
      if (!ios) showMapParts();
    }
  }

  function loadMapData(firstLoad: boolean): void {
    if (firstLoad && !model.centerUserId) centerOn(centered(model, placePoint(model)));
    const alarmId = model.place.alarmId;
    core.ServerClient.post('userLocationGet', { alarmId }, (answer) => {
      if (!answer.result || !Array.isArray(answer.message) || alarmId !== model.place.alarmId) return;
      positionsAnswered(answer.message as ParticipantPosition[], firstLoad);
    });
  }

  function autoSetZoom(point: LngLat | null): void {
    const from = point ?? model.userPoint;
    if (!from) {
      live.zoomRetry = rt.clock.setTimeout(() => autoSetZoom(null), 500);
      return;
    }
    const distance = Math.round(rt.maps.distanceMeters(from, placePoint(model)) * 10) / 10;
    const tableZoom = Number.isFinite(distance) ? zoomFor(distance) : MAP_ZOOM;
    const map = live.view;
    if (map) {
      // The table's level is the most the map zooms in: every positioned participant and the
      // place must stay in sight, clear of the head strip over the map's top and of the markers'
      // own pictures, which stand above their points.
      const strip = Math.round((rt.self.height() || 600) / 10);
      const fit = map.zoomToShow(shownPoints(model), { top: strip + MARKER_HEIGHT + 8, right: MARKER_HALF_WIDTH + 8, bottom: 8, left: MARKER_HALF_WIDTH + 8 });
      const zoom = Math.min(tableZoom ?? map.zoom(), fit);
      if (tableZoom !== null || zoom !== map.zoom()) map.centerAndZoom(map.center(), zoom);
    }
    closeWaitingOnTop();
  }

  function userLocation(): void {
    live.view?.showUserPosition(true);
    rt.maps.currentPosition((fix) => {
      if (fix && fix.longitude > 10) {
        model.userPoint = { ...fix };
        return;
      }
      if (!ios) {
        rt.native.android?.showLocationPermissionTip(PERMISSION_TIP);
        rt.ui.closeWaiting();
        windows.hide(ParticipantsWindow.MAP, { animation: 'slide-out-right' });
        rt.clock.setTimeout(() => stop(), 300);
      }
    });
  }

  function showMap(): void {
    live.view?.addMarker({ id: 'place', point: placePoint(model), icon: placeMarkerPicture, label: model.place.title, bubble: { text: model.place.title } });
    loadMapData(true);
    live.refresh?.remove();
    live.refresh = rt.clock.setInterval(() => loadMapData(false), REFRESH_MS);
    if (ios) userLocation();
    else rt.clock.setTimeout(userLocation, 1000);
  }

  /** Android: the map and its panel fade in, and the strip and the map view show. */
  function showMapParts(): void {
    view.fadeIn();
    windows.show(ParticipantsWindow.HEADS);
    live.view?.setVisible(true);
  }

  /** Android: the map container, the strip and the map view are hidden while the map is not in use. */
  function hideMapParts(): void {
    view.hide();
    windows.hide(ParticipantsWindow.HEADS);
    live.view?.setVisible(false);
  }

  function stop(): void {
    if (!ios) hideMapParts();
    live.refresh?.remove();
    live.refresh = null;
    live.zoomRetry?.remove();
    rt.power.keepScreenAwake(false);
    live.view?.showUserPosition(false);
  }

  function show(alarmId?: string, placeTitle?: string, placeAddress?: string, longitude?: string, latitude?: string): void {
    if (alarmId) model.place = { alarmId: String(alarmId), title: placeTitle ?? '', address: placeAddress ?? '', longitude: String(longitude ?? ''), latitude: String(latitude ?? '') };
    if (!live.view) {
      rt.clock.setTimeout(() => show(), 1000);
      return;
    }
    startShowing(model);
    view.drawPlace(model.place);
    windows.show(ParticipantsWindow.MAP, { animation: 'slide-in-right', duration: 200 });
    if (ios) rt.native.ios?.getUserLocation(true);
    else rt.native.android?.requestLocationPermission();
    rt.clock.setTimeout(() => {
      showMap();
      rt.power.keepScreenAwake(true);
      rt.analytics.event(ANALYTICS.id, ANALYTICS.label);
    }, 200);
  }

  function route(): void {
    const user = model.userPoint;
    if (!user) return;
    const place = placePoint(model);
    if (!ios) {
      rt.maps.openRoute(gcjToWgs(bdToGcj(user)), gcjToWgs(bdToGcj(place)), model.place.address);
      return;
    }
    const candidates = routeCandidates(user, place, model.place.address, (url) => rt.app.canOpenUrl(url));
    if (candidates.length === 0) {
      rt.maps.openRoute(bdToGcj(user), bdToGcj(place), model.place.address);
      return;
    }
    if (candidates.length === 1) {
      rt.app.openUrl(candidates[0].url);
      return;
    }
    rt.ui.actionSheet({ title: ROUTE_SHEET.title, cancel: ROUTE_SHEET.cancel, buttons: candidates.map((candidate) => candidate.button) }, (index) => {
      const chosen = candidates[index - 1];
      if (chosen) rt.app.openUrl(chosen.url);
    });
  }

  self.expose('show', show);
  self.expose('chooseCenterUser', (userId) => {
    const tap = chooseCenterUser(model, userId, ios);
    if (tap?.kind === 'toast') rt.ui.toast(tap.text, { duration: tap.long ? 'long' : 'short' });
    if (tap?.kind !== 'follow') return;
    centerOn(tap.point);
    if (tap.marker) bringToFront(tap.marker, true);
  });
  self.on('hide', () => stop());

  return () => {
    live.view = rt.maps.createMap(view.mapArea, { center: START_POINT, zoom: MAP_ZOOM });
    live.view.onMove((center) => centerReported(model, center));
    windows.open(ParticipantsWindow.HEADS, { parent: ParticipantsWindow.CONTENT, style: { top: 0, left: 0, width: '100%', height: Math.round((rt.self.height() || 600) / 10), transparent: true } });
  };
});
