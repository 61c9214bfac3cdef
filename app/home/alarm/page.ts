/**
 * `alarm`: the full-screen ringing screen the native host opens when an alarm comes due (Android:
 * a screen of its own with text extras; iOS: a window of the app). It loads the alarm, quits at
 * once when the alarm no longer rings, and otherwise plays the ring up to eleven times with a
 * vibration every 4 s, until a quick swipe to the right answers the alarm. It tells the native
 * host what it shows through the persistent keys "alarm" and "isSwipe".
 *
 * For whoever cannot swipe (a screen reader, a switch, a shaking hand), two large buttons do the
 * same without a gesture: "关闭提醒" answers exactly as the swipe does, and "稍后提醒" silences the
 * ring and opens the alarm's delay panel on the detail screen (as the native host's
 * `goInviteForDelay` does), leaving the alarm unanswered for a delay to be chosen there.
 *
 * The rules are in ./model, the DOM in ./view; here are the handlers that carry them out.
 */
import type { AudioPlayer, Handle, Runtime } from '../../platform';
import { NotAvailable } from '../../platform';
import { PersistentKey, type AlarmDto, type Core } from '../../core';
import { definePage } from '../../core/page';
import { typedWindows } from '../../core/typed-windows';
import { afterAnswer, isQuickRightSwipe, isSettled, playEnded, ringingModel, showAlarm, type RingingModel } from './model';
import { renderAlarm, type AlarmView } from './view';

export { AUDIO_FOLDER, DEFAULT_RING, isQuickRightSwipe, PLAYS, ringPathOf, SWIPE_MAX_MS, SWIPE_MIN_PX, type PointerMark } from './model';
export const VIBRATION_EVERY_MS = 4000;
export const VIBRATION_MS = 2000;
/** On iOS the window closes this long after the video was handed to the native host. */
export const VIDEO_HAND_OVER_MS = 1500;
export const PLAY_FAILED = 'Audio play failed: ';
export const ANALYTICS_START = { id: 'xianglingye', label: '响铃页' } as const;
export const ANALYTICS_SWIPE = { id: 'xianglinghuadong', label: '响铃滑动' } as const;

/** What the screen holds while it rings: the model and the phone's ring, vibration and wake lock. */
interface Ringing {
  rt: Runtime;
  core: Pick<Core, 'ServerClient' | 'CalDate' | 'Utils'>;
  ios: boolean;
  model: RingingModel;
  view: AlarmView;
  player: AudioPlayer | null;
  vibration: Handle | null;
  wakeLock: Handle | null;
}

export const mount = definePage('alarm', ({ rt, core }) => {
  const ringing = createRinging(rt, core);
  return () => start(ringing);
});

/** A phone without a player or a vibrator still shows the alarm and takes the swipe. */
function unlessUnavailable(work: () => void): void {
  try {
    work();
  } catch (error) {
    if (!(error instanceof NotAvailable)) throw error;
  }
}

/** Ring, vibration and wake lock end. */
function silence(ringing: Ringing): void {
  ringing.vibration?.remove();
  ringing.vibration = null;
  ringing.wakeLock?.remove();
  ringing.wakeLock = null;
}

function play(ringing: Ringing): void {
  const { rt, model } = ringing;
  unlessUnavailable(() => {
    const player = rt.audio.createPlayer(model.ringPath);
    ringing.player = player;
    player.play(
      () => {
        if (ringing.player !== player) return;
        const next = playEnded(model);
        if (next === 'again') play(ringing);
        else if (next === 'stop') {
          player.stop();
          silence(ringing);
        }
      },
      (message) => rt.ui.alert(`${PLAY_FAILED}${message}`),
    );
  });
}

function ring(ringing: Ringing, alarm: AlarmDto): void {
  const { rt, model, view } = ringing;
  const shown = showAlarm(model, alarm, (serverTime) => ringing.core.CalDate.parseToAppDateStr(serverTime));
  view.show(shown);
  if (!shown.rings) {
    rt.app.quit();
    return;
  }
  // A swipe (or a delay) that came before the alarm was read has settled it already: nothing starts.
  if (isSettled(model)) return;
  ringing.vibration = rt.clock.setInterval(() => unlessUnavailable(() => rt.vibration.vibrate(VIBRATION_MS)), VIBRATION_EVERY_MS);
  unlessUnavailable(() => {
    ringing.wakeLock = rt.power.wakeLock();
  });
  play(ringing);
  view.focusAnswer();
  ringing.core.ServerClient.post('alarmParticipatorAlarming', { alarmParticipatorId: model.alarmParticipatorId });
}

