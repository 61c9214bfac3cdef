/**
 * The inline video player: one video drawn by the runtime over the window's page, at the place
 * the page asks for. A player starts hidden and paused; the page shows, plays, mutes and hides it.
 */
export interface VideoArea {
  /** CSS pixels from the window's top left corner. */
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface InlineVideo {
  /** Loads an address; the player keeps its place, visibility and mute state. */
  load(url: string): void;
  /** Plays the loaded video inline (never full screen); `loop` repeats it until paused. */
  play(options?: { loop?: boolean }): void;
  pause(): void;
  setMuted(muted: boolean): void;
  /** Shows the player at the area (the last area when none is given). */
  show(area?: VideoArea): void;
  hide(): void;
  /** True from `play` until `pause` (a video that loops never ends by itself). */
  playing(): boolean;
  muted(): boolean;
  visible(): boolean;
}

export interface Video {
  /** A new player of the current window; it ends with the window. */
  createPlayer(): InlineVideo;
}
