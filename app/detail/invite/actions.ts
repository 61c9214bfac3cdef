/**
 * What the user does on the detail screen: the action bar's taps, the config menu's items and the
 * two panels' choices. Each action shows the waiting indicator, posts one request through the
 * signed client and then tells the other screens what changed. The actions always act on the
 * alarm and the state last rendered (`state.model`).
 */
import type { Runtime } from '../../platform';
import { CalDateFns, typedWindows, type AlarmEditExtras, type Core } from '../../core';
import type { DetailModel } from './model';
import type { DetailState } from './state';
import { ADVANCE_CHOICES, ON_TIME_TEXT, type ButtonId, type MenuItemId } from './texts';
import {
  ACTION_ANALYTICS,
  ADVANCE_FAILURE_BUTTON,
  ADVANCE_FAILURE_TITLE,
  ADVANCE_TOAST,
  CONFIRM_BUTTONS,
  CONFIRM_TITLE,
  DELAY_TOAST_PREFIX,
  DELETE_QUESTION,
  DELETE_TOAST,
  EXPIRED_INVITATION,
  QUIT_QUESTION,
  QUIT_TOAST,
  REFUSED_TIP,
  SKIP_SHEET,
  SKIP_TOAST,
  SKIP_UNDO_TOAST,
  VIDEO_EARLY_BUTTON,
  VIDEO_EARLY_SUFFIX,
  VIDEO_EARLY_TITLE,
} from './action-texts';

/** Waits for windows that another screen creates. */
export const WINDOW_WAIT_MS = 2000;
export const EDIT_SLIDE_MS = 200;
/** After opening the editor, the config menu closes as a tap on its cover does. */
export const EDIT_MENU_CLOSE_MS = 400;
/** The Android system video viewer's request code. */
export const VIDEO_REQUEST_CODE = 10;

/** What the actions need of the screen they act on. */
export interface ActionHost {
  rt: Runtime;
  core: Core;
  state: DetailState;
  /** A debounced reload that closes the waiting indicator when it renders. */
  reload(): void;
  back(): void;
  hideMenu(): void;
  hideTab(): void;
  openAdvancePanel(): void;
  openDelayPanel(): void;
  openMessageBoard(): void;
  /** Releases the touch-scroll block and hides the ringing cover, unless the alarm's video plays. */
  leaveRinging(): void;
  /** Hides "删除" and shows "退出" in the config menu. */
  menuAsParticipant(): void;
}

export interface Actions {
  onButton(id: ButtonId): void;
  onMenuItem(id: MenuItemId): void;
  onAdvanceChoice(minutes: number): void;
  onDelayChoice(minutes: number): void;
}

/** The advance panel's minutes of a header advance text ("提前15分钟响铃" → 15; "正点响铃" → 0). */
export function presetMinutesOf(advanceText: string): number {
  if (advanceText === ON_TIME_TEXT) return 0;
  const label = advanceText.replace(/^提前/, '').replace(/响铃$/, '');
  return ADVANCE_CHOICES.find((choice) => choice.label === label)?.minutes ?? 0;
}

/** The extras `alarm_edit` is opened with for the alarm shown. */
export function editExtrasOf(model: DetailModel): AlarmEditExtras {
  const repeat = model.repeat;
  const place = model.place;
  return {
    alarmId: model.alarmId,
    alarmTimestamp: `${model.date} ${model.time}`,
    tip: model.tip,
    presetDesc: model.advanceText,
    presetMinutes: presetMinutesOf(model.advanceText),
    repeatTimeUnit: repeat ? repeat.timeUnitId : '',
    repeatTimeValue: repeat ? repeat.timeValue : '',
    repeatDetail: repeat ? [...repeat.detail] : '',
    ringId: model.own?.ringId ?? '',
    ringTypeId: model.own?.ringTypeId ?? 1,
    ringName: model.own?.ringName ?? '',
    mediaType: model.mediaTypeId,
    mediaUrl: model.mediaUrl,
    positionTitle: place ? place.title : '',
    positionAddress: place ? place.address : '',
    positionLongitude: place ? place.longitude : '',
    positionLatitude: place ? place.latitude : '',
  };
}

/** The alarm's instant in milliseconds, from its local time text; null when it has none. */
function alarmInstant(model: DetailModel, offsetMinutes: number): number | null {
  const serverText = CalDateFns.parseToServerDate(model.alarmTime, offsetMinutes);
  return CalDateFns.parseToAppDate(serverText)?.getTime() ?? null;
}

