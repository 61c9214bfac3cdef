import { defineConfig } from 'vite';
import { pictureText } from './phone/picture-text.js';
import { resolve } from 'node:path';
import { systemFont } from './phone/system-font.js';

const here = import.meta.dirname;

// The phone page (index.html) and the page every window's frame loads (window.html); the app's
// screens are bundled as lazily loaded chunks of the window page.
//
// `vite build --mode fixtures` builds the same two pages with the page registry swapped for the
// runtime-test pages of test/fixtures/ into dist-fixtures/, so the product build never holds them.
export default defineConfig(({ mode }) => {
  const fixtures = mode === 'fixtures';
  return {
    root: resolve(here, 'phone'),
    plugins: [systemFont(), pictureText()],
    // Copied as they are to the root of the build: the files service worker (/files-sw.js).
    publicDir: resolve(here, 'phone/public'),
    resolve: {
      alias: fixtures ? [{ find: /^.*\/app\/pages(\.ts)?$/, replacement: resolve(here, 'test/fixtures/pages.ts') }] : [],
    },
    server: { fs: { allow: [here] } },
    build: {
      outDir: resolve(here, fixtures ? 'dist-fixtures' : 'dist'),
      emptyOutDir: true,
      rollupOptions: {
        input: {
          phone: resolve(here, 'phone/index.html'),
          window: resolve(here, 'phone/window.html'),
        },
      },
    },
  };
});
