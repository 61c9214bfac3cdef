/*
 * Checks `outlinePictureTexts` first with a fake outliner of predictable widths, so that
 * placement, kept attributes and decoded text can be compared with exact values. It then runs the
 * real glyph outliner over the SVG files under `app/assets`. Those files are listed while the
 * tests are being collected, and the second part fails if none holds a Chinese text, so its loop
 * cannot pass by checking nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { outlinePictureTexts } from './picture-text';

/** Every character 10 units wide per 10 px of size, one "M" command per character. */
const fakeOutline = (text: string, size: number) => ({ path: [...text].map(() => 'M0 0').join(' '), width: [...text].length * size });

const svgWith = (text: string) => `<svg xmlns="http://www.w3.org/2000/svg">${text}</svg>`;

describe('outlinePictureTexts', () => {
  // The expected x is the anchor minus the shift. Middle: 4 characters × 20 = 80 wide, half is 40,
  // 150 − 40 = 110. End: 3 × 10 = 30, 100 − 30 = 70. Default size: 2 × 16 = 32, half is 16, 40 −
  // 16 = 24.
  it.each([
    { name: 'middle anchor centres the outline on x', text: '<text x="150" y="34" text-anchor="middle" font-size="20">微信登录</text>', translate: 'translate(110 34)' },
    { name: 'end anchor ends it at x', text: '<text x="100" y="10" text-anchor="end" font-size="10">知道了</text>', translate: 'translate(70 10)' },
    { name: 'no anchor starts it at x', text: '<text x="5" y="8" font-size="10">发言</text>', translate: 'translate(5 8)' },
    { name: 'no size takes the SVG default of 16', text: '<text x="40" y="8" text-anchor="middle">链接</text>', translate: 'translate(24 8)' },
  ])('$name', ({ text, translate }) => {
    const out = outlinePictureTexts(svgWith(text), fakeOutline);
    expect(out).not.toContain('<text');
    expect(out).toContain(`<path transform="${translate}"`);
  });

  it('keeps the look of the text (fill, opacity) and drops only how it was set', () => {
    const out = outlinePictureTexts(svgWith('<text x="0" y="0" font-family="sans-serif" fill="#ffffff" opacity="0.5">视频</text>'), fakeOutline);
    // Kept attributes stay in their source order, which is why `fill` and `opacity` can be matched
    // side by side.
    expect(out).toMatch(/<path [^>]*fill="#ffffff" opacity="0.5"/);
    expect(out).not.toContain('font-family');
  });

  it('outlines the text after its character references are decoded', () => {
    const seen: string[] = [];
    // The comma expression notes the text the outliner is given, then returns the fake outline.
    outlinePictureTexts(svgWith('<text>好友&amp;&#x4F60;</text>'), (text, size) => (seen.push(text), fakeOutline(text, size)));
    expect(seen).toEqual(['好友&你']);
  });

  it.each(['<text x="10" y="10">OK</text>', '<text x="1" y="2" font-size="9">z</text>'])('leaves a Latin-only text as it is: %s', (text) => {
    // Exact equality matters: the Vite plugin compares the result with the original to decide
    // whether to leave a picture to Vite.
    expect(outlinePictureTexts(svgWith(text), fakeOutline)).toBe(svgWith(text));
  });
});

describe('the shipped pictures', () => {
  const assets = resolve(import.meta.dirname, '../app/assets');
  const pictures = readdirSync(assets, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.svg'));

  it('keep no text of Chinese characters once outlined, and draw each with real glyphs', () => {
    const withChinese = pictures.filter((name) => /<text\b[^>]*>[^<]*[^\x20-\x7e]/.test(readFileSync(join(assets, name), 'utf8')));
    expect(withChinese.length).toBeGreaterThan(0);
    for (const name of withChinese) {
      // No outliner is passed, so the default `outlineText` draws the glyphs.
      const out = outlinePictureTexts(readFileSync(join(assets, name), 'utf8'));
      expect(out, name).not.toMatch(/<text\b[^>]*>[^<]*[^\x20-\x7e]/);
      // Asking for 20 or more characters after the `M` rules out an empty or token path.
      expect(out, name).toMatch(/<path transform="translate\([\d.-]+ [\d.-]+\)"[^>]* d="M[^"]{20,}"/);
    }
  });
});
