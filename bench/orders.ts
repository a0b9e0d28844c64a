/**
 * makeOrder at the dinner-time peak. 200 customers order in a closed loop over loopback HTTP
 * from load client processes of their own (bench/load/client.mjs), against the platform server
 * in a process of its own, and, side by side in the same run, against the floor: Fastify
 * writing one order row and three line rows in one transaction straight through the driver
 * (bench/load/floor.ts). On SQLite (a seeded file) and on PostgreSQL when TEST_DATABASE_URL
 * names a server that answers, where it also runs two server processes on one database.
 * Prints, over the repeats, orders per second, p50, p99 and the server's CPU time per order,
 * and each ratio to the floor. Then the set check: every acknowledged order is in the database
 * exactly once, nothing unacknowledged was made, and a replayed submission key made nothing
 * new. No thresholds; a broken check is printed and sets the exit code.
 *
 *   npx tsx bench/orders.ts
 *   BENCH_SECONDS=5 BENCH_WARM_SECONDS=1 BENCH_REPEATS=3 BENCH_CUSTOMERS=200 BENCH_CLIENTS=2 npx tsx bench/orders.ts
 */
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { issueToken } from '../platform/src/auth/session.js';
import { onEachDatabase } from './databases.js';
import { openDatabase, type DbAddress } from '../platform/src/db/database.js';
import { migrate } from '../platform/src/db/migrate.js';
import { dataLayer } from '../platform/src/repos/index.js';
import { seedIfEmpty } from '../platform/src/seed/index.js';
import { SHOP } from '../platform/src/seed/shops.js';
import { MARKETPLACE_ID } from '../platform/src/seed/tenants.js';
import { readSettings } from '../platform/src/settings.js';
import {
  figuresLine,
  ratioText,
  repeat,
  runLoad,
  startProcess,
  type LoadFigures,
  type ServerProc,
} from './load/run.js';

const bounded = (name: string, fallback: number, lo: number, hi: number) =>
  Math.min(Math.max(Number(process.env[name] ?? fallback) || fallback, lo), hi);
const SECONDS = bounded('BENCH_SECONDS', 5, 1, 60);
const WARM = bounded('BENCH_WARM_SECONDS', 1, 0.2, 30);
const REPEATS = bounded('BENCH_REPEATS', 3, 1, 20);
const CUSTOMERS = bounded('BENCH_CUSTOMERS', 200, 2, 1000);
const CLIENTS = bounded('BENCH_CLIENTS', 2, 1, 8);
/** One acknowledged order in this many is submitted again with its key. */
const REPLAY_EVERY = 10;
const REPLAYS_AT_ONCE = 64;
const load = { warm: WARM, seconds: SECONDS, clients: CLIENTS };
const platformLoad = { ...load, profile: true };
const settings = {
  ...readSettings({}),
  codeSecret: randomBytes(32).toString('hex'),
  staticDir: null,
  scryptCost: 1024,
};

interface Shopper {
  id: number;
  /** The shopper's order bodies: one, two and three of the product. */
  bodies: string[];
}

