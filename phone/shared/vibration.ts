/** The phone's buzzer as the phone page publishes it (`phone/page/vibration.ts`) and a window's vibration uses it. */
import { phoneExtensionKey } from './extension-key';

export const VIBRATION_EXTENSION = phoneExtensionKey<PhoneBuzzer>('vibration');

/** What a window's vibration service uses of its phone. */
export interface PhoneBuzzer {
  vibrate(ms: number): void;
}
