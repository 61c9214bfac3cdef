/**
 * Drivers (page objects) of the maps screens, shared by their harness tests and their browser
 * tests: the place picker (`map` with its children `map_content` and
 * `map_content_search_result`) and the participants map (`invite_map`, `invite_map_content` and
 * the head strip `invite_map_content_user_head_img`). Each screen spans several windows, so a
 * driver takes the surface of a window by its id; over the harness or over the phone page's
 * frames, the driver reads and presses them the same way.
 */
import type { Surface } from './surface';

export type SurfaceOf = (windowId: string) => Surface;

export const PickerSelector = {
  back: '#mapBack',
  title: '#mapTitle',
  confirm: '#mapConfirm',
  keyword: '#mapKeyword',
  searchBox: '#mapSearchBox',
  searchButton: '#mapSearchButton',
  clear: '#mapClear',
  list: '#placeList',
  shownRow: '.place-row:not([hidden])',
  addressRow: '.place-row[data-index="0"]',
  resultRow: '.result-row',
} as const;

/** The place picker as a person sees it: the bar, the place list and the search results. */
export class PlacePickerDriver {
  constructor(private readonly surfaceOf: SurfaceOf) {}

  private get bar(): Surface {
    return this.surfaceOf('map');
  }

  private get content(): Surface {
    return this.surfaceOf('map_content');
  }

  private get results(): Surface {
    return this.surfaceOf('map_content_search_result');
  }

  /** Whether the list has been drawn (its page has loaded and takes operations). */
  async listReady(): Promise<boolean> {
    return (await this.content.count(PickerSelector.list)) > 0;
  }

  /** The titles of the rows shown, the address row first when it is shown. */
  rowTitles(): Promise<string[]> {
    return this.content.texts(`${PickerSelector.shownRow} .place-title`);
  }

  rowCount(): Promise<number> {
    return this.content.count(PickerSelector.shownRow);
  }

  /** The title of the checked row ('' when none is checked). */
  async checkedTitle(): Promise<string> {
    const titles = await this.content.texts('.place-row.checked .place-title');
    return titles[0] ?? '';
  }

  /** The checked rows as a screen reader hears them: the titles of rows marked `aria-checked`. */
  announcedChecked(): Promise<string[]> {
    return this.content.texts('.place-row[aria-checked="true"] .place-title');
  }

  async addressRowShown(): Promise<boolean> {
    return (await this.content.attribute(PickerSelector.addressRow, 'hidden')) === null;
  }

  /** Taps the n-th row shown. */
  tapRow(index: number): Promise<void> {
    return this.content.tap(PickerSelector.shownRow, index);
  }

  /** Enters search mode: "位置" in the bar. */
  openSearch(): Promise<void> {
    return this.bar.tap(PickerSelector.title);
  }

  typeKeyword(keyword: string): Promise<void> {
    return this.bar.fill(PickerSelector.keyword, keyword);
  }

  pressSearch(): Promise<void> {
    return this.bar.tap(PickerSelector.searchButton);
  }

  /** Types the keyword and presses "搜索". */
  async search(keyword: string): Promise<void> {
    await this.typeKeyword(keyword);
    await this.pressSearch();
  }

  keyword(): Promise<string> {
    return this.bar.value(PickerSelector.keyword);
  }

  clearKeyword(): Promise<void> {
    return this.bar.tap(PickerSelector.clear);
  }

  /** Whether the bar is in search mode: the keyword field and "搜索" shown, "位置" and "确定" not. */
  async searchMode(): Promise<boolean> {
    return (await this.bar.attribute(PickerSelector.searchBox, 'hidden')) === null;
  }

  async confirmShown(): Promise<boolean> {
    return (await this.bar.attribute(PickerSelector.confirm, 'hidden')) === null;
  }

  resultTitles(): Promise<string[]> {
    return this.results.texts(`${PickerSelector.resultRow} .result-title`);
  }

  resultAddresses(): Promise<string[]> {
    return this.results.texts(`${PickerSelector.resultRow} .result-address`);
  }

