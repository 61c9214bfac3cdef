/**
 * The picker's list as a plain model: the address row of the map centre, the places found nearby,
 * which row is checked, the place chosen, and the bookkeeping of its searches (which answer is
 * still wanted, where a keyword search looks, whether a reported map move starts a search).
 * No DOM, no runtime here.
 */
import type { LngLat, PlaceResult } from '../../platform';
import type { PlaceDetail } from '../../core/catalogue';
import { interleave, rowTitle, samePoint } from '../shared/picker';

/** A row as the list shows it; coordinates are kept as the text the row carries. */
export interface PickerRow {
  title: string;
  address: string;
  longitude: string;
  latitude: string;
}

export interface PickerModel {
  selection: PlaceDetail;
  /** The map's centre as last reported or set by the app. */
  centerPoint: LngLat | null;
  userPoint: LngLat | null;
  /** False while the next reported move is the app's own (iOS): it starts no search. */
  needSearchPos: boolean;
  /** The point of the last nearby search: it scopes keyword searches. */
  searchArea: LngLat | null;
  /** Each search gets a number; an answer of an older one is dropped. */
  searchNumber: number;
  /** The places, after the address row. */
  rows: PickerRow[];
  /** The address row of the map centre; null in keyword mode (the row is hidden). */
  addressRow: PickerRow | null;
  /** The checked row: 0 the address row, 1… the places, -1 none. */
  checked: number;
}

export const EMPTY_SELECTION: PlaceDetail = { positionTitle: '', positionAddress: '', positionLongitude: '', positionLatitude: '' };

export function createPickerModel(): PickerModel {
  return { selection: { ...EMPTY_SELECTION }, centerPoint: null, userPoint: null, needSearchPos: true, searchArea: null, searchNumber: 0, rows: [], addressRow: null, checked: -1 };
}

const numeric = (point: LngLat): LngLat => ({ longitude: Number(point.longitude), latitude: Number(point.latitude) });

/** Row 0 is the address row, the others the places. */
export function rowAt(model: PickerModel, index: number): PickerRow | null {
  return index === 0 ? model.addressRow : (model.rows[index - 1] ?? null);
}

/**
 * A tapped row becomes the choice (the address row is named by its address) and is checked.
 * Returns the point the map moves to, or null for no such row. On iOS the move the map reports
 * back is the app's own and starts no search.
 */
export function chooseRow(model: PickerModel, index: number, ios: boolean): LngLat | null {
  const row = rowAt(model, index);
  if (!row) return null;
  model.selection = { positionTitle: index === 0 ? row.address : row.title, positionAddress: row.address, positionLongitude: row.longitude, positionLatitude: row.latitude };
  if (ios) model.needSearchPos = false;
  model.checked = index;
  return numeric({ longitude: Number(row.longitude), latitude: Number(row.latitude) });
}

/** A nearby search starts around `point`: its number, which its answers must still carry. */
export function startNearby(model: PickerModel, point: LngLat): number {
  model.searchArea = numeric(point);
  return ++model.searchNumber;
}

export const isCurrent = (model: PickerModel, number: number): boolean => number === model.searchNumber;

/** The map centre's address arrived: it is the address row, checked and chosen. */
export function addressFound(model: PickerModel, point: LngLat, address: string): void {
  model.addressRow = { title: address, address, longitude: String(point.longitude), latitude: String(point.latitude) };
  model.selection = { positionTitle: address, positionAddress: address, positionLongitude: point.longitude, positionLatitude: point.latitude };
  model.checked = 0;
}

/** A keyword's search around a chosen result: no address row. */
export function enterKeywordMode(model: PickerModel, ios: boolean): void {
  if (ios) model.needSearchPos = false;
  model.addressRow = null;
}

/**
 * Every keyword of a nearby search answered (in the set's order): the places listed in turns and
 * the first row checked. In keyword mode the chosen keyword's first place is the choice. False
 * when nothing at all was found: the list stays as it was.
 */
export function nearbyAnswered(model: PickerModel, answers: PlaceResult[][], keywordMode: boolean): boolean {
  const places = interleave(answers);
  if (places.length === 0) return false;
  const first = answers[0]?.[0];
  if (keywordMode && first) {
    model.selection = { positionTitle: rowTitle(first), positionAddress: first.address, positionLongitude: first.point.longitude, positionLatitude: first.point.latitude };
  }
  model.rows = places.map((place) => ({ title: rowTitle(place), address: place.address, longitude: String(place.point.longitude), latitude: String(place.point.latitude) }));
  model.checked = model.addressRow ? 0 : 1;
  return true;
}

/** Where a keyword search looks: the last nearby search's point, else the map centre, else the phone. */
export function keywordArea(model: PickerModel): LngLat | null {
  return model.searchArea ?? model.centerPoint ?? model.userPoint;
}

/**
 * The map reports its centre: 'same' for a centre reported again unchanged, 'skip' for the app's
 * own move (the next one searches again), 'search' for a move by the person.
 */
export function centerReported(model: PickerModel, center: LngLat): 'same' | 'skip' | 'search' {
  if (samePoint(center, model.centerPoint)) return 'same';
  model.centerPoint = { ...center };
  if (!model.needSearchPos) {
    model.needSearchPos = true;
    return 'skip';
  }
  return 'search';
}
