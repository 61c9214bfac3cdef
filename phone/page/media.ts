/**
 * The phone's camera, gallery and full-screen picture viewer, drawn in the phone's overlay layer.
 *
 * - Camera: the browser's camera through getUserMedia, shown live with "拍照" and "取消"; the shot
 *   is saved as a JPEG file of the phone under "_doc/camera/".
 * - Gallery: a sheet with a picture-file chooser and "取消"; the chosen file is copied to
 *   "_doc/gallery/".
 * - Viewer: the pictures full screen, one at a time, "‹"/"›" to move, a tap on the picture closes it.
 *
 * Each answers with the file's relative path. A refused camera answers code 8 ("no permission").
 * A window's frame reaches them through `phone/frame/media/index.ts`.
 */
import { MEDIA_EXTENSION, NO_PERMISSION, type PhonePictures, type PictureAnswer } from '../shared/media';
import type { PhoneExtensionContext, PhoneExtensions } from './extensions';

export const MediaText = {
  SHOOT: '拍照',
  CANCEL: '取消',
  GALLERY: '选择图片',
  CLOSE_VIEWER: '关闭',
} as const;

/** The phone-level part: the sheets and the viewer in the phone's overlay layer. */
export class PhoneMedia implements PhonePictures {
  /**
   * Sets apart two files named within the same millisecond.
   */
  private serial = 0;

  constructor(private readonly phone: Pick<PhoneExtensionContext, 'document' | 'overlayLayer' | 'log'>) {}

  /**
   * Opens an empty dialog layer. There is at most one per class name, and each carries its own
   * style element, so removing the layer removes its style too.
   */
  protected layer(className: string, label: string): HTMLElement {
    const doc = this.phone.document;
    // The event is dispatched synchronously: the older layer's listener answers "cancelled" where
    // an answer is owed and removes the layer before the new one is added. Every method that opens
    // a layer must therefore listen for `media-replaced`.
    this.phone.overlayLayer().querySelector(`.${className}`)?.dispatchEvent(new Event('media-replaced'));
    const layer = doc.createElement('div');
    layer.className = `media-layer ${className}`;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', label);
    const style = doc.createElement('style');
    style.textContent = MEDIA_STYLE;
    layer.append(style);
    this.phone.overlayLayer().append(layer);
    return layer;
  }

  protected button(text: string, className: string, onClick: () => void): HTMLButtonElement {
    const button = this.phone.document.createElement('button');
    button.type = 'button';
    button.className = className;
    button.textContent = text;
    button.addEventListener('click', onClick);
    return button;
  }

  /**
   * Joins the clock and the counter, so the third file of this phone ends in "-3.jpg".
   */
  protected nextName(extension: string): string {
    this.serial += 1;
    return `${Date.now()}-${this.serial}.${extension}`;
  }

