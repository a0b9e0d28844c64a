import type { Insertable, Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';
import type { PlatformSettings } from '../settings.js';

/** What every seed step works with: the seeding transaction and the ids handed out so far. */
export interface Seeder {
  db: Kysely<Tables>;
  settings: PlatformSettings;
  now: Date;
  /** One password hash per demo customer, made before the transaction. */
  passwordHashes: string[];
}

/** Inserts rows in batches, within the bounds both databases set on one statement's parameters. */
export async function insertAll<T extends keyof Tables & string>(
  s: Seeder,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 400) {
    // Rows of one table have the same columns; the builder cannot see that through the generic.
    await s.db
      .insertInto(table)
      .values(rows.slice(i, i + 400) as never)
      .execute();
  }
}
