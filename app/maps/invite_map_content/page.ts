/**
 * `invite_map_content`: the participants map (upper 85 %) with the alarm place and a marker per
 * positioned participant, refreshed every 5000 ms from `userLocationGet` while shown, and the
 * panel (15 %) with the place and the route button "导航". Opened by `invite` with `show`.
 */
import type { Handle, LngLat, MapMarker, MapView } from '../../platform';
import type { ParticipantPosition } from '../../core/catalogue';
import { resolveServerUrl } from '../../core/constant';
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import { ImgLoaderFactory } from '../../imagecache';
import placeMarkerPicture from '../../assets/maps/place-marker.svg';
import {
  MAP_ZOOM,
  ParticipantsWindow,
  REFRESH_MS,
  ROUTE_SHEET,
  STATE_TOASTS,
  bdToGcj,
  farthest,
  gcjToWgs,
  hasPosition,
  markerIconUrl,
  pointOf,
  positionState,
  routeCandidates,
  zoomFor,
} from '../shared/participants';

/** The image storage base URL (a build setting); by default the picture service of our server. */
function imageBase(pageUrl: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return resolveServerUrl(pageUrl, env?.VITE_IMAGE_BASE_URL || '/oss/');
}

const FADE_MS = 200;
/** A participant's marker picture stands above its point, about this size. */
const MARKER_HEIGHT = 40;
const MARKER_HALF_WIDTH = 20;
const PERMISSION_TIP = 'Zuvan需要获得访问位置、存储、电话的权限，以便您可以看到伙伴们的位置';
export const ANALYTICS = { id: 'xiangqingditu', label: '详情地图' } as const;

const STYLE = `
  html, body { margin: 0; height: 100%; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #fff; }
  .map-container { position: absolute; inset: 0; }
  .participants-map { position: absolute; left: 0; top: 0; width: 100%; height: 85%; background: #efeae2; }
  .place-panel { position: absolute; left: 0; top: 85%; bottom: 0; width: 100%; box-sizing: border-box; padding: 6px 80px 6px 12px; border-top: 1px solid #ddd; }
  .place-panel-title { min-height: 44px; display: flex; align-items: center; font-size: 15px; color: #333; overflow-wrap: anywhere; cursor: pointer; }
  .place-panel-address { font-size: 12px; color: #767676; max-height: 2.8em; overflow: hidden; }
  .route-button { position: absolute; right: 14px; top: 50%; margin-top: -26px; width: 52px; height: 52px; border-radius: 50%; background: #da3c1b; color: #fff; display: flex; align-items: center; justify-content: center; font-size: 14px; cursor: pointer; }
  .marker-pictures { display: none; }
`;

