/**
 * `map_content`: the picker's map (upper 45 %) with the fixed centre pin, and the place list
 * (lower 55 %): the address row of the map centre, then the places found nearby. Holds the
 * selection and does all searching; `map` and the child windows ask it by named operations.
 */
import type { Handle, LngLat, MapView, PlaceResult } from '../../platform';
import type { PlaceDetail, SearchResult } from '../../core/catalogue';
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import checkPicture from '../../assets/maps/check.svg';
import {
  KEYWORD_CAPACITY,
  MAP_ZOOM,
  NEARBY_CAPACITY,
  NEARBY_RADIUS_M,
  PickerWindow,
  TEXTS,
  interleave,
  keywordSet,
  mapOnTop,
  noPlaceFor,
  rowTitle,
  samePoint,
} from '../shared/picker';

const STYLE = `
  html, body { margin: 0; height: 100%; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #fff; }
  .map-area { position: absolute; left: 0; top: 0; width: 100%; height: 45%; background: #efeae2; color: #999; display: flex; align-items: center; justify-content: center; }
  .place-list { position: absolute; left: 0; top: 45%; width: 100%; bottom: 0; overflow-y: auto; margin: 0; padding: 0; list-style: none; }
  .place-row { position: relative; min-height: 44px; box-sizing: border-box; padding: 8px 40px 8px 12px; border-bottom: 1px solid #eee; cursor: pointer; }
  .place-row[hidden] { display: none; }
  .place-title, .place-address { overflow-wrap: anywhere; }
  .place-title { font-size: 15px; color: #333; }
  .place-address { font-size: 12px; color: #767676; }
  .place-check { position: absolute; right: 12px; top: 50%; margin-top: -10px; width: 20px; height: 20px; visibility: hidden; }
  .place-row.checked .place-check { visibility: visible; }
`;

type Row = { title: string; address: string; longitude: string; latitude: string };
type Selection = PlaceDetail;
const WAITING_LIMIT_MS = 5000;
const EMPTY_SELECTION: Selection = { positionTitle: '', positionAddress: '', positionLongitude: '', positionLatitude: '' };

