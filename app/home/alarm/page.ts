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
 */
import type { AudioPlayer, Handle, Runtime } from '../../platform';
import { NotAvailable } from '../../platform';
import { PersistentKey, type AlarmDto, type Core } from '../../core';
import { definePage } from '../../core/page';
import { typedWindows } from '../../core/typed-windows';
import { renderAlarm, type AlarmView } from './view';

export const VIBRATION_EVERY_MS = 4000;
export const VIBRATION_MS = 2000;
/** The ring is played again after each end while fewer than this many plays have ended. */
export const PLAYS = 11;
/** On iOS the window closes this long after the video was handed to the native host. */
export const VIDEO_HAND_OVER_MS = 1500;
export const DEFAULT_RING = 'alarming.m4a';
export const AUDIO_FOLDER = '_www/audio/';
export const PLAY_FAILED = 'Audio play failed: ';
export const ANALYTICS_START = { id: 'xianglingye', label: '响铃页' } as const;
export const ANALYTICS_SWIPE = { id: 'xianglinghuadong', label: '响铃滑动' } as const;

/** A quick swipe: at least this far to the right, mostly sideways, within this time. */
export const SWIPE_MIN_PX = 60;
export const SWIPE_MAX_MS = 800;

export interface PointerMark {
  x: number;
  y: number;
  at: number;
}

export function isQuickRightSwipe(start: PointerMark, end: PointerMark): boolean {
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  return dx >= SWIPE_MIN_PX && dy < dx && end.at - start.at <= SWIPE_MAX_MS;
}

