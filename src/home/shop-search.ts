import type { Address } from '../account/address/address';
import type { Id, ShopListEntry, ShopSearchRequest } from '../shop/shop.types';

/** What the home page reads of the chosen address; a first visit stores only the city. */
export type HomeAddress = Pick<Address, 'street' | 'number' | 'zip' | 'city' | 'city_id' | 'district_id' | 'street_id'>;

/** The customer's filter choices; null means "not filtered by this". */
export interface ShopFilter {
  shop_type_id: Id[] | null;
  payment_id: Id[] | null;
  delivery_time: string[] | null;
  order_by: string | null;
}

export const NO_FILTER: ShopFilter = { shop_type_id: null, payment_id: null, delivery_time: null, order_by: null };

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined || value === '' ? null : value);

/**
 * The restaurant search for an address. The platform files every list request as coming from
 * the app, so `environment` is "app" in a browser too; a filter left unset is left out.
 */
export function searchRequest(profileId: Id | null, address: HomeAddress, filter: ShopFilter): ShopSearchRequest {
  const request: ShopSearchRequest = {
    profile_id: profileId,
    environment: 'app',
    segment_name: 'food',
    cep: orNull(address.zip),
    number: orNull(address.number),
    district_id: orNull(address.district_id),
    street_id: orNull(address.street_id),
    city_id: orNull(address.city_id),
  };
  if (address.street) request.street_google = address.street;
  if (filter.shop_type_id?.length) request.shop_type_id = filter.shop_type_id;
  if (filter.payment_id?.length) request.payment_id = filter.payment_id;
  if (filter.delivery_time?.length) request.delivery_time = filter.delivery_time;
  if (filter.order_by) request.order_by = filter.order_by;
  return request;
}

/** Shops whose name holds the typed text anywhere, letter case aside. */
export function matchingShops(all: readonly ShopListEntry[], text: string): ShopListEntry[] {
  const wanted = text.toLowerCase();
  return all.filter((shop) => (shop.shop_name ?? '').toLowerCase().includes(wanted));
}

/** The header's address line: the street, the city of a city-only address, or an invitation. */
export function addressLabel(address: HomeAddress | null | undefined): string {
  if (!address) return ' Escolha um endereço ';
  if (address.street) return address.street;
  return 'Selecione endereço em ' + (address.city ?? '');
}
