/**
 * Vibration of the browser phone: the phone frame buzzes for the given time and the side panel
 * notes it. Installed once by the phone page (`installVibration()`), it reaches the windows as the
 * phone extension `vibration` (`phone/frame/vibration.ts`).
 */
import { VIBRATION_EXTENSION, type PhoneBuzzer } from '../shared/vibration';
import type { PhoneExtensionContext, PhoneExtensions } from './extensions';

const BUZZ_CLASS = 'phone-buzz';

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