export const mount = definePage('map_content', ({ rt, windows, self }) => {
  const doc = rt.dom.document;
  const ios = rt.device.os() === 'iOS';
  const state = {
    view: null as MapView | null,
    selection: { ...EMPTY_SELECTION } as Selection,
    centerPoint: null as LngLat | null,
    userPoint: null as LngLat | null,
    needSearchPos: true,
    /** The point of the last nearby search: it scopes keyword searches. */
    searchArea: null as LngLat | null,
    /** Each search gets a number; an answer of an older one is dropped. */
    searchNumber: 0,
    rows: [] as Row[],
    addressRow: null as Row | null,
    checked: -1 as number,
    /** Closes the waiting indicator of the last lookup in case no search completes it. */
    waitingLimit: null as Handle | null,
  };

  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const mapArea = el(doc, 'div', { id: 'mapArea', class: 'map-area' }, [TEXTS.loading]);
  const list = el(doc, 'ul', { id: 'placeList', class: 'place-list', role: 'radiogroup', 'aria-label': '地点' });
  rt.dom.root.replaceChildren(mapArea, list);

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
    state.waitingLimit?.remove();
    state.waitingLimit = rt.clock.setTimeout(() => {
      state.waitingLimit = null;
      rt.ui.closeWaiting();
    }, WAITING_LIMIT_MS);
  };
  /**
   * The app moves the map. On Android the move the map reports back starts no search (the steps
   * that move the map search themselves there); on iOS the reported move is what starts it.
   */
  const centerMap = (point: LngLat) => {
    const target = { longitude: Number(point.longitude), latitude: Number(point.latitude) };
    if (!ios) state.centerPoint = target;
    state.view?.centerAndZoom(target, state.view.zoom());
  };

  function render(): void {
    const rowElement = (row: Row, index: number, hidden: boolean) =>
      el(doc, 'li', { role: 'radio', 'aria-checked': String(index === state.checked), class: `place-row${index === state.checked ? ' checked' : ''}`, 'data-index': index, hidden, onclick: () => tapRow(index) }, [
        el(doc, 'div', { class: 'place-title' }, [row.title]),
        el(doc, 'div', { class: 'place-address' }, [row.address]),
        el(doc, 'img', { class: 'place-check', src: checkPicture, alt: '' }),
      ]);
    const address = state.addressRow;
    list.replaceChildren(
      rowElement(address ?? { title: '', address: '', longitude: '', latitude: '' }, 0, address === null),
      ...state.rows.map((row, i) => rowElement(row, i + 1, false)),
    );
  }

  /** Row 0 is the address row, the others the places. */
  const rowAt = (index: number): Row | null => (index === 0 ? state.addressRow : state.rows[index - 1] ?? null);

  function tapRow(index: number): void {
    const row = rowAt(index);
    if (!row) return;
    const isAddress = index === 0;
    state.selection = {
      positionTitle: isAddress ? row.address : row.title,
      positionAddress: row.address,
      positionLongitude: row.longitude,
      positionLatitude: row.latitude,
    };
    if (ios) state.needSearchPos = false;
    centerMap({ longitude: Number(row.longitude), latitude: Number(row.latitude) });
    state.checked = index;
    render();
  }

  function nearbySearch(point: LngLat, keywords: string[], keywordMode: boolean): void {
    const number = ++state.searchNumber;
    state.searchArea = { longitude: Number(point.longitude), latitude: Number(point.latitude) };
    const answers: PlaceResult[][] = keywords.map(() => []);
    let waiting = keywords.length;
    keywords.forEach((keyword, i) =>
      rt.maps.searchNearby(keyword, state.searchArea!, NEARBY_RADIUS_M, NEARBY_CAPACITY, (results) => {
        answers[i] = results;
        if (--waiting > 0 || number !== state.searchNumber) return;
        nearbyComplete(answers, keywordMode);
      }),
    );
  }

  function nearbyComplete(answers: PlaceResult[][], keywordMode: boolean): void {
    const places = interleave(answers);
    if (places.length === 0) {
      rt.ui.toast(TEXTS.noPlace);
      rt.ui.closeWaiting();
      return;
    }
    if (keywordMode && answers[0][0]) {
      const first = answers[0][0];
      state.selection = { positionTitle: rowTitle(first), positionAddress: first.address, positionLongitude: first.point.longitude, positionLatitude: first.point.latitude };
    }
    state.rows = places.map((place) => ({ title: rowTitle(place), address: place.address, longitude: String(place.point.longitude), latitude: String(place.point.latitude) }));
    state.checked = state.addressRow ? 0 : 1;
    render();
    list.scrollTop = 0;
    closeWaitingOnTop();
  }

  function searchPos(longitude: number | string, latitude: number | string, keyword?: string): void {
    showWaiting();
    limitWaiting();
    const point = { longitude: Number(longitude), latitude: Number(latitude) };
    if (!Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) return rt.ui.closeWaiting();
    if (!keyword) {
      const number = state.searchNumber;
      rt.maps.reverseGeocode(point, (result) => {
        if (!result || number !== state.searchNumber) return;
        state.addressRow = { title: result.address, address: result.address, longitude: String(point.longitude), latitude: String(point.latitude) };
        state.selection = { positionTitle: result.address, positionAddress: result.address, positionLongitude: point.longitude, positionLatitude: point.latitude };
        state.checked = 0;
        render();
        nearbySearch(point, keywordSet(undefined), false);
      });
      return;
    }
    if (ios) state.needSearchPos = false;
    centerMap(point);
    state.addressRow = null;
    render();
    nearbySearch(point, keywordSet(keyword), true);
  }

  function onCenterChange(center: LngLat): void {
    if (samePoint(center, state.centerPoint)) return;
    state.centerPoint = { ...center };
    if (!state.needSearchPos) {
      state.needSearchPos = true;
      return;
    }
    searchPos(center.longitude, center.latitude);
  }

  function leavePicker(): void {
    windows.close(PickerWindow.MAP, { animation: 'slide-out-right' });
    rt.ui.closeWaiting();
  }

  function userLocation(): void {
    if (!state.userPoint) {
      showWaiting();
      rt.maps.currentPosition((fix) => {
        if (!fix || Number(fix.longitude) <= 10) {
          if (!ios) rt.native.android?.showLocationPermissionTip(TEXTS.permissionTip);
          leavePicker();
          return;
        }
        state.userPoint = { ...fix };
        if (state.centerPoint && samePoint(state.centerPoint, fix)) return rt.ui.closeWaiting();
        limitWaiting();
        centerMap(fix);
        if (!ios) searchPos(fix.longitude, fix.latitude);
      });
      return;
    }
    if (samePoint(state.userPoint, state.centerPoint)) return rt.ui.closeWaiting();
    centerMap(state.userPoint);
    if (!ios) searchPos(state.userPoint.longitude, state.userPoint.latitude);
  }

  function startUserLocationUpdate(): boolean {
    return ios ? (rt.native.ios?.getUserLocation(true) ?? false) : (rt.native.android?.requestLocationPermission() ?? false);
  }

  function show(): void {
    if (!state.view) {
      rt.clock.setTimeout(show, 1000);
      return;
    }
    state.view.showUserPosition(true);
    if (!ios) {
      // The reset is the app's own move: as for every move the app makes on Android, its report
      // starts no search (the opening's position step below searches).
      state.view.reset();
      state.centerPoint = state.view.center();
    }
    windows.show(PickerWindow.MAP, { animation: 'slide-in-right', duration: 200 });
    if (!startUserLocationUpdate()) {
      leavePicker();
      return;
    }
    rt.clock.setTimeout(
      () => {
        if (rt.device.vendor() !== 'HUAWEI') state.userPoint = null;
        // No search was made at the reset's centre, so the opening searches at the position even
        // when the map already stands there.
        if (!ios) state.centerPoint = null;
        userLocation();
        if (!ios) rt.clock.setTimeout(() => list.focus(), 500);
      },
      state.userPoint ? 300 : 1000,
    );
  }

  self.expose('show', show);
  self.expose('searchPos', searchPos);
  self.expose('userLocation', userLocation);
  self.expose('startSearch', () => {
    windows.run(PickerWindow.MAP, 'updateIsResultOpen', true);
    windows.show(PickerWindow.SEARCH_RESULT);
  });
  self.expose('searchKeyword', (keyword: string) => {
    const area = state.searchArea ?? state.centerPoint ?? state.userPoint;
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
  });
  self.expose('cancelSearchByBar', () => windows.run(PickerWindow.SEARCH_RESULT, 'cancelSearch'));
  self.expose('cancelSearchByResult', () => windows.run(PickerWindow.MAP, 'cancelSearchByResult'));
  self.expose('uploadPositionAttr', () => windows.fire(PickerWindow.MAP, 'uploadPositionAttr', { ...state.selection }));
  self.expose('hideMap', () => state.view?.showUserPosition(false));

  return () => {
    const start = state.userPoint ?? { longitude: 116.404, latitude: 39.915 };
    state.view = rt.maps.createMap(mapArea, { center: start, zoom: MAP_ZOOM });
    const mapHeight = () => mapArea.getBoundingClientRect().height || rt.dom.root.getBoundingClientRect().height * 0.45 || 288;
    const mapWidth = () => mapArea.getBoundingClientRect().width || 360;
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
    rt.clock.setTimeout(() => state.view?.onMove(onCenterChange), 300);
  };
});
