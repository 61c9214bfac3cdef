/**
 * The web phone's camera and gallery: the system's own choosers (`<input type=file capture>` for
 * the camera), on the phone page's sheet, since a browser opens a chooser only from a tap of its
 * own; the picture viewer is the phone page's.
 */
import type { PhoneExtensions } from '../../phone/page/extensions';
import { PhoneMedia } from '../../phone/page/media';
import { MEDIA_EXTENSION, type PictureAnswer } from '../../phone/shared/media';

class WebMedia extends PhoneMedia {
  override capture(onDone: (answer: PictureAnswer) => void): void {
    this.chooseFile(onDone, 'environment');
  }
}

export function installWebMedia(extensions: PhoneExtensions): void {
  extensions.register((phone) => phone.provide(MEDIA_EXTENSION, new WebMedia(phone)));
}
