/*
 * The restaurant search for an address, shared by the app's home page and the platform, which
 * answers a first visit's search in the page it serves (the request must be the very one the
 * home page then sends).
 */

type Id = number | string;

/** The customer's filter choices; null means "not filtered by this". */
export interface ShopFilter {
  shop_type_id: Id[] | null;
  payment_id: Id[] | null;
  delivery_time: string[] | null;
  order_by: string | null;
}

export const NO_FILTER: ShopFilter = { shop_type_id: null, payment_id: null, delivery_time: null, order_by: null };

/** What the search reads of an address. */
export interface SearchAddress {
  street?: string | null;
  city?: string | null;
  number?: string | null;
  zip?: string | null;
  city_id?: Id | null;
  district_id?: Id | null;
  street_id?: Id | null;
}

export interface SearchRequest {
  profile_id: Id | null;
  environment: string;
  segment_name: string;
  cep: string | null;
  number: string | null;
  district_id: Id | null;
  street_id: Id | null;
  city_id: Id | null;
  street_google?: string;
  shop_type_id?: Id[];
  payment_id?: Id[];
  delivery_time?: string[];
  order_by?: string;
  [field: string]: unknown;
}

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined || value === '' ? null : value);

/**
 * The restaurant search for an address. The platform files every list request as coming from
 * the app, so `environment` is "app" in a browser too; a filter left unset is left out.
 */
export function searchRequest(profileId: Id | null, address: SearchAddress, filter: ShopFilter): SearchRequest {
  const request: SearchRequest = {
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
