/**
 * The app's own files below "_www/": what ships with the app (`app/assets/`), bundled by Vite
 * with the phone page. "_www/audio/ring/3.m4a" is `app/assets/audio/ring/3.m4a`.
 */
const SHIPPED: Record<string, string> = import.meta.glob('../../app/assets/audio/**/*.{m4a,mp3,json}', { query: '?url', import: 'default', eager: true });

const ASSETS_PREFIX = '../../app/assets/';

/**
 * The address the shipped file `path` ("_www/…") is served at, or null when no such file ships.
 * The shipped audio folder holds the catalogue's rings too: a push names a ring by its file
 * ("_www/audio/3.m4a"), the ring chooser by its place in the ring folder ("_www/audio/ring/3.m4a");
 * both are the one asset.
 */
export function shippedFileUrl(path: string): string | null {
  if (!path.startsWith('_www/')) return null;
  const below = path.slice('_www/'.length);
  const direct = SHIPPED[ASSETS_PREFIX + below];
  if (direct) return direct;
  const ringFile = /^audio\/([^/]+)$/.exec(below);
  return ringFile ? (SHIPPED[`${ASSETS_PREFIX}audio/ring/${ringFile[1]}`] ?? null) : null;
}
