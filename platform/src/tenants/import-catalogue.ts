/*
 * Adds or updates the entries of one catalogue table and returns the row id of each name,
 * including names that only the database has.
 */
import { afterOwnId } from '../db/identities.js';
import type { Db } from './import-rows.js';

/** Shop types or payment methods, by name: the file's added or brought up to date, the database's known. */
export async function writeCatalogue(
  db: Db,
  table: 'shop_types' | 'payment_methods',
  entries: { id?: number; name: string; image: string }[],
): Promise<Map<string, number>> {
  const rows = await db.selectFrom(table).select(['id', 'name']).execute();
  const ids = new Map(rows.map((r) => [r.name, r.id]));
  for (const [position, e] of entries.entries()) {
    // An id that exists wins over the name, so an entry with id 4 and a new name renames row 4. An
    // id no row has falls back to the name, and is used for a new row only if that fails too.
    const known = e.id !== undefined && rows.some((r) => r.id === e.id) ? e.id : ids.get(e.name);
    const extra = table === 'shop_types' ? { position } : {};
    if (known !== undefined) {
      await db
        .updateTable(table)
        .set({ name: e.name, image: e.image, ...extra })
        .where('id', '=', known)
        .execute();
      ids.set(e.name, known);
    } else {
      const values = { ...(e.id !== undefined ? { id: e.id } : {}), name: e.name, image: e.image, ...extra };
      ids.set(e.name, (await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id);
      if (e.id !== undefined) await afterOwnId(db, table);
    }
  }
  return ids;
}
