/**
 * What the home screen holds and the named handlers it offers, shared by the page, its controller
 * modules and its push dispatch.
 */
import type { AudioPlayer, Handle, PullRefresh, Runtime, Toast } from '../../platform';
import type { AlarmModel, Core, Id, TypedSelf, TypedWindows } from '../../core';
import type { HomeList } from './model';
import type { HomeView } from './view';

/** What the home screen holds while the app runs. */
export interface HomeState {
  /** The alarm last sent to `invite`, null at start. */
  detailAlarmId: string | null;
  backToast: Toast | null;
  pull: PullRefresh | null;
  /** The foreground listener that runs `onResume`, once a user is signed in. */
  resumeHandle: Handle | null;
  /** True once a list answer was painted: a snapshot read later than that is not shown. */
  listPainted: boolean;
  /** The list as shown: headers and cards with their texts and hidden values. */
  list: HomeList;
  /** Pending fades of each card's unread mark, by alarm id. */
  fades: Map<string, Handle[]>;
  /** The ring now playing in the app, or null. */
  ringPlayer: AudioPlayer | null;
  /** The events of other windows are attached once. */
  listenersAttached: boolean;
}

/** The named handlers of the home screen, as the push dispatch and the tests use them. */
export interface HomeScreen {
  state: HomeState;
  view: HomeView;
  goInvite(alarmId: Id, inviteUserId?: Id | null): void;
  loadData(isRefresh: boolean, isShow?: boolean, tip?: string): void;
  /** Updates the card of a server record in place (nothing when the record is no alarm or not shown). */
  updateAlarm(record: unknown): void;
  refreshIndexAjax(alarmId: Id): void;
  syncIndexContent(): void;
  onResume(needAnimate: boolean): void;
  openFeedback(): void;
  openGuide(): void;
  closeGuide(): void;
  drawBarIcon(): void;
  pulldownRefresh(): void;
  loadAlarmParticipatorListMessage(): void;
  initEventListener(): void;
  cancelUnreadMark(alarmId: Id): void;
  stopRing(): void;
  pauseRing(): void;
  resumeRing(): void;
}

export interface HomeOptions {
  /**
   * Attaches the handlers of received and clicked push messages once `invite` exists (the page
   * attaches ./push/dispatch; without this option, as in some tests, the screen attaches none).
   */
  attachPushDispatch?: (screen: HomeScreen) => void;
}

/** What every handler of the home screen's controller works with: the runtime, core, state and view. */
export interface HomeContext {
  rt: Runtime;
  core: Core;
  state: HomeState;
  view: HomeView;
  alarms: AlarmModel;
  windows: TypedWindows;
  self: TypedSelf<'index'>;
  options: HomeOptions;
}
