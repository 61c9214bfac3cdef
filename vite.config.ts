import { defineConfig } from 'vite';
import { pictureText } from './build/picture-text.js';
import { resolve } from 'node:path';
import { systemFont } from './build/system-font.js';

const here = import.meta.dirname;

// The phone page (index.html) and the page every window's frame loads (window.html); the app's
// screens are bundled as lazily loaded chunks of the window page. The web app (webapp/) is built
// beside them below /app/: its page, its window page and its service worker (/app/sw.js, at the
// top of its scope), whose shell cache is named by the build's version.
//
// `vite build --mode fixtures` builds the same two pages with the page registry swapped for the
// runtime-test pages of test/fixtures/ into dist-fixtures/, so the product build never holds them.
export default defineConfig(({ mode }) => {
  const fixtures = mode === 'fixtures';
  const shellVersion = new Date().toISOString().replace(/[^0-9]/g, '').slice(0, 14);
  return {
    define: { __APP_SHELL_VERSION__: JSON.stringify(shellVersion) },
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
          app: resolve(here, 'phone/app/index.html'),
          'app-window': resolve(here, 'phone/app/window.html'),
          'app-sw': resolve(here, 'webapp/sw.ts'),
        },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'app-sw' ? 'app/sw.js' : 'assets/[name]-[hash].js'),
        },
      },
    },
  };
});
