/** Driver of the update screen `update`, shared by its harness tests and the browser test. */
import type { Surface } from './surface';

export class UpdateDriver {
  constructor(private readonly surface: Surface) {}

  /** The two lines at the top. */
  lines(): Promise<string[]> {
    return this.surface.texts('.update-line');
  }

  /** The percentage under the bar, such as "42%". */
  percent(): Promise<string> {
    return this.surface.text('#updatePercent');
  }

  /** How far the bar is filled, as its CSS width ("42%"). */
  async barWidth(): Promise<string> {
    return (await this.surface.style('#updateBarFill', 'width')) || '0%';
  }

  heading(): Promise<string> {
    return this.surface.text('.update-heading');
  }

  /** The note's lines as shown (one per line break). */
  noteLines(): Promise<string[]> {
    return this.surface.texts('#updateNote .update-note-line');
  }
}
