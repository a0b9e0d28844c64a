/*
 * Tests the search behind the home page: which shops an address gets, in what order, and with
 * which fees, filters and offers. The search helper sends a full request for one stored address,
 * and each test overrides the fields it is about. The clock is fixed once and no test writes to
 * the database, so the tests do not depend on each other. Expected lists are in id order where
 * membership matters and in answer order where sorting is the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SHOPS_AT_ADDRESS } from '../src/shops/search.js';
import { PAYMENT, SHOP, SHOP_TYPE } from '../src/seed/shops.js';
import { CITY, DISTRICT } from '../src/seed/tenants.js';
import { testServer, type TestServer } from './harness.js';

interface ShopEntry {
  shop_id: number;
  shop_name: string;
  perma_url: string;
  label_opening: string;
  delivery_price_text: string;
  delivery_time_text: string;
  shop_image: string;
}
interface SearchAnswer {
  error_type: number;
  message: string;
  message_no_results: string;
  shops: ShopEntry[];
  offers: { title: string; shop_name: string; perma_url: string; product_id: number; price: string; photo: string }[];
  sort: { key: string; label: string }[];
  filter_type_shop: { name: string; list: { type_id: number; type_name: string; shops_number: number }[] };
  filter_payment: { name: string; list: { payment_id: number; shops_number: number }[] };
  filter_time: { name: string; list: { key: string; shops_numbers: number }[] };
}

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
  // Friday 15:00 in São Paulo. Which shops are open, and with that the default order and the
  // offers, depends on the hour.
  s.setNow(new Date('2026-12-18T15:00:00-03:00'));
});
afterAll(() => s.app.close());

// The request as the home page builds it, for a stored address in Centro, Caxias do Sul.
const base = {
  profile_id: '1',
  environment: 'app',
  segment_name: 'food',
  cep: '95020-001',
  number: '100',
  district_id: DISTRICT.caxiasCentro,
  street_id: 1,
  city_id: CITY.caxias,
  street_google: 'Rua Sinimbu',
  push_id: null,
  validate: 1,
};
const search = (extra: Record<string, unknown> = {}) =>
  s.post<SearchAnswer>('/api/shops4api/search', { ...base, ...extra });
/**
 * Keeps the answer's order, so tests of sorting compare it directly and tests of membership sort a
 * copy first.
 */
const ids = (r: SearchAnswer) => r.shops.map((x) => x.shop_id);

/**
 * Listed by ascending id, which the comparisons below rely on; a shop inserted out of order would
 * break them.
 */
const CENTRO_SHOPS = [
  SHOP.fornoECia,
  SHOP.burgerDoVale,
  SHOP.sakura,
  SHOP.acaiDaSerra,
  SHOP.saborCaseiro,
  SHOP.doceEncanto,
  SHOP.megaEmporio,
  SHOP.lanchesExpress,
];

