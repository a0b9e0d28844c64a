// Every test of the project, in order: lint, app unit tests, server tests, and the browser
// tests against a fresh build and a server on a fresh temporary database.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const steps = [
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['app unit tests', 'npx', ['ng', 'test', '--watch=false']],
  ['server tests', 'npx', ['vitest', 'run', '--config', 'platform/vitest.config.ts']],
  ['production build', 'node', ['scripts/build.mjs', 'production']],
  ['production build holds no test fakes', 'node', ['scripts/check-production.mjs', 'dist/app/browser']],
  ['native command settings', 'node', ['--test', 'scripts/native-settings.test.mjs']],
  // Placeholder settings: only the committed android/ and ios/ are compared, never the tenant files.
  [
    'native projects in sync',
    'node',
    ['scripts/native.mjs', 'kavemo', '--check'],
    { PROFILE_ID: '1', API_URL: 'https://api.kavemo.invalid' },
  ],
  ['build for browser tests', 'node', ['scripts/build.mjs', 'e2e']],
  ['browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];

const only = process.argv[2];
const env = { ...process.env, CHROME_PATH: ensureChromium() };
const failed = [];
for (const [name, cmd, args, settings] of steps) {
  if (only && !name.includes(only)) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...settings } });
  console.log(`=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`);
  if (result.status !== 0) {
    failed.push(name);
    // Browser tests need the build; nothing after a failed build can run.
    if (name.includes('build')) break;
  }
}
if (failed.length) {
  console.error(`\nFalharam: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nTodos os testes passaram.');
