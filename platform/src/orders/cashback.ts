import type { TenantRow } from '../repos/tenants.js';
import type { ShopRow } from '../shops/details.js';

/** Tenants run a cashback program when their Profile names one; each shop sets its own rate. */
export function hasCashback(tenant: TenantRow): boolean {
  try {
    const site = (JSON.parse(tenant.profile_json) as { site?: { cashback_id?: unknown } }).site;
    return site?.cashback_id !== undefined && site.cashback_id !== null && String(site.cashback_id) !== '';
  } catch {
    return false;
  }
}

/** New cashback earned on a total, in whole centavos. */
export const earnedOn = (shop: Pick<ShopRow, 'cashback_rate_bp'>, totalCents: number) =>
  Math.round((totalCents * shop.cashback_rate_bp) / 10_000);

/** The rate as the checkout shows it: "5.00" (percent). */
export const rateText = (shop: Pick<ShopRow, 'cashback_rate_bp'>) => (shop.cashback_rate_bp / 100).toFixed(2);
