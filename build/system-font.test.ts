import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { SYSTEM_FONT_NAMES, systemFontFaces } from './system-font';

const sheet = readFileSync(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/400.css'), 'utf8');
/**
 * `match` gives null when nothing is found, hence the empty list.
 */
const faces = (css: string) => css.match(/@font-face\s*{[^}]*}/g) ?? [];
const familyOf = (face: string) => /font-family:\s*'([^']*)'/.exec(face)?.[1];

describe('the phone system font faces', () => {
  const shipped = faces(sheet);
  const built = faces(systemFontFaces(sheet));

  it('gives every subset of the package to the shipped family and to each system font name', () => {
    expect(shipped.length).toBeGreaterThan(50);
    const counts = Object.fromEntries(['Noto Sans SC', ...SYSTEM_FONT_NAMES].map((name) => [name, built.filter((face) => familyOf(face) === name).length]));
    // Four families with equal counts: a sheet of 100 subsets would give 400 faces.
    expect(counts).toEqual({ 'Noto Sans SC': shipped.length, 'PingFang SC': shipped.length, 'Noto Sans CJK SC': shipped.length, 'Microsoft YaHei': shipped.length });
  });

  it('keeps each subset with its unicode range, and only its WOFF2 file', () => {
    const ranges = (list: string[]) => list.map((face) => /unicode-range:\s*([^;]*)/.exec(face)?.[1]);
    // Compares order as well as content, so a lost or swapped subset fails.
    expect(ranges(built.filter((face) => familyOf(face) === 'PingFang SC'))).toEqual(ranges(shipped));
    // `.woff)` cannot match a WOFF2 address, where a 2 stands before the bracket.
    expect(built.every((face) => face.includes('.woff2') && !/\.woff\)/.test(face))).toBe(true);
  });

  it.each(SYSTEM_FONT_NAMES)('prefers the machine\'s own %s where it has one', (name) => {
    const face = built.find((candidate) => familyOf(candidate) === name)!;
    // The order is the point: a browser takes the first source in `src` that it can use.
    expect(face).toMatch(new RegExp(`src: local\\('${name}'\\), url\\(`));
  });

  it('refuses a style sheet without faces, so a changed package fails the build', () => {
    expect(() => systemFontFaces('body { color: red }')).toThrow(/no @font-face/);
  });
});
