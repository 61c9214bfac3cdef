/**
 * The page object of the message board `invite_signature`, shared by its harness tests (through
 * the fixture in `board.ts`) and the browser tests.
 */
import type { Surface } from './surface';

export const BoardSelector = {
  text: '#signatureText',
  send: '#signatureSend',
  pictureButton: '#signaturePicture',
  picture: '.board-picture',
} as const;

export interface BoardBubble {
  side: 'self' | 'other';
  /** The bubble's text, its line breaks as "\n"; empty for a picture. */
  text: string;
}

/** Reads the messages as the user sees them, and writes, sends and presses as the user does. */
export class BoardDriver {
  constructor(private readonly surface: Surface) {}

  bubbles(): Promise<BoardBubble[]> {
    return this.surface.readAll('.item', (items) =>
      items.map((item) => ({
        side: item.classList.contains('self') ? ('self' as const) : ('other' as const),
        text: Array.from(item.querySelector('.bubble')?.childNodes ?? [])
          .map((node) => (node.nodeName === 'BR' ? '\n' : (node.textContent ?? '')))
          .join(''),
      })),
    );
  }

  separators(): Promise<string[]> {
    return this.surface.texts('.separator');
  }

  systemLines(): Promise<string[]> {
    return this.surface.texts('.system');
  }

  /** The picture bubbles in order: the address each shows, its drawn height, whether it has loaded its picture. */
  pictures(): Promise<{ src: string; height: string; loaded: boolean }[]> {
    return this.surface.readAll(BoardSelector.picture, (pictures) =>
      pictures.map((picture) => {
        const image = picture as HTMLImageElement;
        return { src: image.getAttribute('src') ?? '', height: image.style.height, loaded: image.complete && image.naturalWidth > 0 };
      }),
    );
  }

  /** What the text box holds. */
  typed(): Promise<string> {
    return this.surface.value(BoardSelector.text);
  }

  /** "发送" is active (there is text to send). */
  async sendActive(): Promise<boolean> {
    return (await this.surface.attribute(BoardSelector.send, 'class'))?.split(' ').includes('active') === true;
  }

  /** The text box has the focus: the board is ready to write. */
  textFocused(): Promise<boolean> {
    return this.surface.focused(BoardSelector.text);
  }

  type(text: string): Promise<void> {
    return this.surface.fill(BoardSelector.text, text);
  }

  send(): Promise<void> {
    return this.surface.tap(BoardSelector.send);
  }

  tapPictureButton(): Promise<void> {
    return this.surface.tap(BoardSelector.pictureButton);
  }

  /** Opens the n-th picture of the list full screen. */
  tapPicture(index = 0): Promise<void> {
    return this.surface.tap(BoardSelector.picture, index);
  }
}
