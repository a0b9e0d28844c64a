// Initial JavaScript and CSS of the built app: what index.html loads and what that imports
// statically, before any page group; raw and as served (brotli, gzip).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function bundleFigures(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  // Static imports of the minified modules ("from"./chunk-X.js"", "import"./chunk-X.js""), not import().
  for (let i = 0; i < files.length; i++) {
    if (!files[i].endsWith('.js')) continue;
    const code = readFileSync(join(dir, files[i]), 'utf8');
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) {
      if (!files.includes(m[1])) files.push(m[1]);
    }
  }
  const rows = files.map((f) => {
    const path = join(dir, f);
    const size = (p) => (existsSync(p) ? statSync(p).size : 0);
    const raw = size(path);
    // Files too small to be worth compressing are served as they are.
    const served = (p) => (existsSync(p) ? statSync(p).size : raw);
    return { file: f, raw, br: served(`${path}.br`), gz: served(`${path}.gz`) };
  });
  const total = rows.reduce((t, r) => ({ raw: t.raw + r.raw, br: t.br + r.br, gz: t.gz + r.gz }), {
    raw: 0,
    br: 0,
    gz: 0,
  });
  return { rows, total };
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

export function printBundle(dir) {
  const { rows, total } = bundleFigures(dir);
  console.log('\n## Initial JavaScript and CSS (index.html and its static imports)');
  for (const r of rows.filter((r) => r.raw >= 2048))
    console.log(
      `  ${r.file.padEnd(32)} raw ${kb(r.raw).padStart(9)}  br ${kb(r.br).padStart(9)}  gzip ${kb(r.gz).padStart(9)}`,
    );
  console.log(`  (and ${rows.filter((r) => r.raw < 2048).length} files under 2 kB)`);
  console.log(`  ${'total'.padEnd(32)} ${String(rows.length).padStart(3)} files`);
  console.log(
    `  ${'total'.padEnd(32)} raw ${kb(total.raw).padStart(9)}  br ${kb(total.br).padStart(9)}  gzip ${kb(total.gz).padStart(9)}`,
  );
}
