import type { Envelope } from '../../core/api/envelope';
// The bus's map of events, to which this file adds its own.
import type {} from '../../core/bus/bus-events';

/**
 * The delivery address, stored as the chosen one under "Address". It is always resolved to the
 * platform's city, district and street ids, since shop areas and delivery fees are keyed by them.
 * Three shapes occur: a saved address (every field), a device-only address of a visitor (no `id`
 * and no district, city or state names) and the city-only address of a first visit.
 */
export interface Address {
  /** Missing on an address kept only on the device. */
  id?: number;
  label?: string;
  street?: string;
  number?: string;
  complement?: string;
  /** Sent to the platform as `reference_point`. */
  reference?: string;
  district?: string;
  city?: string;
  state?: string;
  zip?: string;
  city_id?: number;
  district_id?: number;
  street_id?: number | null;
}

declare module '../../core/bus/bus-events' {
  interface BusEvents {
    /** An address was chosen as the current one. */
    'Address:update': Address;
  }
}

/** One street of one district, as the address search offers it. */
export interface DistrictCandidate {
  street: string;
  street_id: number | null;
  district: string;
  district_id: number;
  city_id: number;
  zip: string;
  number: string;
  /** A free remark shown beside the district ("lado par", "até o nº 900"). */
  info?: string;
}

export interface CityEntry {
  city_id: number;
  city_name: string;
}

export interface SearchAnswer extends Envelope {
  addresses?: DistrictCandidate[];
}

export interface CitiesAnswer extends Envelope {
  cities?: CityEntry[];
}

/** `getDataAddressCustomer`: the customer's addresses, or only the one asked for. */
export interface SavedAddressesAnswer extends Envelope {
  address?: Address[];
}

/** `addAddress` / `editAddressFull`: element 0 is the saved address. */
export interface SaveAddressAnswer extends Envelope {
  addresses?: Address[];
}

export type AddressSearch =
  | {
      profile_id: number | null;
      type: 'cep';
      city_id: number | null;
      /** Digits only. */
      cep: string;
      number: string;
      street_google: string;
      by_google: 0 | 1;
    }
  | {
      profile_id: number | null;
      type: 'street';
      city_id: number | null;
      street: string;
      number: string;
      by_google: 0 | 1;
    };

export interface CitiesRequest {
  profile_id: number | null;
  environment: 'app' | 'web';
  cep?: string;
}
