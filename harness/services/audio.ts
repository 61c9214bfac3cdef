import type { Audio, AudioPlayer, AudioRecorder, Handle, Power, Vibration } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';
import { Records } from './answerable';
import { clampVolume } from '../../runtime-shared/audio';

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
  ) {}

  play(onEnded?: () => void, onError?: (message: string) => void): void {
    this.onEnded = onEnded;
    this.onError = onError;
    this.state = 'playing';
    this.history.push('play');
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

export class RecorderFake implements AudioRecorder {
  recording: { filename: string; format: 'amr' } | null = null;
  stops = 0;
  private onDone: ((path: string) => void) | null = null;
  private onError: ((message: string) => void) | null = null;

  constructor(
    private readonly kernel: Kernel,
    readonly window: WindowScope,
  ) {}

  record(options: { filename: string; format: 'amr' }, onDone: (path: string) => void, onError: (message: string) => void): void {
    this.recording = { ...options };
    this.onDone = onDone;
    this.onError = onError;
  }

  stop(): void {
    this.stops++;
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

  constructor(private readonly kernel: Kernel) {}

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
      createPlayer: (path) => this.players.add(new PlayerFake(this.kernel, window, String(path))),
      getRecorder: () => (recorder ??= this.recorders.add(new RecorderFake(this.kernel, window))),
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
