// Initial JavaScript and CSS of the built app: what index.html loads before any page group,
// raw and as served (brotli, gzip).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function bundleFigures(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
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
  console.log('\n## Initial JavaScript and CSS (as index.html loads them)');
  for (const r of rows)
    console.log(
      `  ${r.file.padEnd(32)} raw ${kb(r.raw).padStart(9)}  br ${kb(r.br).padStart(9)}  gzip ${kb(r.gz).padStart(9)}`,
    );
  console.log(
    `  ${'total'.padEnd(32)} raw ${kb(total.raw).padStart(9)}  br ${kb(total.br).padStart(9)}  gzip ${kb(total.gz).padStart(9)}`,
  );
}
