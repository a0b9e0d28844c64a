import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import type { Db } from './db.js';

export type CouponRow = Selectable<Tables['coupons']>;

export interface CouponRepo {
  /** The tenant's active coupon with this code (in capitals) valid at the shop, or null. */
  byCode(tenantId: number, shopId: number, code: string): Promise<CouponRow | null>;
  /** Whether the customer has an order with this coupon. */
  usedBy(couponId: number, customerId: number): Promise<boolean>;
  /**
   * Counts the coupon for the order. A coupon for one use per customer takes one row at most
   * (a unique index), so a second use fails even when two orders race.
   */
  use(couponId: number, customerId: number, orderId: number, once: boolean): Promise<void>;
}

export function couponRepo(db: Db): CouponRepo {
  return {
    byCode: async (tenantId, shopId, code) =>
      (await db
        .selectFrom('coupons')
        .selectAll()
        .where('tenant_id', '=', tenantId)
        .where('code', '=', code)
        .where('active', '=', 1)
        .where((eb) => eb.or([eb('shop_id', 'is', null), eb('shop_id', '=', shopId)]))
        .executeTakeFirst()) ?? null,

    async usedBy(couponId, customerId) {
      const row = await db
        .selectFrom('coupon_uses')
        .select('id')
        .where('coupon_id', '=', couponId)
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async use(couponId, customerId, orderId, once) {
      await db
        .insertInto('coupon_uses')
        .values({ coupon_id: couponId, customer_id: customerId, order_id: orderId, once: once ? 1 : 0 })
        .execute();
    },
  };
}
