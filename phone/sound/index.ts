/**
 * Sound and vibration of the browser phone. The shipped rings and the tip sound are generated
 * here with the Web Audio API (each file name of the ring catalogue gets its own melody, so rings
 * are told apart by ear), recorded rings ("…amr", which browsers cannot decode) play a melody of
 * their own too; vibration buzzes the phone frame. Every sound and buzz is written to the side
 * panel. Installed once by the phone page (`installSound()`), it reaches the windows as the phone
 * extension `sound`.
 */
import { registerPhoneExtension, type PhoneExtensionContext } from '../extensions';

export const SOUND_EXTENSION = 'sound';
/** How long one play of a ring lasts, and of the tip sound. */
export const RING_MS = 6000;
export const TIP_MS = 400;
const BUZZ_CLASS = 'phone-buzz';

export interface SoundPlayback {
  readonly durationMs: number;
  pause(): void;
  resume(): void;
  stop(): void;
}

/** What a window's audio and vibration services use of the phone. */
export interface PhoneSound {
  /** Starts the generated sound of the path; the caller ends it after `durationMs`. */
  play(path: string): SoundPlayback;
  vibrate(ms: number): void;
}

/** Notes of a melody for a path: a stable choice from its file name. */
export function melodyOf(path: string): number[] {
  const name = path.slice(path.lastIndexOf('/') + 1);
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const scale = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25];
  return Array.from({ length: 4 }, (_, i) => scale[(hash >>> (i * 3)) % scale.length]);
}

export function durationOf(path: string): number {
  return path.endsWith('tip.m4a') ? TIP_MS : RING_MS;
}

function createPhoneSound(phone: PhoneExtensionContext): PhoneSound {
  let context: AudioContext | null = null;
  const audioContext = (): AudioContext | null => {
    const view = phone.document.defaultView as (Window & typeof globalThis) | null;
    if (!view || typeof view.AudioContext !== 'function') return null;
    context ??= new view.AudioContext();
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    return context;
  };
  return {
    play(path) {
      const durationMs = durationOf(path);
      phone.log('runtime', `audio: plays ${path} (${durationMs} ms)`);
      const audio = audioContext();
      if (!audio) return { durationMs, pause() {}, resume() {}, stop() {} };
      const gain = audio.createGain();
      gain.gain.value = 0.08;
      gain.connect(audio.destination);
      const notes = melodyOf(path);
      const noteSeconds = durationMs === TIP_MS ? 0.1 : 0.25;
      const oscillators: OscillatorNode[] = [];
      const start = audio.currentTime;
      const count = Math.floor(durationMs / 1000 / noteSeconds);
      for (let i = 0; i < count; i++) {
        const oscillator = audio.createOscillator();
        oscillator.type = 'triangle';
        oscillator.frequency.value = notes[i % notes.length];
        oscillator.connect(gain);
        oscillator.start(start + i * noteSeconds);
        oscillator.stop(start + (i + 0.8) * noteSeconds);
        oscillators.push(oscillator);
      }
      const end = () => {
        for (const oscillator of oscillators) {
          try {
            oscillator.stop();
          } catch {
            // Already stopped.
          }
        }
        gain.disconnect();
      };
      return {
        durationMs,
        pause: () => {
          gain.gain.value = 0;
          phone.log('runtime', `audio: pauses ${path}`);
        },
        resume: () => {
          gain.gain.value = 0.08;
          phone.log('runtime', `audio: resumes ${path}`);
        },
        stop: () => {
          end();
          phone.log('runtime', `audio: stops ${path}`);
        },
      };
    },
    vibrate(ms) {
      phone.log('runtime', `vibration: ${ms} ms`);
      const frame = phone.overlayLayer().parentElement;
      if (!frame) return;
      frame.classList.add(BUZZ_CLASS);
      frame.style.setProperty('--phone-buzz-ms', `${ms}ms`);
      const view = phone.document.defaultView;
      view?.setTimeout(() => frame.classList.remove(BUZZ_CLASS), ms);
    },
  };
}

/** Adds generated sound and a visible buzz to every phone of the page. */
export function installSound(): void {
  registerPhoneExtension((phone) => phone.provide(SOUND_EXTENSION, createPhoneSound(phone)));
}
