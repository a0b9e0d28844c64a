/*
 * Reads which payment methods shops offer. One query gives a shop's groups and another the methods
 * inside them, and a caller joins the two by `group_id`; a third answers for a whole list of shops
 * with bare pairs of ids. Nothing is written here.
 */
import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import type { Db } from './db.js';

export type PaymentType = Tables['shop_payment_groups']['type'];
export type PaymentGroupRow = Omit<Selectable<Tables['shop_payment_groups']>, 'shop_id' | 'position'>;

export interface PaymentOptionRow {
  group_id: number;
  id: number;
  name: string;
  image: string;
}

/** The platform's catalogue of payment methods and the groups of them each shop offers. */
export interface PaymentRepo {
  /** In display order. */
  groups(shopId: number): Promise<PaymentGroupRow[]>;
  /** The methods of all the shop's groups, in display order. */
  options(shopId: number): Promise<PaymentOptionRow[]>;
  /** Pairs of shop and method it accepts. */
  methodsOfShops(shopIds: number[]): Promise<{ shop_id: number; method_id: number }[]>;
  methods(): Promise<{ id: number; name: string }[]>;
}

export function paymentRepo(db: Db): PaymentRepo {
  return {
    groups: (shopId) =>
      db
        .selectFrom('shop_payment_groups')
        .select(['id', 'name', 'type', 'text', 'pol', 'message_forbidden_cash'])
        .where('shop_id', '=', shopId)
        .orderBy('position')
        .orderBy('id')
        .execute(),

    // Sorted by option position across the whole shop, so methods of different groups can
    // interleave; picking out one group by `group_id` keeps its order. A method in two groups
    // appears once for each.
    options: (shopId) =>
      db
        .selectFrom('shop_payment_options as o')
        .innerJoin('payment_methods as m', 'm.id', 'o.method_id')
        .innerJoin('shop_payment_groups as g', 'g.id', 'o.group_id')
        .select(['o.group_id', 'm.id', 'm.name', 'm.image'])
        .where('g.shop_id', '=', shopId)
        .orderBy('o.position')
        .orderBy('m.id')
        .execute(),

    // An empty list is answered without a query, as `in ()` is not valid in standard SQL.
    // `distinct` folds repeats: shop 3 with method 7 in two groups gives one pair.
    methodsOfShops: async (shopIds) =>
      shopIds.length === 0
        ? []
        : db
            .selectFrom('shop_payment_groups as g')
            .innerJoin('shop_payment_options as o', 'o.group_id', 'g.id')
            .select(['g.shop_id', 'o.method_id'])
            .distinct()
            .where('g.shop_id', 'in', shopIds)
            .execute(),

    methods: () => db.selectFrom('payment_methods').select(['id', 'name']).orderBy('id').execute(),
  };
}
