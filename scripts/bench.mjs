// Benchmarks: figures printed, no thresholds. Builds the production app and the reference page
// (the kit's own floor), starts the server on fresh temporary databases (loopback only): once
// with the app, once with the reference page, and once more with the app for every further size
// of the large shop; measures, and stops everything it started.
//
//   BENCH_SHOP_SIZES  products of the large shop, one server each (default "2000,10000"; the
//                     first on BENCH_PORT, the next ones from BENCH_PORT + 2 on)
//   BENCH_ONLY        words naming the parts to run ("lighthouse,place-page"); all by default
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printBundle } from '../bench/bundle.mjs';
import { lighthouseMobile } from '../bench/lighthouse.mjs';
import { measurePost, printLoad } from '../bench/load.mjs';
import { ensureChromium } from './chromium.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8299);
const REFERENCE_PORT = PORT + 1;
const LH_RUNS = Math.min(Math.max(Number(process.env.BENCH_LH_RUNS ?? 3), 1), 9);
const chrome = ensureChromium();
const SHOP_SIZES = (process.env.BENCH_SHOP_SIZES ?? '2000,10000').split(',').map((n) => Number(n.trim()));
if (SHOP_SIZES.some((n) => !Number.isInteger(n) || n < 40 || n % 40 !== 0)) {
  console.error('BENCH_SHOP_SIZES: multiples of 40, separated by commas');
  process.exit(1);
}
const shopPort = (i) => (i === 0 ? PORT : PORT + 1 + i);
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((w) => w.trim())
  .filter(Boolean);
const runs = (part) => ONLY.length === 0 || ONLY.some((w) => part.includes(w));
const env = {
  ...process.env,
  CHROME_PATH: chrome,
  BENCH_PORT: String(PORT),
  BENCH_PLACE_PORTS: SHOP_SIZES.map((_, i) => shopPort(i)).join(','),
};

