// The server tests once more on Node 22, the LTS a deployment runs (CI; `npm test` step
// "server tests on Node 22"). The Node comes from the native tools folder (a registry package,
// scripts/native-tools.mjs). better-sqlite3's native part is built for each Node's ABI, so a copy
// of it is compiled for Node 22 once (against that package's own headers: nothing is fetched)
// and kept in dist/node22; it stands in for the project's own copy during the run only.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fail, nativeNode, run } from './native-tools.mjs';

const node = resolve(nativeNode());
const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim();
const PACKAGE = 'node_modules/better-sqlite3';
const BINDING = join(PACKAGE, 'build', 'Release', 'better_sqlite3.node');
const OUT = join('dist', 'node22');
const { version: sqliteVersion } = JSON.parse(readFileSync(join(PACKAGE, 'package.json'), 'utf8'));
const built = join(OUT, `better_sqlite3-${sqliteVersion}-node-${version}.node`);
// The tools and the tests' own servers run on this Node too.
const env = { ...process.env, PATH: `${dirname(node)}:${process.env.PATH}` };

/** Whether Node 22 can load the binding: one built against another Node's headers cannot. */
const loads = (file) =>
  spawnSync(node, ['-e', `process.dlopen({ exports: {} }, ${JSON.stringify(resolve(file))})`]).status === 0;

if (!existsSync(built) || !loads(built)) {
  console.log(`=== better-sqlite3 ${sqliteVersion} para Node ${version}`);
  const source = join(OUT, 'better-sqlite3');
  rmSync(source, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const own = resolve(PACKAGE, 'build');
  cpSync(PACKAGE, source, { recursive: true, filter: (path) => !resolve(path).startsWith(own) });
  // The Node package carries its headers beside its binary (include/node).
  const headers = dirname(dirname(node));
  // Under npm, an npmrc's nodedir reaches node-gyp as npm_config_nodedir and wins over the flag.
  run(node, [resolve('node_modules/node-gyp/bin/node-gyp.js'), 'rebuild', '--release', `--nodedir=${headers}`], {
    cwd: source,
    env: { ...env, npm_config_nodedir: headers },
  });
  copyFileSync(join(source, 'build', 'Release', 'better_sqlite3.node'), built);
  if (!loads(built)) fail(`O better-sqlite3 compilado não abre no Node ${version}.`);
  rmSync(source, { recursive: true, force: true });
}

console.log(`=== Node ${version}`);
const kept = join(OUT, 'better_sqlite3-project.node');
copyFileSync(BINDING, kept);
let status = 1;
try {
  copyFileSync(built, BINDING);
  const vitest = ['node_modules/vitest/vitest.mjs', 'run', '--config', 'platform/vitest.config.ts'];
  const result = spawnSync(node, vitest, { stdio: 'inherit', env: { ...env, TEST_DATABASE_URL: '' } });
  if (result.error) fail(`Não foi possível executar o Node 22: ${result.error.message}`);
  status = result.status ?? 1;
} finally {
  // Whatever happened, the project's own Node finds its own build again.
  copyFileSync(kept, BINDING);
}
process.exit(status);
