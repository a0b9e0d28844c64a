import type { Repos } from '../repos/index.js';
import type { PaymentGroup } from '../../../contract/records/shop.js';
import type { PaymentType } from '../repos/payments.js';

export type { PaymentGroup, PaymentType };

/**
 * The shop's payment groups in display order with their methods. The checkout's payment
 * step offers the same records, so they carry every field it reads.
 */
export async function paymentGroups(repos: Pick<Repos, 'payments'>, shopId: number): Promise<PaymentGroup[]> {
  const [groups, options] = await Promise.all([repos.payments.groups(shopId), repos.payments.options(shopId)]);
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

/** A card machine comes with the courier: an order picked up at the counter cannot use it. */
export const offeredFor = (group: { group_type?: string; type?: string }, pickup: boolean): boolean =>
  !(pickup && (group.group_type ?? group.type) === 'CARD_MACHINE');

/** Payment methods each shop accepts, for the search filters. */
export async function methodsByShop(
  repos: Pick<Repos, 'payments'>,
  shopIds: number[],
): Promise<Map<number, Set<number>>> {
  const out = new Map<number, Set<number>>(shopIds.map((id) => [id, new Set<number>()]));
  for (const r of await repos.payments.methodsOfShops(shopIds)) out.get(r.shop_id)?.add(r.method_id);
  return out;
}
