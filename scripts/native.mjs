// Builds the installed app for one tenant and syncs it into the Android and iOS projects:
//   npm run native:sync -- <tenant> [--check]
// The tenant's record is native/tenants.json; its per-deployment settings come from the
// environment (README, "The installed app"). --check (CI) then fails when the committed native
// projects differ from what the sync produced.
//
// The Capacitor CLI needs a newer Node than the rest of the project runs on. It is installed,
// with that Node as a registry package, in native/ with its own lockfile, and run as
// `<that node> <cli>`: nothing of it is on the PATH of the project's own scripts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError, androidProperties, iosSettings, nativeBuild } from './native-settings.mjs';
import { TOOLS, fail, nativeNode, run } from './native-tools.mjs';

const args = process.argv.slice(2);
const check = args.includes('--check');
const tenantId = args.find((a) => !a.startsWith('--'));

const tenants = JSON.parse(readFileSync(join(TOOLS, 'tenants.json'), 'utf8'));

let build;
try {
  build = nativeBuild(tenantId, process.env, tenants, JSON.parse(readFileSync('package.json', 'utf8')).version);
} catch (e) {
  if (e instanceof SettingsError) fail(`App nativo não gerado:\n${e.message}`);
  throw e;
}

const node = nativeNode();
const buildEnv = { ...process.env, ...build.buildEnv };

console.log(`=== app de ${build.appName} (${build.appId}), versão ${build.versionName} (${build.buildNumber})`);
run(process.execPath, ['scripts/build.mjs', 'native'], { env: buildEnv });
run(process.execPath, ['scripts/check-production.mjs', 'dist/native/browser']);

writeFileSync('android/tenant.properties', androidProperties(build));
writeFileSync('ios/tenant.xcconfig', iosSettings(build));

const cli = join(TOOLS, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
// CI keeps the CLI from asking questions on a developer's first run.
run(node, [cli, 'sync'], { env: { ...process.env, KAVEMO_TENANT: build.tenantId, CI: process.env.CI ?? '1' } });
run(node, [join(TOOLS, 'pictures.mjs'), logoOf(build.tenantId), build.color, 'dist/native/pictures', 'android', 'ios']);

if (check) {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], {
    encoding: 'utf8',
  });
  if (status.status !== 0) fail(`git status falhou: ${status.stderr}`);
  if (status.stdout.trim()) {
    fail(
      'Os projetos nativos no repositório estão desatualizados: depois do sync mudaram\n' +
        `${status.stdout}Rode npm run native:sync -- ${build.tenantId} e faça commit de android/ e ios/.`,
    );
  }
  console.log('native projects in sync with the committed android/ and ios/');
}
console.log(`\nPronto: ${build.appName} em android/ e ios/ (README, "The installed app").`);

function logoOf(id) {
  const path = join(TOOLS, 'tenants', id, 'logo.svg');
  if (!existsSync(path)) fail(`Falta a imagem do tenant: ${path}`);
  return path;
}
