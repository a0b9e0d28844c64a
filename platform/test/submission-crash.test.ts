/*
 * Runs real server processes on a database that the test also opens itself, so it can read the
 * claim rows and the orders while a server works and after it dies. On PostgreSQL two servers
 * share the data, and a lock held by the test freezes five orders of the first one before the
 * kill. On SQLite a single server is killed and started again, with the interrupted claim written
 * by hand. Both paths then submit the same body under the same key and count the orders made.
 */
import pg from 'pg';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { DIALECT, databaseForProcesses } from './databases.js';
import { startServer, type ServerProcess } from './fakes/processes.js';

/**
 * A server process killed (SIGKILL) in the middle of orders: the claims it held on their
 * submission keys end with it, so the app's retry, sent to another process (or to the same
 * one started again), is served at once, and each submission still makes one order.
 */
type OrderAnswer = { error_type: number; message: string; order?: { order_id: number } };

/**
 * What a test has started, stopped after it even when it fails; splice(0) empties the list so the
 * next test begins with none.
 */
const opened: { stop(): Promise<unknown> }[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((o) => o.stop()));
});

/**
 * The database is opened only when asked for, and stop reads the variable at that later moment, so
 * a test that never opened it closes nothing. Call open once per place: only the last handle is
 * kept for closing.
 */
async function place() {
  const p = await databaseForProcesses();
  let database: Database | null = null;
  opened.push({
    async stop() {
      await database?.close();
      await p.remove();
    },
  });
  return { env: p.env, open: async () => (database = await p.open()) };
}

/**
 * Stop is registered once the start has succeeded. It also runs for a server the test has killed,
 * so it has to accept a process that is already gone.
 */
async function server(env: Record<string, string>): Promise<ServerProcess> {
  const s = await startServer(env);
  opened.unshift({ stop: () => s.stop() });
  return s;
}

/** Carla signed in through the server, with an address and a cash order of one Smash Duplo. */
async function carlasOrder(s: ServerProcess, database: Database) {
  const signed = await s.post<{ token: string; customer: { id: string }[] }>('/api/customer4api/login', {
    profile_id: 1,
    email_cpf: 'carla.mendes@gmail.com',
    password: 'kavemo-demo',
  });
  const added = await s.post<{ addresses: { id: number }[] }>('/api/customer4api/addAddress', {
    profile_id: 1,
    token: signed.token,
    cep: '95020-001',
    district_id: 1,
    street_id: 1,
    number: '120',
    label: 'Casa',
  });
  const groups = await s.post<{ pay_groups: { group_type: string; list: { id: number }[] }[] }>(
    '/api/checkout4apiV2/getGroupsPayment',
    { profile_id: 1, shop_id: 3, token: signed.token },
  );
  // The id is looked up by title, so the order does not depend on the sequence in which the
  // products were inserted.
  const smash = await database.db
    .selectFrom('products')
    .select('id')
    .where('shop_id', '=', 3)
    .where('title', '=', 'Smash Duplo')
    .executeTakeFirstOrThrow();
  // The amounts must agree with each other: 28.9 for the one item plus 4 for delivery, less no
  // discount, gives 32.9.
  const order = {
    shop_id: 3,
    total_products: 28.9,
    total_delivery: 4,
    total_discount: 0,
    total_order: 32.9,
    items: [{ product_id: smash.id, product_title: 'Smash Duplo', quantity: 1, price: 28.9, total: 28.9 }],
    address_id: added.addresses[0].id,
    schedule_id: 1,
    payment_id: groups.pay_groups.find((g) => g.group_type === 'MONEY')!.list[0].id,
    token: signed.token,
  };
  // The order travels as a JSON string inside the JSON body. Tests send this same body under
  // several keys, so the key alone tells one submission from another.
  return {
    customerId: Number(signed.customer[0].id),
    body: { profile_id: 1, discount_id: null, discount_value: 0, order_json: JSON.stringify({ order }) },
  };
}

/**
 * Rejects when the connection breaks before an answer, which is how a killed server shows itself
 * here. The HTTP status is not looked at, only error_type.
 */