export const mount = definePage('invite_map_content', ({ rt, core, windows, self }) => {
  const doc = rt.dom.document;
  const ios = rt.device.os() === 'iOS';
  const imgLoader = ImgLoaderFactory(rt);
  const state = {
    view: null as MapView | null,
    place: { alarmId: '', title: '', address: '', longitude: '', latitude: '' },
    participants: [] as ParticipantPosition[],
    icons: new Map<string, string>(),
    iconLoading: new Set<string>(),
    markers: [] as string[],
    /** What each participant marker shows, to add it again (iOS brings a marker to the front so). */
    markerDefinitions: new Map<string, MapMarker>(),
    markerOfUser: new Map<string, string>(),
    centerUserId: null as string | null,
    lastCenter: null as LngLat | null,
    iosAppMove: false,
    userPoint: null as LngLat | null,
    refresh: null as Handle | null,
    markerNumber: 0,
    zoomRetry: null as Handle | null,
  };

  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const mapArea = el(doc, 'div', { id: 'participantsMap', class: 'participants-map' });
  const title = el(doc, 'div', { role: 'button', id: 'placeTitle', class: 'place-panel-title', onclick: () => centerOnPlace() });
  const address = el(doc, 'div', { id: 'placeAddress', class: 'place-panel-address' });
  const pictures = el(doc, 'div', { class: 'marker-pictures' });
  const container = el(doc, 'div', { id: 'mapContainer', class: 'map-container' }, [
    mapArea,
    el(doc, 'div', { class: 'place-panel' }, [title, address, el(doc, 'div', { role: 'button', id: 'routeButton', class: 'route-button', onclick: () => route() }, ['导航'])]),
  ]);
  rt.dom.root.replaceChildren(container, pictures);

  const placePoint = (): LngLat => ({ longitude: Number(state.place.longitude), latitude: Number(state.place.latitude) });
  const idOf = (participant: ParticipantPosition) => String(participant.userId);
  const closeWaitingOnTop = () => {
    if (rt.windows.top()?.id === ParticipantsWindow.MAP) rt.ui.closeWaiting();
  };
  const centerOn = (point: LngLat) => {
    state.lastCenter = { ...point };
    state.view?.centerAndZoom(point, state.view.zoom());
  };

  function centerOnPlace(): void {
    state.centerUserId = null;
    if (ios) state.iosAppMove = true;
    centerOn(placePoint());
  }

  function onCenterChange(center: LngLat): void {
    if (state.lastCenter && center.longitude === state.lastCenter.longitude && center.latitude === state.lastCenter.latitude) return;
    state.lastCenter = { ...center };
    if (state.iosAppMove) {
      state.iosAppMove = false;
      return;
    }
    state.centerUserId = null;
  }

  function prepareIcon(participant: ParticipantPosition): void {
    const id = idOf(participant);
    if (state.iconLoading.has(id)) return;
    state.iconLoading.add(id);
    const picture = el(doc, 'img', { alt: '', 'data-user-id': id });
    picture.addEventListener('load', () => state.icons.set(id, picture.getAttribute('src') ?? ''));
    pictures.append(picture);
    const url = markerIconUrl(imageBase(rt.device.pageUrl()), participant.headImageUrl ?? '', { os: ios ? 'iOS' : 'Android', screenWidth: rt.self.width() || 360 }, (text) => rt.digest.base64UrlEncode(text));
    imgLoader.setImgWidthLocalCache(picture, url);
  }

  /** Android raises the marker; iOS removes it from the map and adds it again (then it is on top). */
  function bringToFront(id: string, openBubble: boolean): void {
    const view = state.view;
    const marker = state.markerDefinitions.get(id);
    if (!view) return;
    if (!ios || !marker) {
      view.bringToFront(id, openBubble);
      return;
    }
    view.removeMarker(id);
    view.addMarker(marker);
    if (openBubble) view.bringToFront(id, true);
  }

  function loadMapData(firstLoad: boolean): void {
    if (firstLoad && !state.centerUserId) centerOn(placePoint());
    const alarmId = state.place.alarmId;
    core.ServerClient.post('userLocationGet', { alarmId }, (answer) => {
      if (!answer.result || !Array.isArray(answer.message) || alarmId !== state.place.alarmId) return;
      const list = answer.message as ParticipantPosition[];
      state.participants = [];
      list.forEach((participant, index) => {
        prepareIcon(participant);
        state.participants[index] = participant;
        if (state.centerUserId === idOf(participant) && hasPosition(participant)) {
          if (ios) state.iosAppMove = true;
          centerOn(pointOf(participant));
        }
      });
      windows.run(ParticipantsWindow.HEADS, 'showUserHeadImage', state.participants, firstLoad);
      const far = farthest(state.participants, placePoint(), (a, b) => rt.maps.distanceMeters(a, b));
      let used = 0;
      for (const participant of state.participants) {
        const icon = state.icons.get(idOf(participant));
        if (!hasPosition(participant) || !icon) continue;
        const existing = state.markers[used];
        const id = existing ?? `participant-${++state.markerNumber}`;
        const shown = existing ? state.markerDefinitions.get(existing) : undefined;
        const marker: MapMarker = { id, point: pointOf(participant), icon, label: participant.userName, bubble: { text: participant.userName }, onClick: () => bringToFront(id, true) };
        if (shown && shown.bubble?.text === participant.userName) {
          // The same person's marker: moved, its picture and bubble kept (hidden on a first load).
          marker.icon = shown.icon;
          state.view?.moveMarker(id, marker.point);
          if (firstLoad) state.view?.setBubbleVisible(id, false);
        } else {
          state.view?.addMarker(marker);
          if (shown && firstLoad) state.view?.setBubbleVisible(id, false);
        }
        state.markerDefinitions.set(id, marker);
        state.markers[used] = id;
        state.markerOfUser.set(idOf(participant), id);
        used++;
      }
      for (const surplus of state.markers.splice(used)) {
        state.view?.removeMarker(surplus);
        state.markerDefinitions.delete(surplus);
      }
      const followed = state.centerUserId ? state.markerOfUser.get(state.centerUserId) : undefined;
      if (followed && state.markers.includes(followed)) bringToFront(followed, false);
      if (firstLoad) {
        rt.clock.setTimeout(() => autoSetZoom(far ? pointOf(far) : null), 200);
        if (!ios) showMapParts();
      }
    });
  }

  function autoSetZoom(point: LngLat | null): void {
    const from = point ?? state.userPoint;
    if (!from) {
      state.zoomRetry = rt.clock.setTimeout(() => autoSetZoom(null), 500);
      return;
    }
    const distance = Math.round(rt.maps.distanceMeters(from, placePoint()) * 10) / 10;
    const tableZoom = Number.isFinite(distance) ? zoomFor(distance) : MAP_ZOOM;
    const view = state.view;
    if (view) {
      // The table's level is the most the map zooms in: every positioned participant and the
      // place must stay in sight, clear of the head strip over the map's top and of the markers'
      // own pictures, which stand above their points.
      const shown = [placePoint(), ...state.participants.filter(hasPosition).map(pointOf)];
      const strip = Math.round((rt.self.height() || 600) / 10);
      const fit = view.zoomToShow(shown, { top: strip + MARKER_HEIGHT + 8, right: MARKER_HALF_WIDTH + 8, bottom: 8, left: MARKER_HALF_WIDTH + 8 });
      const zoom = Math.min(tableZoom ?? view.zoom(), fit);
      if (tableZoom !== null || zoom !== view.zoom()) view.centerAndZoom(view.center(), zoom);
    }
    closeWaitingOnTop();
  }

  function userLocation(): void {
    state.view?.showUserPosition(true);
    rt.maps.currentPosition((fix) => {
      if (fix && fix.longitude > 10) {
        state.userPoint = { ...fix };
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
    state.view?.addMarker({ id: 'place', point: placePoint(), icon: placeMarkerPicture, label: state.place.title, bubble: { text: state.place.title } });
    loadMapData(true);
    state.refresh?.remove();
    state.refresh = rt.clock.setInterval(() => loadMapData(false), REFRESH_MS);
    if (ios) userLocation();
    else rt.clock.setTimeout(userLocation, 1000);
  }

  /** Android: the map and the panel under it fade in over 200 ms, and the strip and the map view show. */
  function showMapParts(): void {
    container.style.transition = 'none';
    container.style.opacity = '0';
    container.hidden = false;
    void container.offsetWidth;
    container.style.transition = `opacity ${FADE_MS}ms linear`;
    container.style.opacity = '1';
    windows.show(ParticipantsWindow.HEADS);
    state.view?.setVisible(true);
  }

  /** Android: the map container, the strip and the map view are hidden while the map is not in use. */
  function hideMapParts(): void {
    container.hidden = true;
    windows.hide(ParticipantsWindow.HEADS);
    state.view?.setVisible(false);
  }

  function stop(): void {
    if (!ios) hideMapParts();
    state.refresh?.remove();
    state.refresh = null;
    state.zoomRetry?.remove();
    rt.power.keepScreenAwake(false);
    state.view?.showUserPosition(false);
  }

  function show(alarmId?: string, placeTitle?: string, placeAddress?: string, longitude?: string, latitude?: string): void {
    if (alarmId) state.place = { alarmId: String(alarmId), title: placeTitle ?? '', address: placeAddress ?? '', longitude: String(longitude ?? ''), latitude: String(latitude ?? '') };
    if (!state.view) {
      rt.clock.setTimeout(() => show(), 1000);
      return;
    }
    state.centerUserId = null;
    state.iosAppMove = false;
    state.participants = [];
    state.markerOfUser.clear();
    title.textContent = state.place.title;
    address.textContent = state.place.address;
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
    const user = state.userPoint;
    if (!user) return;
    const place = placePoint();
    if (!ios) {
      rt.maps.openRoute(gcjToWgs(bdToGcj(user)), gcjToWgs(bdToGcj(place)), state.place.address);
      return;
    }
    const candidates = routeCandidates(user, place, state.place.address, (url) => rt.app.canOpenUrl(url));
    if (candidates.length === 0) {
      rt.maps.openRoute(bdToGcj(user), bdToGcj(place), state.place.address);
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
    const participant = state.participants.find((one) => String(one.userId) === String(userId));
    if (!participant) return;
    const positionKind = positionState(participant.longitude);
    if (positionKind !== 'position') {
      const toast = STATE_TOASTS[positionKind];
      rt.ui.toast(toast.text, { duration: toast.long ? 'long' : 'short' });
      return;
    }
    state.centerUserId = idOf(participant);
    if (ios) state.iosAppMove = true;
    centerOn(pointOf(participant));
    const marker = state.markerOfUser.get(state.centerUserId);
    if (marker) bringToFront(marker, true);
  });
  self.on('hide', () => stop());

  return () => {
    state.view = rt.maps.createMap(mapArea, { center: { longitude: 116.404, latitude: 39.915 }, zoom: MAP_ZOOM });
    state.view.onMove(onCenterChange);
    windows.open(ParticipantsWindow.HEADS, { parent: ParticipantsWindow.CONTENT, style: { top: 0, left: 0, width: '100%', height: Math.round((rt.self.height() || 600) / 10), transparent: true } });
  };
});
