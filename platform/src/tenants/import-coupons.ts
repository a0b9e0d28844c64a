/*
 * Matches the tenant's coupons to the file's by code and writes them, then switches off the rest.
 * The ids written gather in keep, so whatever else was there before the loop is what the file
 * dropped.
 */
import type { TenantFile } from './file.js';
import { flag, type Db } from './import-rows.js';

/** Coupons by code; one the file drops stops being accepted (orders and uses keep naming it). */
export async function writeCoupons(db: Db, tenantId: number, file: TenantFile, shops: Map<string, number>) {
  const existing = await db.selectFrom('coupons').select(['id', 'code']).where('tenant_id', '=', tenantId).execute();
  const keep = new Set<number>();
  for (const c of file.coupons ?? []) {
    // Every column is set, so leaving a member out resets it: a coupon that had a minimum of 2000
    // and now gives none gets 0.
    const values = {
      tenant_id: tenantId,
      shop_id: c.shop !== undefined ? (shops.get(c.shop) ?? null) : null,
      code: c.code,
      label: c.label,
      kind: c.kind,
      percent: c.percent ?? 0,
      amount_cents: c.amount_cents ?? 0,
      min_order_cents: c.min_order_cents ?? 0,
      only_pol: flag(c.only_app_payments),
      once_per_customer: flag(c.once_per_customer),
      expires_at: c.expires_at !== undefined ? Date.parse(c.expires_at) : null,
      warning_message: c.warning_message ?? '',
      active: flag(c.active, true),
    };
    const found = existing.find((e) => e.code === c.code);
    if (found) {
      await db.updateTable('coupons').set(values).where('id', '=', found.id).execute();
      keep.add(found.id);
    } else {
      keep.add((await db.insertInto('coupons').values(values).returning('id').executeTakeFirstOrThrow()).id);
    }
  }
  // A file without coupons leaves keep empty, and all the tenant's existing coupons become
  // inactive.
  const dropped = existing.filter((e) => !keep.has(e.id)).map((e) => e.id);
  if (dropped.length) await db.updateTable('coupons').set({ active: 0 }).where('id', 'in', dropped).execute();
}
