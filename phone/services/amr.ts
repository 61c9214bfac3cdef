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

/** Starts recording from the browser's microphone; rejects when there is none or it is refused. */
export async function startMicrophone(): Promise<MicrophoneRecording> {
  const Recorder = await loadPackage();
  if (!Recorder.isRecordSupported()) throw new Error('this browser cannot record');
  const recorder = new Recorder();
  await recorder.initWithRecord();
  recorder.startRecord();
  return {
    finish: async () => {
      await recorder.finishRecord();
      const blob = recorder.getBlob();
      if (!blob) throw new Error('the recording holds no sound');
      return new Blob([blob], { type: 'audio/amr' });
    },
    cancel: () => recorder.cancelRecord(),
  };
}
