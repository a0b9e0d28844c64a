import { defineConfig } from '@playwright/test';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FAKE_FACEBOOK_SECRET, PROVIDERS, PROVIDERS_PORT } from './providers-settings';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199);
// A process id alone comes round again: a run would then open the database an earlier one left.
const db = process.env.E2E_DB ?? join(tmpdir(), `kavemo-e2e-${process.pid}-${Date.now()}.sqlite`);
// A run's own database goes with the run (its log, its code secret and its servers' locks too);
// one named in E2E_DB is kept for a look afterwards.
if (!process.env.E2E_DB) {
  process.once('exit', () => {
    for (const suffix of ['', '-wal', '-shm', '.code-secret', '.servers']) {
      rmSync(db + suffix, { recursive: true, force: true });
    }
  });
}

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    trace: 'retain-on-failure',
    // The app registers its service worker in every browser test, and the browser refuses it
    // (a fresh context starts without one anyway): requests stay visible to the tests' routes.
    // The tests of the worker itself allow it (e2e/offline.e2e.ts).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    },
  },
  webServer: [
    {
      // Google's keys and Facebook's token check, so social sign-ins are checked for real.
      command: 'node --import tsx e2e/fake-providers.ts',
      cwd: '..',
      url: `${PROVIDERS}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { PORT: String(PROVIDERS_PORT) },
    },
    {
      command: 'node --import tsx platform/src/main.ts',
      cwd: '..',
      url: `http://localhost:${E2E_PORT}/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(E2E_PORT),
        HOST: '127.0.0.1',
        PLATFORM_DB: db,
        PLATFORM_STATIC: process.env.E2E_STATIC ?? 'dist/e2e/browser',
        PLATFORM_DEMO: '1',
        LOG_LEVEL: 'warn',
        SCRYPT_COST: '16384',
        // Every test signs its customers up from this one machine.
        SIGNUP_LIMIT: '10000',
        GOOGLE_JWKS_URL: `${PROVIDERS}/jwks`,
        FACEBOOK_DEBUG_TOKEN_URL: `${PROVIDERS}/debug_token`,
        FACEBOOK_APP_SECRET: FAKE_FACEBOOK_SECRET,
      },
    },
  ],
});
