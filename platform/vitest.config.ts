import { defineConfig } from 'vitest/config';

// TEST_DATABASE_URL (a PostgreSQL server) runs the same suite there instead of on SQLite.
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    globalSetup: ['test/global-setup.ts'],
    setupFiles: ['test/fakes/offline.ts'],
    testTimeout: 15_000,
    hookTimeout: 30_000,
  },
});
