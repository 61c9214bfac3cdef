import { defineConfig } from 'vitest/config';

// Unit and integration tests: the app in the in-process harness, the server through its HTTP
// interface with a real SQLite database (and a throwaway PostgreSQL where a case runs on both). Browser tests have their own config.
export default defineConfig({
  test: {
    include: ['{app,build,harness,phone,webapp,runtime-shared,server,wire,test,bench}/**/*.test.ts'],
    exclude: ['test/browser/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    // One throwaway PostgreSQL cluster for the run (the PostgreSQL cases fail when it cannot start).
    globalSetup: ['test/support/postgres-setup.ts'],
  },
});
