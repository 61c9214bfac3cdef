/**
 * The phone's audio player: one audio element of the window's own document per player, so a
 * sound ends with its window. Every call is written to the side panel ("audio: play …"). A ".amr"
 * sound is decoded first (`amr.ts`), since browsers play no AMR. The recorder records the
 * browser's microphone as AMR into the phone's files.
 */
import type { Audio, AudioPlayer, AudioRecorder } from '../../../app/platform';
import { clampVolume } from '../../../runtime-shared/audio';
import type { FrameContext } from '../context';
import { editorHostOf } from '../../shared/editor-host';
import { amrToWav, isAmrPath, startMicrophone, type MicrophoneRecording } from './amr';
import { badPath } from '../../shared/files';
import type { PhoneFiles } from '../../shared/files';
import { shippedFileUrl } from '../../shared/shipped';

/** The address a player's path is played from, or the reason it cannot be. */
export function audioSource(path: string, files: Pick<PhoneFiles, 'toAbsolute'>): { url: string } | { error: string } {
  if (/^(https?:|blob:|data:)/i.test(path)) return { url: path };
  const shipped = shippedFileUrl(path);
  if (shipped) return { url: shipped };
  if (path.startsWith('_www/')) return { error: `${path}: no such file` };
  const refused = badPath(path);
  if (refused) return { error: refused };
  return { url: files.toAbsolute(path) };
}

class PhoneAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly source: { url: string } | { error: string };
  /** For an AMR sound: settles once the decoded sound is the element's source (or with why it cannot be). */
  private decoded: Promise<string | null> | null = null;
  private onEnded: (() => void) | undefined;
  private onError: ((message: string) => void) | undefined;
  /** Set between `play` and its end, stop or failure: only then do the element's events count. */
  private active = false;
  /** Paused by the caller: an AMR sound decoded after a pause waits for `resume`. */
  private held = false;

  constructor(
    private readonly ctx: FrameContext,
    private readonly path: string,
    files: Pick<PhoneFiles, 'toAbsolute'>,
  ) {
    this.source = audioSource(path, files);
    this.element = ctx.win.document.createElement('audio');
    this.element.preload = 'auto';
    this.element.dataset.zuvanPlayer = path;
    if ('url' in this.source) {
      if (isAmrPath(path)) this.decoded = this.decode(this.source.url);
      else this.element.src = this.source.url;
    }
    this.element.addEventListener('ended', () => {
      if (!this.active || this.element.loop) return;
      this.active = false;
      this.note('ended');
      this.deliver(() => this.onEnded?.());
    });
    this.element.addEventListener('error', () => {
      if (this.active) this.fail(this.element.error?.message || `${this.path}: cannot be played`);
    });
    // The element is kept out of the page's DOM (a page may replace what its root holds, and a
    // media element taken out of its document pauses); the phone's tests find it here.
    const players = ((ctx.win as unknown as { zuvanAudioPlayers?: HTMLAudioElement[] }).zuvanAudioPlayers ??= []);
    players.push(this.element);
  }

  play(onEnded?: () => void, onError?: (message: string) => void): void {
    this.onEnded = onEnded;
    this.onError = onError;
    this.note('play');
    this.active = true;
    this.held = false;
    if ('error' in this.source) {
      const message = this.source.error;
      return void Promise.resolve().then(() => this.fail(message));
    }
    if (this.decoded) {
      void this.decoded.then((failure) => {
        if (!this.active) return;
        if (failure) this.fail(failure);
        else if (!this.held) this.start();
      });
      return;
    }
    this.start();
  }

  private start(): void {
    this.element.currentTime = 0;
    this.element.play().catch((error: unknown) => {
      // A pause or stop before playback began rejects the promise: that is no failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      this.fail(error instanceof Error ? error.message : String(error));
    });
  }

  /** Fetches and decodes an AMR file; answers null once it is the element's source, else why not. */
  private async decode(url: string): Promise<string | null> {
    try {
      const response = await this.ctx.win.fetch(url);
      if (!response.ok) return `${this.path}: ${response.status === 404 ? 'no such file' : `HTTP ${response.status}`}`;
      const wav = await amrToWav(new Uint8Array(await response.arrayBuffer()));
      this.element.src = this.ctx.win.URL.createObjectURL(wav);
      return null;
    } catch (error) {
      return `${this.path}: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  pause(): void {
    this.note('pause');
    this.held = true;
    this.element.pause();
  }

  resume(): void {
    this.note('resume');
    this.held = false;
    if (!this.active || !this.element.paused || !this.element.src) return;
    this.element.play().catch((error: unknown) => this.fail(error instanceof Error ? error.message : String(error)));
  }

  stop(): void {
    this.note('stop');
    this.active = false;
    this.element.pause();
    if (this.element.readyState > 0) this.element.currentTime = 0;
  }

  setLoop(loop: boolean): void {
    this.note(`loop ${loop}`);
    this.element.loop = loop;
  }

  setVolume(volume: number): void {
    const clamped = clampVolume(volume);
    this.note(`volume ${clamped}`);
    this.element.volume = clamped;
  }

  private fail(message: string): void {
    if (!this.active) return;
    this.active = false;
    this.note(`failed: ${message}`);
    this.deliver(() => this.onError?.(message));
  }

  private deliver(callback: () => void): void {
    if (!this.ctx.scope.closed) this.ctx.scope.invoke(callback);
  }

  private note(call: string): void {
    this.ctx.phone.log('native', `audio: ${call} ${this.path}`);
  }
}

/** The path a recording is written to: `filename` itself, or a new name in it when it is a folder ("…/"). */
export function recordingPath(filename: string, stamp: number): string {
  const path = filename || '_doc/audio/';
  if (path.endsWith('/')) return `${path}${stamp}.amr`;
  return isAmrPath(path) ? path : `${path}.amr`;
}

interface Recording {
  id: number;
  path: string;
  microphone: Promise<MicrophoneRecording>;
  stopped: boolean;
  finishing: boolean;
  onDone: (path: string) => void;
  onError: (message: string) => void;
}

/**
 * The window's recorder: one recording at a time. `stop` ends it; the file is written and then
 * handed to `onDone`. A `record` while one runs drops the earlier one without delivering it.
 */
class PhoneAudioRecorder implements AudioRecorder {
  private current: Recording | null = null;
  private count = 0;

  constructor(
    private readonly ctx: FrameContext,
    private readonly files: Pick<PhoneFiles, 'writeBytes'>,
  ) {}

  record(options: { filename: string; format: 'amr' }, onDone: (path: string) => void, onError: (message: string) => void): void {
    this.discard();
    const path = recordingPath(String(options.filename ?? ''), this.ctx.win.Date.now());
    this.note(`record ${path}`);
    const refused = badPath(path);
    const blocked = editorHostOf(this.ctx.phone)?.microphoneBlocked;
    const microphone = refused ? Promise.reject(new Error(refused)) : blocked ? Promise.reject(new Error('the microphone is blocked')) : startMicrophone(() => this.ctx.win.performance.now());
    const recording: Recording = { id: ++this.count, path, microphone, stopped: false, finishing: false, onDone, onError };
    this.current = recording;
    microphone.then(
      (started) => {
        if (this.current !== recording) started.cancel();
        else if (recording.stopped) this.finish(recording, started);
        else this.note(`recording ${path}`);
      },
      (error: unknown) => this.fail(recording, error),
    );
  }

  stop(): void {
    this.note('record stop');
    const recording = this.current;
    if (!recording || recording.stopped) return;
    recording.stopped = true;
    recording.microphone.then(
      (started) => {
        if (this.current === recording) this.finish(recording, started);
      },
      () => {},
    );
  }

  private finish(recording: Recording, started: MicrophoneRecording): void {
    if (recording.finishing) return;
    recording.finishing = true;
    started.finish().then(
      (blob) =>
        this.files.writeBytes(recording.path, blob, (result) => {
          if (!result.ok) return this.fail(recording, result.error ?? `${recording.path}: cannot be written`);
          if (this.current !== recording) return;
          this.current = null;
          this.note(`recorded ${recording.path} (${blob.size} bytes)`);
          this.deliver(() => recording.onDone(recording.path));
        }),
      (error: unknown) => this.fail(recording, error),
    );
  }

  private fail(recording: Recording, error: unknown): void {
    if (this.current !== recording) return;
    this.current = null;
    const message = error instanceof Error ? error.message || error.name : typeof error === 'string' ? error : 'the microphone cannot be used';
    this.note(`record failed: ${message}`);
    this.deliver(() => recording.onError(message));
  }

  /** Ends a recording in progress without delivering it. */
  private discard(): void {
    const recording = this.current;
    this.current = null;
    recording?.microphone.then(
      (started) => {
        if (!recording.finishing) started.cancel();
      },
      () => {},
    );
  }

  private deliver(callback: () => void): void {
    if (!this.ctx.scope.closed) this.ctx.scope.invoke(callback);
  }

  private note(call: string): void {
    this.ctx.phone.log('native', `audio: ${call}`);
  }
}

export function createAudio(ctx: FrameContext, files: Pick<PhoneFiles, 'toAbsolute' | 'writeBytes'>): Audio {
  let recorder: PhoneAudioRecorder | null = null;
  return {
    createPlayer: (path) => new PhoneAudioPlayer(ctx, String(path), files),
    getRecorder: () => (recorder ??= new PhoneAudioRecorder(ctx, files)),
  };
}
