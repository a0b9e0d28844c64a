// Every test of the project, in order: lint, app unit tests, server tests (on SQLite, then on
// PostgreSQL when TEST_DATABASE_URL names a server that answers), and the browser tests
// against a fresh build and a server on a fresh temporary database. `npm test <word>` runs the
// steps whose name contains the word; only the browser steps need (and may install) Chromium.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { postgresAnswers } from './postgres.mjs';

const vitestServer = ['vitest', 'run', '--config', 'platform/vitest.config.ts'];
const steps = [
  { name: 'lint', cmd: 'npm', args: ['run', '--silent', 'lint'] },
  { name: 'icons match ionicons', cmd: 'node', args: ['scripts/icons.mjs', '--check'] },
  { name: 'app unit tests', cmd: 'npx', args: ['ng', 'test', '--watch=false'] },
  { name: 'server tests', cmd: 'npx', args: vitestServer, env: { TEST_DATABASE_URL: '' } },
  { name: 'server tests on PostgreSQL', cmd: 'npx', args: vitestServer, needs: 'postgres' },
  // The Node a deployment runs (docs/deploy.md), with its own build of the database driver.
  { name: 'server tests on Node 22', cmd: 'node', args: ['scripts/node22.mjs'] },
  { name: 'production build', cmd: 'node', args: ['scripts/build.mjs', 'production'] },
  {
    name: 'production build holds no test fakes and no schemas',
    cmd: 'node',
    args: ['scripts/check-production.mjs', 'dist/app/browser'],
  },
  { name: 'native command settings', cmd: 'node', args: ['--test', 'scripts/native-settings.test.mjs'] },
  { name: 'build freshness', cmd: 'node', args: ['--test', 'scripts/build-inputs.test.mjs'] },
  // Placeholder settings: only the committed android/ and ios/ are compared, never the tenant files.
  {
    name: 'native projects in sync',
    cmd: 'node',
    args: ['scripts/native.mjs', 'kavemo', '--check'],
    env: { PROFILE_ID: '1', API_URL: 'https://api.kavemo.invalid' },
  },
  { name: 'build for browser tests', cmd: 'node', args: ['scripts/build.mjs', 'e2e'] },
  {
    name: 'browser tests',
    cmd: 'npx',
    args: ['playwright', 'test', '-c', 'e2e/playwright.config.ts'],
    needs: 'chromium',
  },
];

/** Why a step cannot run here, or null. */
async function missing(step) {
  if (step.needs !== 'postgres') return null;
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return 'TEST_DATABASE_URL não definido';
  const failure = await postgresAnswers(url);
  return failure && `o PostgreSQL de TEST_DATABASE_URL não responde (${failure})`;
}

const only = process.argv[2];
const failed = [];
const skipped = [];
let chrome = null;
for (const step of steps) {
  if (only && !step.name.includes(only)) continue;
  const reason = await missing(step);
  if (reason) {
    console.log(`\n=== ${step.name}: PULADO, ${reason} ===`);
    if (process.env.REQUIRE_POSTGRES) failed.push(step.name);
    else skipped.push(step.name);
    continue;
  }
  if (step.needs === 'chromium') chrome ??= ensureChromium();
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const env = { ...process.env, ...(chrome ? { CHROME_PATH: chrome } : {}), ...step.env };
  const result = spawnSync(step.cmd, step.args, { stdio: 'inherit', env });
  console.log(
    `=== ${step.name}: ${result.status === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`,
  );
  if (result.status !== 0) {
    failed.push(step.name);
    // Browser tests need the build; nothing after a failed build can run.
    if (step.name.includes('build')) break;
  }
}
if (skipped.length) console.log(`\nPulados: ${skipped.join(', ')}`);
if (failed.length) {
  console.error(`\nFalharam: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nTodos os testes passaram.');
