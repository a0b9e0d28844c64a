// Builds the app for one configuration ("production", "e2e" or "native"), taking the
// per-deployment settings from the environment, then precompresses the output. "native" is the
// production build of an installed app (scripts/native.mjs): its own folder, the tenant's
// settings, and no precompressed copies, since the web view reads the files as they are.
// "reference" builds the benchmarks' reference page (bench/reference) the same way. The
// production build also compiles the platform server (scripts/build-server.mjs).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { APP_STAMP, appSettingValues, stamp } from './build-inputs.mjs';
import { buildServer } from './build-server.mjs';
import { buildSync } from 'esbuild';
import { compressDir } from './compress.mjs';
import { writePreloads } from './preload.mjs';
import { writeStyleLoader } from './style-loader.mjs';

const configuration = process.argv[2] ?? 'production';
const settings = appSettingValues();
const defines = Object.entries(settings).flatMap(([id, value]) => ['--define', `${id}=${JSON.stringify(value)}`]);
const ng = join('node_modules', '.bin', 'ng');
const configurations = configuration === 'native' ? 'production,native' : configuration;
// The bundler's stats tell which files each page group needs (see preload.mjs).
const stats = configuration === 'native' ? [] : ['--stats-json'];
const args =
  configuration === 'reference'
    ? ['build', 'reference', ...stats]
    : ['build', '--configuration', configurations, ...defines, ...stats];
const started = Date.now();
// The bundler's own split leaves dozens of small shared files that a page fetches one round trip
// after another; merging them (Angular's chunk optimizer) takes those round trips off start-up.
const result = spawnSync(ng, args, { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
if (result.status !== 0) process.exit(result.status ?? 1);
if (configuration === 'native') process.exit(0);
const OUT = { e2e: 'dist/e2e/browser', reference: 'dist/reference/browser' };
const out = OUT[configuration] ?? 'dist/app/browser';
writeStyleLoader(out);
if (configuration !== 'reference') {
  // The service worker's first handler, in front of the framework's worker (src/app/worker).
  buildSync({
    entryPoints: ['src/app/worker/app-worker.ts'],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    outfile: join(out, 'app-worker.js'),
    logLevel: 'warning',
  });
  const counts = writePreloads(out, join(out, '..', 'stats.json'));
  console.log(`preloads of the first pages: ${counts.join(' and ')} files`);
}
console.log(`compressed ${compressDir(out)} files in ${out}`);
if (configuration === 'production') {
  stamp(APP_STAMP, started, settings);
  if (!buildServer()) process.exit(1);
}
