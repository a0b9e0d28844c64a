/*
 * Checks the pure functions behind the home page's search: building the request, narrowing a list
 * by shop name and labelling the header. No Angular set-up or mock is needed, because each result
 * depends on the arguments alone. The request and label tests share FULL as the address with every
 * field filled.
 */
import { describe, expect, it } from 'vitest';
import type { ShopListEntry } from '../shop/shop.types';
import { NO_FILTER, addressLabel, matchingShops, searchRequest, type HomeAddress } from './shop-search';

const FULL: HomeAddress = {
  street: 'Rua Sinimbu',
  number: '120',
  zip: '95020001',
  city: 'Caxias do Sul',
  city_id: 1,
  district_id: 1,
  street_id: 1,
};

describe('searchRequest', () => {
  it('sends a city-only address with nulls and no street, as the app even in a browser', () => {
    // The keys missing from the address become null through orNull, while street_google is added
    // only for a non-empty street.
    expect(searchRequest(1, { city_id: 1, city: 'Caxias do Sul' }, NO_FILTER)).toEqual({
      profile_id: 1,
      environment: 'app',
      segment_name: 'food',
      cep: null,
      number: null,
      district_id: null,
      street_id: null,
      city_id: 1,
    });
  });

  it('sends the whole address with its street and only the filters that are set', () => {
    // The empty payment_id has length 0, so it is left out just like the null delivery_time.
    const request = searchRequest(1, FULL, {
      shop_type_id: [2],
      payment_id: [],
      delivery_time: null,
      order_by: 'nome',
    });
    expect(request).toEqual({
      profile_id: 1,
      environment: 'app',
      segment_name: 'food',
      cep: '95020001',
      number: '120',
      district_id: 1,
      street_id: 1,
      city_id: 1,
      street_google: 'Rua Sinimbu',
      shop_type_id: [2],
      order_by: 'nome',
    });
  });
});

describe('matchingShops', () => {
  const shops = ['Forno & Cia Pizzaria', 'Burger do Vale', 'Açaí da Serra'].map(
    (shop_name) => ({ shop_name }) as ShopListEntry,
  );

  // Lower-casing keeps accents, so "AÇAÍ" needs them to match "Açaí". Every name includes the
  // empty string, so an empty search keeps the whole list in order.
  it.each([
    ['pizza', ['Forno & Cia Pizzaria']],
    ['BURGER', ['Burger do Vale']],
    ['do va', ['Burger do Vale']],
    ['AÇAÍ', ['Açaí da Serra']],
    ['', ['Forno & Cia Pizzaria', 'Burger do Vale', 'Açaí da Serra']],
    ['sushi', []],
  ])('"%s" keeps %j', (text, names) => {
    expect(matchingShops(shops, text).map((s) => s.shop_name)).toEqual(names);
  });
});

describe('addressLabel', () => {
  // toBe compares exactly, so the spaces around the invitation are part of the label.
  it.each<[string, HomeAddress | null, string]>([
    ['no address', null, ' Escolha um endereço '],
    ['a city-only address', { city_id: 1, city: 'Caxias do Sul' }, 'Selecione endereço em Caxias do Sul'],
    ['a street', FULL, 'Rua Sinimbu'],
  ])('%s', (_, address, label) => expect(addressLabel(address)).toBe(label));
});
