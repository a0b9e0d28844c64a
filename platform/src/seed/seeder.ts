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
  /** Highest id given per table. */
  ids: Map<keyof Tables, number>;
}

/**
 * The id of a new row: the fixed one when given, else the next after the highest so far,
 * so the seed's rows get the same ids on every database.
 */
export function nextId(s: Seeder, table: keyof Tables, fixed?: number): number {
  const id = fixed ?? (s.ids.get(table) ?? 0) + 1;
  s.ids.set(table, Math.max(id, s.ids.get(table) ?? 0));
  return id;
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
