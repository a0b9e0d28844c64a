/*
 * Exercises what a shop's page asks of the server besides the menu: information with the delivery
 * fee, friendly addresses, reviews and payment groups. One server and one fixed clock serve the
 * whole run, and the tests send requests without changing data, so their order does not matter.
 * Each group has a small helper that fills in a complete request and lets a test override single
 * fields. The groups also check that a shop asked for under the wrong tenant is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOP } from '../src/seed/shops.js';
import { CITY, DISTRICT } from '../src/seed/tenants.js';
import { testServer, type TestServer } from './harness.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
  // Friday 20:00 in São Paulo. Labels such as OPEN and the day's schedule depend on the clock, so
  // without a fixed instant the expected values would change with the hour of the run.
  s.setNow(new Date('2026-12-18T20:00:00-03:00'));
});
afterAll(() => s.app.close());

interface InfoAnswer {
  error_type: number;
  message: string;
  /**
   * The fields that tests read by name get real types here; through the Record part, other keys
   * can still be read, but as unknown.
   */
  info: Record<string, unknown> & { delivery_price: string; delivery_price_text: string; delivers: number };
}
// The place page's request: all seven fields, null where the address has no value.
const info = (extra: Record<string, unknown>) =>
  s.post<InfoAnswer>('/api/shop4api/getInfo', {
    profile_id: 2,
    environment: 'web',
    shop_id: SHOP.bellaNonna,
    cep: null,
    number: null,
    district_id: null,
    city_id: CITY.caxias,
    validate: 1,
    push_id: null,
    ...extra,
  });