if (!process.env.BENCH_SKIP_BUILD) {
  for (const configuration of ['production', 'reference']) {
    const build = spawnSync('node', ['scripts/build.mjs', configuration], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(1);
  }
}
if (runs('bundle')) printBundle('dist/app/browser');

function startServer(port, staticDir, largeShop = SHOP_SIZES[0]) {
  return spawn(process.execPath, ['--import', 'tsx', 'platform/src/main.ts'], {
    env: {
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PLATFORM_DB: join(tmpdir(), `kavemo-bench-${process.pid}-${port}.sqlite`),
      PLATFORM_STATIC: staticDir,
      LOG_LEVEL: 'error',
      DEMO_LARGE_SHOP_PRODUCTS: String(largeShop),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitUp(port) {
  // Up to 100 tries with 300 ms between them, about 30 s when connections are refused at once. A
  // refused connection counts as not up yet instead of ending the wait.
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/index.html`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`the server on port ${port} did not start`);
}

// A returning visitor with an address: the restaurant page of the large shop.
const ADDRESS = JSON.stringify({
  city_id: 1,
  city: 'Caxias do Sul',
  district_id: 1,
  street_id: 1,
  zip: '95020-001',
  number: '100',
  street: 'Rua Sinimbu',
});
const PAGES = [
  { label: 'marketplace, first visit', url: `http://localhost:${PORT}/` },
  { label: 'pizzaria, first visit', url: `http://pizzaria.localhost:${PORT}/` },
  // The same homes on the next visit, the app's files kept by its service worker.
  { label: 'marketplace, returning', url: `http://localhost:${PORT}/`, returning: true },
  { label: 'pizzaria, returning', url: `http://pizzaria.localhost:${PORT}/`, returning: true },
  ...SHOP_SIZES.map((size, i) => ({
    label: `${size.toLocaleString('en')}-product place, returning`,
    url: `http://localhost:${shopPort(i)}/caxias-do-sul/food/mega-emporio`,
    store: { Address: ADDRESS, profile_id: 1 },
  })),
  { label: 'reference page', url: `http://localhost:${REFERENCE_PORT}/`, reference: true },
];

/**
 * Sorts a copy, and takes the upper of the two middle values for an even count: 1, 2, 3, 4 gives
 * 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The run of median LCP stands for the page; score, FCP and TBT are medians of their own. */
function summarise(runs) {
  // For LCPs of 2.4, 1.8 and 2.1 s the run with 2.1 is kept, so the printed request chain and CLS
  // belong to that same load.
  const byLcp = [...runs].sort((a, b) => a.lcp - b.lcp);
  const middle = byLcp[Math.floor(byLcp.length / 2)];
  // The medians must follow the spread, or the middle run's own score, FCP and TBT would overwrite
  // them.
  return {
    ...middle,
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    tbt: median(runs.map((r) => r.tbt)),
    lcps: runs.map((r) => r.lcp),
  };
}

function printLighthouse(results) {
  const ref = results.find((r) => r.page.reference);
  const kb = (n) => (n / 1024).toFixed(1);
  console.log(
    `\n## Lighthouse mobile (simulated: CPU 4x, RTT 150 ms, 1.6 Mbit/s), median of ${LH_RUNS} run(s) per page, runs interleaved`,
  );
  console.log(
    `  ${'page'.padEnd(32)} score  LCP s  FCP s  TBT ms   CLS   LCP/ref  score/ref  requests  code before LCP`,
  );
  for (const { page, r } of results) {
    // An LCP of 3.0 s against 1.5 s for the reference prints 2.00. Above 1 is slower here, while
    // for the score below 1 is worse.
    const ratio = ref ? (r.lcp / ref.r.lcp).toFixed(2) : '-';
    const scoreRatio = ref ? (r.score / ref.r.score).toFixed(2) : '-';
    console.log(
      `  ${page.label.padEnd(32)} ${String(r.score).padStart(5)}  ${r.lcp.toFixed(2).padStart(5)}  ${r.fcp.toFixed(2).padStart(5)}  ${r.tbt.toFixed(0).padStart(6)}  ${r.cls.toFixed(3)}  ${ratio.padStart(7)}  ${scoreRatio.padStart(9)}  ${String(r.requests).padStart(8)}  ${r.codeBeforeLcp.files} files, ${kb(r.codeBeforeLcp.bytes)} KB br`,
    );
  }
  for (const { page, r } of results) {
    console.log(`\n  ${page.label}  (LCP of the runs: ${r.lcps.map((x) => x.toFixed(2)).join(', ')} s)`);
    console.log(`    LCP element:   ${r.lcpElement}`);
    console.log(
      `    longest chain: ${r.chain.ms.toFixed(0)} ms, ${r.chain.steps.length} requests: ${r.chain.steps.join(' → ')}`,
    );
  }
  // Relies on the marketplace being the first entry of PAGES.
  const first = results[0].r;
  console.log(
    `\n  initial transfer of the first route (marketplace, HTML + JS + CSS requested before its LCP): ${kb(first.codeBeforeLcp.bytes)} KB brotli in ${first.codeBeforeLcp.files} files`,
  );
}

const servers = [
  startServer(PORT, 'dist/app/browser'),
  startServer(REFERENCE_PORT, 'dist/reference/browser'),
  ...SHOP_SIZES.slice(1).map((size, i) => startServer(shopPort(i + 1), 'dist/app/browser', size)),
];
try {
  await Promise.all([PORT, REFERENCE_PORT, ...SHOP_SIZES.slice(1).map((_, i) => shopPort(i + 1))].map(waitUp));

  if (runs('lighthouse')) {
    const results = PAGES.map(() => []);
    for (let i = 0; i < LH_RUNS; i++) {
      for (const [p, page] of PAGES.entries()) results[p].push(await lighthouseMobile(page.url, chrome, page));
    }
    printLighthouse(PAGES.map((page, p) => ({ page, r: summarise(results[p]) })));
  }

  if (runs('load')) {
    console.log('\n## API under load (autocannon, 20 connections, 5 s, loopback)');
    printLoad(
      'getProfile',
      await measurePost(`http://127.0.0.1:${PORT}/api/profile4api/getProfile`, { domain: 'localhost', validate: 1 }),
    );
  }

  // Further benchmarks of the features: every bench/*.ts runs against the same server.
  for (const file of readdirSync('bench')
    .filter((f) => f.endsWith('.ts') && runs(f))
    .sort()) {
    console.log(`\n## ${file}`);
    spawnSync('npx', ['tsx', join('bench', file)], { stdio: 'inherit', env });
  }
} finally {
  for (const server of servers) server.kill('SIGTERM');
}
