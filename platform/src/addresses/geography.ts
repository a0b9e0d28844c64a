import type { Db } from '../db.js';
import { tenantCities } from '../repos/tenants.js';
import { formatCep, sameStreet, streetContains, streetKey, fold } from './text.js';

/** One street of one district: what the address search offers the customer to pick. */
export interface DistrictCandidate {
  street: string;
  street_id: number | null;
  district: string;
  district_id: number;
  city_id: number;
  zip: string;
  number: string;
  info: string;
}

interface StreetRow {
  street_id: number;
  street: string;
  zip: string;
  info: string;
  district_id: number;
  district: string;
  city_id: number;
}

const STREET_COLUMNS = `s.id AS street_id, s.name AS street, s.cep AS zip, s.info, d.id AS district_id,
  d.name AS district, d.city_id`;

/** Street searches can match most of a city for a short text; the dialog shows only this many. */
export const MAX_CANDIDATES = 50;

const byName = (a: StreetRow, b: StreetRow) =>
  a.street.localeCompare(b.street, 'pt-BR') ||
  a.district.localeCompare(b.district, 'pt-BR') ||
  a.street_id - b.street_id;

const candidate = (row: StreetRow, number: string): DistrictCandidate => ({ ...row, number });

/** The tenant's city with this id, or null when the tenant does not serve it. */
export function tenantCity(db: Db, tenantId: number, cityId: number | null) {
  if (cityId === null) return null;
  return tenantCities(db, tenantId).find((c) => c.city_id === cityId) ?? null;
}

/**
 * Streets of the city with this CEP. When the street came from a map service, the streets
 * of that name go first, so the form preselects the one the customer picked on the map.
 */
export function candidatesByCep(
  db: Db,
  cityId: number,
  cepDigits: string,
  number: string,
  googleStreet: string | null,
): DistrictCandidate[] {
  const rows = (
    db
      .prepare(
        `SELECT ${STREET_COLUMNS} FROM streets s JOIN districts d ON d.id = s.district_id WHERE s.cep = ? AND d.city_id = ?`,
      )
      .all(formatCep(cepDigits), cityId) as StreetRow[]
  ).sort(byName);
  const ordered = googleStreet
    ? [
        ...rows.filter((r) => sameStreet(r.street, googleStreet)),
        ...rows.filter((r) => !sameStreet(r.street, googleStreet)),
      ]
    : rows;
  return ordered.map((r) => candidate(r, number));
}

/** Streets of the city whose name contains the typed text; closer matches first. */
export function candidatesByStreet(db: Db, cityId: number, typed: string, number: string): DistrictCandidate[] {
  const rows = db
    .prepare(`SELECT ${STREET_COLUMNS} FROM streets s JOIN districts d ON d.id = s.district_id WHERE d.city_id = ?`)
    .all(cityId) as StreetRow[];
  const key = streetKey(typed);
  const rank = (r: StreetRow) => {
    const k = streetKey(r.street);
    return k === key ? 0 : k.startsWith(key) ? 1 : 2;
  };
  return rows
    .filter((r) => streetContains(r.street, typed))
    .sort((a, b) => rank(a) - rank(b) || byName(a, b))
    .slice(0, MAX_CANDIDATES)
    .map((r) => candidate(r, number));
}

/**
 * Without a CEP (tenants that take typed streets) the customer picks only the district, so
 * every district of the city is a candidate without a street.
 */
export function districtCandidates(db: Db, cityId: number, number: string): DistrictCandidate[] {
  return districtsOfCity(db, cityId).map((d) => ({
    street: '',
    street_id: null,
    district: d.district,
    district_id: d.district_id,
    city_id: cityId,
    zip: '',
    number,
    info: '',
  }));
}

export function districtsOfCity(db: Db, cityId: number): { district_id: number; district: string }[] {
  return (
    db.prepare('SELECT id AS district_id, name AS district FROM districts WHERE city_id = ?').all(cityId) as {
      district_id: number;
      district: string;
    }[]
  ).sort((a, b) => fold(a.district).localeCompare(fold(b.district)) || a.district_id - b.district_id);
}

/** The tenant's cities (in the tenant's order) that have a street with this CEP. */
export function tenantCitiesWithCep(db: Db, tenantId: number, cepDigits: string) {
  const withCep = new Set(
    (
      db
        .prepare('SELECT DISTINCT d.city_id FROM streets s JOIN districts d ON d.id = s.district_id WHERE s.cep = ?')
        .all(formatCep(cepDigits)) as { city_id: number }[]
    ).map((r) => r.city_id),
  );
  return tenantCities(db, tenantId).filter((c) => withCep.has(c.city_id));
}

export interface DistrictRow {
  id: number;
  name: string;
  city_id: number;
}

export function districtById(db: Db, id: number): DistrictRow | null {
  return (
    (db.prepare('SELECT id, name, city_id FROM districts WHERE id = ?').get(id) as DistrictRow | undefined) ?? null
  );
}

export interface StreetRecord {
  id: number;
  district_id: number;
  name: string;
  cep: string;
}

export function streetById(db: Db, id: number): StreetRecord | null {
  return (
    (db.prepare('SELECT id, district_id, name, cep FROM streets WHERE id = ?').get(id) as StreetRecord | undefined) ??
    null
  );
}
