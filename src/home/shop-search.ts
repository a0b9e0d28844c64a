import type { Address } from '../account/address/address';
import type { ShopListEntry } from '../shop/shop.types';

/** What the home page reads of the chosen address; a first visit stores only the city. */
export type HomeAddress = Pick<Address, 'street' | 'number' | 'zip' | 'city' | 'city_id' | 'district_id' | 'street_id'>;

export { NO_FILTER, searchRequest, type ShopFilter } from '../../contract/search-request';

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
