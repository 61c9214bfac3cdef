/**
 * Vibration of the browser phone: the phone frame buzzes for the given time and the side panel
 * notes it. Installed once by the phone page (`installVibration()`), it reaches the windows as the
 * phone extension `vibration`.
 */
import type { Vibration } from '../../app/platform';
import { phoneExtensionKey, type PhoneExtensionContext, type PhoneExtensions } from '../extensions';
import type { FrameContext } from '../frame/context';
import { unavailableService } from '../frame/unavailable';

export const VIBRATION_EXTENSION = phoneExtensionKey<PhoneBuzzer>('vibration');
const BUZZ_CLASS = 'phone-buzz';

/** What a window's vibration service uses of its phone. */
export interface PhoneBuzzer {
  vibrate(ms: number): void;
}

function createBuzzer(phone: PhoneExtensionContext): PhoneBuzzer {
  return {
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

/** Adds a visible buzz to every phone of the page. */
export function installVibration(extensions: PhoneExtensions): void {
  extensions.register((phone) => phone.provide(VIBRATION_EXTENSION, createBuzzer(phone)));
}

/** The `Vibration` service of a window, on its phone's buzzer. */
export function createVibration(ctx: FrameContext): Vibration {
  const buzzer = ctx.phone.extension(VIBRATION_EXTENSION);
  if (!buzzer) return unavailableService<Vibration>(ctx.phone, 'vibration', { vibrate: true });
  return { vibrate: (ms) => buzzer.vibrate(Math.max(0, Math.floor(Number(ms) || 0))) };
}
