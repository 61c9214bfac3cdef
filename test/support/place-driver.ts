/**
 * The place help overlay `create_position` as a user meets it, written against `Surface` so its
 * harness tests and a browser test read and press it alike.
 */
import type { Surface } from './surface';

export class PlaceHelpDriver {
  constructor(readonly surface: Surface) {}

  /** The help picture's label, as a screen reader names it; null when the overlay shows no picture. */
  async picture(): Promise<string | null> {
    if ((await this.surface.count('#layer #picture')) === 0) return null;
    return this.surface.attribute('#picture', 'alt');
  }

  /** Taps the dark layer, which closes the overlay wherever it is touched. */
  close(): Promise<void> {
    return this.surface.tap('#layer');
  }
}
