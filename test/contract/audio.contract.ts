import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linesStarting, type ContractPhone, type ContractPhoneFactory } from './contract-phone';

/** The default ring: a sound of a little more than a second. */
export const SHORT = '_www/audio/alarming.m4a';
export const RING = '_www/audio/ring/3.m4a';
export const TIP = '_www/audio/tip.m4a';

/** What a contract suite observes of the phone's sounds beside the probe's log. */
export interface AudioObserver {
  /** The calls the phone recorded for the players of `path`, in order: "play", "pause", "volume 0.5", … */
  calls(path: string): Promise<string[]>;
  /** The paths of the sounds that are playing now (in the browser: whose playback time advances). */
  playing(): Promise<string[]>;
  /** Lets the sound at `path` play to its end. */
  finish(path: string): Promise<void>;
}

export type AudioContractPhone = ContractPhone & { audio: AudioObserver };

/** The audio player: sounds start, pause, resume, stop and end alike on both phones. */
export function audioContract(makePhone: () => Promise<AudioContractPhone>): void {
  describe('audio', () => {
    let phone: AudioContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterEach(() => phone.dispose());

    const audioLines = async (id: string): Promise<string[]> => linesStarting(await phone.log(id), 'audio');

    it('plays a shipped sound to its end and then calls back once', async () => {
      await phone.command('index', 'audioCreate', 'short', SHORT);
      await phone.command('index', 'audioPlay', 'short');
      expect(await phone.audio.playing()).toEqual([SHORT]);
      await phone.audio.finish(SHORT);
      expect(await audioLines('index')).toEqual(['audio short ended']);
      expect(await phone.audio.playing()).toEqual([]);
      expect(await phone.audio.calls(SHORT)).toEqual(['play']);
    });

    it('pauses, resumes and stops, recording every call', async () => {
      await phone.command('index', 'audioCreate', 'ring', RING);
      await phone.command('index', 'audioPlay', 'ring');
      await phone.command('index', 'audioPause', 'ring');
      expect(await phone.audio.playing()).toEqual([]);
      await phone.command('index', 'audioResume', 'ring');
      expect(await phone.audio.playing()).toEqual([RING]);
      await phone.command('index', 'audioStop', 'ring');
      expect(await phone.audio.playing()).toEqual([]);
      expect(await phone.audio.calls(RING)).toEqual(['play', 'pause', 'resume', 'stop']);
      expect(await audioLines('index')).toEqual([]);
    });

    it('takes a volume from 0 to 1, a value outside as the nearer end', async () => {
      await phone.command('index', 'audioCreate', 'ring', RING);
      for (const volume of [0.25, 3, -1]) await phone.command('index', 'audioVolume', 'ring', volume);
      expect(await phone.audio.calls(RING)).toEqual(['volume 0.25', 'volume 1', 'volume 0']);
    });

    it('a looping sound stops on stop, without an end callback', async () => {
      await phone.command('index', 'audioCreate', 'ring', SHORT);
      await phone.command('index', 'audioLoop', 'ring', true);
      await phone.command('index', 'audioPlay', 'ring');
      await phone.command('index', 'audioStop', 'ring');
      expect(await phone.audio.playing()).toEqual([]);
      expect(await phone.audio.calls(SHORT)).toEqual(['loop true', 'play', 'stop']);
      expect(await audioLines('index')).toEqual([]);
    });

    it('plays again from the start after a stop', async () => {
      await phone.command('index', 'audioCreate', 'tip', TIP);
      await phone.command('index', 'audioPlay', 'tip');
      await phone.command('index', 'audioStop', 'tip');
      await phone.command('index', 'audioPlay', 'tip');
      await phone.audio.finish(TIP);
      expect(await audioLines('index')).toEqual(['audio tip ended']);
      expect(await phone.audio.calls(TIP)).toEqual(['play', 'stop', 'play']);
    });

    it('stops the sounds of a window that closes', async () => {
      await phone.command('index', 'open', 'a');
      await phone.command('a', 'audioCreate', 'ring', RING);
      await phone.command('a', 'audioPlay', 'ring');
      expect(await phone.audio.playing()).toEqual([RING]);
      await phone.command('index', 'close', 'a');
      expect(await phone.audio.playing()).toEqual([]);
    });
  });
}

/** The phone of `makePhone` with the observer of its sounds (which reads the adapter's own records). */
export function withAudio(makePhone: ContractPhoneFactory, observe: () => AudioObserver): () => Promise<AudioContractPhone> {
  return async () => {
    const phone = await makePhone();
    return Object.assign(phone, { audio: observe() });
  };
}

/** Waits, in real time, until `check` holds: for what a browser's media pipeline does on its own. */
export async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`gave up waiting until ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}
