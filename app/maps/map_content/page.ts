/**
 * `map_content`: the picker's map (upper 45 %) with the fixed centre pin, and the place list
 * (lower 55 %): the address row of the map centre, then the places found nearby. Holds the
 * selection and does all searching; `map` and the child windows ask it by named operations.
 * The list's state and its rules are `model.ts`; this page talks to the map service and the
 * other windows and has the view draw what changed.
 */
import type { Handle, LngLat, MapView, PlaceResult } from '../../platform';
import type { SearchResult } from '../../core/catalogue';
import { definePage } from '../../core/page';
import { KEYWORD_CAPACITY, MAP_ZOOM, NEARBY_CAPACITY, NEARBY_RADIUS_M, PickerWindow, TEXTS, keywordSet, mapOnTop, noPlaceFor, samePoint } from '../shared/picker';
import { addressFound, centerReported, chooseRow, createPickerModel, enterKeywordMode, isCurrent, keywordArea, nearbyAnswered, startNearby } from './model';
import { renderPickerContent } from './view';

const WAITING_LIMIT_MS = 5000;
const START_POINT: LngLat = { longitude: 116.404, latitude: 39.915 };

export const mount = definePage('map_content', ({ rt, windows, self }) => {
  const ios = rt.device.os() === 'iOS';
  const model = createPickerModel();
  /** The map, once created, and the limit of the last lookup's waiting indicator. */
  const live = { view: null as MapView | null, waitingLimit: null as Handle | null };
  const view = renderPickerContent(rt.dom.document, rt.dom.root, tapRow);

  const showWaiting = () => {
    if (mapOnTop(rt)) rt.ui.showWaiting();
  };
  const closeWaitingOnTop = () => {
    if (mapOnTop(rt)) rt.ui.closeWaiting();
  };
  /**
   * Every lookup, and every fix that moves the map, closes the waiting indicator after 5000 ms at
   * the latest: an address lookup that fails answers nothing more, and the picker must stay usable.
   */
  const limitWaiting = () => {
    live.waitingLimit?.remove();
    live.waitingLimit = rt.clock.setTimeout(() => {
      live.waitingLimit = null;
      rt.ui.closeWaiting();
    }, WAITING_LIMIT_MS);
  };
  /**
   * The app moves the map. On Android the move the map reports back starts no search (the steps
   * that move the map search themselves there); on iOS the reported move is what starts it.
   */
  const centerMap = (point: LngLat) => {
    const target = { longitude: Number(point.longitude), latitude: Number(point.latitude) };
    if (!ios) model.centerPoint = target;
    live.view?.centerAndZoom(target, live.view.zoom());
  };

  function tapRow(index: number): void {
    const point = chooseRow(model, index, ios);
    if (!point) return;
    centerMap(point);
    view.drawChecked(model);
  }

  function nearbySearch(point: LngLat, keywords: string[], keywordMode: boolean): void {
    const number = startNearby(model, point);
    const area = model.searchArea!;
    const answers: PlaceResult[][] = keywords.map(() => []);
    let waiting = keywords.length;
    keywords.forEach((keyword, i) =>
      rt.maps.searchNearby(keyword, area, NEARBY_RADIUS_M, NEARBY_CAPACITY, (results) => {
        answers[i] = results;
        if (--waiting > 0 || !isCurrent(model, number)) return;
        nearbyComplete(answers, keywordMode);
      }),
    );
  }

  function nearbyComplete(answers: PlaceResult[][], keywordMode: boolean): void {
    if (!nearbyAnswered(model, answers, keywordMode)) {
      rt.ui.toast(TEXTS.noPlace);
      rt.ui.closeWaiting();
      return;
    }
    view.drawRows(model);
    view.list.scrollTop = 0;
    closeWaitingOnTop();
  }

  function searchPos(longitude: number | string, latitude: number | string, keyword?: string): void {
    showWaiting();
    limitWaiting();
    const point = { longitude: Number(longitude), latitude: Number(latitude) };
    if (!Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) return rt.ui.closeWaiting();
    if (!keyword) {
      const number = model.searchNumber;
      rt.maps.reverseGeocode(point, (result) => {
        if (!result || !isCurrent(model, number)) return;
        addressFound(model, point, result.address);
        view.drawRows(model);
        nearbySearch(point, keywordSet(undefined), false);
      });
      return;
    }
    enterKeywordMode(model, ios);
    centerMap(point);
    view.drawRows(model);
    nearbySearch(point, keywordSet(keyword), true);
  }

  function onCenterChange(center: LngLat): void {
    if (centerReported(model, center) === 'search') searchPos(center.longitude, center.latitude);
  }

  function leavePicker(): void {
    windows.close(PickerWindow.MAP, { animation: 'slide-out-right' });
    rt.ui.closeWaiting();
  }

  /** The first fix: no usable position closes the picker; else the map moves there and searches. */
  function firstFix(fix: LngLat | null): void {
    if (!fix || Number(fix.longitude) <= 10) {
      if (!ios) rt.native.android?.showLocationPermissionTip(TEXTS.permissionTip);
      leavePicker();
      return;
    }
    model.userPoint = { ...fix };
    if (model.centerPoint && samePoint(model.centerPoint, fix)) return rt.ui.closeWaiting();
    limitWaiting();
    centerMap(fix);
    if (!ios) searchPos(fix.longitude, fix.latitude);
  }

  function userLocation(): void {
    const user = model.userPoint;
    if (!user) {
      showWaiting();
      rt.maps.currentPosition(firstFix);
      return;
    }
    if (samePoint(user, model.centerPoint)) return rt.ui.closeWaiting();
    centerMap(user);
    if (!ios) searchPos(user.longitude, user.latitude);
  }

  function startUserLocationUpdate(): boolean {
    return ios ? (rt.native.ios?.getUserLocation(true) ?? false) : (rt.native.android?.requestLocationPermission() ?? false);
  }

  function show(): void {
    const map = live.view;
    if (!map) {
      rt.clock.setTimeout(show, 1000);
      return;
    }
    map.showUserPosition(true);
    if (!ios) {
      // The reset is the app's own move: as for every move the app makes on Android, its report
      // starts no search (the opening's position step below searches).
      map.reset();
      model.centerPoint = map.center();
    }
    windows.show(PickerWindow.MAP, { animation: 'slide-in-right', duration: 200 });
    if (!startUserLocationUpdate()) {
      leavePicker();
      return;
    }
    rt.clock.setTimeout(
      () => {
        if (rt.device.vendor() !== 'HUAWEI') model.userPoint = null;
        // No search was made at the reset's centre, so the opening searches at the position even
        // when the map already stands there.
        if (!ios) model.centerPoint = null;
        userLocation();
        if (!ios) rt.clock.setTimeout(() => view.list.focus(), 500);
      },
      model.userPoint ? 300 : 1000,
    );
  }

  function searchKeyword(keyword: string): void {
    const area = keywordArea(model);
    if (!area) return rt.ui.closeWaiting();
    rt.maps.searchByKeyword(keyword, area, KEYWORD_CAPACITY, (results) => {
      if (results.length === 0) {
        rt.ui.toast(noPlaceFor(keyword));
        rt.ui.closeWaiting();
        return;
      }
      const found: SearchResult[] = results.map((place) => ({ title: place.title, address: place.address, point: { ...place.point } }));
      windows.run(PickerWindow.SEARCH_RESULT, 'showResult', found);
    });
  }

  /** The map, the pin and recentre button over it, and the hidden results window. */
  function createParts(): void {
    const map = rt.maps.createMap(view.mapArea, { center: model.userPoint ?? START_POINT, zoom: MAP_ZOOM });
    live.view = map;
    const mapHeight = () => view.mapArea.getBoundingClientRect().height || rt.dom.root.getBoundingClientRect().height * 0.45 || 288;
    const mapWidth = () => view.mapArea.getBoundingClientRect().width || 360;
    const h = mapHeight();
    // The pin picture is the upper half of its 60 px window and its tip is the picture's bottom:
    // the window stands 30 px above the map's centre so the tip falls on it, whatever the map's
    // height (a window at 35 % of the map puts the tip on the centre only for a map 200 px high).
    windows.open(PickerWindow.CENTER_MARKER, {
      parent: PickerWindow.CONTENT,
      style: { top: h / 2 - 30, left: mapWidth() / 2 - 30, width: 60, height: 60, transparent: true },
    });
    windows.open(PickerWindow.SHOW_USER, {
      parent: PickerWindow.CONTENT,
      style: { top: h - 60 - (ios ? 30 : 0), left: mapWidth() - 60, width: 60, height: 60, transparent: true },
    });
    windows.open(PickerWindow.SEARCH_RESULT, { parent: PickerWindow.CONTENT, style: { top: 0, left: 0, width: '100%', height: '100%' }, show: { autoShow: false } });
    rt.clock.setTimeout(() => map.onMove(onCenterChange), 300);
  }

  self.expose('show', show);
  self.expose('searchPos', searchPos);
  self.expose('userLocation', userLocation);
  self.expose('startSearch', () => {
    windows.run(PickerWindow.MAP, 'updateIsResultOpen', true);
    windows.show(PickerWindow.SEARCH_RESULT);
  });
  self.expose('searchKeyword', searchKeyword);
  self.expose('cancelSearchByBar', () => windows.run(PickerWindow.SEARCH_RESULT, 'cancelSearch'));
  self.expose('cancelSearchByResult', () => windows.run(PickerWindow.MAP, 'cancelSearchByResult'));
  self.expose('uploadPositionAttr', () => windows.fire(PickerWindow.MAP, 'uploadPositionAttr', { ...model.selection }));
  self.expose('hideMap', () => live.view?.showUserPosition(false));

  return createParts;
});
