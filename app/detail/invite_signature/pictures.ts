/**
 * The board's picture button: the sheet "拍照" / "从相册选择", the camera or gallery (on Android
 * after the host's permission request, which calls `startCamera` / `startGallery` back), and the
 * picture file measured before it is sent; a refused permission offers the system's settings.
 */
import type { Runtime } from '../../platform';
import type { PictureContent } from '../../../wire/board';

export const PICTURE_SHEET = { title: '选择照片', buttons: ['拍照', '从相册选择'], cancel: '取消' };
export const CAMERA_DENIED = '大王：臣妾无法启动相机，去设置里检查一下权限吧～';
export const GALLERY_DENIED = '大王：臣妾打不开你的相册，去设置里检查一下权限吧～';
export const SETTINGS_BUTTONS = ['去设置', '取消'];
/** The runtime's error code of a camera or gallery the app may not use. */
export const NO_PERMISSION = 8;

export interface PictureChoice {
  choosePicture(): void;
  startCamera(): void;
  startGallery(): void;
}

export function createPictureChoice(rt: Runtime, options: { beforeSheet(): void; send(path: string, picture: PictureContent): void }): PictureChoice {
  const doc = rt.dom.document;

  /**
   * Measures the picture file of the phone at that path, then sends it, shown from the file's
   * address in the phone; a picture that does not load is not sent.
   */
  const measureAndSend = (path: string) => {
    let src: string;
    try {
      src = rt.files.toAbsolute(path);
    } catch {
      return;
    }
    const image = doc.createElement('img');
    image.addEventListener('load', () => {
      if (image.naturalWidth > 0 && image.naturalHeight > 0) options.send(path, { src, width: image.naturalWidth, height: image.naturalHeight });
    });
    image.src = src;
  };

  const deniedDialog = (message: string) =>
    rt.ui.confirm(message, { title: 'Zuzu', buttons: SETTINGS_BUTTONS }, (index) => {
      if (index === 0) rt.media.openSystemSettings();
    });

  const whenDenied = (message: string) => (_message: string, code?: number) => {
    if (code === NO_PERMISSION) deniedDialog(message);
  };

  const startCamera = () => rt.media.captureImage(measureAndSend, whenDenied(CAMERA_DENIED));
  const startGallery = () => rt.media.pickImage(measureAndSend, whenDenied(GALLERY_DENIED));

  const choosePicture = () => {
    options.beforeSheet();
    rt.ui.actionSheet(PICTURE_SHEET, (index) => {
      if (index === 1) {
        if (rt.native.android) rt.native.android.requestCameraPermission();
        else startCamera();
      } else if (index === 2) {
        if (rt.native.android) rt.native.android.requestGalleryPermission();
        else startGallery();
      }
    });
  };

  return { choosePicture, startCamera, startGallery };
}
