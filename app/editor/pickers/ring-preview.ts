/**
 * How the ring choosers play a ring when it is chosen: one ring at a time, a new one stopping the
 * one still playing; a ring that cannot be played is left silent, and a player that cannot stop
 * has nothing left to stop.
 */
import type { AudioPlayer, Runtime } from '../../platform';

export interface RingPreview {
  /** Stops the ring playing, then plays the one at `path` (none for null). */
  play(path: string | null): void;
  stop(): void;
}

export function createRingPreview(audio: Pick<Runtime['audio'], 'createPlayer'>): RingPreview {
  let playing: AudioPlayer | null = null;
  const stop = () => {
    const player = playing;
    playing = null;
    try {
      player?.stop();
    } catch {
      // Nothing left to stop.
    }
  };
  const play = (path: string | null) => {
    stop();
    if (!path) return;
    try {
      const player = audio.createPlayer(path);
      playing = player;
      player.play(
        () => {
          if (playing === player) playing = null;
        },
        () => {},
      );
    } catch {
      playing = null;
    }
  };
  return { play, stop };
}
