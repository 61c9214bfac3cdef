/**
 * The app's own files below "_www/": what ships with the app (`app/assets/`), bundled by Vite
 * with the phone page. "_www/audio/ring/3.m4a" is `app/assets/audio/ring/3.m4a`.
 */
const SHIPPED: Record<string, string> = import.meta.glob('../../app/assets/audio/**/*.{m4a,mp3,json}', { query: '?url', import: 'default', eager: true });

const ASSETS_PREFIX = '../../app/assets/';

/** The address the shipped file `path` ("_www/…") is served at, or null when no such file ships. */
export function shippedFileUrl(path: string): string | null {
  if (!path.startsWith('_www/')) return null;
  return SHIPPED[ASSETS_PREFIX + path.slice('_www/'.length)] ?? null;
}
