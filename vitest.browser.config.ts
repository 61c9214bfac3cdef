import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives Debian's Chromium against the real server and the built phone page.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
