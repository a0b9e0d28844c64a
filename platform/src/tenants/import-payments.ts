/*
 * Brings one shop's payment groups and their options in line with the file. Each entry updates a
 * matching row or inserts a new one, and its id goes into a set of rows to keep. Rows read at the
 * start and not in that set are offered for removal, so the removal must come after the loop.
 */
import type { PaymentGroupEntry, ShopEntry } from './file.js';
import { removeUnlessOrdered, type Db, type Problem } from './import-rows.js';

/**
 * Payment groups, kept by type and name so orders and carts keep naming the same group; a
 * group the file drops goes, unless orders were paid with it.
 */
export async function writePayments(
  db: Db,
  shopId: number,
  shop: ShopEntry,
  path: string,
  templates: Record<string, PaymentGroupEntry>,
  methods: Map<string, number>,
  problem: Problem,
) {
  const existing = await db
    .selectFrom('shop_payment_groups')
    .select(['id', 'type', 'name'])
    .where('shop_id', '=', shopId)
    .execute();
  const keep = new Set<number>();
  for (const [position, entry] of shop.payments.entries()) {
    const group = typeof entry === 'string' ? templates[entry] : entry;
    if (!group) continue;
    const values = {
      shop_id: shopId,
      position,
      name: group.name,
      type: group.type,
      text: group.text ?? '',
      pol: group.paid_in_app ? '1' : '0',
      message_forbidden_cash: group.forbidden_cash_message ?? '',
    };
    // A row already taken by an earlier entry is passed over, so two entries with the same type
    // and name get two rows instead of overwriting one.
    const found = existing.find((g) => g.type === group.type && g.name === group.name && !keep.has(g.id));
    let id: number;
    if (found) {
      await db.updateTable('shop_payment_groups').set(values).where('id', '=', found.id).execute();
      id = found.id;
    } else {
      id = (await db.insertInto('shop_payment_groups').values(values).returning('id').executeTakeFirstOrThrow()).id;
    }
    keep.add(id);
    await db.deleteFrom('shop_payment_options').where('group_id', '=', id).execute();
    // Repeated names collapse before numbering: pix, pix, card gives pix position 0 and card
    // position 1. The group's old options are already deleted, so this list replaces them whole.
    for (const [i, name] of [...new Set(group.methods)].entries()) {
      const method = methods.get(name);
      if (method === undefined) {
        problem(
          `${path}.payments[${position}].methods[${i}]`,
          `forma de pagamento "${name}" não está no arquivo (payment_methods) nem no banco`,
        );
        continue;
      }
      await db.insertInto('shop_payment_options').values({ group_id: id, method_id: method, position: i }).execute();
    }
  }
  await removeUnlessOrdered(
    db,
    'shop_payment_groups',
    'payment_group_id',
    existing.filter((g) => !keep.has(g.id)),
    `${path}.payments`,
    'o grupo de pagamento',
    problem,
  );
}
