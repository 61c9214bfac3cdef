import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const picture = (name: string) => readFileSync(resolve(__dirname, '../../assets/editor', name), 'utf8');
const number = (tag: string, name: string) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(tag)?.[1]);

describe('the form pictures with text', () => {
  // A picture shown as an image draws its text in whatever font the phone lends it: each line is
  // fitted to a length (textLength), and that length must lie inside the picture's frame.
  it.each(['guide-explain.svg', 'position-help.svg'])('%s keeps every line inside its frame', (name) => {
    const svg = picture(name);
    const frame = /<rect\b[^>]*>/.exec(svg)![0];
    const [left, width, stroke] = [number(frame, 'x'), number(frame, 'width'), number(frame, 'stroke-width')];
    const texts = [...svg.matchAll(/<text\b[^>]*>([^<]*)<\/text>/g)];
    expect(texts.length).toBeGreaterThan(0);
    for (const [tag, content] of texts) {
      const [x, length, size] = [number(tag, 'x'), number(tag, 'textLength'), number(tag, 'font-size')];
      expect(tag).toContain('text-anchor="middle"');
      expect(tag).toContain('lengthAdjust="spacingAndGlyphs"');
      expect(x - length / 2).toBeGreaterThanOrEqual(left + stroke + 4);
      expect(x + length / 2).toBeLessThanOrEqual(left + width - stroke - 4);
      // Squeezed to at most 10 % narrower than its glyphs' own width, it stays readable.
      expect(length).toBeGreaterThanOrEqual([...content].length * size * 0.9);
    }
  });
});
