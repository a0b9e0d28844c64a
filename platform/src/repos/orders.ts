import type { Insertable, Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import { insertRows } from '../db/prepared.js';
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
  'order_id' | 'title' | 'quantity' | 'total_cents' | 'details'
>;

export interface OrderRepo {
  /** Writes the order with its lines, its card payment (brand, last four, reference) and its planned statuses. */
  insert(
    order: NewOrder,
    lines: NewLine[],
    statuses: StatusStep[],
    card: { brand: string; last4: string; gateway_ref: string } | null,
  ): Promise<number>;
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
            .select(['order_id', 'title', 'quantity', 'total_cents', 'details'])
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
