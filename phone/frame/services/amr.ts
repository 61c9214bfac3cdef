/**
 * AMR-NB on the browser phone, through the `benz-amr-recorder` package (an amrnb build): the
 * recorder takes the browser's microphone and encodes what it heard as AMR; the player decodes an
 * AMR file, which no browser plays, into PCM and hands it to an ordinary audio element as WAV, so
 * an AMR sound pauses, stops, loops and ends like every other sound of the phone.
 *
 * The package is loaded on first use: it is large, and most windows never touch AMR.
 */
import type BenzAMRRecorder from 'benz-amr-recorder';

/** The first bytes of every AMR-NB file. */
export const AMR_MAGIC = '#!AMR\n';
/** AMR-NB is sampled at 8 kHz. */
const AMR_SAMPLE_RATE = 8000;

type RecorderClass = typeof BenzAMRRecorder;

function loadPackage(): Promise<RecorderClass> {
  return import('benz-amr-recorder').then((module) => {
    const loaded = module as unknown as { default?: RecorderClass };
    return loaded.default ?? (module as unknown as RecorderClass);
  });
}

export function isAmrPath(path: string): boolean {
  return /\.amr$/i.test(path.split(/[?#]/)[0]);
}

export function hasAmrMagic(bytes: Uint8Array): boolean {
  if (bytes.length < AMR_MAGIC.length) return false;
  for (let i = 0; i < AMR_MAGIC.length; i++) if (bytes[i] !== AMR_MAGIC.charCodeAt(i)) return false;
  return true;
}

/** 16-bit mono PCM in a WAV container. */
export function wavOf(samples: Float32Array, sampleRate: number): ArrayBuffer {
  const buffer = new ArrayBuffer(44 + samples.length * 2);
  const view = new DataView(buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const sample = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(44 + i * 2, sample < 0 ? sample * 0x8000 : sample * 0x7fff, true);
  }
  return buffer;
}

/** Decodes AMR bytes into a playable WAV blob; rejects bytes that are no AMR. */
export async function amrToWav(bytes: Uint8Array): Promise<Blob> {
  if (!hasAmrMagic(bytes)) throw new Error('not an AMR file');
  const Recorder = await loadPackage();
  const samples = await new Recorder().decodeAMRAsync(bytes);
  if (!samples || samples.length === 0) throw new Error('the AMR file holds no sound');
  return new Blob([wavOf(samples, AMR_SAMPLE_RATE)], { type: 'audio/wav' });
}

/** One recording from the microphone: `start` asks for it, `finish` encodes what it heard. */
export interface MicrophoneRecording {
  finish(): Promise<Blob>;
  cancel(): void;
}

/** Bytes of a frame, its header byte included, by frame type (bits 6–3 of the header); null for the reserved types. */
const FRAME_BYTES: readonly (number | null)[] = [13, 14, 16, 18, 20, 21, 27, 32, 6, null, null, null, null, null, null, 1];
/** The header's quality bit: set on every frame an encoder writes. */
const GOOD_FRAME = 0x04;

/**
 * The AMR file up to its last whole, good frame. The package hands over its encoder's whole
 * output buffer, whose unused end is zeros: those are no frames, and a reader of the file (our
 * server among them) would refuse them.
 */
export function wholeFrames(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (!hasAmrMagic(bytes)) return bytes;
  let at = AMR_MAGIC.length;
  while (at < bytes.length) {
    const header = bytes[at];
    const size = FRAME_BYTES[(header >> 3) & 0x0f];
    if (size === null || (header & GOOD_FRAME) === 0 || at + size > bytes.length) break;
    at += size;
  }
  return bytes.slice(0, at);
}

/** An AMR-NB "no data" frame: 20 ms of silence in one byte (frame type 15). */
const NO_DATA_FRAME = 0x7c;
const FRAME_MS = 20;

/** The AMR file with `ms` of silence before its first frame. */
export function withLeadingSilence(bytes: Uint8Array<ArrayBuffer>, ms: number): Uint8Array<ArrayBuffer> {
  const frames = Math.max(0, Math.round(ms / FRAME_MS));
  if (frames === 0 || !hasAmrMagic(bytes)) return bytes;
  const padded = new Uint8Array(bytes.length + frames);
  padded.set(bytes.subarray(0, AMR_MAGIC.length));
  padded.fill(NO_DATA_FRAME, AMR_MAGIC.length, AMR_MAGIC.length + frames);
  padded.set(bytes.subarray(AMR_MAGIC.length), AMR_MAGIC.length + frames);
  return padded;
}

/**
 * Starts recording from the browser's microphone; rejects when there is none or it is refused.
 * The recording counts from the call: the time the browser takes to open the microphone is kept
 * as silence at its start, so the file lasts as long as the caller's own count of the recording.
 */
export async function startMicrophone(now: () => number): Promise<MicrophoneRecording> {
  const requestedAt = now();
  const Recorder = await loadPackage();
  if (!Recorder.isRecordSupported()) throw new Error('this browser cannot record');
  const recorder = new Recorder();
  await recorder.initWithRecord();
  recorder.startRecord();
  const openingMs = now() - requestedAt;
  return {
    finish: async () => {
      await recorder.finishRecord();
      const blob = recorder.getBlob();
      if (!blob) throw new Error('the recording holds no sound');
      const bytes = withLeadingSilence(wholeFrames(new Uint8Array(await blob.arrayBuffer())), openingMs);
      return new Blob([bytes], { type: 'audio/amr' });
    },
    cancel: () => recorder.cancelRecord(),
  };
}
