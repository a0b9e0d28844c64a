import type { Repos } from '../repos/index.js';
import type { StreetRow } from '../repos/geography.js';
import type { DistrictCandidate } from '../../../contract/records/address.js';
import { formatCep, sameStreet, streetContains, streetKey, fold } from './text.js';

/** Street searches can match most of a city for a short text; the dialog shows only this many. */
export const MAX_CANDIDATES = 50;

const byName = (a: StreetRow, b: StreetRow) =>
  a.street.localeCompare(b.street, 'pt-BR') ||
  a.district.localeCompare(b.district, 'pt-BR') ||
  a.street_id - b.street_id;

const candidate = (row: StreetRow, number: string): DistrictCandidate => ({ ...row, number });

/** The tenant's city with this id, or null when the tenant does not serve it. */
export async function tenantCity(repos: Pick<Repos, 'tenants'>, tenantId: number, cityId: number | null) {
  if (cityId === null) return null;
  return (await repos.tenants.cities(tenantId)).find((c) => c.city_id === cityId) ?? null;
}

/**
 * Streets of the city with this CEP. When the street came from a map service, the streets
 * of that name go first, so the form preselects the one the customer picked on the map.
 */
export async function candidatesByCep(
  repos: Pick<Repos, 'geography'>,
  cityId: number,
  cepDigits: string,
  number: string,
  googleStreet: string | null,
): Promise<DistrictCandidate[]> {
  const rows = (await repos.geography.streetsWithCep(formatCep(cepDigits), cityId)).sort(byName);
  const ordered = googleStreet
    ? [
        ...rows.filter((r) => sameStreet(r.street, googleStreet)),
        ...rows.filter((r) => !sameStreet(r.street, googleStreet)),
      ]
    : rows;
  return ordered.map((r) => candidate(r, number));
}

/** Streets of the city whose name contains the typed text; closer matches first. */
export async function candidatesByStreet(
  repos: Pick<Repos, 'geography'>,
  cityId: number,
  typed: string,
  number: string,
): Promise<DistrictCandidate[]> {
  const rows = await repos.geography.streetsOfCity(cityId);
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
export async function districtCandidates(
  repos: Pick<Repos, 'geography'>,
  cityId: number,
  number: string,
): Promise<DistrictCandidate[]> {
  return (await districtsOfCity(repos, cityId)).map((d) => ({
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

export async function districtsOfCity(
  repos: Pick<Repos, 'geography'>,
  cityId: number,
): Promise<{ district_id: number; district: string }[]> {
  return (await repos.geography.districtsOfCity(cityId)).sort(
    (a, b) => fold(a.district).localeCompare(fold(b.district)) || a.district_id - b.district_id,
  );
}

/** The tenant's cities (in the tenant's order) that have a street with this CEP. */
export async function tenantCitiesWithCep(
  repos: Pick<Repos, 'tenants' | 'geography'>,
  tenantId: number,
  cepDigits: string,
) {
  const [withCep, cities] = await Promise.all([
    repos.geography.citiesWithCep(formatCep(cepDigits)),
    repos.tenants.cities(tenantId),
  ]);
  return cities.filter((c) => withCep.includes(c.city_id));
}
