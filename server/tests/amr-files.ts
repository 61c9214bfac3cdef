/** AMR-NB files built from frames for tests: a header byte (frame type, quality bit) and zeroed speech bits. */
import { AMR_MAGIC } from '../uploads/amr';

/** Bytes of each frame, its header included, by frame type. */
const FRAME_BYTES: Record<number, number> = { 0: 13, 1: 14, 2: 16, 3: 18, 4: 20, 5: 21, 6: 27, 7: 32, 8: 6, 15: 1 };

/** One frame of the type (7 is 12.2 kbit/s speech, 8 comfort noise, 15 no data). */
export function amrFrame(type = 7): Buffer {
  const frame = Buffer.alloc(FRAME_BYTES[type]);
  frame[0] = (type << 3) | 0x04;
  return frame;
}

/** An AMR file of `seconds` of silent 12.2 kbit/s frames (50 a second), or of the frames given. */
export function amrFile(seconds: number, frames: Buffer[] = Array.from({ length: Math.round(seconds * 50) }, () => amrFrame())): Buffer {
  return Buffer.concat([Buffer.from(AMR_MAGIC, 'latin1'), ...frames]);
}
