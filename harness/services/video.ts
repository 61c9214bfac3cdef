/*
 * Models inline video players as flags and a call log, with no real playback, so a video does not
 * end by itself. `forWindow` ties each new player to its window and puts it in one list shared by
 * all windows, in creation order. That order is what lets `of` find a window's latest player.
 */
import type { InlineVideo, Video, VideoArea } from '../../app/platform';
import type { WindowScope } from '../kernel';

export type VideoCall =
  | { operation: 'load'; url: string }
  | { operation: 'play'; loop: boolean }
  | { operation: 'pause' }
  | { operation: 'setMuted'; muted: boolean }
  | { operation: 'show'; area: VideoArea | null }
  | { operation: 'hide' };

/** One inline player as the test sees it: its state now and every call, in order. */
export class VideoPlayerFake implements InlineVideo {
  url = '';
  area: VideoArea | null = null;
  loop = false;
  readonly calls: VideoCall[] = [];
  private isPlaying = false;
  private isMuted = false;
  private isVisible = false;

  constructor(readonly windowId: string) {}

  load(url: string): void {
    // Loading changes only the address: a player that was playing still reports `playing()` as
    // true.
    this.url = String(url);
    this.calls.push({ operation: 'load', url: this.url });
  }

  play(options: { loop?: boolean } = {}): void {
    // Looping does not carry over: `play({ loop: true })` followed by `play()` leaves `loop`
    // false.
    this.loop = options.loop === true;
    this.isPlaying = true;
    this.calls.push({ operation: 'play', loop: this.loop });
  }

  pause(): void {
    this.isPlaying = false;
    this.calls.push({ operation: 'pause' });
  }

  setMuted(muted: boolean): void {
    this.isMuted = muted;
    this.calls.push({ operation: 'setMuted', muted });
  }

  show(area?: VideoArea): void {
    // Without an area the previous one stays in force, though the log entry holds null. Separate
    // copies keep the state, the log and the caller's object independent.
    if (area) this.area = { ...area };
    this.isVisible = true;
    this.calls.push({ operation: 'show', area: area ? { ...area } : null });
  }

  hide(): void {
    this.isVisible = false;
    this.calls.push({ operation: 'hide' });
  }

  playing(): boolean {
    return this.isPlaying;
  }

  muted(): boolean {
    return this.isMuted;
  }

  visible(): boolean {
    return this.isVisible;
  }
}

/** The inline video players of every window; a closed window's players stop. */
export class VideoFake {
  readonly players: VideoPlayerFake[] = [];

  forWindow(window: WindowScope): Video {
    return {
      createPlayer: () => {
        const player = new VideoPlayerFake(window.id);
        this.players.push(player);
        // Going through `pause()` also logs the stop; a player that is not playing gets no extra
        // entry. The player stays in `players`, so `of` still finds it after the window closes.
        window.onClose(() => {
          if (player.playing()) player.pause();
        });
        return player;
      },
    };
  }

  /** The latest player of the window, or an error naming the window. */
  of(windowId: string): VideoPlayerFake {
    const player = this.players.filter((each) => each.windowId === windowId).at(-1);
    if (!player) throw new Error(`window "${windowId}" made no video player`);
    return player;
  }
}
