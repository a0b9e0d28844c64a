/**
 * getMenu of the 2,000-product shop, measured on a real server with a seeded SQLite file,
 * beside a bare Fastify route that sends the same JSON text from memory (the ceiling for
 * any route). Prints requests per second and p99 latency; no thresholds.
 *
 *   npx tsx bench/server-menu.ts            (about 5 s per target)
 *   BENCH_SECONDS=10 BENCH_CONNECTIONS=20 npx tsx bench/server-menu.ts
 */
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../platform/src/db/database.js';
import { migrate } from '../platform/src/db/migrate.js';
import { dataLayer } from '../platform/src/repos/index.js';
import { seedIfEmpty } from '../platform/src/seed/index.js';
import { MARKETPLACE_ID } from '../platform/src/seed/tenants.js';
import { SHOP } from '../platform/src/seed/shops.js';
import { buildServer } from '../platform/src/server.js';
import { readSettings } from '../platform/src/settings.js';

/**
 * Out-of-range values are pulled to the nearest limit: 0 seconds becomes 1 and 90 becomes 60;
 * connections stay between 1 and 200.
 */
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 60);
const CONNECTIONS = Math.min(Math.max(Number(process.env.BENCH_CONNECTIONS ?? 10), 1), 200);
/**
 * Serialised once, so the first fetch, the warm-up and both measured runs send identical bytes and
 * no time goes into building bodies under load.
 */
const REQUEST = JSON.stringify({
  profile_id: MARKETPLACE_ID,
  shop_id: SHOP.megaEmporio,
  cache: 4,
  push_id: null,
  validate: 1,
});

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/**
 * Wraps autocannon's callback in a promise, so the runs can be awaited in turn and never overlap.
 */
function measure(url: string): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: REQUEST,
        connections: CONNECTIONS,
        duration: SECONDS,
        timeout: 10,
      },
      (
        err: Error | null,
        result: { requests: { average: number }; latency: { p99: number }; errors: number; non2xx: number },
      ) => {
        // Without the return, the code below would go on to read a result that a failed run may
        // not have.
        if (err) return reject(err);
        resolve({
          rps: result.requests.average,
          p99: result.latency.p99,
          errors: result.errors,
          non2xx: result.non2xx,
        });
      },
    );
  });
}

/**
 * A fresh directory for each run, so the database starts empty and the seeding fills it.
 */
const dir = mkdtempSync(join(tmpdir(), 'kavemo-bench-'));
const database = await openDatabase({ dialect: 'sqlite', path: join(dir, 'platform.sqlite') });
await migrate(database);
/**
 * dbPath repeats the path opened above, keeping the settings and the open database on the same
 * file.
 */
const settings = { ...readSettings({}), dbPath: join(dir, 'platform.sqlite'), staticDir: null, scryptCost: 1024 };
await seedIfEmpty(database, settings);
const app = await buildServer({ repos: dataLayer(database), settings });
const bare = Fastify({ logger: false });

try {
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const menuUrl = `${appUrl}/api/shop4api/getMenu`;
  const first = await fetch(menuUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: REQUEST,
  });
  const text = await first.text();
  const parsed = JSON.parse(text) as { error_type: number; info: { products: unknown[] }[] };
  // Stops before any load if the platform refuses, since the error text would otherwise be served
  // from memory and compared as if it were the menu.
  if (parsed.error_type !== 0) throw new Error(`getMenu refused: ${text.slice(0, 200)}`);
  // Products sit inside the entries of info, so their lengths are added up: entries of 3 and 5
  // products count as 8.
  const products = parsed.info.reduce((n, c) => n + c.products.length, 0);

  // Registered only now because the handler needs the platform's answer, and before listen because
  // Fastify accepts no routes afterwards.
  bare.post('/menu', async (_request, reply) => reply.type('application/json; charset=utf-8').send(text));
  const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/menu`;

  console.log(`getMenu of Mega Empório: ${products} products, ${(text.length / 1024).toFixed(0)} KiB per answer`);
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per target\n`);
  await measure(menuUrl); // warm-up of the menu cache and the JIT, not reported
  const server = await measure(menuUrl);
  const memory = await measure(bareUrl);

  const row = (name: string, f: Figures) =>
    `${name.padEnd(28)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(5)} ms` +
    (f.errors || f.non2xx ? `   (${f.errors} errors, ${f.non2xx} non-2xx)` : '');
  console.log(row('platform getMenu', server));
  console.log(row('bare route, JSON in memory', memory));
  // A platform at 4,000 requests per second beside 10,000 from memory prints 0.40.
  console.log(`\nratio platform / bare: ${(server.rps / memory.rps).toFixed(2)} of the throughput`);
} finally {
  // Servers first, then the database they use, and the directory last, once nothing holds the
  // SQLite file open.
  await bare.close();
  await app.close();
  await database.close();
  rmSync(dir, { recursive: true, force: true });
}
