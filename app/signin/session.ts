/**
 * What the three sign-in screens share: the device facts every sign-in request carries, the user
 * record of a successful answer, and the way each screen ends (`finishSignIn`: session saved, read
 * back, `onLogin` at the launch window once, then the screen's own way out).
 */
import type { Handle, Runtime } from '../platform';
import { readPushClientId, timeZoneText, typedWindows, type Auth, type TypedWindows } from '../core';
import type { SignInEnd } from './model';

/** The saved user id is read back this often until it is there. */
export const READ_BACK_MS = 500;

/** How a sign-in window opens its next one and how each leaves. */
export const SLIDE_IN = { animation: 'slide-in-bottom', duration: 200 } as const;
export const SLIDE_OUT = { animation: 'slide-out-bottom', duration: 200 } as const;

/** The `message` of a successful sign-in answer: what becomes the session. */
export interface UserRecord {
  userId: string;
  token: string;
  userName: string;
  headImageUrl: string;
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The user record of an answer, or null when the answer holds none (a failure, or a malformed
 * success): a session is only ever saved from a record with a user id and a token.
 */
export function userRecordOf(answer: { result?: unknown; message?: unknown }): UserRecord | null {
  if (answer.result !== true || typeof answer.message !== 'object' || answer.message === null) return null;
  const message = answer.message as Record<string, unknown>;
  const userId = text(message.userId);
  const token = text(message.token);
  if (!userId || !token) return null;
  return { userId, token, userName: text(message.userName) ?? '', headImageUrl: text(message.headImageUrl) ?? '' };
}

/** The failure code of an answer whose `result` is false, else null. */
export function failureCodeOf(answer: { result?: unknown; message?: unknown }): string | null {
  return answer.result === false && typeof answer.message === 'string' ? answer.message : null;
}

export interface DeviceFacts {
  pushClientId: string;
  deviceVendor: string;
  timeZone: string;
  versionName: string;
  /** Further facts, such as `zoneName` (the phone's IANA zone name, only when the phone knows it). */
  [name: string]: string;
}

/** The device facts sent with every sign-in request; `pushClientId` is "" while there is none. */
export function deviceFacts(rt: Pick<Runtime, 'native' | 'push' | 'device' | 'clock'>, pushClientId = readPushClientId(rt)): DeviceFacts {
  return {
    pushClientId: pushClientId ?? '',
    deviceVendor: rt.device.vendor(),
    timeZone: timeZoneText(rt.clock.utcOffsetMinutes()),
    versionName: rt.device.appVersion(),
    ...(rt.device.timeZoneName() ? { zoneName: rt.device.timeZoneName() } : {}),
  };
}

export function saveSession(auth: Pick<Auth, 'saveAuth'>, record: UserRecord): void {
  auth.saveAuth(record.userId, record.token, record.userName, record.headImageUrl);
}

/**
 * Reads the saved user id back every 500 ms and runs `then` once it reads non-empty: a screen
 * leaves only when the session is really in the store that every other window reads.
 */
export function whenSessionReadBack(rt: Pick<Runtime, 'clock'>, auth: Pick<Auth, 'getUserId'>, then: () => void): Handle {
  const timer = rt.clock.setInterval(() => {
    const userId = auth.getUserId();
    if (userId === null || userId === '') return;
    timer.remove();
    then();
  }, READ_BACK_MS);
  return timer;
}

/** Tells the home screen, the launch window, that a session now exists. */
export function fireOnLogin(windows: Pick<TypedWindows, 'fire'>): void {
  windows.fire('index', 'onLogin');
}

/**
 * The end of every sign-in: saves the session of the answer's record and, once the session reads
 * back from the store, tells the launch window (once, whatever else answers late) and runs the
 * screen's own way out, `leave`. The waiting indicator is left to the home screen's list reload
 * that `onLogin` starts.
 */
export function finishSignIn(rt: Pick<Runtime, 'clock' | 'windows'>, auth: Pick<Auth, 'saveAuth' | 'getUserId'>, end: SignInEnd, record: UserRecord, leave: () => void): void {
  saveSession(auth, record);
  whenSessionReadBack(rt, auth, () => {
    if (end.left) return;
    end.left = true;
    fireOnLogin(typedWindows(rt));
    leave();
  });
}
