import type { Handle } from './common';

/**
 * One sound. `play` starts it from the beginning (again, when it played before); `onEnded` runs
 * when it played to its end (never for a looping sound, nor after `stop`), `onError` when it
 * cannot be played (a missing or unreadable file), in the window that made the player. `pause`
 * and `resume` keep the position; `stop` ends the sound and rewinds it. Closing the window stops
 * its players.
 */
export interface AudioPlayer {
  play(onEnded?: () => void, onError?: (message: string) => void): void;
  pause(): void;
  resume(): void;
  stop(): void;
  /** Loops the sound until stopped. */
  setLoop(loop: boolean): void;
  /** Loudness from 0 (silent) to 1 (full, the default); a value outside is taken as the nearer end. */
  setVolume(volume: number): void;
}

/**
 * The phone's microphone, one recording at a time per window. `filename` is the file's relative
 * path, or a folder ending in "/" ("_doc/audio/") in which the recording gets a new name. The
 * recording runs until `stop`; the file is then written and `onDone` gets its path, a moment
 * later. `onError` gets why a recording could not be made (no microphone, the permission
 * refused, the file not written); then nothing is delivered. A `record` while one runs drops
 * the earlier one, which delivers nothing. `stop` without a recording does nothing.
 */
export interface AudioRecorder {
  record(options: { filename: string; format: 'amr' }, onDone: (path: string) => void, onError: (message: string) => void): void;
  stop(): void;
}

export interface Audio {
  /**
   * A player for a local path ("_doc/…", "_www/…") or an address. An "amr" sound plays like any
   * other; one that is missing or holds no AMR calls the player's `onError`.
   */
  createPlayer(path: string): AudioPlayer;
  getRecorder(): AudioRecorder;
}

export interface Vibration {
  vibrate(ms: number): void;
}

export interface Power {
  /** Keeps the screen on while true. */
  keepScreenAwake(on: boolean): void;
  /** Holds a wake lock until the handle is removed. */
  wakeLock(): Handle;
}
