/**
 * Order status streams held open and idle: a server process (started from the sources, as in
 * the tests) on a new SQLite file, then on PostgreSQL when TEST_DATABASE_URL names a server
 * that answers. Opens BENCH_STREAMS streams (5,000 unless told) over loopback, one connection
 * each, spread over a few orders, and prints what they cost the server process: resident memory
 * and open file descriptors per stream (read from /proc), then how long one status change takes
 * to reach every stream of its order, and what is left once the streams are closed. No
 * thresholds.
 *
 *   npx tsx bench/streams.ts
 *   BENCH_STREAMS=10000 npx tsx bench/streams.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import { onEachDatabase } from './databases.js';
import type { DbAddress } from '../platform/src/db/database.js';

const STREAMS = Math.min(Math.max(Number(process.env.BENCH_STREAMS ?? 5000), 100), 15_000);
const ORDERS = 10;
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8299) + 2;
const MARKETPLACE_ID = 1;
const BURGER = 3;

const residentKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
const openFds = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

function startServer(port: number, address: DbAddress): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'platform/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(address.dialect === 'sqlite' ? { PLATFORM_DB: address.path } : { DATABASE_URL: address.url }),
      PLATFORM_STATIC: '',
      PLATFORM_DEMO: '1',
      LOG_LEVEL: 'error',
      SCRYPT_COST: '1024',
      CODE_SECRET: randomBytes(32).toString('hex'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function ready(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (
      await fetch(`${base}/ready`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the server at ${base} did not start`);
}

/** A customer of the run with orders at the burger shop, placed through the API as the app does. */
async function ordersOfACustomer(base: string): Promise<{ token: string; orderIds: number[] }> {
  const post = async (path: string, body: object) =>
    (await (
      await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
        body: JSON.stringify({ validate: 1, ...body }),
      })
    ).json()) as Record<string, unknown> & { error_type: number; message: string };
  const id = randomBytes(4).toString('hex');
  const registered = await post('/api/customer4api/register', {
    profile_id: MARKETPLACE_ID,
    name: `Cliente ${id}`,
    email: `fluxo.${id}@exemplo.com.br`,
    cell_phone: '(54) 99876-5432',
    cpf: '',
    password: `senha-${id}`,
  });
  if (registered.error_type !== 0) throw new Error(`register: ${registered.message}`);
  const token = registered.token as string;
  const added = await post('/api/customer4api/addAddress', {
    profile_id: MARKETPLACE_ID,
    environment: 'app',
    token,
    cep: '95020-001',
    district_id: 1,
    street_id: 1,
    number: '100',
  });
  const addressId = (added.addresses as { id: number }[])[0].id;
  const menu = await post('/api/shop4api/getMenu', { profile_id: MARKETPLACE_ID, shop_id: BURGER });
  const product = (menu.info as { products: { id: number; title: string; price: string }[] }[])
    .flatMap((c) => c.products)
    .find((p) => p.title === 'Smash Duplo')!;
  const groups = await post('/api/checkout4apiV2/getGroupsPayment', {
    profile_id: MARKETPLACE_ID,
    shop_id: BURGER,
    token,
  });
  const cash = (groups.pay_groups as { group_type: string; list: { id: number }[] }[]).find(
    (g) => g.group_type === 'MONEY',
  )!;
  const price = Number(product.price);
  const orderIds: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const cart = {
      order: {
        shop_id: String(BURGER),
        shop_name: 'Burger do Vale',
        total_products: price,
        total_delivery: 4,
        total_discount: 0,
        total_order: price + 4,
        items: [
          {
            product_id: String(product.id),
            product_title: product.title,
            quantity: 1,
            price,
            total: price,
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
        payment_id: cash.list[0].id,
        troco_para: '',
        token,
        invoice_cpf: '',
      },
    };
    const placed = await post('/api/order4api/makeOrder', {
      profile_id: MARKETPLACE_ID,
      discount_id: null,
      discount_value: 0,
      order_json: JSON.stringify(cart),
      cashback_credito: 0,
      cashback_resgatado: 0,
    });
    if (placed.error_type !== 0) throw new Error(`makeOrder: ${placed.message}`);
    orderIds.push((placed.order as { order_id: number }).order_id);
  }
  return { token, orderIds };
}

