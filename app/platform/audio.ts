import type { Handle } from './common';

export interface AudioPlayer {
  play(onEnded?: () => void, onError?: (message: string) => void): void;
  pause(): void;
  resume(): void;
  stop(): void;
  /** Loops the sound until stopped. */
  setLoop(loop: boolean): void;
}

export interface AudioRecorder {
  /** Records an "amr" file; `onDone` gets the recorded file's path. */
  record(options: { filename: string; format: 'amr' }, onDone: (path: string) => void, onError: (message: string) => void): void;
  stop(): void;
}

export interface Audio {
  /** A player for a local path ("_doc/…", "_www/…") or an address. */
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
