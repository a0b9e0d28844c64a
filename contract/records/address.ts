import { Type, type Static } from '@sinclair/typebox';
import { integer, nullableInteger, str } from './values.js';

// Saved addresses and the candidates of the address search.

export const savedAddress = Type.Object({
  id: integer,
  label: str,
  street: str,
  number: str,
  complement: str,
  /** Sent to the platform as `reference_point`. */
  reference: str,
  district: str,
  city: str,
  state: str,
  zip: str,
  city_id: integer,
  district_id: integer,
  street_id: nullableInteger,
});
export type SavedAddress = Static<typeof savedAddress>;

/** One street of one district, as the address search offers it. */
export const districtCandidate = Type.Object({
  street: str,
  street_id: nullableInteger,
  district: str,
  district_id: integer,
  city_id: integer,
  zip: str,
  number: str,
  /** A free remark shown beside the district ("lado par", "até o nº 900"). */
  info: str,
});
export type DistrictCandidate = Static<typeof districtCandidate>;

export const cityEntry = Type.Object({ city_id: integer, city_name: str });
export type CityEntry = Static<typeof cityEntry>;

/** addresses4api/search. */
export const addressSearchAnswer = { addresses: Type.Array(districtCandidate) };
/** addresses4api/cities: the tenant's cities, or those of the CEP asked. */
export const citiesAnswer = { cities: Type.Array(cityEntry) };
/** addresses4api/getDistricts. */
export const districtsAnswer = { districts: Type.Array(Type.Object({ district_id: integer, district: str })) };
/** getDataAddressCustomer: the customer's addresses, or only the one asked for. */
export const savedAddressesAnswer = { address: Type.Array(savedAddress) };
/** addAddress, editAddressFull: the address saved. */
export const addressSavedAnswer = { addresses: Type.Array(savedAddress) };
