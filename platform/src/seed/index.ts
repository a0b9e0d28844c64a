import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { continueIdentities } from '../db/identities.js';
import type { Tables } from '../db/tables.js';
import type { PlatformSettings } from '../settings.js';
import { seedCheckout } from './checkout.js';
import { demoPasswordHashes, seedCustomers } from './customers.js';
import type { Seeder } from './seeder.js';
import { seedTenants } from './tenants.js';

export type SeedStep = (s: Seeder) => Promise<void>;

/**
 * Seed steps, in order: the demo tenants (their files, through the tenant import), then their
 * customers and the ledger that names them.
 */
export const SEED_STEPS: SeedStep[] = [seedTenants, seedCustomers, seedCheckout];

const isEmpty = async (db: Kysely<Tables>) =>
  Number(
    (
      await db
        .selectFrom('tenants')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  ) === 0;

/**
 * Fills an empty database with the demo tenants and their data, in one transaction; a
 * database in use is left alone. Servers starting together on one empty database seed it once.
 */
export async function seedIfEmpty(
  database: Database,
  settings: PlatformSettings,
  now = new Date(),
  steps = SEED_STEPS,
): Promise<boolean> {
  if (!(await isEmpty(database.db))) return false;
  // Hashing is slow; it happens before the transaction, which holds SQLite's only connection.
  const passwordHashes = await demoPasswordHashes(settings);
  return database.transaction(async (trx) => {
    await database.lock(trx, 'seed');
    if (!(await isEmpty(trx))) return false;
    const seeder: Seeder = { db: trx, settings, now, passwordHashes };
    for (const step of steps) await step(seeder);
    if (database.dialect === 'postgres') await continueIdentities(trx);
    return true;
  });
}
