/**
 * The page object of the share picture screen `shareImage`, shared by its harness tests and the
 * browser tests that reach it: it reads what the user sees and presses what the user presses.
 */
import type { Surface } from './surface';

export const ShareSelector = {
  main: '#shareTextMain',
  small: '#shareTextSmall',
  picture: '#sharePicture',
  back: '#shareBack',
  share: '#shareButton',
} as const;

export interface ShareSnapshot {
  main: string;
  small: string;
  /** The address the picture shows. */
  picture: string;
  /** The picture's own width once it loaded, 0 before. */
  pictureWidth: number;
}

export class ShareDriver {
  constructor(private readonly surface: Surface) {}

  snapshot(): Promise<ShareSnapshot> {
    return this.surface.readAll('html', (elements) => {
      const doc = elements[0].ownerDocument;
      const text = (selector: string) => (doc.querySelector(selector)?.textContent ?? '').trim();
      const picture = doc.querySelector('#sharePicture') as HTMLImageElement | null;
      return {
        main: text('#shareTextMain'),
        small: text('#shareTextSmall'),
        picture: picture?.getAttribute('src') ?? '',
        pictureWidth: picture && picture.complete ? picture.naturalWidth : 0,
      };
    });
  }

  tapShare(): Promise<void> {
    return this.surface.tap(ShareSelector.share);
  }

  tapBack(): Promise<void> {
    return this.surface.tap(ShareSelector.back);
  }

  /** A finger laid on the screen (and kept there): held long enough, it leaves the screen. */
  async pressDown(): Promise<void> {
    await this.surface.readAll('html', (elements) => {
      const doc = elements[0].ownerDocument;
      doc.dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).Event('pointerdown'));
    });
  }
}
