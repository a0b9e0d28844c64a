/*
 * Writes the file's cities, districts and new streets, and hands back lookups that the later
 * writers use to turn names into ids. The two maps start with what the file describes. When a
 * later writer asks for a place outside it, the lookup reads the database and remembers the id.
 * Nothing is created after the first pass: an unknown place gives null and the caller reports it.
 */
import type { TenantFile } from './file.js';
import type { Db } from './import-rows.js';

/** Cities, districts and streets: added when new, found when known; never removed (addresses name them). */
export async function writeGeography(db: Db, file: TenantFile) {
  const cities = new Map<string, number>();
  const districts = new Map<string, number>();
  // The city id is part of the key because two cities may each have a district of the same name.
  const key = (city: number, name: string) => `${city}/${name.toLowerCase()}`;
  for (const c of file.geography ?? []) {
    const found = await db.selectFrom('cities').select('id').where('slug', '=', c.slug).executeTakeFirst();
    const city =
      found?.id ??
      (
        await db
          .insertInto('cities')
          .values({ name: c.name, state: c.state, slug: c.slug })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The slug is what finds the city, so only the name and state are refreshed.
    if (found) await db.updateTable('cities').set({ name: c.name, state: c.state }).where('id', '=', city).execute();
    cities.set(c.slug, city);
    const known = await db.selectFrom('districts').select(['id', 'name']).where('city_id', '=', city).execute();
    for (const d of c.districts) {
      const district =
        known.find((k) => k.name.toLowerCase() === d.name.toLowerCase())?.id ??
        (
          await db
            .insertInto('districts')
            .values({ city_id: city, name: d.name })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      districts.set(key(city, d.name), district);
      const streets = await db
        .selectFrom('streets')
        .select(['name', 'cep', 'info'])
        .where('district_id', '=', district)
        .execute();
      // A street counts as known only when name, cep and info all match; a changed info adds a
      // second row. Missing info compares as '' because that is how it is stored.
      const have = new Set(streets.map((s) => `${s.name}|${s.cep}|${s.info}`));
      const fresh = (d.streets ?? []).filter((s) => !have.has(`${s.name}|${s.cep}|${s.info ?? ''}`));
      // Batches limit the bound values in one statement: 400 rows of 4 columns are 1600. With 900
      // new streets the inserts hold 400, 400 and 100.
      for (let i = 0; i < fresh.length; i += 400) {
        await db
          .insertInto('streets')
          .values(
            fresh
              .slice(i, i + 400)
              .map((s) => ({ district_id: district, name: s.name, cep: s.cep, info: s.info ?? '' })),
          )
          .execute();
      }
    }
  }
  return {
    cities,
    /** A city the file does not describe, from the database. */
    async loadCity(db: Db, slug: string): Promise<number | null> {
      const row = await db.selectFrom('cities').select('id').where('slug', '=', slug).executeTakeFirst();
      if (row) cities.set(slug, row.id);
      return row?.id ?? null;
    },
    async district(db: Db, city: number, name: string): Promise<number | null> {
      const k = key(city, name);
      if (!districts.has(k)) {
        const rows = await db.selectFrom('districts').select(['id', 'name']).where('city_id', '=', city).execute();
        // Compared here and not in SQL, since SQLite's own lower() folds only ASCII letters by
        // default and would keep "SÃO" and "são" apart.
        const row = rows.find((r) => r.name.toLowerCase() === name.toLowerCase());
        if (!row) return null;
        districts.set(k, row.id);
      }
      return districts.get(k)!;
    },
  };
}

export type Geography = Awaited<ReturnType<typeof writeGeography>>;
