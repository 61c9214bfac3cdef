/*
 * Composes real share pictures from solid red inputs, then scans the decoded pixels for red to
 * measure where the row of heads starts and ends.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CARD, MAX_HEADS, SHARE_WIDTH, composeSharePicture } from './compose';

/** A plain picture of one colour, as a participant's picture. */
const picture = (red: number) => sharp({ create: { width: 120, height: 120, channels: 3, background: { r: red, g: 0, b: 0 } } }).png().toBuffer();

/** The leftmost and rightmost columns of the pictures' row where a participant picture shows. */
async function rowExtent(count: number): Promise<{ from: number; to: number }> {
  const pictures = await Promise.all(Array.from({ length: count }, () => picture(255)));
  const composed = await composeSharePicture({ title: '晨跑', time: '2026-03-02 07:00', result: '3人全部按时起床', pictures });
  const { data, info } = await sharp(composed).raw().toBuffer({ resolveWithObject: true });
  // If no red pixel is found these stay infinite; both edge checks would still pass, but the
  // centring sum becomes NaN and fails.
  let from = Infinity;
  let to = -Infinity;
  for (let y = 560; y < 560 + 96; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * info.channels;
      // The card's grey (42, 42, 42) fails the red threshold, so rows below shrunken heads add
      // nothing.
      if (data[at] > 200 && data[at + 1] < 60 && data[at + 2] < 60) {
        from = Math.min(from, x);
        to = Math.max(to, x);
      }
    }
  }
  return { from, to };
}

describe('the share picture', () => {
  // Six heads shrink to 83 px: 6 * 83 + 5 * 24 = 618 wide, columns 66 to 683, within 64 to 685;
  // eight are cut to six.
  it.each([1, 3, MAX_HEADS, MAX_HEADS + 2])('keeps a row of %i pictures inside the card, centred', async (count) => {
    const { from, to } = await rowExtent(count);
    expect(from).toBeGreaterThanOrEqual(CARD.left + CARD.padding);
    expect(to).toBeLessThan(CARD.left + CARD.width - CARD.padding);
    expect(Math.abs(from + to + 1 - SHARE_WIDTH)).toBeLessThanOrEqual(2);
  });
});