  /**
   * Shows the camera live and answers exactly once, through `finish`: with a picture, a cancel, a
   * replacement by another camera layer, or a failure to open. The layer appears before the
   * browser's permission question is settled, so the person can cancel while it is pending.
   */
  capture(onDone: (answer: PictureAnswer) => void): void {
    const devices = this.phone.document.defaultView?.navigator.mediaDevices;
    if (!devices || typeof devices.getUserMedia !== 'function') {
      this.phone.log('native', 'camera: this phone has no camera');
      // Deferred so that the caller never gets its answer before `capture` returns.
      queueMicrotask(() => onDone({ ok: false, message: 'no camera' }));
      return;
    }
    const layer = this.layer('media-camera', 'camera');
    const video = this.phone.document.createElement('video');
    video.className = 'media-camera-view';
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    let stream: MediaStream | null = null;
    let answered = false;
    // The first answer wins and later ones are dropped. Stopping the tracks releases the camera;
    // removing the video element alone would leave it running.
    const finish = (answer: PictureAnswer) => {
      if (answered) return;
      answered = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
      layer.remove();
      onDone(answer);
    };
    const shoot = this.button(MediaText.SHOOT, 'media-shoot', () => {
      // The width stays 0 until the video's metadata is known, and a canvas of that size could not
      // be encoded.
      if (!stream || video.videoWidth === 0) return;
      const canvas = this.phone.document.createElement('canvas');
      // The canvas takes the stream's own size rather than the size on screen, so the saved
      // picture is not cropped by the view's `object-fit: cover`.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      // Encoding is asynchronous. A cancel in the meantime has already answered, and `finish` then
      // ignores the picture; a null blob means that the encoding failed.
      canvas.toBlob((blob) => {
        if (!blob) finish({ ok: false, message: 'the camera gave no picture' });
        else {
          this.phone.log('native', `camera: took a ${canvas.width}x${canvas.height} picture`);
          finish({ ok: true, picture: blob, name: this.nextName('jpg') });
        }
      }, 'image/jpeg', 0.9);
    });
    // Stays disabled until `loadeddata` reports a first frame; a shot before that would have
    // nothing to draw.
    shoot.disabled = true;
    const bar = this.phone.document.createElement('div');
    bar.className = 'media-bar';
    bar.append(
      this.button(MediaText.CANCEL, 'media-cancel', () => finish({ ok: false, message: 'cancelled' })),
      shoot,
    );
    layer.append(video, bar);
    layer.addEventListener('media-replaced', () => finish({ ok: false, message: 'cancelled' }));
    // Asks for video alone, so the browser does not ask for the microphone.
    devices.getUserMedia({ video: true, audio: false }).then(
      (opened) => {
        stream = opened;
        // The permission came after the person cancelled. `finish` had no stream to stop at that
        // time, so the tracks are stopped here, or the camera would stay on with no layer to close
        // it.
        if (answered) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        video.srcObject = opened;
        video.addEventListener('loadeddata', () => (shoot.disabled = false), { once: true });
        // `play` rejects when the layer is removed before playback starts. That is an ordinary
        // cancel, so the rejection is swallowed.
        void video.play().catch(() => {});
      },
      (error: unknown) => {
        // A rejection can be any value, so the name is read from any object and is empty for the
        // rest.
        const name = error instanceof Error || (typeof error === 'object' && error !== null) ? String((error as { name?: unknown }).name) : '';
        const refused = name === 'NotAllowedError' || name === 'SecurityError';
        this.phone.log('native', `camera: ${refused ? 'no permission' : `could not open (${name})`}`);
        // The code is added for a refusal only, so the caller can tell it from a camera that is
        // missing or busy.
        finish({ ok: false, message: refused ? 'no permission to use the camera' : 'the camera could not be opened', ...(refused ? { code: NO_PERMISSION } : {}) });
      },
    );
  }

  pick(onDone: (answer: PictureAnswer) => void): void {
    this.chooseFile(onDone, null);
  }

