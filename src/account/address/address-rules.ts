import type { GeocoderResult } from '../geo/device-location';
import type { PlaceDetails } from '../places/places';
import type { Address, DistrictCandidate } from './address';

const hasType = (types: string[] | undefined, type: string) => !!types?.includes(type);

/** Whether a chosen place names a house number, and its street (the prediction's text without a route). */
export function placeStreet(place: PlaceDetails | null, description: string): { hasNumber: boolean; street: string } {
  let hasNumber = false;
  let street = description;
  for (const component of place?.address_components ?? []) {
    if (hasType(component.types, 'street_number')) hasNumber = true;
    if (hasType(component.types, 'route')) street = component.long_name;
  }
  return { hasNumber, street };
}

/**
 * What the form takes from a place: its number, a CEP written in full ("95020-001"; shorter
 * postal codes name only a region, so the customer is asked instead) and its district name.
 */
export function placeFields(place: PlaceDetails | null): { number?: string; cep?: string; bairro?: string } {
  const out: { number?: string; cep?: string; bairro?: string } = {};
  for (const c of place?.address_components ?? []) {
    if (hasType(c.types, 'street_number')) out.number = c.long_name;
    else if (hasType(c.types, 'postal_code') && c.long_name?.length === 9) out.cep = c.long_name;
    else if (hasType(c.types, 'sublocality_level_1')) out.bairro = c.long_name;
  }
  return out;
}

export interface DistrictChoice {
  districtId?: number;
  street?: string;
  streetId?: number | null;
}

/**
 * Which candidate the form preselects after a CEP search. An address being edited keeps its
 * saved district; where the CEP spans districts, the place's district name decides.
 */
export function chooseDistrict(
  candidates: DistrictCandidate[],
  options: { bairro: string; ruaSemCep: boolean; editing: boolean },
): DistrictChoice {
  if (options.editing || candidates.length === 0) return {};
  const choice: DistrictChoice = {};
  const takeStreet = (c: DistrictCandidate) => {
    if (options.ruaSemCep) return;
    choice.street = c.street;
    choice.streetId = c.street_id;
  };
  takeStreet(candidates[0]);
  if (candidates.length === 1) {
    choice.districtId = candidates[0].district_id;
    return choice;
  }
  const match = candidates.find((c) => c.district === options.bairro);
  if (match) {
    choice.districtId = match.district_id;
    takeStreet(match);
  }
  return choice;
}

/** One entry of the district list; `key` tells apart entries of one district with different streets. */
export interface DistrictOption {
  key: string;
  label: string;
  candidate: DistrictCandidate;
}

/**
 * The district list of a CEP. Each entry reads as its district and remark; a CEP can hold two
 * streets of one district without remarks, and those entries name their street too, or the
 * customer would see two identical entries and could not tell which street is theirs.
 */
export function districtOptions(candidates: readonly DistrictCandidate[]): DistrictOption[] {
  const label = (c: DistrictCandidate) => `${c.district} ${c.info ?? ''}`.trim();
  const seen = new Set<string>();
  const distinct = candidates.filter((c) => {
    const street = `${c.district_id}/${c.street_id ?? ''}`;
    if (seen.has(street)) return false;
    seen.add(street);
    return true;
  });
  const count = (values: unknown[], value: unknown) => values.filter((v) => v === value).length;
  const labels = distinct.map(label);
  const districts = distinct.map((c) => Number(c.district_id));
  return distinct.map((c, i) => ({
    key: count(districts, districts[i]) > 1 ? `${c.district_id}/${c.street_id ?? ''}` : String(c.district_id),
    label: count(labels, labels[i]) > 1 && c.street ? `${labels[i]} - ${c.street}` : labels[i],
    candidate: c,
  }));
}

/** The entry of a chosen district; between entries of one district its street decides. */
export function districtOptionOf(
  options: readonly DistrictOption[],
  districtId: unknown,
  streetId: unknown,
): DistrictOption | undefined {
  const same = options.filter((o) => sameId(o.candidate.district_id, districtId));
  return same.find((o) => sameId(o.candidate.street_id, streetId)) ?? same[0];
}

/**
 * The list without the removed address and, when the removed one was the chosen address, the
 * address that takes its place (the first remaining one).
 */
export function withoutAddress(
  list: Address[],
  id: number | string,
  chosen: Address | null,
): { list: Address[]; chosen: Address | null } {
  const remaining = list.filter((a) => Number(a.id) !== Number(id));
  const replaced = !!chosen && chosen.id !== undefined && Number(chosen.id) === Number(id);
  return { list: remaining, chosen: replaced ? (remaining[0] ?? null) : null };
}

/** The text searched for a device position: "street, number district". */
export function positionText(result: GeocoderResult): string {
  return `${result.thoroughfare ?? ''}, ${result.subThoroughfare ?? ''} ${result.subLocality ?? ''}`;
}

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && b !== '' && Number(a) === Number(b);

/**
 * A first visit's city, with no street, district or number: it narrows the shops to a city
 * but is no place to deliver to.
 */
export function isCityOnly(a: Address | null | undefined): boolean {
  return !!a && (a.id === undefined || a.id === null) && !a.district_id && !a.street_id && !a.street && !a.number;
}
