/**
 * Chinese texts of the app's SVG pictures, drawn as glyph outlines at build time. A picture shown
 * by an `<img>` draws its `<text>` with the machine's own fonts only (the phone's shipped system
 * font of `system-font.ts` does not reach into pictures), so on a machine without CJK fonts every
 * Chinese word of a picture (the sign-in button, the guides, the detail screen's round buttons)
 * would be empty boxes. Each `<text>` holding a character outside ASCII becomes a `<path>` of
 * Noto Sans SC's outlines, placed as the text was (x, y, text-anchor, font-size); its other
 * attributes (fill, opacity, …) stay. Latin-only texts stay texts, which every machine draws.
 */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Plugin } from 'vite';
import { outlineText, type OutlinedText } from '../server/share-picture/text-outline.js';

type Outline = (text: string, size: number) => OutlinedText;

const TEXT_ELEMENT = /<text\b([^>]*)>([^<]*)<\/text>/g;
const ATTRIBUTE = /([\w:-]+)\s*=\s*"([^"]*)"/g;
/** Attributes that only say how the text is set; the path carries their effect. */
const SETTING_ATTRIBUTES = new Set(['x', 'y', 'text-anchor', 'font-size', 'font-family', 'font-weight', 'font-style', 'letter-spacing']);
const DEFAULT_FONT_SIZE = 16;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name] ?? whole;
  });
}

const round = (value: number) => Math.round(value * 100) / 100;

/** The SVG with every non-ASCII `<text>` replaced by its outline path. */
export function outlinePictureTexts(svg: string, outline: Outline = outlineText): string {
  return svg.replace(TEXT_ELEMENT, (whole, attributeText: string, content: string) => {
    const text = decodeEntities(content).trim();
    if (!/[^\x20-\x7e]/.test(text)) return whole;
    const attributes = new Map([...attributeText.matchAll(ATTRIBUTE)].map((match) => [match[1], match[2]] as const));
    const size = Number.parseFloat(attributes.get('font-size') ?? '') || DEFAULT_FONT_SIZE;
    const { path, width } = outline(text, size);
    const anchor = attributes.get('text-anchor') ?? 'start';
    const shift = anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0;
    const x = (Number.parseFloat(attributes.get('x') ?? '') || 0) - shift;
    const y = Number.parseFloat(attributes.get('y') ?? '') || 0;
    const kept = [...attributes].filter(([name]) => !SETTING_ATTRIBUTES.has(name)).map(([name, value]) => ` ${name}="${value}"`);
    return `<path transform="translate(${round(x)} ${round(y)})"${kept.join('')} d="${path}"></path>`;
  });
}

/** Vite's own limit for inlining an asset. */
const INLINE_LIMIT = 4096;
const APP_PICTURE = /[\\/]app[\\/]assets[\\/].*\.svg$/;

/**
 * The Vite plugin: the app's SVG pictures reach the build with their Chinese texts outlined. The
 * build emits a large one as a file (outlines make some tens of kB, too much to inline in the
 * screens' scripts) and inlines a small one, as Vite does with assets; the development server
 * inlines them all.
 */
export function pictureText(): Plugin {
  let building = false;
  return {
    name: 'zuvan-picture-text',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    load(id) {
      if (!APP_PICTURE.test(id)) return null;
      const original = readFileSync(id, 'utf8');
      const svg = outlinePictureTexts(original);
      // Pictures without Chinese texts are left to Vite's own asset handling.
      if (svg === original) return null;
      if (!building || svg.length <= INLINE_LIMIT) return `export default ${JSON.stringify(`data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`)};`;
      const reference = this.emitFile({ type: 'asset', name: basename(id), source: svg });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
  };
}