describe('shop information', () => {
  it('carries every field the place, product and checkout pages read', async () => {
    const r = await info({ district_id: DISTRICT.caxiasCentro, cep: '95020-001', number: '12' });
    expect(r.error_type).toBe(0);
    expect(r.info).toMatchObject({
      shop_id: SHOP.bellaNonna,
      shop_name: 'Pizzaria Bella Nonna',
      page_title: 'Pizzaria Bella Nonna',
      perma_url: '/caxias-do-sul/food/pizzaria-bella-nonna',
      today_schedule: 'Aberto 24 horas',
      is_new: 0,
      delivers: 1,
      delivery_price: '5.00',
      delivery_price_text: 'R$ 5,00',
      delivery_time_text: '40-50 min',
      min_order: '25.00',
      cashback: { texto_pct: '', color: '', label: '' },
      time_refresh: 5,
      time_refresh_status: 1,
      label_opening: 'OPEN',
      word_blacklist_note: '',
      show_element_need_cpf: 1,
    });
    // These texts are seed content, so the test checks that they are present as strings and not
    // how they read. The second argument of expect names the key in a failure, which the loop
    // would otherwise hide.
    for (const key of [
      'about',
      'shop_address',
      'message_add_item',
      'app_label_obs',
      'app_text_obs',
      'word_blacklist_note_msg',
    ]) {
      expect(r.info[key], key).toBeTypeOf('string');
    }
    expect(r.info.note_review).toBeGreaterThan(0);
    // Image addresses are absolute and carry the host of this shop's own tenant.
    expect(r.info.shop_image).toMatch(/^http:\/\/pizzaria\.localhost:8100\/media\/logo\//);
  });

  // A price of 0.00 has three meanings in this table: free delivery, a fee still unknown because
  // just the city is given, and no delivery at all. The text and the delivers flag tell them
  // apart, so a client cannot go by the price alone. In the checkout case the district comes as
  // text and the city is overridden with undefined, so the district has to be enough to find the
  // fee of 7.00.
  it.each([
    ['a free district', { district_id: DISTRICT.rioBranco }, '0.00', 'Grátis', 1],
    [
      'the checkout’s request without city',
      { district_id: String(DISTRICT.pioX), city_id: undefined },
      '7.00',
      'R$ 7,00',
      1,
    ],
    ['a CEP without district', { cep: '95084-240' }, '6.00', 'R$ 6,00', 1],
    ['a city-only address', {}, '0.00', 'Grátis em alguns bairros', 1],
    [
      'a district it does not deliver to',
      { district_id: DISTRICT.desvioRizzo },
      '0.00',
      'Não entrega no seu endereço',
      0,
    ],
    ['another city', { city_id: CITY.bento }, '0.00', 'Não entrega no seu endereço', 0],
  ])('quotes the fee for %s', async (_name, extra, price, text, delivers) => {
    const r = await info(extra);
    expect(r.error_type).toBe(0);
    expect(r.info).toMatchObject({ delivery_price: price, delivery_price_text: text, delivers });
  });

  it('carries the badges and word list of marketplace shops', async () => {
    const sabor = await info({ profile_id: 1, shop_id: SHOP.saborCaseiro, district_id: DISTRICT.caxiasCentro });
    // Several words travel in one text, separated by a bar. Bella Nonna, in the first test, has an
    // empty text here.
    expect(sabor.info.word_blacklist_note).toBe('caro|barato');
    expect(sabor.info.word_blacklist_note_msg).not.toBe('');
    const acai = await info({ profile_id: 1, shop_id: SHOP.acaiDaSerra });
    expect(acai.info.is_new).toBe(1);
    const sakura = await info({ profile_id: 1, shop_id: SHOP.sakura });
    // The clock stands at Friday 20:00, so this shop is closed on an ordinary evening and says so
    // both in its label and in the day's text.
    expect(sakura.info).toMatchObject({ label_opening: 'CLOSED', today_schedule: 'Fechado hoje' });
    expect(sakura.info.message_add_item).not.toBe('');
  });

  it.each([
    ['another tenant’s shop', { profile_id: 1 }],
    ['an unknown shop', { shop_id: 999 }],
    ['no shop id', { shop_id: null }],
    ['an unknown tenant', { profile_id: 42 }],
  ])('refuses %s', async (_name, extra) => {
    // The comparison covers the whole answer, so a refusal may not carry an info object. All four
    // causes share one message, which means a caller cannot tell another tenant's shop from one
    // that does not exist.
    expect(await info(extra)).toEqual({ error_type: 1, message: 'Loja não encontrada.' });
  });
});

describe('friendly addresses', () => {
  // No profile is sent unless a test adds one, so the shop must be found from the address alone.
  const lookup = (url: string, extra: Record<string, unknown> = {}) =>
    s.post<{ error_type: number; message: string; store?: number; city?: number }>(
      '/api/permalinks4api/params-search',
      {
        url,
        push_id: null,
        ...extra,
      },
    );

  // Just the path decides: city, segment and shop slug. Scheme and host are ignored, as
  // example.com and the capacitor origin show, and so are a query, a trailing slash and the case
  // of letters.
  it.each([
    [
      'the full URL of a browser',
      'http://pizzaria.localhost:8100/caxias-do-sul/food/pizzaria-bella-nonna',
      SHOP.bellaNonna,
      CITY.caxias,
    ],
    ['a path', '/caxias-do-sul/food/pizzaria-bella-nonna', SHOP.bellaNonna, CITY.caxias],
    ['a trailing slash and query', '/caxias-do-sul/food/forno-e-cia/?product_id=12', SHOP.fornoECia, CITY.caxias],
    ['capital letters', 'HTTPS://example.com/Caxias-do-Sul/FOOD/Burger-do-Vale', SHOP.burgerDoVale, CITY.caxias],
    [
      'the installed app’s origin',
      'capacitor://localhost/bento-goncalves/food/cantina-serrana',
      SHOP.cantinaSerrana,
      CITY.bento,
    ],
  ])('resolves %s', async (_name, url, store, city) => {
    expect(await lookup(url)).toEqual({ error_type: 0, message: '', store, city });
  });

  it('resolves every shop’s own perma_url', async () => {
    const r = await s.post<{ shops: { shop_id: number; perma_url: string }[] }>('/api/shops4api/search', {
      profile_id: 1,
      city_id: CITY.caxias,
    });
    // Ties the search's links to this lookup. If the two sides built or read a slug differently, a
    // shop opened from the list would not be found.
    for (const shop of r.shops) expect((await lookup(shop.perma_url)).store).toBe(shop.shop_id);
  });

  // A profile is not required, but one that is named must own the shop, as the fifth case shows.
  // The last path ends in an incomplete percent escape, on which decodeURIComponent throws; the
  // expected answer is the ordinary refusal and not a server error.
  it.each([
    ['an unknown slug', '/caxias-do-sul/food/nao-existe', {}],
    ['another segment', '/caxias-do-sul/mercado/mega-emporio', {}],
    ['the wrong city', '/bento-goncalves/food/pizzaria-bella-nonna', {}],
    ['too few segments', '/food/pizzaria-bella-nonna', {}],
    ['another tenant than the one named', '/caxias-do-sul/food/pizzaria-bella-nonna', { profile_id: 1 }],
    ['a broken escape', '/caxias-do-sul/food/%E0%A4%A', {}],
  ])('refuses %s', async (_name, url, extra) => {
    expect(await lookup(url, extra)).toEqual({ error_type: 1, message: 'Loja não encontrada.' });
  });
});

describe('reviews', () => {
  interface ReviewsAnswer {
    error_type: number;
    resume: { general_note: number; general_product: number; general_delivery: number; reviews_number: number };
    reviews: { customer: string; note: number; date: string; comment: string; answer: string; answer_title: string }[];
    has_more_record: number;
  }
  // Page number and size are typed unknown so that a test can send them as texts too, as the
  // paging test does with '2'.
  const page = (n: unknown, per: unknown = 5, shopId: number = SHOP.bellaNonna, profileId = 2) =>
    s.post<ReviewsAnswer>('/api/shop4api/getReviews', {
      profile_id: profileId,
      shop_id: shopId,
      page_number: n,
      records_per_page: per,
    });

  it('pages through all reviews, newest first, with the summary of all', async () => {
    // Twelve reviews at five a page give 5, 5 and 2, and has_more_record drops to 0 on the third
    // page.
    const pages = [await page(1), await page('2'), await page(3)];
    expect(pages.map((p) => p.reviews.length)).toEqual([5, 5, 2]);
    expect(pages.map((p) => p.has_more_record)).toEqual([1, 1, 0]);
    const all = pages.flatMap((p) => p.reviews);
    // Dates arrive as day/month/year, which does not sort as text. Reversing the parts turns
    // 18/12/2026 into 2026-12-18, whose text order is the date order.
    const iso = all.map((r) => r.date.split('/').reverse().join('-'));
    // The copy matters: sort and reverse work in place, so without it the list would be compared
    // with itself.
    expect(iso).toEqual([...iso].sort().reverse());
    expect(all.every((r) => /^\d{2}\/\d{2}\/\d{4}$/.test(r.date))).toBe(true);
    const resume = pages[0].resume;
    expect(resume.reviews_number).toBe(12);
    // The mean is taken over the reviews of all three pages, while the summary comes from the
    // first one, so a summary of just that page's five reviews would show up here. The note may
    // differ from the mean by less than 0.05.
    const mean = all.reduce((n, r) => n + r.note, 0) / all.length;
    expect(resume.general_note).toBeCloseTo(mean, 1);
    const answered = all.filter((r) => r.answer !== '');
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.every((r) => r.answer_title !== '')).toBe(true);
    // Together with the check above, a title is present exactly when there is an answer, so a
    // client never shows a heading over nothing.
    expect(all.filter((r) => r.answer === '').every((r) => r.answer_title === '')).toBe(true);
  });

  it('answers an empty page past the end and a shop without reviews', async () => {
    // Page 4 would start after review 15 of 12. That is an empty success, not an error.
    expect(await page(4)).toMatchObject({ error_type: 0, reviews: [], has_more_record: 0 });
    const none = await page(1, 5, SHOP.acaiDaSerra, 1);
    // With no reviews there is nothing to divide by, so the note has to be a plain 0 and not the
    // NaN that 0 / 0 gives.
    expect(none).toMatchObject({
      error_type: 0,
      reviews: [],
      has_more_record: 0,
      resume: { reviews_number: 0, general_note: 0 },
    });
  });

  it('caps the page size', async () => {
    const r = await page(1, 100000, SHOP.bellaNonna);
    expect(r.reviews).toHaveLength(12);
  });

  it('refuses another tenant’s shop', async () => {
    expect((await page(1, 5, SHOP.bellaNonna, 1)).error_type).toBe(1);
  });
});