interface OpenStream {
  request: ClientRequest;
  orderId: number;
  /** Status events received. */
  events: number;
  /** Resolves on the next status event. */
  next(): Promise<void>;
}

/** One stream on a connection of its own, resolved once its first status event has come. */
function openStream(port: number, token: string, orderId: number): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ token, order_id: orderId, validate: 1 });
    let waiting: (() => void) | null = null;
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/customer4api/streamStatusOrder',
        agent: false,
        headers: { 'content-type': 'application/json', accept: 'text/event-stream', 'content-length': body.length },
      },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const events = chunk.split('\n').filter((l) => l === 'event: status').length;
          if (!events) return;
          stream.events += events;
          if (stream.events === events) resolve(stream);
          waiting?.();
          waiting = null;
        });
        res.on('error', () => {});
      },
    );
    const stream: OpenStream = {
      request,
      orderId,
      events: 0,
      next: () => new Promise<void>((r) => (waiting = r)),
    };
    request.on('error', reject);
    request.end(body);
  });
}

async function benchStreams(label: string, address: DbAddress, port: number): Promise<void> {
  const server = startServer(port, address);
  const base = `http://127.0.0.1:${port}`;
  try {
    await ready(base);
    const pid = server.pid!;
    const { token, orderIds } = await ordersOfACustomer(base);
    // Warm-up: code compiled, the notice channel opened, buffers grown once.
    const warm = await Promise.all(orderIds.map((id) => openStream(port, token, id)));
    for (const s of warm) s.request.destroy();
    await new Promise((r) => setTimeout(r, 500));
    const before = { kb: residentKb(pid), fds: openFds(pid) };

    let started = performance.now();
    const streams: OpenStream[] = [];
    for (let i = 0; i < STREAMS; i += 250) {
      const batch = Array.from({ length: Math.min(250, STREAMS - i) }, (_, j) =>
        openStream(port, token, orderIds[(i + j) % orderIds.length]),
      );
      streams.push(...(await Promise.all(batch)));
    }
    const openSeconds = (performance.now() - started) / 1000;
    // Idle for a moment, so that what is measured is what idle streams hold.
    await new Promise((r) => setTimeout(r, 2000));
    const open = { kb: residentKb(pid), fds: openFds(pid) };

    // One status change, to every stream of its order.
    const watching = streams.filter((s) => s.orderId === orderIds[0]);
    const arrived = watching.map((s) => s.next());
    started = performance.now();
    await fetch(`${base}/dev/orders/advance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: orderIds[0], minutes: 3 }),
    });
    await Promise.all(arrived);
    const fanOutMs = performance.now() - started;

    for (const s of streams) s.request.destroy();
    await new Promise((r) => setTimeout(r, 1000));
    const closed = { kb: residentKb(pid), fds: openFds(pid) };

    const perStreamKb = (open.kb - before.kb) / STREAMS;
    console.log(`\n### ${label}: ${STREAMS} idle streams over ${orderIds.length} orders, one connection each`);
    console.log(`  opened in ${openSeconds.toFixed(2)} s (${Math.round(STREAMS / openSeconds)} streams/s)`);
    console.log(
      `  server resident memory: ${(before.kb / 1024).toFixed(1)} MB before, ${(open.kb / 1024).toFixed(1)} MB open: ${perStreamKb.toFixed(1)} KB per stream`,
    );
    console.log(
      `  server file descriptors: ${before.fds} before, ${open.fds} open: ${((open.fds - before.fds) / STREAMS).toFixed(3)} per stream`,
    );
    console.log(`  one status change reached the ${watching.length} streams of its order in ${fanOutMs.toFixed(0)} ms`);
    console.log(`  after closing them: ${(closed.kb / 1024).toFixed(1)} MB resident, ${closed.fds} file descriptors`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
  }
}

let port = BASE_PORT;
await onEachDatabase('kavemo-bench-streams', (label, address) => benchStreams(label, address, port++));