  resultCount(): Promise<number> {
    return this.results.count(PickerSelector.resultRow);
  }

  tapResult(index = 0): Promise<void> {
    return this.results.tap(PickerSelector.resultRow, index);
  }

  /** "确定". */
  confirm(): Promise<void> {
    return this.bar.tap(PickerSelector.confirm);
  }

  /** The bar's back arrow. */
  back(): Promise<void> {
    return this.bar.tap(PickerSelector.back);
  }
}

export const ParticipantsSelector = {
  back: '#inviteMapBack',
  container: '#mapContainer',
  placeTitle: '#placeTitle',
  placeAddress: '#placeAddress',
  route: '#routeButton',
  head: '.head',
  headCount: '#headCount',
} as const;

export interface HeadSnapshot {
  userId: string | null;
  /** Drawn under a dark cover: the participant has no position. */
  dimmed: boolean;
  /** What a screen reader says of the head. */
  name: string | null;
}

/** The participants map as a person sees it: the bar, the place panel and the head strip. */
export class ParticipantsMapDriver {
  constructor(private readonly surfaceOf: SurfaceOf) {}

  private get content(): Surface {
    return this.surfaceOf('invite_map_content');
  }

  private get strip(): Surface {
    return this.surfaceOf('invite_map_content_user_head_img');
  }

  /** Whether the place panel has been drawn (the page has loaded and takes operations). */
  async ready(): Promise<boolean> {
    return (await this.content.count(ParticipantsSelector.route)) > 0;
  }

  title(): Promise<string> {
    return this.surfaceOf('invite_map').text('#inviteMapBar');
  }

  placeTitle(): Promise<string> {
    return this.content.text(ParticipantsSelector.placeTitle);
  }

  placeAddress(): Promise<string> {
    return this.content.text(ParticipantsSelector.placeAddress);
  }

  /** Taps the place's title: the map centres on the place. */
  tapPlace(): Promise<void> {
    return this.content.tap(ParticipantsSelector.placeTitle);
  }

  /** "导航". */
  tapRoute(): Promise<void> {
    return this.content.tap(ParticipantsSelector.route);
  }

  back(): Promise<void> {
    return this.surfaceOf('invite_map').tap(ParticipantsSelector.back);
  }

  /** Whether the map and its panel are hidden (Android, while the map is not in use). */
  async mapHidden(): Promise<boolean> {
    return (await this.content.attribute(ParticipantsSelector.container, 'hidden')) !== null;
  }

  /** The fade of the map and its panel: their opacity and transition. */
  async mapFade(): Promise<[string, string]> {
    return [await this.content.style(ParticipantsSelector.container, 'opacity'), await this.content.style(ParticipantsSelector.container, 'transition')];
  }

  /** "共有N人参与". */
  headCount(): Promise<string> {
    return this.strip.text(ParticipantsSelector.headCount);
  }

  heads(): Promise<HeadSnapshot[]> {
    return this.strip.readAll(ParticipantsSelector.head, (elements) =>
      elements.map((head) => ({ userId: head.getAttribute('data-user-id'), dimmed: head.querySelector('.cover') !== null, name: head.getAttribute('aria-label') })),
    );
  }

  tapHead(index = 0): Promise<void> {
    return this.strip.tap(ParticipantsSelector.head, index);
  }

  /**
   * Where the map draws the marker titled `title` (its CSS transform), or null while it has none.
   * Markers are drawn by the phone's map, so this reads only on the browser phone.
   */
  markerTransform(title: string): Promise<string | null> {
    return this.content.readAll(`.map-marker[title="${title}"]`, (elements) => (elements[0] ? (elements[0] as HTMLElement).style.transform : null));
  }

  /** Whether the marker's picture has arrived and is drawn. */
  markerPictureShown(title: string): Promise<boolean> {
    return this.content.readAll(`.map-marker[title="${title}"] img`, (elements) => elements.some((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0));
  }
}
