/**
 * What opens from the detail: the friend chooser, the participants map, the alarm's video or
 * link, and the alarm's editor.
 */
import type { AlarmEditExtras } from '../../core';
import type { DetailModel } from './model';
import type { ActionKit } from './action-kit';
import { presetMinutesOf } from './texts';
import { ACTION_ANALYTICS, VIDEO_EARLY_BUTTON, VIDEO_EARLY_SUFFIX, VIDEO_EARLY_TITLE } from './action-texts';

/** Waits for windows that another screen creates. */
export const WINDOW_WAIT_MS = 2000;
/**
 * Half of EDIT_MENU_CLOSE_MS: the slide's 200 ms are over when the menu closes at 400 ms, so the
 * menu goes away behind the editor.
 */
export const EDIT_SLIDE_MS = 200;
/** After opening the editor, the config menu closes as a tap on its cover does. */
export const EDIT_MENU_CLOSE_MS = 400;

export interface OpeningActions {
  addFriends(): void;
  position(): void;
  video(): void;
  link(): void;
  edit(): void;
}

/** The extras `alarm_edit` is opened with for the alarm shown. */
export function editExtrasOf(model: DetailModel): AlarmEditExtras {
  // Either may be missing. The editor then gets empty texts in place of the repeat and position
  // fields, not undefined. The repeat detail is copied, so a change on the editor's side can't
  // reach the model's array.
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

export function createOpeningActions(kit: ActionKit): OpeningActions {
  const { host, windows, record } = kit;
  const { rt, state } = host;
  // Read at each tap, because the state's model can be replaced by a later load. Taking it out of
  // the state once here would keep the actions on an old alarm.
  const model = () => state.model;

  const addFriends = () => {
    const shown = model();
    if (!shown) return;
    windows.fire('choose', 'show', { alarmId: state.alarmId, tip: shown.tip, time: shown.time, date: shown.date, mediaType: shown.mediaTypeId });
  };

  const position = () => {
    const shown = model();
    // Without a loaded alarm or a place there is nothing to show, and returning here also keeps
    // the waiting indicator from opening.
    if (!shown || !shown.place) return;
    const place = shown.place;
    // Fixed at the tap together with the place, so a retry seconds later still passes a matching
    // id and position even if the detail has moved on to another alarm.
    const alarmId = state.alarmId;
    rt.ui.showWaiting();
    const showMapContent = () => {
      // The content window may not exist yet, so this looks again every 2000 ms and calls show
      // once it is found.
      if (!windows.get('invite_map_content')) {
        rt.clock.setTimeout(showMapContent, WINDOW_WAIT_MS);
        return;
      }
      windows.run('invite_map_content', 'show', alarmId, place.title, place.address, String(place.longitude), String(place.latitude));
    };
    if (windows.get('invite_map_content')) {
      showMapContent();
    } else {
      // What is preloaded is `invite_map`, while the window waited for is `invite_map_content`;
      // hence the timer and the check by name instead of a direct call.
      windows.preload('invite_map');
      rt.clock.setTimeout(showMapContent, WINDOW_WAIT_MS);
    }
  };

  const video = () => {
    const shown = model();
    if (!shown) return;
    // Status 0 is an alarm that has not rung yet. Its video stays closed, and the alert names the
    // creator instead.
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
    // The extras are built from the model at the tap, so the editor starts with the values then on
    // screen.
    windows.open('alarm_edit', { extras: editExtrasOf(shown), show: { animation: 'slide-in-bottom', duration: EDIT_SLIDE_MS } });
    rt.clock.setTimeout(() => host.hideMenu(), EDIT_MENU_CLOSE_MS);
  };

  return { addFriends, position, video, link, edit };
}
