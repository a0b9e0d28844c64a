import type { Envelope } from '../../core/api/envelope';
import type {
  addressSavedAnswer,
  addressSearchAnswer,
  citiesAnswer,
  SavedAddress,
  savedAddressesAnswer,
} from '../../../contract/records/address';
import type { Payload } from '../../../contract/records/values';
// The bus's map of events, to which this file adds its own.
import type {} from '../../core/bus/bus-events';

/**
 * The delivery address, stored as the chosen one under "Address". It is always resolved to the
 * platform's city, district and street ids, since shop areas and delivery fees are keyed by them.
 * Three shapes occur: a saved address (every field of the contract's record), a device-only
 * address of a visitor (no `id` and no district, city or state names) and the city-only address
 * of a first visit. The address pages read the records with their ids as numbers.
 */
export type Address = Partial<SavedAddress>;

declare module '../../core/bus/bus-events' {
  interface BusEvents {
    /** An address was chosen as the current one. */
    'Address:update': Address;
  }
}

export type { CityEntry, DistrictCandidate } from '../../../contract/records/address';

export type SearchAnswer = Envelope & Partial<Payload<typeof addressSearchAnswer>>;

export type CitiesAnswer = Envelope & Partial<Payload<typeof citiesAnswer>>;

/** `getDataAddressCustomer`: the customer's addresses, or only the one asked for. */
export type SavedAddressesAnswer = Envelope & Partial<Payload<typeof savedAddressesAnswer>>;

/** `addAddress` / `editAddressFull`: element 0 is the saved address. */
export type SaveAddressAnswer = Envelope & Partial<Payload<typeof addressSavedAnswer>>;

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
