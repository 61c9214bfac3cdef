/*
 * Sends texts to the probe's two digest commands and compares the answers with fixed expected
 * values. The commands depend only on their argument, so all cases share one phone, launched once,
 * and its log grows from case to case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContractPhone, ContractPhoneFactory } from './contract-phone';

/** SHA-1 and URL-safe Base64 of the UTF-8 bytes of a text, alike in every window of every phone. */
export function digestContract(makePhone: ContractPhoneFactory): void {
  describe('digest', () => {
    let phone: ContractPhone;
    beforeAll(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterAll(() => phone.dispose());

    // Takes the newest line with the prefix, since answers of earlier cases are still in the log,
    // and parses what follows as JSON, which keeps an empty answer readable as `""`.
    const last = async (prefix: string): Promise<string> => JSON.parse((await phone.log('index')).filter((line) => line.startsWith(prefix)).pop()!.slice(prefix.length)) as string;

    // The lengths surround a block boundary: SHA-1 adds one marker byte and eight length bytes, so
    // 55 bytes fill a 64-byte block exactly (55 + 1 + 8), while 56 spill into a second one.
    it.each([
      ['the empty text', '', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
      ['"abc"', 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
      ['Chinese and a blank', '闹钟 7:00', '39f8cbab8e7240cdabd3fef4f46b839990dbbee0'],
      ['a character outside the basic plane', '😀', '9c533688a979a858cbd6a43c9f91aba624651f18'],
      ['a lone surrogate (encoded as U+FFFD)', '\ud800', '9bdb77276c1852e1fb067820472812fcf6084024'],
      ['55 bytes (one block with the length)', 'a'.repeat(55), 'c1c8bbdc22796e28c0e15163d20899b65621d65a'],
      ['56 bytes (the length needs a second block)', 'a'.repeat(56), 'c2db330f6083854c99d4b5bfb6e8f29f201be699'],
      ['64 bytes (one whole block)', 'a'.repeat(64), '0098ba824b5c16427bd7a1122a5a442a25ec644d'],
    ])('SHA-1 of %s', async (_case, text, hex) => {
      await phone.command('index', 'sha1', text);
      expect(await last('sha1 ')).toBe(hex);
    });

    // Padding signs are kept. In the row of signs, `???` gives `Pz8_` and `>>>` gives `Pj4-`,
    // which covers both replaced characters; the lone surrogate becomes the bytes EF BF BD, hence
    // `77-9`.
    it.each([
      ['the empty text', '', ''],
      ['one byte, two padding signs', 'a', 'YQ=='],
      ['two bytes, one padding sign', 'ab', 'YWI='],
      ['three bytes, no padding', 'abc', 'YWJj'],
      ['Chinese', '闹钟 7:00', '6Ze56ZKfIDc6MDA='],
      ['"-" and "_" where the plain alphabet has "+" and "/"', '???>>>', 'Pz8_Pj4-'],
      ['a character outside the basic plane', '😀', '8J-YgA=='],
      ['a lone surrogate (encoded as U+FFFD)', '\ud800', '77-9'],
    ])('URL-safe Base64 of %s', async (_case, text, encoded) => {
      await phone.command('index', 'base64Url', text);
      expect(await last('base64url ')).toBe(encoded);
    });
  });
}
