/**
 * The phone's system font, built into the phone page by Vite: Noto Sans SC (the package
 * @fontsource/noto-sans-sc), self-hosted in unicode-range subsets so that a page loads only the
 * subsets of the characters it shows. A phone has a CJK system font whatever machine shows the
 * phone page; a machine without CJK fonts would otherwise draw Chinese as empty boxes.
 *
 * Screens ask for the system fonts of the phones by name ("PingFang SC" on iOS, "Noto Sans CJK SC"
 * on Android, "Microsoft YaHei"). The plugin gives each of those names the same faces, after the
 * machine's own font of that name where it has one, so every screen gets the font as it is.
 */
import type { Plugin } from 'vite';

/** The font names the screens and the phone page ask for, served by the shipped faces. */
export const SYSTEM_FONT_NAMES = ['PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei'] as const;

const SHIPPED_FAMILY = 'Noto Sans SC';
/** The package's style sheet of one weight with every subset: `@fontsource/noto-sans-sc/400.css`. */
const WEIGHT_SHEET = /[\\/]@fontsource[\\/]noto-sans-sc[\\/]\d{3}\.css$/;

/**
 * The faces of one of the package's style sheets under the shipped family and under each system
 * font name; only the WOFF2 files are kept (every browser the phone page supports reads them), so
 * the build carries one file per subset.
 */
export function systemFontFaces(sheet: string): string {
  const faces = (sheet.match(/@font-face\s*{[^}]*}/g) ?? []).map((face) => face.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, ''));
  if (faces.length === 0) throw new Error('the Noto Sans SC style sheet has no @font-face rule');
  const named = (name: string) =>
    faces.map((face) => face.replace(/font-family:\s*['"][^'"]*['"]/, `font-family: '${name}'`).replace(/src:\s*/, `src: local('${name}'), `));
  return [...faces.map((face) => face.replace(/font-family:\s*['"][^'"]*['"]/, `font-family: '${SHIPPED_FAMILY}'`)), ...SYSTEM_FONT_NAMES.flatMap(named)].join('\n');
}

export function systemFont(): Plugin {
  return {
    name: 'zuvan-system-font',
    enforce: 'pre',
    transform(code, id) {
      if (!WEIGHT_SHEET.test(id.split('?')[0])) return null;
      return { code: systemFontFaces(code), map: null };
    },
  };
}
