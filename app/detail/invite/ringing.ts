/**
 * The detail screen's ringing cover: shown while the alarm rings, its lines blinking, the screen
 * kept awake, and the alarm's video played muted over it, with a sidebar to unmute (which pauses
 * the ring on the home screen) or close it.
 */
import type { InlineVideo, Runtime, VideoArea } from '../../platform';
import { NotAvailable } from '../../platform';
import { typedWindows } from '../../core';
import type { DetailModel } from './model';
import type { DetailState } from './state';
import { BLINK_FADE_MS, type Effects } from './effects';
import { ACTION_BAR_HEIGHT_PX, HEADER_HEIGHT_PX, setMuteIcon, setShown, type DetailView } from './view';

/** The ringing cover's height is the screen's less the action bar and this. */
export const COVER_MARGIN_PX = 90;

export interface Ringing {
  /** Creates the window's video player (once the window is ready). */
  createPlayer(): void;
  videoPlaying(): boolean;
  stopVideo(): void;
  hideCover(): void;
  /** Shows or hides the cover (and plays the video) as the alarm's model and ringing say. */
  applyRingingCover(model: DetailModel): void;
  toggleMute(): void;
  closeVideo(): void;
}

export function createRinging(rt: Runtime, state: DetailState, view: DetailView, effects: Effects): Ringing {
  const windows = typedWindows(rt);
  const launchId = () => rt.windows.launch().id as 'index';
  const video: { player: InlineVideo | null } = { player: null };

  const videoArea = (): VideoArea => {
    // The window's height holds its native title bar; the cover lies in the page below it.
    const side = Math.max(0, rt.self.height() - rt.titleBar.height() - ACTION_BAR_HEIGHT_PX - COVER_MARGIN_PX);
    return { left: Math.round((rt.self.width() - side) / 2), top: HEADER_HEIGHT_PX, width: side, height: side };
  };

  const videoPlaying = () => video.player?.playing() === true;

  const stopVideo = () => {
    const player = video.player;
    if (!player) return;
    player.pause();
    player.hide();
    player.setMuted(true);
    setShown(view.videoSidebar, false);
    setMuteIcon(view, 'muted');
  };

  const blinkRingingLines = () => {
    for (const line of view.ringingLines) line.style.opacity = '1';
    effects.blink('ringingLines', view.ringingLines);
  };

  const hideCover = () => {
    effects.stopBlink('ringingLines');
    setShown(view.ringingCover, false);
    effects.setScrollBlocked(false);
    rt.power.keepScreenAwake(false);
  };

  /** The alarm's video plays muted over the cover, and its lines fade out under it. */
  const playVideo = (player: InlineVideo, address: string) => {
    player.load(address);
    player.setMuted(true);
    player.play({ loop: true });
    player.show(videoArea());
    setMuteIcon(view, 'muted');
    setShown(view.videoSidebar, true);
    effects.stopBlink('ringingLines');
    for (const line of view.ringingLines) {
      line.style.transition = `opacity ${BLINK_FADE_MS}ms linear`;
      line.style.opacity = '0';
    }
  };

  /** A ringing alarm with a place asks an iPhone for its position; until the maps give one, there is none. */
  const askPosition = (model: DetailModel) => {
    const ios = rt.native.ios;
    if (model.statusId !== 1 || !state.isAlarming || model.place === null || !ios) return;
    try {
      ios.getUserLocation(false);
    } catch (error) {
      if (!(error instanceof NotAvailable)) throw error;
    }
  };

  const applyRingingCover = (model: DetailModel) => {
    if (state.isAlarming && !videoPlaying()) {
      effects.setScrollBlocked(true);
      setShown(view.ringingCover, true);
      blinkRingingLines();
      rt.power.keepScreenAwake(true);
      if (model.mediaTypeId === 2 && video.player && model.mediaUrl !== '') playVideo(video.player, model.mediaUrl);
    } else if (!state.isAlarming && (model.mediaTypeId !== 2 || !videoPlaying())) {
      hideCover();
    }
    askPosition(model);
  };

  const toggleMute = () => {
    const player = video.player;
    if (!player) return;
    if (player.muted()) {
      windows.fire(launchId(), 'pauseRing');
      player.setMuted(false);
      setMuteIcon(view, 'unmute');
    } else {
      windows.fire(launchId(), 'resumeRing');
      player.setMuted(true);
      setMuteIcon(view, 'muted');
    }
  };

  const closeVideo = () => {
    stopVideo();
    if (state.isAlarming) blinkRingingLines();
    else hideCover();
  };

  const createPlayer = () => {
    video.player = rt.video.createPlayer();
    video.player.setMuted(true);
  };

  return { createPlayer, videoPlaying, stopVideo, hideCover, applyRingingCover, toggleMute, closeVideo };
}
