import type { Insertable, Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import { RawNode } from 'kysely';
import { insertRows, nameStatement } from '../db/prepared.js';
import type { Db } from './db.js';

export type NewOrder = Insertable<Tables['orders']>;
export type NewLine = Omit<Insertable<Tables['order_lines']>, 'order_id' | 'position'>;
export type StatusStep = { status: string; at: number };

/** A placed order with what its pages show of the shop and of its review. */
export type OrderRow = Selectable<Tables['orders']> & {
  shop_name: string;
  shop_image: string;
  shop_phone: string;
  shop_address: string;
  time_zone: string;
  review_note: number | null;
  /** The pickup point's own address; empty when it is the shop's. */
  pickup_address: string | null;
};
export type LineRow = Pick<
  Selectable<Tables['order_lines']>,
  'order_id' | 'product_id' | 'title' | 'quantity' | 'total_cents' | 'details' | 'choices'
>;

export interface OrderRepo {
  /** Writes the order with its lines, its card payment (brand, last four, reference) and its planned statuses. */
  insert(
    order: NewOrder,
    lines: NewLine[],
    statuses: StatusStep[],
    card: { brand: string; last4: string; gateway_ref: string } | null,
  ): Promise<number>;
  /**
   * PostgreSQL: the order with its lines, card payment, planned statuses and cashback
   * movements, and the settling of its claimed submission key, in one statement, so that an
   * order costs one round trip to the database instead of one per table. Nothing is written,
   * and `settled` is false, when the key is no longer a pending claim of the owner.
   */
  insertWhole(w: {
    order: NewOrder;
    lines: NewLine[];
    statuses: StatusStep[];
    card: { brand: string; last4: string; gateway_ref: string } | null;
    moves: {
      tenant_id: number;
      customer_id: number;
      shop_id: number | null;
      amount_cents: number;
      created_at: number;
    }[];
    /** The answer kept with the key is `answerBefore` + the order id + `answerAfter`. */
    key: { customerId: number; key: string; owner: string; answerBefore: string; answerAfter: string };
    /** The transaction lock to take first, for a statement that is its own transaction. */
    lock: string | null;
  }): Promise<{ id: number; settled: boolean }>;
  setPixString(orderId: number, pix: string): Promise<void>;
  /** One order of this customer; another customer's order is none. */
  ofCustomer(customerId: number, orderId: number): Promise<OrderRow | null>;
  /** The customer's orders, newest first. */
  page(customerId: number, limit: number, offset: number): Promise<OrderRow[]>;
  lines(orderIds: number[]): Promise<LineRow[]>;
  /** Every status of the orders, planned ones included, in order. */
  statuses(orderIds: number[]): Promise<(StatusStep & { order_id: number })[]>;
  /** Demo: moves every planned status of the order earlier by `ms`. */
  shiftStatuses(orderId: number, ms: number): Promise<void>;
  /** The order's review as a review of its shop; false when the order already has one. */
  addReview(r: Insertable<Tables['shop_reviews']> & { order_id: number }): Promise<boolean>;
  /** Every order id of these customers (benchmark checks). */
  idsOfCustomers(customerIds: number[]): Promise<number[]>;
}

const wholeOrders = new Map<string, { sql: string; query: RawNode; queryId: { queryId: string } }>();

/**
 * The statement of `insertWhole` for these order columns: data-modifying WITH queries, each
 * table's rows passed as one array per column (so the text is the same for any number of
 * rows). The order is made only while the key is still a pending claim of its owner, whose
 * row it locks (a process taking the claim over waits for it, then finds it settled), and the
 * key is settled with it. With `locked`, it first takes the transaction lock of that name.
 */
function wholeOrder(columns: string[], locked: boolean) {
  const id = `${columns.join()}${locked ? ' locked' : ''}`;
  const known = wholeOrders.get(id);
  if (known) return known;
  // Names of the code's own order fields, never a request's: checked all the same.
  if (!columns.every((c) => /^[a-z_]+$/.test(c))) throw new Error(`not an order column: ${columns.join()}`);
  let n = 0;
  const next = (type?: string) => `$${++n}${type ? `::${type}` : ''}`;
  const lock = locked ? next('text') : '';
  const [customer, key, owner] = [next('int'), next('text'), next('text')];
  const values = columns.map(() => next()).join(', ');
  const arrays = (types: string[]) => types.map((t) => next(`${t}[]`)).join(', ');
  const text = [
    'WITH',
    ...(locked ? [`lk AS (SELECT pg_advisory_xact_lock(hashtextextended(${lock}, 0))),`] : []),
    `claim AS (SELECT k.key FROM idempotency_keys k WHERE k.customer_id = ${customer} AND k.key = ${key}`,
    `  AND k.state = 'PENDING' AND k.owner = ${owner} FOR UPDATE),`,
    `o AS (INSERT INTO orders (${columns.join(', ')}) SELECT ${values} FROM claim${locked ? ', lk' : ''} RETURNING id),`,
    `l AS (INSERT INTO order_lines (order_id, position, product_id, title, quantity, total_cents, details, choices)`,
    `  SELECT o.id, u.position, u.product_id, u.title, u.quantity, u.total_cents, u.details, u.choices FROM o,`,
    `  unnest(${arrays(['int', 'int', 'text', 'int', 'int', 'text', 'text'])}) AS u(position, product_id, title, quantity, total_cents, details, choices)),`,
    `s AS (INSERT INTO order_status_history (order_id, position, status, at)`,
    `  SELECT o.id, u.position, u.status, u.at FROM o, unnest(${arrays(['int', 'text', 'bigint'])}) AS u(position, status, at)),`,
    `p AS (INSERT INTO order_payments (order_id, brand, last4, gateway_ref, created_at)`,
    `  SELECT o.id, u.brand, u.last4, u.gateway_ref, u.created_at FROM o,`,
    `  unnest(${arrays(['text', 'text', 'text', 'bigint'])}) AS u(brand, last4, gateway_ref, created_at)),`,
    `c AS (INSERT INTO cashback_ledger (tenant_id, customer_id, shop_id, order_id, amount_cents, created_at)`,
    `  SELECT u.tenant_id, u.customer_id, u.shop_id, o.id, u.amount_cents, u.created_at FROM o,`,
    `  unnest(${arrays(['int', 'int', 'int', 'int', 'bigint'])}) AS u(tenant_id, customer_id, shop_id, amount_cents, created_at)),`,
    `k AS (UPDATE idempotency_keys AS k SET state = 'DONE', answer_json = ${next('text')} || o.id::text || ${next('text')},`,
    `  order_id = o.id FROM o WHERE k.customer_id = ${customer} AND k.key = ${key} RETURNING 1)`,
    `SELECT o.id, (SELECT count(*) FROM k) AS settled FROM o`,
  ].join('\n');
  const statement = { sql: text, query: RawNode.createWithSql(text), queryId: { queryId: '' } };
  nameStatement(text);
  wholeOrders.set(id, statement);
  return statement;
}

export function orderRepo(db: Db): OrderRepo {
  const orders = () =>
    db
      .selectFrom('orders as o')
      .innerJoin('shops as s', 's.id', 'o.shop_id')
      .innerJoin('tenants as t', 't.id', 'o.tenant_id')
      .leftJoin('shop_reviews as r', 'r.order_id', 'o.id')
      .leftJoin('shop_pickup_points as pp', 'pp.id', 'o.pickup_point_id')
      .selectAll('o')
      .select([
        's.name as shop_name',
        's.image as shop_image',
        's.phone as shop_phone',
        's.address as shop_address',
        't.time_zone',
        'r.note_product as review_note',
        'pp.address as pickup_address',
      ]);

  return {
    // Every order is written the same way: statements built once per shape (db/prepared.ts),
    // lines and statuses each in one.
    async insert(order, lines, statuses, card) {
      const { rows } = await insertRows(db, 'orders', [order], 'id');
      const id = rows[0].id as number;
      if (lines.length) {
        await insertRows(
          db,
          'order_lines',
          lines.map((l, position) => ({ ...l, order_id: id, position })),
        );
      }
      if (statuses.length) {
        await insertRows(
          db,
          'order_status_history',
          statuses.map((s, position) => ({ order_id: id, position, status: s.status, at: s.at })),
        );
      }
      if (card) await insertRows(db, 'order_payments', [{ order_id: id, ...card, created_at: order.placed_at }]);
      return id;
    },

    async insertWhole({ order, lines, statuses, card, moves, key, lock }) {
      const columns = Object.keys(order) as (keyof NewOrder)[];
      const column = (rows: Record<string, unknown>[], name: string) => rows.map((r) => r[name]);
      const linesAt = lines.map((l, position) => ({ ...l, position }));
      const statusesAt = statuses.map((s, position) => ({ ...s, position }));
      const cards = card ? [{ ...card, created_at: order.placed_at }] : [];
      const { rows } = await db.executeQuery<{ id: number; settled: number }>({
        ...wholeOrder(columns, lock !== null),
        parameters: [
          ...(lock !== null ? [lock] : []),
          key.customerId,
          key.key,
          key.owner,
          ...columns.map((c) => order[c]),
          ...['position', 'product_id', 'title', 'quantity', 'total_cents', 'details', 'choices'].map((c) =>
            column(linesAt, c),
          ),
          ...['position', 'status', 'at'].map((c) => column(statusesAt, c)),
          ...['brand', 'last4', 'gateway_ref', 'created_at'].map((c) => column(cards, c)),
          ...['tenant_id', 'customer_id', 'shop_id', 'amount_cents', 'created_at'].map((c) => column(moves, c)),
          key.answerBefore,
          key.answerAfter,
        ],
      });
      return rows[0] && Number(rows[0].settled) === 1 ? { id: rows[0].id, settled: true } : { id: 0, settled: false };
    },

    async setPixString(orderId, pix) {
      await db.updateTable('orders').set({ pix_string: pix }).where('id', '=', orderId).execute();
    },

    ofCustomer: async (customerId, orderId) =>
      (await orders().where('o.customer_id', '=', customerId).where('o.id', '=', orderId).executeTakeFirst()) ?? null,

    page: (customerId, limit, offset) =>
      orders()
        .where('o.customer_id', '=', customerId)
        .orderBy('o.placed_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),

    lines: (orderIds) =>
      orderIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('order_lines')
            .select(['order_id', 'product_id', 'title', 'quantity', 'total_cents', 'details', 'choices'])
            .where('order_id', 'in', orderIds)
            .orderBy('order_id')
            .orderBy('position')
            .execute(),

    statuses: (orderIds) =>
      orderIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('order_status_history')
            .select(['order_id', 'status', 'at'])
            .where('order_id', 'in', orderIds)
            .orderBy('order_id')
            .orderBy('position')
            .execute(),

    async shiftStatuses(orderId, ms) {
      await db
        .updateTable('order_status_history')
        .set((eb) => ({ at: eb('at', '-', ms) }))
        .where('order_id', '=', orderId)
        .execute();
    },

    async addReview(r) {
      const row = await db
        .insertInto('shop_reviews')
        .values(r)
        .onConflict((oc) => oc.column('order_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },

    async idsOfCustomers(customerIds) {
      if (customerIds.length === 0) return [];
      const rows = await db.selectFrom('orders').select('id').where('customer_id', 'in', customerIds).execute();
      return rows.map((r) => r.id);
    },
  };
}
