import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The phone page and the page every window's frame loads; the app's screens are bundled as
// lazily loaded chunks of the window page.
export default defineConfig({
  root: resolve(import.meta.dirname, 'phone'),
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        phone: resolve(import.meta.dirname, 'phone/index.html'),
      },
    },
  },
});
