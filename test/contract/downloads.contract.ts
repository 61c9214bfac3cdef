/*
 * Checks a download from three sides: the line the probe logs on completion, the content of the
 * target file, and the paths the network was asked for. A test first sets what the network
 * answers, then starts the download by command and waits for its line, because the file and the
 * answer may come from real I/O. Only after that line is the file read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadAddress, linesStarting, type ContractPhone, type ContractPhoneFactory, type ServedAnswer } from './contract-phone';

/**
 * Shared by most tests as the target; each test has a phone of its own, and the tests that expect
 * `missing` rely on no file being there at the start.
 */
const FILE = '_downloads/contract/picture.png';
/** Without retries: the harness leaves time-outs and retries to the test, so they are no contract. */
const ONCE = { filename: FILE, retry: 0, timeout: 3, retryInterval: 3 };

/** Downloads to the phone's files: what is written, what `onComplete` is told, and when. */
export function downloadsContract(makePhone: ContractPhoneFactory): void {
  describe('downloads', () => {
    let phone: ContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterEach(() => phone.dispose());

    // The blank after the path in the prefix keeps a longer path that begins the same, such as one
    // ending in `.1.part`, from matching.
    const readFile = async (path: string): Promise<string> => {
      await phone.command('index', 'readFile', path);
      return (await phone.waitForLog('index', `file ${path} `)).pop()!;
    };

    it('writes the whole answer of a 200 to the file and answers 200 once, with the progress', async () => {
      phone.serve('head.png', { text: '闹钟的图片' });
      await phone.command('index', 'download', 'one', downloadAddress('head.png'), ONCE);
      await phone.advance(1000);
      // Progress counts bytes, not characters: five Chinese characters of three UTF-8 bytes each
      // make 15. Comparing the whole array also proves that completion was reported once.
      expect(await phone.waitForLog('index', 'download one ')).toEqual(['download one 200 {"downloaded":15,"total":15} true']);
      expect(await readFile(FILE)).toBe(`file ${FILE} "闹钟的图片"`);
      expect(await phone.requested()).toEqual(['head.png']);
    });

    it('asks the network for nothing before start, and runs once started', async () => {
      phone.serve('head.png', { text: 'png' });
      // The last argument `false` creates the download without starting it.
      await phone.command('index', 'download', 'idle', downloadAddress('head.png'), ONCE, false);
      await phone.advance(5000);
      // Five seconds pass first, so a download that started by itself after a delay would be
      // noticed here.
      expect(await phone.requested()).toEqual([]);
      expect(linesStarting(await phone.log('index'), 'download ')).toEqual([]);
      await phone.command('index', 'startDownload', 'idle');
      expect(await phone.waitForLog('index', 'download idle ')).toEqual(['download idle 200 {"downloaded":3,"total":3} true']);
    });

    it.each<[string, ServedAnswer, number]>([
      ['an HTTP 404', { status: 404 }, 404],
      ['an HTTP 500', { status: 500 }, 500],
      ['a transport failure', 'failure', 0],
    ])('%s ends the download with its status and leaves the file as it was', async (_case, answer, status) => {
      await phone.command('index', 'writeFile', FILE, 'the picture saved before');
      // The old content must be on disk before the download begins; otherwise a late write could
      // hide that the failed download had touched the file.
      await phone.waitForLog('index', 'wrote ');
      phone.serve('head.png', answer);
      await phone.command('index', 'download', 'one', downloadAddress('head.png'), ONCE);
      await phone.advance(1000);
      // `.*` leaves the progress open, as a failure fixes only the status and the closing `true`.
      expect(await phone.waitForLog('index', 'download one ')).toEqual([expect.stringMatching(new RegExp(`^download one ${status} .* true$`))]);
      expect(await readFile(FILE)).toBe(`file ${FILE} "the picture saved before"`);
    });

    it('with the network off fails with status 0 without asking the network, and writes nothing', async () => {
      phone.serve('head.png', { text: 'png' });
      await phone.setNetwork(false);
      await phone.command('index', 'download', 'one', downloadAddress('head.png'), ONCE);
      await phone.advance(1000);
      expect(await phone.waitForLog('index', 'download one ')).toEqual([expect.stringMatching(/^download one 0 /)]);
      // A transport failure answers 0 as well; the empty request list is what tells the
      // switched-off network apart from it.
      expect(await phone.requested()).toEqual([]);
      expect(await readFile(FILE)).toBe(`file ${FILE} missing`);
    });

    it('an abort answers 0 once and writes nothing', async () => {
      phone.serve('head.png', { text: 'png' });
      await phone.command('index', 'download', 'one', downloadAddress('head.png'), ONCE, false);
      // Start and abort go in one command because the phone settles after each command, and a
      // download started by its own command could be finished before the abort arrived.
      await phone.command('index', 'startAndAbort', 'one');
      await phone.advance(1000);
      expect(await phone.waitForLog('index', 'download one ')).toEqual([expect.stringMatching(/^download one 0 /)]);
      expect(await readFile(FILE)).toBe(`file ${FILE} missing`);
    });

    it('each download writes only its own file: a failed one leaves the file another has written', async () => {
      phone.serve('saved.png', { text: 'whole picture' });
      phone.serve('missing.png', { status: 404 });
      // The spread comes first so that `filename` replaces the shared one; the two downloads
      // differ in target but share the path up to `.1.part` and `.2.part`.
      await phone.command('index', 'download', 'saved', downloadAddress('saved.png'), { ...ONCE, filename: `${FILE}.1.part` });
      await phone.waitForLog('index', 'download saved ');
      await phone.command('index', 'download', 'failed', downloadAddress('missing.png'), { ...ONCE, filename: `${FILE}.2.part` });
      await phone.waitForLog('index', 'download failed ');
      expect(await readFile(`${FILE}.1.part`)).toBe(`file ${FILE}.1.part "whole picture"`);
      expect(await readFile(`${FILE}.2.part`)).toBe(`file ${FILE}.2.part missing`);
    });
  });
}
