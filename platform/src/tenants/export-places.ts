/*
 * Reads the places a tenant export needs: the delivery areas of its shops, and the cities with
 * their districts and streets. Both functions take ids from the caller and put NONE in place of an
 * empty list, so the queries keep one form.
 */
import type { TenantFile } from './file.js';
import { NONE, given, type Db } from './export-values.js';

/** The delivery areas of the shops, with the district and city each names. */
export async function deliveryAreas(db: Db, shopIds: number[]) {
  // One row per area, already joined to names and slug. The inner joins leave out an area whose
  // district or city does not exist.
  return db
    .selectFrom('shop_delivery_areas as a')
    .innerJoin('districts as d', 'd.id', 'a.district_id')
    .innerJoin('cities as c', 'c.id', 'd.city_id')
    .select([
      'a.shop_id',
      'a.fee_cents',
      'a.time_min',
      'a.time_max',
      'd.name as district',
      'c.slug as city',
      'c.id as city_id',
    ])
    .where('a.shop_id', 'in', shopIds.length ? shopIds : NONE)
    .orderBy('a.shop_id')
    .orderBy('d.id')
    .execute();
}

/** The cities the file names, with their districts and streets, as the file's geography. */
export async function exportGeography(db: Db, cityIds: number[]) {
  const cities = await db
    .selectFrom('cities')
    .selectAll()
    .where('id', 'in', cityIds.length ? cityIds : NONE)
    .orderBy('id')
    .execute();
  const districts = await db
    .selectFrom('districts')
    .selectAll()
    .where('city_id', 'in', cityIds.length ? cityIds : NONE)
    .orderBy('id')
    .execute();
  // Streets hang on districts, not cities, so this query needs the district ids read just before.
  const streets = await db
    .selectFrom('streets')
    .selectAll()
    .where('district_id', 'in', districts.length ? districts.map((d) => d.id) : NONE)
    .orderBy('id')
    .execute();
  const geography: NonNullable<TenantFile['geography']> = cities.map((c) => ({
    slug: c.slug,
    name: c.name,
    state: c.state,
    districts: districts
      .filter((d) => d.city_id === c.id)
      .map((d) => {
        const own = streets
          .filter((s) => s.district_id === d.id)
          .map((s) => given({ name: s.name, cep: s.cep, info: s.info }));
        // A district without streets is written with its name alone, not with an empty list.
        return own.length ? { name: d.name, streets: own } : { name: d.name };
      }),
  }));
  // The rows go along with the geography because its entries hold slugs but no city ids.
  return { cities, geography };
}
