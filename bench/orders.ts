/**
 * makeOrder under load: 200 customers, each placing orders one after another for a bounded
 * time over loopback HTTP, on SQLite (a seeded file) and on PostgreSQL when TEST_DATABASE_URL
 * names a server that answers. Prints orders per second and latency, then checks the set:
 * every acknowledged order is in the database exactly once, nothing acknowledged is missing,
 * nothing unacknowledged was made, and a replayed submission key made nothing new. No
 * thresholds; a broken check is printed and sets the exit code.
 *
 *   npx tsx bench/orders.ts                 (about 3 s per database)
 *   BENCH_SECONDS=10 BENCH_CUSTOMERS=200 npx tsx bench/orders.ts
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { issueToken } from '../platform/src/auth/session.js';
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
 * Held between 1 and 60 seconds: a BENCH_SECONDS of 0 runs for 1, and 600 runs for 60.
 */
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 3), 1), 60);
const CUSTOMERS = Math.min(Math.max(Number(process.env.BENCH_CUSTOMERS ?? 200), 1), 1000);
/** One acknowledged order in this many is submitted again with its key. */
const REPLAY_EVERY = 10;
/**
 * readSettings gets an empty object instead of process.env, so the caller's environment does not
 * come in through it. The keys after the spread must stay after it, or the values read there would
 * win.
 */
const settings = {
  ...readSettings({}),
  // The demo's own secret lives in a file beside its database; a throw-away run takes one of its own.
  codeSecret: randomBytes(32).toString('hex'),
  staticDir: null,
  scryptCost: 1024,
  logLevel: 'silent',
};

/**
 * What one simulated customer needs to order: token and addressId go into the cart, while id is
 * used only by the set check, to compare the owner of each stored order.
 */
interface Shopper {
  id: number;
  token: string;
  addressId: number;
}

/**
 * Expects an ascending array. With 200 figures, p = 99 picks index 198, the second largest; p =
 * 100 would give index 200, so the index is capped at 199. An empty array gives NaN, which is
 * printed as such instead of throwing.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;

/**
 * Runs the whole benchmark on one database: migrate, seed, sign in the customers, warm up, timed
 * run, replays, set check. Answers false when a check fails; an error outside place() rejects
 * instead, after the server and database are closed.
 */
