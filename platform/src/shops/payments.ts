import type { Db } from '../db.js';

export type PaymentType = 'MONEY' | 'CARD_MACHINE' | 'CARD_ONLINE' | 'DEBIT_ONLINE' | 'PIX' | 'INTERNAL';

export interface PaymentOption {
  id: number;
  payment_id: number;
  name: string;
  image: string;
}

export interface PaymentGroup {
  group_id: number;
  group_name: string;
  group_type: PaymentType;
  type: PaymentType;
  group_text: string;
  group_pol: string;
  message_forbidden_cash: string;
  list: PaymentOption[];
}

/**
 * The shop's payment groups in display order with their methods. The checkout's payment
 * step offers the same records, so they carry every field it reads.
 */
export function paymentGroups(db: Db, shopId: number): PaymentGroup[] {
  const groups = db
    .prepare(
      'SELECT id, name, type, text, pol, message_forbidden_cash FROM shop_payment_groups WHERE shop_id = ? ORDER BY position, id',
    )
    .all(shopId) as {
    id: number;
    name: string;
    type: PaymentType;
    text: string;
    pol: string;
    message_forbidden_cash: string;
  }[];
  const options = db
    .prepare(
      `SELECT o.group_id, m.id, m.name, m.image FROM shop_payment_options o
       JOIN payment_methods m ON m.id = o.method_id JOIN shop_payment_groups g ON g.id = o.group_id
       WHERE g.shop_id = ? ORDER BY o.position, m.id`,
    )
    .all(shopId) as { group_id: number; id: number; name: string; image: string }[];
  return groups.map((g) => ({
    group_id: g.id,
    group_name: g.name,
    group_type: g.type,
    type: g.type,
    group_text: g.text,
    group_pol: g.pol,
    message_forbidden_cash: g.message_forbidden_cash,
    list: options
      .filter((o) => o.group_id === g.id)
      .map((o) => ({ id: o.id, payment_id: o.id, name: o.name, image: o.image })),
  }));
}

/** Payment methods each shop accepts, for the search filters. */
export function methodsByShop(db: Db, shopIds: number[]): Map<number, Set<number>> {
  const out = new Map<number, Set<number>>(shopIds.map((id) => [id, new Set<number>()]));
  const rows = db
    .prepare(
      `SELECT DISTINCT g.shop_id, o.method_id FROM shop_payment_groups g JOIN shop_payment_options o ON o.group_id = g.id
       WHERE g.shop_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(shopIds)) as { shop_id: number; method_id: number }[];
  for (const r of rows) out.get(r.shop_id)?.add(r.method_id);
  return out;
}