async function shoppersOf(address: DbAddress): Promise<Shopper[]> {
  const database = await openDatabase(address);
  try {
    await migrate(database);
    await seedIfEmpty(database, settings);
    const repos = dataLayer(database);
    const product = await database.db
      .selectFrom('products')
      .select(['id', 'price_cents'])
      .where('shop_id', '=', SHOP.burgerDoVale)
      .where('title', '=', 'Smash Duplo')
      .executeTakeFirstOrThrow();
    const groups = await repos.payments.groups(SHOP.burgerDoVale);
    const cashGroup = groups.find((g) => g.type === 'MONEY')!;
    const cash = (await repos.payments.options(SHOP.burgerDoVale)).find((o) => o.group_id === cashGroup.id)!;
    const price = product.price_cents! / 100;
    const now = new Date();
    const shoppers: Shopper[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const { id } = await database.db
        .insertInto('customers')
        .values({
          tenant_id: MARKETPLACE_ID,
          name: `Cliente de carga ${i}`,
          email: `carga${i}.${process.pid}@exemplo.com.br`,
          cpf: null,
          cell_phone: null,
          password_hash: null,
          created_at: now.toISOString(),
          deleted_at: null,
          verified_phone: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await issueToken(repos, id, now);
      const addressId = await repos.addresses.insert(
        id,
        {
          label: '',
          district_id: 1,
          street_id: 1,
          street_typed: null,
          cep: '95020-001',
          number: String(100 + i),
          complement: '',
          reference: '',
        },
        now,
      );
      const bodyOf = (quantity: number) => {
        const P = price * quantity;
        const D = 4;
        const cart = {
          order: {
            shop_id: String(SHOP.burgerDoVale),
            shop_name: 'Burger do Vale',
            total_products: P,
            total_delivery: D,
            total_discount: 0,
            total_order: P + D,
            items: [
              {
                product_id: String(product.id),
                product_title: 'Smash Duplo',
                quantity,
                price,
                total: P,
                remove_multi_items_list: [],
                add_multi_items_list: [],
                add_single_items_list: [],
                flavors: null,
                comments: '',
              },
            ],
            address_id: addressId,
            schedule_id: 1,
            level2_schedule_id: null,
            payment_id: cash.id,
            troco_para: '',
            token,
            invoice_cpf: '',
          },
        };
        return JSON.stringify({
          profile_id: MARKETPLACE_ID,
          discount_id: null,
          midia_source: '',
          discount_value: 0,
          order_json: JSON.stringify(cart),
          cashback_credito: 0,
          cashback_resgatado: 0,
          url_destino: '',
          validate: 1,
        });
      };
      shoppers.push({ id, bodies: [1, 2, 3].map(bodyOf) });
    }
    // A database in use has been vacuumed and analyzed; a new one would be by its autovacuum,
    // in the middle of the first run.
    await sql.raw(address.dialect === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(database.db);
    return shoppers;
  } finally {
    await database.close();
  }
}

/** The shoppers dealt out over the servers, in turn. */
const targetsOf = (servers: ServerProc[], shoppers: Shopper[], path: string, keyed: boolean) =>
  servers.map((s, i) => ({
    url: s.url + path,
    keyed,
    customers: shoppers.filter((_, n) => n % servers.length === i),
  }));

async function withServers<T>(
  script: string,
  env: Record<string, string>,
  count: number,
  fn: (s: ServerProc[]) => Promise<T>,
) {
  const servers = await Promise.all(Array.from({ length: count }, () => startProcess(script, env)));
  try {
    return await fn(servers);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

/** Every acknowledged order once in the database, nothing else made, replayed keys answered alike. */
async function setCheck(
  address: DbAddress,
  shoppers: Shopper[],
  acks: LoadFigures['acks'],
  server: string,
): Promise<[string, boolean][]> {
  const bodies = new Map(shoppers.map((s) => [s.id, s.bodies]));
  const replays = acks.filter((_, i) => i % REPLAY_EVERY === 0);
  const database = await openDatabase(address);
  try {
    const count = async () =>
      Number(
        (
          await database.db
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    let mismatch = 0;
    // A few at a time: all of a fast run's replays at once open more sockets than a process may.
    let next = 0;
    await Promise.all(
      Array.from({ length: REPLAYS_AT_ONCE }, async () => {
        while (next < replays.length) {
          const [customer, body, key, orderId] = replays[next++];
          const res = await fetch(server + '/api/order4api/makeOrder', {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'idempotency-key': key },
            body: bodies.get(customer)![body],
          });
          const answer = (await res.json()) as { order?: { order_id: number } };
          if (answer.order?.order_id !== orderId) mismatch++;
        }
      }),
    );
    const made = (await count()) - before;
    const rows = await database.db
      .selectFrom('orders')
      .select(['id', 'customer_id'])
      .where(
        'customer_id',
        'in',
        shoppers.map((s) => s.id),
      )
      .execute();
    const inDb = new Map(rows.map((r) => [r.id, r.customer_id]));
    const ids = acks.map((a) => a[3]);
    const acked = new Set(ids);
    const missing = acks.filter(([customer, , , id]) => id === null || inDb.get(id) !== customer).length;
    const repeated = ids.length - acked.size;
    const unacknowledged = rows.filter((r) => !acked.has(r.id)).length;
    return [
      [
        `every acknowledged order in the database once (${acks.length} acknowledged, ${rows.length} rows, ${repeated} ids repeated)`,
        repeated === 0 && rows.length === acks.length,
      ],
      [`nothing acknowledged missing (${missing} missing)`, missing === 0],
      [`nothing made that was not acknowledged (${unacknowledged})`, unacknowledged === 0],
      [
        `${replays.length} replayed keys answered their first order and made nothing (${mismatch} other answers, ${made} new orders)`,
        mismatch === 0 && made === 0,
      ],
    ];
  } finally {
    await database.close();
  }
}

async function benchDatabase(label: string, address: DbAddress): Promise<boolean> {
  const shoppers = await shoppersOf(address);
  const env = { BENCH_DB: JSON.stringify(address), BENCH_CODE_SECRET: settings.codeSecret! };
  const postgres = address.dialect === 'postgres';
  const one: LoadFigures[] = [];
  const floor: LoadFigures[] = [];
  const two: LoadFigures[] = [];
  const acks: LoadFigures['acks'] = [];
  let replayServer = '';
  await withServers('./serve.ts', env, 1, (platform) =>
    withServers('./floor.ts', env, 1, (bare) =>
      repeat(REPEATS, async () => {
        const run = await runLoad(
          targetsOf(platform, shoppers, '/api/order4api/makeOrder', true),
          [platform[0].pid],
          platformLoad,
        );
        acks.push(...run.acks);
        one.push(run);
        floor.push(await runLoad(targetsOf(bare, shoppers, '/floor', false), [bare[0].pid], load));
      }),
    ),
  );
  if (postgres) {
    await withServers('./serve.ts', env, 2, async (platform) => {
      for (let i = 0; i < REPEATS; i++) {
        const run = await runLoad(
          targetsOf(platform, shoppers, '/api/order4api/makeOrder', true),
          platform.map((p) => p.pid),
          platformLoad,
        );
        acks.push(...run.acks);
        two.push(run);
      }
    });
  }
  // The replays go to a server of their own: a new process must find every key the others settled.
  const checks = await withServers('./serve.ts', env, 1, (s) => {
    replayServer = s[0].url;
    return setCheck(address, shoppers, acks, replayServer);
  });

  console.log(
    `\n### ${label}: ${CUSTOMERS} customers in a closed loop from ${CLIENTS} client processes, ` +
      `${SECONDS} s after ${WARM} s of warm-up, ${REPEATS} repeats (ranges)`,
  );
  console.log(figuresLine('makeOrder, one process', one, 'orders/s'));
  console.log(
    figuresLine(`floor: ${postgres ? 'Fastify + pg pool of 10' : 'Fastify + better-sqlite3'}`, floor, 'orders/s'),
  );
  console.log(`  makeOrder / floor: ${ratioText(one, floor)} of the throughput`);
  if (postgres) {
    console.log(figuresLine('makeOrder, two processes on one database', two, 'orders/s'));
    console.log(`  two processes / one: ${ratioText(two, one)}×`);
  }
  for (const [text, ok] of checks) console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${text}`);
  return checks.every(([, ok]) => ok);
}

// Setting exitCode instead of calling process.exit lets pending output finish. A skipped
// PostgreSQL run leaves the SQLite result to decide.
if (!(await onEachDatabase('kavemo-bench-orders', benchDatabase))) process.exitCode = 1;
