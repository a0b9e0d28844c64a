import type { Database } from '../db/database.js';
import { continueIdentities } from '../db/identities.js';
import { TenantFileError, checkForm, type FileProblem } from './check.js';
import type { TenantFile } from './file.js';
import { writeCatalogue } from './import-catalogue.js';
import { writeCoupons } from './import-coupons.js';
import { writeMenu } from './import-menu.js';
import { checkNames } from './import-names.js';
import { writePayments } from './import-payments.js';
import { writeGeography } from './import-places.js';
import type { Db } from './import-rows.js';
import { writeHoursAndAreas, writePickupPoints, writeReviews, writeShop } from './import-shops.js';
import { writeTenantParts, writeTenantRow } from './import-tenant.js';

export interface ImportSummary {
  tenantId: number;
  name: string;
  /** False when the tenant was already there and was updated. */
  created: boolean;
  shops: number;
  products: number;
}

/**
 * Adds or updates the tenant of a file in one transaction: a file with any problem (of form, or
 * naming what neither it nor the database has) writes nothing and says every problem by field.
 */
export async function importTenant(database: Database, input: unknown, now = new Date()): Promise<ImportSummary> {
  const file = checkForm(input);
  const summary = await database.transaction(async (trx) => {
    // Two imports at once would race for the same names.
    await database.lock(trx, 'tenant-import');
    const result = await writeTenant(trx, file, now);
    if (database.dialect === 'postgres') await continueIdentities(trx);
    return result;
  });
  return summary;
}

/**
 * Writes a checked file inside the caller's transaction (the demo seed's own, or the import's).
 * Problems found on the way are collected and thrown together at the end, so the caller's
 * transaction rolls everything back.
 */
export async function writeTenant(db: Db, file: TenantFile, now: Date): Promise<ImportSummary> {
  const problems: FileProblem[] = [];
  const problem = (path: string, message: string) => void problems.push({ path, message });
  checkNames(file, problem);
  if (problems.length) throw new TenantFileError(problems);

  const districts = await writeGeography(db, file);
  const types = await writeCatalogue(db, 'shop_types', file.shop_types ?? []);
  const methods = await writeCatalogue(db, 'payment_methods', file.payment_methods ?? []);
  const cityId = async (slug: string, path: string) => {
    const id = districts.cities.get(slug) ?? (await districts.loadCity(db, slug));
    if (id === null) problem(path, `cidade "${slug}" não está no arquivo (geography) nem no banco`);
    return id;
  };

  const tenant = await writeTenantRow(db, file, now, problem);
  if (tenant === null) throw new TenantFileError(problems);
  await writeTenantParts(db, tenant.id, file, cityId, problem);

  const groupTemplates = file.payment_groups ?? {};
  const shopIds = new Map<string, number>();
  let products = 0;
  for (const [i, shop] of file.shops.entries()) {
    const path = `shops[${i}]`;
    const city = await cityId(shop.city, `${path}.city`);
    const type = types.get(shop.type) ?? null;
    if (type === null)
      problem(`${path}.type`, `tipo de loja "${shop.type}" não está no arquivo (shop_types) nem no banco`);
    if (city === null || type === null) continue;
    const id = await writeShop(db, tenant.id, city, type, i, shop, path, problem);
    if (id === null) continue;
    shopIds.set(shop.slug, id);
    await writeHoursAndAreas(db, id, city, shop, path, districts, problem);
    await writePayments(db, id, shop, path, groupTemplates, methods, problem);
    await writePickupPoints(db, id, shop, path, problem);
    products += await writeMenu(db, id, shop, path, problem);
    await writeReviews(db, id, shop);
  }
  // A shop the file no longer has stops being listed; its orders and reviews stay.
  const kept = [...shopIds.values()];
  let gone = db.updateTable('shops').set({ active: 0 }).where('tenant_id', '=', tenant.id);
  if (kept.length) gone = gone.where('id', 'not in', kept);
  await gone.execute();

  await writeCoupons(db, tenant.id, file, shopIds);
  if (problems.length) throw new TenantFileError(problems);
  return { tenantId: tenant.id, name: file.tenant.name, created: tenant.created, shops: file.shops.length, products };
}
