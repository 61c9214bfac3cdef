/** The phone's camera, gallery and picture viewer as the phone page publishes them (`phone/page/media.ts`) and a window's frame uses them. */
import { phoneExtensionKey } from './extension-key';

export const MEDIA_EXTENSION = phoneExtensionKey<PhonePictures>('media');
/** The runtime's "no permission" code. */
export const NO_PERMISSION = 8;

export type PictureAnswer = { ok: true; picture: Blob; name: string } | { ok: false; message: string; code?: number };

/** The sheets and the viewer drawn over the phone. */
export interface PhonePictures {
  /** Takes a picture with the camera. */
  capture(onDone: (answer: PictureAnswer) => void): void;
  /** Picks a picture file from the gallery. */
  pick(onDone: (answer: PictureAnswer) => void): void;
  /** Shows the pictures full screen from the one at `index`. */
  view(urls: readonly string[], index: number): void;
}
