/*
 * Tests recording to AMR files and playing them, on a phone whose microphone and sounds the test
 * controls. Commands to the index window start and stop recordings or sounds, the microphone
 * object supplies or refuses sound, and the audio observer ends sounds and tells what was played.
 * Results come back as log lines, which a test waits for where they may arrive later. The last
 * function builds such a phone from a plain one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AMR_MAGIC, silentAmr } from '../../harness/services/audio';
import { linesStarting, type ContractPhoneFactory } from './contract-phone';
import type { AudioContractPhone, AudioObserver } from './audio.contract';

/** What a recorder suite does to the phone's microphone. */
export interface Microphone {
  /** Blocks the microphone (as a refused permission) or lets it be used again. */
  block(on: boolean): Promise<void>;
  /** Lets the recording that was started hear `ms` of sound. */
  hear(ms: number): Promise<void>;
}

/**
 * The audio observer comes with AudioContractPhone; only the microphone is added here.
 */
export type RecorderContractPhone = AudioContractPhone & { microphone: Microphone };

/** The "amr" recorder and the playing of AMR files: alike on both phones. */
export function recorderContract(makePhone: () => Promise<RecorderContractPhone>): void {
  describe('recorder and AMR sounds', () => {
    let phone: RecorderContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterEach(() => phone.dispose());

    // Reads the log as it is now, without waiting, which suits checks that a line is absent.
    const lines = async (prefix: string): Promise<string[]> => linesStarting(await phone.log('index'), prefix);

    // A name ending in a slash is a folder, and the recorder picks a name of digits in it, such as
    // _doc/audio/123.amr. Any other name is used as given.
    it.each([
      ['a folder: a new file in it', '_doc/audio/', /^_doc\/audio\/\d+\.amr$/],
      ['a file name', '_doc/draft.amr', /^_doc\/draft\.amr$/],
    ])('records the microphone as AMR, given %s, and the file plays to its end', async (_name, filename, expected) => {
      await phone.command('index', 'recordStart', filename);
      await phone.microphone.hear(1200);
      await phone.command('index', 'recordStop');
      const [recorded] = await phone.waitForLog('index', 'recorded ');
      // In the folder case the path is not known beforehand, so the steps below take it from the
      // log.
      const path = recorded.slice('recorded '.length);
      expect(path).toMatch(expected);
      // Looks at the first bytes of the file, since the .amr ending alone says nothing about its
      // content.
      await phone.command('index', 'fileStarts', path, AMR_MAGIC);
      expect(await phone.waitForLog('index', 'starts ')).toEqual([`starts ${path} true`]);

      await phone.command('index', 'audioCreate', 'mine', path);
      await phone.command('index', 'audioPlay', 'mine');
      // The observer finds the sound by its path, while the commands use the label "mine".
      await phone.audio.finish(path);
      expect(await phone.waitForLog('index', 'audio mine')).toEqual(['audio mine ended']);
      expect(await lines('record failed')).toEqual([]);
    });

    it('a blocked microphone fails the recording, and a stop then delivers nothing', async () => {
      await phone.microphone.block(true);
      await phone.command('index', 'recordStart', '_doc/audio/');
      const [failed] = await phone.waitForLog('index', 'record failed');
      expect(failed).toMatch(/^record failed .+/);
      await phone.command('index', 'recordStop');
      // Gives a late result time to show up before the log is checked for its absence.
      await phone.advance(1000);
      expect(await lines('recorded')).toEqual([]);

      // The same phone must record again after a failure. The count of 1 below also shows that the
      // earlier stop added no line.
      await phone.microphone.block(false);
      await phone.command('index', 'recordStart', '_doc/audio/');
      await phone.microphone.hear(600);
      await phone.command('index', 'recordStop');
      expect(await phone.waitForLog('index', 'recorded ')).toHaveLength(1);
    });

    it('a new recording drops the one still running: only the second is delivered', async () => {
      await phone.command('index', 'recordStart', '_doc/first.amr');
      await phone.microphone.hear(300);
      await phone.command('index', 'recordStart', '_doc/second.amr');
      await phone.microphone.hear(600);
      await phone.command('index', 'recordStop');
      expect(await phone.waitForLog('index', 'recorded ')).toEqual(['recorded _doc/second.amr']);
      // The wait above can end before a late first.amr would arrive, so time moves on and the
      // whole list is read again.
      await phone.advance(1000);
      expect(await lines('recorded ')).toEqual(['recorded _doc/second.amr']);
    });

    // With null no file is written, so the path leads nowhere. With text the file exists under the
    // same .amr name, so only its content can make it fail.
    it.each([
      ['a missing file', null, /_doc\/ring\/gone\.amr: no such file/],
      ['a text file named ".amr"', 'not a ring at all', /not an AMR file/],
    ])('%s fails to play with a reason, and nothing plays', async (_name, content, reason) => {
      const path = '_doc/ring/gone.amr';
      if (content !== null) {
        await phone.command('index', 'writeFile', path, content);
        await phone.waitForLog('index', 'wrote ');
      }
      await phone.command('index', 'audioCreate', 'bad', path);
      await phone.command('index', 'audioPlay', 'bad');
      const [failed] = await phone.waitForLog('index', 'audio bad failed');
      expect(failed).toMatch(reason);
      expect(await phone.audio.playing()).toEqual([]);
    });

    it('an AMR file written to the phone plays, pauses, resumes and ends', async () => {
      const path = '_doc/ring/silence.amr';
      // The writeFile command is given text, so the bytes are decoded first. Bytes that are not
      // valid UTF-8 would be replaced on the way.
      await phone.command('index', 'writeFile', path, new TextDecoder().decode(silentAmr(1)));
      await phone.waitForLog('index', 'wrote ');
      await phone.command('index', 'audioCreate', 'ring', path);
      await phone.command('index', 'audioPlay', 'ring');
      await phone.command('index', 'audioPause', 'ring');
      await phone.command('index', 'audioResume', 'ring');
      await phone.audio.finish(path);
      // The prefix also matches a failure line of this sound, so the exact list rules one out.
      expect(await phone.waitForLog('index', 'audio ring')).toEqual(['audio ring ended']);
      expect(await phone.audio.calls(path)).toEqual(['play', 'pause', 'resume']);
    });
  });
}

/** The phone of `makePhone` with the observers of its sounds and its microphone. */
export function withMicrophone(makePhone: ContractPhoneFactory, observe: () => AudioObserver, microphone: () => Microphone): () => Promise<RecorderContractPhone> {
  // Object.assign extends the phone itself and returns it, so its own methods stay usable. The
  // observer and the microphone are made after the phone is ready, and anew for each phone.
  return async () => Object.assign(await makePhone(), { audio: observe(), microphone: microphone() });
}