describe('payment groups', () => {
  interface GroupsAnswer {
    error_type: number;
    info: {
      group_id: number;
      group_name: string;
      type: string;
      group_type: string;
      list: { id: number; name: string; image: string }[];
    }[];
  }
  const groups = (shopId: number, profileId: number) =>
    s.post<GroupsAnswer>('/api/shop4api/getGroupsPayment', {
      profile_id: profileId,
      shop_id: shopId,
      environment: 'app',
      cep: '95020-001',
      number: '10',
      push_id: null,
    });

  it('lists the six kinds of groups with their methods and icons', async () => {
    const r = await groups(SHOP.bellaNonna, 2);
    expect(r.error_type).toBe(0);
    // The order is part of the expectation, because the comparison is between arrays.
    expect(r.info.map((g) => g.type)).toEqual([
      'MONEY',
      'CARD_MACHINE',
      'CARD_ONLINE',
      'DEBIT_ONLINE',
      'PIX',
      'INTERNAL',
    ]);
    // Both type and group_type carry the same value, and a group without methods must not appear.
    expect(r.info.every((g) => g.group_type === g.type && g.group_name !== '' && g.list.length > 0)).toBe(true);
    expect(r.info.find((g) => g.type === 'CARD_MACHINE')!.list.length).toBeGreaterThan(1);
    expect(
      r.info.flatMap((g) => g.list).every((o) => /^http:\/\/.*\/media\/icon\/[a-z0-9-]+\.svg$/.test(o.image)),
    ).toBe(true);
  });

  it('lists only the shop’s own groups and refuses another tenant’s shop', async () => {
    // Burger do Vale has three of the six kinds; the others are left out of the answer and not
    // sent as empty groups.
    expect((await groups(SHOP.burgerDoVale, 1)).info.map((g) => g.type)).toEqual(['MONEY', 'CARD_MACHINE', 'PIX']);
    expect((await groups(SHOP.bellaNonna, 1)).error_type).toBe(1);
  });
});
