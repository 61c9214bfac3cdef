import type { Audio, AudioPlayer, AudioRecorder, Handle, Power, Vibration } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';
import { Records } from './answerable';
import { clampVolume } from '../../runtime-shared/audio';
import type { HarnessFiles } from './files';

/** The first bytes of every AMR-NB file. */
export const AMR_MAGIC = '#!AMR\n';
const AMR_FRAME_BYTES = 32;
const AMR_FRAMES_PER_SECOND = 50;

/**
 * An AMR-NB file of `seconds` of silence (12.2 kbit/s frames of 20 ms each): what the harness's
 * microphone records, and a fixture for tests of recorded rings.
 */
export function silentAmr(seconds: number): Uint8Array<ArrayBuffer> {
  const frames = Math.max(0, Math.round(seconds * AMR_FRAMES_PER_SECOND));
  const bytes = new Uint8Array(AMR_MAGIC.length + frames * AMR_FRAME_BYTES);
  bytes.set(new TextEncoder().encode(AMR_MAGIC));
  for (let frame = 0; frame < frames; frame++) bytes[AMR_MAGIC.length + frame * AMR_FRAME_BYTES] = 0x3c;
  return bytes;
}

function isAmrPath(path: string): boolean {
  return /\.amr$/i.test(path.split(/[?#]/)[0]);
}

/** Why the local AMR file at `path` cannot be played, or null when it can (or is no local AMR file). */
function amrProblem(files: HarnessFiles, path: string): string | null {
  if (!isAmrPath(path) || !/^_(doc|downloads)\//.test(path)) return null;
  const bytes = files.read(path);
  if (!bytes) return `${path}: no such file`;
  const magic = new TextDecoder().decode(bytes.slice(0, AMR_MAGIC.length));
  return magic === AMR_MAGIC ? null : `${path}: not an AMR file`;
}

export type PlayerState = 'idle' | 'playing' | 'paused' | 'stopped' | 'ended' | 'failed';

/** A sound a window made; the test ends it or fails it. A window's players stop when it closes. */
export class PlayerFake implements AudioPlayer {
  state: PlayerState = 'idle';
  loop = false;
  volume = 1;
  /** Every play, pause, resume, stop, loop and volume change ("loop true", "volume 0.5"), in order, as the phone logs them. */
  readonly history: string[] = [];
  private onEnded: (() => void) | undefined;
  private onError: ((message: string) => void) | undefined;

  constructor(
    private readonly kernel: Kernel,
    readonly window: WindowScope,
    readonly path: string,
    /** Why the sound cannot be played when it starts (a local AMR file that is missing or no AMR), or null. */
    private readonly problem: () => string | null = () => null,
  ) {}

  play(onEnded?: () => void, onError?: (message: string) => void): void {
    this.onEnded = onEnded;
    this.onError = onError;
    this.state = 'playing';
    this.history.push('play');
    const problem = this.problem();
    if (problem === null) return;
    this.kernel.schedule(this.window, 0, () => {
      if (this.state !== 'playing' || this.onError !== onError) return;
      this.state = 'failed';
      onError?.(problem);
    });
  }

  pause(): void {
    if (this.state === 'playing') this.state = 'paused';
    this.history.push('pause');
  }

  resume(): void {
    if (this.state === 'paused') this.state = 'playing';
    this.history.push('resume');
  }

  stop(): void {
    if (this.state !== 'idle') this.state = 'stopped';
    this.history.push('stop');
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    this.history.push(`loop ${loop}`);
  }

  setVolume(volume: number): void {
    this.volume = clampVolume(volume);
    this.history.push(`volume ${this.volume}`);
  }

  /** The sound played to its end (a looping sound starts over instead). */
  async end(): Promise<void> {
    if (this.state !== 'playing') throw new Error(`the player of ${this.path} is ${this.state}, not playing`);
    if (!this.loop) {
      this.state = 'ended';
      const onEnded = this.onEnded;
      if (onEnded) this.kernel.runAs(this.window, onEnded);
    }
    await this.kernel.settle();
  }

  /** The sound could not be played. */
  async fail(message: string): Promise<void> {
    this.state = 'failed';
    const onError = this.onError;
    if (onError) this.kernel.runAs(this.window, () => onError(message));
    await this.kernel.settle();
  }
}

/** The path a recording is written to: `filename` itself, or a new name in it when it is a folder ("…/"). */
function recordingPath(filename: string, stamp: number): string {
  const path = filename || '_doc/audio/';
  if (path.endsWith('/')) return `${path}${stamp}.amr`;
  return isAmrPath(path) ? path : `${path}.amr`;
}

/**
 * A window's recorder. Its microphone hears silence: `stop` writes an AMR file as long as the
 * recording lasted on the virtual clock and hands its path to `onDone` a moment later, as the
 * phone does; while the phone's microphone is blocked a recording fails at once. A test may also
 * end a recording itself (`finish`, `fail`) and reads every call (`calls`).
 */
export class RecorderFake implements AudioRecorder {
  recording: { filename: string; format: 'amr' } | null = null;
  stops = 0;
  /** "record <filename>", "stop", in order. */
  readonly calls: string[] = [];
  /** While set, `stop` delivers nothing by itself: the test ends the recording (`finish`, `fail`). */
  holdDelivery = false;
  private startedAt = 0;
  private onDone: ((path: string) => void) | null = null;
  private onError: ((message: string) => void) | null = null;

  constructor(
    private readonly kernel: Kernel,
    readonly window: WindowScope,
    private readonly files: HarnessFiles,
    private readonly microphoneBlocked: () => boolean,
  ) {}

  record(options: { filename: string; format: 'amr' }, onDone: (path: string) => void, onError: (message: string) => void): void {
    this.calls.push(`record ${options.filename}`);
    this.recording = { ...options };
    this.startedAt = this.kernel.now();
    this.onDone = onDone;
    this.onError = onError;
    if (this.microphoneBlocked()) this.kernel.schedule(this.window, 0, () => this.onError === onError && void this.fail('the microphone is blocked'));
  }

  stop(): void {
    this.calls.push('stop');
    this.stops++;
    const recording = this.recording;
    const onDone = this.onDone;
    if (!recording || !onDone || this.holdDelivery) return;
    const path = recordingPath(recording.filename, this.kernel.now());
    const seconds = (this.kernel.now() - this.startedAt) / 1000;
    this.kernel.schedule(this.window, 0, () => {
      if (this.onDone !== onDone) return;
      this.files.write(path, silentAmr(seconds));
      void this.finish(path);
    });
  }

  /** The recording was written to `path`. */
  async finish(path: string): Promise<void> {
    const onDone = this.take().onDone;
    this.kernel.runAs(this.window, () => onDone(path));
    await this.kernel.settle();
  }

  async fail(message: string): Promise<void> {
    const onError = this.take().onError;
    this.kernel.runAs(this.window, () => onError(message));
    await this.kernel.settle();
  }

  private take(): { onDone: (path: string) => void; onError: (message: string) => void } {
    if (!this.onDone || !this.onError) throw new Error('nothing is being recorded');
    const taken = { onDone: this.onDone, onError: this.onError };
    this.onDone = null;
    this.onError = null;
    this.recording = null;
    return taken;
  }
}

/** Audio, vibration and power: what the app asked of them. */
export class AudioFake {
  readonly players = new Records<PlayerFake>('audio player');
  readonly recorders = new Records<RecorderFake>('audio recorder');
  readonly vibrations: number[] = [];
  screenAwake = false;
  activeWakeLocks = 0;

  /** While true, every recording fails as soon as it starts (the user refused the microphone). */
  microphoneBlocked = false;

  constructor(
    private readonly kernel: Kernel,
    private readonly files: HarnessFiles,
  ) {}

  /** Players that are playing now. */
  playing(): PlayerFake[] {
    return this.players.items.filter((player) => player.state === 'playing');
  }

  audioFor(window: WindowScope): Audio {
    let recorder: RecorderFake | null = null;
    window.onClose(() => {
      for (const player of this.players.items) if (player.window === window && (player.state === 'playing' || player.state === 'paused')) player.state = 'stopped';
    });
    return {
      createPlayer: (path) => this.players.add(new PlayerFake(this.kernel, window, String(path), () => amrProblem(this.files, String(path)))),
      getRecorder: () => (recorder ??= this.recorders.add(new RecorderFake(this.kernel, window, this.files, () => this.microphoneBlocked))),
    };
  }

  vibration: Vibration = {
    vibrate: (ms) => {
      this.vibrations.push(ms);
    },
  };

  power: Power = {
    keepScreenAwake: (on) => {
      this.screenAwake = on;
    },
    wakeLock: (): Handle => {
      this.activeWakeLocks++;
      let held = true;
      return {
        remove: () => {
          if (held) this.activeWakeLocks--;
          held = false;
        },
      };
    },
  };
}
