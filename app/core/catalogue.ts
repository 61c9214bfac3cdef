/**
 * Every window of the app by its id: the extras it is opened with, the events it listens to (name
 * → detail) and the operations it exposes (name → arguments), including the page functions that
 * the native host calls on it. The typed wrappers of `typed-windows.ts` read these declarations,
 * so a misspelt window, event, operation or detail field is a type error, not a lost event.
 *
 * Details, extras and arguments travel between windows as copies of plain data: every type here
 * is a type alias of JSON-shaped values (an interface would not be checked as such).
 */
import type { Json, PageFunctionName } from '../platform';
import type { Id } from './records';

/** An event that carries nothing; a sender may still pass an empty record. */
export type NoDetail = Record<string, never> | undefined;

/** A place as the picker hands it on: coordinates in BD-09 decimal degrees, numbers or decimal texts. */
export type PlaceDetail = {
  positionTitle: string;
  positionAddress: string;
  positionLongitude: number | string;
  positionLatitude: number | string;
};

/**
 * A repeat rule from the pickers: all absent for "无" (no repeat). The ready-made rules send unit
 * and value as texts ("4", "1"); the custom picker sends the unit as a number, the value as the
 * wheel's text ("1" to "100"), and `desc`, the description it shows.
 */
export type RepeatChoiceDetail = {
  timeUnit?: number | string;
  timeValue?: number | string;
  detail?: number[];
  desc?: string;
};

/** A ring chosen for the form: `ringTypeId` 0 random, 1 a chosen ring. */
export type RingChoiceDetail = { ringId: string; ringName: string; ringTypeId: number };

/** A ring as the ring chooser takes it back from the custom rings (its `ringTypeId` is not read). */
export type RingSelectionDetail = { ringId: string; ringName: string; ringTypeId?: number };

/** A keyword search result of the place picker. */
export type SearchResult = { title: string; address: string; point: { longitude: number; latitude: number } };

/** A participant's last known position (element of the `userLocationGet` answer). */
export type ParticipantPosition = { userId: Id; userName: string; longitude: number; latitude: number; headImageUrl: string };

/** The alarm the friend chooser invites to. */
export type ChooseShowDetail = { alarmId: Id; tip: string; time: string; date: string; mediaType: number };

/** The WeChat scenes an invitation link can be shared to at once. */
export type ShareSceneName = 'WXSceneTimeline' | 'WXSceneSession';

/** The extras `invite` opens `alarm_edit` with: the alarm's values, local times. */
export type AlarmEditExtras = {
  alarmId: Id;
  /** Local "yyyy-MM-dd hh:mm". */
  alarmTimestamp: string;
  tip: string;
  presetMinutes: number;
  presetDesc: string;
  /** Empty (or absent) for a one-off alarm. */
  repeatTimeUnit?: number | '';
  repeatTimeValue?: number | '';
  repeatDetail?: number[] | '';
  ringId: string;
  ringTypeId: number;
  ringName: string;
  mediaType: number;
  mediaUrl: string;
  /** Empty (or absent) without a place. */
  positionTitle?: string;
  positionAddress?: string;
  positionLongitude?: number | string;
  positionLatitude?: number | string;
};

/** The page functions of both alarm forms, called by the native host. */
type EditorPageFunctions = {
  /** "yyyy-MM-dd hh:mm", or empty. */
  setDateTime: [dateTime: string];
  onCompeleteVideo: [videoPath: string, thumbnailPath: string];
  onCancelVideo: [videoPath: string, thumbnailPath: string];
  onVideoUploadSuccess: [videoUrl: string];
  onVideoUploadFailure: [errorCode: number | string, msg: string];
  onPosterUploadSuccess: [posterUrl: string];
  onPosterUploadFailure: [errorCode: number | string, msg: string];
};

/** The events both alarm forms receive from their pickers. */
type EditorEvents = {
  updateRepeat: RepeatChoiceDetail;
  updateRing: RingChoiceDetail;
  uploadPositionAttr: PlaceDetail;
};

