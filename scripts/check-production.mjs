// A production build must hold none of the test fakes: no visitor may switch it into a
// pretend installed app or pretend sign-in providers. Nor any schema code: the app takes only
// the types of the wire contract (contract/records), whose schemas are the server's to check.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist/app/browser';
const MARKERS = {
  __kavemoFake: 'código de teste',
  'fake-device:': 'código de teste',
  'TypeBox.Kind': 'código dos esquemas do contrato (o app importa só os tipos)',
};
const offenders = [];
for (const name of readdirSync(dir)) {
  if (!name.endsWith('.js')) continue;
  const text = readFileSync(join(dir, name), 'utf8');
  for (const [marker, what] of Object.entries(MARKERS)) if (text.includes(marker)) offenders.push(`${name}: ${what}`);
}
if (offenders.length) {
  console.error(`A produção contém o que não devia:\n  ${offenders.join('\n  ')}`);
  process.exit(1);
}
console.log(`production build clean: no test fakes and no schemas in ${dir}`);