export function createActions(host: ActionHost): Actions {
  const { rt, core, state } = host;
  const { ServerClient, CalDate } = core;
  const windows = typedWindows(rt);
  const launchId = () => rt.windows.launch().id as 'index';
  const record = (event: { id: string; label: string }) => rt.analytics.event(event.id, event.label);
  /** Android only: the native host re-reads its local alarms. */
  const syncLocalAlarms = () => rt.native.android?.sendLocalAlarmSync();
  const model = () => state.model;

  const accept = () => {
    const shown = model();
    if (!shown || !shown.acceptEndpoint) return;
    rt.ui.showWaiting();
    const common = {
      alarmId: state.alarmId,
      inviteUserId: state.inviteUserId,
      startTimestamp: CalDate.parseToServerDate(shown.alarmTime),
    };
    const onResult = (result: boolean) => {
      if (result) {
        state.tab = 'updateTimestamp';
        host.reload();
        syncLocalAlarms();
        host.menuAsParticipant();
        windows.fire(launchId(), 'reload', { isShow: false });
      } else {
        rt.ui.closeWaiting();
        rt.ui.alert(EXPIRED_INVITATION);
      }
      record(ACTION_ANALYTICS.accept);
    };
    if (shown.acceptEndpoint === 'alarmParticipatorJoined') {
      ServerClient.post('alarmParticipatorJoined', { ...common, alarmParticipatorId: state.alarmParticipatorId }, (answer) => onResult(answer.result === true));
    } else {
      ServerClient.post('alarmParticipatorAddFromWechat', { ...common, alarmParticipatorId: '' }, (answer) => {
        // The new participant id comes before the result is looked at, so later actions use it.
        // A refusal's message is a text for the user, never an id: only an id is taken.
        const id = answer.message;
        if ((typeof id === 'number' && Number.isSafeInteger(id) && id > 0) || (typeof id === 'string' && /^[1-9]\d*$/.test(id))) state.alarmParticipatorId = String(id);
        onResult(answer.result === true);
      });
    }
  };

  const refuse = () => {
    rt.ui.showWaiting();
    const leave = () => {
      windows.fire(launchId(), 'reload', { isShow: true, tip: REFUSED_TIP });
      host.back();
    };
    if (state.alarmParticipatorId === '') {
      // From a WeChat link the user is no participant: there is nothing to refuse on the server.
      rt.ui.closeWaiting();
      leave();
      return;
    }
    ServerClient.post('alarmParticipatorRefused', { alarmParticipatorId: state.alarmParticipatorId }, () => {
      leave();
      record(ACTION_ANALYTICS.refuse);
    });
  };

  /** What answering and delaying share once the server has the change. */
  const afterRinging = () => {
    windows.fire(launchId(), 'stopRing');
    syncLocalAlarms();
    host.reload();
  };

  const answer = () => {
    rt.ui.showWaiting();
    const alarmId = state.alarmId;
    ServerClient.post('alarmParticipatorAnswered', { alarmParticipatorId: state.alarmParticipatorId }, () => {
      afterRinging();
      host.leaveRinging();
      windows.fire(launchId(), 'singleReload', { alarmId });
      record(ACTION_ANALYTICS.answer);
    });
  };

  const onDelayChoice = (minutes: number) => {
    rt.ui.showWaiting();
    const alarmId = state.alarmId;
    ServerClient.post('alarmParticipatorDelayed', { alarmParticipatorId: state.alarmParticipatorId, delayMinutes: minutes }, () => {
      afterRinging();
      windows.fire(launchId(), 'singleReload', { alarmId });
      host.leaveRinging();
      host.back();
      rt.ui.closeWaiting();
      rt.ui.toast(`${DELAY_TOAST_PREFIX}${CalDate.format(rt.clock.now() + minutes * 60_000, 'hh:mm')}`);
      record(ACTION_ANALYTICS.delay);
    });
  };

  const onAdvanceChoice = (minutes: number) => {
    const shown = model();
    if (!shown) return;
    const alarmMs = alarmInstant(shown, rt.clock.utcOffsetMinutes());
    if (alarmMs === null) return;
    rt.ui.showWaiting();
    const alarmId = state.alarmId;
    const startTimestamp = CalDate.parseToServerDateStrFromMillisecond(alarmMs - minutes * 60_000);
    ServerClient.post('alarmParticipatorUpdateStartTimestamp', { alarmParticipatorId: state.alarmParticipatorId, startTimestamp }, (reply) => {
      if (reply.result !== true) {
        rt.ui.closeWaiting();
        rt.ui.alert(typeof reply.message === 'string' ? reply.message : '', ADVANCE_FAILURE_TITLE, ADVANCE_FAILURE_BUTTON);
        return;
      }
      syncLocalAlarms();
      host.reload();
      windows.fire(launchId(), 'singleReload', { alarmId });
      host.leaveRinging();
      host.hideMenu();
      host.back();
      rt.ui.closeWaiting();
      rt.ui.toast(ADVANCE_TOAST);
      record(ACTION_ANALYTICS.advance);
    });
  };

  const addFriends = () => {
    const shown = model();
    if (!shown) return;
    windows.fire('choose', 'show', { alarmId: state.alarmId, tip: shown.tip, time: shown.time, date: shown.date, mediaType: shown.mediaTypeId });
  };

  const position = () => {
    const shown = model();
    if (!shown || !shown.place) return;
    const place = shown.place;
    const alarmId = state.alarmId;
    rt.ui.showWaiting();
    const showMapContent = () => {
      if (!windows.get('invite_map_content')) {
        rt.clock.setTimeout(showMapContent, WINDOW_WAIT_MS);
        return;
      }
      windows.run('invite_map_content', 'show', alarmId, place.title, place.address, String(place.longitude), String(place.latitude));
    };
    if (windows.get('invite_map_content')) {
      showMapContent();
    } else {
      windows.preload('invite_map');
      rt.clock.setTimeout(showMapContent, WINDOW_WAIT_MS);
    }
  };

  const video = () => {
    const shown = model();
    if (!shown) return;
    if (shown.statusId === 0) {
      rt.ui.alert(`${shown.creatorName}${VIDEO_EARLY_SUFFIX}`, VIDEO_EARLY_TITLE, VIDEO_EARLY_BUTTON);
      return;
    }
    if (rt.native.android) {
      rt.media.openSystemVideo(shown.mediaUrl);
    } else if (rt.native.ios) {
      rt.native.ios.playVideoWithUrl(shown.mediaUrl);
      record(ACTION_ANALYTICS.video);
    }
  };

  const link = () => {
    const shown = model();
    if (!shown) return;
    if (rt.native.android) rt.native.android.openWeb(shown.mediaUrl);
    else rt.native.ios?.openUrl(shown.mediaUrl);
    record(ACTION_ANALYTICS.link);
  };

  const edit = () => {
    const shown = model();
    if (!shown) return;
    windows.open('alarm_edit', { extras: editExtrasOf(shown), show: { animation: 'slide-in-bottom', duration: EDIT_SLIDE_MS } });
    rt.clock.setTimeout(() => host.hideMenu(), EDIT_MENU_CLOSE_MS);
  };

  /** Delete and quit: a confirmation, the request, then the home screen comes up. */
  const leaveAlarm = (question: string, analytics: { id: string; label: string }, post: (onAnswer: () => void) => void, toast: string) => {
    rt.ui.confirm(question, { title: CONFIRM_TITLE, buttons: [...CONFIRM_BUTTONS] }, (index) => {
      if (index !== 0) return;
      rt.ui.showWaiting();
      record(analytics);
      post(() => {
        syncLocalAlarms();
        windows.fire(launchId(), 'reload', { isShow: true });
        rt.ui.toast(toast);
        host.back();
      });
    });
  };

  const remove = () => {
    const alarmId = state.alarmId;
    leaveAlarm(DELETE_QUESTION, ACTION_ANALYTICS.delete, (onAnswer) => ServerClient.post('alarmCancel', { alarmId }, onAnswer), DELETE_TOAST);
  };

  const quit = () => {
    const alarmParticipatorId = state.alarmParticipatorId;
    leaveAlarm(QUIT_QUESTION, ACTION_ANALYTICS.quit, (onAnswer) => ServerClient.post('alarmParticipatorQuit', { alarmParticipatorId }, onAnswer), QUIT_TOAST);
  };

  const onButton = (id: ButtonId) => {
    switch (id) {
      case 'accept':
        return accept();
      case 'refuse':
        return refuse();
      case 'say':
        return host.openMessageBoard();
      case 'position':
        return position();
      case 'video':
        return video();
      case 'link':
        return link();
      case 'addFriends':
        return addFriends();
      case 'answer':
        return answer();
      case 'delay':
        return host.openDelayPanel();
      case 'return':
        return host.back();
    }
  };

  /** Skipping the next occurrence (or undoing it): the server's refusal is shown as it is. */
  const postSkip = (endpoint: 'alarmParticipatorSkipNext' | 'alarmParticipatorSkipUndo', forEveryone: boolean, toast: string) => {
    const alarmId = state.alarmId;
    rt.ui.showWaiting();
    ServerClient.post(endpoint, { alarmParticipatorId: state.alarmParticipatorId, forEveryone: forEveryone ? 1 : 0 }, (reply) => {
      if (reply.result !== true) {
        rt.ui.closeWaiting();
        rt.ui.alert(typeof reply.message === 'string' ? reply.message : '', ADVANCE_FAILURE_TITLE, ADVANCE_FAILURE_BUTTON);
        return;
      }
      syncLocalAlarms();
      host.reload();
      windows.fire(launchId(), 'singleReload', { alarmId });
      host.hideMenu();
      rt.ui.closeWaiting();
      rt.ui.toast(toast);
    });
  };

  const skip = () => {
    const shown = model();
    if (!shown) return;
    if (!shown.isCreator) return postSkip('alarmParticipatorSkipNext', false, SKIP_TOAST);
    rt.ui.actionSheet(SKIP_SHEET, (index) => {
      if (index === 1 || index === 2) postSkip('alarmParticipatorSkipNext', index === 2, SKIP_TOAST);
    });
  };

  const skipUndo = () => {
    const shown = model();
    if (!shown) return;
    postSkip('alarmParticipatorSkipUndo', shown.skippedForEveryone, SKIP_UNDO_TOAST);
  };

  const onMenuItem = (id: MenuItemId) => {
    switch (id) {
      case 'advance':
        return host.openAdvancePanel();
      case 'edit':
        return edit();
      case 'skip':
        return skip();
      case 'skipUndo':
        return skipUndo();
      case 'delete':
        return remove();
      case 'quit':
        return quit();
    }
  };

  return { onButton, onMenuItem, onAdvanceChoice, onDelayChoice };
}
