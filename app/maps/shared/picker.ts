/**
 * What the place picker's windows share: their ids, the keyword sets, the texts, and the pure
 * building of the nearby list from one answer per keyword.
 */
import type { LngLat, PlaceResult, Runtime } from '../../platform';

export const PickerWindow = {
  MAP: 'map',
  CONTENT: 'map_content',
  CENTER_MARKER: 'map_content_center_marker',
  SHOW_USER: 'map_content_show_user',
  SEARCH_RESULT: 'map_content_search_result',
} as const;

/** Searched around a point the map was moved to. */
export const MOVE_KEYWORDS = ['桥', '写字楼', '美食', '酒店', '小区', '商场', '超市', '地铁站', '公园'] as const;
/** Searched after the chosen keyword, around a chosen search result. */
export const KEYWORD_MODE_KEYWORDS = ['公交站', '美食', '酒店', '写字楼', '居民楼', '商场', '超市', '公园', '学校'] as const;
export const NEARBY_RADIUS_M = 500;
export const NEARBY_CAPACITY = 5;
export const KEYWORD_CAPACITY = 25;
export const MAP_ZOOM = 16;

export const TEXTS = {
  title: '位置',
  confirm: '确定',
  search: '搜索',
  loading: '地图加载中...',
  emptyKeyword: '啥关键字都没有，让人家怎么搜嘛...',
  noPlace: '地球上似乎不存在' + '这个地方耶',
  permissionTip: 'Zuvan需要获得访问位置、存储、电话的权限，以便您可以看到伙伴们的位置',
} as const;

export const noPlaceFor = (keyword: string): string => `地球上似乎不存在'${keyword}'这个地方耶`;

/** The keyword set of a nearby search: the moved map's, or the chosen keyword's. */
export function keywordSet(keyword: string | undefined): string[] {
  return keyword ? [keyword, ...KEYWORD_MODE_KEYWORDS] : [...MOVE_KEYWORDS];
}

/** A row title: a bus or subway stop is named as one. */
export function rowTitle(place: PlaceResult): string {
  if (place.kind === 'bus') return `${place.title}(公交站)`;
  if (place.kind === 'subway') return `${place.title}(地铁站)`;
  return place.title;
}

/**
 * The nearby list in turns: the first place of every keyword (in the set's order), then the
 * second of every keyword, and so on, at most `capacity` per keyword.
 */
export function interleave(perKeyword: PlaceResult[][], capacity = NEARBY_CAPACITY): PlaceResult[] {
  const list: PlaceResult[] = [];
  for (let index = 0; index < capacity; index++) {
    for (const places of perKeyword) {
      if (places[index]) list.push(places[index]);
    }
  }
  return list;
}

export const samePoint = (a: LngLat | null, b: LngLat | null): boolean =>
  a !== null && b !== null && Number(a.longitude) === Number(b.longitude) && Number(a.latitude) === Number(b.latitude);

/** Whether `map` or one of its child windows is the top window. */
export function mapOnTop(rt: Pick<Runtime, 'windows'>): boolean {
  let window = rt.windows.top();
  for (let depth = 0; window && depth < 8; depth++) {
    if (window.id === PickerWindow.MAP) return true;
    window = window.parent ? rt.windows.get(window.parent) : null;
  }
  return false;
}