const submit = async (s: ServerProcess, body: object, key: string) => {
  const res = await fetch(`${s.url}/api/order4api/makeOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify(body),
  });
  return (await res.json()) as OrderAnswer;
};

const keyRows = (database: Database, customerId: number) =>
  database.db
    .selectFrom('idempotency_keys')
    .select(['key', 'state', 'owner', 'order_id'])
    .where('customer_id', '=', customerId)
    .orderBy('key')
    .execute();

/**
 * Rows come in no promised order, so callers sort before comparing.
 */
const orderIds = async (database: Database, customerId: number) =>
  (await database.db.selectFrom('orders').select('id').where('customer_id', '=', customerId).execute()).map(
    (o) => o.id,
  );

describe.runIf(DIALECT === 'postgres')('orders under way on a server process that is killed', () => {
  it('are served at once by the other process, each exactly once', async () => {
    const { env, open } = await place();
    const [a, b] = await Promise.all([server(env), server(env)]);
    const database = await open();
    const { customerId, body } = await carlasOrder(a, database);

    // The customer's lock, held here, keeps every order of A inside its transaction.
    const holder = new pg.Client({ connectionString: env.DATABASE_URL });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // Taken inside the transaction, this lock lasts until the ROLLBACK below. It blocks the
      // server only while this text is exactly the one the server hashes for the customer.
      await holder.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`customer:${customerId}`]);
      const keys = ['pedido-1', 'pedido-2', 'pedido-3', 'pedido-4', 'pedido-5'];
      // The catch is attached at once because these requests fail later, at the kill, and would
      // otherwise count as unhandled rejections.
      const underWay = keys.map((key) => submit(a, body, key).catch(() => null));
      // Seeing the rows from another connection means the claims are already committed while their
      // orders still wait for the lock. The loop has no limit of its own; the test's timeout ends
      // it.
      while ((await keyRows(database, customerId)).length < keys.length) await delay(20);
      const claims = await keyRows(database, customerId);
      expect(claims.map((c) => c.state)).toEqual(keys.map(() => 'PENDING'));
      const ownerOfA = claims[0].owner;
      expect(await database.presence.alive(ownerOfA)).toBe(true);

      a.child.kill('SIGKILL');
      await a.exited;
      // Five nulls prove that no order was answered before the kill.
      expect(await Promise.all(underWay)).toEqual(keys.map(() => null));
      // Released only after A has exited; earlier, A could have gone on to finish the orders
      // itself.
      await holder.query('ROLLBACK');

      const retried = await Promise.all(keys.map((key) => submit(b, body, key)));
      expect(retried.map((r) => r.error_type)).toEqual(keys.map(() => 0));
      expect(await database.presence.alive(ownerOfA)).toBe(false);
      const ids = retried.map((r) => r.order!.order_id);
      // Without a comparator, sort orders numbers as text (10 before 9), which is harmless here
      // since both sides are sorted alike.
      expect((await orderIds(database, customerId)).sort()).toEqual([...ids].sort());
      expect(new Set(ids).size).toBe(keys.length);
      // Retried once more, each key answers its order again and makes nothing new.
      expect(await Promise.all(keys.map((key) => submit(b, body, key)))).toEqual(retried);
      expect(await orderIds(database, customerId)).toHaveLength(keys.length);
    } finally {
      await holder.end();
    }
  }, 60_000);
});

describe.runIf(DIALECT === 'sqlite')('an order under way on a server process that is killed', () => {
  it('is served at once when the server starts again, exactly once', async () => {
    const { env, open } = await place();
    const a = await server(env);
    const database = await open();
    const { customerId, body } = await carlasOrder(a, database);
    const first = await submit(a, body, 'pedido-anterior');
    expect(first.error_type).toBe(0);
    // The customer has made one order so far, so this is the only row. It supplies a body hash
    // that matches the body and the owner value of the running server.
    const [settled] = await database.db
      .selectFrom('idempotency_keys')
      .select(['body_hash', 'owner'])
      .where('customer_id', '=', customerId)
      .execute();

    // The claim a crash leaves behind: the same cart under a new key, held by A at its death.
    await database.db
      .insertInto('idempotency_keys')
      .values({
        customer_id: customerId,
        key: 'pedido-interrompido',
        body_hash: settled.body_hash,
        state: 'PENDING',
        created_at: Date.now(),
        owner: settled.owner,
      })
      .execute();
    // The owner still counts as alive although its order is settled, so it stands for the process
    // and not for one request.
    expect(await database.presence.alive(settled.owner)).toBe(true);
    a.child.kill('SIGKILL');
    await a.exited;
    expect(await database.presence.alive(settled.owner)).toBe(false);

    const again = await server(env);
    const retried = await submit(again, body, 'pedido-interrompido');
    expect(retried.error_type, retried.message).toBe(0);
    expect(await submit(again, body, 'pedido-interrompido')).toEqual(retried);
    // Two orders in total: the one finished before the kill and the one made by the retry, with
    // the repeated retry adding none.
    expect((await orderIds(database, customerId)).sort()).toEqual(
      [first.order!.order_id, retried.order!.order_id].sort(),
    );
  }, 60_000);
});
