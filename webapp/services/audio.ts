/**
 * Sounds on a real phone's browser: it plays a sound only once the person has tapped the app
 * (autoplay rules). The first tap arms the audio (`main.ts`); a sound the browser refuses before
 * that is said on screen, so a ring that could not sound is never silent without a word.
 */
import type { Audio, AudioPlayer } from '../../app/platform';

export function withRingNotice(audio: Audio, shared: { audioArmed(): boolean; soundRefused(): void }): Audio {
  const createPlayer = (path: string): AudioPlayer => {
    const player = audio.createPlayer(path);
    return {
      play: (onEnded, onError) =>
        player.play(onEnded, (message) => {
          // A file that is missing or broken is the screen's own error; a refusal to play is ours.
          if (!shared.audioArmed() || /interact|NotAllowed|user gesture|denied permission/i.test(message)) shared.soundRefused();
          onError?.(message);
        }),
      pause: () => player.pause(),
      resume: () => player.resume(),
      stop: () => player.stop(),
      setLoop: (loop) => player.setLoop(loop),
      setVolume: (volume) => player.setVolume(volume),
    };
  };
  return { createPlayer, getRecorder: () => audio.getRecorder() };
}
