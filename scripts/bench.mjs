// Benchmarks: figures printed, no thresholds. Builds the production app, starts the server on a
// fresh temporary database (loopback only), measures, and stops everything it started.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printBundle } from '../bench/bundle.mjs';
import { lighthouseMobile } from '../bench/lighthouse.mjs';
import { measurePost, printLoad } from '../bench/load.mjs';
import { ensureChromium } from './chromium.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8299);
const chrome = ensureChromium();
const env = { ...process.env, CHROME_PATH: chrome, BENCH_PORT: String(PORT) };

if (!process.env.BENCH_SKIP_BUILD) {
  const build = spawnSync('node', ['scripts/build.mjs', 'production'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}
printBundle('dist/app/browser');

const server = spawn(process.execPath, ['--import', 'tsx', 'platform/src/main.ts'], {
  env: {
    ...env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    PLATFORM_DB: join(tmpdir(), `kavemo-bench-${process.pid}.sqlite`),
    LOG_LEVEL: 'error',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${PORT}/index.html`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 300));
  }
  console.log('\n## API under load (autocannon, 20 connections, 5 s, loopback)');
  printLoad(
    'getProfile',
    await measurePost(`http://127.0.0.1:${PORT}/api/profile4api/getProfile`, { domain: 'localhost', validate: 1 }),
  );

  console.log('\n## Lighthouse, mobile');
  const print = (label, r) =>
    console.log(
      `  ${label.padEnd(48)} score ${String(r.score).padStart(3)}   LCP ${r.lcp.toFixed(2)} s   FCP ${r.fcp.toFixed(2)} s   TBT ${r.tbt.toFixed(0)} ms`,
    );
  for (const url of [`http://localhost:${PORT}/`, `http://pizzaria.localhost:${PORT}/`]) {
    print(`${url} (first visit)`, await lighthouseMobile(url, chrome));
  }
  // A returning visitor with an address: the restaurant page of the large shop.
  const address = JSON.stringify({
    city_id: 1,
    city: 'Caxias do Sul',
    district_id: 1,
    street_id: 1,
    zip: '95020-001',
    number: '100',
    street: 'Rua Sinimbu',
  });
  print(
    'place page of the 2,000-product shop (address)',
    await lighthouseMobile(`http://localhost:${PORT}/caxias-do-sul/food/mega-emporio`, chrome, {
      store: { Address: address, profile_id: 1 },
    }),
  );

  // Further benchmarks of the features: every bench/*.ts runs against the same server.
  for (const file of readdirSync('bench')
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    console.log(`\n## ${file}`);
    spawnSync('npx', ['tsx', join('bench', file)], { stdio: 'inherit', env });
  }
} finally {
  server.kill('SIGTERM');
}