/** What one window is opened with, listens to and exposes. */
export type WindowDeclaration = {
  extras: Record<string, Json | undefined>;
  events: Record<string, Json | Record<string, Json | undefined> | undefined>;
  /** Arguments; a trailing optional one may be left out. */
  operations: Record<string, (Json | undefined)[]>;
};

/** No extras: extras given anyway are a type error. */
type NoExtras = Record<string, never>;
/** No events or no operations: any name is a type error. */
type Nothing = Record<never, never>;

/** A window that takes no extras, listens to nothing and exposes nothing. */
type Plain = { extras: NoExtras; events: Nothing; operations: Nothing };

export type Catalogue = {
  /** The home screen and launch window. */
  index: {
    extras: NoExtras;
    events: {
      reload: { isShow?: boolean; tip?: string } | undefined;
      singleReload: { alarmId: Id };
      onLogin: NoDetail;
      cancelUnreadMark: { alarmId: Id };
      stopRing: NoDetail;
      pauseRing: NoDetail;
      resumeRing: NoDetail;
    };
    operations: {
      goInviteWithoutSound: [alarmId: Id];
      goInviteForDelay: [alarmId: Id];
    };
  };
  menu_android: Plain;
  menu_ios: Plain;
  feedback: Plain;
  web: { extras: { url: string }; events: Nothing; operations: Nothing };
  /** The update screen (Android devices without a vendor name). */
  update: { extras: { url: string; note: string; must: boolean }; events: Nothing; operations: Nothing };
  /** The ringing screen, opened by the native host. Android passes text extras, with `mediaUrl`; iOS may pass `sound`. */
  alarm: { extras: { alarmId: Id; alarmParticipatorId: Id; sound?: string; mediaUrl?: string }; events: Nothing; operations: Nothing };

  create: { extras: NoExtras; events: EditorEvents; operations: EditorPageFunctions };
  alarm_edit: { extras: AlarmEditExtras; events: EditorEvents; operations: EditorPageFunctions };
  /** The place help overlay of both forms. */
  create_position: Plain;
  repeat: { extras: NoExtras; events: { show: NoDetail }; operations: Nothing };
  repeat_custom: { extras: NoExtras; events: { show: NoDetail }; operations: Nothing };
  choose_ring: {
    extras: { ringId?: string; ringName?: string };
    events: { show: { ringId?: string; ringName?: string } | undefined; updateRing: RingSelectionDetail };
    operations: Nothing;
  };
  choose_ring_custom: {
    extras: { alarmId?: Id };
    events: { show: { ringId: string } };
    operations: { startRecord: []; onRingUploadSuccess: [ringOssUrl: string]; onRingUploadFailure: [errorCode: number | string, msg: string] };
  };

  /** The alarm detail screen: created at launch, never closed, reused for every alarm. */
  invite: {
    extras: NoExtras;
    events: {
      show: { alarm: Id; inviteUserId?: Id; tab?: 'signature' | 'delay'; doNotShow?: boolean };
      reload: { alarm: Id };
      signatureAdd: { alarmId: Id; content: string };
    };
    operations: Nothing;
  };
  /** The message board. */
  invite_signature: {
    extras: NoExtras;
    events: { show: { alarmId: Id; alarmParticipatorId: Id; title: string }; reload: { alarmId: Id } };
    operations: { onImageUploadSuccess: [imagePath: string, imageUrl: string]; startCamera: []; startGallery: [] };
  };
  /** The friend chooser. */
  choose: {
    extras: NoExtras;
    events: {
      show: ChooseShowDetail;
      num: { num: number; userIds: string };
      hideTitle: NoDetail;
      showTitle: NoDetail;
      share: { x?: ShareSceneName } | undefined;
    };
    operations: Nothing;
  };
  choose_content: { extras: NoExtras; events: { show: { tip: string; time: string; date: string }; back: NoDetail }; operations: Nothing };
  shareImage: { extras: { imgUrl: string; alarmId: Id }; events: Nothing; operations: Nothing };

  /** The place picker. */
  map: { extras: NoExtras; events: { uploadPositionAttr: PlaceDetail }; operations: { updateIsResultOpen: [isResultOpen: boolean]; cancelSearchByResult: [] } };
  map_content: {
    extras: NoExtras;
    events: Nothing;
    operations: {
      show: [];
      startSearch: [];
      searchKeyword: [keyword: string];
      cancelSearchByBar: [];
      searchPos: [longitude: number | string, latitude: number | string, keyword?: string];
      cancelSearchByResult: [];
      userLocation: [];
      uploadPositionAttr: [];
      hideMap: [];
    };
  };
  map_content_center_marker: Plain;
  map_content_show_user: Plain;
  map_content_search_result: { extras: NoExtras; events: Nothing; operations: { showResult: [results: SearchResult[]]; cancelSearch: [] } };

  /** The participants map. */
  invite_map: Plain;
  invite_map_content: {
    extras: NoExtras;
    events: { hide: NoDetail };
    operations: {
      /** Every argument as text. */
      show: [alarmId: string, positionTitle: string, positionAddress: string, positionLongitude: string, positionLatitude: string];
      chooseCenterUser: [userId: Id];
    };
  };
  invite_map_content_user_head_img: { extras: NoExtras; events: Nothing; operations: { showUserHeadImage: [participants: ParticipantPosition[], firstLoad: boolean] } };

  history: Plain;
  history_content: { extras: NoExtras; events: { show: NoDetail; reload: NoDetail }; operations: Nothing };

  login: Plain;
  login_user: Plain;
  register: Plain;
};

