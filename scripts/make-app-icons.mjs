// Draws the web app's icons (phone/public/app/) from the app's mark, the "Z" of the favicon:
// icons of 192 and 512 px with rounded corners, a maskable one whose mark keeps inside the
// central 80 % safe zone on a full-bleed background, the Apple touch icon (square: iOS rounds
// it) and a 32 px favicon. Run: node scripts/make-app-icons.mjs
import sharp from 'sharp';
import { resolve } from 'node:path';

const out = resolve(import.meta.dirname, '../phone/public/app');
const ACCENT = '#ff461f';

/** The mark on a square of `size`, the "Z" filling `scale` of it; `radius` rounds the corners. */
function svg(size, scale, radius) {
  const inset = (size * (1 - scale)) / 2;
  const unit = (size * scale) / 32;
  const point = (x, y) => `${(inset + x * unit).toFixed(2)} ${(inset + y * unit).toFixed(2)}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${radius}" fill="${ACCENT}"/>
  <path d="M${point(10, 10)}H${(inset + 22 * unit).toFixed(2)}L${point(11, 22)}H${(inset + 22 * unit).toFixed(2)}" fill="none" stroke="#fff" stroke-width="${(3 * unit).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

const icons = [
  ['icon-192.png', 192, 1, 192 * 0.22],
  ['icon-512.png', 512, 1, 512 * 0.22],
  ['icon-maskable-512.png', 512, 0.7, 0],
  ['apple-touch-icon.png', 180, 0.9, 0],
  ['favicon-32.png', 32, 1, 7],
];
for (const [name, size, scale, radius] of icons) {
  await sharp(Buffer.from(svg(size, scale, radius))).png().toFile(resolve(out, name));
  console.log(`${name}: ${size}x${size}`);
}
