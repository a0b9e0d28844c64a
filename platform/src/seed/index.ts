import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { Tables } from '../db/tables.js';
import type { PlatformSettings } from '../settings.js';
import { seedAddresses } from './addresses.js';
import { seedCheckout } from './checkout.js';
import { demoPasswordHashes, seedCustomers } from './customers.js';
import { seedShops } from './shops.js';
import type { Seeder } from './seeder.js';
import { seedTenants } from './tenants.js';

export type SeedStep = (s: Seeder) => Promise<void>;

/** Seed steps, in order: later steps use the ids that earlier ones created. */
export const SEED_STEPS: SeedStep[] = [seedTenants, seedShops, seedCustomers, seedAddresses, seedCheckout];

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
    const seeder: Seeder = { db: trx, settings, now, passwordHashes, ids: new Map() };
    for (const step of steps) await step(seeder);
    if (database.dialect === 'postgres') await continueIdentities(trx);
    return true;
  });
}

/**
 * The seed gives most rows fixed ids; PostgreSQL's id sequences do not see those, so each
 * one is moved past the highest id in its table.
 */
async function continueIdentities(db: Kysely<Tables>): Promise<void> {
  const tables = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db);
  for (const { table_name } of tables.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, 'id'),
      (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table_name)}), false)`.execute(db);
  }
}