describe('restaurant search', () => {
  it('lists the shops delivering to the district, open first, then schedule-only, then closed', async () => {
    const r = await search();
    expect(r.error_type).toBe(0);
    // The compare function is needed because sort without one orders numbers as text, putting 10
    // before 9. Spreading into a new array leaves the answer's order alone for the next check.
    expect([...ids(r)].sort((a, b) => a - b)).toEqual(CENTRO_SHOPS);
    // The last two places are fixed: the schedule-only shop, then the closed one. The six before
    // them just have to be open, in whatever order.
    expect(ids(r).slice(-2)).toEqual([SHOP.doceEncanto, SHOP.sakura]);
    expect(r.shops.slice(0, -2).every((x) => x.label_opening === 'OPEN')).toBe(true);
    const burger = r.shops.find((x) => x.shop_id === SHOP.burgerDoVale)!;
    expect(burger).toMatchObject({
      perma_url: '/caxias-do-sul/food/burger-do-vale',
      delivery_price_text: 'R$ 4,00',
      delivery_time_text: '30-40 min',
      cashback: { texto_pct: '5%', color: '#2dd36f', label: 'de cashback' },
    });
    expect(r.shops.find((x) => x.shop_id === SHOP.lanchesExpress)!.delivery_price_text).toBe('Grátis');
    expect(burger.shop_image).toMatch(/^http:\/\/localhost(:\d+)?\/media\/logo\//);
  });

  // The counts show what each choice would offer at this address, so they must not shrink once a
  // filter is set.
  it('counts every shop at the address in each filter, whatever filters are chosen', async () => {
    const plain = await search();
    const filtered = await search({
      shop_type_id: [SHOP_TYPE.lanches],
      payment_id: [PAYMENT.pix],
      delivery_time: ['ate-30'],
    });
    for (const r of [plain, filtered]) {
      const types = Object.fromEntries(r.filter_type_shop.list.map((t) => [t.type_id, t.shops_number]));
      // Each shop has one type here, so the numbers add up to the eight shops of CENTRO_SHOPS.
      expect(types).toEqual({
        [SHOP_TYPE.pizzaria]: 1,
        [SHOP_TYPE.lanches]: 2,
        [SHOP_TYPE.japonesa]: 1,
        [SHOP_TYPE.acai]: 1,
        [SHOP_TYPE.brasileira]: 1,
        [SHOP_TYPE.doces]: 1,
        [SHOP_TYPE.mercado]: 1,
      });
      const payments = Object.fromEntries(r.filter_payment.list.map((p) => [p.payment_id, p.shops_number]));
      // A shop can take several methods, so these counts overlap: 6, 6 and 4 already make 16 for
      // eight shops.
      expect(payments[PAYMENT.pix]).toBe(6);
      expect(payments[PAYMENT.dinheiro]).toBe(6);
      expect(payments[PAYMENT.cartaoOnline]).toBe(4);
      const times = Object.fromEntries(r.filter_time.list.map((t) => [t.key, t.shops_numbers]));
      // Each shop falls into one time band: 2 + 1 + 3 + 2 = 8.
      expect(times).toEqual({ 'ate-30': 2, '30-45': 1, '45-60': 3, 'mais-60': 2 });
    }
    // The type leaves Burger do Vale and Lanches Express. Burger do Vale's 30-40 min lies outside
    // 'ate-30', so one shop remains.
    expect(ids(filtered)).toEqual([SHOP.lanchesExpress]);
  });

  // Values of one kind widen the result and different kinds narrow it. Types 2 and 3 give three
  // shops; asking for online cards as well leaves just Sakura. Ids may come as texts or as a lone
  // value without a list, and an empty list or null means no filter, not an empty result.
  it.each([
    ['one type', { shop_type_id: [SHOP_TYPE.lanches] }, [SHOP.burgerDoVale, SHOP.lanchesExpress]],
    [
      'types as texts, or within a kind',
      { shop_type_id: ['2', '3'] },
      [SHOP.burgerDoVale, SHOP.sakura, SHOP.lanchesExpress],
    ],
    ['a lone value for a list', { shop_type_id: SHOP_TYPE.acai }, [SHOP.acaiDaSerra]],
    ['and across kinds', { shop_type_id: [2, 3], payment_id: [PAYMENT.cartaoOnline] }, [SHOP.sakura]],
    [
      'payment methods, or within',
      { payment_id: [PAYMENT.carteira, PAYMENT.cartaoOnline] },
      [SHOP.fornoECia, SHOP.sakura, SHOP.doceEncanto, SHOP.megaEmporio],
    ],
    [
      'delivery times',
      { delivery_time: ['ate-30', 'mais-60'] },
      [SHOP.acaiDaSerra, SHOP.doceEncanto, SHOP.megaEmporio, SHOP.lanchesExpress],
    ],
    ['empty lists filter nothing', { shop_type_id: [], payment_id: null, delivery_time: [] }, CENTRO_SHOPS],
  ])('filters by %s', async (_name, filters, expected) => {
    const r = await search(filters);
    expect([...ids(r)].sort((a, b) => a - b)).toEqual(expected);
  });

  it('explains an empty result caused by the filters', async () => {
    const r = await search({ shop_type_id: [SHOP_TYPE.italiana] });
    expect(r.shops).toEqual([]);
    expect(r.message_no_results).not.toBe(NO_SHOPS_AT_ADDRESS);
    // The filter lists stay filled although no shop matched, so a customer can still pick another
    // choice.
    expect(r.filter_type_shop.list.length).toBeGreaterThan(0);
  });

  // A chosen order replaces the grouping by status. Sakura is closed at this hour, yet comes sixth
  // by fee, ahead of two shops that are not closed.
  it.each([
    [
      'taxa',
      [
        SHOP.lanchesExpress,
        SHOP.acaiDaSerra,
        SHOP.burgerDoVale,
        SHOP.saborCaseiro,
        SHOP.fornoECia,
        SHOP.sakura,
        SHOP.megaEmporio,
        SHOP.doceEncanto,
      ],
    ],
    [
      'nome',
      [
        SHOP.acaiDaSerra,
        SHOP.burgerDoVale,
        SHOP.doceEncanto,
        SHOP.fornoECia,
        SHOP.lanchesExpress,
        SHOP.megaEmporio,
        SHOP.saborCaseiro,
        SHOP.sakura,
      ],
    ],
  ])('sorts by %s, closed shops included in that order', async (key, expected) => {
    const r = await search({ order_by: key });
    expect(ids(r)).toEqual(expected);
    expect(r.sort.map((o) => o.key)).toContain(key);
  });

  it('sorts by delivery time and by rating', async () => {
    const byTime = await search({ order_by: 'tempo' });
    // Both sides are sorted, so the two fastest shops may come in either order.
    expect(ids(byTime).slice(0, 2).sort()).toEqual([SHOP.acaiDaSerra, SHOP.lanchesExpress].sort());
    expect(ids(byTime).at(-1)).toBe(SHOP.doceEncanto);
    const byRating = await search({ order_by: 'avaliacao' });
    // The new shop has no reviews yet and goes last.
    expect(ids(byRating).at(-1)).toBe(SHOP.acaiDaSerra);
  });

  it('resolves the address by street id, then by CEP, when no district is given', async () => {
    // The CEP of the base request, in Centro, is still sent. Burger do Vale delivers to Centro, so
    // its absence shows that the street id wins over the CEP.
    const byStreet = await search({ district_id: null, street_id: 13 }); // Avenida Itália, Pio X
    expect(ids(byStreet)).not.toContain(SHOP.burgerDoVale);
    expect(ids(byStreet)).toContain(SHOP.sakura);
    // 95010-003 covers both Centro and São Pelegrino: each shop quotes its better fee.
    const byCep = await search({ district_id: '', street_id: null, cep: '95010003' });
    // An empty text counts as no district, and the CEP is accepted without its hyphen.
    const doce = byCep.shops.find((x) => x.shop_id === SHOP.doceEncanto)!;
    expect(doce.delivery_price_text).toBe('R$ 8,00');
  });

  it('lists, for a city-only address, every shop that delivers somewhere in the city', async () => {
    const caxias = await search({
      cep: null,
      number: null,
      district_id: null,
      street_id: null,
      street_google: undefined,
    });
    expect([...ids(caxias)].sort((a, b) => a - b)).toEqual(CENTRO_SHOPS);
    const forno = caxias.shops.find((x) => x.shop_id === SHOP.fornoECia)!;
    // With just a city the fee depends on a district nobody has named, so the text gives a
    // starting price instead of an exact one.
    expect(forno.delivery_price_text).toBe('A partir de R$ 6,00');
    expect(forno.delivery_time_text).toBe('40-50 min');
    const bento = await search({ cep: null, district_id: null, street_id: null, city_id: CITY.bento });
    // Açaí da Serra and Mega Empório appear in both cities, so a shop is matched by where it
    // delivers and not by a single home city.
    expect([...ids(bento)].sort((a, b) => a - b)).toEqual([SHOP.acaiDaSerra, SHOP.megaEmporio, SHOP.cantinaSerrana]);
  });

  it('finds no shop in the district that none delivers to', async () => {
    // Street and CEP are replaced along with the district, so no part of the address points back
    // to Centro.
    const r = await search({ district_id: DISTRICT.desvioRizzo, street_id: 18, cep: '95112-000' });
    expect(r.error_type).toBe(0);
    expect(r.shops).toEqual([]);
    expect(r.offers).toEqual([]);
    expect(r.message_no_results).toBe(NO_SHOPS_AT_ADDRESS);
    // In contrast to a result emptied by filters, there are no shops to count at this address, so
    // the filter list is empty too.
    expect(r.filter_type_shop.list).toEqual([]);
  });

  it('keeps tenants apart', async () => {
    const pizzeria = await search({ profile_id: 2 });
    // The address is the same as in the other searches; changing the tenant alone swaps the whole
    // list.
    expect(ids(pizzeria)).toEqual([SHOP.bellaNonna]);
    expect(ids(await search())).not.toContain(SHOP.bellaNonna);
  });

  it('offers products of the shops at the address that are not closed', async () => {
    const r = await search();
    // Sakura is closed at this hour and has no offer. The order of the names is checked as well.
    expect(r.offers.map((o) => o.shop_name)).toEqual([
      'Forno & Cia Pizzaria',
      'Burger do Vale',
      'Açaí da Serra',
      'Mega Empório',
    ]);
    expect(r.offers[0]).toMatchObject({
      title: 'Pizza Calabresa Média',
      price: '39.90',
      perma_url: '/caxias-do-sul/food/forno-e-cia',
    });
    expect(r.offers[0].photo).toMatch(/^http:\/\/.*\/media\/product\//);
    // Follows an offer the way a click would: its product id must lead to the same product in the
    // shop that offers it.
    const info = await s.post<{ product: { title: string }[] }>('/api/shop4api/getProductInfo', {
      shop_id: SHOP.fornoECia,
      product_id: r.offers[0].product_id,
    });
    expect(info.product[0].title).toBe('Pizza Calabresa Média');
  });

  // street_google from the base request is still sent in both cases, so a street name alone does
  // not count as an address. The refusal is a normal answer with error_type 1, unlike the
  // malformed requests below.
  it.each([
    ['no address at all', { cep: null, number: null, district_id: null, street_id: null, city_id: null }],
    ['only an unknown CEP', { cep: '00000-000', district_id: null, street_id: null, city_id: null }],
  ])('refuses %s with a message', async (_name, address) => {
    const r = await search(address);
    expect(r.error_type).toBe(1);
    expect(r.message).toMatch(/endereço/);
  });

  it('refuses an unknown tenant', async () => {
    const r = await search({ profile_id: 99 });
    expect(r.error_type).toBe(1);
  });

  it.each([
    ['a list of texts that are not ids', { shop_type_id: ['pizza'] }],
    ['a huge list', { payment_id: Array.from({ length: 500 }, (_, i) => i) }],
    ['an object for an id', { district_id: { $gt: 0 } }],
  ])('rejects %s as malformed', async (_name, extra) => {
    // Uses inject directly because the status code is the point here, and the helper hands back
    // just the parsed answer. Each override breaks one field of an otherwise valid request, so the
    // 400 can be traced to that field.
    const res = await s.app.inject({ method: 'POST', url: '/api/shops4api/search', payload: { ...base, ...extra } });
    expect(res.statusCode).toBe(400);
  });
});
