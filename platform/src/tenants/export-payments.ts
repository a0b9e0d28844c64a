import type { PaymentGroupEntry } from './file.js';
import { NONE, given, on, type Db } from './export-values.js';

/**
 * The shops' payment groups and the methods they offer. Groups alike in every shop that offers
 * them are named once, by their name (the file's templates); a shop's list names those and
 * spells out the others.
 */
export async function exportPayments(db: Db, shopIds: number[]) {
  const groups = await db
    .selectFrom('shop_payment_groups')
    .selectAll()
    .where('shop_id', 'in', shopIds.length ? shopIds : NONE)
    .orderBy('shop_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const options = await db
    .selectFrom('shop_payment_options as o')
    .innerJoin('payment_methods as m', 'm.id', 'o.method_id')
    .select(['o.group_id', 'm.id', 'm.name', 'm.image'])
    .where('o.group_id', 'in', groups.length ? groups.map((g) => g.id) : NONE)
    .orderBy('o.group_id')
    .orderBy('o.position')
    .execute();
  const methods = [...new Map(options.map((o) => [o.id, { id: o.id, name: o.name, image: o.image }])).values()].sort(
    (a, b) => a.id - b.id,
  );
  const groupEntry = (g: (typeof groups)[number]): PaymentGroupEntry =>
    given({
      type: g.type,
      name: g.name,
      text: g.text,
      paid_in_app: on(g.pol !== '0'),
      forbidden_cash_message: g.message_forbidden_cash,
      methods: options.filter((o) => o.group_id === g.id).map((o) => o.name),
    });
  const templates: Record<string, PaymentGroupEntry> = {};
  for (const g of groups) {
    const entry = groupEntry(g);
    const alike = groups
      .filter((o) => o.name === g.name)
      .every((o) => JSON.stringify(groupEntry(o)) === JSON.stringify(entry));
    if (alike) templates[g.name] = entry;
  }
  return {
    methods,
    templates,
    /** A shop's payments as its entry lists them. */
    ofShop: (shopId: number) =>
      groups.filter((g) => g.shop_id === shopId).map((g) => (templates[g.name] ? g.name : groupEntry(g))),
  };
}
