/*
 * Feeds byte buffers to readAmr and checks the frame count and length, or null for a refused file.
 */
import { describe, expect, it } from 'vitest';
import { amrFile, amrFrame } from '../tests/amr-files';
import { readAmr } from './amr';

describe('reading an AMR-NB file by its frames', () => {
  // At 20 ms a frame, 15 s makes 750 frames; ten single frames make 200 ms.
  it.each([
    ['15 s of 12.2 kbit/s speech', amrFile(15), 750],
    ['every speech mode, comfort noise and no data', amrFile(0, [0, 1, 2, 3, 4, 5, 6, 7, 8, 15].map((type) => amrFrame(type))), 10],
  ])('%s', (_case, bytes, frames) => {
    expect(readAmr(bytes)).toEqual({ frames, durationMs: frames * 20 });
  });

  // Type 12 has no size in the frame table, so one such header refuses the file despite the frame
  // before it.
  it.each([
    ['no magic', amrFile(1).subarray(6)],
    ['the magic alone', amrFile(0, [])],
    ['the wide-band magic', Buffer.concat([Buffer.from('#!AMR-WB\n'), amrFrame()])],
    ['a cut last frame', amrFile(1).subarray(0, -1)],
    ['a reserved frame type', amrFile(0, [amrFrame(), Buffer.from([(12 << 3) | 0x04])])],
    ['an MP4 video', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(52)])],
  ])('refuses %s', (_case, bytes) => {
    expect(readAmr(bytes)).toBeNull();
  });
});
