/**
 * The picker's title bar as a plain model: whether it is in search mode, whether the results
 * window is open over the list, and the place `map_content` last handed over. No DOM here.
 */
import type { PlaceDetail } from '../../core/catalogue';

export interface MapBarModel {
  searchMode: boolean;
  /** The results window covers the list: back closes it instead of the picker. */
  isResultOpen: boolean;
  /** The place `map_content` sent last; none until it sends one. */
  selection: PlaceDetail | null;
}

export const createMapBar = (): MapBarModel => ({ searchMode: false, isResultOpen: false, selection: null });

/** What back does now: leave search (the results close, the picker stays) or close the picker. */
export function backStep(model: MapBarModel): 'cancelSearch' | 'close' {
  return model.isResultOpen ? 'cancelSearch' : 'close';
}

export function leaveSearch(model: MapBarModel): void {
  model.searchMode = false;
  model.isResultOpen = false;
}

/** The place "确定" hands to the editor: the last one sent, or four empty fields. */
export function confirmedPlace(model: MapBarModel): PlaceDetail {
  const chosen = model.selection ?? { positionTitle: '', positionAddress: '', positionLongitude: '', positionLatitude: '' };
  return { ...chosen };
}

/** What the bar keeps of a place `map_content` sends (the event may carry more). */
export function placeOf(detail: PlaceDetail): PlaceDetail {
  return { positionTitle: detail.positionTitle, positionAddress: detail.positionAddress, positionLongitude: detail.positionLongitude, positionLatitude: detail.positionLatitude };
}