async function benchDatabase(label: string, address: DbAddress): Promise<boolean> {
  const database: Database = await openDatabase(address);
  const repos = dataLayer(database);
  const app = await buildServer({ repos, settings });
  try {
    await migrate(database);
    await seedIfEmpty(database, settings);
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    // The body is parsed as JSON whatever the status, so an answer that is not JSON rejects just
    // like a broken connection. Inside place() that counts as a failed request; anywhere else it
    // ends the benchmark.
    const post = async (path: string, body: object, headers: Record<string, string> = {}) => {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> & { error_type: number } };
    };

    // The customers of the run, each signed in with an address where the shop delivers.
    const now = new Date();
    const shoppers: Shopper[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      // Customers are inserted directly and get their token from issueToken, so no login is needed
      // and password_hash can stay null. The loop index and process id keep the email addresses of
      // a run distinct.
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
      const added = await post('/api/customer4api/addAddress', {
        profile_id: MARKETPLACE_ID,
        environment: 'app',
        token,
        cep: '95020-001',
        district_id: 1,
        street_id: 1,
        number: String(100 + i),
      });
      shoppers.push({ id, token, addressId: (added.json.addresses as { id: number }[])[0].id });
    }
    const product = await database.db
      .selectFrom('products')
      .select(['id', 'price_cents'])
      .where('shop_id', '=', SHOP.burgerDoVale)
      .where('title', '=', 'Smash Duplo')
      .executeTakeFirstOrThrow();
    const groups = await post('/api/checkout4apiV2/getGroupsPayment', {
      profile_id: MARKETPLACE_ID,
      shop_id: SHOP.burgerDoVale,
      token: shoppers[0].token,
    });
    // The payment groups are asked for once, with the first customer's token; the first entry of
    // the MONEY group then serves as payment_id for every order of the run.
    const cash = (groups.json.pay_groups as { group_type: string; list: { id: number }[] }[]).find(
      (g) => g.group_type === 'MONEY',
    )!;
    const price = product.price_cents! / 100;
    // Builds the makeOrder body. With a price of 2500 cents, price is 25; a quantity of 2 gives P
    // = 50 and total_order = 54 with the delivery of 4. The cart travels as JSON text inside the
    // JSON body, hence the separate stringify for order_json.
    const orderOf = (who: Shopper, quantity: number) => {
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
          address_id: who.addressId,
          schedule_id: 1,
          level2_schedule_id: null,
          payment_id: cash.list[0].id,
          troco_para: '',
          token: who.token,
          invoice_cpf: '',
        },
      };
      return {
        profile_id: MARKETPLACE_ID,
        discount_id: null,
        midia_source: '',
        discount_value: 0,
        order_json: JSON.stringify(cart),
        cashback_credito: 0,
        cashback_resgatado: 0,
        url_destino: '',
        validate: 1,
      };
    };

    // Holds the warm-up orders as well as the timed ones, since the set check compares it with
    // every order these customers have in the database. Key and body are kept so that a replay can
    // send exactly the same submission.
    const acknowledged: { customer: number; orderId: number; key: string; body: object }[] = [];
    let latencies: number[] = [];
    let refused = 0;
    let failed = 0;
    // Places one order under a new key and files the outcome. It counts as acknowledged only with
    // status 200 and error_type 0; any other answer is refused, though its latency is still
    // recorded. Errors are caught here, so one bad request does not end the Promise.all around it.
    const place = async (who: Shopper, quantity: number) => {
      const key = randomUUID();
      const body = orderOf(who, quantity);
      const t = performance.now();
      try {
        const res = await post('/api/order4api/makeOrder', body, { 'idempotency-key': key });
        latencies.push(performance.now() - t);
        if (res.status === 200 && res.json.error_type === 0) {
          acknowledged.push({
            customer: who.id,
            orderId: (res.json.order as { order_id: number }).order_id,
            key,
            body,
          });
        } else refused++;
      } catch {
        failed++;
      }
    };

    // Warm-up, not timed (connections opened, code compiled): one order each, all at once.
    let started = performance.now();
    await Promise.all(shoppers.map((who) => place(who, 1)));
    const warmUp = {
      seconds: (performance.now() - started) / 1000,
      p99: percentile(
        [...latencies].sort((a, b) => a - b),
        99,
      ),
    };
    // place() reads this variable at each call, so a new array is enough to keep warm-up latencies
    // out of the timed percentiles.
    latencies = [];
    const warmUpOrders = acknowledged.length;

    // The run: every customer places orders one after another until the time is up.
    started = performance.now();
    const until = started + SECONDS * 1000;
    await Promise.all(
      shoppers.map(async (who, i) => {
        // The clock is checked before each order, so one already sent at the deadline still
        // finishes. Quantities cycle through 1 to 3: customer 4 orders 2, then 3, then 1.
        for (let n = 0; performance.now() < until; n++) await place(who, 1 + ((i + n) % 3));
      }),
    );
    // Taken after the last order has finished, so it can exceed SECONDS. The rate divides by this:
    // 1500 orders in 3.2 s print as 469 per second, not 500.
    const elapsed = (performance.now() - started) / 1000;
    const timedOrders = acknowledged.length - warmUpOrders;
    latencies.sort((a, b) => a - b);

    // Replays after the run: the same key and body answer the first order again.
    const replays = acknowledged.filter((_, i) => i % REPLAY_EVERY === 0);
    let replayMismatch = 0;
    // Counts the whole table, seeded orders included; only the difference from the count after the
    // replays matters. Number() is needed because the PostgreSQL driver returns a count as a
    // string.
    const countBefore = Number(
      (
        await database.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    await Promise.all(
      replays.map(async (r) => {
        const res = await post('/api/order4api/makeOrder', r.body, { 'idempotency-key': r.key });
        // An answer without an order gives undefined here and so counts as a mismatch too.
        if ((res.json.order as { order_id: number } | undefined)?.order_id !== r.orderId) replayMismatch++;
      }),
    );

    // The set check, from the database.
    const rows = await database.db
      .selectFrom('orders')
      .select(['id', 'customer_id'])
      .where(
        'customer_id',
        'in',
        shoppers.map((s) => s.id),
      )
      .execute();
    const countAfter = Number(
      (
        await database.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const inDb = new Map(rows.map((r) => [r.id, r.customer_id]));
    const ackIds = acknowledged.map((a) => a.orderId);
    // Compares the owner as well as the id, so an order stored under another customer counts as
    // missing.
    const missing = acknowledged.filter((a) => inDb.get(a.orderId) !== a.customer).length;
    // Acknowledged ids 7, 8, 8 give 3 - 2 = 1: two submissions were answered with the same order.
    const duplicated = ackIds.length - new Set(ackIds).size;
    // An order that was stored but whose answer never arrived shows up here, as place() counted
    // that request as failed.
    const unacknowledged = rows.filter((r) => !new Set(ackIds).has(r.id)).length;
    const replayMade = countAfter - countBefore;

    console.log(`\n### ${label}: ${CUSTOMERS} customers, ${SECONDS} s, loopback HTTP`);
    console.log(
      `  warm-up     ${CUSTOMERS} orders at once in ${warmUp.seconds.toFixed(2)} s, p99 ${warmUp.p99.toFixed(1)} ms`,
    );
    console.log(
      `  makeOrder   ${(timedOrders / elapsed).toFixed(0).padStart(6)} orders/s   ` +
        `p50 ${percentile(latencies, 50).toFixed(1)} ms   p99 ${percentile(latencies, 99).toFixed(1)} ms   ` +
        `(${timedOrders} placed, ${refused} refused, ${failed} failed requests)`,
    );
    const checks: [string, boolean][] = [
      [
        `every acknowledged order in the database once (${rows.length} rows, ${duplicated} ids repeated)`,
        duplicated === 0 && rows.length === acknowledged.length,
      ],
      [`nothing acknowledged missing (${missing} missing)`, missing === 0],
      [`nothing made that was not acknowledged (${unacknowledged})`, unacknowledged === 0],
      [
        `${replays.length} replayed keys answered their first order and made nothing (${replayMismatch} other answers, ${replayMade} new orders)`,
        replayMismatch === 0 && replayMade === 0,
      ],
    ];
    for (const [text, ok] of checks) console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${text}`);
    return checks.every(([, ok]) => ok);
  } finally {
    // The server closes first, as its handlers work on the database closed next.
    await app.close();
    await database.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output finish. A skipped
// PostgreSQL run leaves the SQLite result to decide.
if (!(await onEachDatabase('kavemo-bench-orders', benchDatabase))) process.exitCode = 1;
