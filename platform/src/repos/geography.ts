/*
 * Answers questions about places from three tables: streets belong to districts, and districts to
 * cities. A street row holds no city, so whatever relates a CEP or a street to a city joins
 * through `districts`. Single look-ups give null for an unknown id, and the list queries give an
 * empty array when nothing matches.
 */
import type { Db } from './db.js';

export interface DistrictRow {
  id: number;
  name: string;
  city_id: number;
}

export interface StreetRecord {
  id: number;
  district_id: number;
  name: string;
  cep: string;
}

/** A street with its district, as the address search lists it. */
export interface StreetRow {
  street_id: number;
  street: string;
  zip: string;
  info: string;
  district_id: number;
  district: string;
  city_id: number;
}

/** Cities, districts and streets: the places that addresses, delivery areas and fees name. */
export interface GeographyRepo {
  district(id: number): Promise<DistrictRow | null>;
  street(id: number): Promise<StreetRecord | null>;
  cityExists(id: number): Promise<boolean>;
  /** Districts with a street of this CEP ("95020-001"), in one city when given, by id. */
  districtsWithCep(cep: string, cityId: number | null): Promise<{ id: number; city_id: number }[]>;
  /** Cities that have a street of this CEP. */
  citiesWithCep(cep: string): Promise<number[]>;
  streetsWithCep(cep: string, cityId: number): Promise<StreetRow[]>;
  streetsOfCity(cityId: number): Promise<StreetRow[]>;
  districtsOfCity(cityId: number): Promise<{ district_id: number; district: string }[]>;
}

export function geographyRepo(db: Db): GeographyRepo {
  // Shared base of the two street lists. Each call builds a new query, to which the callers add
  // their own filters; both may filter on `d.city_id` because the join is already here.
  const streets = () =>
    db
      .selectFrom('streets as s')
      .innerJoin('districts as d', 'd.id', 's.district_id')
      .select([
        's.id as street_id',
        's.name as street',
        's.cep as zip',
        's.info',
        'd.id as district_id',
        'd.name as district',
        'd.city_id',
      ]);

  return {
    district: async (id) =>
      (await db.selectFrom('districts').select(['id', 'name', 'city_id']).where('id', '=', id).executeTakeFirst()) ??
      null,

    street: async (id) =>
      (await db
        .selectFrom('streets')
        .select(['id', 'district_id', 'name', 'cep'])
        .where('id', '=', id)
        .executeTakeFirst()) ?? null,

    cityExists: async (id) => !!(await db.selectFrom('cities').select('id').where('id', '=', id).executeTakeFirst()),

    // Several streets of one district can share a CEP, and the join yields a row for each.
    // `distinct` folds them: three streets in district 7 and one in district 9 give two rows, 7
    // and then 9.
    async districtsWithCep(cep, cityId) {
      let q = db
        .selectFrom('streets as s')
        .innerJoin('districts as d', 'd.id', 's.district_id')
        .select(['d.id', 'd.city_id'])
        .distinct()
        .where('s.cep', '=', cep);
      // Kysely builders are immutable, so the narrowed query must be assigned back; calling
      // `where` alone would change nothing.
      if (cityId !== null) q = q.where('d.city_id', '=', cityId);
      return q.orderBy('d.id').execute();
    },

    // `distinct` works on the city here, so a CEP found in several districts of one city still
    // gives that city once. The result has no set order.
    async citiesWithCep(cep) {
      const rows = await db
        .selectFrom('streets as s')
        .innerJoin('districts as d', 'd.id', 's.district_id')
        .select('d.city_id')
        .distinct()
        .where('s.cep', '=', cep)
        .execute();
      return rows.map((r) => r.city_id);
    },

    streetsWithCep: (cep, cityId) => streets().where('s.cep', '=', cep).where('d.city_id', '=', cityId).execute(),
    streetsOfCity: (cityId) => streets().where('d.city_id', '=', cityId).execute(),
    districtsOfCity: (cityId) =>
      db
        .selectFrom('districts')
        .select(['id as district_id', 'name as district'])
        .where('city_id', '=', cityId)
        .execute(),
  };
}
