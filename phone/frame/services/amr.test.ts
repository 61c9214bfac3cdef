/*
 * Checks how AMR bytes are cut to whole frames and padded with opening silence. Small files are
 * built by hand as magic plus frames, then compared byte by byte. Padded files must pass through
 * `wholeFrames` unchanged, so the silent frames have to count as good ones.
 */
import { describe, expect, it } from 'vitest';
import { silentAmr } from '../../../harness/services/audio';
import { AMR_MAGIC, wholeFrames, withLeadingSilence } from './amr';

const MAGIC = [...new TextEncoder().encode(AMR_MAGIC)];
const amr = (...frames: number[][]) => new Uint8Array([...MAGIC, ...frames.flat()]);
/** A 12.2 kbit/s speech frame: header 0x3c and 31 bytes. */
const SPEECH = [0x3c, ...new Array<number>(31).fill(7)];

describe('AMR files from the encoder', () => {
  // Header 0x3c gives type 7, 32 bytes; 0x4c gives type 9, which is reserved. A zero header lacks
  // the quality bit.
  it.each<[string, Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>]>([
    ['whole frames stay as they are', amr(SPEECH, SPEECH), amr(SPEECH, SPEECH)],
    ['the zeros of an unused buffer end are cut', amr(SPEECH, SPEECH, new Array<number>(40).fill(0)), amr(SPEECH, SPEECH)],
    ['a frame cut short is cut', amr(SPEECH, SPEECH.slice(0, 10)), amr(SPEECH)],
    ['a reserved frame type ends the file', amr(SPEECH, [0x4c, 1, 2], SPEECH), amr(SPEECH)],
    ['bytes that are no AMR are left alone', new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3])],
  ])('%s', (_name, bytes, expected) => {
    expect([...wholeFrames(bytes)]).toEqual([...expected]);
  });

  // 9 / 20 rounds down to 0; 610 / 20 is 30.5 and rounds up to 31.
  it.each([
    [0, 0],
    [9, 0],
    [610, 31],
  ])('%i ms of opening time become %i silent frames after the magic', (ms, frames) => {
    const padded = withLeadingSilence(amr(SPEECH), ms);
    expect([...padded]).toEqual([...amr(new Array<number>(frames).fill(0x7c), SPEECH)]);
    expect([...wholeFrames(padded)]).toEqual([...padded]);
  });

  it('the harness microphone writes whole frames too', () => {
    const file = silentAmr(1);
    expect([...wholeFrames(file)]).toEqual([...file]);
  });
});
