/**
 * The ringing screen as a plain model: what the native host opened it with, what it shows of the
 * alarm, how far the ring has played, and whether a swipe or a press has settled it. The rules of
 * a quick swipe, of the ring file, of eleven plays and of what an answer leads to are here; the
 * page carries them out with the runtime.
 */
import type { AlarmDto } from '../../core';

export const SWIPE_MIN_PX = 60;
export const SWIPE_MAX_MS = 800;
/** The ring is played again after each end while fewer than this many plays have ended. */
export const PLAYS = 11;
export const DEFAULT_RING = 'alarming.m4a';
export const AUDIO_FOLDER = '_www/audio/';

export interface PointerMark {
  x: number;
  y: number;
  at: number;
}

/** A quick swipe: at least 60 px to the right, mostly sideways, within 800 ms. */
export function isQuickRightSwipe(start: PointerMark, end: PointerMark): boolean {
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  return dx >= SWIPE_MIN_PX && dy < dx && end.at - start.at <= SWIPE_MAX_MS;
}

/** The ring file: iOS may name one (`sound`), everything else plays the shipped alarm ring. */
export function ringPathOf(sound: unknown, ios: boolean): string {
  return ios && typeof sound === 'string' && sound !== '' ? `${AUDIO_FOLDER}${sound}` : `${AUDIO_FOLDER}${DEFAULT_RING}`;
}

/** A field as text: a string, or a finite number written out; anything else is empty. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export interface RingingModel {
  alarmId: string;
  alarmParticipatorId: string;
  ringPath: string;
  videoUrl: string;
  /** Plays of the ring that have ended. */
  playCount: number;
  swiped: boolean;
  /** The delay button was pressed: the ring is silenced and the detail screen takes over. */
  delaying: boolean;
  /** Where and when the finger went down, while it is down. */
  pointerStart: PointerMark | null;
}

/** The model of the extras the native host opened the screen with (Android gives the video among them). */
export function ringingModel(extras: Record<string, unknown>, ios: boolean): RingingModel {
  return {
    alarmId: fieldText(extras.alarmId),
    alarmParticipatorId: fieldText(extras.alarmParticipatorId),
    ringPath: ringPathOf(extras.sound, ios),
    videoUrl: ios ? '' : fieldText(extras.mediaUrl),
    playCount: 0,
    swiped: false,
    delaying: false,
    pointerStart: null,
  };
}

/** Answered or handed to the delay panel: nothing more rings, nothing answers twice. */
export function isSettled(model: RingingModel): boolean {
  return model.swiped || model.delaying;
}

export interface ShownAlarm {
  /** "hh:mm" of the alarm's time on the phone's clock. */
  time: string;
  name: string;
  tip: string;
  /** Whether the alarm still rings (status 1); otherwise the screen quits at once. */
  rings: boolean;
}

/**
 * What the screen shows of an alarm record: its time, the first participant's name and the
 * title; an alarm with a video (media type 2) gives the model its video address.
 */
export function showAlarm(model: RingingModel, alarm: AlarmDto, appTimeOf: (serverTime: string) => string): ShownAlarm {
  const first = Array.isArray(alarm.alarmParticipatorDtos) ? alarm.alarmParticipatorDtos[0] : undefined;
  if (Number(alarm.mediaTypeId) === 2 && fieldText(alarm.mediaUrl) !== '') model.videoUrl = fieldText(alarm.mediaUrl);
  return {
    time: appTimeOf(fieldText(alarm.alarmTimestamp)).substring(11, 16),
    name: fieldText(first?.userName),
    tip: fieldText(alarm.tip),
    rings: Number(alarm.statusId) === 1,
  };
}

/** A play of the ring ended: play it again, or stop after the eleventh; nothing once settled. */
export function playEnded(model: RingingModel): 'again' | 'stop' | 'ignore' {
  if (isSettled(model)) return 'ignore';
  model.playCount += 1;
  return model.playCount < PLAYS ? 'again' : 'stop';
}

/**
 * Where an answered alarm leads: on iOS the window closes (after handing the video to the native
 * host when there is one); on Android the system video player opens, or the app quits.
 */
export function afterAnswer(model: RingingModel, ios: boolean): 'ios-video' | 'close' | 'system-video' | 'quit' {
  if (ios) return model.videoUrl !== '' ? 'ios-video' : 'close';
  return model.videoUrl !== '' ? 'system-video' : 'quit';
}
