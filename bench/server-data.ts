/**
 * The data layer under load: getMenu of the 2,000-product shop and getProfile, on SQLite
 * (a seeded file) and on PostgreSQL when TEST_DATABASE_URL names a server that answers (a
 * throw-away database there), each beside a bare Fastify route that sends the same JSON
 * text from memory (the ceiling for any route). Then the bytes of the large menu on the wire,
 * raw and as served. Prints requests per second, p99 latency and ratios; no thresholds.
 *
 *   npx tsx bench/server-data.ts            (about 5 s per target)
 *   BENCH_SECONDS=10 BENCH_CONNECTIONS=20 npx tsx bench/server-data.ts
 */
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { onEachDatabase } from './databases.js';
import { openDatabase, type Database, type DbAddress } from '../platform/src/db/database.js';
import { migrate } from '../platform/src/db/migrate.js';
import { dataLayer } from '../platform/src/repos/index.js';
import { seedIfEmpty } from '../platform/src/seed/index.js';
import { SHOP } from '../platform/src/seed/shops.js';
import { MARKETPLACE_ID } from '../platform/src/seed/tenants.js';
import { buildServer } from '../platform/src/server.js';
import { readSettings } from '../platform/src/settings.js';

/**
 * Clamped to 1 to 60 seconds per target: 0 becomes 1 and 500 becomes 60. The connection count
 * below is held between 1 and 200 the same way.
 */
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 60);
const CONNECTIONS = Math.min(Math.max(Number(process.env.BENCH_CONNECTIONS ?? 10), 1), 200);
/**
 * Settings start from an empty object rather than process.env; the secret is drawn afresh on every
 * run.
 */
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

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(url: string, body: object, headers: Record<string, string> = {}): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
  });
  // Answers outside 2xx are counted apart from connection errors by autocannon; adding them makes
  // a route that fails quickly show up as failed instead of merely fast.
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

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

const row = (name: string, f: Figures) =>
  `  ${name.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(4)} ms` +
  (f.errors ? `   (${f.errors} failed)` : '');

/**
 * Migrates, seeds and serves one database, then measures its routes one after another so that the
 * targets do not compete for the machine.
 */
async function benchDatabase(label: string, address: DbAddress): Promise<void> {
  const database: Database = await openDatabase(address);
  let app: FastifyInstance | null = null;
  const bare = Fastify({ logger: false });
  try {
    await migrate(database);
    await seedIfEmpty(database, settings);
    app = await buildServer({ repos: dataLayer(database), settings });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const texts: Record<string, string> = {};
    // Each route is asked once before the load starts. Its answer becomes the text of the bare
    // route, so both sides send the same JSON, and the routes are registered here because Fastify
    // takes none once it listens.
    for (const [name, r] of Object.entries(ROUTES)) {
      const answer = await fetch(base + r.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(r.body),
      });
      texts[name] = await answer.text();
      // A refusal is told by error_type in the body, so the HTTP status alone would not reveal it;
      // measuring a short error text would give a meaningless ratio.
      if ((JSON.parse(texts[name]) as { error_type: number }).error_type !== 0) {
        throw new Error(`${name} refused: ${texts[name].slice(0, 200)}`);
      }
      bare.post(`/${name}`, async (_request, reply) => reply.type('application/json; charset=utf-8').send(texts[name]));
    }
    const bareBase = await bare.listen({ host: '127.0.0.1', port: 0 });

    console.log(`\n### ${label}: ${CONNECTIONS} connections, ${SECONDS} s per target, uncompressed answers`);
    for (const [name, r] of Object.entries(ROUTES)) {
      await measure(base + r.path, r.body); // warm-up of caches and the JIT, not reported
      const served = await measure(base + r.path, r.body);
      // An empty object will do as the body, since the bare handler ignores the request.
      const memory = await measure(`${bareBase}/${name}`, {});
      console.log(row(`platform ${name} (${(texts[name].length / 1024).toFixed(0)} KiB)`, served));
      console.log(row('bare route, same JSON in memory', memory));
      // 3,000 requests per second against 12,000 from memory prints 0.25.
      console.log(`  ratio platform / bare: ${(served.rps / memory.rps).toFixed(2)} of the throughput`);
    }
    // The same menu once more with brotli accepted; the runs above send no accept-encoding of
    // their own.
    const brotli = await measure(base + ROUTES.getMenu.path, ROUTES.getMenu.body, { 'accept-encoding': 'br' });
    console.log(row('platform getMenu, brotli as served', brotli));

    // Sizes are taken in just the pass whose label starts with SQLite, so they are printed once
    // and not per database.
    if (label.startsWith('SQLite')) {
      console.log('\n### Bytes of the large menu on the wire (1.6 Mbit/s: a slow mobile connection)');
      for (const encoding of [undefined, 'gzip', 'br']) {
        const w = await onTheWire(base + ROUTES.getMenu.path, ROUTES.getMenu.body, encoding);
        // Bytes to bits, then divided by the line rate: 200,000 bytes are 1,600,000 bits, which
        // take 1.00 s.
        const seconds = (w.bytes * 8) / 1_600_000;
        console.log(
          `  ${(encoding ? `accepting ${encoding}` : 'raw').padEnd(16)} ${w.encoding.padEnd(9)} ${String(w.bytes).padStart(8)} bytes   ${seconds.toFixed(2)} s at 1.6 Mbit/s`,
        );
      }
    }
  } finally {
    // Runs after a failure too, when app may still be null. The servers close before the database
    // their handlers read from.
    await bare.close();
    await app?.close();
    await database.close();
  }
}

await onEachDatabase('kavemo-bench', benchDatabase);