  /**
   * A sheet with a file chooser (the browser asks for a tap of its own before it opens one); with
   * `capture` the chooser is the system's camera where the browser has one.
   */
  protected chooseFile(onDone: (answer: PictureAnswer) => void, capture: 'environment' | null): void {
    // With `capture` the sheet shares its class with the live camera layer, so opening either one
    // cancels the other.
    const layer = capture ? this.layer('media-camera', 'camera') : this.layer('media-gallery', 'gallery');
    const sheet = this.phone.document.createElement('div');
    sheet.className = 'media-sheet';
    const label = this.phone.document.createElement('label');
    label.className = 'media-choose';
    label.textContent = capture ? MediaText.SHOOT : MediaText.GALLERY;
    const input = this.phone.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.className = 'media-file';
    label.append(input);
    let answered = false;
    const finish = (answer: PictureAnswer) => {
      // A tap on cancel, a replacement and a chosen file can each end the sheet; only the first of
      // them is answered.
      if (answered) return;
      answered = true;
      layer.remove();
      onDone(answer);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // An emptied choice gives no answer: the sheet stays open for another try or a cancel.
      if (!file) return;
      // `accept` is only a hint to the chooser, and a person can still pick another kind of file.
      // A file whose type the browser does not know has an empty type and is turned down as well.
      if (!file.type.startsWith('image/')) {
        this.phone.log('native', `${capture ? 'camera' : 'gallery'}: ${file.name} is not a picture`);
        finish({ ok: false, message: 'not a picture' });
        return;
      }
      // Keeps the file's own ending in small letters: "IMG.PNG" gives "png". A name without a
      // short ending of letters or digits gets "jpg".
      const extension = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]?.toLowerCase() ?? 'jpg';
      this.phone.log('native', `${capture ? 'camera' : 'gallery'}: chose ${file.name}`);
      finish({ ok: true, picture: file, name: this.nextName(extension) });
    });
    sheet.append(label, this.button(MediaText.CANCEL, 'media-cancel', () => finish({ ok: false, message: 'cancelled' })));
    layer.append(sheet);
    layer.addEventListener('media-replaced', () => finish({ ok: false, message: 'cancelled' }));
  }

  view(urls: readonly string[], index: number): void {
    if (urls.length === 0) return;
    const layer = this.layer('media-viewer', 'picture viewer');
    // Brings the index into range: for 3 pictures, 7 becomes 2 and -1 becomes 0. `|| 0` turns NaN
    // into 0, which `min` and `max` would otherwise pass on.
    let at = Math.min(Math.max(0, Math.trunc(index) || 0), urls.length - 1);
    const image = this.phone.document.createElement('img');
    image.className = 'media-picture';
    image.alt = '';
    const count = this.phone.document.createElement('div');
    count.className = 'media-count';
    const draw = () => {
      image.src = urls[at];
      count.textContent = `${at + 1}/${urls.length}`;
    };
    image.addEventListener('click', () => layer.remove());
    // The viewer owes nobody an answer, so being replaced just removes it.
    layer.addEventListener('media-replaced', () => layer.remove());
    const previous = this.button('‹', 'media-previous', () => {
      // Adding the length first keeps the remainder from going negative: from the first of 3
      // pictures, (0 + 3 - 1) % 3 = 2, the last one.
      at = (at + urls.length - 1) % urls.length;
      draw();
    });
    const next = this.button('›', 'media-next', () => {
      at = (at + 1) % urls.length;
      draw();
    });
    layer.append(image, count, this.button(MediaText.CLOSE_VIEWER, 'media-close', () => layer.remove()));
    // A single picture has nowhere to move to, so it gets no arrows.
    if (urls.length > 1) layer.append(previous, next);
    draw();
    this.phone.log('native', `picture viewer: ${urls.length} picture(s) from ${at + 1}`);
  }
}

/** Adds the camera, gallery and viewer to every phone (call once from the phone page's script). */
export function installPhoneMedia(extensions: PhoneExtensions): void {
  // Each phone gets an instance of its own, with its own overlay layer and file counter.
  extensions.register((phone) => phone.provide(MEDIA_EXTENSION, new PhoneMedia(phone)));
}

/**
 * Declared below the class that uses it, which works because `layer` reads it only when a sheet or
 * the viewer opens, after the module has loaded. The file input is shrunk and made transparent
 * rather than hidden with `display: none`, so it can still take the keyboard focus.
 */
const MEDIA_STYLE = `
  .media-layer { position: absolute; inset: 0; z-index: 55; display: flex; flex-direction: column; justify-content: flex-end; pointer-events: auto;
    font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .media-camera, .media-viewer { background: #000; justify-content: center; }
  .media-gallery { background: rgba(0, 0, 0, 0.45); }
  .media-camera-view { width: 100%; flex: 1; object-fit: cover; }
  .media-bar { display: flex; justify-content: space-between; padding: 14px 20px; }
  .media-bar button, .media-sheet button, .media-choose { height: 42px; border: 0; border-radius: 6px; font-size: 16px; padding: 0 18px; cursor: pointer; }
  .media-shoot { background: #fff; color: #111; }
  .media-cancel { background: #e9e9e9; color: #333; }
  .media-sheet { display: flex; flex-direction: column; gap: 10px; padding: 18px 22px 26px; border-radius: 14px 14px 0 0; background: #f7f7f7; }
  .media-choose { display: flex; align-items: center; justify-content: center; background: #1aad19; color: #fff; }
  .media-file { position: absolute; width: 1px; height: 1px; opacity: 0; }
  .media-picture { max-width: 100%; max-height: 100%; margin: auto; object-fit: contain; }
  .media-count { position: absolute; top: 12px; left: 0; right: 0; text-align: center; color: #fff; font-size: 14px; }
  .media-close { position: absolute; top: 8px; right: 8px; background: transparent; color: #fff; border: 0; font-size: 15px; }
  .media-previous, .media-next { position: absolute; top: 50%; background: transparent; color: #fff; border: 0; font-size: 32px; }
  .media-previous { left: 4px; } .media-next { right: 4px; }
`;