export type WindowId = keyof Catalogue;
export type ExtrasOf<W extends WindowId> = Catalogue[W]['extras'];
export type EventsOf<W extends WindowId> = Catalogue[W]['events'];
export type EventName<W extends WindowId> = keyof EventsOf<W> & string;
export type DetailOf<W extends WindowId, E extends EventName<W>> = EventsOf<W>[E];
export type OperationsOf<W extends WindowId> = Catalogue[W]['operations'];
export type OperationName<W extends WindowId> = keyof OperationsOf<W> & string;
export type ArgumentsOf<W extends WindowId, O extends OperationName<W>> = OperationsOf<W>[O] extends unknown[] ? OperationsOf<W>[O] : never;

/** The windows that listen to a given event. */
export type WindowsListeningTo<E extends string> = { [W in WindowId]: E extends EventName<W> ? W : never }[WindowId];

/** The two alarm forms, which the pickers answer. */
export type EditorWindowId = 'create' | 'alarm_edit';

/** Every window id, in the order of the declarations. */
export const WINDOW_IDS = [
  'index',
  'menu_android',
  'menu_ios',
  'feedback',
  'web',
  'update',
  'alarm',
  'create',
  'alarm_edit',
  'create_position',
  'repeat',
  'repeat_custom',
  'choose_ring',
  'choose_ring_custom',
  'invite',
  'invite_signature',
  'choose',
  'choose_content',
  'shareImage',
  'map',
  'map_content',
  'map_content_center_marker',
  'map_content_show_user',
  'map_content_search_result',
  'invite_map',
  'invite_map_content',
  'invite_map_content_user_head_img',
  'history',
  'history_content',
  'login',
  'login_user',
  'register',
] as const satisfies readonly WindowId[];

// Compile-time checks: the list names every declared window, and every declaration is plain data.
type Assert<T extends true> = T;
type _EveryWindowListed = Assert<[Exclude<WindowId, (typeof WINDOW_IDS)[number]>] extends [never] ? true : false>;
type _EveryDeclarationPlain = Assert<Catalogue extends Record<WindowId, WindowDeclaration> ? true : false>;

/** Every operation name that some window exposes. */
type ExposedOperation = { [W in WindowId]: OperationName<W> }[WindowId];
type _EveryPageFunctionExposed = Assert<[Exclude<PageFunctionName, ExposedOperation>] extends [never] ? true : false>;