/** The ring file: iOS may name one (`sound`), everything else plays the shipped alarm ring. */
export function ringPathOf(sound: unknown, ios: boolean): string {
  return ios && typeof sound === 'string' && sound !== '' ? `${AUDIO_FOLDER}${sound}` : `${AUDIO_FOLDER}${DEFAULT_RING}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export interface RingingState {
  alarmId: string;
  alarmParticipatorId: string;
  ringPath: string;
  videoUrl: string;
  playCount: number;
  player: AudioPlayer | null;
  vibration: Handle | null;
  wakeLock: Handle | null;
  swiped: boolean;
  /** The delay button was pressed: the ring is silenced and the detail screen takes over. */
  delaying: boolean;
}

export interface RingingScreen {
  state: RingingState;
  view: AlarmView;
  swipe(): void;
  delay(): void;
}

export const mount = definePage('alarm', ({ rt, core }) => {
  const screen = createRingingScreen(rt, core);
  return () => screen.start();
});

export function createRingingScreen(rt: Runtime, core: Core): RingingScreen & { start(): void } {
  const { ServerClient, CalDate, Utils } = core;
  const persistent = rt.stores.persistent;
  const ios = rt.native.ios !== null;
  const view = renderAlarm(rt.dom.document, rt.dom.root);
  const extras = () => rt.self.extras as Record<string, unknown>;
  const state: RingingState = {
    alarmId: '',
    alarmParticipatorId: '',
    ringPath: '',
    videoUrl: '',
    playCount: 0,
    player: null,
    vibration: null,
    wakeLock: null,
    swiped: false,
    delaying: false,
  };

  /** A phone without a player or a vibrator still shows the alarm and takes the swipe. */
  const unlessUnavailable = (work: () => void) => {
    try {
      work();
    } catch (error) {
      if (!(error instanceof NotAvailable)) throw error;
    }
  };

  const stopVibration = () => {
    state.vibration?.remove();
    state.vibration = null;
  };

  const releaseWakeLock = () => {
    state.wakeLock?.remove();
    state.wakeLock = null;
  };

  const play = () => {
    unlessUnavailable(() => {
      const player = rt.audio.createPlayer(state.ringPath);
      state.player = player;
      player.play(
        () => {
          if (state.swiped || state.delaying || state.player !== player) return;
          state.playCount += 1;
          if (state.playCount < PLAYS) {
            play();
            return;
          }
          player.stop();
          stopVibration();
          releaseWakeLock();
        },
        (message) => rt.ui.alert(`${PLAY_FAILED}${message}`),
      );
    });
  };

  const ring = (alarm: AlarmDto) => {
    const local = CalDate.parseToAppDateStr(text(alarm.alarmTimestamp));
    view.time.textContent = local.substring(11, 16);
    view.tip.textContent = text(alarm.tip);
    const first = Array.isArray(alarm.alarmParticipatorDtos) ? alarm.alarmParticipatorDtos[0] : undefined;
    view.name.textContent = text(first?.userName);
    if (Number(alarm.mediaTypeId) === 2 && text(alarm.mediaUrl) !== '') state.videoUrl = text(alarm.mediaUrl);
    if (Number(alarm.statusId) !== 1) {
      rt.app.quit();
      return;
    }
    // A swipe (or a delay) that came before the alarm was read has settled it already: nothing starts.
    if (state.swiped || state.delaying) return;
    state.vibration = rt.clock.setInterval(() => unlessUnavailable(() => rt.vibration.vibrate(VIBRATION_MS)), VIBRATION_EVERY_MS);
    unlessUnavailable(() => {
      state.wakeLock = rt.power.wakeLock();
    });
    play();
    // A switch or keyboard user starts on the answer button.
    view.answer.focus();
    ServerClient.post('alarmParticipatorAlarming', { alarmParticipatorId: state.alarmParticipatorId });
  };

  const start = () => {
    persistent.setItem(PersistentKey.IS_SWIPE, 'false');
    rt.analytics.event(ANALYTICS_START.id, ANALYTICS_START.label);
    if (Utils.isImemersed() > 0) rt.device.setStatusBarStyle('dark');
    const given = extras();
    state.alarmId = text(given.alarmId);
    state.alarmParticipatorId = text(given.alarmParticipatorId);
    state.ringPath = ringPathOf(given.sound, ios);
    if (!ios) state.videoUrl = text(given.mediaUrl);
    persistent.setItem(PersistentKey.ALARM, state.alarmId);
    if (state.alarmId === '') {
      rt.app.quit();
      return;
    }
    ServerClient.post('alarmGet', { alarmId: state.alarmId }, (answer) => {
      const alarm = answer.result === true ? answer.message : null;
      // An alarm this user can no longer read rings for nobody here.
      if (alarm === null || typeof alarm !== 'object') {
        rt.app.quit();
        return;
      }
      ring(alarm);
    });
  };

  const swipe = () => {
    if (state.swiped || state.delaying) return;
    state.swiped = true;
    persistent.setItem(PersistentKey.IS_SWIPE, 'true');
    rt.ui.showWaiting();
    rt.analytics.event(ANALYTICS_SWIPE.id, ANALYTICS_SWIPE.label);
    state.player?.stop();
    ServerClient.post('alarmParticipatorAnswered', { alarmParticipatorId: state.alarmParticipatorId }, () => {
      stopVibration();
      releaseWakeLock();
      rt.ui.closeWaiting();
      if (ios) {
        if (state.videoUrl !== '') {
          rt.native.ios?.playVideoWithUrl(state.videoUrl);
          rt.clock.setTimeout(() => rt.windows.close(rt.self.id), VIDEO_HAND_OVER_MS);
        } else {
          rt.windows.close(rt.self.id);
        }
      } else if (state.videoUrl !== '') {
        rt.media.openSystemVideo(state.videoUrl);
      } else {
        rt.app.quit();
      }
    });
  };

  const delay = () => {
    if (state.swiped || state.delaying || state.alarmId === '') return;
    state.delaying = true;
    state.player?.stop();
    stopVibration();
    releaseWakeLock();
    typedWindows(rt).run('index', 'goInviteForDelay', state.alarmId);
    rt.windows.close(rt.self.id);
  };

  view.answer.addEventListener('click', () => swipe());
  view.delay.addEventListener('click', () => delay());

  let pointerStart: PointerMark | null = null;
  view.screen.addEventListener('pointerdown', (event) => {
    const pointer = event as PointerEvent;
    pointerStart = { x: pointer.clientX, y: pointer.clientY, at: rt.clock.now() };
  });
  view.screen.addEventListener('pointerup', (event) => {
    const pointer = event as PointerEvent;
    const from = pointerStart;
    pointerStart = null;
    if (from && isQuickRightSwipe(from, { x: pointer.clientX, y: pointer.clientY, at: rt.clock.now() })) swipe();
  });

  return { state, view, swipe, delay, start };
}
