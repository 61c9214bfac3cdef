/*
 * Turns a runtime's audio calls into named commands of the probe's window, so that a test can
 * drive them with plain JSON arguments. A player is no JSON value, so it stays in a map here and
 * later commands name it by its label. Outcomes arrive through callbacks and are written to the
 * log, where the test reads them.
 */
import type { AudioPlayer, Runtime } from '../../app/platform';

/**
 * The probe's audio commands: players by label, what their callbacks report written to the log
 * ("audio tip ended", "audio tip failed <message>"); the recorder's answers ("recorded <path>",
 * "record failed <message>").
 */
export function exposeAudioProbe(rt: Runtime, log: (line: string) => void): void {
  const players = new Map<string, AudioPlayer>();
  const player = (label: string): AudioPlayer => {
    const found = players.get(label);
    if (!found) throw new Error(`the probe has no player ${label}`);
    return found;
  };
  // `never[]` lets commands with different parameter lists share one record; nothing checks the
  // arguments when a command is called.
  const commands: Record<string, (...args: never[]) => void> = {
    // A label used again points to the new player from then on.
    audioCreate: (label: string, path: string) => void players.set(label, rt.audio.createPlayer(path)),
    audioPlay: (label: string) =>
      player(label).play(
        () => log(`audio ${label} ended`),
        (message) => log(`audio ${label} failed ${message}`),
      ),
    audioPause: (label: string) => player(label).pause(),
    audioResume: (label: string) => player(label).resume(),
    audioStop: (label: string) => player(label).stop(),
    audioLoop: (label: string, loop: boolean) => player(label).setLoop(loop),
    audioVolume: (label: string, volume: number) => player(label).setVolume(volume),
    recordStart: (filename: string) =>
      rt.audio.getRecorder().record(
        { filename, format: 'amr' },
        (path) => log(`recorded ${path}`),
        (message) => log(`record failed ${message}`),
      ),
    recordStop: () => rt.audio.getRecorder().stop(),
    // Logs `true` or `false` for a file that could be read, `missing` for one that could not.
    fileStarts: (path: string, prefix: string) =>
      rt.files.readText(path, (result) => log(`starts ${path} ${result.ok ? result.text.startsWith(prefix) : 'missing'}`)),
  };
  for (const [name, command] of Object.entries(commands)) rt.self.expose(name, command);
}
