/**
 * The phone's audio player: one audio element of the window's own document per player, so a
 * sound ends with its window. Every call is written to the side panel ("audio: play …"). The
 * recorder is not provided yet (NotAvailable).
 */
import type { Audio, AudioPlayer } from '../../app/platform';
import { clampVolume } from '../../runtime-shared/audio';
import type { FrameContext } from '../frame/context';
import { notAvailable } from '../frame/unavailable';
import { badPath } from './files';
import type { PhoneFiles } from './files';
import { shippedFileUrl } from './shipped';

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
  private onEnded: (() => void) | undefined;
  private onError: ((message: string) => void) | undefined;
  /** Set between `play` and its end, stop or failure: only then do the element's events count. */
  private active = false;

  constructor(
    private readonly ctx: FrameContext,
    private readonly path: string,
    files: Pick<PhoneFiles, 'toAbsolute'>,
  ) {
    this.source = audioSource(path, files);
    this.element = ctx.win.document.createElement('audio');
    this.element.preload = 'auto';
    this.element.dataset.zuvanPlayer = path;
    if ('url' in this.source) this.element.src = this.source.url;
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
    if ('error' in this.source) {
      const message = this.source.error;
      return void Promise.resolve().then(() => this.fail(message));
    }
    this.element.currentTime = 0;
    this.element.play().catch((error: unknown) => {
      // A pause or stop before playback began rejects the promise: that is no failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      this.fail(error instanceof Error ? error.message : String(error));
    });
  }

  pause(): void {
    this.note('pause');
    this.element.pause();
  }

  resume(): void {
    this.note('resume');
    if (!this.active || !this.element.paused) return;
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

export function createAudio(ctx: FrameContext, files: Pick<PhoneFiles, 'toAbsolute'>): Audio {
  return {
    createPlayer: (path) => new PhoneAudioPlayer(ctx, String(path), files),
    getRecorder: () => notAvailable(ctx.phone, 'audio', 'getRecorder'),
  };
}
