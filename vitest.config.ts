import { defineConfig } from 'vitest/config';

// Unit and integration tests: the app in the in-process harness, the server through its HTTP
// interface with a real SQLite database. Browser tests have their own config.
export default defineConfig({
  test: {
    include: ['{app,harness,phone,runtime-shared,server,wire,test,bench}/**/*.test.ts'],
    exclude: ['test/browser/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
