// A production build must hold none of the test fakes: no visitor may switch it into a
// pretend installed app or pretend sign-in providers.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist/app/browser';
const MARKERS = ['__kavemoFake', 'fake-device:'];
const offenders = [];
for (const name of readdirSync(dir)) {
  if (!name.endsWith('.js')) continue;
  const text = readFileSync(join(dir, name), 'utf8');
  for (const marker of MARKERS) if (text.includes(marker)) offenders.push(`${name}: ${marker}`);
}
if (offenders.length) {
  console.error(`A produção contém código de teste:\n  ${offenders.join('\n  ')}`);
  process.exit(1);
}
console.log(`production build clean: no test fakes in ${dir}`);
