/**
 * The data layer under load: getMenu of the 2,000-product shop and getProfile, on SQLite
 * (a seeded file) and on PostgreSQL when TEST_DATABASE_URL names a server that answers (a
 * throw-away database there), each beside a bare Fastify route that sends the same JSON
 * text from memory (the ceiling for any route). Servers and the load client run in processes
 * of their own (bench/load). Then the bytes of the large menu on the wire, raw and as served.
 * Prints requests per second, p50 and p99 latency, the server's CPU time per request and the
 * ratios; no thresholds.
 *
 *   npx tsx bench/server-data.ts            (about 5 s per target and repeat)
 *   BENCH_SECONDS=10 BENCH_CONNECTIONS=20 BENCH_REPEATS=3 npx tsx bench/server-data.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onEachDatabase } from './databases.js';
import { openDatabase, type DbAddress } from '../platform/src/db/database.js';
import { migrate } from '../platform/src/db/migrate.js';
import { seedIfEmpty } from '../platform/src/seed/index.js';
import { SHOP } from '../platform/src/seed/shops.js';
import { MARKETPLACE_ID } from '../platform/src/seed/tenants.js';
import { readSettings } from '../platform/src/settings.js';
import { figuresLine, ratioText, repeat, runLoad, startProcess, type LoadFigures } from './load/run.js';

const bounded = (name: string, fallback: number, lo: number, hi: number) =>
  Math.min(Math.max(Number(process.env[name] ?? fallback) || fallback, lo), hi);
const SECONDS = bounded('BENCH_SECONDS', 5, 1, 60);
const CONNECTIONS = bounded('BENCH_CONNECTIONS', 10, 1, 200);
const REPEATS = bounded('BENCH_REPEATS', 3, 1, 20);
const CLIENTS = bounded('BENCH_CLIENTS', 2, 1, 8);
const load = { warm: 1, seconds: SECONDS, clients: CLIENTS };
const settings = {
  ...readSettings({}),
  staticDir: null,
  scryptCost: 1024,
  codeSecret: randomBytes(32).toString('hex'),
};

/**
 * The keys serve twice: as labels in the printed rows and as the paths of the matching bare
 * routes.
 */
const ROUTES = {
  getMenu: {
    path: '/api/shop4api/getMenu',
    body: { profile_id: MARKETPLACE_ID, shop_id: SHOP.megaEmporio, cache: 4, validate: 1 },
  },
  getProfile: { path: '/api/profile4api/getProfile', body: { domain: 'localhost', validate: 1 } },
};

/** The body as it crosses the wire (compressed when asked), and its encoding. */
function onTheWire(url: string, body: object, encoding?: string): Promise<{ bytes: number; encoding: string }> {
  // Uses node:http because fetch would decompress the body and hide the size that was really sent.
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });
    req.on('response', (res) => {
      let bytes = 0;
      // Chunks are counted as received, still encoded, and not kept.
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** CONNECTIONS clients in a closed loop, all sending the same body. */
const fixed = (url: string, body: object, headers: Record<string, string> = {}) => [
  { url, headers, customers: Array.from({ length: CONNECTIONS }, (_, id) => ({ id, bodies: [JSON.stringify(body)] })) },
];

async function benchDatabase(label: string, address: DbAddress): Promise<void> {
  const database = await openDatabase(address);
  try {
    await migrate(database);
    await seedIfEmpty(database, settings);
  } finally {
    await database.close();
  }
  const dir = mkdtempSync(join(tmpdir(), 'kavemo-bench-texts-'));
  const platform = await startProcess('./serve.ts', { BENCH_DB: JSON.stringify(address) });
  let bare: Awaited<ReturnType<typeof startProcess>> | null = null;
  try {
    const texts: Record<string, string> = {};
    for (const [name, r] of Object.entries(ROUTES)) {
      const answer = await fetch(platform.url + r.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(r.body),
      });
      texts[name] = await answer.text();
      if ((JSON.parse(texts[name]) as { error_type: number }).error_type !== 0) {
        throw new Error(`${name} refused: ${texts[name].slice(0, 200)}`);
      }
    }
    writeFileSync(join(dir, 'texts.json'), JSON.stringify(texts));
    bare = await startProcess('./bare.ts', { BENCH_TEXTS: join(dir, 'texts.json') });

    console.log(
      `\n### ${label}: ${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s per target ` +
        `after 1 s of warm-up, ${REPEATS} repeats (ranges), uncompressed answers`,
    );
    for (const [name, r] of Object.entries(ROUTES)) {
      const served: LoadFigures[] = [];
      const memory: LoadFigures[] = [];
      await repeat(REPEATS, async () => {
        served.push(await runLoad(fixed(platform.url + r.path, r.body), [platform.pid], { ...load, profile: true }));
        memory.push(await runLoad(fixed(`${bare!.url}/${name}`, {}), [bare!.pid], load));
      });
      console.log(figuresLine(`platform ${name} (${(texts[name].length / 1024).toFixed(0)} KiB)`, served));
      console.log(figuresLine('bare route, same JSON bytes in memory', memory));
      console.log(`  ratio platform / bare: ${ratioText(served, memory)} of the throughput`);
    }
    const brotli = await runLoad(
      fixed(platform.url + ROUTES.getMenu.path, ROUTES.getMenu.body, { 'accept-encoding': 'br' }),
      [platform.pid],
      load,
    );
    console.log(figuresLine('platform getMenu, brotli as served', [brotli]));

    if (label.startsWith('SQLite')) {
      console.log('\n### Bytes of the large menu on the wire (1.6 Mbit/s: a slow mobile connection)');
      for (const encoding of [undefined, 'gzip', 'br']) {
        const w = await onTheWire(platform.url + ROUTES.getMenu.path, ROUTES.getMenu.body, encoding);
        const seconds = (w.bytes * 8) / 1_600_000;
        console.log(
          `  ${(encoding ? `accepting ${encoding}` : 'raw').padEnd(16)} ${w.encoding.padEnd(9)} ${String(w.bytes).padStart(8)} bytes   ${seconds.toFixed(2)} s at 1.6 Mbit/s`,
        );
      }
    }
  } finally {
    await bare?.stop();
    await platform.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await onEachDatabase('kavemo-bench', benchDatabase);
