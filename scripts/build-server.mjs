// Compiles the platform server to plain JavaScript in dist/server, with the files it reads at
// run time (the migrations, the demo tenants' data), so a deployment runs it with `node` alone:
//   node dist/server/platform/src/main.js
// The tree keeps the sources' layout: the server shares the contract folder with the app.
import { spawnSync } from 'node:child_process';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER_OUT, SERVER_STAMP, stamp } from './build-inputs.mjs';

/** Files the server reads beside its code. */
const DATA = /\.(json|sql)$/;

export function buildServer() {
  const started = Date.now();
  // A file removed from the sources must not live on in the build.
  rmSync(SERVER_OUT, { recursive: true, force: true });
  const tsc = spawnSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'platform/tsconfig.build.json'], {
    stdio: 'inherit',
  });
  if (tsc.status !== 0) return false;
  cpSync('platform/migrations', join(SERVER_OUT, 'platform', 'migrations'), { recursive: true });
  cpSync('platform/src', join(SERVER_OUT, 'platform', 'src'), {
    recursive: true,
    filter: (source) => !/\.[a-z]+$/.test(source) || DATA.test(source),
  });
  // The compiled server is a package of its own: ES modules, and the version it reports.
  const { name, version } = JSON.parse(readFileSync('package.json', 'utf8'));
  const pkg = { name: `${name}-server`, version, private: true, type: 'module' };
  writeFileSync(join(SERVER_OUT, 'package.json'), JSON.stringify(pkg, null, 2) + '\n');
  stamp(SERVER_STAMP, started);
  console.log(`server compiled to ${SERVER_OUT}`);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(buildServer() ? 0 : 1);
