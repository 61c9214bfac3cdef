/**
 * The `Audio` and `Vibration` services of a window, on the phone's generated sound: a player
 * plays its path's sound for its length, then reports the end on the window's own timer (so a
 * closed window hears nothing). A recording is not available yet.
 */
import type { Audio, AudioPlayer, Vibration } from '../../app/platform';
import type { FrameContext } from '../frame/context';
import { unavailableService } from '../frame/unavailable';
import { SOUND_EXTENSION, type PhoneSound, type SoundPlayback } from './index';

export function createAudio(ctx: FrameContext): Audio {
  const sound = ctx.phone.extension(SOUND_EXTENSION) as PhoneSound | undefined;
  if (!sound) return unavailableService<Audio>(ctx.phone, 'audio', { createPlayer: true, getRecorder: true });
  return {
    createPlayer: (path) => createPlayer(ctx, sound, String(path)),
    getRecorder: () => unavailableService<ReturnType<Audio['getRecorder']>>(ctx.phone, 'audio recorder', { record: true, stop: true }),
  };
}

export function createVibration(ctx: FrameContext): Vibration {
  const sound = ctx.phone.extension(SOUND_EXTENSION) as PhoneSound | undefined;
  if (!sound) return unavailableService<Vibration>(ctx.phone, 'vibration', { vibrate: true });
  return { vibrate: (ms) => sound.vibrate(Math.max(0, Math.floor(Number(ms) || 0))) };
}

/**
 * The playback and timer variables together hold the player's state: both set means playing, a
 * playback without a timer means paused, and both null means stopped or ended. The guards in pause
 * and resume rely on this, so a second pause or resume does nothing.
 */
function createPlayer(ctx: FrameContext, sound: PhoneSound, path: string): AudioPlayer {
  let playback: SoundPlayback | null = null;
  let timer: number | null = null;
  let loop = false;
  let remainingMs = 0;
  let startedAt = 0;
  let ended: (() => void) | undefined;
  const clear = () => {
    if (timer !== null) ctx.win.clearTimeout(timer);
    timer = null;
  };
  const arm = (ms: number) => {
    clear();
    startedAt = ctx.win.performance.now();
    remainingMs = ms;
    timer = ctx.win.setTimeout(() => {
      timer = null;
      // The loop flag is read only when the timer fires, so setLoop during a sound takes effect at
      // the end of the current run. While looping, the end callback is not called.
      playback?.stop();
      playback = null;
      if (loop) start();
      else ended?.();
    }, ms);
  };
  const start = () => {
    playback = sound.play(path);
    arm(playback.durationMs);
  };
  return {
    play(onEnded) {
      ended = onEnded;
      playback?.stop();
      // Playing again stops the old sound, and arm clears its timer, so the end of the interrupted
      // play is not reported.
      start();
    },
    pause() {
      if (!playback || timer === null) return;
      clear();
      // A 6000 ms ring paused after 2500 ms keeps 3500 ms. Resuming hands that to arm, which
      // restarts the clock, so a second pause subtracts only the newest stretch.
      remainingMs -= ctx.win.performance.now() - startedAt;
      playback.pause();
    },
    resume() {
      if (!playback || timer !== null) return;
      playback.resume();
      arm(Math.max(0, remainingMs));
    },
    stop() {
      clear();
      playback?.stop();
      playback = null;
    },
    setLoop(value) {
      loop = value;
    },
  };
}
