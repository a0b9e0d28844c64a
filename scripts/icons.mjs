// The app's icons, one module each under src/ui/icons, copied from the installed ionicons.
// ionicons keeps every icon in one module, and the bundler places a module whole in one file:
// imported from there, the icons of every page would travel in the main bundle. One module per
// icon lets each icon go with the page group that shows it.
//
// `node scripts/icons.mjs` rewrites the modules of the icons the app imports from
// src/ui/icons; `--check` only says whether they still match the installed ionicons.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as ionicons from 'ionicons/icons';

const DIR = 'src/ui/icons';
const camel = (kebab) => kebab.replace(/-([a-z])/g, (_, c) => c.toUpperCase());

function wanted() {
  const names = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts'))
        for (const m of readFileSync(path, 'utf8').matchAll(/from '(?:\.\.?\/)+(?:ui\/)?icons\/([a-z0-9-]+)'/g))
          names.add(m[1]);
    }
  };
  walk('src');
  for (const file of readdirSync(DIR)) if (file.endsWith('.ts')) names.add(file.slice(0, -3));
  return [...names].sort();
}

// Written as the formatter writes it, so that lint and the check agree.
const moduleText = (name) => `export const ${camel(name)} =\n  ${JSON.stringify(ionicons[camel(name)])};\n`;

const check = process.argv.includes('--check');
const wrong = [];
for (const name of wanted()) {
  if (typeof ionicons[camel(name)] !== 'string') {
    wrong.push(`${name}: ionicons has no such icon`);
    continue;
  }
  const path = join(DIR, `${name}.ts`);
  let current = null;
  try {
    current = readFileSync(path, 'utf8');
  } catch {
    // a new icon
  }
  if (current === moduleText(name)) continue;
  if (check) wrong.push(`${path} differs from ionicons' ${camel(name)}`);
  else writeFileSync(path, moduleText(name));
}
if (wrong.length) {
  console.error(`${wrong.join('\n')}\n(node scripts/icons.mjs rewrites them)`);
  process.exit(1);
}
