/*
 * Keeps cashback as a ledger: writes here only insert movements, and a balance is summed from them
 * at each read, so no stored total can drift. Single and bulk inserts share one mapping to
 * columns.
 */
import { insertRows } from '../db/prepared.js';
import type { Db } from './db.js';

export interface CashbackMove {
  amount_cents: number;
  created_at: number;
  /**
   * Null for a movement without a shop.
   */
  shop_name: string | null;
}

export interface CashbackRepo {
  /** The customer's balance in centavos: the sum of the movements. */
  balance(customerId: number): Promise<number>;
  /** Newest first. */
  moves(customerId: number, limit: number): Promise<CashbackMove[]>;
  add(m: Move): Promise<void>;
  /** Several movements in one statement. */
  addAll(moves: Move[]): Promise<void>;
}

export interface Move {
  tenantId: number;
  customerId: number;
  shopId: number | null;
  orderId: number | null;
  amountCents: number;
  at: number;
}

const row = (m: Move) => ({
  tenant_id: m.tenantId,
  customer_id: m.customerId,
  shop_id: m.shopId,
  order_id: m.orderId,
  amount_cents: m.amountCents,
  created_at: m.at,
});

export function cashbackRepo(db: Db): CashbackRepo {
  return {
    async balance(customerId) {
      // SUM over no rows is NULL, so coalesce gives a customer without movements 0; the aggregate
      // still returns one row, so this doesn't throw for them.
      const row = await db
        .selectFrom('cashback_ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'))
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow();
      return Number(row.total);
    },

    // The left join keeps movements that have no shop; the id settles ties in `created_at`, so the
    // limit cuts at a definite place.
    moves: (customerId, limit) =>
      db
        .selectFrom('cashback_ledger as l')
        .leftJoin('shops as s', 's.id', 'l.shop_id')
        .select(['l.amount_cents', 'l.created_at', 's.name as shop_name'])
        .where('l.customer_id', '=', customerId)
        .orderBy('l.created_at', 'desc')
        .orderBy('l.id', 'desc')
        .limit(limit)
        .execute(),

    async add(m) {
      await db.insertInto('cashback_ledger').values(row(m)).execute();
    },

    async addAll(moves) {
      // An empty list writes nothing.
      if (moves.length) await insertRows(db, 'cashback_ledger', moves.map(row));
    },
  };
}
