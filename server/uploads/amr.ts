/**
 * AMR-NB files as phones record them (the single-channel storage format: the "#!AMR\n" magic,
 * then frames of a one-byte header and the speech bits). Every frame is 20 ms of sound, so a
 * file's length in time is read from its frames, never taken from the sender's word.
 */

export const AMR_MAGIC = '#!AMR\n';
export const AMR_FRAME_MS = 20;

/**
 * Bytes of a frame, its header byte included, by frame type (bits 6–3 of the header): the eight
 * speech modes (4.75 to 12.2 kbit/s), the comfort-noise frame (8) and "no data" (15). Types 9–14
 * are reserved or legacy and make the file unreadable.
 */
const FRAME_BYTES: readonly (number | null)[] = [13, 14, 16, 18, 20, 21, 27, 32, 6, null, null, null, null, null, null, 1];

export interface AmrInfo {
  frames: number;
  durationMs: number;
}

/** The frames of an AMR-NB file, or null when the bytes are no such file made of whole frames. */
export function readAmr(bytes: Uint8Array): AmrInfo | null {
  if (bytes.length <= AMR_MAGIC.length) return null;
  for (let i = 0; i < AMR_MAGIC.length; i++) if (bytes[i] !== AMR_MAGIC.charCodeAt(i)) return null;
  let at = AMR_MAGIC.length;
  let frames = 0;
  while (at < bytes.length) {
    const size = FRAME_BYTES[(bytes[at] >> 3) & 0x0f];
    if (size === null || at + size > bytes.length) return null;
    at += size;
    frames += 1;
  }
  return { frames, durationMs: frames * AMR_FRAME_MS };
}
