/**
 * Texts drawn as glyph outlines: the machine has no CJK system fonts, so the share picture's SVG
 * carries the texts as paths read with fontkit from Noto Sans SC's woff2 files (@fontsource, split
 * into Unicode-range subsets; each character is taken from the first subset that has it).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';

type Font = fontkit.Font;

let fonts: Font[] | null = null;

/** The regular-weight subsets, loaded once (a few MB in all). */
function loadFonts(): Font[] {
  if (fonts) return fonts;
  const require = createRequire(import.meta.url);
  const folder = join(dirname(require.resolve('@fontsource/noto-sans-sc/package.json')), 'files');
  fonts = readdirSync(folder)
    .filter((name) => /^noto-sans-sc-\d+-400-normal\.woff2$/.test(name))
    .sort((a, b) => Number(a.split('-')[3]) - Number(b.split('-')[3]))
    .map((name) => fontkit.create(readFileSync(join(folder, name))) as Font);
  return fonts;
}

export interface OutlinedText {
  /** SVG path data, the baseline at y = 0, starting at x = 0. */
  path: string;
  width: number;
}

/** The text at `size` px as one SVG path; characters no subset has are left out. */
export function outlineText(text: string, size: number): OutlinedText {
  const all = loadFonts();
  let x = 0;
  const parts: string[] = [];
  for (const char of text) {
    const codePoint = char.codePointAt(0)!;
    const font = all.find((candidate) => candidate.hasGlyphForCodePoint(codePoint));
    if (!font) continue;
    const glyph = font.glyphForCodePoint(codePoint);
    const scale = size / font.unitsPerEm;
    const path = glyph.path.scale(scale, -scale).translate(x, 0).toSVG();
    if (path) parts.push(path);
    x += glyph.advanceWidth * scale;
  }
  return { path: parts.join(' '), width: x };
}

/** The text cut to fit `maxWidth`, with "…" when it was cut. */
export function fitText(text: string, size: number, maxWidth: number): OutlinedText {
  let outlined = outlineText(text, size);
  if (outlined.width <= maxWidth) return outlined;
  const chars = [...text];
  while (chars.length > 0) {
    chars.pop();
    outlined = outlineText(`${chars.join('')}…`, size);
    if (outlined.width <= maxWidth) return outlined;
  }
  return outlined;
}
