import type { Db } from '../db.js';
import type { PlatformSettings } from '../settings.js';
import { seedTenants } from './tenants.js';
import { seedCustomers } from './customers.js';
import { seedAddresses } from './addresses.js';
import { seedShops } from './shops.js';

/** Seed steps, in order: later steps use the ids that earlier ones created. */
const steps: ((db: Db, settings: PlatformSettings) => void)[] = [seedTenants, seedShops, seedCustomers, seedAddresses];

/** Fills an empty database with the demo tenants and their data; a database in use is left alone. */
export function seedIfEmpty(db: Db, settings: PlatformSettings): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number };
  if (n > 0) return false;
  db.transaction(() => {
    for (const step of steps) step(db, settings);
  })();
  return true;
}