function start(ringing: Ringing): void {
  const { rt, model } = ringing;
  const persistent = rt.stores.persistent;
  persistent.setItem(PersistentKey.IS_SWIPE, 'false');
  rt.analytics.event(ANALYTICS_START.id, ANALYTICS_START.label);
  if (ringing.core.Utils.isImemersed() > 0) rt.device.setStatusBarStyle('dark');
  // Only what the extras give: a swipe or a press before the window was ready stays settled.
  const { alarmId, alarmParticipatorId, ringPath, videoUrl } = ringingModel(rt.self.extras as Record<string, unknown>, ringing.ios);
  Object.assign(model, { alarmId, alarmParticipatorId, ringPath, videoUrl });
  persistent.setItem(PersistentKey.ALARM, model.alarmId);
  if (model.alarmId === '') {
    rt.app.quit();
    return;
  }
  ringing.core.ServerClient.post('alarmGet', { alarmId: model.alarmId }, (answer) => {
    const alarm = answer.result === true ? answer.message : null;
    // An alarm this user can no longer read rings for nobody here.
    if (alarm === null || typeof alarm !== 'object') {
      rt.app.quit();
      return;
    }
    ring(ringing, alarm);
  });
}

/** After the answer was posted: the video, or the way out of the screen. */
function leaveAnswered(ringing: Ringing): void {
  const { rt, model } = ringing;
  switch (afterAnswer(model, ringing.ios)) {
    case 'ios-video':
      rt.native.ios?.playVideoWithUrl(model.videoUrl);
      rt.clock.setTimeout(() => rt.windows.close(rt.self.id), VIDEO_HAND_OVER_MS);
      break;
    case 'close':
      rt.windows.close(rt.self.id);
      break;
    case 'system-video':
      rt.media.openSystemVideo(model.videoUrl);
      break;
    case 'quit':
      rt.app.quit();
      break;
  }
}

/** The swipe, or "关闭提醒": answers the alarm once. */
function swipe(ringing: Ringing): void {
  const { rt, model } = ringing;
  if (isSettled(model)) return;
  model.swiped = true;
  rt.stores.persistent.setItem(PersistentKey.IS_SWIPE, 'true');
  rt.ui.showWaiting();
  rt.analytics.event(ANALYTICS_SWIPE.id, ANALYTICS_SWIPE.label);
  ringing.player?.stop();
  ringing.core.ServerClient.post('alarmParticipatorAnswered', { alarmParticipatorId: model.alarmParticipatorId }, () => {
    silence(ringing);
    rt.ui.closeWaiting();
    leaveAnswered(ringing);
  });
}

/** "稍后提醒": silences the ring and hands the alarm to the detail screen's delay panel. */
function delay(ringing: Ringing): void {
  const { rt, model } = ringing;
  if (isSettled(model) || model.alarmId === '') return;
  model.delaying = true;
  ringing.player?.stop();
  silence(ringing);
  typedWindows(rt).run('index', 'goInviteForDelay', model.alarmId);
  rt.windows.close(rt.self.id);
}

function createRinging(rt: Runtime, core: Ringing['core']): Ringing {
  const ios = rt.native.ios !== null;
  const model = ringingModel({}, ios);
  const view = renderAlarm(rt.dom.document, rt.dom.root, {
    onAnswer: () => swipe(ringing),
    onDelay: () => delay(ringing),
    onPointerDown: (x, y) => {
      model.pointerStart = { x, y, at: rt.clock.now() };
    },
    onPointerUp: (x, y) => {
      const from = model.pointerStart;
      model.pointerStart = null;
      if (from && isQuickRightSwipe(from, { x, y, at: rt.clock.now() })) swipe(ringing);
    },
  });
  const ringing: Ringing = { rt, core, ios, model, view, player: null, vibration: null, wakeLock: null };
  return ringing;
}
