/** The `Media` of a window: the phone's camera, gallery and viewer (`phone/page/media.ts`) seen from its frame. */
import type { Media } from '../../../app/platform';
import type { PhoneServices } from '../../shared/bridge';
import { MEDIA_EXTENSION, type PictureAnswer } from '../../shared/media';
import type { PhoneFiles } from '../../shared/files';
import type { FrameContext } from '../context';
import { deliverInto } from '../services/files';
import { notAvailable } from '../unavailable';

/**
 * The window's `Media`: pictures are saved as files of the phone and answered with their relative
 * paths on the window's own turn. Video playback and the system pages stay with other services.
 */
export function mediaOfWindow(phone: PhoneServices, ctx: FrameContext, files: PhoneFiles): Media {
  const service = phone.extension(MEDIA_EXTENSION);
  const deliver = deliverInto(ctx);
  const take = (folder: string, ask: (answer: (result: PictureAnswer) => void) => void, onDone: (path: string) => void, onError: (message: string, code?: number) => void) => {
    if (!service) notAvailable(phone, 'media', folder === 'camera' ? 'captureImage' : 'pickImage');
    ask((result) => {
      if (!result.ok) {
        deliver(() => onError(result.message, result.code));
        return;
      }
      const path = `_doc/${folder}/${result.name}`;
      files.writeBytes(path, result.picture, (written) => {
        if (written.ok) onDone(path);
        else onError(written.error ?? 'the picture could not be saved');
      });
    });
  };
  return {
    captureImage: (onDone, onError) => take('camera', (answer) => service!.capture(answer), onDone, onError),
    pickImage: (onDone, onError) => take('gallery', (answer) => service!.pick(answer), onDone, onError),
    showPictures: (urls, index) => {
      if (!service) notAvailable(phone, 'media', 'showPictures');
      service.view(urls.map((url) => (/^_(doc|downloads|www)\//.test(url) ? files.toAbsolute(url) : String(url))), Number(index));
    },
    playInline: () => notAvailable(phone, 'media', 'playInline'),
    openSystemVideo: () => notAvailable(phone, 'media', 'openSystemVideo'),
    openSystemSettings: () => phone.log('native', 'system settings of the app opened'),
  };
}
